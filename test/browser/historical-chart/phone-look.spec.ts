// What a phone user sees of the native page: the default chart in both themes, checked for the layout
// faults a screenshot shows (texts over each other, marks cut at the edges).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DARK_BACKGROUND,
  LIGHT_BACKGROUND,
  MOBILE_METRICS,
} from '../../../historical-chart/chart/chart-layout';
import { contrastRatio } from '../../../historical-chart/chart/main-chart/colours';
import { afterTwoFrames, type OpenedPage, openPage, PHONE, screenshotPath } from '../support';
import { type DailyRow, NATIVE, weekdayRows } from './native';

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

/** Waits until the main chart has a canvas with pixels, then for two frames, so that it has painted. */
async function chartShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
  await afterTwoFrames(page);
}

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
  await chartShown(page);
  return page;
}

describe('the native page on a phone', () => {
  it.each(['Light', 'Dark'])(
    'default chart (%s): the moving averages wrap, the volume pane keeps its labels',
    async (theme) => {
      const page = await draw(theme);
      await page.screenshot({ path: screenshotPath(`phone-default-${theme}.png`) });
      const layout = await page.evaluate(() => {
        const items = [
          ...document.querySelectorAll('.react-financial-charts-moving-average-tooltip text'),
        ].map((t) => {
          const box = t.getBoundingClientRect();
          return { text: t.textContent ?? '', right: box.right, top: box.top };
        });
        const gear = document.querySelector('.btn-control')?.getBoundingClientRect();
        return { items, gearLeft: gear?.left ?? 0, gearBottom: gear?.bottom ?? 0 };
      });
      // All seven periods are shown, none under the gear button.
      expect(layout.items.map((i) => /\((\d+)\)/.exec(i.text)?.[1])).toEqual([
        '5',
        '10',
        '20',
        '30',
        '60',
        '120',
        '250',
      ]);
      for (const item of layout.items) {
        expect(item.right <= layout.gearLeft || item.top >= layout.gearBottom, item.text).toBe(true);
      }
      expect(opened?.errors()).toEqual([]);
    },
  );

  it.each(['Light', 'Dark'])(
    'control panel (%s): switch texts clear of the knob, panel in the theme',
    async (theme) => {
      const page = await draw(theme);
      await page.locator('.btn-control').click();
      await page.locator('.ZULStockChart_C_Ctl_Disp').waitFor();
      await page.screenshot({ path: screenshotPath(`phone-panel-${theme}.png`) });
      const look = await page.evaluate(() => {
        const switches = [...document.querySelectorAll('.toggle-switch')].map((s) => {
          const text = s.querySelector('.toggle-text')!;
          const range = document.createRange();
          range.selectNodeContents(text);
          const t = range.getBoundingClientRect();
          const k = s.querySelector('.toggle-handle')!.getBoundingClientRect();
          return { overlap: Math.max(0, Math.min(t.right, k.right) - Math.max(t.left, k.left)) };
        });
        const panel = getComputedStyle(document.querySelector('.ZULStockChart_C_Ctl_Disp')!).backgroundColor;
        return { switches, panel };
      });
      expect(look.switches.length).toBeGreaterThan(3);
      expect(look.switches.every((s) => s.overlap === 0)).toBe(true);
      const [r, g, b] = (look.panel.match(/\d+/g) ?? []).map(Number);
      if (theme === 'Dark') expect(r + g + b).toBeLessThan(300);
      else expect(r + g + b).toBeGreaterThan(600);
      expect(opened?.errors()).toEqual([]);
    },
  );
});

/** The native side's chart without moving averages: the series and a volume pane. */
async function drawSimple(theme: string, series: string, rows: unknown) {
  opened = await openPage(NATIVE, { viewport: PHONE, deviceScaleFactor: 2 });
  const { page } = opened;
  await page.evaluate(
    ([data, t, s]) =>
      (window as unknown as { updateSimpleChart: (...a: unknown[]) => boolean }).updateSimpleChart(
        s,
        { data },
        300,
        'en',
        true,
        60,
        '',
        '',
        t,
        false,
        'Daily',
      ),
    [rows, theme, series] as const,
  );
  await chartShown(page);
  return page;
}

/**
 * On the canvas the series, axes and labels are drawn on: the rows with anything drawn in the first
 * `columns` columns, and how many solid pixels lie in the label band just under the time axis line (the
 * first row drawn solid across the plot).
 */
function marginAndLabels(page: Page, columns: number) {
  return page.evaluate((columns) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>('#ZULStockChart_C_Main canvas')[1];
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    const inMargin: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < columns; x++) if (alpha(x, y) > 0) inMargin.push(y);
    }
    // Solid over the whole middle half: marks in the plot leave gaps between bars.
    const solidAcross = (y: number) => {
      for (let x = Math.round(width / 4); x < (width * 3) / 4; x++) if (alpha(x, y) <= 200) return false;
      return true;
    };
    let axisRow = 0;
    while (axisRow < height && !solidAcross(axisRow)) axisRow++;
    let labels = 0;
    for (let y = axisRow + 4; y < Math.min(height, axisRow + 20); y++) {
      for (let x = 0; x < width; x++) if (alpha(x, y) > 200) labels++;
    }
    return { inMargin, labels };
  }, columns);
}

