// The live chart's start and its per-row and per-tick costs, measured side by side; figures are printed,
// never asserted on time.
import { describe, expect, it } from 'vitest';
import type { SymbolInfo } from '../live-chart/widget-api';
import { openPage } from '../test/browser/support';
import { median, plainEngineStart, rowsAsBars } from './support';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from zero, so this is 1 March 2024 at 01:30 UTC, or 09:30 in Hong Kong,
 * the first minute of SYMBOL's session.
 */
const START = Date.UTC(2024, 2, 1, 1, 30);

/**
 * Rows follow one another minute by minute with no gap for lunch, nights or weekends, so 200,000
 * of them span about 139 days. The first cell is the time in epoch milliseconds, and the prices
 * are plain numbers.
 */
function epochRows(count: number): unknown[][] {
  return Array.from({ length: count }, (_, i) => [START + i * MINUTE, 10, 11, 9, 10.5, 100, 0]);
}

function wallClockRows(count: number): unknown[][] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // Hong Kong wall clock, one minute apart (the date advances through the calendar).
    const d = new Date(START + 8 * 3_600_000 + i * MINUTE);
    // The date was moved ahead by eight hours, so its UTC getters read Hong Kong time whatever
    // zone the machine is in. Row 0 becomes 2024-03-01 09:30:00, the same instant as row 0 of
    // epochRows.
    const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    // Prices and volume are text here, while epochRows gives numbers, so the two kinds of rows
    // differ in more than their time column.
    return [text, '10', '11', '9', '10.5', '100', '0'];
  });
}

const SYMBOL: SymbolInfo = {
  ticker: 'HKEX:00700',
  name: '00700',
  type: 'Stock',
  session: '0930-1200,1300-1600',
  timezone: 'Asia/Hong_Kong',
  exchange: 'HKEX',
  minmov: 1,
  pricescale: 10000,
};

