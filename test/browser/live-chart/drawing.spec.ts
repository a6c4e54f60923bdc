// What the live chart draws on the real page, with the page's own style sheet: the chart's height, the
// time and price axes, the control bar and every chart type in both themes, on a phone and a window.
import { afterEach, describe, expect, it } from 'vitest';
import type { TimeAxisLabels } from '../../../live-chart/widget-api';
import { type OpenedPage, PHONE, screenshotPath } from '../support';
import { callPage, HKEX, minuteRows, openLiveChart, settle, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The code is what the page receives and what `chartType()` must report back; the name serves the
 * screenshot file and the failure message.
 */
const TYPES: Array<[string, number]> = [
  ['bars', 0],
  ['candles', 1],
  ['line', 2],
  ['area', 3],
  ['heikin-ashi', 8],
  ['hollow-candles', 9],
  ['baseline', 10],
  ['high-low', 12],
  ['columns', 13],
  ['line-with-markers', 14],
  ['step-line', 15],
  ['hlc-area', 16],
];

interface Controls {
  /**
   * Null counts as not ready yet in the polling of the time-axis test below.
   */
  timeAxisLabels(): TimeAxisLabels | null;
  priceScaleText(price: number): string | null;
}
/**
 * Never called on the test side: its source text is pasted into expressions evaluated in the page.
 * It must therefore use nothing from this module except types, which are gone by then.
 */
const controls = () =>
  (window as unknown as { FrameCharts: { testControls: Controls } }).FrameCharts.testControls;

/**
 * The caller's configs are spread after the dark default, so a theme given there wins. It returns
 * after the start and a settle, so callers can measure straight away.
 */
async function start(page: OpenedPage, configs: Record<string, unknown> = {}, rows = minuteRows(300)) {
  expect(
    await callPage(page, 'init', { ...HKEX, configs: { theme: 'dark', ...configs }, historicalData: rows }),
  ).toBe(true);
  await waitForStart(page);
  await settle(page);
}

async function axisLabels(page: OpenedPage): Promise<TimeAxisLabels> {
  const labels = await page.page.evaluate(`(${controls.toString()})().timeAxisLabels()`);
  return labels as TimeAxisLabels;
}

/** Labels inside the axis box and apart from each other. */
function expectTidy({ boxWidth, labels }: TimeAxisLabels): void {
  // Two labels at least, as a single one would leave the spacing check with nothing to compare.
  expect(labels.length).toBeGreaterThan(1);
  for (const [i, label] of labels.entries()) {
    expect(label.left).toBeGreaterThanOrEqual(0);
    expect(label.left + label.width).toBeLessThanOrEqual(boxWidth + 0.01);
    // Relies on the labels being listed from left to right; the comparison is strict, so labels
    // that just touch fail too.
    if (i > 0) expect(label.left).toBeGreaterThan(labels[i - 1].left + labels[i - 1].width);
  }
}

describe('the chart container on the page', () => {
  it.each([
    ['a configured chart_height', { chart_height: '420px' }, 420],
    ['no chart_height: the page height', {}, PHONE.height],
  ])('%s sets the height of the container and the widget frame', async (_name, configs, expected) => {
    // No viewport is passed, so the case without a chart_height depends on openLiveChart using the
    // PHONE size by default.
    opened = await openLiveChart();
    await start(opened, configs);
    const heights = await opened.page.evaluate(() => ({
      container: document.getElementById('chart_container')?.getBoundingClientRect().height,
      frame: document.querySelector('#chart_container iframe')?.getBoundingClientRect().height,
    }));
    expect(heights).toEqual({ container: expected, frame: expected });
  });
});

describe('the control bar', () => {
  it('covers nothing of the plot, though the page paints it in the pane colour', async () => {
    opened = await openLiveChart();
    await start(opened);
    const bar = await opened.page.evaluate(() => {
      const doc = document.querySelector('iframe')?.contentDocument as Document;
      const rect = (selector: string) => doc.querySelector(selector)?.getBoundingClientRect() as DOMRect;
      const pane = rect('.chart-markup-table.pane');
      const box = rect('.chart-controls-bar');
      // The shared area is shared width times shared height. Each factor is held at 0 or more,
      // because for boxes apart in both directions two negative differences would multiply to a
      // positive area.
      const overlap =
        Math.max(0, Math.min(pane.right, box.right) - Math.max(pane.left, box.left)) *
        Math.max(0, Math.min(pane.bottom, box.bottom) - Math.max(pane.top, box.top));
      const wrapper = doc.querySelector('.control-bar-wrapper') as HTMLElement;
      return {
        background: getComputedStyle(doc.querySelector('.chart-controls-bar') as Element).backgroundColor,
        overlap,
        buttons: wrapper.childElementCount,
        buttonsShown: getComputedStyle(wrapper).opacity,
      };
    });
    expect(bar).toEqual({ background: 'rgb(19, 23, 34)', overlap: 0, buttons: 5, buttonsShown: '0' });
  });
});

describe('the price scale', () => {
  it('hides a tick label that the last-price tag covers, wherever the price goes', async () => {
    opened = await openLiveChart('?theme=light');
    const rows = minuteRows(300);
    await start(opened, { theme: 'light' }, rows);
    // A tick one second after the last row's time stays inside that row's minute, so the sweep
    // changes the last price without opening a bar.
    const lastMs = rows[rows.length - 1][0] as number;
    const page = opened;
    const peeking: number[] = [];
    // A sweep of last prices over two price units, a fifth of a unit apart: the tag passes over ticks.
    for (let step = 0; step <= 10; step += 1) {
      // Steps 0 to 10 give 104.0, 104.2 and so on up to 106.0.
      const last = 104 + step / 5;
      await callPage(page, 'updateRealtimeData', { msgTime: lastMs + 1000, last, volume: 1 });
      await settle(page, 0);
      const inkBesideTag = await page.page.evaluate(() => {
        const doc = document.querySelector('iframe')?.contentDocument as Document;
        // The time axis is as wide as the plot, so a canvas starting at that x, give or take a
        // pixel, belongs to the price scale. The height condition leaves out short canvases in the
        // same column.
        const plot = doc.querySelector('.time-axis')?.getBoundingClientRect().width ?? 0;
        const canvas = [...doc.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas')].find(
          (c) => c.getBoundingClientRect().left >= plot - 1 && c.height > 100,
        ) as HTMLCanvasElement;
        const { width, height } = canvas;
        const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
          0,
          0,
          width,
          height,
        ).data;
        // Pixels lie row by row with four bytes each, and the slice keeps red, green and blue
        // without alpha. In a canvas 60 wide, x 3 and y 2 start at byte (2 * 60 + 3) * 4 = 492.
        const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
        // The top right pixel stands for the scale's background colour, so the check works in
        // either theme.
        const background = at(width - 1, 0);
        // Adds up the three channel differences, at most 765. Over 200 counts as painted, so a
        // faint edge pixel such as 200, 200, 200 on white, which sums to 165, does not.
        const differs = (x: number, y: number) =>
          at(x, y).reduce((sum, v, i) => sum + Math.abs(v - background[i]), 0) > 200;
        // The tag fills the scale's width: the rows where its left part is painted.
        const tagRows = Array.from({ length: height }, (_, y) => y).filter((y) => differs(3, y));
        const top = Math.min(...tagRows);
        const bottom = Math.max(...tagRows);
        // Looks at columns 6 to width - 5, which leaves out the scale's outer edges.
        const inkRow = (y: number) =>
          Array.from({ length: width - 10 }, (_, i) => i + 6).some((x) => differs(x, y));
        // Ink in the row just above or just below the tag means that a tick label sticks out from
        // behind it. Rows beyond the canvas are dropped, for a tag at its very top or bottom.
        return [top - 1, bottom + 1].filter((y) => y >= 0 && y < height && inkRow(y)).length;
      });
      // Prices are collected rather than asserted one by one, so a failure lists every price at
      // which a label showed.
      if (inkBesideTag > 0) peeking.push(last);
    }
    expect(peeking).toEqual([]);
  });
});

