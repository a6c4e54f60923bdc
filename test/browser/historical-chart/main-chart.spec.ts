// The main chart on its development page: drawing of each series in both layouts, the loaders,
// the tooltip, mouse and touch pan and zoom, the long press, drawing tools, reset and resizes.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DARK_BACKGROUND } from '../../../historical-chart/chart/chart-layout';
import { readableOn } from '../../../historical-chart/chart/main-chart/colours';
import {
  afterTwoFrames,
  holdClock,
  type OpenedPage,
  type OpenOptions,
  openPage,
  screenshotPath,
} from '../support';

const PAGE = 'harness/historical-main-chart.html';
const opened: OpenedPage[] = [];

afterEach(async () => {
  // splice(0) empties the list before the loop starts, so the next test begins without this one's
  // charts. The page errors are checked here for every test, which is why the tests do not check
  // them themselves.
  for (const chart of opened.splice(0)) {
    expect(chart.pageErrors).toEqual([]);
    await chart.close();
  }
});

/**
 * The chart is listed before the wait, so one that never draws is still closed afterwards. The
 * options are spread last, so a caller's viewport replaces the phone-sized one.
 */
async function openChart(query: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const chart = await openPage(`${PAGE}?${query}`, { viewport: { width: 390, height: 520 }, ...options });
  opened.push(chart);
  await waitForCanvas(chart.page);
  return chart;
}

/** The loader stands for 500 ms; the chart answers for its view once its canvas exists. */
async function waitForCanvas(page: Page) {
  await page.waitForFunction(() => {
    const chart = (window as unknown as { __mainChart(): { getView(): unknown } | undefined }).__mainChart();
    return chart?.getView() !== undefined;
  });
}

type Domain = [number, number];

/**
 * The domain is in bar indexes, not dates or pixels: [427, 499] ends on the 500th bar. Call it
 * once the chart exists, because a missing view makes the evaluate fail.
 */
const view = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __mainChart(): { getView(): { xDomain: [number, number] } } })
        .__mainChart()
        .getView().xDomain,
  );

/**
 * The domains the chart has reported so far, oldest first. No test clears the list, so at(-1) is
 * the latest report.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mainChartEvents: Domain[] }).__mainChartEvents.slice());

/**
 * Looks the method up on the chart and calls it there, so it keeps its `this`. Arguments and
 * result cross between test and page, so both must be serialisable.
 */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) => {
      const chart = (
        window as unknown as { __mainChart(): Record<string, (...a: unknown[]) => unknown> }
      ).__mainChart();
      return chart[name as string](...(values as unknown[]));
    },
    [method, args] as const,
  );

/**
 * Gives null when no tooltip is in the document, which the touch tests use to tell that no
 * crosshair is shown.
 */
const tooltipText = (page: Page) =>
  page.evaluate(() => document.querySelector('.react-financial-charts-tooltip-hover')?.textContent ?? null);

