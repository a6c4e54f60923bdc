/*
 * Checks that several real-time ticks pushed within one task give the same answers and the same
 * final picture as ticks spread over frames. `burst` runs one such sequence in a fresh lab page
 * and returns the bar counts, closes and canvas checksums; the test runs it both ways and
 * compares. The comparison needs equal sample bars in both runs, which is why both use the same
 * count and the fixed end time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { type LabWindow, openLab, startWidget } from './lab';

/**
 * One test opens two pages, so they are collected here and stay open until their errors have been
 * read.
 */
let pages: OpenedPage[] = [];
afterEach(async () => {
  for (const page of pages) await page.close();
  pages = [];
});

interface Burst {
  /** Bar count and last close the widget answered right after each tick. */
  after: Array<[number, number]>;
  /** Whether the frame right after the ticks showed them. */
  inOneFrame: boolean;
  /** Pixels of the chart once everything settled. */
  settled: number;
}

/**
 * Sends a replacement, two appended bars each followed by replacements, and a replacement, with a moving
 * average on the chart: all in one task (`together`), or each tick in a frame of its own.
 */
async function burst(together: boolean): Promise<Burst> {
  const opened = await openLab();
  pages.push(opened);
  await startWidget(opened, { count: 100 });
  return opened.page.evaluate(async (together) => {
    const w = window as unknown as LabWindow;
    const frameWin = w.lab.widget.frameElement()?.contentWindow as Window;
    await w.lab.widget.activeChart().createStudy('Moving Average', false, false, { length: 5 });
    // Frames are requested from the widget's own window, since that is where the chart is drawn.
    const frame = () => new Promise<void>((resolve) => frameWin.requestAnimationFrame(() => resolve()));
    const settle = async () => {
      await frame();
      await frame();
      await new Promise((r) => setTimeout(r, 150));
    };
    await settle();
    const checksum = () => {
      let sum = 0;
      for (const canvas of frameWin.document.querySelectorAll<HTMLCanvasElement>(
        '.chart-engine-host canvas',
      )) {
        if (canvas.width < 100 || canvas.height < 100) continue;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // A step of 3 over four-byte pixels visits offsets 0, 3, 6 and 9, so all four channels
        // take part while two thirds of the bytes are skipped. The modulus keeps the product
        // within exact integers.
        for (let i = 0; i < data.length; i += 3) sum = (sum * 31 + data[i]) % 1_000_000_007;
      }
      return sum;
    };
    const last = w.lab.feed.bars[w.lab.feed.bars.length - 1];
    const bar = (minutes: number, close: number) => ({
      time: last.time + minutes * 60_000,
      open: last.close,
      high: Math.max(last.close, close),
      low: Math.min(last.close, close),
      close,
      volume: 10,
    });
    // Built before the first push, so the prices all refer to the same starting bar. The minutes
    // 0, 1, 1, 2, 2, 2 give the counts 100, 101, 101, 102, 102, 102.
    const ticks = [
      { ...last, close: last.close + 2, high: Math.max(last.high, last.close + 2) },
      bar(1, last.close + 4),
      bar(1, last.close + 6),
      bar(2, last.close - 3),
      bar(2, last.close - 1),
      bar(2, last.close + 1),
    ];
    const after: Array<[number, number]> = [];
    const before = checksum();
    for (const tick of ticks) {
      w.lab.feed.push(tick);
      // Read with no wait after the push, so the answer can't depend on a paint.
      const drawn = w.FrameCharts.testControls.drawnBars();
      after.push([drawn.length, drawn[drawn.length - 1].close]);
      if (!together) await frame();
    }
    if (together) await frame();
    const inOneFrame = checksum() !== before;
    await settle();
    return { after, inOneFrame, settled: checksum() };
  }, together);
}

describe('real-time bars of one frame', () => {
  it('are answered one by one, and draw the same as when each came in a frame of its own', async () => {
    const together = await burst(true);
    const apart = await burst(false);
    expect(together.after.map(([count]) => count)).toEqual([100, 101, 101, 102, 102, 102]);
    expect(together.after).toEqual(apart.after);
    expect(together.inOneFrame).toBe(true);
    expect(together.settled).toBe(apart.settled);
    expect(pages.flatMap((page) => page.errors())).toEqual([]);
  });
});
