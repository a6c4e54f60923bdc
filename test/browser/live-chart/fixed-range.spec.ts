import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, MINUTE_MS, minuteRows, openLiveChart, START_MS, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const FIVE_MIN_MS = 5 * MINUTE_MS;

/** Rows every `stepMs` from `startMs` (09:30 in Hong Kong by default). */
function rowsEvery(count: number, stepMs: number, startMs = START_MS): unknown[][] {
  return minuteRows(count).map((row, i) => [startMs + i * stepMs, ...row.slice(1)]);
}

interface ViewReading {
  width: number;
  barSpacing: number;
  rightOffset: number;
  from: number;
  to: number;
}

async function reading(page: OpenedPage): Promise<ViewReading> {
  return page.page.evaluate(() => {
    const widget = (
      window as unknown as { chartWidget: import('../../../live-chart/widget-api').ChartWidgetApi }
    ).chartWidget;
    const chart = widget.activeChart();
    const ts = chart.getTimeScale();
    const range = chart.getVisibleRange();
    return { width: ts.width(), barSpacing: ts.barSpacing(), rightOffset: ts.rightOffset(), ...range };
  });
}

async function started(configs: Record<string, unknown>, rows: unknown[]): Promise<OpenedPage> {
  const page = await openLiveChart();
  await callPage(page, 'init', { ...HKEX, configs: { theme: 'dark', ...configs }, historicalData: rows });
  await waitForStart(page);
  return page;
}

/** Waits until the page's queue has run everything pushed so far. */
async function queueDrained(page: OpenedPage): Promise<void> {
  await page.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData({
          get msgTime() {
            resolve();
            return undefined;
          },
        });
      }),
  );
}

async function waitForView(page: OpenedPage, timeoutMs = 1800): Promise<boolean> {
  return page.page.evaluate(
    (timeout) =>
      (
        window as unknown as { corvaneChart: { waitForFixedRangeView(t: number): Promise<boolean> } }
      ).corvaneChart.waitForFixedRangeView(timeout),
    timeoutMs,
  );
}

describe('the intraday view', () => {
  it('shows the whole session from the open and keeps the open at the left edge as bars arrive', async () => {
    const rows = rowsEvery(20, FIVE_MIN_MS);
    opened = await started({ interval: '5' }, rows);
    await callPage(opened, 'updateData', rows, { interval: '5', fixed_range: 'intraday', right_offset: 2 });
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const view = await reading(opened);
    expect(Math.abs(view.barSpacing - view.width / 68)).toBeLessThanOrEqual(0.01);
    expect(view.rightOffset).toBeCloseTo(48, 1);
    const open = START_MS / 1000;
    expect(Math.abs(view.from - open)).toBeLessThanOrEqual(150);
    await opened.page.screenshot({ path: screenshotPath('fixed-range-intraday.png') });

    for (let i = 0; i < 60; i += 1) {
      const msgTime = START_MS + (20 + i) * FIVE_MIN_MS;
      await callPage(opened, 'updateRealtimeData', {
        msgTime,
        open: 100,
        high: 101,
        low: 99,
        last: 100.5,
        volume: 10,
      });
    }
    await queueDrained(opened);
    await opened.page.waitForFunction(
      (open) => {
        const chart = (
          window as unknown as { chartWidget: import('../../../live-chart/widget-api').ChartWidgetApi }
        ).chartWidget.activeChart();
        return Math.abs(chart.getVisibleRange().from - open) <= 150;
      },
      open,
      { timeout: 5000 },
    );
    const after = await reading(opened);
    expect(Math.abs(after.from - open)).toBeLessThanOrEqual(150);
    await opened.page.screenshot({ path: screenshotPath('fixed-range-intraday-80-bars.png') });
    expect(opened.errors()).toEqual([]);
  });
});
