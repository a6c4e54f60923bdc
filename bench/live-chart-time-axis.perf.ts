// The time-axis label strip, hover marker and pop-up guard of the live chart: layout runs per burst of
// requests, the crosshair's page work at 50,000 rows (also right after a tick), frame times of crosshair
// sweeps with and without the strip, and the cost of one pop-up check. Figures are printed, never asserted
// on time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from '../test/browser/support';
import {
  alternateRounds,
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

function rows(count: number): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = 100 + Math.sin(i / 40) * 3;
    return [END - (count - i) * MINUTE, open, open + 0.5, open - 0.5, open + 0.1, 100 + (i % 10), 0];
  });
}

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
      if (labels) options.time_axis_custom_labels = true;
      await w.updateDataAsync(data, options);
      await w.corvaneChart.waitForFixedRangeView(1800);
      await new Promise((r) => setTimeout(r, 1200));
    },
    { data, labels },
  );
  return opened;
}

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
        const run = chart.runTimeAxisLayout.bind(chart);
        const times: number[] = [];
        const at: number[] = [];
        chart.runTimeAxisLayout = () => {
          const start = performance.now();
          run();
          times.push(performance.now() - start);
          at.push(start);
        };
        const burst = performance.now();
        for (let i = 0; i < 100; i++) chart.scheduleTimeAxisCustomLabelsLayoutSync();
        let firstFrameRuns = -1;
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            // This frame callback was queued after the layout's own, which has run by now.
            firstFrameRuns = times.length;
            resolve();
          }),
        );
        await new Promise((r) => setTimeout(r, 1300));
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
      const sorted = [...figures.direct].sort((a, b) => a - b);
      console.log(
        `layout burst of 100 requests: ${figures.firstFrameRuns} run in the first frame, ${figures.total} in all ` +
          `(at ${figures.offsets.join(', ')} ms); one layout run: median ${sorted[100].toFixed(3)} ms, ` +
          `p95 ${percentile(sorted, 95).toFixed(3)} ms, max ${sorted[199].toFixed(3)} ms (target at most 0.5)`,
      );
      expect(figures.total).toBeLessThanOrEqual(5);
    } finally {
      await opened.close();
    }
  });

  it('crosshair page work at 50,000 rows, also on the first move after a tick', async () => {
    const opened = await openChart(true);
    try {
      const figures = await opened.page.evaluate(async () => {
        const chart = (window as unknown as { corvaneChart: Controller }).corvaneChart;
        const bars = (
          window as unknown as { FrameCharts: { testControls: { drawnBars(): Array<{ time: number }> } } }
        ).FrameCharts.testControls.drawnBars();
        const last = bars.slice(-330).map((bar) => bar.time);
        const scale = (
          window as unknown as {
            chartWidget: { activeChart(): { getTimeScale(): { timeToCoordinate(t: number): unknown } } };
          }
        ).chartWidget
          .activeChart()
          .getTimeScale();
        // One move per frame, as the crosshair drives it (the page's clock ticks in 0.1 ms).
        const moves: number[] = [];
        for (let i = 0; i < 300; i++) {
          await new Promise((r) => requestAnimationFrame(r));
          const start = performance.now();
          chart.showTimeAxisHoverMarker(last[(i * 13) % last.length]);
          moves.push(performance.now() - start);
        }
        // Back to back in one task: each move's time-to-coordinate then has to lay out the page that the
        // previous move wrote to, which a frame between moves spares.
        const start = performance.now();
        for (let i = 0; i < 600; i++) chart.showTimeAxisHoverMarker(last[(i * 13) % last.length]);
        const backToBack = (performance.now() - start) / 600;
        const afterTick: number[] = [];
        const secondMove: number[] = [];
        const widgetAfterTick: number[] = [];
        const ticks: number[] = [];
        let time = (last[last.length - 1] + 20) * 1000;
        for (let i = 0; i < 40; i++) {
          time += i % 4 === 0 ? 60_000 : 1000;
          const t0 = performance.now();
          chart.updateRealtimeData({ msgTime: time, last: 100 + i / 100, volume: 10 });
          ticks.push(performance.now() - t0);
          const w0 = performance.now();
          scale.timeToCoordinate(last[(i * 7) % last.length]);
          widgetAfterTick.push(performance.now() - w0);
          const start = performance.now();
          chart.showTimeAxisHoverMarker(last[(i * 7) % last.length]);
          afterTick.push(performance.now() - start);
          // The same move once more: what is left is the widget's own catching up after the tick.
          const again = performance.now();
          chart.showTimeAxisHoverMarker(last[(i * 7) % last.length]);
          secondMove.push(performance.now() - again);
          await new Promise((r) => requestAnimationFrame(r));
        }
        // What a lookup rebuilt over every row would cost each time.
        const rebuilds: number[] = [];
        for (let i = 0; i < 10; i++) {
          (chart as unknown as { timeAxisHoverLookup: unknown }).timeAxisHoverLookup = null;
          const start = performance.now();
          chart.showTimeAxisHoverMarker(last[i]);
          rebuilds.push(performance.now() - start);
        }
        return { moves, backToBack, afterTick, secondMove, widgetAfterTick, ticks, rebuilds };
      });
      const p = (values: number[], q: number) => percentile(values, q).toFixed(3);
      console.log(
        `hover marker at ${ROWS} rows: per move (one a frame) p50 ${p(figures.moves, 50)} ms, p95 ` +
          `${p(figures.moves, 95)} ms (target at most 0.3), back to back in one task ` +
          `${figures.backToBack.toFixed(3)} ms a move; first move after a tick p95 ${p(figures.afterTick, 95)} ms, max ` +
          `${Math.max(...figures.afterTick).toFixed(3)} ms (target at most 1); the tick itself p95 ` +
          `${p(figures.ticks, 95)} ms; the widget's first time-to-coordinate after a tick p95 ` +
          `${p(figures.widgetAfterTick, 95)} ms; a first move after the widget's one p95 ${p(figures.afterTick, 95)}` +
          ` ms; a second move p95 ${p(figures.secondMove, 95)} ms; a move that rebuilds the lookup over all rows: median ` +
          `${median(figures.rebuilds).toFixed(2)} ms`,
      );
    } finally {
      await opened.close();
    }
  });

  it('frame times of crosshair sweeps over 50,000 intraday bars, with the strip and without', async () => {
    const pages = { with: await openChart(true), without: await openChart(false) };
    try {
      const { first, second } = await alternateRounds(
        3,
        () => sweep(pages.with.page),
        () => sweep(pages.without.page),
      );
      const a = summary(first);
      const b = summary(second);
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
        const before = chart.timeAxisUiOcclusionGuard.checks;
        let frames = 0;
        await new Promise<void>((resolve) => {
          const step = () => {
            for (let i = 0; i < 50; i++) frameDoc.body.classList.toggle('bench-storm');
            frames += 1;
            if (frames < 30) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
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

const FRAMES = 240;
const WARM_UP = 20;

/** Moves the mouse over the chart's pane one step per frame (no button: the crosshair follows it). */
function sweep(page: Page): Promise<FrameFigures> {
  return page.evaluate(
    ({ frames, warmUp }) =>
      new Promise<FrameFigures>((resolve) => {
        const win = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as Window;
        const doc = win.document;
        const box = doc.documentElement.getBoundingClientRect();
        const y = box.height / 2;
        let x = box.width * 0.1;
        const target = doc.elementFromPoint(x, y) as Element;
        let callbackWork = 0;
        const restore: Array<() => void> = [];
        for (const w of new Set([window, win])) {
          const raf = w.requestAnimationFrame.bind(w);
          w.requestAnimationFrame = (callback) =>
            raf((time) => {
              const start = performance.now();
              callback(time);
              callbackWork += performance.now() - start;
            });
          restore.push(() => {
            w.requestAnimationFrame = raf;
          });
        }
        const View = (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent;
        const Pointer = (win as unknown as { PointerEvent: typeof PointerEvent }).PointerEvent;
        const move = () => {
          const init = { bubbles: true, clientX: x, clientY: y, pointerType: 'mouse' };
          target.dispatchEvent(new Pointer('pointermove', init));
          target.dispatchEvent(new View('mousemove', init));
        };
        const work: number[] = [];
        const intervals: number[] = [];
        let frame = 0;
        let last = 0;
        const raf = window.requestAnimationFrame;
        const tick = (time: number) => {
          if (frame > warmUp) {
            work.push(callbackWork);
            intervals.push(time - last);
          }
          last = time;
          callbackWork = 0;
          if (frame === frames + warmUp) {
            for (const undo of restore) undo();
            resolve({ work, intervals });
            return;
          }
          x += Math.floor(frame / 60) % 2 === 0 ? 3 : -3;
          const start = performance.now();
          move();
          callbackWork += performance.now() - start;
          frame++;
          raf(tick);
        };
        raf(tick);
      }),
    { frames: FRAMES, warmUp: WARM_UP },
  );
}
