// What the benchmarks share: the median; and for the frame-time ones, figures per frame, their percentiles
// and summary line, a slowed-down processor, and runs that alternate between the pages compared.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DatafeedBar } from '../live-chart/widget-api';
import { openPage } from '../test/browser/support';

/** One frame at 60 Hz, in ms. */
export const FRAME_BUDGET = 1000 / 60;

export interface FrameFigures {
  /** Main-thread work per frame: the drag's event handling plus every animation-frame callback. */
  work: number[];
  /** Time between frames. */
  intervals: number[];
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** The middle value; of an even count, the upper of the two in the middle. */
export const median = (values: number[]) => percentile(values, 50);

export const fixed2 = (n: number) => n.toFixed(2);

/** The figures of several runs pooled. */
export function summary(figures: FrameFigures[]) {
  const work = figures.flatMap((f) => f.work);
  const intervals = figures.flatMap((f) => f.intervals);
  return {
    p50: percentile(work, 50),
    p95: percentile(work, 95),
    max: Math.max(...work),
    overBudget: work.filter((w) => w > FRAME_BUDGET).length,
    dropped: intervals.filter((i) => i > FRAME_BUDGET * 1.5).length,
    intervalP95: percentile(intervals, 95),
    frames: work.length,
  };
}

export type FrameSummary = ReturnType<typeof summary>;

/** One printed line of a summary, after `indent`. */
export function summaryLine(indent: string, name: string, s: FrameSummary): string {
  const f = fixed2;
  return `${indent}${name}: p50 ${f(s.p50)}  p95 ${f(s.p95)}  max ${f(s.max)}  over 16.7 ms ${s.overBudget}/${s.frames}  dropped frames ${s.dropped}  frame interval p95 ${f(s.intervalP95)}`;
}

/** Slows the page's processor down `rate` times, to stand in for a phone's. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Starts the browser's performance counters on the page; answers a reader of their current values by name. */
export async function performanceMetrics(page: Page): Promise<() => Promise<Record<string, number>>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
}

/**
 * `rounds` rounds of `first` then `second`, alternated so that a busy moment of the machine, or a cold
 * or warm browser, weighs on both alike.
 */
export async function alternateRounds<T>(
  rounds: number,
  first: () => Promise<T>,
  second: () => Promise<T>,
): Promise<{ first: T[]; second: T[] }> {
  const a: T[] = [];
  const b: T[] = [];
  for (let round = 0; round < rounds; round++) {
    a.push(await first());
    b.push(await second());
  }
  return { first: a, second: b };
}

/**
 * Drags the historical chart's price chart back and forth one step per frame (120 px one way and back,
 * 4 px per frame), timing each frame's work. `offsetY` places the drag that far below the chart's top;
 * without it, the drag runs through the middle.
 */
export function panHistoricalChart(
  page: Page,
  frames: number,
  warmUp: number,
  offsetY?: number,
): Promise<FrameFigures> {
  return page.evaluate(
    ({ frames, warmUp, offsetY }) =>
      new Promise<FrameFigures>((resolve, reject) => {
        const capture = document.querySelector('svg rect.react-financial-charts-crosshair-cursor');
        if (!capture) {
          reject(new Error('no canvas to pan'));
          return;
        }
        const box = capture.getBoundingClientRect();
        const y = box.top + (offsetY ?? box.height / 2);
        let x = box.left + box.width / 2;
        const raf = window.requestAnimationFrame.bind(window);
        let callbackWork = 0;
        window.requestAnimationFrame = (callback) =>
          raf((time) => {
            const start = performance.now();
            callback(time);
            callbackWork += performance.now() - start;
          });
        const mouse = (type: string, target: EventTarget) =>
          target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
        mouse('mousedown', capture);
        const work: number[] = [];
        const intervals: number[] = [];
        let frame = 0;
        let last = 0;
        const tick = (time: number) => {
          if (frame > warmUp) {
            work.push(callbackWork);
            intervals.push(time - last);
          }
          last = time;
          callbackWork = 0;
          if (frame === frames + warmUp) {
            mouse('mouseup', window);
            window.requestAnimationFrame = raf;
            resolve({ work, intervals });
            return;
          }
          x += Math.floor(frame / 30) % 2 === 0 ? 4 : -4;
          const start = performance.now();
          mouse('mousemove', window);
          callbackWork += performance.now() - start;
          frame++;
          raf(tick);
        };
        raf(tick);
      }),
    { frames, warmUp, offsetY },
  );
}

