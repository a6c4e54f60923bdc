// The charting widget against the plain engine, side by side in one run; prints its figures only.
//  - Panning 50,000 one-minute bars by mouse drag: main-thread work per frame (the drag's event handling
//    plus every animation-frame callback of the page and of the widget's frame), and frame intervals.
//  - A real-time bar: whether it is painted in the next frame of the widget's window, and how long after.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import type { LabWindow } from '../test/browser/widget/lab';
import {
  alternateRounds,
  type FrameFigures,
  installFrameCallbackMeter,
  type MeteredWindow,
  fixed2 as f,
  percentile,
  summary as frameSummary,
  summaryLine,
  throttleCpu,
} from './support';

const BARS = 50_000;
const END = Date.UTC(2024, 2, 1, 8, 0);
/**
 * Counts recorded frames only. The drag runs for these plus the warm-up, 390 moves in all.
 */
const FRAMES = 360;
const WARM_UP = 30;
const VIEWPORT = { width: 390, height: 780 };

interface PanFigures extends FrameFigures {
  /** How far the view moved, in bars, so that a pan that did nothing shows. */
  moved: number;
}

/** Drags the chart in `win` back and forth one step per frame, timing each frame's work. */
async function panAndMeasure(page: Page, inFrame: boolean): Promise<PanFigures> {
  // Must come before the evaluation below, which calls `frameCallbackMeter` on the page's window.
  await installFrameCallbackMeter(page);
  return page.evaluate(
    ({ frames, warmUp, inFrame }) =>
      new Promise<PanFigures>((resolve) => {
        const lab = (window as unknown as { lab?: LabWindow['lab'] }).lab;
        // For the widget, the document, events and coordinates all belong to the inner frame; for
        // the plain page they belong to the page itself.
        const win = inFrame ? (lab?.widget.frameElement()?.contentWindow as Window) : window;
        const doc = win.document;
        const box = doc.documentElement.getBoundingClientRect();
        const y = box.height / 2;
        let x = box.width / 2;
        // The element is looked up once and receives the whole drag. The pointer travels up to 360
        // px right of the middle, beyond the edge of a 390 px viewport, where a new lookup would
        // find nothing.
        const capture = doc.elementFromPoint(x, y);
        if (!capture) throw new Error('nothing to drag');
        // Every window's frame callbacks count: the page's and the widget frame's.
        const frameWork = (window as unknown as MeteredWindow).frameCallbackMeter([window, win]);
        // Events are built with the target window's own constructor, because an `instanceof
        // MouseEvent` check inside the frame fails for events made by the outer page.
        const View = (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent;
        // Reads `x` and `y` at the moment of the call. Dispatch is synchronous, so the listeners
        // have finished when it returns and their time can be measured around it.
        const mouse = (type: string) =>
          capture.dispatchEvent(
            new View(type, { bubbles: true, clientX: x, clientY: y, button: 0, buttons: 1 }),
          );
        const plain = (window as unknown as { plain?: { visibleFrom(): number } }).plain;
        // Gives the left edge of the view in bars. The widget reports seconds, and dividing by 60
        // turns them into one-minute bars. If no range is available the result is NaN, which then
        // shows in the printed line.
        const visibleFrom = () => {
          if (!inFrame) return plain?.visibleFrom() ?? Number.NaN;
          const range = lab?.widget.activeChart().getVisibleRange();
          return range ? range.from / 60 : Number.NaN;
        };
        const startFrom = visibleFrom();
        mouse('mousedown');
        const work: number[] = [];
        const intervals: number[] = [];
        let frame = 0;
        let last = 0;
        const raf = window.requestAnimationFrame;
        const tick = (time: number) => {
          // Taken before this tick's own `mousemove`, so the time added for that move counts
          // towards the figure read in the next tick.
          const spent = frameWork.take();
          // Ticks 31 to 390 are kept, exactly 360 samples. Skipping the first ones also drops the
          // very first interval, which would be measured from `last = 0`.
          if (frame > warmUp) {
            work.push(spent);
            intervals.push(time - last);
          }
          last = time;
          if (frame === frames + warmUp) {
            mouse('mouseup');
            frameWork.stop();
            // Six full sweeps cancel out, and the last 30 moves leave the pointer 180 px to the
            // right. At 6 px a bar that is about 30 bars, so a value near zero means the drag
            // didn't pan.
            resolve({ work, intervals, moved: Math.abs(visibleFrom() - startFrom) });
            return;
          }
          // Sweep one way for 60 frames at 6 px a frame (one bar), then back.
          x += Math.floor(frame / 60) % 2 === 0 ? 6 : -6;
          const start = performance.now();
          mouse('mousemove');
          // Event handling happens inside this tick, so its time is added to the meter by hand.
          frameWork.add(performance.now() - start);
          frame++;
          raf(tick);
        };
        raf(tick);
      }),
    { frames: FRAMES, warmUp: WARM_UP, inFrame },
  );
}

/**
 * The page is handed over open, and the caller has to close it.
 */
async function openWidget(): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage('harness/widget-lab.html', { viewport: VIEWPORT, waitForGlobal: 'lab' });
  await opened.page.evaluate(
    async ({ count, end }) => {
      const w = window as unknown as LabWindow;
      await w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(count, { end })), { chart_type: 1 });
      // Gives work started by loading time to settle, so it doesn't fall into the measured frames.
      // `openPlain` waits equally long.
      await new Promise((r) => setTimeout(r, 300));
    },
    { count: BARS, end: END },
  );
  return opened;
}

