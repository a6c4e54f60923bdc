/*
 * Checks how the OHLC legend's status row changes the chart's layout: where the row sits, what it
 * moves, and whether switching back to the overlay leaves the styles as they were. The helpers
 * measure boxes and styles inside the widget's frame, or install observers there and in the page.
 * Those that observe a change come in two steps: they are installed and awaited first, and the
 * function they return is called after the change. The tests take a baseline, switch the row on or
 * start with it, wait for the legend, and compare, with 24 px as the row's height throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { minuteRows, settle } from './page';
import {
  callChart,
  chartFrame,
  readLegend,
  startLegendChart,
  waitForLegend,
} from './test-support/legend-page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Used both as options switched on while the chart runs and as part of the start configuration.
 */
const STATUS_ROW = { custom_ohlc_legend: true, ohlc_legend_layout: 'status-row' };

/**
 * All values are viewport coordinates of the widget's frame, not of the page. `body` is the bottom
 * edge of the frame's body, against which the centre's bottom is compared after a turn.
 */
interface Areas {
  top: { top: number; height: number };
  center: { top: number; height: number; bottom: number };
  body: number;
}

async function areas(page: OpenedPage): Promise<Areas> {
  return chartFrame(page).evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const top = box('.layout__area--top');
    const center = box('.layout__area--center');
    return {
      top: { top: top.top, height: top.height },
      center: { top: center.top, height: center.height, bottom: center.bottom },
      body: document.body.getBoundingClientRect().bottom,
    };
  });
}

/** The style attribute of every element the layout may touch, and of the frame element. */
async function styleSnapshot(page: OpenedPage): Promise<string[]> {
  // Repaint nudges move the frame element for a moment; what counts is where they leave it. A nudge that
  // begins between the two reads shows in the frame's style: read again then, a bounded number of times,
  // so that a transform left behind for good still fails the comparison.
  for (let attempt = 0; ; attempt += 1) {
    // The wait and the two reads are separate trips to the browser, so a nudge can begin in
    // between; that is why the frame's style is looked at again below.
    await page.page.waitForFunction(() => !document.querySelector('iframe')?.style.transform);
    // Each class name is joined with its style so that a failed comparison names the element. A
    // missing attribute reads as "null" and an empty one as "", so a leftover empty `style` counts
    // as a difference. An absent element gives "undefined|undefined".
    const inFrame = await chartFrame(page).evaluate(() =>
      [
        ...document.querySelectorAll(
          '.layout__area--top, .layout__area--center, .layout__area--left, .chart-container, .chart-container-border, .chart-widget, .chart-markup-table',
        ),
        document.querySelector('.time-axis')?.parentElement,
      ].map((element) => `${element?.className}|${element?.getAttribute('style')}`),
    );
    const frame = await page.page.evaluate(
      () => document.querySelector('iframe')?.getAttribute('style') ?? '',
    );
    // Attempts 0 to 20 make at most 21 reads. The last one is returned even with a transform in
    // it, so the caller's comparison fails instead of this loop running on.
    if (!frame.includes('transform') || attempt >= 20) return [...inFrame, frame];
  }
}

/** Two frames of the widget's frame window. */
async function twoFrames(page: OpenedPage): Promise<void> {
  // Animation callbacks run before the frame is painted. The second one therefore runs only after
  // the first frame has been through layout.
  await chartFrame(page).evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Starts watching for the end of the repaint nudges of the next layout: the last of them puts the frame
 * element on a compositor layer for two frames. The answer waits until it has been taken off again.
 */
async function watchLastNudge(page: OpenedPage): Promise<() => Promise<void>> {
  // Installing is awaited before the caller resizes anything; an observer added after the resize
  // could miss the nudge and the returned wait would time out.
  await page.page.evaluate(() => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const w = window as unknown as { lastNudgeDone: boolean };
    w.lastNudgeDone = false;
    // Tells the end of the nudge from earlier style writes: a style without `translateZ` counts as
    // the end only once one with it has been seen.
    let held = false;
    const observer = new MutationObserver(() => {
      // Looks at the style as it is now, not at the records, because several writes in one task
      // arrive in a single callback.
      if (frame.style.transform.includes('translateZ')) held = true;
      else if (held) {
        w.lastNudgeDone = true;
        observer.disconnect();
      }
    });
    observer.observe(frame, { attributes: true, attributeFilter: ['style'] });
  });
  return async () => {
    await page.page.waitForFunction(() => (window as unknown as { lastNudgeDone: boolean }).lastNudgeDone, {
      timeout: 10_000,
    });
  };
}

