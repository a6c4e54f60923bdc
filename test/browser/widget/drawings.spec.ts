/*
 * Places drawings on a live widget, first through the chart's API and then with a toolbar button
 * and mouse clicks, and judges them by reading pixels back from the chart's canvases. The API test
 * turns bars into time, price and x through placement and samples the canvases at those same x
 * values. The user test works in fixed host coordinates and searches small squares around them.
 * Pixels are sampled after afterPaint, since an earlier read could still show the previous state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { widgetFrame } from './frame-ui';
import { afterPaint, type LabWindow, openLab, startWidget } from './lab';

/**
 * Held outside the tests so that the hook can close the page even when an expectation throws
 * halfway.
 */
let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  // Cleared so that, if the next openLab fails, the hook finds undefined instead of a page it has
  // already closed.
  opened = undefined;
});

type Rgb = [number, number, number];

/**
 * Rows of the main pane (engine-host coordinates) whose pixel in column `x` is close to `color`: where a
 * drawing's horizontal edges lie.
 */
async function rowsOfColor(page: OpenedPage, x: number, color: Rgb): Promise<number[]> {
  // The callback runs inside the frame and cannot see this function's variables, so x and color
  // travel as a serialised argument.
  return widgetFrame(page).evaluate(
    ({ x, color }) => {
      const host = document.querySelector('.chart-engine-host')!.getBoundingClientRect();
      const rows: number[] = [];
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas')) {
        const box = canvas.getBoundingClientRect();
        // Turns a host column into a column of this canvas. With the host at 50 and a canvas at
        // 110, x = 200 gives 50 + 200 - 110 = 140.
        const cx = Math.floor(host.left + x - box.left);
        // Canvases that do not reach the column are passed over, and so are strips less than 100
        // px high. Box sizes are CSS pixels while getImageData counts canvas pixels, so the sums
        // need the two scales to be equal.
        if (cx < 0 || cx >= box.width || box.height < 100) continue;
        // The strip is one pixel wide, so row y starts at byte y * 4: row 50 is bytes 200 to 203.
        const data = canvas.getContext('2d')!.getImageData(cx, 0, 1, canvas.height).data;
        for (let y = 0; y < canvas.height; y += 1) {
          const d = Math.hypot(
            data[y * 4] - color[0],
            data[y * 4 + 1] - color[1],
            data[y * 4 + 2] - color[2],
          );
          // Distance in RGB space: (240, 10, 240) lies about 23 from magenta and counts, the blue
          // used here lies about 235 away and does not. The alpha limit drops faint fills, as 0.1
          // opacity alone gives an alpha near 26. Stacked canvases may add the same row twice, so
          // the length counts hits, not distinct rows.
          if (data[y * 4 + 3] > 200 && d < 40) rows.push(Math.round(box.top - host.top + y));
        }
      }
      return rows;
    },
    { x, color },
  );
}

/** Whether some pixel near a point (engine-host coordinates) is close to `color`. */
async function colorNear(page: OpenedPage, x: number, y: number, color: Rgb): Promise<boolean> {
  return widgetFrame(page).evaluate(
    ({ x, y, color }) => {
      const host = document.querySelector('.chart-engine-host')!.getBoundingClientRect();
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas')) {
        const box = canvas.getBoundingClientRect();
        // The point becomes the middle of an 18 px square: with canvas and host aligned, x = 140
        // reads columns 131 to 148.
        const left = Math.floor(host.left + x - box.left - 9);
        const top = Math.floor(host.top + y - box.top - 9);
        // A canvas must hold the whole square, so a point closer than 9 px to its edge is not
        // searched there.
        if (left < 0 || top < 0 || left + 18 > box.width || top + 18 > box.height) continue;
        const data = canvas.getContext('2d')!.getImageData(left, top, 18, 18).data;
        for (let i = 0; i < data.length; i += 4) {
          const d = Math.hypot(data[i] - color[0], data[i + 1] - color[1], data[i + 2] - color[2]);
          // Looser limits than in rowsOfColor, which leaves room for the blended edge pixels of a
          // thin ring.
          if (data[i + 3] > 150 && d < 60) return true;
        }
      }
      // Also the answer when no canvas held the square, so a false result means something only at
      // a point that has given true before.
      return false;
    },
    { x, y, color },
  );
}

