/*
 * Checks what is on screen while the live chart starts, that destroying it midway leaves nothing
 * waiting, and how a company theme colours it. For the start, a sampler in the page records the
 * cover, the container and the frame on animation frames, and a screencast collects painted
 * pictures, so that a short glitch is caught as well as the end state. Sampling has to begin
 * before init is called, and the samples are read after waitForStart. The theme tests combine the
 * call log with counts of coloured pixels in screenshots taken before and after a drawing is
 * selected.
 */
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callLog, callPage, HKEX, minuteRows, openLiveChart, settle, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const ROWS = minuteRows(300);
const start = (configs: Record<string, unknown>) => ({ ...HKEX, configs, historicalData: ROWS });

/** Counts the pixels of a PNG (base64) within `tolerance` of a colour, inside a box (CSS pixels). */
async function countColor(
  page: OpenedPage['page'],
  png: string,
  rgb: [number, number, number],
  tolerance = 12,
  box?: { x: number; y: number; width: number; height: number },
): Promise<number> {
  // The counting runs in the page because it needs the browser's image decoder and canvas. The box
  // is used directly as image pixels, which holds while the screenshot has one pixel per CSS
  // pixel.
  return page.evaluate(
    async ({ png, rgb, tolerance, box }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // Waits for the picture to be decoded; drawn earlier, the canvas would stay blank and each
      // count would be 0.
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const area = box ?? { x: 0, y: 0, width: image.width, height: image.height };
      const { data } = context.getImageData(area.x, area.y, area.width, area.height);
      let count = 0;
      // Four bytes per pixel, of which alpha is ignored. The tolerance applies to each channel by
      // itself: with 20, the colour (255, 116, 52) also matches green from 96 to 136 and blue from
      // 32 to 72.
      for (let i = 0; i < data.length; i += 4) {
        if (
          Math.abs(data[i] - rgb[0]) <= tolerance &&
          Math.abs(data[i + 1] - rgb[1]) <= tolerance &&
          Math.abs(data[i + 2] - rgb[2]) <= tolerance
        ) {
          count += 1;
        }
      }
      return count;
    },
    { png, rgb, tolerance, box },
  );
}

