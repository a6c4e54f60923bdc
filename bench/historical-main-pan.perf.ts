// Panning 2,000 bars: the main chart with two moving-average overlays against a plain kit
// candlestick chart of the same bars, measured side by side in one run. Prints its figures only.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';

const FRAMES = 360;
const WARM_UP = 30;
const ROUNDS = 5;
const BUDGET = 1000 / 60;
const VIEWPORT = { width: 390, height: 520 };

interface PanFigures {
  /** Main-thread work per frame: the pan's event handling plus every animation-frame callback. */
  work: number[];
  /** Time between frames. */
  intervals: number[];
}

/** Drags the chart back and forth one step per frame, timing each frame's work. */
function panAndMeasure(page: Page): Promise<PanFigures> {
  return page.evaluate(
    ({ frames, warmUp }) =>
      new Promise<PanFigures>((resolve) => {
        const capture = document.querySelector('svg rect.react-financial-charts-crosshair-cursor');
        if (!capture) throw new Error('no canvas to pan');
        const box = capture.getBoundingClientRect();
        const y = box.top + box.height / 2;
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
          // Sweep 120 px one way and back, 4 px per frame.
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

async function measure(query: string, slowdown: number): Promise<PanFigures> {
  const chart = await openPage(`harness/historical-main-chart.html?${query}`, { viewport: VIEWPORT });
  try {
    await chart.page.waitForSelector('svg rect.react-financial-charts-crosshair-cursor');
    await chart.page.waitForTimeout(300);
    const cdp = await chart.page.context().newCDPSession(chart.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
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

describe('historical main chart: panning 2,000 bars', () => {
  it('with two overlays, against a plain candlestick chart', async () => {
    const bars = 'bars=2000&visible=200';
    const f = (n: number) => n.toFixed(2);
    const line = (name: string, s: ReturnType<typeof summary>) =>
      `    ${name}: p50 ${f(s.p50)}  p95 ${f(s.p95)}  max ${f(s.max)}  over 16.7 ms ${s.overBudget}/${s.frames}  dropped frames ${s.dropped}  frame interval p95 ${f(s.intervalP95)}`;
    const lines = ['historical main chart pan, 2,000 bars, 200 in view, main-thread work per frame in ms'];
    // As fast as this machine, and slowed down to about a phone's processor, where the work
    // also stands well above the browser timer's 0.1 ms resolution.
    for (const slowdown of [1, 4]) {
      const main: PanFigures[] = [];
      const plain: PanFigures[] = [];
      // Alternate the two, so that a busy moment of the machine weighs on both alike; each round
      // gives one ratio and the median of the rounds is the figure.
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        plain.push(await measure(`${bars}&plain=1`, slowdown));
        main.push(await measure(`${bars}&overlays=2`, slowdown));
        ratios.push(percentile(main[round].work, 95) / percentile(plain[round].work, 95));
      }
      const a = summary(main);
      const b = summary(plain);
      lines.push(
        `  processor slowed down ${slowdown}x`,
        line('main chart + 2 overlays', a),
        line('plain candlestick chart', b),
        `    p95 work ratio main/plain: median of ${ROUNDS} rounds ${f(percentile(ratios, 50))} (rounds ${ratios.map(f).join(', ')}), pooled ${f(a.p95 / b.p95)}; frame interval p95 ratio ${f(a.intervalP95 / b.intervalP95)}`,
      );
    }
    console.log(lines.join('\n'));
  });
});