describe('the time axis', () => {
  it('draws a tick-label format change at once, and the default again', async () => {
    opened = await openLiveChart();
    await start(opened);
    // Polls until there are at least two labels and all of them match. The expression is a string
    // so that the source of `controls` can go in, and JSON.stringify quotes the pattern with its
    // backslashes intact.
    const everyLabel = (pattern: string) =>
      opened?.page.waitForFunction(
        `(() => { const a = (${controls.toString()})().timeAxisLabels(); return a && a.labels.length > 1 && a.labels.every((l) => new RegExp(${JSON.stringify(pattern)}).test(l.text)); })()`,
        undefined,
        { timeout: 5000 },
      );
    // Default labels are a time such as 09:30 or a bare number.
    await everyLabel('^(\\d\\d:\\d\\d|\\d+)$');
    expect(await callPage(opened, 'updateData', null, { tick_label_format: 'm/d' })).toBe(true);
    await everyLabel('^\\d+/\\d+$');
    // Empty options must bring the default labels back: a format left out of an update is not
    // carried over from the one before.
    expect(await callPage(opened, 'updateData', null, {})).toBe(true);
    await everyLabel('^(\\d\\d:\\d\\d|\\d+)$');
    expectTidy(await axisLabels(opened));
  });
});

// Every chart type in both themes on a phone and a window: the symbol's four decimals stay on the price
// scale, the time-axis labels stay inside their box; the screenshots are there to be looked at.
describe.each([
  ['dark', PHONE],
  ['light', PHONE],
  ['dark', { width: 1200, height: 800 }],
  ['light', { width: 1200, height: 800 }],
])('every chart type, %s theme, %o', (theme, viewport) => {
  it('keeps the price format and tidy axis labels', async () => {
    opened = await openLiveChart(`?theme=${theme}`, { viewport });
    await start(opened, { theme }, minuteRows(600));
    const page = opened;
    // One page passes through the types in turn, so each is reached by a switch and could show
    // what the previous one left behind.
    for (const [name, code] of TYPES) {
      expect(await callPage(page, 'updateData', null, { chart_type: code })).toBe(true);
      // The widget itself must report the new type first, or the checks could read the axes of the
      // previous one.
      await page.page.waitForFunction(
        (code) =>
          (window as unknown as { chartWidget?: { activeChart(): { chartType(): number } } }).chartWidget
            ?.activeChart()
            .chartType() === code,
        code,
      );
      await settle(page);
      // The name sits in the compared pair so that a failure tells which chart type broke, as the
      // test title covers them all.
      expect([name, await page.page.evaluate(`(${controls.toString()})().priceScaleText(101.5)`)]).toEqual([
        name,
        '101.5000',
      ]);
      expectTidy(await axisLabels(page));
      await page.page.screenshot({
        path: screenshotPath(`live-${theme}-${viewport.width}-${code}-${name}.png`),
      });
    }
  });
});
