// What a phone user sees of the native page: the default chart in both themes, checked for the layout
// faults a screenshot shows (texts over each other, marks cut at the edges).
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage, PHONE, screenshotPath } from '../support';
import { NATIVE, weekdayRows } from './native';

const ROWS = weekdayRows(300, {
  amplitude: 8,
  period: 9,
  body: 0.6,
  wick: 0.8,
  volume: 10_000,
  volumeStep: 50,
});

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function draw(theme: string, series = 'Candle') {
  opened = await openPage(NATIVE, { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const { page } = opened;
  await page.evaluate(
    ([data, t, s]) =>
      (window as unknown as { updateChart: (...a: unknown[]) => boolean }).updateChart(
        s,
        { data },
        300,
        -1,
        'en',
        true,
        60,
        '',
        '',
        t,
        false,
        false,
        'Daily',
      ),
    [ROWS, theme, series] as const,
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
  await page.waitForTimeout(100);
  return page;
}

describe('the native page on a phone', () => {
  it.each(['Light', 'Dark'])('default chart (%s)', async (theme) => {
    const page = await draw(theme);
    await page.screenshot({ path: screenshotPath(`phone-default-${theme}.png`) });
    expect(opened?.errors()).toEqual([]);
  });
});
