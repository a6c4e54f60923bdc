// The live chart's start under its loading cover, against the plain drawing engine drawing the same bars in a
// box the size of the widget's chart area, and the company theme on against off (start and pan). Prints its
// figures.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import {
  installFrameCallbackMeter,
  type MeteredWindow,
  median,
  percentile,
  plainEngineStart,
  rowsAsBars,
} from './support';

const ROWS = 5000;
const RUNS = 6;
const VIEWPORT = { width: 390, height: 780 };
const START_MS = Date.UTC(2024, 2, 1, 1, 30);
const FADE_MS = 80;

function rows(count: number): unknown[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = 100 + 5 * Math.sin(i / 40);
    const close = open + Math.cos(i / 4) * 0.8;
    return [
      START_MS + i * 60_000,
      open,
      Math.max(open, close) + 0.4,
      Math.min(open, close) - 0.4,
      close,
      1000 + i,
      0,
    ];
  });
}

/** One start: until the cover is gone, and the part of it that the loading course's waits take. */
interface StartFigures {
  /** initAsync until it resolved, which is when the cover is gone. */
  ms: number;
  /**
   * From the first indicator update to the cover's removal (timing marks): the waits that the loading
   * course prescribes after the start's work (a page paint, the ready callback, two page frames, two frame
   * frames, the label reveal, the cover's two frames, its fade and the removal 40 ms after the fade), with
   * only the ready callback's few steps between them.
   */
  prescribed: number;
  /** The widget's chart area (plot and both axes), which the plain page's box copies. */
  size: { width: number; height: number };
}

/** initAsync until it resolves, which is when the cover is gone. */
async function liveStart(
  configs: Record<string, unknown>,
): Promise<StartFigures & { page: Awaited<ReturnType<typeof openPage>> }> {
  const opened = await openPage('live-chart/index.html?theme=dark', {
    viewport: VIEWPORT,
    waitForGlobal: 'initAsync',
  });
  const figures = await opened.page.evaluate(
    async ({ historicalData, configs }) => {
      const w = window as unknown as {
        initAsync(p: unknown): Promise<unknown>;
        CORVANE_CHART_TIMING: { marks: Array<{ name: string; now: number }> };
      };
      const started = performance.now();
      await w.initAsync({ marketID: 'HKEX', stockID: '00700', configs, historicalData });
      const ms = performance.now() - started;
      const mark = (name: string) =>
        w.CORVANE_CHART_TIMING.marks.findLast((m) => m.name === name)?.now ?? Number.NaN;
      const box = document
        .querySelector('iframe')
        ?.contentDocument?.querySelector('.layout__area--center')
        ?.getBoundingClientRect();
      return {
        ms,
        prescribed: mark('chart:cover-hidden') - mark('chart:indicators-ready'),
        size: { width: box?.width ?? 0, height: box?.height ?? 0 },
      };
    },
    { historicalData: rows(ROWS), configs },
  );
  return { ...figures, page: opened };
}

/** Drags the chart in the widget frame one step a frame; answers the main-thread work per frame (ms). */
async function pan(page: Page, frames = 240): Promise<number[]> {
  await installFrameCallbackMeter(page);
  return page.evaluate(
    (frames) =>
      new Promise<number[]>((resolve) => {
        const frame = document.querySelector<HTMLIFrameElement>(
          '#chart_container iframe',
        ) as HTMLIFrameElement;
        const win = frame.contentWindow as Window;
        const doc = win.document;
        const target = doc.querySelector('.chart-markup-table.pane') as HTMLElement;
        const box = target.getBoundingClientRect();
        const y = box.top + box.height / 2;
        let x = box.left + box.width / 2;
        const frameWork = (window as unknown as MeteredWindow).frameCallbackMeter([window, win]);
        const View = (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent;
        const mouse = (type: string) =>
          target.dispatchEvent(
            new View(type, { bubbles: true, clientX: x, clientY: y, button: 0, buttons: 1 }),
          );
        mouse('mousedown');
        const work: number[] = [];
        let count = 0;
        const raf = window.requestAnimationFrame;
        const tick = () => {
          const spent = frameWork.take();
          if (count > 20) work.push(spent);
          if (count === frames) {
            mouse('mouseup');
            frameWork.stop();
            resolve(work);
            return;
          }
          x += Math.floor(count / 60) % 2 === 0 ? 6 : -6;
          const start = performance.now();
          mouse('mousemove');
          frameWork.add(performance.now() - start);
          count += 1;
          raf(tick);
        };
        raf(tick);
      }),
    frames,
  );
}

describe('live chart start under the loading cover', () => {
  it('init until the cover is gone, against the plain engine; theme on against off', async () => {
    const plain: number[] = [];
    const off: number[] = [];
    const offNet: number[] = [];
    const on: number[] = [];
    const panOff: number[] = [];
    const panOn: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating, so that a busy moment of the machine weighs on each side alike.
      const plainStartRun = await liveStart({ theme: 'dark' });
      const base = await plainEngineStart(rowsAsBars(rows(ROWS)), plainStartRun.size, VIEWPORT);
      const themed = await liveStart({ theme: 'dark', company_id: 'tovik' });
      try {
        const net = plainStartRun.ms - plainStartRun.prescribed;
        console.log(
          `run ${run}${run === 0 ? ' (warm-up, not counted)' : ''}: plain ${base.toFixed(1)} ms; cover gone ` +
            `${plainStartRun.ms.toFixed(1)} ms (goal ${(1.3 * base + FADE_MS).toFixed(1)}); without the prescribed ` +
            `waits ${net.toFixed(1)} ms (they took ${plainStartRun.prescribed.toFixed(1)} ms; goal ${(1.3 * base).toFixed(1)})`,
        );
        if (run > 0) {
          plain.push(base);
          off.push(plainStartRun.ms);
          offNet.push(net);
          on.push(themed.ms);
          panOff.push(percentile(await pan(plainStartRun.page.page), 95));
          panOn.push(percentile(await pan(themed.page.page), 95));
        }
      } finally {
        await plainStartRun.page.close();
        await themed.page.close();
      }
    }
    const net = median(off) - FADE_MS;
    const base = median(plain);
    console.log(
      [
        `live chart start, ${ROWS.toLocaleString('en')} one-minute rows, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS - 1}:`,
        `  plain engine page until drawn      ${base.toFixed(1)} ms`,
        `  live chart until the cover is gone ${median(off).toFixed(1)} ms (${net.toFixed(1)} ms without the ${FADE_MS} ms fade)`,
        `  ratio, fade left out               ${(net / base).toFixed(2)} (goal 1.30)`,
        `  without all the prescribed waits   ${median(offNet).toFixed(1)} ms; ratio ${(median(offNet) / base).toFixed(2)} (goal 1.30)`,
        `  company theme on                   ${median(on).toFixed(1)} ms; on/off ${(median(on) / median(off)).toFixed(2)}`,
        `  pan p95 work per frame, off / on   ${median(panOff).toFixed(2)} / ${median(panOn).toFixed(2)} ms; on/off ${(median(panOn) / median(panOff)).toFixed(2)}`,
      ].join('\n'),
    );
  });
});
