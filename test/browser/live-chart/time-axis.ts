// Helpers of the time-axis label tests: start a chart, hand it labels, and read the strip against the
// widget's native axis.
import { expect } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, minuteRows, waitForStart } from './page';

export async function screenshot(o: OpenedPage, name: string): Promise<void> {
  await o.page.screenshot({ path: screenshotPath(`${name}.png`) });
}

/**
 * Edges are in CSS pixels of the outer page's viewport, so the axis inside the iframe and the
 * strip outside it can be compared directly.
 */
export interface StripGeometry {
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
export async function stripGeometry(o: OpenedPage): Promise<StripGeometry> {
  // One evaluate call reads everything, so the boxes belong to the same moment of layout. It
  // throws while the iframe, axis or strip is missing; wait with waitForStripOverAxis first.
  return o.page.evaluate(() => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const f = frame.getBoundingClientRect();
    // This box is relative to the iframe's own viewport, so the frame's position is added below: a
    // frame at 10 and an axis at 5 give 15.
    const a = (frame.contentDocument as Document).querySelector('.time-axis')!.getBoundingClientRect();
    const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
    const s = strip.getBoundingClientRect();
    const c = (strip.parentElement as HTMLElement).getBoundingClientRect();
    // The sideways extent comes from custom properties set on the strip, counted from its parent's
    // left edge; just top and bottom come from its own box.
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

export function expectStripOverAxis(g: StripGeometry): void {
  for (const side of ['left', 'right', 'top', 'bottom'] as const) {
    // The message names the side and carries the whole geometry, since the bare difference would
    // not say which box is out of place.
    expect(Math.abs(g.strip[side] - g.axis[side]), `${side}: ${JSON.stringify(g)}`).toBeLessThanOrEqual(1);
  }
}

/** Waits until the strip lies over the native axis (the layout runs on frames and timers). */
export async function waitForStripOverAxis(o: OpenedPage): Promise<void> {
  // The arithmetic of stripGeometry is repeated because this function is sent to the page as
  // source and cannot call helpers of the test.
  await o.page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    const axis = frame?.contentDocument?.querySelector('.time-axis');
    const strip = document.querySelector<HTMLElement>('.corvane-time-axis-custom-labels');
    if (!frame || !axis || !strip) return false;
    const f = frame.getBoundingClientRect();
    const a = axis.getBoundingClientRect();
    const s = strip.getBoundingClientRect();
    const c = (strip.parentElement as HTMLElement).getBoundingClientRect();
    // While the property is unset, parseFloat gives NaN, the comparisons are false and the wait
    // goes on.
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
export async function waitForAxisWidth(o: OpenedPage, test: string): Promise<number> {
  // The test is pasted into the source as text, so numbers must be written into it, as in 'width <
  // 325'. The width itself is the truthy answer, so a width of 0 cannot end the wait, whatever the
  // test says.
  const handle = await o.page.waitForFunction(
    `(() => {
      const axis = document.querySelector('iframe')?.contentDocument?.querySelector('.time-axis');
      const width = axis ? axis.getBoundingClientRect().width : 0;
      return axis && (${test}) ? width : false;
    })()`,
  );
  return (await handle.jsonValue()) as number;
}

export async function startChart(
  o: OpenedPage,
  configs: Record<string, unknown> = {},
  rows = minuteRows(390),
) {
  // The caller's configs are spread last, so a theme given there replaces the light one.
  await callPage(o, 'init', { ...HKEX, configs: { theme: 'light', ...configs }, historicalData: rows });
  await waitForStart(o);
}

/** Shows the intraday view of the chart's rows, as an update of the native side does, and waits for it. */
export async function markIntradayView(o: OpenedPage, rows = minuteRows(390)): Promise<void> {
  await callPage(o, 'updateData', rows, { interval: '1', fixed_range: 'intraday' });
  await o.page.waitForFunction(() => {
    const chart = (window as unknown as { corvaneChart: { intradayActive: boolean } }).corvaneChart;
    return chart.intradayActive;
  });
  // The boolean answer is dropped, so a view that reports false does not fail here; the assertions
  // after it have to notice.
  await o.page.evaluate(() =>
    (
      window as unknown as { corvaneChart: { waitForFixedRangeView(t: number): Promise<boolean> } }
    ).corvaneChart.waitForFixedRangeView(1800),
  );
}

export async function setLabels(
  o: OpenedPage,
  labels: unknown,
  context: Record<string, unknown> = {},
): Promise<void> {
  // Labels and context are copied into the page, so they must be serialisable. Nothing here waits
  // for the layout; read positions after waitForStripOverAxis.
  await o.page.evaluate(
    ({ labels, context }) => {
      (
        window as unknown as { corvaneChart: { setTimeAxisCustomLabels(l: unknown, c: unknown): void } }
      ).corvaneChart.setTimeAxisCustomLabels(labels, context);
    },
    { labels, context },
  );
}
