// The fixed-range views under load, each against the same load without a view: a 50,000-row update until
// the view has settled, a one-second wheel burst over a fixed view, and a minute of ticks at 1,000 a second.
// Figures are printed, never asserted on time.
import { describe, it } from 'vitest';
import { type OpenedPage, openPage } from '../test/browser/support';
import {
  alternateRounds,
  FRAME_BUDGET,
  installFrameCallbackMeter,
  type MeteredWindow,
  median,
  performanceMetrics,
} from './support';

const MINUTE = 60_000;
/** 09:30 in Hong Kong on 1 March 2024. */
const OPEN = Date.UTC(2024, 2, 1, 1, 30);

/**
 * One row per minute from `OPEN`, with opens within 1 of `base`. The output depends on the
 * arguments alone, so the runs with and without a view get identical data.
 */
function rows(count: number, base = 10): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = base + Math.sin(i / 50);
    return [OPEN + i * MINUTE, open, open + 0.5, open - 0.5, open + 0.1, 100 + (i % 10), 0];
  });
}

/**
 * The view under test. Its comparison in the update test passes the same interval without the
 * other two options, so the view is the only difference.
 */
const INTRADAY = { interval: '1', fixed_range: 'intraday', right_offset: 2 };

/**
 * Opens a page and waits for a first chart at interval 1. The caller owns the returned page and
 * has to close it, which each test does in a `finally`.
 */
async function startedPage(historicalData: number[][]): Promise<OpenedPage> {
  const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
  await opened.page.evaluate(
    (data) =>
      (window as unknown as { initAsync(p: unknown): Promise<unknown> }).initAsync({
        marketID: 'HKEX',
        stockID: '00700',
        configs: { interval: '1' },
        historicalData: data,
      }),
    historicalData,
  );
  return opened;
}