async function openPlain(): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage('harness/widget-bench-plain.html', {
    viewport: VIEWPORT,
    waitForGlobal: 'plain',
  });
  await opened.page.evaluate(
    async ({ count, end }) => {
      await (window as unknown as { plain: { show(c: number, e: number): Promise<void> } }).plain.show(
        count,
        end,
      );
      await new Promise((r) => setTimeout(r, 300));
    },
    { count: BARS, end: END },
  );
  return opened;
}

async function measure(which: 'widget' | 'plain', slowdown: number): Promise<PanFigures> {
  const opened = which === 'widget' ? await openWidget() : await openPlain();
  try {
    // Slowed down only after the page has loaded its bars, so loading runs at full speed and the
    // drag is what gets throttled.
    await throttleCpu(opened.page, slowdown);
    return await panAndMeasure(opened.page, which === 'widget');
  } finally {
    await opened.close();
  }
}

/**
 * Adds each round's distance to the shared frame summary, keeping the rounds apart so that a
 * single one that didn't move can be seen.
 */
function summary(figures: PanFigures[]) {
  return { ...frameSummary(figures), moved: figures.map((f) => f.moved) };
}

describe('charting widget: panning 50,000 one-minute bars', () => {
  it('against the plain engine page', async () => {
    const line = (name: string, s: ReturnType<typeof summary>) => summaryLine('    ', name, s);
    const lines = ['charting widget pan, 50,000 bars, main-thread work per frame in ms'];
    // Each speed gets its own three rounds per side, and every round opens a new page through
    // `measure`.
    for (const slowdown of [1, 4]) {
      const { first: plain, second: widget } = await alternateRounds(
        3,
        () => measure('plain', slowdown),
        () => measure('widget', slowdown),
      );
      // The rounds run plain first, but `a` is the widget and `b` the plain engine. A widget p95
      // of 6 ms against 5 ms gives 1.20, just on the target, which is printed and not asserted.
      const a = summary(widget);
      const b = summary(plain);
      lines.push(
        `  processor slowed down ${slowdown}x`,
        line('widget       ', a),
        line('plain engine ', b),
        `    p95 work ratio widget/plain ${f(a.p95 / b.p95)} (target at most 1.20); view moved by the drag, in bars: widget ${a.moved.map((m) => m.toFixed(0)).join(', ')}, plain ${b.moved.map((m) => m.toFixed(0)).join(', ')}`,
      );
    }
    console.log(lines.join('\n'));
  });

  it('a real-time bar reaches the canvas in the next frame', async () => {
    const opened = await openWidget();
    try {
      const figures = await opened.page.evaluate(async () => {
        const w = window as unknown as LabWindow;
        const frameWin = w.lab.widget.frameElement()?.contentWindow as Window;
        // Only canvases larger than 100 by 100 pixels are read, which leaves out narrow strips and
        // keeps the checksum on the large drawing areas.
        const canvases = [
          ...frameWin.document.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas'),
        ].filter((c) => c.width > 100 && c.height > 100);
        const checksum = () => {
          let sum = 0;
          for (const canvas of canvases) {
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            // Pixels take four bytes, so a step of five visits red, green, blue and alpha in turn
            // across neighbouring pixels. Multiplying by 31 makes the sum depend on position, and
            // the modulo keeps it small enough for exact arithmetic.
            for (let i = 0; i < data.length; i += 5) sum = (sum * 31 + data[i]) % 1_000_000_007;
          }
          return sum;
        };
        const results: Array<{ painted: boolean; ms: number }> = [];
        const push = (i: number) => {
          // Sends the last bar again with the same time, so it updates that bar instead of adding
          // one. The close moves by 1.5, up on even and down on odd calls, and high and low are
          // widened to contain it.
          const last = w.lab.feed.bars[w.lab.feed.bars.length - 1];
          const close = last.close + (i % 2 === 0 ? 1.5 : -1.5);
          w.lab.feed.push({
            ...last,
            time: last.time,
            close,
            high: Math.max(last.high, close),
            low: Math.min(last.low, close),
          });
        };
        // First, whether the next frame of the widget's window shows the bar (reading pixels back stalls
        // drawing, so it is timed apart).
        for (let i = 0; i < 40; i += 1) {
          // Has to be read before the push; otherwise a chart that draws at once would already be
          // in the sum and count as unpainted.
          const before = checksum();
          push(i);
          // Callbacks of one frame run in the order they were requested. A paint requested during
          // `push` has therefore run before this check, while one requested later has not and
          // counts as missed.
          const painted = await new Promise<boolean>((resolve) =>
            frameWin.requestAnimationFrame(() => resolve(checksum() !== before)),
          );
          // The zero is replaced by the second loop at the same index, so `painted` and `ms` in
          // one entry come from different pushes. Both loops must run equally often.
          results.push({ painted, ms: 0 });
          await new Promise((r) => setTimeout(r, 30));
        }
        // Then the time from the bar's arrival to the end of that frame's callbacks, the engine's paint
        // among them, without reading pixels.
        for (let i = 0; i < 40; i += 1) {
          const start = performance.now();
          push(i);
          results[i].ms = await new Promise<number>((resolve) =>
            frameWin.requestAnimationFrame(() => resolve(performance.now() - start)),
          );
          // The pause varies from 30 to 36 ms, so pushes arrive at different points within a frame
          // and don't lock to the display's rhythm.
          await new Promise((r) => setTimeout(r, 30 + (i % 7)));
        }
        return results;
      });
      const plainPage = await openPlain();
      let plainMs: number[] = [];
      try {
        plainMs = await plainPage.page.evaluate(async () => {
          const plain = (window as unknown as { plain: { tick(d: number): void } }).plain;
          const out: number[] = [];
          // Same number of updates, same price steps and same pauses as the widget's timed loop,
          // so the two sets of times can be compared.
          for (let i = 0; i < 40; i += 1) {
            const start = performance.now();
            plain.tick(i % 2 === 0 ? 1.5 : -1.5);
            out.push(
              await new Promise<number>((resolve) =>
                requestAnimationFrame(() => resolve(performance.now() - start)),
              ),
            );
            await new Promise((r) => setTimeout(r, 30 + (i % 7)));
          }
          return out;
        });
      } finally {
        await plainPage.close();
      }
      // A missed frame lowers this count in the output but doesn't fail the test.
      const painted = figures.filter((r) => r.painted).length;
      const ms = figures.map((r) => r.ms);
      console.log(
        [
          `charting widget real-time bar, 50,000 bars: painted in the next frame ${painted}/${figures.length}`,
          `  arrival to the end of that frame: widget p50 ${percentile(ms, 50).toFixed(2)} ms, p95 ${percentile(ms, 95).toFixed(2)} ms; plain engine page p50 ${percentile(plainMs, 50).toFixed(2)} ms, p95 ${percentile(plainMs, 95).toFixed(2)} ms`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });
});