/** Pixels of the chart's canvases within a small distance of `hex`. */
function colourPixels(page: Page, hex: string) {
  return page.evaluate((colour) => {
    // Splits "#CC0000" into [204, 0, 0].
    const target = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
    let count = 0;
    for (const canvas of document.querySelectorAll('canvas')) {
      // getImageData throws for a width of zero, so an unsized canvas is skipped.
      if (canvas.width === 0) continue;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (!data) continue;
      for (let i = 0; i < data.length; i += 4) {
        // Leaves out transparent and faint pixels, whose colour says little about what is seen.
        if (data[i + 3] < 200) continue;
        const distance =
          Math.abs(data[i] - target[0]) +
          Math.abs(data[i + 1] - target[1]) +
          Math.abs(data[i + 2] - target[2]);
        // The distance is the sum of the three channel differences, which lets slightly blended
        // edges count. For #CC0000 a pixel of (190, 10, 10) is 14 + 10 + 10 = 34 away and counts;
        // (180, 10, 10) is 44 away and does not.
        if (distance < 40) count++;
      }
    }
    return count;
  }, hex);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * Playwright's own touchscreen only taps, so drags and pinches are sent through the DevTools
 * protocol. One session serves the whole test.
 */
async function touchSession(
  page: Page,
): Promise<(type: TouchType, points: Array<[number, number]>) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return async (type, points) => {
    // A finger's id is its place in the list, so callers must keep the fingers in the same order
    // from call to call. A touchEnd takes an empty list: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  };
}

const UP = '#CC0000';
const DOWN = '#1054A9';
/**
 * Line and area series are expected in this colour and not in the up and down colours.
 */
const KIT_LINE = '#2196F3';
/** A colour as drawn for a line one pixel wide on the dark layout, as "#rrggbb". */
const onDark = (colour: string) =>
  `#${(readableOn(colour, DARK_BACKGROUND).match(/\d+/g) ?? []).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;

describe('drawing', () => {
  it.each([
    ['Candle', 'mobile', 'Light', [UP, DOWN]],
    ['Candle', 'desktop', 'Dark', [UP, DOWN]],
    ['Line', 'mobile', 'Dark', [KIT_LINE]],
    ['Line', 'desktop', 'Light', [KIT_LINE]],
    ['Area', 'mobile', 'Light', [KIT_LINE]],
    ['Area', 'desktop', 'Dark', [KIT_LINE]],
    // OHLC bars take the given colours, as candles do; on the dark layout lightened to read as thin lines.
    ['OHLC', 'mobile', 'Dark', [onDark(UP), onDark(DOWN)]],
    ['OHLC', 'desktop', 'Light', [UP, DOWN]],
  ])('%s in the %s layout (%s)', async (series, layout, theme, colours) => {
    const viewport = layout === 'desktop' ? { width: 900, height: 560 } : { width: 390, height: 520 };
    const { page } = await openChart(
      `series=${series}&layout=${layout}&theme=${theme}&bars=160&visible=72&tooltip=1&overlays=${series === 'Candle' ? 2 : 0}`,
      { viewport },
    );
    // The tooltip needs the pointer over the plot, so it rests at half the width, clear of both
    // edges.
    await page.mouse.move(viewport.width / 2, 120);
    await afterTwoFrames(page);
    await page.screenshot({ path: screenshotPath(`main-chart-${series}-${layout}-${theme}.png`) });
    for (const colour of colours) expect(await colourPixels(page, colour)).toBeGreaterThan(20);
    // A line or area has one colour for rising and falling prices, so not a single pixel may come
    // close to the down colour.
    if (series === 'Line' || series === 'Area') expect(await colourPixels(page, DOWN)).toBe(0);
    expect(await tooltipText(page)).toMatch(
      /^Date: 2023-\d\d-\d\d O: [\d.]+ H: [\d.]+ L: [\d.]+ C: [\d.]+ Vol: [\d,]+$/,
    );
  });

  it('starts with the spinner in the loading colour, then draws the chart', async () => {
    // Opened without openChart, which would wait until the chart has replaced the loader that this
    // test looks at.
    const chart = await openPage(`${PAGE}?bars=60`, { viewport: { width: 390, height: 520 } });
    opened.push(chart);
    const spinner = await chart.page.evaluate(() => {
      const loading = document.querySelector<HTMLElement>('.loading');
      // Without a loader this is null, so the comparison below fails plainly instead of throwing
      // in the page.
      return (
        loading && { colour: loading.style.color, size: loading.querySelector('svg')?.getAttribute('width') }
      );
    });
    expect(spinner).toEqual({ colour: 'red', size: '32' });
    await waitForCanvas(chart.page);
    // The loader has to leave the document, not just be hidden.
    expect(await chart.page.locator('.loading').count()).toBe(0);
  });

  it('shows the pulse skeleton for any other loader', async () => {
    const chart = await openPage(`${PAGE}?bars=60&loader=pulse`, { viewport: { width: 390, height: 520 } });
    opened.push(chart);
    const classes = await chart.page.evaluate(() =>
      [...document.querySelectorAll('.pulse-loading > div')].map((block) => block.className),
    );
    expect(classes).toEqual([
      'section1 make-color rounded',
      'section2 make-color rounded',
      'section3 make-color rounded',
      'section31 make-color rounded',
    ]);
  });

  it('starts on the last bars of the visible count', async () => {
    const { page } = await openChart('bars=500&visible=72');
    // The last of 500 bars has index 499, and 499 - 72 = 427.
    expect(await view(page)).toEqual([427, 499]);
  });

  it('keeps drawing with the last good price format when given one it cannot use', async () => {
    const chart = await openChart('bars=80&tooltip=1&priceFormat=.3f');
    const { page } = chart;
    // The bad format is given twice to show that it is reported once and not on each render. The
    // good one at the end shows that the chart still takes a new format afterwards.
    for (const format of ['not a format', 'not a format', '.2f']) {
      await page.evaluate((priceFormat) => {
        (window as unknown as { __mainChartRender(p: object): void }).__mainChartRender({ priceFormat });
      }, format);
      await page.mouse.move(200, 120);
      await afterTwoFrames(page);
      // Three decimals mean that the first format, .3f, is still in use.
      if (format !== '.2f') expect(await tooltipText(page)).toMatch(/C: \d+\.\d{3} /);
    }
    expect(await tooltipText(page)).toMatch(/C: \d+\.\d{2} /);
    // Two renders with the bad format, one console line.
    expect(chart.console.filter((line) => line.text.includes('not a format'))).toHaveLength(1);
  });
});

describe('mouse', () => {
  it('pans by dragging and reports each step to the container', async () => {
    const { page } = await openChart('bars=300&visible=60');
    const [start, end] = await view(page);
    await page.mouse.move(150, 150);
    await page.mouse.down();
    await page.mouse.move(250, 150, { steps: 8 });
    await page.mouse.up();
    await afterTwoFrames(page);
    const [panStart, panEnd] = await view(page);
    // The view starts at [239, 299]. Dragging 100 px to the right brings in earlier bars, so the
    // start must fall below 229.
    expect(panStart).toBeLessThan(start - 10);
    // A pan moves the view without changing how many bars it spans.
    expect(panEnd - panStart).toBeCloseTo(end - start, 5);
    const reported = await events(page);
    // More than two reports show that the container hears of the pan while it goes on, not just at
    // its end.
    expect(reported.length).toBeGreaterThan(2);
    // A precision of 0 allows a difference of less than half a bar.
    expect(reported.at(-1)?.[0]).toBeCloseTo(panStart, 0);
  });

  it('zooms with the wheel and reports the new domain', async () => {
    const { page } = await openChart('bars=300&visible=60');
    const [start, end] = await view(page);
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, 120);
    await afterTwoFrames(page);
    const [zoomStart, zoomEnd] = await view(page);
    expect(zoomEnd - zoomStart).toBeGreaterThan(end - start);
    // One turn of the wheel gives exactly one report, equal to the view itself.
    expect(await events(page)).toEqual([[zoomStart, zoomEnd]]);
  });

  it('draws a trend line and undoes it', async () => {
    const { page } = await openChart('bars=120&visible=60&tooltip=1');
    // Arms the tool; the drag that follows then draws instead of panning.
    await call(page, 'startInteract', 'TrendLine');
    const before = await view(page);
    await page.mouse.move(100, 200);
    await page.mouse.down();
    await page.mouse.move(250, 100, { steps: 6 });
    await page.mouse.up();
    await afterTwoFrames(page);
    const drawn = (await call(page, 'getDrawings')) as {
      drawings: { TrendLine?: unknown[] };
      undo: string[];
    };
    expect(drawn.drawings.TrendLine).toHaveLength(1);
    expect(drawn.undo).toEqual(['TrendLine']);
    // Drawing does not pan, and the tool disarms after one line.
    expect(await view(page)).toEqual(before);
    // The pointer rests here for both colour counts, so anything drawn at the pointer is the same
    // in each and the difference comes from the line.
    await page.mouse.move(300, 250);
    await page.screenshot({ path: screenshotPath('main-chart-trend-line.png') });
    const withLine = await colourPixels(page, '#000000');

    // Undo goes through the same method as the tools.
    await call(page, 'startInteract', 'Undo');
    await afterTwoFrames(page);
    const undone = (await call(page, 'getDrawings')) as {
      drawings: { TrendLine?: unknown[] };
      undo: string[];
    };
    // The entry stays as an empty list after the undo, and the undo history is empty too.
    expect(undone.drawings.TrendLine).toHaveLength(0);
    expect(undone.undo).toEqual([]);
    await page.screenshot({ path: screenshotPath('main-chart-trend-line-undone.png') });
    // Text and axes may also be close to black, so the count is compared with the earlier one and
    // not with zero.
    expect(await colourPixels(page, '#000000')).toBeLessThan(withLine);
  });

  it('returns to the start view with the reset button after panning', async () => {
    const { page } = await openChart('bars=300&visible=60&zoom=1');
    const startView = await view(page);
    await page.mouse.move(150, 100);
    await page.mouse.down();
    await page.mouse.move(300, 100, { steps: 5 });
    await page.mouse.up();
    await afterTwoFrames(page);
    // Makes sure the drag moved the view; otherwise a reset that does nothing would pass.
    expect(await view(page)).not.toEqual(startView);
    await page.locator('circle.reset').click();
    await afterTwoFrames(page);
    expect(await view(page)).toEqual(startView);
  });
});

describe('touch', () => {
  const touchOptions = { hasTouch: true, isMobile: true, clock: true };

  it('pans with the finger and zooms with a pinch', async () => {
    const { page } = await openChart('bars=300&visible=60', touchOptions);
    const touch = await touchSession(page);
    const [start, end] = await view(page);
    // The clock stands still during each gesture: a slow machine must not turn the pan into a long press.
    await holdClock(page);
    await touch('touchStart', [[150, 150]]);
    for (let x = 160; x <= 250; x += 10) await touch('touchMove', [[x, 150]]);
    await touch('touchEnd', []);
    await page.clock.resume();
    // The view may follow only in a later frame once the clock runs again, so it is polled instead
    // of read once.
    await expect.poll(async () => (await view(page))[0]).toBeLessThan(start - 10);
    await afterTwoFrames(page);
    const [panStart, panEnd] = await view(page);
    // Content follows the finger: a swipe to the right brings earlier bars in.
    expect(panEnd - panStart).toBeCloseTo(end - start, 5);
    // No tooltip means that the drag was not taken for a long press.
    expect(await tooltipText(page)).toBeNull();

    await holdClock(page);
    await touch('touchStart', [[150, 150]]);
    // The second finger joins while the first stays down. Repeating the first point in first place
    // keeps its id.
    await touch('touchStart', [
      [150, 150],
      [230, 150],
    ]);
    for (let step = 1; step <= 5; step++) {
      // The fingers move apart from 80 px to 180 px, which zooms in, so the view must span fewer
      // bars.
      await touch('touchMove', [
        [150 - step * 10, 150],
        [230 + step * 10, 150],
      ]);
      // Lets the page's timers and frames run between the steps while the clock is held. Five
      // steps make 100 ms, less than the 120 ms at which the long-press test still sees no
      // tooltip.
      await page.clock.runFor(20);
    }
    await touch('touchEnd', []);
    await page.clock.resume();
    await expect
      .poll(async () => {
        const [from, to] = await view(page);
        return to - from;
      })
      .toBeLessThan(panEnd - panStart - 10);
    await afterTwoFrames(page);
    const [pinchStart, pinchEnd] = await view(page);
    // The container hears of the pinch as of any zoom.
    const last = (await events(page)).at(-1) ?? [0, 0];
    expect(last[0]).toBeCloseTo(pinchStart, 3);
    expect(last[1]).toBeCloseTo(pinchEnd, 3);
  });

  it('moves the crosshair with the OHLC tooltip after a long press, until the finger lifts', async () => {
    const { page } = await openChart('bars=300&visible=60', touchOptions);
    const touch = await touchSession(page);
    const startView = await view(page);
    // The press is timed on the page's clock, held by the test, not by how fast the machine answers.
    await holdClock(page);
    await touch('touchStart', [[120, 150]]);
    // After 120 ms the press must not count yet; the next 180 ms bring it to 300 ms, by when it
    // must. The chart's delay may be anything between the two.
    await page.clock.runFor(120);
    expect(await tooltipText(page)).toBeNull();
    await page.clock.runFor(180);
    await page.clock.resume();
    await expect.poll(() => tooltipText(page)).toMatch(/^Date: 20\d\d-\d\d-\d\d /);
    const first = await tooltipText(page);
    // The same kind of movement pans in the test above. After a long press it moves the crosshair
    // instead, so the tooltip changes to another bar while the view stays as it was.
    for (let x = 130; x <= 220; x += 10) await touch('touchMove', [[x, 150]]);
    await expect.poll(() => tooltipText(page)).not.toEqual(first);
    const moved = await tooltipText(page);
    expect(moved).toMatch(/^Date: 20\d\d-\d\d-\d\d /);
    expect(await view(page)).toEqual(startView);
    await page.screenshot({ path: screenshotPath('main-chart-long-press.png') });
    await touch('touchEnd', []);
    await expect.poll(() => tooltipText(page)).toBeNull();
  });
});

describe('window resize', () => {
  it('draws a new chart behind the loader, without the old drawings', async () => {
    const { page } = await openChart('bars=120&visible=60');
    await call(page, 'startInteract', 'FreeLine');
    await page.mouse.move(100, 200);
    await page.mouse.down();
    await page.mouse.move(200, 120, { steps: 4 });
    await page.mouse.up();
    await afterTwoFrames(page);
    expect(((await call(page, 'getDrawings')) as { undo: string[] }).undo).toEqual(['FreeLine']);

    await page.setViewportSize({ width: 600, height: 520 });
    // The loader must be seen first: waitForCanvas alone could be satisfied by the old chart
    // before the page has handled the resize.
    await page.waitForSelector('.loading');
    await waitForCanvas(page);
    // Takes the first canvas with a width other than zero and reads its width in CSS pixels, which
    // does not depend on the device's pixel ratio.
    const width = await page.evaluate(
      () => document.querySelector('canvas[width]:not([width="0"])')?.clientWidth,
    );
    expect(width).toBe(600);
    expect(((await call(page, 'getDrawings')) as { undo: string[] }).undo).toEqual([]);
  });
});
