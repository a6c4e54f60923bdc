// The time-axis label strip, hover marker and pop-up guard of the live chart: layout runs per burst of
// requests, the crosshair's page work at 50,000 rows (also right after a tick), frame times of crosshair
// sweeps with and without the strip, and the cost of one pop-up check. Figures are printed, never asserted
// on time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from '../test/browser/support';
import {
  alternateRounds,
  crosshairMouseSweep,
  type FrameFigures,
  fixed2,
  median,
  percentile,
  summary,
  summaryLine,
} from './support';

const MINUTE = 60_000;
/** 50,000 one-minute rows ending at 16:00 in Hong Kong on 1 March 2024. */
const END = Date.UTC(2024, 2, 1, 8, 0);
const ROWS = 50_000;

/**
 * Times count back from END, so the newest row starts at 15:59 and 50,000 rows reach back almost
 * 35 days without a gap. The open swings between 97 and 103 in waves of about 251 rows, which
 * keeps the bars from being flat.
 */
function rows(count: number): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = 100 + Math.sin(i / 40) * 3;
    return [END - (count - i) * MINUTE, open, open + 0.5, open - 0.5, open + 0.1, 100 + (i % 10), 0];
  });
}

/**
 * Starts a chart on `count` rows, then sends the same rows again with the intraday range, and with
 * the label strip if `labels` is set. That option is the sole difference between the two kinds of
 * page. The caller owns the page and has to close it.
 */
async function openChart(labels: boolean, count = ROWS): Promise<OpenedPage> {
  const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
  const data = rows(count);
  await opened.page.evaluate(
    async ({ data, labels }) => {
      const w = window as unknown as {
        initAsync(p: unknown): Promise<boolean>;
        updateDataAsync(rows: unknown, options: unknown): Promise<boolean>;
        corvaneChart: { waitForFixedRangeView(t: number): Promise<boolean> };
      };
      await w.initAsync({
        marketID: 'HKEX',
        stockID: '00700',
        configs: { interval: '1' },
        historicalData: data,
      });
      const options: Record<string, unknown> = { interval: '1', fixed_range: 'intraday' };
      // The key is left out altogether when the strip is not wanted, instead of being sent as
      // false.
      if (labels) options.time_axis_custom_labels = true;
      await w.updateDataAsync(data, options);
      await w.corvaneChart.waitForFixedRangeView(1800);
      // Gives timers and frames still pending from the start 1.2 s to run, so they are less likely
      // to land in a caller's figures.
      await new Promise((r) => setTimeout(r, 1200));
    },
    { data, labels },
  );
  return opened;
}

/**
 * The parts of corvaneChart that the benchmarks reach into. The window is cast to this shape, so
 * the compiler does not notice when a member is renamed in the controller; the benchmark would
 * fail at run time instead.
 */
interface Controller {
  runTimeAxisLayout(): void;
  scheduleTimeAxisCustomLabelsLayoutSync(): void;
  showTimeAxisHoverMarker(t: number): void;
  updateRealtimeData(tick: unknown): void;
  timeAxisUiOcclusionGuard: { check(): void; checks: number };
}