describe('fixed-range views', () => {
  it('updateData with 50,000 rows until the view has settled, against the same update without a view', async () => {
    const next = rows(50_000, 20);
    // Takes the options and returns the function to be repeated. Each call opens its own page, so
    // no view or data is carried from one round into the next.
    const once = (options: Record<string, unknown>) => async () => {
      const opened = await startedPage(rows(2000));
      try {
        return await opened.page.evaluate(
          async ({ next, options }) => {
            const w = window as unknown as {
              updateDataAsync(rows: unknown, options: unknown): Promise<unknown>;
              corvaneChart: { waitForFixedRangeView(t: number): Promise<boolean> };
            };
            // Starts after the page and its first 2,000 rows are ready, so only the update and the
            // settling are timed.
            const started = performance.now();
            await w.updateDataAsync(next, options);
            // Awaited in the run without a view as well, so that both timings go through the same
            // calls. The answer is kept per run to show how many views really settled.
            const settled = await w.corvaneChart.waitForFixedRangeView(4000);
            return { ms: performance.now() - started, settled };
          },
          { next, options },
        );
      } finally {
        await opened.close();
      }
    };
    // Six rounds of each case. `slice(1)` drops the first as a warm-up and leaves five for the
    // median, while the settled count printed below covers all six.
    const runs = await alternateRounds(6, once(INTRADAY), once({ interval: '1' }));
    const view = median(runs.first.slice(1).map((r) => r.ms));
    const plain = median(runs.second.slice(1).map((r) => r.ms));
    console.log(
      `updateData, 50,000 rows until settled: intraday view ${view.toFixed(1)} ms (settled ` +
        `${runs.first.filter((r) => r.settled).length}/${runs.first.length}), no view ${plain.toFixed(1)} ms; ` +
        `ratio ${(view / plain).toFixed(2)} (medians of 5, target at most 1.20)`,
    );
  });

  it('a one-second wheel burst over a fixed view: restores per frame and page script per frame', async () => {
    const opened = await startedPage(rows(300));
    try {
      await opened.page.evaluate(
        ({ data, options }) =>
          (
            window as unknown as { updateDataAsync(r: unknown, o: unknown): Promise<unknown> }
          ).updateDataAsync(data, options),
        { data: rows(300), options: INTRADAY },
      );
      // Lets the view finish its own changes first, so that they are not counted as reactions to
      // the wheel.
      await opened.page.waitForTimeout(3000);
      // Must come before the next step, which calls `frameCallbackMeter` on the page's window.
      await installFrameCallbackMeter(opened.page);
      const figures = await opened.page.evaluate(
        () =>
          new Promise<{ work: number[]; restores: number[]; wheels: number }>((resolve) => {
            const frame = document.querySelector('iframe') as HTMLIFrameElement;
            // The chart lives in an iframe with its own window. The meter has to cover that window
            // too, and the wheel events are built with its constructor so that they belong to the
            // same document as the pane.
            const fwin = frame.contentWindow as Window & typeof globalThis;
            const pane = frame.contentDocument?.querySelector('.chart-markup-table.pane') as HTMLElement;
            const controls = (
              window as unknown as {
                FrameCharts: { testControls: { clearCallLog(): void; callLog(): Array<{ name: string }> } };
              }
            ).FrameCharts.testControls;
            // Every animation-frame callback of the page and of the widget's frame counts as page script.
            const frameWork = (window as unknown as MeteredWindow).frameCallbackMeter([window, fwin]);
            // Empties the log so that `seen`, which starts at 0, points at the first entry made
            // during the burst.
            controls.clearCallLog();
            const work: number[] = [];
            const restores: number[] = [];
            const box = pane.getBoundingClientRect();
            let wheels = 0;
            const begin = performance.now();
            let seen = 0;
            // Runs once a frame: it first books what happened since the previous frame and then
            // sends the next wheel events, so each entry describes the effect of the batch before
            // it.
            const tick = () => {
              const log = controls.callLog();
              // Restores are counted by their `getVisibleRange` calls. The log only grows, so just
              // the new tail is searched: with 12 entries seen and 15 now present, the last three
              // are looked at.
              restores.push(log.slice(seen).filter((entry) => entry.name === 'getVisibleRange').length);
              seen = log.length;
              work.push(frameWork.take());
              if (performance.now() - begin > 1000) {
                frameWork.stop();
                // The first entry of each list was taken before any wheel event was sent, so it is
                // dropped; it would pull the median down.
                resolve({ work: work.slice(1), restores: restores.slice(1), wheels });
                return;
              }
              // Five wheel events a frame, about 300 a second, as a fast trackpad sends them.
              const start = performance.now();
              for (let i = 0; i < 5; i += 1) {
                wheels += 1;
                pane.dispatchEvent(
                  new fwin.WheelEvent('wheel', {
                    bubbles: true,
                    cancelable: true,
                    clientX: box.left + box.width / 2,
                    clientY: box.top + box.height / 2,
                    deltaY: -40,
                  }),
                );
              }
              // Handlers run synchronously inside `dispatchEvent`, so the time of this loop
              // includes theirs and is added to the frame's script time.
              frameWork.add(performance.now() - start);
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
      );
      const maxWork = Math.max(...figures.work);
      console.log(
        `wheel burst over an intraday view, ${figures.wheels} wheel events in 1 s over ${figures.work.length} frames: ` +
          `restores per frame max ${Math.max(...figures.restores)} (total ${figures.restores.reduce((a, b) => a + b, 0)}); ` +
          `page script per frame p50 ${median(figures.work).toFixed(2)} ms, max ${maxWork.toFixed(2)} ms, ` +
          `frames over ${FRAME_BUDGET.toFixed(1)} ms: ${figures.work.filter((w) => w > FRAME_BUDGET).length}`,
      );
    } finally {
      await opened.close();
    }
  });

  /**
   * A minute of ticks at 1,000 a second on 20,000 rows; answers the main thread's busy share in percent.
   * `sameSpacing` gives the chart without a view the view's spacing and offset, so that the widget draws as
   * many bars as it does under the view: the difference is then the view's own work.
   */
  async function tickMinute(withView: boolean, sameSpacing = false): Promise<number> {
    const data = rows(20_000);
    const opened = await startedPage(data);
    try {
      if (withView) {
        await opened.page.evaluate(
          ({ data, options }) =>
            (
              window as unknown as { updateDataAsync(r: unknown, o: unknown): Promise<unknown> }
            ).updateDataAsync(data, options),
          { data, options: INTRADAY },
        );
      }
      // Relies on `viewScale` as stored by an earlier run with a view. Without such a run, the
      // initial 6 and 5 would be applied and the comparison would no longer match the view.
      if (sameSpacing) {
        await opened.page.evaluate((view) => {
          const timeScale = (
            window as unknown as { chartWidget: import('../live-chart/widget-api').ChartWidgetApi }
          ).chartWidget
            .activeChart()
            .getTimeScale();
          timeScale.setBarSpacing(view.spacing);
          timeScale.setRightOffset(view.offset);
        }, viewScale);
      }
      await opened.page.waitForTimeout(3000);
      // Read after the wait, when the view has set its spacing and offset, and kept outside this
      // function because the page is closed before the next run needs them.
      if (withView) {
        viewScale = await opened.page.evaluate(() => {
          const timeScale = (
            window as unknown as { chartWidget: import('../live-chart/widget-api').ChartWidgetApi }
          ).chartWidget
            .activeChart()
            .getTimeScale();
          return { spacing: timeScale.barSpacing(), offset: timeScale.rightOffset() };
        });
      }
      const metrics = await performanceMetrics(opened.page);
      const before = await metrics();
      const lastBar = OPEN + (data.length - 1) * MINUTE;
      await opened.page.evaluate(
        ({ total, firstTick }) =>
          new Promise<void>((resolve) => {
            const push = (window as unknown as { updateRealtimeData(t: unknown): boolean })
              .updateRealtimeData;
            let count = 0;
            const timer = setInterval(() => {
              for (let i = 0; i < 10; i += 1) {
                count += 1;
                // 60 ms of market time per tick: a new bar every 1,000 ticks, once a second.
                push({
                  msgTime: firstTick + count * 60,
                  last: 10 + Math.sin(count / 40),
                  volume: 100 + count,
                });
              }
              if (count >= total) {
                clearInterval(timer);
                resolve();
              }
            }, 10);
          }),
        { total: 60_000, firstTick: lastBar + MINUTE },
      );
      const after = await metrics();
      // Busy time over elapsed time between the two readings, in percent. Dividing by the measured
      // span keeps the share right when the timers run late.
      return ((after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp)) * 100;
    } finally {
      await opened.close();
    }
  }

  // Shared by the tick runs: the one with a view writes it, the one with `sameSpacing` reads it,
  // and the report prints it.
  let viewScale = { spacing: 6, offset: 5 };

  it('1,000 ticks a second for 60 s on 20,000 rows, with an intraday view and without', async () => {
    // The order matters: this run stores the spacing and offset that the next one applies. View
    // minus same is the view's own cost; same minus plain is the cost of the widget drawing more
    // bars.
    const view = await tickMinute(true);
    const same = await tickMinute(false, true);
    const plain = await tickMinute(false);
    console.log(
      `ticks, 60,000 in 60 s on 20,000 rows (a new bar every second): main thread busy with an intraday view ` +
        `${view.toFixed(1)} % (bar spacing ${viewScale.spacing.toFixed(2)}, offset ${viewScale.offset.toFixed(1)}); ` +
        `without a view at that spacing and offset ${same.toFixed(1)} %, difference ${(view - same).toFixed(1)} ` +
        `points (target within 2); without a view at the default spacing ${plain.toFixed(1)} % (the widget draws ` +
        'far fewer bars)',
    );
  });
});
