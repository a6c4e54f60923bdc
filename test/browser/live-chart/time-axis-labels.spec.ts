import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, minuteRows, openLiveChart, settle, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function screenshot(o: OpenedPage, name: string): Promise<void> {
  await o.page.screenshot({ path: screenshotPath(`${name}.png`) });
}

interface StripGeometry {
  axis: { left: number; right: number; top: number; bottom: number };
  strip: { left: number; right: number; top: number; bottom: number };
  labels: Array<{
    text: string;
    left: number;
    right: number;
    centre: number;
    hidden: boolean;
    position: number;
  }>;
}

/** The native axis's box mapped into the page, and the strip's band and labels. */
async function stripGeometry(o: OpenedPage): Promise<StripGeometry> {
  return o.page.evaluate(() => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const f = frame.getBoundingClientRect();
    const a = (frame.contentDocument as Document).querySelector('.time-axis')!.getBoundingClientRect();
    const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
    const s = strip.getBoundingClientRect();
    const c = (strip.parentElement as HTMLElement).getBoundingClientRect();
    const left = c.left + Number.parseFloat(strip.style.getPropertyValue('--corvane-time-axis-left-offset'));
    const width = Number.parseFloat(strip.style.getPropertyValue('--corvane-time-axis-width'));
    return {
      axis: { left: f.left + a.left, right: f.left + a.right, top: f.top + a.top, bottom: f.top + a.bottom },
      strip: { left, right: left + width, top: s.top, bottom: s.bottom },
      labels: Array.from(strip.querySelectorAll<HTMLElement>('.corvane-time-axis-custom-label')).map(
        (label) => {
          const box = label.getBoundingClientRect();
          return {
            text: label.textContent ?? '',
            left: box.left,
            right: box.right,
            centre: box.left + box.width / 2,
            hidden: label.hidden === true,
            position: Number(label.dataset.position),
          };
        },
      ),
    };
  });
}

function expectStripOverAxis(g: StripGeometry): void {
  for (const side of ['left', 'right', 'top', 'bottom'] as const) {
    expect(Math.abs(g.strip[side] - g.axis[side]), `${side}: ${JSON.stringify(g)}`).toBeLessThanOrEqual(1);
  }
}

/** Waits until the strip lies over the native axis (the layout runs on frames and timers). */
async function waitForStripOverAxis(o: OpenedPage): Promise<void> {
  await o.page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    const axis = frame?.contentDocument?.querySelector('.time-axis');
    const strip = document.querySelector<HTMLElement>('.corvane-time-axis-custom-labels');
    if (!frame || !axis || !strip) return false;
    const f = frame.getBoundingClientRect();
    const a = axis.getBoundingClientRect();
    const s = strip.getBoundingClientRect();
    const c = (strip.parentElement as HTMLElement).getBoundingClientRect();
    const left = c.left + Number.parseFloat(strip.style.getPropertyValue('--corvane-time-axis-left-offset'));
    const width = Number.parseFloat(strip.style.getPropertyValue('--corvane-time-axis-width'));
    return (
      Math.abs(left - (f.left + a.left)) <= 1 &&
      Math.abs(left + width - (f.left + a.right)) <= 1 &&
      Math.abs(s.bottom - (f.top + a.bottom)) <= 1 &&
      Math.abs(s.top - (f.top + a.top)) <= 1
    );
  });
}

/** Waits until the native axis's width passes the test (`width` in the expression); answers it. */
async function waitForAxisWidth(o: OpenedPage, test: string): Promise<number> {
  const handle = await o.page.waitForFunction(
    `(() => {
      const axis = document.querySelector('iframe')?.contentDocument?.querySelector('.time-axis');
      const width = axis ? axis.getBoundingClientRect().width : 0;
      return axis && (${test}) ? width : false;
    })()`,
  );
  return (await handle.jsonValue()) as number;
}

async function startChart(o: OpenedPage, configs: Record<string, unknown> = {}, rows = minuteRows(390)) {
  await callPage(o, 'init', { ...HKEX, configs: { theme: 'light', ...configs }, historicalData: rows });
  await waitForStart(o);
}

/** Marks an intraday view as shown, so that label updates draw (the view's own work is not needed here). */
async function markIntradayView(o: OpenedPage): Promise<void> {
  await o.page.evaluate(() => {
    (window as unknown as { corvaneChart: { intradayActive: boolean } }).corvaneChart.intradayActive = true;
  });
}