describe('time-axis label strip', () => {
  it('a burst of 100 layout requests in one frame, and the cost of one layout run', async () => {
    const opened = await openChart(true, 2000);
    try {
      const figures = await opened.page.evaluate(async () => {
        const chart = (window as unknown as { corvaneChart: Controller }).corvaneChart;
        // Kept bound to the chart, because it is called on its own below, both from the wrapper
        // and in the direct runs.
        const run = chart.runTimeAxisLayout.bind(chart);
        const times: number[] = [];
        const at: number[] = [];
        // The wrapper sits on the instance and hides the original method. It counts scheduled runs
        // as long as the scheduler looks the method up on the chart at the time it runs.
        chart.runTimeAxisLayout = () => {
          const start = performance.now();
          run();
          times.push(performance.now() - start);
          at.push(start);
        };
        const burst = performance.now();
        // The requests are made in one synchronous loop, so no frame can come between them and
        // whatever runs follow come from merging them.
        for (let i = 0; i < 100; i++) chart.scheduleTimeAxisCustomLabelsLayoutSync();
        let firstFrameRuns = -1;
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            // This frame callback was queued after the layout's own, which has run by now.
            firstFrameRuns = times.length;
            resolve();
          }),
        );
        // Leaves time for layout runs that come later than the first frame, so that `total`
        // includes them.
        await new Promise((r) => setTimeout(r, 1300));
        // The meter comes off before the direct runs, which would otherwise be added to `times`
        // and spoil the count for the burst.
        chart.runTimeAxisLayout = run;
        // Direct runs, each forced to lay out the strip afresh.
        const direct: number[] = [];
        for (let i = 0; i < 200; i++) {
          const start = performance.now();
          run();
          direct.push(performance.now() - start);
        }
        return { firstFrameRuns, total: times.length, offsets: at.map((t) => Math.round(t - burst)), direct };
      });
      // With 200 sorted values, index 100 is the upper of the two in the middle, index 190 is what
      // percentile gives for 95, and index 199 is the largest.
      const sorted = [...figures.direct].sort((a, b) => a - b);
      console.log(
        `layout burst of 100 requests: ${figures.firstFrameRuns} run in the first frame, ${figures.total} in all ` +
          `(at ${figures.offsets.join(', ')} ms); one layout run: median ${sorted[100].toFixed(3)} ms, ` +
          `p95 ${percentile(sorted, 95).toFixed(3)} ms, max ${sorted[199].toFixed(3)} ms (target at most 0.5)`,
      );
      // The check is on how often the layout ran, not on how long it took: 100 requests may lead
      // to five runs at most.
      expect(figures.total).toBeLessThanOrEqual(5);
    } finally {
      await opened.close();
    }
  });

  it('crosshair page work at 50,000 rows, also on the first move after a tick', async () => {
    const opened = await openChart(true);
    try {
      // Real mouse moves over the pane: the widget's crosshair notices drive the marker, one update a frame.
      // Each update is timed whole, and the widget's own time-to-coordinate inside it on its own.
      await opened.page.evaluate(() => {
        const w = window as unknown as {
          corvaneChart: { showTimeAxisHoverMarker(t: number): void };
          chartWidget: { activeChart(): { getTimeScale(): object } };
          hoverMeter: { moves: number[]; widget: number[] };
        };
        // Placed on the window because the mouse moves come from the test process, and a separate
        // evaluate call has to find the figures afterwards.
        const meter = { moves: [] as number[], widget: [] as number[] };
        w.hoverMeter = meter;
        const chart = w.corvaneChart;
        const show = chart.showTimeAxisHoverMarker.bind(chart);
        // Shared by the two wrappers below: an update sets it to zero, the time scale adds to it,
        // and the update stores it when done. Entry i of `moves` and entry i of `widget` thus
        // belong to the same update.
        let widget = 0;
        chart.showTimeAxisHoverMarker = (t) => {
          widget = 0;
          const start = performance.now();
          show(t);
          meter.moves.push(performance.now() - start);
          meter.widget.push(widget);
        };
        // The time scale's own method, behind the widget's call recording (which counts as the page's).
        const scale = w.chartWidget.activeChart().getTimeScale() as Record<string, unknown>;
        const own = (Object.getPrototypeOf(scale) as Record<string, (t: number) => unknown>).timeToCoordinate;
        // An ordinary function, not an arrow, so that `this` is still the time scale when it is
        // passed on. Its time reaches the meter only if the page's code gets this same time scale
        // object.
        scale.timeToCoordinate = function (this: unknown, t: number) {
          const start = performance.now();
          const x = own.call(this, t);
          widget += performance.now() - start;
          return x;
        };
      });
      // The box is measured from the page's viewport, as are the coordinates that mouse.move
      // takes, so no conversion for the frame is needed.
      const box = (await opened.page.locator('iframe').boundingBox()) as {
        x: number;
        y: number;
        width: number;
        height: number;
      };
      let x = box.x + box.width * 0.3;
      for (let i = 0; i < 300; i++) {
        // The direction turns every 60 moves: 0 to 59 go right and 60 to 119 come back, so the
        // pointer stays within 120 px of where it began.
        x += Math.floor(i / 60) % 2 === 0 ? 2 : -2;
        await opened.page.mouse.move(x, box.y + box.height / 2);
      }
      const figures = await opened.page.evaluate(async () => {
        // Two frames pass before the figures are read, so an update still waiting for its frame
        // after the last move is counted.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const w = window as unknown as {
          corvaneChart: Controller;
          hoverMeter: { moves: number[]; widget: number[] };
          FrameCharts: { testControls: { drawnBars(): Array<{ time: number }> } };
        };
        const chart = w.corvaneChart;
        const { moves, widget } = w.hoverMeter;
        // Copies are needed because the arrays are emptied further down. They are emptied in
        // place, not replaced, since the wrappers go on pushing into these same two arrays.
        const real = { moves: moves.slice(), widget: widget.slice() };
        const last = w.FrameCharts.testControls
          .drawnBars()
          .slice(-330)
          .map((bar) => bar.time);
        // Back to back in one task, straight to the marker.
        const start = performance.now();
        // 13 and 330 share no factor, so with 330 bars the steps visit each one before any comes
        // round again, and no two calls in a row ask for the same bar.
        for (let i = 0; i < 600; i++) chart.showTimeAxisHoverMarker(last[(i * 13) % last.length]);
        const backToBack = (performance.now() - start) / 600;
        moves.length = 0;
        widget.length = 0;
        const ticks: number[] = [];
        // Bar times are in seconds and ticks in milliseconds. The start is 20 s into the last
        // bar's minute.
        let time = (last[last.length - 1] + 20) * 1000;
        for (let i = 0; i < 40; i++) {
          // Every fourth tick jumps a full minute and the others add 1 s. The 30 small steps take
          // the seconds from 20 to 50, never past a minute, so exactly 10 of the 40 ticks enter a
          // new one.
          time += i % 4 === 0 ? 60_000 : 1000;
          const t0 = performance.now();
          chart.updateRealtimeData({ msgTime: time, last: 100 + i / 100, volume: 10 });
          ticks.push(performance.now() - t0);
          chart.showTimeAxisHoverMarker(last[(i * 7) % last.length]);
          // The same move once more: what is left is the widget's own catching up after the tick.
          chart.showTimeAxisHoverMarker(last[(i * 7) % last.length]);
          // Lets frame work set off by the tick and the two updates run before the next tick is
          // timed.
          await new Promise((r) => requestAnimationFrame(r));
        }
        // Each round makes two updates, so even entries are the first after a tick and odd ones
        // the second. Another showTimeAxisHoverMarker call inside the loop would break this split.
        const afterTick = moves.filter((_, i) => i % 2 === 0);
        const secondMove = moves.filter((_, i) => i % 2 === 1);
        const widgetAfterTick = widget.filter((_, i) => i % 2 === 0);
        // What a lookup rebuilt over every row would cost each time.
        moves.length = 0;
        // Clearing the stored lookup before each of the ten updates makes the marker build it
        // again, so `moves` now holds the cost of an update together with a rebuild.
        for (let i = 0; i < 10; i++) {
          (chart as unknown as { timeAxisHoverLookup: unknown }).timeAxisHoverLookup = null;
          chart.showTimeAxisHoverMarker(last[i]);
        }
        return { real, backToBack, afterTick, secondMove, widgetAfterTick, ticks, rebuilds: moves.slice() };
      });
      const p = (values: number[], q: number) => percentile(values, q).toFixed(3);
      // Dividing by at least 1 makes an empty list print 0.000 instead of NaN.
      const mean = (values: number[]) =>
        (values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)).toFixed(3);
      const { real } = figures;
      // Subtracted update by update, not percentile from percentile: an update of 0.3 ms with 0.1
      // ms in the widget leaves 0.2 ms for the rest.
      const page = real.moves.map((m, i) => m - real.widget[i]);
      console.log(
        `hover marker at ${ROWS} rows, ${real.moves.length} updates for 300 mouse moves (the clock ticks in 0.1 ms):\n` +
          `  per update p50 ${p(real.moves, 50)} ms, p95 ${p(real.moves, 95)} ms, mean ${mean(real.moves)} ms ` +
          `(target p95 at most 0.3)\n  of which the widget's own time-to-coordinate p95 ${p(real.widget, 95)} ms, ` +
          `mean ${mean(real.widget)} ms; the rest (page code and the widget's call recording) p95 ${p(page, 95)} ms, ` +
          `mean ${mean(page)} ms\n  back to back in one task ${figures.backToBack.toFixed(3)} ms an update\n` +
          `  first update after a tick p95 ${p(figures.afterTick, 95)} ms, max ` +
          `${Math.max(...figures.afterTick).toFixed(3)} ms (target at most 1), of which the widget's ` +
          `time-to-coordinate p95 ${p(figures.widgetAfterTick, 95)} ms; a second update p95 ${p(figures.secondMove, 95)} ` +
          `ms; the tick itself p95 ${p(figures.ticks, 95)} ms\n  an update that rebuilds the lookup over all rows: ` +
          `median ${median(figures.rebuilds).toFixed(2)} ms`,
      );
      // Moves that share a frame give one update, so fewer than 300 is normal. Too few would mean
      // the mouse hardly drove the marker and the percentiles say little.
      expect(real.moves.length).toBeGreaterThan(100);
    } finally {
      await opened.close();
    }
  });

  it('frame times of crosshair sweeps over 50,000 intraday bars, with the strip and without', async () => {
    // Both pages are open throughout, with the same rows, so they can take turns instead of one
    // being measured wholly before the other.
    const pages = { with: await openChart(true), without: await openChart(false) };
    try {
      const { first, second } = await alternateRounds(
        3,
        () => sweep(pages.with.page),
        () => sweep(pages.without.page),
      );
      const a = summary(first);
      const b = summary(second);
      // The strip's page is on top of the ratio, so 6.6 ms against 6.0 ms prints 1.10 and higher
      // means the strip costs more.
      console.log(
        `crosshair sweeps, main-thread work per frame (ms):\n${summaryLine('  ', 'with the strip', a)}\n` +
          `${summaryLine('  ', 'without it', b)}\n  p95 ratio ${fixed2(a.p95 / b.p95)} (target at most 1.10)`,
      );
    } finally {
      await pages.with.close();
      await pages.without.close();
    }
  });

  it('one pop-up check with menus closed and with the zone drawer open, and checks per frame', async () => {
    const opened = await openChart(true, 2000);
    try {
      const figures = await opened.page.evaluate(async () => {
        const chart = (window as unknown as { corvaneChart: Controller }).corvaneChart;
        const controls = (
          window as unknown as {
            FrameCharts: { testControls: { openPopup(k: string): void; closePopups(): void } };
          }
        ).FrameCharts.testControls;
        // Calls the check directly, back to back in one task, so neither frames nor the page's own
        // scheduling are part of the times.
        const time = (n: number) => {
          const list: number[] = [];
          for (let i = 0; i < n; i++) {
            const start = performance.now();
            chart.timeAxisUiOcclusionGuard.check();
            list.push(performance.now() - start);
          }
          return list;
        };
        const closed = time(300);
        controls.openPopup('timezone');
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const open = time(300);
        // A storm of changes in the frame: one check per frame.
        const frameDoc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
        // The counter may already hold checks from the start and the timed calls above, so the
        // storm is measured as a difference from here.
        const before = chart.timeAxisUiOcclusionGuard.checks;
        let frames = 0;
        await new Promise<void>((resolve) => {
          const step = () => {
            // Each toggle changes the class attribute, and an even number of them leaves the body
            // as it was. The drawer is still open, so the storm is met in that state.
            for (let i = 0; i < 50; i++) frameDoc.body.classList.toggle('bench-storm');
            frames += 1;
            if (frames < 30) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
        // A check asked for in the last storm frame may run a frame later, so the counter is read
        // after two more. The limit of `frames + 2`, here 32, leaves room for those.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        controls.closePopups();
        return { closed, open, stormChecks: chart.timeAxisUiOcclusionGuard.checks - before, frames };
      });
      const p = (values: number[], q: number) => percentile(values, q).toFixed(3);
      console.log(
        `pop-up check: menus closed median ${p(figures.closed, 50)} ms, p95 ${p(figures.closed, 95)} ms (target ` +
          `at most 0.1); zone drawer open median ${p(figures.open, 50)} ms, p95 ${p(figures.open, 95)} ms (target ` +
          `at most 1); 1,500 changes over ${figures.frames} frames gave ${figures.stormChecks} checks`,
      );
      expect(figures.stormChecks).toBeLessThanOrEqual(figures.frames + 2);
    } finally {
      await opened.close();
    }
  });
});

/**
 * Mouse moves asked for in a sweep, on top of the WARM_UP moves made as well. The frames recorded
 * can differ from this number, since frames are not tied one to one to moves.
 */
const FRAMES = 240;
const WARM_UP = 20;

/** Real mouse moves over the pane, 3 px a move from a tenth of its width. */
function sweep(page: Page): Promise<FrameFigures> {
  // With 3 px a move and a turn every 60 moves, the pointer runs 180 px to the right and back.
  // Both pages get the same path, which the comparison depends on.
  return crosshairMouseSweep(page, { moves: FRAMES, warmUp: WARM_UP, start: 0.1, step: 3, turnEvery: 60 });
}
