// The main chart with every in-chart indicator and every sub-chart on the overlay development page:
// the stacking of the panes, the crosshair across all of them, the tooltips of the hovered bar,
// texts that follow the language, and removal of an overlay from the price range.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { afterTwoFrames, type OpenedPage, openPage, screenshotPath } from '../support';

const PAGE = 'harness/historical-overlays.html';
const VIEWPORT = { width: 390, height: 820 };
const PRICE_HEIGHT = 300;
/** Right margin of the page's layout: the plot ends there. */
const PLOT_RIGHT = VIEWPORT.width - 55;

const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const chart of opened.splice(0)) {
    expect(chart.errors()).toEqual([]);
    await chart.close();
  }
});

type Bar = { close: number; volume: number };

async function openChart(query: string): Promise<OpenedPage> {
  const chart = await openPage(`${PAGE}?${query}`, { viewport: VIEWPORT });
  opened.push(chart);
  await chart.page.waitForFunction(() => {
    const handle = (
      window as unknown as { __overlayChart(): { getView(): unknown } | undefined }
    ).__overlayChart();
    return handle?.getView() !== undefined;
  });
  return chart;
}

/** Texts of the indicator tooltips, by their label. */
async function tooltips(page: Page): Promise<Record<string, string>> {
  const texts = await page.evaluate(() =>
    [...document.querySelectorAll('g.react-financial-charts-tooltip[transform]')].map(
      (g) => g.textContent ?? '',
    ),
  );
  const byLabel: Record<string, string> = {};
  for (const text of texts) {
    const label = /^(Volume|成交量|RSI|MACD|STO|隨機指標|SAR|BB|EMA|WMA|SMA)/.exec(text)?.[1];
    // A moving-average row that wraps draws one group per line, in order.
    if (label) byLabel[label] = (byLabel[label] ?? '') + text;
  }
  return byLabel;
}

const bars = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlayBars: Bar[] }).__overlayBars);

/** Price range of the price chart as the canvas computed it. */
const priceDomain = (page: Page) =>
  page.evaluate(() => {
    type Canvas = { state: { chartConfigs: Array<{ id: number; yScale: { domain(): number[] } }> } };
    const chart = (window as unknown as { __overlayChart(): { canvas: Canvas } }).__overlayChart();
    return chart.canvas.state.chartConfigs.find((config) => config.id === 1)?.yScale.domain();
  });

const grouped = (value: number) => value.toLocaleString('en-US');
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

describe('every in-chart indicator and every sub-chart at once', () => {
  // Sub-charts RSI 100 (+20 on top), MACD 125, STO 125, Vol 125.
  const panes = [
    { name: 'price', y: PRICE_HEIGHT / 2 },
    { name: 'RSI', y: PRICE_HEIGHT + 60 },
    { name: 'MACD', y: PRICE_HEIGHT + 120 + 60 },
    { name: 'STO', y: PRICE_HEIGHT + 245 + 60 },
    { name: 'Vol', y: PRICE_HEIGHT + 370 + 60 },
  ];

  it('stacks the sub-charts under the price chart and shows the hovered bar in every tooltip', async () => {
    const chart = await openChart('bars=300&visible=100');
    const { page } = chart;
    const canvasHeight = await page.evaluate(
      () => document.querySelector('canvas')?.getBoundingClientRect().height,
    );
    expect(canvasHeight).toBe(PRICE_HEIGHT + 5 + 120 + 125 + 125 + 125);
    const all = await bars(page);

    // Right of the last bar: every tooltip reads the last bar.
    await page.mouse.move(PLOT_RIGHT - 1, panes[0].y);
    await afterTwoFrames(page);
    let shown = await tooltips(page);
    const last = all[all.length - 1];
    expect(shown.Volume).toBe(`Volume ${grouped(last.volume)}`);
    expect(shown.SMA).toContain(`SMA (5)${mean(all.slice(-5).map((b) => b.close)).toFixed(2)}`);
    expect(Object.keys(shown).sort()).toEqual(
      ['BB', 'EMA', 'MACD', 'RSI', 'SAR', 'SMA', 'STO', 'Volume', 'WMA'].sort(),
    );

    // Across the panes, each at another bar: the tooltips of all panes follow the crosshair.
    for (const [i, pane] of panes.entries()) {
      await page.mouse.move(60 + i * 50, pane.y);
      await afterTwoFrames(page);
      shown = await tooltips(page);
      const volume = Number(shown.Volume.replace(/\D/g, ''));
      const index = all.findIndex((bar) => bar.volume === volume);
      expect(index, pane.name).toBeGreaterThan(all.length - 101);
      expect(index, pane.name).toBeLessThan(all.length - 1);
      const sma5 = mean(all.slice(index - 4, index + 1).map((b) => b.close)).toFixed(2);
      expect(shown.SMA, pane.name).toContain(`SMA (5)${sma5}`);
      const rsi = Number(/RSI \(14\): ([\d.]+)/.exec(shown.RSI)?.[1]);
      expect(rsi).toBeGreaterThanOrEqual(0);
      expect(rsi).toBeLessThanOrEqual(100);
      await page.screenshot({ path: screenshotPath(`overlays-crosshair-${pane.name}.png`) });
    }
    await page.screenshot({ path: screenshotPath('overlays-all.png') });
  });

  it('switches the tooltip labels with the language at the next drawing', async () => {
    const { page } = await openChart('bars=120');
    await page.evaluate(() =>
      (window as unknown as { __overlayRender(change: object): void }).__overlayRender({ locale: 'zh-Hant' }),
    );
    await page.mouse.move(200, panes[4].y);
    const shown = await tooltips(page);
    expect(shown.成交量).toMatch(/^成交量 [\d,]+$/);
    expect(shown.隨機指標).toMatch(/^隨機指標 %K/);
  });

  it('drops a removed overlay from the price range', async () => {
    const plain = await openChart('bars=120&inchart=none&sub=none');
    const without = await priceDomain(plain.page);
    const { page } = await openChart('bars=120&inchart=InChartBB,InChartSAR&sub=none');
    const withBands = await priceDomain(page);
    expect(withBands).not.toEqual(without);
    await page.evaluate(() =>
      (window as unknown as { __overlayRender(change: object): void }).__overlayRender({ inchart: 'none' }),
    );
    await page.waitForFunction(
      (expected) => {
        type Canvas = { state: { chartConfigs: Array<{ id: number; yScale: { domain(): number[] } }> } };
        const chart = (window as unknown as { __overlayChart(): { canvas: Canvas } }).__overlayChart();
        const domain = chart.canvas.state.chartConfigs.find((config) => config.id === 1)?.yScale.domain();
        return JSON.stringify(domain) === JSON.stringify(expected);
      },
      without,
      { timeout: 5000 },
    );
  });
});