async function setLabels(
  o: OpenedPage,
  labels: unknown,
  context: Record<string, unknown> = {},
): Promise<void> {
  await o.page.evaluate(
    ({ labels, context }) => {
      (
        window as unknown as { corvaneChart: { setTimeAxisCustomLabels(l: unknown, c: unknown): void } }
      ).corvaneChart.setTimeAxisCustomLabels(labels, context);
    },
    { labels, context },
  );
}

describe('the time-axis label strip', () => {
  it('lies over the native axis, and follows it when the prices widen and the viewport changes', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    await setLabels(opened, ['09:30', '12:00', '16:00']);
    await waitForStripOverAxis(opened);
    const before = await stripGeometry(opened);
    expectStripOverAxis(before);
    expect(before.labels.map((label) => label.text)).toEqual(['09:30', '12:00', '16:00']);

    // A far higher price widens the price labels; the widget narrows its own axis for them.
    await callPage(opened, 'updateRealtimeData', { msgTime: Date.UTC(2024, 2, 1, 8, 0), last: 123456.78 });
    const narrowed = await waitForAxisWidth(opened, `width < ${before.axis.right - before.axis.left - 5}`);
    await waitForStripOverAxis(opened);
    expectStripOverAxis(await stripGeometry(opened));

    await opened.page.setViewportSize({ width: 600, height: 500 });
    await waitForAxisWidth(opened, `width > ${narrowed + 100}`);
    await waitForStripOverAxis(opened);
    const resized = await stripGeometry(opened);
    expectStripOverAxis(resized);
    expect(resized.axis.right - resized.axis.left).toBeGreaterThan(before.axis.right - before.axis.left);
    expect(opened.errors()).toEqual([]);
  });

  it('shows texts from the native side as text only, and hides the widget’s own labels under its band', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    await setLabels(opened, [
      { label: 'Open', position: 0 },
      { label: '<img src=x onerror="window.__injected=1">', position: 0.5 },
      { label: 'Close', position: 1 },
    ]);
    await waitForStripOverAxis(opened);
    const strip = await opened.page.evaluate(() => {
      const el = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
      return {
        texts: Array.from(el.children).map((child) => child.textContent),
        elements: el.querySelectorAll('img').length,
        injected: (window as unknown as { __injected?: number }).__injected ?? null,
      };
    });
    expect(strip).toEqual({
      texts: ['Open', '<img src=x onerror="window.__injected=1">', 'Close'],
      elements: 0,
      injected: null,
    });
    await settle(opened, 100);
    await screenshot(opened, 'time-axis-strip-markup');
  });
});

describe('the strip’s own rules', () => {
  it('thins crowded middle labels so that no two shown labels overlap, and keeps both ends', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    const dates = Array.from({ length: 12 }, (_, i) => `Day ${i + 1}`);
    await setLabels(opened, dates);
    await waitForStripOverAxis(opened);
    await settle(opened, 50);
    const { labels } = await stripGeometry(opened);
    const shown = labels.filter((label) => !label.hidden);
    expect(shown[0].text).toBe('Day 1');
    expect(shown[shown.length - 1].text).toBe('Day 12');
    expect(shown.length).toBeLessThan(12);
    expect(shown.length).toBeGreaterThan(2);
    for (let i = 1; i < shown.length; i++) expect(shown[i].left).toBeGreaterThanOrEqual(shown[i - 1].right);

    // Two labels are never thinned, even on top of each other.
    await setLabels(opened, [
      { label: 'Left', position: 0.5 },
      { label: 'Right', position: 0.5 },
    ]);
    await settle(opened, 50);
    expect((await stripGeometry(opened)).labels.map((label) => label.hidden)).toEqual([false, false]);
  });

  it('paints the cover band in a given colour only when it is a colour', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    const band = async (backgroundColor: string) => {
      await setLabels(opened as OpenedPage, { labels: ['Open', 'Close'], backgroundColor });
      await waitForStripOverAxis(opened as OpenedPage);
      return (opened as OpenedPage).page.evaluate(() => {
        const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
        return getComputedStyle(strip, '::before').backgroundColor;
      });
    };
    expect(await band('rgb(10, 20, 30)')).toBe('rgb(10, 20, 30)');
    // Not a colour: the theme's chart background stands in.
    expect(await band('url(https://example.invalid/x.png)')).toBe('rgb(255, 255, 255)');
  });
});
