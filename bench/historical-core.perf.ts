// The historical chart's data path, measured side by side in one run; prints its figures, never fails on time.
//  - A real-time tick merge with 100 and with 20,000 bars of history: the data step alone (in Node), the
//    page function's synchronous cost, and tick to painted frame in the page.
//  - updateChart with 5,000 daily bars until the first frame, like for like: the native page without its
//    default indicators against a plain kit candlestick page, and the full default page against a plain kit
//    page with the same default indicators.
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { mergePoint, type PointData, type SessionVolumeTracker } from '../historical-chart/chart/data/merge';
import { parseRawData } from '../historical-chart/chart/data/parse';
import type { BarRecord } from '../historical-chart/chart/main-chart/types';
import { type OpenedPage, openPage, PHONE } from '../test/browser/support';
import { median } from './support';

type Row = [string, number, number, number, number, number];

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const TODAY = new Date(2024, 5, 14);

/**
 * `count` one-minute bars ending at 10:59 today; the last 90 lie in today's session and the rest in earlier
 * days' sessions, so only the length of the history differs between counts.
 */
function minuteRows(count: number): Row[] {
  const rows: Row[] = [];
  const today = Math.min(90, count);
  for (let i = 0; i < today; i++) rows.push(row(new Date(2024, 5, 14, 9, 30 + i), i));
  for (let day = 1; rows.length < count; day++) {
    for (let m = 330; m > 0 && rows.length < count; m--) {
      rows.push(row(new Date(2024, 5, 14 - day, 9, 30 + m - 1), rows.length));
    }
  }
  return rows.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

function dailyRows(count: number): Row[] {
  const rows: Row[] = [];
  for (let i = count - 1; i >= 0; i--) rows.push(row(new Date(2024, 5, 14 - i), count - i));
  return rows;
}

function row(date: Date, i: number): Row {
  const mid = 100 + 10 * Math.sin(i / 40) + 3 * Math.sin(i / 7);
  const open = mid - Math.cos(i) * 0.5;
  const close = mid + Math.cos(i) * 0.5;
  return [
    stamp(date),
    open,
    Math.max(open, close) + 0.4,
    Math.min(open, close) - 0.4,
    close,
    1000 + (i % 50) * 20,
  ];
}

/** A tick of the last minute bar: the price wanders, the session volume grows. */
function tickAt(i: number, period = 'OneMinute'): PointData {
  return {
    time: stamp(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), 10, 59, i % 60)),
    last: 100 + Math.sin(i) * 2,
    volume: 10_000_000 + i * 7,
    period,
    exchangeID: 'HK',
  };
}

const f = (n: number, digits = 2) => n.toFixed(digits);

/** Merges ticks into the bars the way the container does; answers µs per tick. */
function nodeMergeCost(bars: BarRecord[], ticks: number, period?: string): number {
  let tracker: SessionVolumeTracker | undefined;
  const start = performance.now();
  for (let i = 0; i < ticks; i++) {
    const outcome = mergePoint(bars, tickAt(i, period), tracker);
    if (!outcome) throw new Error('tick not merged');
    if (outcome.opensBar) bars.push(outcome.bar);
    else bars[bars.length - 1] = outcome.bar;
    tracker = outcome.tracker;
  }
  return ((performance.now() - start) * 1000) / ticks;
}

/** The native side's updateChart arguments: a 300 px candlestick chart of `rows`, 72 bars in view. */
function updateChartArgs(rows: Row[], chartType: string): unknown[] {
  return ['Candle', { data: rows }, 300, -1, 'en', true, 72, '', '', 'Light', false, false, chartType];
}

