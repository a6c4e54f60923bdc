/*
 * Sets each chart type on a running widget, once per theme, and checks that the type is accepted,
 * reported back and, in the dark theme, painted. The cases of a theme share one page opened in
 * beforeAll, so the type set by one case is what the next starts from. ink() measures the painted
 * share from the canvases inside the widget's iframe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { afterPaint, type LabWindow, openLab, startWidget } from './lab';

// Each chart type is drawn; the screenshots in .cache/screenshots are there to be looked at.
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

/** Share of pixels of the pane's canvases that differ from the pane colour. */
async function ink(opened: OpenedPage): Promise<number> {
  return opened.page.evaluate(() => {
    const doc = (window as unknown as LabWindow).lab.widget.frameElement()?.contentDocument;
    let painted = 0;
    let total = 0;
    for (const canvas of doc?.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas') ?? []) {
      if (canvas.width < 100 || canvas.height < 100) continue;
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      // Left part only: the price scale's labels are not the series.
      const data = ctx.getImageData(0, 0, Math.floor(canvas.width * 0.75), canvas.height).data;
      // Four bytes make a pixel, so a step of 16 samples every fourth one.
      for (let i = 0; i < data.length; i += 16) {
        total += 1;
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // Transparent pixels count as background, and so does anything within 11 levels per
        // channel of rgb(19, 23, 34): (25, 30, 40) is background, (31, 23, 34) is paint.
        const background =
          a === 0 || (Math.abs(r - 19) < 12 && Math.abs(g - 23) < 12 && Math.abs(b - 34) < 12);
        if (!background) painted += 1;
      }
    }
    // With nothing sampled the answer is 0, which fails the test, where 0 / 0 would give NaN.
    return total ? painted / total : 0;
  });
}

describe.each([['dark'], ['light']])('chart types in the %s theme', (theme) => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openLab();
    await startWidget(opened, { count: 200, widget: { theme } });
  });
  afterAll(async () => {
    await opened.close();
  });

  it.each(TYPES)('%s (code %d) is accepted and drawn', async (name, code) => {
    const accepted = await opened.page.evaluate((code) => {
      const chart = (window as unknown as LabWindow).lab.widget.activeChart();
      return [chart.setChartType(code), chart.chartType()];
    }, code);
    expect(accepted).toEqual([true, code]);
    await afterPaint(opened);
    await opened.page.screenshot({ path: screenshotPath(`widget-type-${theme}-${code}-${name}.png`) });
    // ink() knows just the dark pane colour; a light pane would count as painted even when empty.
    if (theme === 'dark') expect(await ink(opened)).toBeGreaterThan(0.01);
  });

  it('refuses a code that is no chart type and keeps the type shown', async () => {
    const result = await opened.page.evaluate(() => {
      const chart = (window as unknown as LabWindow).lab.widget.activeChart();
      // A valid type is set first so that the final chartType() has a known value to keep after 4
      // and 99 are refused.
      chart.setChartType(2);
      return [chart.setChartType(4), chart.setChartType(99), chart.chartType()];
    });
    expect(result).toEqual([false, false, 2]);
  });
});