/**
 * Counts from now: the status-row layout runs that moved or resized the chart area, and the batches of
 * writes on the frame's layout areas (the widget's writes and the page's answer in one task are one batch).
 */
async function countLayouts(page: OpenedPage): Promise<() => Promise<{ moved: number; batches: number }>> {
  // Call this once per page: a second call would wrap the wrapper again and leave the first
  // observer running.
  await page.page.evaluate(() => {
    const w = window as unknown as {
      corvaneChart: { ohlcStatusRow: { syncOhlcStatusRowLayout(): boolean } };
      layouts: { moved: number; batches: number };
    };
    const counts = { moved: 0, batches: 0 };
    w.layouts = counts;
    const row = w.corvaneChart.ohlcStatusRow;
    // The original is kept and called with the same receiver, and its result is passed on, so
    // counting does not alter what the layout does. Calls made through the `ohlcStatusRow` object
    // are counted, whoever makes them.
    const own = row.syncOhlcStatusRowLayout;
    row.syncOhlcStatusRowLayout = function (this: unknown) {
      const moved = own.call(this);
      if (moved) counts.moved += 1;
      return moved;
    };
    const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
    // One callback is one batch, however many records it brings: writes to the top and centre
    // areas in the same task add 1, not 2.
    const observer = new (doc.defaultView as Window & typeof globalThis).MutationObserver(() => {
      counts.batches += 1;
    });
    for (const selector of ['.layout__area--top', '.layout__area--center', '.layout__area--left'])
      observer.observe(doc.querySelector(selector) as Element, {
        attributes: true,
        attributeFilter: ['style'],
      });
  });
  // The counts are read when the returned function is called, so one call after the change gives
  // the totals since installation.
  return () =>
    page.page.evaluate(() => ({
      ...(window as unknown as { layouts: { moved: number; batches: number } }).layouts,
    }));
}