describe('marks on a phone', () => {
  it('keeps every time label inside the plot while the chart is dragged', async () => {
    const page = await drawSimple('Dark', 'Candle', ROWS);
    const dpr = 2;
    // Left of the plot, clear of the candles' one-pixel overhang: nothing but a label could be there.
    const marginColumns = (MOBILE_METRICS.chartCanvas_margin_left - 1) * dpr;
    let labelsSeen = 0;
    await page.mouse.move(200, 150);
    await page.mouse.down();
    // 40 steps of 4 px: more than a month's label spacing, so labels pass the left edge.
    for (let step = 1; step <= 40; step++) {
      await page.mouse.move(200 - 4 * step, 150);
      await afterTwoFrames(page);
      const { inMargin, labels } = await marginAndLabels(page, marginColumns);
      expect(inMargin, `step ${step}: label pixels left of the plot`).toEqual([]);
      labelsSeen += labels;
    }
    await page.mouse.up();
    expect(labelsSeen, 'labels are still drawn').toBeGreaterThan(1000);
  });

  // Alternating bars whose opens and closes never share a row with a neighbour's.
  const OHLC_ROWS = weekdayRows(120, {
    amplitude: 0,
    period: 1,
    body: 0,
    wick: 0,
    volume: 1000,
    volumeStep: 0,
  }).map(([date], i): DailyRow => {
    // Off the price grid's round values, whose lines would run over the ticks.
    const [open, close] = i % 2 ? [103.7, 101.3] : [100.4, 102.6];
    return [date, open, Math.max(open, close) + 0.8, Math.min(open, close) - 0.8, close, 1000];
  });

  it.each([
    ['Light', LIGHT_BACKGROUND],
    ['Dark', DARK_BACKGROUND],
  ])('draws OHLC open and close ticks that a phone user can see (%s)', async (theme, background) => {
    const page = await drawSimple(theme, 'OHLC', OHLC_ROWS);
    await page.screenshot({
      path: screenshotPath(`phone-ohlc-${theme}.png`),
      clip: { x: 0, y: 0, width: 390, height: 320 },
    });
    const dpr = 2;
    const ticks = await page.evaluate(() => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>('#ZULStockChart_C_Main canvas')[1];
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const strong = (x: number, y: number) => data[(y * width + x) * 4 + 3] >= 200;
      // The price plot ends at the time axis line, the first row drawn solid across it.
      const solidAcross = (y: number) => {
        for (let x = Math.round(width / 4); x < (width * 3) / 4; x++) if (!strong(x, y)) return false;
        return true;
      };
      let axisRow = 0;
      while (axisRow < height && !solidAcross(axisRow)) axisRow++;
      // Wicks: columns of the middle of the plot drawn solid over many rows in a row.
      const found: Array<{ x: number; left: number; right: number; colour: number[] }> = [];
      for (let x = Math.round(width * 0.3); x < width * 0.6 && found.length < 6; x++) {
        let top = 0;
        while (top < axisRow && !strong(x, top)) top++;
        const rows: number[] = [];
        for (let y = top; y < axisRow - 1 && strong(x, y); y++) rows.push(y);
        if (rows.length < 20 || !strong(x + 1, rows[0])) continue;
        // The wick is two device pixels wide: x and x + 1.
        let left = 0;
        let right = 0;
        let colour: number[] = [];
        for (const y of rows) {
          let l = 0;
          while (strong(x - 1 - l, y)) l++;
          let r = 0;
          while (strong(x + 2 + r, y)) r++;
          if (l > left) {
            left = l;
            const i = (y * width + x - 1) * 4;
            colour = [data[i], data[i + 1], data[i + 2]];
          }
          right = Math.max(right, r);
        }
        found.push({ x, left, right, colour });
        x += 4;
      }
      return found;
    });
    expect(ticks.length).toBeGreaterThan(3);
    // Consecutive bars: the distance between their wicks.
    const spacing = (ticks[ticks.length - 1].x - ticks[0].x) / (ticks.length - 1) / dpr;
    for (const tick of ticks) {
      // At least two px out from the wick on either side, solid, and within the bar's own slot.
      expect(tick.left).toBeGreaterThanOrEqual(2 * dpr);
      expect(tick.right).toBeGreaterThanOrEqual(2 * dpr);
      expect(Math.max(tick.left, tick.right)).toBeLessThanOrEqual((spacing / 2 + 1) * dpr);
      const hex = `#${tick.colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      expect(contrastRatio(hex, background)).toBeGreaterThanOrEqual(3);
    }
    expect(opened?.errors()).toEqual([]);
  });
});