async function drawNative(rows: Row[], chartType: string, options = {}): Promise<OpenedPage> {
  const opened = await openPage('historical-chart/ZULStockChart_MobileApp.html', {
    viewport: PHONE,
    ...options,
  });
  await opened.page.evaluate(
    (args) => (window as unknown as Record<string, (...a: unknown[]) => boolean>).updateChart(...args),
    updateChartArgs(rows, chartType),
  );
  await opened.page.waitForFunction(() =>
    [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
  return opened;
}

/** Synchronous cost of `updateChartData` in the page, µs per tick, and tick to painted frame in ms. */
function pageTickCost(page: Page): Promise<{ syncUs: number; frameMs: number }> {
  return page.evaluate(async () => {
    const pad2 = (n: number) => String(n).padStart(2, '0');
    const update = (window as unknown as Record<string, (...a: unknown[]) => boolean>).updateChartData;
    const tick = (i: number) =>
      update(
        `2024-06-14 10:59:${pad2(i % 60)}`,
        100 + Math.sin(i) * 2,
        10_000_000 + i * 7,
        'OneMinute',
        'HK',
      );
    const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    for (let i = 0; i < 20; i++) tick(i);
    await nextFrame();
    const count = 300;
    const start = performance.now();
    for (let i = 0; i < count; i++) tick(i);
    const syncUs = ((performance.now() - start) * 1000) / count;
    await nextFrame();
    const frames: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      tick(i);
      await nextFrame();
      frames.push(performance.now() - t0);
    }
    frames.sort((a, b) => a - b);
    return { syncUs, frameMs: frames[15] };
  });
}

/**
 * Time from the call to its return, to the first frame (taken when the frame begins: what the call drew is
 * painted in it, whatever tasks come after), and to the first painted frame with a chart.
 */
const FIRST_CHART_FRAME = `
  window.__firstChartFrame = (selector, draw) => new Promise((resolve) => {
    const t0 = performance.now();
    window.__loaderFired = undefined;
    draw();
    const sync = performance.now() - t0;
    let firstFrame;
    const check = () => requestAnimationFrame(() => {
      firstFrame ??= performance.now() - t0;
      setTimeout(() => {
        const drawn = [...document.querySelectorAll(selector)].some((c) => c.width > 0);
        const loader = window.__loaderFired === undefined ? undefined : window.__loaderFired - t0;
        if (drawn) resolve({ sync, firstFrame, chartFrame: performance.now() - t0, loader });
        else check();
      }, 0);
    });
    check();
  });
`;
// A measuring aid only: the main chart's 500 ms loader wait taken out (and its end noted), so that what
// remains is work.
const NO_LOADER_WAIT = `
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) =>
    ms === 500
      ? plainSetTimeout(() => { window.__loaderFired = performance.now(); fn(); }, 0)
      : plainSetTimeout(fn, ms, ...rest);
`;
// A measuring aid only: the page's default moving averages and volume sub-chart left out.
const NO_INDICATORS = `
  addEventListener('DOMContentLoaded', () => {
    const wait = setInterval(() => {
      if (!window.chartMethod) return;
      clearInterval(wait);
      window.chartMethod.importState = () => {};
    }, 0);
  });
`;

interface FrameFigures {
  sync: number;
  firstFrame: number;
  chartFrame: number;
  /** When the main chart's loader ended, with its wait taken out. */
  loader?: number;
}

async function firstFrameNative(rows: Row[], aids: string): Promise<FrameFigures> {
  const opened = await openPage('historical-chart/ZULStockChart_MobileApp.html', {
    initScript: FIRST_CHART_FRAME + aids,
    waitForGlobal: 'updateChart',
  });
  try {
    return await opened.page.evaluate(
      (args) =>
        (
          window as unknown as {
            __firstChartFrame: (s: string, draw: () => void) => Promise<FrameFigures>;
          }
        ).__firstChartFrame('#ZULStockChart_C_Main canvas', () =>
          (window as unknown as Record<string, (...a: unknown[]) => boolean>).updateChart(...args),
        ),
      updateChartArgs(rows, 'Daily'),
    );
  } finally {
    await opened.close();
  }
}

/** The plain kit pages of the harness: the candles alone, and the candles with the default indicators. */
const PLAIN_PAGES = {
  candles: ['harness/historical-plain-candles.html', 'drawPlainCandles'],
  indicators: ['harness/historical-plain-indicators.html', 'drawPlainIndicators'],
} as const;

async function firstFramePlain(rows: Row[], kind: keyof typeof PLAIN_PAGES): Promise<FrameFigures> {
  const [path, draw] = PLAIN_PAGES[kind];
  const opened = await openPage(path, { initScript: FIRST_CHART_FRAME, waitForGlobal: draw });
  try {
    return await opened.page.evaluate(
      ([data, name]) => {
        const win = window as unknown as Record<string, (rows: unknown, height: number) => void> & {
          __firstChartFrame: (s: string, draw: () => void) => Promise<FrameFigures>;
        };
        return win.__firstChartFrame('#chart canvas', () => win[name](data, 300));
      },
      [rows, draw] as const,
    );
  } finally {
    await opened.close();
  }
}

describe('historical chart data path', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Hong_Kong';
  });

  it('tick merge with 100 and with 20,000 bars of history', async () => {
    const lines: string[] = ['tick merge (µs per tick; medians of 5 runs)'];
    for (const count of [100, 20_000]) {
      const runs: number[] = [];
      for (let run = 0; run < 5; run++) runs.push(nodeMergeCost(parseRawData(minuteRows(count)), 20_000));
      lines.push(`  data step, ${count} one-minute bars: ${f(median(runs), 3)} µs`);
    }
    for (const count of [100, 20_000]) {
      const runs: number[] = [];
      for (let run = 0; run < 5; run++)
        runs.push(nodeMergeCost(parseRawData(dailyRows(count)), 20_000, 'Daily'));
      lines.push(`  data step, ${count} daily bars, Daily ticks: ${f(median(runs), 3)} µs`);
    }
    for (const count of [100, 20_000]) {
      const opened = await drawNative(minuteRows(count), 'IntraDay');
      try {
        const { syncUs, frameMs } = await pageTickCost(opened.page);
        lines.push(
          `  page, ${count} bars: updateChartData ${f(syncUs, 1)} µs synchronous; tick to painted frame ${f(frameMs, 1)} ms`,
        );
      } finally {
        await opened.close();
      }
    }
    console.log(lines.join('\n'));
  });

  it('updateChart with 5,000 daily bars until the first frame, like for like with plain kit pages', async () => {
    const rows = dailyRows(5000);
    const runs = {
      plain: [] as FrameFigures[],
      plainIndicators: [] as FrameFigures[],
      native: [] as FrameFigures[],
      work: [] as FrameFigures[],
      bare: [] as FrameFigures[],
    };
    for (let run = 0; run < 7; run++) {
      runs.plain.push(await firstFramePlain(rows, 'candles'));
      runs.bare.push(await firstFrameNative(rows, NO_LOADER_WAIT + NO_INDICATORS));
      runs.plainIndicators.push(await firstFramePlain(rows, 'indicators'));
      runs.work.push(await firstFrameNative(rows, NO_LOADER_WAIT));
      runs.native.push(await firstFrameNative(rows, ''));
    }
    const m = (list: FrameFigures[], key: keyof FrameFigures) =>
      median(list.map((x) => x[key] ?? Number.NaN));
    const plain = m(runs.plain, 'chartFrame');
    const plainIndicators = m(runs.plainIndicators, 'chartFrame');
    const work = m(runs.work, 'chartFrame');
    const bare = m(runs.bare, 'chartFrame');
    console.log(
      [
        'updateChart, 5,000 daily bars (ms, medians of 7 runs, alternating)',
        `  plain kit candlestick page: call returns ${f(m(runs.plain, 'sync'), 1)}, first frame with the chart ${f(plain, 1)}`,
        `  plain kit page with the default indicators (7 SMAs, 50 px volume pane): call returns ${f(m(runs.plainIndicators, 'sync'), 1)}, first frame with the chart ${f(plainIndicators, 1)}`,
        `  native page: updateChart returns ${f(m(runs.native, 'sync'), 1)}, first frame (the main chart's loader) ${f(m(runs.native, 'firstFrame'), 1)}, first frame with the chart ${f(m(runs.native, 'chartFrame'), 1)} (after the 500 ms loader)`,
        `  native page, loader wait taken out: updateChart returns ${f(m(runs.work, 'sync'), 1)}, loader ends ${f(m(runs.work, 'loader'), 1)}, first frame with the chart ${f(work, 1)}`,
        `  same, without the default moving averages and volume sub-chart: updateChart returns ${f(m(runs.bare, 'sync'), 1)}, first frame with the chart ${f(bare, 1)}`,
        `  like for like: native without indicators / plain candles ${f(bare / plain)}; native with its defaults / plain with the same indicators ${f(work / plainIndicators)}`,
        `  native with its defaults / plain candles ${f(work / plain)}; first frame (the loader) / plain candles ${f(m(runs.native, 'firstFrame') / plain)}`,
      ].join('\n'),
    );
  });
});