/** Records, on every animation frame of the page, the cover's and the container's boxes and the frame. */
async function startSampler(opened: OpenedPage): Promise<void> {
  await opened.page.evaluate(() => {
    const samples: unknown[] = [];
    (window as unknown as { __samples: unknown[] }).__samples = samples;
    // Null stands for an element that is not in the page, which the tests use to tell when the
    // cover has gone. Otherwise the order is left, top, width, height, the same for cover and
    // container so that they can be compared by index.
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    };
    const step = () => {
      const cover = document.querySelector('.corvane-chart-init-cover');
      // Looked up again on each step, since the iframe and the indicator inside it come into being
      // during the start.
      const frame = document.querySelector<HTMLIFrameElement>('#chart_container iframe');
      const indicator = frame?.contentDocument?.getElementById('loading-indicator');
      // With no indicator in the frame, held and released are both false, just as after the marks
      // are cleared. The tests therefore judge by the order of samples, not by a single one.
      samples.push({
        at: performance.now(),
        cover: box(cover),
        hiding: cover?.classList.contains('is-hiding') ?? false,
        container: box(document.getElementById('chart_container')),
        frameOpacity: frame ? getComputedStyle(frame).opacity : null,
        held: indicator?.getAttribute('data-corvane-native-loading-hold') === 'true',
        released: indicator?.getAttribute('data-corvane-native-loading-release') === 'true',
      });
      // Ends the loop after 2000 samples, about 33 seconds at 60 frames a second, so it can't grow
      // without bound.
      if (samples.length < 2000) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Mirrors the object that startSampler pushes inside the page. The two are joined by a cast alone,
 * so the compiler won't notice when one of them changes.
 */
interface Sample {
  at: number;
  cover: number[] | null;
  hiding: boolean;
  container: number[] | null;
  frameOpacity: string | null;
  held: boolean;
  released: boolean;
}

const samples = (opened: OpenedPage) =>
  opened.page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples.slice());

/** Collects the frames the browser paints, as PNGs, while `run` goes on. */
async function screencast(opened: OpenedPage, run: () => Promise<void>): Promise<string[]> {
  const session: CDPSession = await opened.context.newCDPSession(opened.page);
  const frames: string[] = [];
  // Registered before the screencast starts so that no early frame is missed. Each frame has to be
  // acknowledged or the browser stops sending more, and an acknowledgement that fails because the
  // session is already closing is ignored.
  session.on('Page.screencastFrame', (frame) => {
    frames.push(frame.data);
    void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  // Stops and detaches even when run throws. Errors of the clean-up are swallowed so that they
  // don't replace the one from run.
  try {
    await run();
  } finally {
    await session.send('Page.stopScreencast').catch(() => {});
    await session.detach().catch(() => {});
  }
  return frames;
}

describe('loading cover', () => {
  it('lies exactly over the chart on every frame, then fades and goes; no white flash on a dark start', async () => {
    opened = await openLiveChart('?theme=dark');
    await startSampler(opened);
    // The init call lies inside the recording so that the first painted frames of the start are
    // captured too.
    const frames = await screencast(opened, async () => {
      expect(await callPage(opened as OpenedPage, 'init', start({ theme: 'dark' }))).toBe(true);
      await waitForStart(opened as OpenedPage);
    });
    const list = await samples(opened);
    const covered = list.filter((s) => s.cover);
    expect(covered.length).toBeGreaterThan(0);
    for (const sample of covered) {
      for (const [i, value] of (sample.cover ?? []).entries()) {
        // Compares left, top, width and height in turn and leaves just over half a pixel for
        // fractional layout.
        expect(Math.abs(value - (sample.container?.[i] ?? 0))).toBeLessThan(0.6);
      }
    }
    // When the moment was never sampled this is NaN, each comparison with it is false, goneAt
    // becomes NaN too, and the check below fails instead of passing by accident.
    const hidingAt = list.find((s) => s.hiding)?.at ?? Number.NaN;
    const goneAt = list.find((s) => s.at > hidingAt && !s.cover)?.at ?? Number.NaN;
    // 80 ms fade plus 40 ms before removal; a busy machine only makes it later.
    expect(goneAt - hidingAt).toBeGreaterThanOrEqual(100);
    expect(list.at(-1)?.cover).toBeNull();

    const chart = await opened.page.evaluate(() => {
      const r = (document.getElementById('chart_container') as HTMLElement).getBoundingClientRect();
      return {
        x: Math.round(r.left),
        y: Math.round(r.top),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
    });
    expect(frames.length).toBeGreaterThan(0);
    // The price tag's white text is a few dozen pixels; a flash would be the whole area.
    for (const frame of frames) {
      // A near-white count under one percent of the chart passes. For a box of 800 by 600 that
      // means fewer than 4800 pixels.
      expect(await countColor(opened.page, frame, [255, 255, 255], 8, chart)).toBeLessThan(
        0.01 * chart.width * chart.height,
      );
    }
  });

  it('in the other mode holds the widget’s own indicator until the release, then clears the hold', async () => {
    opened = await openLiveChart('?theme=dark');
    await startSampler(opened);
    await callPage(opened, 'init', start({ theme: 'dark', single_init_loading_cover: '0' }));
    await waitForStart(opened);
    const list = await samples(opened);
    const heldFrom = list.findIndex((s) => s.held);
    const releasedFrom = list.findIndex((s) => s.released);
    expect(heldFrom).toBeGreaterThanOrEqual(0);
    expect(releasedFrom).toBeGreaterThan(heldFrom);
    // No sample between the two points may have lost the hold; a short gap would let the widget's
    // indicator go before the release.
    expect(list.slice(heldFrom, releasedFrom).every((s) => s.held)).toBe(true);
    // The cover goes last, after the hold is cleared.
    const clearedFrom = list.findIndex((s, i) => i > releasedFrom && !s.held);
    const coverGoneFrom = list.findIndex((s, i) => i > heldFrom && !s.cover);
    expect(clearedFrom).toBeGreaterThan(releasedFrom);
    // Equality is allowed because the hold may be cleared and the cover removed between two
    // samples.
    expect(coverGoneFrom).toBeGreaterThanOrEqual(clearedFrom);
    const leftovers = await opened.page.evaluate(() => {
      const doc = document.querySelector<HTMLIFrameElement>('#chart_container iframe')?.contentDocument;
      // A missing frame makes style true and mark undefined, so the comparison below also fails
      // when there is no widget to look at.
      return {
        style: doc?.getElementById('corvane-native-loading-hold-style') !== null,
        mark: doc?.getElementById('loading-indicator')?.hasAttribute('data-corvane-native-loading-hold'),
      };
    });
    expect(leftovers).toEqual({ style: false, mark: false });
  });

  // The second column is the name of a timing mark, except for cover-hiding, which is looked up in
  // the DOM.
  it.each([
    ['before the ready report', 'chart:widget-created'],
    ['at the ready report', 'chart:onready'],
    ['after the initial view', 'chart:fixedrange-settled'],
    ['after the first indicators', 'chart:indicators-ready'],
    ['while the cover fades', 'cover-hiding'],
  ])('destroy %s leaves the start and every wait settled within a second', async (_, moment) => {
    opened = await openLiveChart();
    // The whole race runs in a single evaluate call. Steps sent one by one from the test process
    // would arrive later than the moment at which destroy is meant to strike.
    const outcome = await opened.page.evaluate(
      ({ params, moment }) =>
        new Promise<{ settled: string; ms: number; wait: unknown }>((resolve) => {
          const w = window as unknown as Record<string, unknown> & {
            initAsync(p: unknown): Promise<unknown>;
            CORVANE_CHART_TIMING: { marks: Array<{ name: string }> };
            corvaneChart: { destroy(): void; waitForFixedRangeView(ms: number): Promise<boolean> };
          };
          let settled = 'pending';
          // A rejection counts as settled as well. Handling it here also keeps it from surfacing
          // as an unhandled rejection in the page.
          w.initAsync(params).then(
            () => (settled = 'resolved'),
            (error: Error) => (settled = `rejected: ${error.message}`),
          );
          const reached = () =>
            moment === 'cover-hiding'
              ? document.querySelector('.corvane-chart-init-cover.is-hiding') !== null
              : w.CORVANE_CHART_TIMING.marks.some((mark) => mark.name === moment);
          const watch = () => {
            if (!reached()) {
              requestAnimationFrame(watch);
              return;
            }
            const chart = w.corvaneChart;
            chart.destroy();
            const at = performance.now();
            let wait: unknown = 'pending';
            // Asked for after destroy and with a limit of 5000 ms, so a wait that simply ran out
            // its time would miss the one-second bound.
            chart.waitForFixedRangeView(5000).then((value) => (wait = value));
            const check = () => {
              // Gives up after a second and reports whatever is still pending, so that the
              // assertions name the promise that hangs. The first check can't succeed, because the
              // callback that sets wait has not had its turn yet.
              if ((settled !== 'pending' && wait !== 'pending') || performance.now() - at > 1000) {
                resolve({ settled, ms: performance.now() - at, wait });
                return;
              }
              setTimeout(check, 10);
            };
            check();
          };
          watch();
        }),
      { params: start({ theme: 'dark' }), moment },
    );
    expect(outcome.settled).not.toBe('pending');
    expect(outcome.wait).not.toBe('pending');
    expect(outcome.ms).toBeLessThan(1000);
    const left = await opened.page.evaluate(() => ({
      cover: document.querySelector('.corvane-chart-init-cover') !== null,
      frames: document.querySelectorAll('#chart_container iframe').length,
    }));
    expect(left).toEqual({ cover: false, frames: 0 });
  });
});

/**
 * Orange is the colour the company theme must bring in, the same value that is checked on the
 * active menu item; blue is the ring colour expected without it.
 */
const ORANGE: [number, number, number] = [255, 116, 52];
const BLUE: [number, number, number] = [41, 98, 255];

/** The main pane's box in the page (CSS pixels): the chart without its toolbars. */
async function paneBox(opened: OpenedPage): Promise<{ x: number; y: number; width: number; height: number }> {
  return opened.page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('#chart_container iframe') as HTMLIFrameElement;
    const pane = frame.contentDocument?.querySelector('.chart-markup-table.pane') as HTMLElement;
    const f = frame.getBoundingClientRect();
    const p = pane.getBoundingClientRect();
    // The pane is measured inside the iframe, so the frame's own offset is added to get page
    // coordinates. A frame at 10 and a pane at 52.4 give 62. Sizes are rounded down so that the
    // box doesn't reach into the toolbars by a rounding step.
    return {
      x: Math.round(f.left + p.left),
      y: Math.round(f.top + p.top),
      width: Math.floor(p.width),
      height: Math.floor(p.height),
    };
  });
}

/** Draws a price range with two taps and selects it with a third; answers the frame's screenshots. */
async function drawPriceRange(opened: OpenedPage): Promise<{ drawn: string; selected: string }> {
  const frame = opened.page.frameLocator('#chart_container iframe');
  // The tool has to be picked first, otherwise the taps that follow would not place the two
  // corners.
  await frame.locator('[data-name="drawing-toolbar"] [data-name="price_range"]').click();
  const pane = await frame.locator('.chart-markup-table.pane').boundingBox();
  if (!pane) throw new Error('no pane');
  const frameBox = await opened.page.locator('#chart_container iframe').boundingBox();
  const at = (fx: number, fy: number) => ({
    x: (frameBox?.x ?? 0) + pane.x + pane.width * fx,
    y: (frameBox?.y ?? 0) + pane.y + pane.height * fy,
  });
  const a = at(0.3, 0.35);
  const b = at(0.6, 0.6);
  await opened.page.mouse.click(a.x, a.y);
  await opened.page.mouse.click(b.x, b.y);
  await settle(opened);
  // A tap elsewhere drops the selection the new drawing starts with; a tap on it selects it again.
  const off = at(0.9, 0.1);
  await opened.page.mouse.click(off.x, off.y);
  await settle(opened);
  // Taken while nothing is selected, as the baseline: what the second picture has in addition
  // comes from the selection.
  const drawn = (await opened.page.screenshot()).toString('base64');
  // The fractions 0.45 and 0.5 lie between the corners at 0.3 / 0.35 and 0.6 / 0.6, so this tap
  // hits the drawing, while the earlier one at 0.9 / 0.1 lies outside it.
  const inside = at(0.45, 0.5);
  await opened.page.mouse.click(inside.x, inside.y);
  await settle(opened);
  const selected = (
    await opened.page.screenshot({ path: screenshotPath('live-chart-theme-selected.png') })
  ).toString('base64');
  return { drawn, selected };
}

describe('company theme', () => {
  it('brands the widget in its light theme: menus, primed drawings, ring colour', async () => {
    opened = await openLiveChart('?theme=light');
    // The id carries spaces around it, and the theme is still expected to apply.
    await callPage(opened, 'init', start({ theme: 'light', company_id: ' TOVIK ' }));
    await waitForStart(opened);

    const log = await callLog(opened);
    const ready = log.findIndex((entry) => entry.name === 'onChartReady' && entry.target === 'widget');
    // Datafeed entries are left out because they can fall between the chart calls and would
    // disturb the order being checked.
    const afterReady = log.slice(ready + 1).filter((entry) => entry.target !== 'datafeed');
    // The first call that is not an override. With the overrides applied first, the two indices
    // read, for example, 0 and 1.
    const firstChartWork = afterReady.findIndex((entry) => entry.name !== 'applyOverrides');
    expect(afterReady.findIndex((entry) => entry.name === 'applyOverrides')).toBeLessThan(firstChartWork);
    const shapes = afterReady.filter(
      (entry) => entry.name === 'createMultipointShape' || entry.name === 'removeEntity',
    );
    // Eight names in strict alternation: each of the four shapes is removed before the next one is
    // created.
    expect(shapes.map((entry) => entry.name)).toEqual(
      Array(4).fill(['createMultipointShape', 'removeEntity']).flat(),
    );

    await settle(opened);
    const plain = (await opened.page.screenshot()).toString('base64');
    const pane = await paneBox(opened);
    // No orange may be in the pane before drawing. This shows that the four shapes left nothing
    // behind and lets the later counts be put down to the drawing.
    expect(await countColor(opened.page, plain, ORANGE, 20, pane)).toBe(0);

    const activeItem = await opened.page.evaluate(async () => {
      const controls = (
        window as unknown as { FrameCharts: { testControls: { openPopup(kind: string): void } } }
      ).FrameCharts.testControls;
      controls.openPopup('chart-styles');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const doc = document.querySelector<HTMLIFrameElement>('#chart_container iframe')?.contentDocument;
      const item = doc?.querySelector('[data-role="menuitem"].isActive-jFqVJoPk');
      const background = item ? doc?.defaultView?.getComputedStyle(item).backgroundColor : null;
      // The popup is closed before the drawing starts, so that it neither takes the taps nor
      // appears in the screenshots.
      (
        window as unknown as { FrameCharts: { testControls: { closePopups(): void } } }
      ).FrameCharts.testControls.closePopups();
      return background;
    });
    expect(activeItem).toBe('rgb(255, 116, 52)');

    const { drawn, selected } = await drawPriceRange(opened);
    expect(await countColor(opened.page, drawn, ORANGE, 20, pane)).toBeGreaterThan(100);
    // The selection must add orange to what the drawing already has, which is how the ring colour
    // shows up in a mere count.
    expect(await countColor(opened.page, selected, ORANGE, 20, pane)).toBeGreaterThan(
      await countColor(opened.page, drawn, ORANGE, 20, pane),
    );
  });

  it('an unknown company changes nothing: the rings stay blue', async () => {
    opened = await openLiveChart('?theme=light');
    await callPage(opened, 'init', start({ theme: 'light', company_id: 'acme' }));
    await waitForStart(opened);
    const log = await callLog(opened);
    expect(log.some((entry) => entry.name === 'createMultipointShape')).toBe(false);
    const { drawn, selected } = await drawPriceRange(opened);
    // Counted over the whole screenshot, not just the pane, so orange in the toolbars would fail
    // this as well.
    expect(await countColor(opened.page, drawn, ORANGE, 20)).toBe(0);
    // A comparison instead of a fixed number, since blue may already be in the picture before the
    // selection.
    expect(await countColor(opened.page, selected, BLUE, 20)).toBeGreaterThan(
      await countColor(opened.page, drawn, BLUE, 20),
    );
  });
});
