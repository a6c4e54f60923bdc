// The live chart's data reload against the plain drawing engine drawing the same bars, and a minute of
// real-time ticks at 1,000 a second; figures are printed, never asserted on time.
import { describe, expect, it } from 'vitest';
import { openPage } from '../test/browser/support';
import { median, performanceMetrics, rowsAsBars, pushTickStream } from './support';

/**
 * Step between bars in milliseconds. Row times, the bar count expected from the tick run and the
 * end time given to the plain engine all build on it.
 */
const MINUTE = 60_000;
/**
 * Date.UTC counts months from zero, so this is 1 March 2024, 01:30 UTC. It lies on a whole minute,
 * and so does each row time built from it; the count of bars a tick run should open relies on
 * that.
 */
const START = Date.UTC(2024, 2, 1, 1, 30);

/**
 * Builds rows one minute apart: time, open, a value 0.5 above it, one 0.5 below it, one 0.1 above
 * it, a figure cycling through 100 to 109, and a constant 0. The sine keeps the open within 1 of
 * `base`, so base 10 gives 9 to 11 and base 20 gives 19 to 21, and a reload from one to the other
 * changes every bar's price. The same arguments give the same rows, which keeps runs comparable.
 */
function epochRows(count: number, base = 10): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = base + Math.sin(i / 50);
    return [START + i * MINUTE, open, open + 0.5, open - 0.5, open + 0.1, 100 + (i % 10), 0];
  });
}

