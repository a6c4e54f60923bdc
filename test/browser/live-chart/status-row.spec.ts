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

const STATUS_ROW = { custom_ohlc_legend: true, ohlc_legend_layout: 'status-row' };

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
    await page.page.waitForFunction(() => !document.querySelector('iframe')?.style.transform);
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
    if (!frame.includes('transform') || attempt >= 20) return [...inFrame, frame];
  }
}

/** Two frames of the widget's frame window. */
async function twoFrames(page: OpenedPage): Promise<void> {
  await chartFrame(page).evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

describe('the OHLC legend’s status row', () => {
  it('adds its height to the top area and covers the chart’s top while nothing needs the room', async () => {
    opened = await startLegendChart({ configs: {} });
    const before = await areas(opened);
    const snapshot = await styleSnapshot(opened);
    await callChart(opened, 'setOhlcLegendOptions', STATUS_ROW);
    const view = await waitForLegend(opened, (v) => v.layout === 'status-row' && v.items.length > 0);
    await settle(opened);
    const after = await areas(opened);
    expect(after.top.height).toBe(before.top.height + 24);
    expect(after.center).toEqual(before.center);
    expect(view.statusHost).toBe('top-area');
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
    expect(after.center.top).toBe(before.center.top + 24);
    expect(after.center.height).toBe(before.center.height - 24);
    expect(after.center.bottom).toBe(before.center.bottom);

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
    await callChart(opened, 'ohlcStatusRow.restoreOhlcStatusRowLayout');
    expect(await styleSnapshot(opened)).toEqual(snapshot);
    expect((await readLegend(opened)).layout).toBe('overlay');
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
    const view = await waitForLegend(opened, (v) => v.statusHost === 'chart-container' && v.items.length > 0);
    expect(view.layout).toBe('status-row');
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
    expect(strip.frameTop).toBe(`${24 + strip.rowHeight}px`);
    expect(strip.frameHeight).toBe(`calc(100% - ${24 + strip.rowHeight}px)`);
    await opened.page.screenshot({ path: screenshotPath('ohlc-external-strip.png') });
  });
});

describe('the status row below the compact width', () => {
  it('fits what it shows when the row narrows without a new bar', async () => {
    opened = await startLegendChart({ open: { viewport: { width: 700, height: 500 } }, configs: STATUS_ROW });
    await waitForLegend(opened, (v) => v.items.length === 6);
    await opened.page.setViewportSize({ width: 330, height: 500 });
    await twoFrames(opened);
    await twoFrames(opened);
    const fit = await chartFrame(opened).evaluate(() => {
      const legend = document.querySelector<HTMLElement>('.corvane-custom-ohlc-legend') as HTMLElement;
      return legend.scrollWidth - legend.clientWidth;
    });
    expect(fit).toBeLessThanOrEqual(1);
  });
});
