// The timeline navigator under the real main chart, on its development page (drawing, the window over the
// main chart's range, dragging its middle and edges by mouse and by touch, presses outside it, the window
// following pans, zooms and data changes of the main chart) and on the desktop test page, where the chart
// container draws it.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { afterTwoFrames, type OpenedPage, type OpenOptions, openPage, screenshotPath } from '../support';

const PAGE = 'harness/historical-timeline.html';
const VIEWPORT = { width: 900, height: 560 };
const BARS = 300;
const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const chart of opened.splice(0)) {
    expect(chart.pageErrors).toEqual([]);
    await chart.close();
  }
});

type Domain = [number, number];

interface Win {
  __mainChart(): { getView(): { xDomain: Domain; lastIndex: number } | undefined } | undefined;
  __timeline(): { getRange(): Domain | undefined } | undefined;
  __timelineAddBars(count: number): void;
}

/**
 * `query` stands before the default bars and visible, so a key given in both, such as visible=20,
 * appears twice with the caller's value first. `options` is spread after the viewport and can
 * replace it.
 */
async function openTimeline(query = '', options: OpenOptions = {}): Promise<OpenedPage> {
  const chart = await openPage(`${PAGE}?${query}&bars=${BARS}&visible=80`, {
    viewport: VIEWPORT,
    ...options,
  });
  opened.push(chart);
  // The window takes the main chart's range once its canvas exists (after the loader).
  await chart.page.waitForFunction(() => {
    const win = window as unknown as Win;
    const view = win.__mainChart()?.getView();
    const range = win.__timeline()?.getRange();
    return view !== undefined && range !== undefined && range[0] === view.xDomain[0];
  });
  return chart;
}

/**
 * The cast hides undefined, so call this after openTimeline has waited for the view.
 */
const mainDomain = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__mainChart()?.getView()?.xDomain as Domain);

const windowRange = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__timeline()?.getRange() as Domain);

/** The navigator's plot in page px (its transparent press area) and the drawn window rectangle. */
async function geometry(page: Page) {
  // The rectangles are told apart by their order in the group: the first is the window, the fourth
  // the press area. A rectangle added before either shifts the indexes, and a missing group makes
  // box throw. Positions are viewport px, as the mouse and touch calls take them.
  return page.evaluate(() => {
    const group = document.querySelector('#chart_StockTimeLine g.react-financial-charts-annotate');
    const rects = group ? Array.from(group.querySelectorAll('rect')) : [];
    const box = (el: Element) => {
      const { left, top, width, height } = el.getBoundingClientRect();
      return { left, top, width, height };
    };
    return { plot: box(rects[3]), window: box(rects[0]) };
  });
}

/** Page x of a bar index on the navigator, whose x domain spans every bar. */
async function navigatorX(page: Page, index: number): Promise<number> {
  const { plot } = await geometry(page);
  // Bar 0 lies at the left end and bar 299 at the right. On a plot 598 px wide, bar 150 lies 300
  // px in. The divisor is fixed to the opening count, so the result does not hold after bars are
  // added.
  return plot.left + (index / (BARS - 1)) * plot.width;
}

/** Bars per page px on the navigator. */
async function barsPerPx(page: Page): Promise<number> {
  const { plot } = await geometry(page);
  return (BARS - 1) / plot.width;
}

async function navigatorY(page: Page): Promise<number> {
  const { plot } = await geometry(page);
  return plot.top + plot.height / 2;
}

/** Records every domain the navigator asks of the main chart from now on. */
async function recordZooms(page: Page): Promise<() => Promise<Domain[]>> {
  // Replaces xAxisZoom on the chart instance with a wrapper that notes the domain and passes the
  // call on, so the chart moves as before. Requests made earlier are not in the list.
  await page.evaluate(() => {
    const main = (window as unknown as Win).__mainChart() as unknown as {
      xAxisZoom(domain: Domain, done?: () => void): void;
    };
    const zoom = main.xAxisZoom.bind(main);
    const asked: Domain[] = [];
    Object.assign(window, { __asked: asked });
    main.xAxisZoom = (domain, done) => {
      asked.push([domain[0], domain[1]]);
      zoom(domain, done);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __asked: Domain[] }).__asked.slice());
}

