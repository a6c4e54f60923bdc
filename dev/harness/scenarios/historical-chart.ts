/*
 * Drives the historical chart's native page with generated price rows, through the functions and
 * the chart object found on the page's window. One seeded generator supplies the daily and the
 * one-minute rows and gives the same result on each call. The tick stream relies on that: it
 * rebuilds the one-minute rows to find the bar, price and volume it carries on from, so it
 * continues a chart of one-minute bars, not the daily one. The daily chart is the first action and
 * so runs by itself on load.
 */
import type { HarnessScenario } from '../scenario';

type Row = [string, number, number, number, number, number];

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** A deterministic walk of `count` bars from `start`, `stepMs` apart, skipping weekends for daily bars. */
function sampleRows(count: number, start: Date, stepMs: number, daily: boolean): Row[] {
  const rows: Row[] = [];
  let close = 62.5;
  // The seed and the first price are fixed, and each bar draws four random numbers, so the daily
  // and the one-minute rows share their prices and volumes bar for bar.
  let seed = 7;
  const random = () => {
    // The product stays below 2^53, so the remainder is exact. The first step gives 7 * 16807 =
    // 117649, which becomes about 0.00005 after the division.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // The loop counts rows kept, not steps taken: a skipped weekend day still advances t but adds no
  // row.
  for (let t = start.getTime(); rows.length < count; t += stepMs) {
    const day = new Date(t);
    if (daily && (day.getDay() === 0 || day.getDay() === 6)) continue;
    const open = close;
    // Taking off 0.48 instead of 0.5 lets the walk drift up by about 0.024 a bar. The first bar
    // goes from 62.5 to about 61.924, as (0.00005 - 0.48) * 1.2 is about -0.576.
    close = Math.max(1, open + (random() - 0.48) * 1.2);
    const high = Math.max(open, close) + random() * 0.4;
    const low = Math.min(open, close) - random() * 0.4;
    // Only the stored values are rounded. The walk goes on from the unrounded close, and each open
    // still equals the close before it, because both round the same number.
    const round = (n: number) => Math.round(n * 1000) / 1000;
    rows.push([
      stamp(day),
      round(open),
      round(high),
      round(low),
      round(close),
      Math.round(2000 + random() * 8000),
    ]);
  }
  return rows;
}

const dailyRows = () => sampleRows(400, new Date(2023, 0, 2), 86_400_000, true);
/**
 * The last of these bars is stamped 11:59, 149 minutes after 09:30.
 */
const minuteRows = () => sampleRows(150, new Date(2024, 2, 5, 9, 30), 60_000, false);

// One tick stream per page window, so reopening the page starts afresh.
const streams = new WeakMap<Window, ReturnType<typeof setInterval>>();

function startTicks(win: Window & Record<string, unknown>, log: (line: string) => void): string {
  // A second interval would overwrite the stored id of the first, which could then no longer be
  // stopped.
  if (streams.has(win)) return 'already streaming';
  const rows = minuteRows();
  const last = rows[rows.length - 1];
  // Starts five seconds into the last bar, at 11:59:05. The first tick is stamped 11:59:12, and
  // the eighth, at 12:00:01, is the first in a new minute.
  let time = new Date(last[0].replace(' ', 'T')).getTime() + 5_000;
  let price = last[4];
  // The volume sent is a running total, so it starts from the sum of all the bars and never falls.
  let cumulative = rows.reduce((sum, row) => sum + row[5], 0);
  const update = win.updateChartData as (...args: unknown[]) => boolean;
  const id = setInterval(() => {
    time += 7_000;
    price = Math.max(1, price + (Math.random() - 0.5) * 0.3);
    cumulative += Math.round(Math.random() * 400);
    const text = stamp(new Date(time));
    update(text, price.toFixed(3), cumulative, 'OneMinute', 'HK');
    log(`tick ${text} ${price.toFixed(3)} ${cumulative}`);
  }, 500);
  streams.set(win, id);
  return 'streaming one tick every 500 ms (7 s of market time each)';
}

function stopTicks(win: Window): string {
  // Without a stream the id is undefined, which clearInterval ignores, so stopping twice does no
  // harm.
  clearInterval(streams.get(win));
  streams.delete(win);
  return 'stopped';
}

type PageFn = (...args: unknown[]) => unknown;
/**
 * The function is looked up by name at the click, when the page's scripts have had time to define
 * it.
 */
const call = (win: Window & Record<string, unknown>, name: string, ...args: unknown[]) =>
  (win[name] as PageFn)(...args);
const chart = (win: Window & Record<string, unknown>) => win.chartMethod as unknown as Record<string, PageFn>;

export const scenarios: HarnessScenario[] = [
  {
    title: 'Historical chart (native page)',
    path: 'historical-chart/ZULStockChart_MobileApp.html',
    start: true,
    actions: [
      {
        group: 'Page functions',
        label: 'updateChart: 400 daily bars',
        run: (win) =>
          call(
            win,
            'updateChart',
            'Candle',
            { data: dailyRows() },
            320,
            -1,
            'en',
            true,
            72,
            '',
            '',
            'Light',
            false,
            true,
            'Daily',
          ),
      },
      {
        label: 'updateChart: 150 one-minute bars',
        run: (win) =>
          call(
            win,
            'updateChart',
            'Candle',
            { data: minuteRows() },
            320,
            -1,
            'en',
            true,
            60,
            '',
            '',
            'Light',
            false,
            false,
            'IntraDay',
          ),
      },
      {
        label: 'updateSimpleChart: one-minute bars',
        run: (win) =>
          call(
            win,
            'updateSimpleChart',
            'Candle',
            { data: minuteRows() },
            260,
            'zh-Hant',
            true,
            0,
            '',
            '',
            'Light',
            false,
            'IntraDay',
          ),
      },
      {
        label: 'updateIndexChart: one-minute bars',
        run: (win) => call(win, 'updateIndexChart', { data: minuteRows() }, 220, 'zh-Hans', '', '', 'Light'),
      },
      {
        label: 'drawChart with one bar ("No Data")',
        // Keeps the first row only, so the chart gets a list of one bar and not an empty one.
        run: (win) => chart(win).drawChart({ data: minuteRows().slice(0, 1) }),
      },
      { group: 'Real-time ticks', label: 'Start updateChartData ticks', run: startTicks },
      { label: 'Stop ticks', run: (win) => stopTicks(win) },
      { group: 'Layout', label: 'Dark', run: (win) => chart(win).changeLayout('Dark', true, true) },
      { label: 'Light', run: (win) => chart(win).changeLayout('Light', true, true) },
      { label: 'exportState', run: (win) => chart(win).exportState() },
    ],
  },
  {
    title: 'Historical chart (desktop test page)',
    path: 'historical-chart/ZULStockChart_DesktopTest.html',
    actions: [],
  },
];