describe('live chart data path', () => {
  it('updateData with 50,000 rows until drawn, against the plain drawing engine drawing the same bars', async () => {
    const first = epochRows(5000);
    const next = epochRows(50_000, 20);
    const live: Array<{ loaded: number; drawn: number }> = [];
    const plain: number[] = [];
    // Six runs on fresh pages, the live chart and then the plain engine in each. Run 0 only warms
    // things up and is dropped by the `run > 0` tests, so each median is taken over five figures.
    for (let run = 0; run < 6; run += 1) {
      const page = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
      // Carries the chart area measured in the live page over to the plain page, so that both draw
      // the same bars on the same area.
      let size = { width: 0, height: 0 };
      try {
        const figures = await page.page.evaluate(
          async ({ first, next }) => {
            const w = window as unknown as {
              initAsync(p: unknown): Promise<boolean>;
              updateData(rows: unknown, options: unknown): boolean;
              chartWidget: {
                activeChart(): { onDataLoaded(): { subscribe(c: null, f: () => void, once: boolean): void } };
              };
              FrameCharts: { testControls: { drawnBars(): unknown[] } };
            };
            // The first 5,000 rows are loaded before the clock starts, so the figure covers the
            // reload and not the start of the widget.
            await w.initAsync({ marketID: 'HKEX', stockID: '00700', historicalData: first });
            const box = document
              .querySelector('iframe')
              ?.contentDocument?.querySelector('.layout__area--center')
              ?.getBoundingClientRect();
            // Read after the start and the layout query, so neither counts towards the reload.
            const started = performance.now();
            // Stays NaN until the data-loaded report arrives. If drawing were detected first, the
            // `loaded` difference would be NaN too, not a plausible wrong time.
            let loaded = Number.NaN;
            // Drawn: the frame after the one in which the widget got the new bars (the plain page waits
            // two frames after handing the engine its bars).
            const drawn = await new Promise<number>((resolve) => {
              // Looks once per animation frame. `barsSeen` holds what the previous frame found:
              // the frame that first counts 50,000 drawn bars passes true on, and the next one
              // takes the time. Comparing lengths is enough to tell the new data from the old,
              // since the chart held 5,000 bars before.
              const watch = (barsSeen: boolean) =>
                requestAnimationFrame(() => {
                  if (barsSeen) resolve(performance.now());
                  else watch(w.FrameCharts.testControls.drawnBars().length === next.length);
                });
              // Subscribed before the update is sent, so that a report coming during the call is
              // not missed.
              w.chartWidget
                .activeChart()
                .onDataLoaded()
                .subscribe(null, () => (loaded = performance.now()), true);
              w.updateData(next, {});
              watch(false);
            });
            return {
              loaded: loaded - started,
              drawn: drawn - started,
              size: { width: box?.width ?? 0, height: box?.height ?? 0 },
            };
          },
          { first, next },
        );
        // Has to be set before the plain page opens below, as that page starts its engine with
        // this size.
        size = figures.size;
        if (run > 0) live.push(figures);
      } finally {
        // Closed before the plain page opens, so the two charts of a run do not compete for the
        // processor.
        await page.close();
      }
      const base = await openPage('harness/live-chart-engine.html', { waitForGlobal: 'engine' });
      try {
        const ms = await base.page.evaluate(
          async ({ first, next, size }) => {
            const engine = (
              window as unknown as {
                engine: { start(b: unknown, s: unknown): Promise<void>; reload(b: unknown): Promise<void> };
              }
            ).engine;
            await engine.start(first, size);
            // As on the live side, the engine already shows the first 5,000 bars when timing
            // starts, so both figures measure a replacement of data.
            const started = performance.now();
            await engine.reload(next);
            return performance.now() - started;
          },
          { first: rowsAsBars(first), next: rowsAsBars(next), size },
        );
        if (run > 0) plain.push(ms);
      } finally {
        await base.close();
      }
    }
    // Median over the runs kept. The ratio printed below divides it by the plain engine's median,
    // so 1.00 would mean that the live chart adds nothing to the engine's own time.
    const drawn = median(live.map((x) => x.drawn));
    console.log(
      `updateData, 50,000 rows (medians of ${plain.length}): live chart data loaded at ` +
        `${median(live.map((x) => x.loaded)).toFixed(1)} ms, drawn at ${drawn.toFixed(1)} ms; plain engine drawn at ` +
        `${median(plain).toFixed(1)} ms; ratio drawn ${(drawn / median(plain)).toFixed(2)}`,
    );
  });

  /** A minute of ticks at 1,000 a second; with `ownPartOnly` the widget's drawing of each bar is replaced. */
  async function tickMinute(ownPartOnly: boolean): Promise<void> {
    const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
    try {
      const rows = epochRows(20_000);
      await opened.page.evaluate(
        (historicalData) =>
          (window as unknown as { initAsync(p: unknown): Promise<boolean> }).initAsync({
            marketID: 'HKEX',
            stockID: '00700',
            historicalData,
          }),
        rows,
      );
      // Leaves the page's handling of ticks in place but sends the resulting bars to an empty
      // callback. The gap between this run and the full one is then the cost of the widget's
      // drawing.
      if (ownPartOnly) {
        await opened.page.evaluate(() => {
          const w = window as unknown as {
            FrameCharts: { testControls: { callLog(): Array<{ name: string; args: unknown[] }> } };
            corvaneChart: { datafeed: Record<string, (...a: unknown[]) => void> };
          };
          // Searches from the end, because the latest subscription is the one in force. The log is
          // copied first, since `reverse` reorders an array in place.
          const subscription = [...w.FrameCharts.testControls.callLog()]
            .reverse()
            .find((entry) => entry.name === 'subscribeBars');
          const datafeed = w.corvaneChart.datafeed;
          // The widget's own subscription, named by its fourth argument, is removed first; left in
          // place, it would go on receiving bars. The replacement reuses the first two arguments,
          // so it covers the same symbol and interval.
          datafeed.unsubscribeBars(subscription?.args[3]);
          datafeed.subscribeBars(
            subscription?.args[0],
            subscription?.args[1],
            () => {},
            'bench',
            () => {},
          );
        });
      }
      // Past the start's own late work (the toolbar menus bind after 500 ms).
      await opened.page.waitForTimeout(1000);
      // Yields a reader, not figures: it is called once before and once after the ticks, and only
      // the differences are used.
      const metrics = await performanceMetrics(opened.page);
      // Reads the number of stored rows and of pending timers and waits. Taken on both sides of
      // the run, these show whether ticks add rows only where a new minute begins and whether they
      // leave work behind.
      const state = () =>
        opened.page.evaluate(() => {
          const chart = (
            window as unknown as {
              corvaneChart: { historicalData: unknown[]; work: { pendingCount: number } };
            }
          ).corvaneChart;
          return { rows: chart.historicalData.length, pending: chart.work.pendingCount };
        });
      const before = await metrics();
      const stateBefore = await state();
      const lastBar = START + (rows.length - 1) * MINUTE;
      // The native side pushes ten ticks every 10 ms at the market's own pace (a millisecond of market time per
      // tick), starting a minute after the last stored bar: the first tick opens a bar, and so does every
      // minute after it.
      const pushed = await pushTickStream(opened.page, 60_000, lastBar + MINUTE);
      // Read before the second `state()`, so that this extra call into the page stays out of the
      // measured span.
      const after = await metrics();
      const stateAfter = await state();
      const elapsed = after.Timestamp - before.Timestamp;
      // Share of the elapsed time in percent. Both values are in seconds: 15 s of task time over
      // 60 s gives 25.0.
      const percent = (key: string) => (((after[key] - before[key]) / elapsed) * 100).toFixed(1);
      // New bars start on the minute: the ticks run from 1 ms past the next minute to `pushed` ms later.
      const barsOpened = Math.floor(pushed / MINUTE) + 1;
      console.log(
        `ticks${ownPartOnly ? ' (the widget’s drawing replaced by a no-op)' : ''}, ${pushed.toLocaleString('en')} in ` +
          `${elapsed.toFixed(1)} s on 20,000 rows: main thread busy ${percent('TaskDuration')} % (script ` +
          `${percent('ScriptDuration')} %); stored rows ${stateBefore.rows} -> ${stateAfter.rows} (${barsOpened} ` +
          `bar(s) opened); pending timers and waits ${stateBefore.pending} -> ${stateAfter.pending}; event ` +
          `listeners ${before.JSEventListeners} -> ${after.JSEventListeners}; heap ` +
          `${(before.JSHeapUsedSize / 1e6).toFixed(1)} -> ${(after.JSHeapUsedSize / 1e6).toFixed(1)} MB`,
      );
      // An exact match: a tick inside an open minute must change the stored row and not append
      // one. The expectation holds in both modes, since replacing the drawing does not touch the
      // stored data.
      expect(stateAfter.rows - stateBefore.rows).toBe(barsOpened);
      // 60,000 ticks must leave no more timers or waits pending than there were before, or they
      // would pile up in a long session.
      expect(stateAfter.pending).toBe(stateBefore.pending);
      expect(opened.errors()).toEqual([]);
    } finally {
      await opened.close();
    }
  }

  it('1,000 ticks a second for 60 seconds on 20,000 rows', async () => {
    // The full chart runs first, then the one with the empty callback, each on its own page, so
    // the two printed lines can be compared directly.
    await tickMinute(false);
    await tickMinute(true);
  });

  it('200 symbol changes and 50 re-inits leave one frame and no detached documents', async () => {
    const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
    try {
      const cdp = await opened.page.context().newCDPSession(opened.page);
      // Collects garbage before counting, so that documents which are merely waiting for
      // collection are not taken for leaked ones.
      const counters = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Memory.getDOMCounters')) as {
          documents: number;
          nodes: number;
          jsEventListeners: number;
        };
      };
      const rows = epochRows(2000);
      await opened.page.evaluate(
        (historicalData) =>
          (window as unknown as { initAsync(p: unknown): Promise<boolean> }).initAsync({
            marketID: 'HKEX',
            stockID: '00700',
            historicalData,
          }),
        rows,
      );
      await opened.page.waitForTimeout(1000);
      // The baseline is taken once the first start has settled; otherwise its late work would show
      // up as growth.
      const before = await counters();
      // Each change waits for the widget's data-loaded report, as a user flipping through a watch list would.
      await opened.page.evaluate(async (historicalData) => {
        const w = window as unknown as {
          changeSymbol(p: unknown): boolean;
          initAsync(p: unknown): Promise<boolean>;
          chartWidget: {
            activeChart(): { onDataLoaded(): { subscribe(c: null, f: () => void, once: boolean): void } };
          };
        };
        for (let i = 0; i < 200; i += 1) {
          // Subscribes before changing the symbol, so the report cannot slip by. The subscription
          // is for one report only, so 200 rounds do not leave 200 handlers behind to distort the
          // listener count.
          await new Promise<void>((resolve) => {
            w.chartWidget
              .activeChart()
              .onDataLoaded()
              .subscribe(null, () => resolve(), true);
            // Symbols run from 1000 to 1199, so no two changes ask for the same one and each is a
            // real change.
            w.changeSymbol({ marketID: 'HKEX', stockID: String(1000 + i), historicalData });
          });
        }
        // A second way to leak: each `initAsync` on a page that already has a chart must replace
        // the frame, not add one.
        for (let i = 0; i < 50; i += 1) {
          await w.initAsync({ marketID: 'HKEX', stockID: String(2000 + i), historicalData });
        }
      }, rows);
      await opened.page.waitForTimeout(1000);
      const after = await counters();
      const frames = await opened.page.evaluate(() => document.querySelectorAll('iframe').length);
      console.log(
        `200 symbol changes and 50 re-inits on 2,000 rows: frames ${frames}; documents ${before.documents} -> ` +
          `${after.documents}; DOM nodes ${before.nodes} -> ${after.nodes}; event listeners ` +
          `${before.jsEventListeners} -> ${after.jsEventListeners}`,
      );
      // Frames and documents are checked separately, because a removed iframe no longer matches
      // the selector while its document can live on if something still refers to it. Nodes and
      // listeners are only printed.
      expect(frames).toBe(1);
      expect(after.documents).toBe(before.documents);
      expect(opened.errors()).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  /** What the plain engine alone costs on 20,000 bars: every tick handed to it, or the latest once a frame. */
  async function plainEngine(perFrame: boolean): Promise<void> {
    const opened = await openPage('harness/widget-bench-plain.html', { waitForGlobal: 'plain' });
    try {
      // Shows 20,000 bars ending at the time of the last row in the live tick run, so both charts
      // start from the same span.
      await opened.page.evaluate(
        (end) =>
          (window as unknown as { plain: { show(c: number, e: number): Promise<void> } }).plain.show(
            20_000,
            end,
          ),
        START + 19_999 * MINUTE,
      );
      await opened.page.waitForTimeout(500);
      const metrics = await performanceMetrics(opened.page);
      const before = await metrics();
      const updates = await opened.page.evaluate(
        ({ total, perFrame }) =>
          new Promise<number>((resolve) => {
            const plain = (window as unknown as { plain: { tick(d: number): void } }).plain;
            // `count` is the number of ticks produced, `updates` the number of calls made to the
            // engine. They are equal when every tick is handed over and drift apart in the
            // once-a-frame mode.
            let count = 0;
            let updates = 0;
            let queued = false;
            // Ten ticks every 10 ms make 1,000 a second, so 20,000 ticks need 2,000 firings,
            // nominally 20 s. Late timers stretch this, which is why the busy share is divided by
            // measured time.
            const timer = setInterval(() => {
              for (let i = 0; i < 10; i += 1) {
                count += 1;
                if (!perFrame) {
                  plain.tick(Math.sin(count / 40) / 10);
                  updates += 1;
                } else if (!queued) {
                  // Lets one callback wait at a time. It reads `count` when it runs, not when it
                  // was queued, so it draws the newest tick: at 60 frames a second, some 16 or 17
                  // ticks end in a single update.
                  queued = true;
                  requestAnimationFrame(() => {
                    queued = false;
                    plain.tick(Math.sin(count / 40) / 10);
                    updates += 1;
                  });
                }
              }
              if (count >= total) {
                clearInterval(timer);
                resolve(updates);
              }
            }, 10);
          }),
        { total: 20_000, perFrame },
      );
      const after = await metrics();
      const elapsed = after.Timestamp - before.Timestamp;
      console.log(
        `plain engine, 20,000 bars, 1,000 ticks a second for 20 s, ${perFrame ? 'the latest once a frame' : 'every tick'}` +
          ` (${updates.toLocaleString('en')} updates in ${elapsed.toFixed(1)} s): main thread busy ` +
          `${(((after.TaskDuration - before.TaskDuration) / elapsed) * 100).toFixed(1)} %`,
      );
    } finally {
      await opened.close();
    }
  }

  // The two modes give the engine's cost with and without merging ticks, against which the live
  // chart's busy share can be read.
  it('the plain engine at the same tick rate, for comparison', async () => {
    await plainEngine(false);
    await plainEngine(true);
  });
});