/** The window follows the main chart once it has redrawn: wait for the two to agree. */
async function settled(page: Page): Promise<Domain> {
  // This tests agreement, not movement: before a gesture has taken effect both charts still hold
  // the old range and agree too. The pan and wheel test therefore waits for a change first.
  await page.waitForFunction(() => {
    const win = window as unknown as Win;
    const view = win.__mainChart()?.getView()?.xDomain;
    const range = win.__timeline()?.getRange();
    return view && range && view[0] === range[0] && view[1] === range[1];
  });
  return windowRange(page);
}

const width = ([start, end]: Domain) => end - start;
const middle = ([start, end]: Domain) => (start + end) / 2;

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * One finger on the page. The browser hands the page its newest move only when more input follows, and drops it
 * when the finger lifts; so before lifting, the finger shifts by one px vertically (the navigator reads x only)
 * and the page is given the time to see its last real move.
 */
async function touchSession(page: Page): Promise<(type: TouchType, x?: number, y?: number) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // In the capture phase on the document, the finger's x is noted before a handler further down
  // could stop the event.
  await page.evaluate(() =>
    document.addEventListener(
      'touchmove',
      (event) => Object.assign(window, { __touchX: event.touches[0]?.clientX }),
      { capture: true, passive: true },
    ),
  );
  // The constant id makes successive events one and the same finger.
  const send = (type: TouchType, points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point) => ({ ...point, id: 0 })) });
  let lastMove: { x: number; y: number } | undefined;
  return async (type, x = 0, y = 0) => {
    // A tap has no lastMove, since touchStart clears it, and so lifts without the extra move.
    if (type === 'touchEnd' && lastMove) {
      await send('touchMove', [{ x: lastMove.x, y: lastMove.y + 1 }]);
      // Until the page has seen a move, the stored x is missing and becomes NaN. A comparison with
      // NaN is false, so the wait goes on.
      await page.waitForFunction(
        (at) => Math.abs(((window as unknown as { __touchX?: number }).__touchX ?? Number.NaN) - at) < 0.5,
        lastMove.x,
      );
    }
    lastMove = type === 'touchMove' ? { x, y } : undefined;
    // The list names the fingers still on the page, so touchEnd sends an empty one.
    await send(type, type === 'touchEnd' ? [] : [{ x, y }]);
  };
}

describe('drawing', () => {
  it.each(['Light', 'Dark'])('shows every close with the window over the main range (%s)', async (theme) => {
    const { page } = await openTimeline(`theme=${theme}`);
    await page.screenshot({ path: screenshotPath(`timeline-${theme}.png`) });
    const domain = await mainDomain(page);
    expect(await windowRange(page)).toEqual(domain);
    const { window: drawn } = await geometry(page);
    // toBeCloseTo with precision 0 accepts a difference below 0.5, here in px. Precision 5, used
    // for the widths below, accepts less than 0.000005.
    expect(drawn.left).toBeCloseTo(await navigatorX(page, domain[0]), 0);
    expect(drawn.left + drawn.width).toBeCloseTo(await navigatorX(page, domain[1]), 0);
  });
});