/** Frames of the widget's frame window until the chart area ends at the frame body's bottom (±1 px). */
async function framesUntilCentreFits(page: OpenedPage): Promise<number> {
  return chartFrame(page).evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Zero means the area fits already. If it never fits, the look after 31 frames gives up
        // and answers 31, which fails the caller's limit where the test would otherwise hang.
        let frames = 0;
        const look = () => {
          const center = (document.querySelector('.layout__area--center') as Element).getBoundingClientRect();
          if (Math.abs(center.bottom - document.body.getBoundingClientRect().bottom) <= 1 || frames > 30)
            resolve(frames);
          else {
            frames += 1;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
}

/**
 * Mutation records of everything the status row writes (the frame's areas, the chart's containers, the row
 * in the top area, the page's chart container and frame element): `over` counts them for that many ms;
 * `quiet` waits until there has been none for that many ms (at most 10 s) and answers 0.
 */
async function layoutRecords(page: OpenedPage, watch: { over: number } | { quiet: number }): Promise<number> {
  // `watch` is handed over as an argument because the callback runs in the page and cannot see
  // variables of the test process.
  return page.page.evaluate(
    (watch) =>
      new Promise<number>((resolve, reject) => {
        const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
        let count = 0;
        // Starting from now, not from zero, makes a layout that is already at rest still prove
        // itself for the full quiet time.
        let last = performance.now();
        const record = (records: MutationRecord[]) => {
          count += records.length;
          last = performance.now();
        };
        const frameObserver = new (doc.defaultView as Window & typeof globalThis).MutationObserver(record);
        // The top area holds the row: its whole subtree. Below it the chart's containers, not the canvases.
        frameObserver.observe(doc.querySelector('.layout__area--top') as Element, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
        for (const element of [
          ...doc.querySelectorAll(
            '.layout__area--center, .layout__area--left, .chart-container, .chart-container-border, .chart-widget, .chart-markup-table',
          ),
          doc.querySelector('.time-axis')?.parentElement,
        ]) {
          // The time axis may be absent, and its parent then is undefined; observing that would
          // throw.
          if (element) frameObserver.observe(element, { attributes: true });
        }
        const pageObserver = new MutationObserver(record);
        pageObserver.observe(document.getElementById('chart_container') as Element, {
          childList: true,
          subtree: true,
          attributes: true,
        });
        const started = performance.now();
        // Both observers are disconnected on every way out, success or failure, so that one call's
        // watching does not outlast it in the page.
        const done = (result: number | Error) => {
          frameObserver.disconnect();
          pageObserver.disconnect();
          if (result instanceof Error) reject(result);
          else resolve(result);
        };
        if ('over' in watch) {
          setTimeout(() => done(count), watch.over);
          return;
        }
        // Each new record restarts the quiet period. With `quiet: 500` and a last record at 300
        // ms, the answer comes at the first look from 800 ms on. Rest is tested before the
        // ten-second limit, so a layout that has just settled is still accepted.
        const look = () => {
          const now = performance.now();
          if (now - last >= watch.quiet) done(0);
          else if (now - started > 10_000) done(new Error('the layout never came to rest'));
          else setTimeout(look, 20);
        };
        setTimeout(look, 20);
      }),
    watch,
  );
}

describe('the OHLC legend’s status row', () => {
  it('adds its height to the top area and covers the chart’s top while nothing needs the room', async () => {
    opened = await startLegendChart({ configs: {} });
    const before = await areas(opened);
    // Must be taken before the row is switched on: it is the state that the return to the overlay
    // has to reproduce exactly.
    const snapshot = await styleSnapshot(opened);
    await callChart(opened, 'setOhlcLegendOptions', STATUS_ROW);
    const view = await waitForLegend(opened, (v) => v.layout === 'status-row' && v.items.length > 0);
    await settle(opened);
    const after = await areas(opened);
    // The top area grows by 24 px while the centre stays where it was, so the row lies over the
    // chart's first 24 px instead of pushing it down.
    expect(after.top.height).toBe(before.top.height + 24);
    expect(after.center).toEqual(before.center);
    expect(view.statusHost).toBe('top-area');
    // The row begins where the top area ended before it grew, that is, directly below the widget's
    // own content there.
    expect(view.box?.top).toBe(after.top.top + before.top.height);
    expect(view.box?.height).toBe(24);
    await opened.page.screenshot({ path: screenshotPath('ohlc-status-row.png') });

    await callChart(opened, 'setOhlcLegendOptions', { ohlc_legend_layout: 'overlay' });
    await settle(opened);
    expect(await styleSnapshot(opened)).toEqual(snapshot);
  });

  it('moves the chart down by its height with a fixed-range view, follows a turn of the phone, and restores exactly', async () => {
    opened = await startLegendChart({ rows: minuteRows(120), configs: { fixed_range: 'intraday' } });
    const before = await areas(opened);
    const snapshot = await styleSnapshot(opened);
    await callChart(opened, 'setOhlcLegendOptions', STATUS_ROW);
    await waitForLegend(opened, (v) => v.layout === 'status-row' && v.items.length > 0);
    await settle(opened);
    const after = await areas(opened);
    // Top plus 24 and height minus 24 leave the bottom edge unchanged: the chart gives up the room
    // itself and nothing runs past the frame's lower edge.
    expect(after.center.top).toBe(before.center.top + 24);
    expect(after.center.height).toBe(before.center.height - 24);
    expect(after.center.bottom).toBe(before.center.bottom);

    // Width and height change places, as when a phone is turned to landscape. The widget lays
    // itself out anew, and the row's 24 px must be applied again on top of that.
    await opened.page.setViewportSize({ width: 780, height: 390 });
    await twoFrames(opened);
    await twoFrames(opened);
    const turned = await areas(opened);
    expect(Math.abs(turned.center.bottom - turned.body)).toBeLessThanOrEqual(1);
    expect(turned.center.top).toBe(before.center.top + 24);
    await opened.page.setViewportSize({ width: 390, height: 780 });
    await twoFrames(opened);
    await twoFrames(opened);
    const back = await areas(opened);
    expect(Math.abs(back.center.bottom - back.body)).toBeLessThanOrEqual(1);

    await callChart(opened, 'setOhlcLegendOptions', { ohlc_legend_layout: 'overlay' });
    await settle(opened);
    expect(await styleSnapshot(opened)).toEqual(snapshot);
    // The layout is already restored at this point. Restoring once more must change nothing, so a
    // repeated call cannot overwrite the widget's own styles.
    await callChart(opened, 'ohlcStatusRow.restoreOhlcStatusRowLayout');
    expect(await styleSnapshot(opened)).toEqual(snapshot);
    expect((await readLegend(opened)).layout).toBe('overlay');
  });
  it('answers a turn of the phone with one layout that moves the chart area, settled in two frames, then rests', async () => {
    opened = await startLegendChart({ rows: minuteRows(120), configs: { fixed_range: 'intraday' } });
    await callChart(opened, 'setOhlcLegendOptions', STATUS_ROW);
    await waitForLegend(opened, (v) => v.layout === 'status-row' && v.items.length > 0);
    // Writes left over from the start and from switching the row on would be counted below as if
    // the turn had caused them, so the layout has to be at rest for half a second first.
    await layoutRecords(opened, { quiet: 500 });

    // The counter and the nudge watch both have to be in place before the viewport changes, since
    // the turn's first writes may follow at once.
    const layouts = await countLayouts(opened);
    const turned = await watchLastNudge(opened);
    await opened.page.setViewportSize({ width: 780, height: 390 });
    expect(await framesUntilCentreFits(opened)).toBeLessThanOrEqual(2);
    // The page's repaint nudges after the layout send resize events of an unchanged size: the widget
    // re-lays nothing for them, so the page has nothing to answer.
    await turned();
    const records = await layoutRecords(opened, { over: 1000 });
    // One layout moved the area, and the widget's writes and the page's answer fell into one task.
    // No record in the second after the last nudge shows that the two do not keep answering each
    // other.
    expect({ ...(await layouts()), records }).toEqual({ moved: 1, batches: 1, records: 0 });
    const after = await areas(opened);
    expect(Math.abs(after.center.bottom - after.body)).toBeLessThanOrEqual(1);
    await opened.page.screenshot({ path: screenshotPath('ohlc-status-row-turned.png') });
    expect(opened.errors()).toEqual([]);
  });
});

describe('the external strip', () => {
  it('stacks the status row and the moving-average row in the page and pushes the frame down by both', async () => {
    opened = await startLegendChart({
      configs: {
        ...STATUS_ROW,
        ma_legend_row: true,
        indicators: [{ name: 'Moving Average', inputs: { length: 5 } }],
      },
    });
    // With the moving-average row also on, the status row is hosted by the page's chart container
    // and not by the top area inside the frame.
    const view = await waitForLegend(opened, (v) => v.statusHost === 'chart-container' && v.items.length > 0);
    expect(view.layout).toBe('status-row');
    // The legend can be ready before the second row has been laid out, so this also waits for a
    // row with some height and for the frame's inline `top`, both of which are measured next.
    await opened.page.waitForFunction(() => {
      const row = document.querySelector<HTMLElement>('.corvane-ma-legend-row');
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      return row && row.getBoundingClientRect().height > 0 && frame.style.top !== '';
    });
    const strip = await opened.page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('.corvane-ma-legend-row') as HTMLElement;
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const legend = document.querySelector<HTMLElement>('.corvane-custom-ohlc-legend') as HTMLElement;
      const container = document.getElementById('chart_container') as HTMLElement;
      // Positions are taken relative to the container, so its own place on the page does not enter
      // the expected numbers.
      const top = container.getBoundingClientRect().top;
      return {
        rowHeight: Math.ceil(row.getBoundingClientRect().height),
        rowTop: row.getBoundingClientRect().top - top,
        legendTop: legend.getBoundingClientRect().top - top,
        frameTop: frame.style.top,
        frameHeight: frame.style.height,
      };
    });
    expect(strip.legendTop).toBe(0);
    expect(strip.rowTop).toBe(24);
    // The row's height is rounded up to whole pixels: a row of 17.5 px counts as 18 and puts the
    // frame at 42px. The same sum is taken off the frame's height, which keeps its lower edge at
    // the container's bottom.
    expect(strip.frameTop).toBe(`${24 + strip.rowHeight}px`);
    expect(strip.frameHeight).toBe(`calc(100% - ${24 + strip.rowHeight}px)`);
    await opened.page.screenshot({ path: screenshotPath('ohlc-external-strip.png') });
  });
});

describe('the status row below the compact width', () => {
  it('fits what it shows when the row narrows without a new bar', async () => {
    opened = await startLegendChart({ open: { viewport: { width: 700, height: 500 } }, configs: STATUS_ROW });
    // All six items have to be showing at 700 px first, so that the narrower row really has
    // something to fit.
    await waitForLegend(opened, (v) => v.items.length === 6);
    // No rows or ticks are pushed after this, so the change of width alone has to bring about the
    // new fit.
    await opened.page.setViewportSize({ width: 330, height: 500 });
    await twoFrames(opened);
    await twoFrames(opened);
    // The part of the content that sticks out beyond the visible width: 0 when everything fits.
    // One pixel is tolerated because both widths are rounded to integers.
    const fit = await chartFrame(opened).evaluate(() => {
      const legend = document.querySelector<HTMLElement>('.corvane-custom-ohlc-legend') as HTMLElement;
      return legend.scrollWidth - legend.clientWidth;
    });
    expect(fit).toBeLessThanOrEqual(1);
  });
});