/** Times every animation-frame callback of the given windows, from its call until it returns. */
export interface FrameCallbackMeter {
  /** Adds work the caller timed itself, such as an input event's handling. */
  add(ms: number): void;
  /** Answers the work since the last take and starts again from zero. */
  take(): number;
  /** Gives the windows their own animation-frame requests back. */
  stop(): void;
}

/** The page's window once `installFrameCallbackMeter` ran in it. */
export type MeteredWindow = { frameCallbackMeter(windows: Window[]): FrameCallbackMeter };

/**
 * Gives the page `frameCallbackMeter(windows)`, for the measuring code that runs in the page: that code
 * cannot call this module, and the page's own frame callbacks and the widget frame's all count.
 */
export function installFrameCallbackMeter(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as MeteredWindow).frameCallbackMeter = (windows) => {
      let work = 0;
      const restore: Array<() => void> = [];
      for (const w of new Set(windows)) {
        const raf = w.requestAnimationFrame.bind(w);
        w.requestAnimationFrame = (callback) =>
          raf((time) => {
            const start = performance.now();
            callback(time);
            work += performance.now() - start;
          });
        restore.push(() => {
          w.requestAnimationFrame = raf;
        });
      }
      return {
        add: (ms) => {
          work += ms;
        },
        take: () => {
          const taken = work;
          work = 0;
          return taken;
        },
        stop: () => {
          for (const undo of restore) undo();
        },
      };
    };
  });
}

export interface MouseSweep {
  /** Mouse moves, each one real input event; the crosshair follows the mouse (no button). */
  moves: number;
  /** Frames at the start left out of the figures. */
  warmUp: number;
  /** Where the sweep starts, as a share of the frame's width; it runs at half its height. */
  start: number;
  /** Pixels a move, back and forth: the direction turns every `turnEvery` moves. */
  step: number;
  turnEvery: number;
}

/**
 * Sweeps the crosshair over the live chart with real mouse input and meters, per frame, the moves' event
 * handling in the widget's frame (the widget's crosshair and the page's crosshair handlers) and the
 * animation-frame callbacks of the page and of the frame (the widget's drawing and the page's frame work).
 * Synthetic mouse events would not move the widget's crosshair at all: the sweep checks that it did.
 */
export async function crosshairMouseSweep(page: Page, sweep: MouseSweep): Promise<FrameFigures> {
  await installFrameCallbackMeter(page);
  await page.evaluate(
    ({ warmUp }) => {
      const win = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow as Window;
      const meter = { work: [] as number[], intervals: [] as number[], notices: 0, stop: false };
      (window as unknown as { sweepMeter: typeof meter }).sweepMeter = meter;
      const chart = (
        window as unknown as {
          chartWidget: { activeChart(): { crossHairMoved(): { subscribe(o: null, h: () => void): void } } };
        }
      ).chartWidget.activeChart();
      chart.crossHairMoved().subscribe(null, () => {
        meter.notices += 1;
      });
      const frameWork = (window as unknown as MeteredWindow).frameCallbackMeter([window, win]);
      const restore = [() => frameWork.stop()];
      // Each move's event handling, from the frame window's capture phase to its bubble phase: the widget's
      // crosshair and every crosshair notice to the page run in it.
      let eventStart: number | null = null;
      const options = { capture: true, passive: true };
      const began = () => {
        eventStart = performance.now();
      };
      const ended = () => {
        if (eventStart !== null) frameWork.add(performance.now() - eventStart);
        eventStart = null;
      };
      for (const type of ['pointermove', 'mousemove']) {
        win.addEventListener(type, began, options);
        win.addEventListener(type, ended, { passive: true });
        restore.push(() => {
          win.removeEventListener(type, began, options);
          win.removeEventListener(type, ended);
        });
      }
      let frame = 0;
      let last = 0;
      const raf = window.requestAnimationFrame;
      const tick = (time: number) => {
        const spent = frameWork.take();
        if (frame > warmUp) {
          meter.work.push(spent);
          meter.intervals.push(time - last);
        }
        last = time;
        frame++;
        if (meter.stop) for (const undo of restore) undo();
        else raf(tick);
      };
      raf(tick);
    },
    { warmUp: sweep.warmUp },
  );
  const box = (await page.locator('iframe').boundingBox()) as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  let x = box.x + box.width * sweep.start;
  for (let i = 0; i < sweep.moves + sweep.warmUp; i++) {
    x += Math.floor(i / sweep.turnEvery) % 2 === 0 ? sweep.step : -sweep.step;
    await page.mouse.move(x, box.y + box.height / 2);
  }
  const figures = await page.evaluate(async () => {
    const meter = (
      window as unknown as {
        sweepMeter: { work: number[]; intervals: number[]; notices: number; stop: boolean };
      }
    ).sweepMeter;
    meter.stop = true;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { work: meter.work, intervals: meter.intervals, notices: meter.notices };
  });
  expect(figures.notices).toBeGreaterThan(sweep.moves / 2);
  return { work: figures.work, intervals: figures.intervals };
}