describe('live chart spine', () => {
  it('converts history rows in getBars, in Chromium on the page', async () => {
    const count = 200_000;
    const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
    try {
      // The chart starts on 300 rows. The 200,000 measured ones arrive later through
      // setHistoricalDataRaw, on this same page for both kinds of rows.
      await opened.page.evaluate(
        (rows) =>
          (window as unknown as { initAsync(p: unknown): Promise<boolean> }).initAsync({
            marketID: 'HKEX',
            stockID: '00700',
            historicalData: rows,
          }),
        epochRows(300),
      );
      for (const [kind, rows] of [
        ['epoch milliseconds', epochRows(count)],
        ['wall-clock text in the exchange zone', wallClockRows(count)],
      ] as const) {
        // The rows are copied into the page as an argument before any clock there starts, so the
        // transfer from the test process is not part of the figures.
        const figures = await opened.page.evaluate(
          async ({ rows, symbol }) => {
            const chart = (
              window as unknown as {
                corvaneChart: {
                  setHistoricalDataRaw(rows: unknown): void;
                  datafeed: { getBars(...args: unknown[]): void };
                };
              }
            ).corvaneChart;
            chart.setHistoricalDataRaw(rows);
            // Turns the callback style of getBars into a promise timed from the call to its
            // answer. The error callback resolves too, with zero bars, so a failure shows up in
            // the row count check below instead of leaving the test waiting.
            const once = () =>
              new Promise<{ ms: number; bars: number }>((resolve) => {
                const started = performance.now();
                // The range is in seconds and ends in 2096, so it takes in the whole history. The
                // check below expects the full 200,000 bars back, not the 300 named in count.
                chart.datafeed.getBars(
                  symbol,
                  '1',
                  { from: 0, to: 4_000_000_000, firstDataRequest: true, count: 300 },
                  (bars: unknown[]) => resolve({ ms: performance.now() - started, bars: bars.length }),
                  () => resolve({ ms: Number.NaN, bars: 0 }),
                );
              });
            // The first call after a change of rows is awaited and its figure dropped, so one-time
            // work falls outside the five runs kept.
            await once();
            const runs: Array<{ ms: number; bars: number }> = [];
            for (let run = 0; run < 5; run += 1) runs.push(await once());
            return runs;
          },
          { rows, symbol: SYMBOL },
        );
        // A rate worked out from `count` holds only if each run really delivered that many bars,
        // so this is checked before anything is printed.
        for (const run of figures) expect(run.bars).toBe(count);
        const ms = median(figures.map((run) => run.ms));
        // The median is in milliseconds and the rate per second: 200,000 rows in 100 ms is 200,000
        // / 0.1, or 2,000,000 rows/s.
        const rate = Math.round(count / (ms / 1000));
        console.log(
          `getBars in Chromium, ${kind}: ${count} rows in ${ms.toFixed(1)} ms (median of 5) = ${rate.toLocaleString('en')} rows/s`,
        );
      }
    } finally {
      await opened.close();
    }
  });

  it('ticks cost the same at 100 and at 100,000 stored rows', async () => {
    // Each size gets a freshly opened page, so neither the stored rows nor the warmed-up code of
    // the small run carries over into the large one.
    for (const size of [100, 100_000]) {
      const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
      try {
        const figures = await opened.page.evaluate(
          async ({ size, start, minute }) => {
            const w = window as unknown as Record<string, (...args: unknown[]) => unknown> & {
              corvaneChart: { updateRealtimeData(tick: unknown): void };
            };
            // The rows are built inside the page from three numbers, because the page function
            // cannot reach epochRows in the test process. Their layout has to stay the same as
            // there.
            const rows = Array.from({ length: size }, (_, i) => [
              start + i * minute,
              10,
              11,
              9,
              10.5,
              100,
              0,
            ]);
            await w.initAsync({ marketID: 'HKEX', stockID: '00700', historicalData: rows });
            const last = start + (size - 1) * minute;
            // Ticks start 1 ms after the last stored row's time and lie 100 ms apart, so 600 of
            // them fill one minute and a run of 50,000 covers about 83 minutes of market time.
            const tick = (i: number) => ({
              msgTime: last + 1 + i * 100,
              open: 10,
              high: 10 + (i % 50) / 10,
              low: 9,
              last: 10 + (i % 37) / 10,
              volume: 100 + i,
            });
            const log = (
              window as unknown as {
                FrameCharts: { testControls: { callLog(): Array<{ name: string; args: unknown[] }> } };
              }
            ).FrameCharts.testControls.callLog();
            // The newest subscribeBars entry is the widget's current subscription. The log is
            // copied first because reverse works in place. Of its arguments, 0 and 1 are used
            // again below and 3 is the subscriber's id.
            const subscription = [...log].reverse().find((entry) => entry.name === 'subscribeBars');
            const datafeed = (
              w.corvaneChart as unknown as { datafeed: Record<string, (...a: unknown[]) => void> }
            ).datafeed;
            const count = 50_000;
            // `from` is the number of the first tick. Successive runs start at 0, 50,000, 100,000
            // and 150,000, so market time keeps moving forward. The loop never yields, so the
            // figure holds what each call does before it returns.
            const run = (from: number) => {
              const started = performance.now();
              for (let i = from; i < from + count; i += 1) w.corvaneChart.updateRealtimeData(tick(i));
              return performance.now() - started;
            };
            // With the widget drawing each bar (its own cost) ...
            run(0);
            const withWidget = run(count);
            // ... and without: the widget's subscription is replaced by one that takes the bar and does nothing,
            // so what is left is the datafeed's merge and the stored rows.
            datafeed.unsubscribeBars(subscription?.args[3]);
            datafeed.subscribeBars(
              subscription?.args[0],
              subscription?.args[1],
              () => {},
              'bench',
              () => {},
            );
            // Another untimed run, since the path with the empty subscriber has not been taken
            // before. The run after it is the one that counts.
            run(2 * count);
            const direct = run(3 * count);
            const queued = 20_000;
            const started = performance.now();
            // This goes through the page's global function, not the method on corvaneChart used
            // above, so the time spent in the queue is included.
            for (let i = 0; i < queued; i += 1) w.updateRealtimeData(tick(4 * count + i));
            // Marks the end of the queue. This tick is pushed last and its `last` is a getter, so
            // the promise resolves when the queue gets round to reading it, behind the 20,000
            // ticks before it. A second read does no harm, as a promise settles once.
            await new Promise<void>((resolve) =>
              w.updateRealtimeData({
                msgTime: 0,
                get last() {
                  resolve();
                  return 1;
                },
              }),
            );
            const viaQueue = performance.now() - started;
            return { direct, withWidget, count, viaQueue, queued };
          },
          { size, start: START, minute: MINUTE },
        );
        const rate = (n: number, ms: number) => Math.round(n / (ms / 1000)).toLocaleString('en');
        console.log(
          `ticks at ${size.toLocaleString('en')} rows: ${rate(figures.count, figures.direct)} ticks/s into the datafeed and the stored rows; ` +
            `${rate(figures.queued, figures.viaQueue)} ticks/s through updateRealtimeData and its queue; ` +
            `${rate(figures.count, figures.withWidget)} ticks/s with the widget drawing each bar`,
        );
        expect(opened.errors()).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('init with 5,000 rows against the plain drawing engine drawing the same bars in the same box', async () => {
    const rows = epochRows(5000);
    const bars = rowsAsBars(rows);
    const live: Array<{ total: number; drawn: number; net: number; ready: number; created: number }> = [];
    const plain: number[] = [];
    for (let run = 0; run < 8; run += 1) {
      const page = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
      // Filled in from the live page and then handed to the plain engine, which is why the live
      // chart has to run first in each round.
      let size = { width: 0, height: 0 };
      try {
        const figures = await page.page.evaluate(async (historicalData) => {
          const w = window as unknown as {
            initAsync(params: unknown): Promise<boolean>;
            CORVANE_CHART_TIMING: { marks: Array<{ name: string; now: number }> };
          };
          const controls = (
            window as unknown as { FrameCharts: { testControls: { drawnBars(): unknown[] } } }
          ).FrameCharts.testControls;
          // Drawn: the frame after the one in which the widget got its bars, the way the plain page waits
          // two frames after handing the engine its bars. The widget's frame paints in the page's frames.
          let drawn = Number.NaN;
          // Looks once per frame. The frame that first finds bars does not record the time itself
          // but asks for one more frame, which does.
          const watch = (barsSeen: boolean) =>
            requestAnimationFrame(() => {
              if (barsSeen) drawn = performance.now();
              else watch(document.querySelector('iframe') !== null && controls.drawnBars().length > 0);
            });
          const started = performance.now();
          // Watching begins before initAsync is called, since the bars may be drawn well before
          // its promise resolves.
          watch(false);
          await w.initAsync({ marketID: 'HKEX', stockID: '00700', historicalData });
          const total = performance.now() - started;
          // Takes the first mark of that name, on the same clock as `started`. A missing mark
          // reads as 0, which would make `ready` or `created` come out negative.
          const mark = (name: string) => w.CORVANE_CHART_TIMING.marks.find((m) => m.name === name)?.now ?? 0;
          const doc = document.querySelector('iframe')?.contentDocument;
          const box = doc?.querySelector('.layout__area--center')?.getBoundingClientRect();
          return {
            total,
            drawn: drawn - started,
            // The cover's prescribed paints after the start's work, which the plain page has no part of.
            net: total - (mark('chart:cover-hidden') - mark('chart:indicators-ready')),
            ready: mark('chart:onready') - started,
            created: mark('chart:widget-created') - started,
            size: { width: box?.width ?? 0, height: box?.height ?? 0 },
          };
        }, rows);
        size = figures.size;
        // Round 0 is a warm-up for both sides, so the medians are taken over seven runs each.
        if (run > 0) live.push(figures);
      } finally {
        // The live page is closed before plainEngineStart opens its own, so the two never compete
        // for the processor.
        await page.close();
      }
      const total = await plainEngineStart(bars, size);
      if (run > 0) plain.push(total);
    }
    // Each figure gets its own median, so the numbers printed side by side need not come from the
    // same run.
    const m = (pick: (f: (typeof live)[number]) => number) => median(live.map(pick));
    const f = (n: number) => n.toFixed(1);
    console.log(
      `init, 5,000 rows (medians of ${plain.length}): live chart drawn at ${f(m((x) => x.drawn))} ms ` +
        `(widget created at ${f(m((x) => x.created))} ms, ready report at ${f(m((x) => x.ready))} ms), ` +
        `resolved at ${f(m((x) => x.total))} ms (${f(m((x) => x.net))} ms without the cover's prescribed paints); ` +
        `plain engine drawn at ${f(median(plain))} ms; ratio drawn ${(m((x) => x.drawn) / median(plain)).toFixed(2)}, ` +
        `resolved ${(m((x) => x.total) / median(plain)).toFixed(2)}`,
    );
  });
});