describe('mouse', () => {
  it('drags the middle of the window and pans the main chart with it', async () => {
    const { page } = await openTimeline();
    const before = await mainDomain(page);
    const y = await navigatorY(page);
    const from = await navigatorX(page, middle(before));
    const to = await navigatorX(page, middle(before) - 60);
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 6 });
    await page.mouse.up();
    const after = await settled(page);
    expect(after[0]).toBeCloseTo(before[0] - 60, 0);
    expect(width(after)).toBeCloseTo(width(before), 5);
    await page.screenshot({ path: screenshotPath('timeline-mouse-mid.png') });
  });

  // After the first press the window lies at about [110, 190]. The start moved by 40 bars stops
  // near 150, the end moved by -30 near 160. The moves by 120 bars would cross the other edge and
  // are held 2 bars from it, at about 188 and 112.
  it.each([
    ['start', 40],
    ['start', 120],
    ['end', -30],
    ['end', -120],
  ] as const)(
    'drags the %s edge %d bars on, never closer than 2 bars to the other end',
    async (edge, bars) => {
      const { page } = await openTimeline();
      const y = await navigatorY(page);
      // A press outside first brings the window (80 bars) to the middle of the navigator.
      await page.mouse.click(await navigatorX(page, 150), y);
      const before = await settled(page);
      // Recording starts after the press that centred the window, so the list holds just the
      // requests of the drag.
      const ask = await recordZooms(page);
      const at = edge === 'start' ? before[0] : before[1];
      // Pixels, not bars: the press lands 3 px from the edge, on the window's side, where it takes
      // hold of the splitter.
      const inside = edge === 'start' ? 3 : -3;
      await page.mouse.move((await navigatorX(page, at)) + inside, y);
      await page.mouse.down();
      await page.mouse.move(await navigatorX(page, at + bars), y, { steps: 8 });
      await page.mouse.up();
      const after = await settled(page);
      // The end follows 3 px outside the pointer, so that the splitter stays under it.
      const grip = 3 * (await barsPerPx(page));
      const asked = await ask();
      // The navigator's last request is checked here, not the range the main chart made of it. The
      // end that is not dragged must come back exactly as it was.
      const [start, end] = asked[asked.length - 1];
      if (edge === 'start') {
        expect(end).toBe(before[1]);
        // With the start held 3 px inside, the edge stops `grip` bars before the pointer. On a 598
        // px plot a pixel is 299 / 598 = 0.5 bars, so the grip is 1.5 and a pointer at bar 150
        // gives a start of 148.5.
        expect(start).toBeCloseTo(Math.min(at + bars - grip, before[1] - 2), 0);
      } else {
        expect(start).toBe(before[0]);
        expect(end).toBeCloseTo(Math.max(at + bars + grip, before[0] + 2), 0);
      }
      // Requests made on the way count too: a window that crossed over during the drag and
      // recovered by the end would fail here.
      for (const domain of asked) expect(width(domain)).toBeGreaterThanOrEqual(2);
      expect(after).toEqual(await mainDomain(page));
    },
  );

  it('moves the middle of the window to a press outside it and goes on dragging from there', async () => {
    const chart = await openTimeline();
    const { page } = chart;
    const before = await mainDomain(page);
    const y = await navigatorY(page);
    await page.mouse.move(await navigatorX(page, 100), y);
    await page.mouse.down();
    // The button is still down: the jump comes with the press, not with a move or the release.
    const jumped = await settled(page);
    expect(middle(jumped)).toBeCloseTo(100, 0);
    expect(width(jumped)).toBeCloseTo(width(before), 5);
    // One line means the press outside started a single drag, the one the next moves carry on.
    expect(chart.console.filter((line) => line.text === 'Start drag')).toHaveLength(1);
    await page.mouse.move(await navigatorX(page, 150), y, { steps: 4 });
    await page.mouse.up();
    expect(middle(await settled(page))).toBeCloseTo(150, 0);
  });

  it('ends the drag when the mouse leaves the navigator, also when it comes back with the button held', async () => {
    const { page } = await openTimeline();
    const before = await mainDomain(page);
    const y = await navigatorY(page);
    const { plot } = await geometry(page);
    await page.mouse.move(await navigatorX(page, middle(before)), y);
    await page.mouse.down();
    await page.mouse.move(await navigatorX(page, middle(before) - 20), y, { steps: 3 });
    const dragged = await settled(page);
    expect(dragged[0]).toBeCloseTo(before[0] - 20, 0);
    // Out below the plot, into the time axis, and back.
    await page.mouse.move(await navigatorX(page, middle(before) - 20), plot.top + plot.height + 15);
    // The pointer comes back 60 bars further left with the button still down. Had the drag gone
    // on, the window would move with it.
    await page.mouse.move(await navigatorX(page, middle(before) - 80), y, { steps: 4 });
    await page.mouse.up();
    // settled would return at once here, as the ranges already agree, so two frames give an
    // unwanted movement time to show.
    await afterTwoFrames(page);
    expect(await mainDomain(page)).toEqual(dragged);
    expect(await windowRange(page)).toEqual(dragged);
  });

  // Both gestures take the view's start back: dragging the plot 200 px to the right brings in
  // older bars, and so does the wheel turn. One assertion on the start therefore serves both.
  it.each([
    [
      'a pan',
      async (page: Page) => {
        await page.mouse.move(500, 150);
        await page.mouse.down();
        await page.mouse.move(700, 150, { steps: 8 });
        await page.mouse.up();
      },
    ],
    [
      'a wheel zoom',
      async (page: Page) => {
        await page.mouse.move(500, 150);
        await page.mouse.wheel(0, 300);
      },
    ],
  ])('follows %s of the main chart', async (_, gesture) => {
    const { page } = await openTimeline();
    const before = await windowRange(page);
    await gesture(page);
    // Right after the gesture the two charts may still agree on the old range, and settled would
    // return too early. Waiting for a new start rules that out.
    await page.waitForFunction(
      (start) => (window as unknown as Win).__mainChart()?.getView()?.xDomain[0] !== start,
      before[0],
    );
    const after = await settled(page);
    expect(after[0]).toBeLessThan(before[0] - 1);
    const { window: drawn } = await geometry(page);
    expect(drawn.left).toBeCloseTo(await navigatorX(page, after[0]), 0);
  });
});