/** Epoch-millisecond rows (time, open, high, low, close, volume, ...) as the plain engine page takes them. */
export function rowsAsBars(rows: ReadonlyArray<ReadonlyArray<unknown>>): DatafeedBar[] {
  return rows.map(([time, open, high, low, close, volume]) => ({
    time: time as number,
    open: open as number,
    high: high as number,
    low: low as number,
    close: close as number,
    volume: volume as number,
  }));
}

/**
 * The baseline of the live benchmarks: the plain engine page draws `bars` in a box of `size` (the widget's
 * chart area); answers the ms from the call until drawn.
 */
export async function plainEngineStart(
  bars: DatafeedBar[],
  size: { width: number; height: number },
  viewport?: { width: number; height: number },
): Promise<number> {
  const opened = await openPage('harness/live-chart-engine.html', { viewport, waitForGlobal: 'engine' });
  try {
    return await opened.page.evaluate(
      async ({ list, size }) => {
        const started = performance.now();
        await (
          window as unknown as { engine: { start(b: unknown, s: unknown): Promise<void> } }
        ).engine.start(list, size);
        return performance.now() - started;
      },
      { list: bars, size },
    );
  } finally {
    await opened.close();
  }
}

/** The ten studies of the study benchmarks: moving averages, Bollinger bands, volume, MACD and RSI. */
export const TEN_STUDIES: ReadonlyArray<[string, Record<string, unknown>]> = [
  ['Moving Average', { length: 5 }],
  ['Moving Average', { length: 10 }],
  ['Moving Average', { length: 20 }],
  ['Moving Average', { length: 60 }],
  ['Moving Average Exponential', { length: 12 }],
  ['Moving Average Exponential', { length: 26 }],
  ['Bollinger Bands', {}],
  ['Volume', {}],
  ['MACD', {}],
  ['Relative Strength Index', {}],
];

/**
 * The native side's tick stream: ten real-time ticks every 10 ms (1,000 a second) at the market's own pace,
 * a millisecond of market time per tick from `firstTick`, prices swinging about `level`, until `total`
 * ticks are pushed; answers the count.
 */
export function pushTickStream(page: Page, total: number, firstTick: number, level = 10): Promise<number> {
  return page.evaluate(
    ({ total, firstTick, level }) =>
      new Promise<number>((resolve) => {
        const push = (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData;
        let count = 0;
        const timer = setInterval(() => {
          for (let i = 0; i < 10; i += 1) {
            count += 1;
            push({ msgTime: firstTick + count, last: level + Math.sin(count / 40), volume: 100 + count });
          }
          if (count >= total) {
            clearInterval(timer);
            resolve(count);
          }
        }, 10);
      }),
    { total, firstTick, level },
  );
}
