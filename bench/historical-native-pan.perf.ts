// Panning the shipped native page, 2,000 daily bars with 200 in view, like for like: the page without its
// default indicators against the plain kit candlestick page, and the full default page (7 moving averages
// and the volume sub-chart) against the plain kit page with the same indicators. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import {
  alternateRounds,
  fixed2 as f,
  panHistoricalChart,
  percentile,
  summary,
  summaryLine,
  throttleCpu,
} from './support';

/**
 * Order of the fields: timestamp, open, high, low, close, volume. The rows go into both pages in
 * this order, so it can't change on one side alone.
 */
type Row = [string, number, number, number, number, number];

const FRAMES = 360;
const WARM_UP = 30;
const ROUNDS = 5;
/**
 * Both pages get this count and HEIGHT, which keeps the two sides drawing the same view.
 */
const VISIBLE = 200;
const HEIGHT = 300;
const VIEWPORT = { width: 390, height: 520 };
// Inside the price chart.
const PRICE_CHART_Y = 150;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Calendar days, weekends included, oldest first. Date rolls a day number below 1 back into
 * earlier months: with count 2000, i = 1999 is 14 June 2024 and i = 0 is day -1985 of June, which
 * is 24 December 2018.
 */
function dailyRows(count: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(2024, 5, 14 - (count - 1 - i));
    // Fixed formulas instead of random numbers, so runs see the same prices. For i = 0, mid is
    // 100, open 99.5, close 100.5, high 100.9 and low 99.1.
    const mid = 100 + 10 * Math.sin(i / 40) + 3 * Math.sin(i / 7);
    const open = mid - Math.cos(i) * 0.5;
    const close = mid + Math.cos(i) * 0.5;
    rows.push([
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`,
      open,
      Math.max(open, close) + 0.4,
      Math.min(open, close) - 0.4,
      close,
      1000 + (i % 50) * 20,
    ]);
  }
  return rows;
}

const ROWS = dailyRows(2000);

/** The native page drawn as the native side does, with or without its default indicators. */
async function panNative(indicators: boolean, slowdown: number) {
  const opened = await openPage('historical-chart/ZULStockChart_MobileApp.html', {
    viewport: VIEWPORT,
    waitForGlobal: 'updateChart',
  });
  try {
    await opened.page.evaluate(
      ([data, withIndicators, visible, height]) => {
        const win = window as unknown as Record<string, (...a: unknown[]) => boolean> & {
          chartMethod: { importState(s: unknown): void };
        };
        // The stub has to be in place before updateChart runs, so that an import of the default
        // indicators during the draw does nothing.
        if (!withIndicators) win.chartMethod.importState = () => {};
        win.updateChart('Candle', { data }, height, -1, 'en', true, visible, '', '', 'Light', false);
      },
      [ROWS, indicators, VISIBLE, HEIGHT] as const,
    );
    // The crosshair's rect appears with the drawn chart; panning earlier would have nothing to act
    // on.
    await opened.page.waitForSelector(
      '#ZULStockChart_C_Main svg rect.react-financial-charts-crosshair-cursor',
    );
    await opened.page.waitForTimeout(300);
    // Slowed down after the chart is up, so the first draw runs at full speed and just the pan is
    // measured under the slowdown.
    await throttleCpu(opened.page, slowdown);
    // The await matters: returning the bare promise would let the finally block close the page
    // while the pan is still running.
    return await panHistoricalChart(opened.page, FRAMES, WARM_UP, PRICE_CHART_Y);
  } finally {
    await opened.close();
  }
}

/** A plain kit page of the harness with the same bars and view. */
async function panPlain(indicators: boolean, slowdown: number) {
  // The name of the page's global draw function. It serves twice: as the global to wait for, and
  // as a string passed into the page, since a function can't be sent through evaluate.
  const [path, draw] = indicators
    ? ['harness/historical-plain-indicators.html', 'drawPlainIndicators']
    : ['harness/historical-plain-candles.html', 'drawPlainCandles'];
  const opened = await openPage(path, { viewport: VIEWPORT, waitForGlobal: draw });
  try {
    await opened.page.evaluate(
      ([data, name, visible, height]) =>
        (window as unknown as Record<string, (r: unknown, h: number, v: number) => void>)[name](
          data,
          height,
          visible,
        ),
      [ROWS, draw, VISIBLE, HEIGHT] as const,
    );
    await opened.page.waitForSelector('#chart svg rect.react-financial-charts-crosshair-cursor');
    await opened.page.waitForTimeout(300);
    await throttleCpu(opened.page, slowdown);
    return await panHistoricalChart(opened.page, FRAMES, WARM_UP, PRICE_CHART_Y);
  } finally {
    await opened.close();
  }
}

describe('historical native page: panning 2,000 bars', () => {
  it('like for like against plain kit pages', async () => {
    const line = (name: string, s: ReturnType<typeof summary>) => summaryLine('    ', name, s);
    const lines = [
      `historical native page pan, 2,000 daily bars, ${VISIBLE} in view, main-thread work per frame in ms`,
    ];
    for (const slowdown of [1, 4]) {
      lines.push(`  processor slowed down ${slowdown}x`);
      for (const indicators of [false, true]) {
        // The plain page goes first, so `first` holds its rounds and `second` the native ones.
        const { first: plain, second: native } = await alternateRounds(
          ROUNDS,
          () => panPlain(indicators, slowdown),
          () => panNative(indicators, slowdown),
        );
        // Pairs the rounds by index, so a native p95 of 6 ms against a plain 4 ms in the same
        // round gives 1.5. The printed figure is the median of these ratios, which one disturbed
        // round hardly moves; the pooled ratio beside it comes from the two summaries.
        const ratios = native.map((n, round) => percentile(n.work, 95) / percentile(plain[round].work, 95));
        const a = summary(native);
        const b = summary(plain);
        const kind = indicators ? 'with the default indicators' : 'without indicators';
        lines.push(
          line(`native page ${kind}`, a),
          line(`plain kit page ${kind}`, b),
          `    p95 work ratio native/plain: median of ${ROUNDS} rounds ${f(percentile(ratios, 50))} (rounds ${ratios.map(f).join(', ')}), pooled ${f(a.p95 / b.p95)}`,
        );
      }
    }
    console.log(lines.join('\n'));
  });
});