/**
 * Magenta is the override set in the first test and green the colour patched in by the second;
 * blue is what a drawing without either is expected to show.
 */
const MAGENTA: Rgb = [255, 0, 255];
const BLUE: Rgb = [41, 98, 255];
const GREEN: Rgb = [0, 255, 0];

/** x of a bar's time and the lab's price range, for placing drawings. */
async function placement(page: OpenedPage, index: number) {
  // Runs in the outer page, where the lab object lives, not in the frame. Bar times are divided by
  // 1000 for the chart's time scale, and a time without a coordinate yields x = 0.
  return page.page.evaluate((index) => {
    const lab = (window as unknown as LabWindow).lab;
    const bar = lab.feed.bars[index];
    return {
      time: bar.time / 1000,
      x:
        lab.widget
          .activeChart()
          .getTimeScale()
          .timeToCoordinate(bar.time / 1000) ?? 0,
      low: bar.low,
      high: bar.high,
    };
  }, index);
}

describe('drawings', () => {
  it("keep a shape's overrides as the defaults of its later drawings, and go by id", async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    // The two shapes span bars 100 to 110 and 80 to 90, so a column sampled in one does not cross
    // the other.
    const a = await placement(opened, 100);
    const b = await placement(opened, 110);
    const c = await placement(opened, 80);
    const d = await placement(opened, 90);
    const ids = await opened.page.evaluate(
      ({ a, b, c, d }) => {
        const chart = (window as unknown as LabWindow).lab.widget.activeChart();
        const points = [
          { time: a.time, price: a.low - 0.5 },
          { time: b.time, price: b.high + 0.5 },
        ];
        // Made just to set the defaults and removed before the next shape is created, so any
        // magenta found later must come from the drawing without overrides.
        const primed = chart.createMultipointShape(points, {
          shape: 'price_range',
          overrides: { linecolor: '#ff00ff', backgroundColor: 'rgba(255, 0, 255, 0.1)' },
        });
        if (primed) chart.removeEntity(primed);
        return {
          primed,
          later: chart.createMultipointShape(points, { shape: 'price_range' }),
          other: chart.createMultipointShape(
            [
              { time: c.time, price: c.low - 1 },
              { time: d.time, price: d.high + 1 },
            ],
            { shape: 'date_range' },
          ),
          refused: chart.createMultipointShape([{ time: Number.NaN, price: 1 }], { shape: 'price_range' }),
        };
      },
      { a, b, c, d },
    );
    expect(ids).toEqual({
      primed: expect.any(String),
      later: expect.any(String),
      other: expect.any(String),
      refused: null,
    });
    await afterPaint(opened);
    await opened.page.screenshot({ path: screenshotPath('widget-drawings.png') });
    const middle = (a.x + b.x) / 2;
    // The later price range takes the primed colour on both of its edges; the date range keeps its own.
    const edges = await rowsOfColor(opened, middle, MAGENTA);
    expect(edges.length).toBeGreaterThanOrEqual(2);
    // Two hits could be one line two pixels thick; a spread above 10 rows shows separate upper and
    // lower edges.
    expect(Math.max(...edges) - Math.min(...edges)).toBeGreaterThan(10);
    // d.x is the end time of the date range. A vertical line there fills many rows of the column,
    // where a horizontal edge would fill just a few.
    expect((await rowsOfColor(opened, d.x, BLUE)).length).toBeGreaterThan(10);
    expect(await rowsOfColor(opened, d.x, MAGENTA)).toEqual([]);

    await opened.page.evaluate(
      (id) => (window as unknown as LabWindow).lab.widget.activeChart().removeEntity(id!),
      ids.later,
    );
    await afterPaint(opened);
    expect(await rowsOfColor(opened, middle, MAGENTA)).toEqual([]);
  });

  it('are made by the user with a tool and show anchor rings in the colour a chunk hook patches in', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    // What the live chart's colour patch does: watch later chunks, patch the anchor module after it.
    await opened.page.evaluate(() => {
      const w = window as unknown as LabWindow & { seen: string[] };
      const frameWindow = w.lab.widget.frameElement()!.contentWindow as unknown as Record<string, unknown>;
      type Chunk = [
        string[],
        Record<string, unknown>,
        ((req: (id: string) => Record<string, unknown>) => void)?,
      ];
      // The hook has to be in place before the tool is clicked, because that click is what brings
      // the drawing chunk in.
      const registry = frameWindow.chartWidgetChunks as Chunk[];
      // Starts with the chunks already registered, so the later comparison with one entry also
      // shows that none were there at the start.
      w.seen = registry.map((chunk) => chunk[0].join());
      const original = registry.push;
      registry.push = function (this: Chunk[], ...chunks: Chunk[]) {
        // The real push goes first, so the anchor module is registered by the time the patch chunk
        // requires it.
        const result = original.apply(this, chunks);
        for (const [ids, modules] of chunks) {
          w.seen.push(ids.join());
          if ('line-tool-anchors' in modules) {
            // Goes through the original push, which keeps the patch chunk out of the seen list and
            // away from this hook.
            original.call(this, [
              ['patch'],
              {},
              (req) => {
                req('line-tool-anchors').anchorColor = () => '#00ff00';
              },
            ]);
          }
        }
        return result;
      };
    });
    const frame = widgetFrame(opened);
    await frame.click('.button-KTgbfaP5[data-name="date_and_price_range"]');
    const active = () =>
      frame.evaluate(() =>
        [...document.querySelectorAll('.button-KTgbfaP5.isActive-KTgbfaP5')].map((b) =>
          b.getAttribute('data-name'),
        ),
      );
    expect(await active()).toEqual(['date_and_price_range']);
    expect(await opened.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'line-tools',
    ]);

    // Measured relative to the frame but used for page-level mouse clicks, which relies on the
    // frame lying at the page's origin.
    const host = await frame.evaluate(() => {
      const box = document.querySelector('.chart-engine-host')!.getBoundingClientRect();
      return { left: box.left, top: box.top };
    });
    const first = { x: 140, y: 150 };
    const second = { x: 230, y: 260 };
    await opened.page.mouse.click(host.left + first.x, host.top + first.y);
    await opened.page.mouse.click(host.left + second.x, host.top + second.y);
    await afterPaint(opened);
    expect(await active()).toEqual(['cursor']);
    await opened.page.screenshot({ path: screenshotPath('widget-drawing-selected.png') });
    expect(await colorNear(opened, first.x, first.y, GREEN)).toBe(true);
    expect(await colorNear(opened, second.x, second.y, GREEN)).toBe(true);
    // The corner at (230, 150) was never clicked and has no anchor, so it shows the border in its
    // own colour.
    expect(await colorNear(opened, second.x, first.y, BLUE)).toBe(true);

    // A tap away from it takes the selection (and its rings) away; a tap on it brings them back.
    await opened.page.mouse.click(host.left + 60, host.top + 330);
    await afterPaint(opened);
    expect(await colorNear(opened, first.x, first.y, GREEN)).toBe(false);
    // (185, 200) lies inside the rectangle from (140, 150) to (230, 260), whereas the tap at (60,
    // 330) was outside it.
    await opened.page.mouse.click(host.left + 185, host.top + 200);
    await afterPaint(opened);
    expect(await colorNear(opened, first.x, first.y, GREEN)).toBe(true);
  });
});