describe('touch', () => {
  const touchOptions = { hasTouch: true, isMobile: true };

  it('drags the middle of the window by touch and pans the main chart with it', async () => {
    const { page } = await openTimeline('', touchOptions);
    const touch = await touchSession(page);
    const before = await mainDomain(page);
    const ask = await recordZooms(page);
    const y = await navigatorY(page);
    const from = await navigatorX(page, middle(before));
    await touch('touchStart', from, y);
    for (let step = 1; step <= 8; step++) await touch('touchMove', from - step * 15, y);
    await touch('touchEnd');
    const after = await settled(page);
    // Eight moves of 15 px make 120 px to the left, which would be 60 bars on a 598 px plot.
    expect(before[0] - after[0]).toBeCloseTo(120 * (await barsPerPx(page)), 0);
    expect(await ask()).toContainEqual(after);
    expect(width(after)).toBeCloseTo(width(before), 5);
    await page.screenshot({ path: screenshotPath('timeline-touch-mid.png') });
  });

  it('never turns the window inside out when the finger goes on past the navigator', async () => {
    const { page } = await openTimeline('visible=20', touchOptions);
    const touch = await touchSession(page);
    const y = await navigatorY(page);
    // A press outside brings the window to bar 30 first.
    await touch('touchStart', await navigatorX(page, 30), y);
    await touch('touchEnd');
    const start = await settled(page);
    expect(middle(start)).toBeCloseTo(30, 0);
    const ask = await recordZooms(page);
    await touch('touchStart', await navigatorX(page, 30), y);
    // The finger goes left in steps of 20 px and then to x = 0 exactly, whatever distance the last
    // step left over.
    for (let x = await navigatorX(page, 30); x > 0; x -= 20) await touch('touchMove', x, y);
    await touch('touchMove', 0, y);
    await touch('touchEnd');
    const after = await settled(page);
    const asked = await ask();
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(asked.length).toBeGreaterThan(3);
    for (const domain of asked) {
      expect(domain[0]).toBeGreaterThanOrEqual(0);
      expect(width(domain)).toBeGreaterThanOrEqual(2);
    }
    // From about [20, 40] the start stops at bar 0 while the end goes on following the finger,
    // until the window is down to 2 bars.
    expect(asked[asked.length - 1]).toEqual([0, 2]);
    expect(after[0]).toBe(0);
    // The chart's own range has just a lower bound here: it may show more than the 2 bars asked
    // for.
    expect(width(after)).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: screenshotPath('timeline-touch-edge.png') });
  });
});

describe('following the main chart', () => {
  it('shows the main range after a data update, on the longer time line', async () => {
    const { page } = await openTimeline();
    await page.evaluate(() => (window as unknown as Win).__timelineAddBars(30));
    await page.waitForFunction(() => {
      const range = (window as unknown as Win).__timeline()?.getRange();
      const view = (window as unknown as Win).__mainChart()?.getView();
      // 300 bars plus 30 make 329 the last index. Waiting for it rules out an agreement on the old
      // data.
      return view?.lastIndex === 329 && range?.[0] === view.xDomain[0] && range[1] === view.xDomain[1];
    });
    const range = await windowRange(page);
    const { plot, window: drawn } = await geometry(page);
    // navigatorX divides by 299 and would put the bars too far right here, so the position is
    // worked out with the new last index. Bar 219, for example, now lies at 219 / 329, about 0.67
    // of the plot, instead of 0.73.
    expect(drawn.left).toBeCloseTo(plot.left + (range[0] / 329) * plot.width, 0);
  });
});

