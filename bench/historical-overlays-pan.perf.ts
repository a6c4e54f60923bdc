// Panning 2,000 bars: the main chart with every in-chart indicator and all four sub-charts against
// the main chart alone, measured side by side in one run. Prints its figures only.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';

const FRAMES = 360;
const WARM_UP = 30;
const ROUNDS = 3;
const BUDGET = 1000 / 60;
// Tall enough for the price chart and the four sub-charts (800 px of canvas).
const VIEWPORT = { width: 390, height: 820 };

interface PanFigures {
  /** Main-thread work per frame: the drag's event handling plus every animation-frame callback. */
  work: number[];
  /** Time between frames. */
  intervals: number[];
}

/** Drags the price chart back and forth, one step per frame, timing each frame's work. */
function panAndMeasure(page: Page): Promise<PanFigures> {
  return page.evaluate(
    ({ frames, warmUp }) =>
      new Promise<PanFigures>((resolve, reject) => {
        const capture = document.querySelector('svg rect.react-financial-charts-crosshair-cursor');
        if (!capture) {
          reject(new Error('no canvas to pan'));
          return;
        }
        const box = capture.getBoundingClientRect();
        // Inside the price chart, whatever is stacked under it.
        const y = box.top + 150;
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
          // 120 px one way and back, 4 px per frame.
          x += Math.floor(frame / 30) % 2 === 0 ? 4 : -4;
          const start = performance.now();
          mouse('mousemove', window);
          callbackWork += performance.now() - start;
          frame++;
          raf(tick);
        };
        raf(tick);
      }),
    { frames: FRAMES, warmUp: WARM_UP },
  );
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function measure(query: string): Promise<PanFigures> {
  const chart = await openPage(`harness/historical-overlays.html?${query}`, { viewport: VIEWPORT });
  try {
    await chart.page.waitForSelector('svg rect.react-financial-charts-crosshair-cursor');
    await chart.page.waitForTimeout(300);
    return await panAndMeasure(chart.page);
  } finally {
    await chart.close();
  }
}

function summary(figures: PanFigures[]) {
  const work = figures.flatMap((f) => f.work);
  const intervals = figures.flatMap((f) => f.intervals);
  return {
    p50: percentile(work, 50),
    p95: percentile(work, 95),
    max: Math.max(...work),
    overBudget: work.filter((w) => w > BUDGET).length,
    dropped: intervals.filter((i) => i > BUDGET * 1.5).length,
    intervalP95: percentile(intervals, 95),
    frames: work.length,
  };
}

describe('historical chart overlays: panning 2,000 bars', () => {
  it.each([100, 500])(
    'all indicators and sub-charts against the main chart alone, %i bars in view',
    async (visible) => {
      const bars = `bars=2000&visible=${visible}`;
      const full: PanFigures[] = [];
      const alone: PanFigures[] = [];
      // Alternated, so that neither runs only on a cold or only on a warm browser.
      for (let round = 0; round < ROUNDS; round++) {
        alone.push(await measure(`${bars}&inchart=none&sub=none`));
        full.push(await measure(`${bars}&inchart=all&sub=all`));
      }
      const a = summary(full);
      const b = summary(alone);
      const f = (n: number) => n.toFixed(2);
      const line = (name: string, s: ReturnType<typeof summary>) =>
        `  ${name}: p50 ${f(s.p50)}  p95 ${f(s.p95)}  max ${f(s.max)}  over 16.7 ms ${s.overBudget}/${s.frames}  dropped frames ${s.dropped}  frame interval p95 ${f(s.intervalP95)}`;
      console.log(
        [
          `historical chart pan, 2,000 bars, ${visible} in view, frame work in ms`,
          line('all in-chart indicators + 4 sub-charts', a),
          line('main chart alone                      ', b),
          `  p95 ratio with/without: frame work ${f(a.p95 / b.p95)}  frame interval ${f(a.intervalP95 / b.intervalP95)}`,
        ].join('\n'),
      );
    },
  );
});
