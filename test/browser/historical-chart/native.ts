// What the historical chart's browser tests share: its two pages, bars as the native side sends them,
// and the native side's updateChart call.
import type { OpenedPage } from '../support';

export const NATIVE = 'historical-chart/ZULStockChart_MobileApp.html';
export const DESKTOP = 'historical-chart/ZULStockChart_DesktopTest.html';

export type DailyRow = [string, number, number, number, number, number];

/** The wave the daily bars follow around 100, and their volumes. */
export interface DailyWave {
  amplitude: number;
  period: number;
  /** Half the candle body. */
  body: number;
  /** How far the wicks reach past the body. */
  wick: number;
  volume: number;
  volumeStep: number;
}

/** `count` weekdays from 2 January 2024 of a wave around 100, as the native side sends them. */
export function weekdayRows(count: number, wave: DailyWave): DailyRow[] {
  const rows: DailyRow[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  for (let day = new Date(2024, 0, 2); rows.length < count; day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const i = rows.length;
    const mid = 100 + wave.amplitude * Math.sin(i / wave.period);
    const open = mid - wave.body * Math.cos(i);
    const close = mid + wave.body * Math.cos(i);
    rows.push([
      `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00`,
      open,
      Math.max(open, close) + wave.wick,
      Math.min(open, close) - wave.wick,
      close,
      wave.volume + i * wave.volumeStep,
    ]);
  }
  return rows;
}

/** The native side's call: a 300 px daily candlestick chart that may be dragged. */
export function updateDailyCandles(
  page: OpenedPage['page'],
  rows: unknown,
  { locale = 'en', visibleBarCount = 60, theme = 'Light' } = {},
): Promise<boolean> {
  return page.evaluate(
    ([data, locale, visibleBarCount, theme]) =>
      (window as unknown as { updateChart: (...a: unknown[]) => boolean }).updateChart(
        'Candle',
        { data },
        300,
        0,
        locale,
        true,
        visibleBarCount,
        '',
        '',
        theme,
        false,
        false,
        'Daily',
      ),
    [rows, locale, visibleBarCount, theme] as const,
  );
}