describe('on the desktop test page', () => {
  const DESKTOP = 'historical-chart/ZULStockChart_DesktopTest.html';

  interface DesktopWin {
    chartMethod: {
      chartObj?: {
        getBars(): unknown[];
        getMainChart(): { getView(): { xDomain: Domain } | undefined } | undefined;
      };
    };
  }

  // The main chart's 500 ms loader held for 3 s, so that a step taken while it shows cannot miss it on a busy machine.
  const LONG_LOADER = `
    const plainSetTimeout = window.setTimeout.bind(window);
    window.setTimeout = (fn, ms, ...rest) => plainSetTimeout(fn, ms === 500 ? 3000 : ms, ...rest);
  `;

  /** `duringLoader` runs as soon as the page has loaded, while the main chart still shows its loader. */
  async function openDesktop(options: OpenOptions = {}, duringLoader?: (page: Page) => Promise<void>) {
    const chart = await openPage(DESKTOP, { viewport: { width: 1000, height: 800 }, ...options });
    opened.push(chart);
    await duringLoader?.(chart.page);
    await chart.page.waitForFunction(
      () => (window as unknown as DesktopWin).chartMethod.chartObj?.getMainChart()?.getView() !== undefined,
    );
    // Read after duringLoader, which may have replaced the bars. The helpers below use this count,
    // as BARS belongs to the development page.
    const count = await chart.page.evaluate(
      () => (window as unknown as DesktopWin).chartMethod.chartObj?.getBars().length ?? 0,
    );
    const { page } = chart;
    const main = () =>
      page.evaluate(
        () =>
          (window as unknown as DesktopWin).chartMethod.chartObj?.getMainChart()?.getView()
            ?.xDomain as Domain,
      );
    /** The window as drawn, in bars: what the user sees of it. */
    const drawn = async (): Promise<Domain> => {
      const { plot, window: box } = await geometry(page);
      // The inverse of `x` below: with 201 bars on a 400 px plot, 100 px in is bar 50.
      const bar = (x: number) => ((x - plot.left) / plot.width) * (count - 1);
      return [bar(box.left), bar(box.left + box.width)];
    };
    const x = async (index: number) => {
      const { plot } = await geometry(page);
      return plot.left + (index / (count - 1)) * plot.width;
    };
    /** Waits until the drawn window lies over the main chart's range, and answers that range. */
    const agreed = async (): Promise<Domain> => {
      // Reads both ranges up to 50 times, 20 ms apart. The drawn range is worked back from pixels,
      // so less than half a bar of difference counts as agreement, and the chart's own range is
      // returned, free of that rounding.
      for (let tries = 0; tries < 50; tries++) {
        const [domain, seen] = [await main(), await drawn()];
        if (Math.abs(domain[0] - seen[0]) < 0.5 && Math.abs(domain[1] - seen[1]) < 0.5) return domain;
        await page.waitForTimeout(20);
      }
      // Reached when the ranges did not come together in time: the comparison then fails and shows
      // both.
      expect(await drawn()).toEqual(await main());
      return main();
    };
    return { ...chart, count, main, x, agreed, y: await navigatorY(page) };
  }

  it('resets to the last 100 bars when new bars come while the loader shows, and the window follows', async () => {
    let loading = false;
    const { page, count, main, agreed } = await openDesktop({ initScript: LONG_LOADER }, async (page) => {
      loading = await page.evaluate(() => {
        const chart = (window as unknown as DesktopWin).chartMethod as DesktopWin['chartMethod'] & {
          testChart(months: number): void;
        };
        // Read in the same page call as testChart and before it, so the answer tells whether the
        // loader still showed when the new bars came.
        const shown = chart.chartObj?.getMainChart()?.getView() !== undefined;
        chart.testChart(12);
        return !shown;
      });
    });
    // Without this the test could pass with the bars arriving after the loader.
    expect(loading).toBe(true);
    expect(count).toBeGreaterThan(200);
    expect(await agreed()).toEqual([count - 100, count - 1]);
    expect(await main()).toEqual([count - 100, count - 1]);
    await page.screenshot({ path: screenshotPath('timeline-desktop-reset-during-loader.png') });
  });

  it('puts the window over the start view of a visible bar count set while the loader shows', async () => {
    const { count, agreed } = await openDesktop({ initScript: LONG_LOADER }, (page) =>
      page.evaluate(() =>
        (
          (window as unknown as DesktopWin).chartMethod as unknown as { setZoomedXTicks(n: number): void }
        ).setZoomedXTicks(50),
      ),
    );
    // Here 50 is the width in index steps, so 51 bars are in view: [199, 249] for 250 bars. The
    // reset in the test above shows 100 bars, 99 steps.
    expect(await agreed()).toEqual([count - 51, count - 1]);
  });

  it('narrows the main chart by the start edge and pans it by the middle, with the mouse', async () => {
    const { page, count, main, x, y, agreed } = await openDesktop();
    expect(await agreed()).toEqual([0, count - 1]);
    await page.mouse.move((await x(0)) + 3, y);
    await page.mouse.down();
    await page.mouse.move(await x(120), y, { steps: 8 });
    await page.mouse.up();
    const narrowed = await agreed();
    // Precision -0.5 accepts a difference below 10^0.5 / 2, about 1.6 bars, which leaves room for
    // the 3 px between the edge and the pointer.
    expect(narrowed[0]).toBeCloseTo(120, -0.5);
    expect(narrowed[1]).toBe(count - 1);
    await page.mouse.move(await x(middle(narrowed)), y);
    await page.mouse.down();
    await page.mouse.move(await x(middle(narrowed) - 80), y, { steps: 8 });
    await page.mouse.up();
    const panned = await agreed();
    expect(panned[0]).toBeCloseTo(narrowed[0] - 80, -0.5);
    expect(width(panned)).toBeCloseTo(width(narrowed), 5);
    expect(await main()).toEqual(panned);
    await page.screenshot({ path: screenshotPath('timeline-desktop-mouse.png') });
  });

  it('narrows the main chart by the end edge, jumps to a tap and pans by the middle, by touch', async () => {
    const { page, count, x, y, agreed } = await openDesktop({ hasTouch: true });
    const touch = await touchSession(page);
    // The first touch aims at the right edge of the full range, so the window must already lie
    // there.
    await agreed();
    await touch('touchStart', (await x(count - 1)) - 3, y);
    for (let step = 1; step <= 10; step++) await touch('touchMove', await x(count - 1 - step * 10), y);
    await touch('touchEnd');
    const narrowed = await agreed();
    expect(narrowed[0]).toBe(0);
    expect(narrowed[1]).toBeCloseTo(count - 1 - 100, -0.5);
    // A tap outside brings the window's middle there (held by the last bar); the finger then only moves left,
    // since a long swipe to the right makes the test browser go back in its history.
    await touch('touchStart', await x(150), y);
    await touch('touchEnd');
    const jumped = await agreed();
    // With 200 bars the narrowed window is about [0, 99]. Centred on 150 it would reach from 100.5
    // to 199.5, past the last bar at 199, so the end is cut there while the start stays, and the
    // window gets slightly narrower.
    expect(jumped[0]).toBeCloseTo(150 - width(narrowed) / 2, -0.5);
    expect(jumped[1]).toBe(count - 1);
    await touch('touchStart', await x(middle(jumped)), y);
    for (let step = 1; step <= 10; step++) await touch('touchMove', await x(middle(jumped) - step * 6), y);
    await touch('touchEnd');
    const panned = await agreed();
    expect(panned[0]).toBeCloseTo(jumped[0] - 60, -0.5);
    // Compared with the width after the tap, not with the narrowed one, since the cut at the last
    // bar may have changed it.
    expect(width(panned)).toBeCloseTo(width(jumped), 5);
    await page.screenshot({ path: screenshotPath('timeline-desktop-touch.png') });
  });
});
