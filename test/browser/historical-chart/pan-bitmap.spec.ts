// Panning a dense view with every overlay on: the series copied from bitmaps against the same pan drawn
// directly, pixel by pixel, at pixel ratios 1 and 3. Copies may differ from direct drawing by a level or
// two where antialiased marks of one pane overlap, and where a line's point sits on a half pixel (the
// direct drawing rounds it either way from frame to frame); anything more is a fault. At rest both are
// drawn directly and must be the same.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { afterTwoFrames, type OpenedPage, openPage } from '../support';

const VIEWPORT = { width: 390, height: 820 };
const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const chart of opened.splice(0)) {
    expect(chart.errors()).toEqual([]);
    await chart.close();
  }
});

async function openChart(
  bitmaps: 'on' | 'off',
  ratio: number,
  theme: string,
  visible: number,
): Promise<Page> {
  const chart = await openPage(
    `harness/historical-overlays.html?bars=2000&visible=${visible}&inchart=all&sub=all&theme=${theme}&bitmaps=${bitmaps}`,
    { viewport: VIEWPORT, deviceScaleFactor: ratio },
  );
  opened.push(chart);
  const { page } = chart;
  await page.waitForFunction(
    () =>
      (window as unknown as { __overlayChart(): { getView(): unknown } | undefined })
        .__overlayChart()
        ?.getView() !== undefined,
  );
  await afterTwoFrames(page);
  return page;
}

type Pan = { x: number; y: number };

/** Presses the mouse in the price chart and moves it by `dx` px per frame, `moves` times. */
async function drag(page: Page, moves: number, dx: number, release = false): Promise<void> {
  await page.evaluate(
    ({ moves, dx, release }) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as { __pan?: Pan };
        const send = (type: string, target: EventTarget) =>
          target.dispatchEvent(
            new MouseEvent(type, { bubbles: true, clientX: w.__pan?.x, clientY: w.__pan?.y, button: 0 }),
          );
        if (!w.__pan) {
          const capture = document.querySelector('svg rect.react-financial-charts-crosshair-cursor');
          const box = (capture as Element).getBoundingClientRect();
          w.__pan = { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + 150) };
          send('mousedown', capture as Element);
        }
        let left = moves;
        const step = () => {
          if (left-- === 0) {
            if (release) send('mouseup', window);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            return;
          }
          (w.__pan as Pan).x += dx;
          send('mousemove', window);
          requestAnimationFrame(step);
        };
        step();
      }),
    { moves, dx, release },
  );
}

const canvases = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((canvas) => canvas.toDataURL('image/png')),
  );

/** Pixels of `page`'s canvases against the PNGs of the other page: how many differ, and by more than 2. */
function compare(page: Page, other: string[]) {
  return page.evaluate(async (urls) => {
    let total = 0;
    let differ = 0;
    let beyondTwo = 0;
    const list = [...document.querySelectorAll('canvas')];
    for (const [k, canvas] of list.entries()) {
      const image = new Image();
      image.src = urls[k];
      await image.decode();
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const g = copy.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(image, 0, 0);
      const a = g.getImageData(0, 0, copy.width, copy.height).data;
      const b = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas.width,
        canvas.height,
      ).data;
      total += a.length / 4;
      for (let p = 0; p < a.length; p += 4) {
        // As composited over the page: colour times alpha.
        let d = Math.abs(a[p + 3] - b[p + 3]);
        for (let j = 0; j < 3; j++) {
          d = Math.max(
            d,
            Math.abs(Math.round((a[p + j] * a[p + 3]) / 255) - Math.round((b[p + j] * b[p + 3]) / 255)),
          );
        }
        if (d > 0) differ++;
        if (d > 2) beyondTwo++;
      }
    }
    return { total, differ, beyondTwo };
  }, other);
}

describe('historical chart: series copied from bitmaps while a dense view pans', () => {
  it.each([
    [1, 'Light', 500],
    [3, 'Dark', 500],
    [2, 'Light', 100],
  ])(
    'at pixel ratio %i (%s, %i in view) look as drawn directly, and are the same at rest',
    async (ratio, theme, visible) => {
      const [direct, copied] = await Promise.all([
        openChart('off', ratio, theme, visible),
        openChart('on', ratio, theme, visible),
      ]);
      for (const [moves, dx] of [
        [2, 4],
        [10, 4],
        [25, -4],
      ]) {
        await drag(direct, moves, dx);
        await drag(copied, moves, dx);
        const { total, beyondTwo } = await compare(copied, await canvases(direct));
        expect(beyondTwo / total).toBeLessThan(0.005);
      }
      const counts = await copied.evaluate(() =>
        (window as unknown as { __bitmapCounts(): { copies: number } }).__bitmapCounts(),
      );
      expect(counts.copies).toBeGreaterThan(50);
      await drag(direct, 1, 4, true);
      await drag(copied, 1, 4, true);
      await afterTwoFrames(direct);
      await afterTwoFrames(copied);
      expect((await compare(copied, await canvases(direct))).differ).toBe(0);
    },
  );
});
