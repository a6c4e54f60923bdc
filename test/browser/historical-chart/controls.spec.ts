/*
 * Drives the chart's control panel and drawing menu in a real browser and checks that what a user
 * taps reaches the chart's state. A test opens a page into the shared `opened` variable, gets a
 * drawn canvas, acts through the visible controls, then compares the DOM with what the page's
 * `chartMethod` object reports. The steps inside a test build on each other: row ids, parameters
 * and heights checked late depend on the taps before them. The `afterEach` hook closes the page,
 * so no chart state passes from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage, screenshotPath } from '../support';
import { DESKTOP, NATIVE, updateDailyCandles, weekdayRows } from './native';

/** 160 daily bars of a wave around 100. */
const DAILY_ROWS = weekdayRows(160, {
  amplitude: 6,
  period: 8,
  body: 0.5,
  wick: 0.7,
  volume: 9000,
  volumeStep: 40,
});

type Page = OpenedPage['page'];

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The rows must go in before the wait, because the wait ends only once a canvas exists, and the
 * tests read heights and lists straight after it.
 */
async function drawNative(page: Page, locale = 'en'): Promise<void> {
  await updateDailyCandles(page, DAILY_ROWS, { locale });
  await waitForCanvas(page);
}

/**
 * Here `width` is the canvas's own pixel width, not its size on screen, so the wait says that a
 * drawing surface was set up and nothing about which bars it shows.
 */
async function waitForCanvas(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
}

/**
 * The answer is a triple of series name, in-chart indicators and sub-charts. A sub-chart is itself
 * name, parameters and height, so `['Vol', [], 50]` is a volume chart without parameters, 50 high.
 */
function exportState(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    (window as unknown as { chartMethod: { exportState(): unknown } }).chartMethod.exportState(),
  );
}

/** The drawn series and lists, as the chart container holds them. */
function drawn(page: Page) {
  return page.evaluate(() => {
    const settings = (
      window as unknown as {
        chartMethod: {
          getChartObj(): {
            getSettings(): { seriesName?: string; inChartList: unknown; subChartList: unknown };
          };
        };
      }
    ).chartMethod
      .getChartObj()
      .getSettings();
    return { series: settings.seriesName, inChart: settings.inChartList, subCharts: settings.subChartList };
  });
}

/**
 * Takes the tallest canvas in CSS pixels. With no canvas at all `Math.max()` would give -Infinity,
 * so call it after `waitForCanvas`.
 */
function canvasHeight(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      ...[...document.querySelectorAll('#ZULStockChart_C_Main canvas')].map(
        (c) => c.getBoundingClientRect().height,
      ),
    ),
  );
}

/** Taps an item of an open drop-down menu by its text. */
async function tapItem(page: Page, dropdownId: string, text: string): Promise<void> {
  // The toggle is tapped first because a locator tap waits for its item to be visible. `hasText`
  // matches part of the text in any case, so `first()` decides when several items contain the same
  // word.
  await page.tap(`#${dropdownId} > .dropdown-toggle`);
  await page.locator(`#${dropdownId} .dropdown-item`, { hasText: text }).first().tap();
}

/**
 * Reads at once, without waiting, and gives an empty list when nothing matches, so the callers
 * first wait for whatever they are about to read.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => el.textContent?.trim() ?? ''));

describe('control panel on a phone', () => {
  it('opens by touch, switches series, adds and removes sub-charts and switches language', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const { page } = opened;
    await drawNative(page);
    const PAGE_SMA = ['InChartSMA', [5, 10, 20, 30, 60, 120, 250]];
    expect(await exportState(page)).toEqual(['Candle', [PAGE_SMA], [['Vol', [], 50]]]);
    await page.screenshot({ path: screenshotPath('controls-closed.png') });

    await page.tap('.btn-control');
    await page.waitForSelector('.ZULStockChart_C_Ctl_Disp', { state: 'visible' });
    expect(await texts(page, '.inchart-name')).toEqual(['Volume', 'SMA', 'WMA', 'EMA', 'SAR', 'Bollinger']);
    // Drawn at this first opening, the forms show what the page's import set before.
    expect(
      await page.$$eval('.inchart-form [role=switch]', (els) =>
        els.map((el) => el.getAttribute('aria-checked')),
      ),
    ).toEqual(['false', 'true', 'false', 'false', 'false', 'false']);
    // The second form is SMA, the one switch that is on above. Its field shows the same seven
    // periods as the exported state, joined by commas.
    expect(await page.inputValue('.inchart-form:nth-child(2) input')).toBe('5,10,20,30,60,120,250');
    expect(await texts(page, '#IndicatorRow_0 .indicator-name')).toEqual(['Volume']);
    await page.screenshot({ path: screenshotPath('controls-open.png') });

    await tapItem(page, 'Display_MainChartSeriesType', 'Line');
    expect((await drawn(page)).series).toBe('Line');
    expect(((await exportState(page)) as unknown[])[0]).toBe('Line');

    // Measured before RSI is added, since the wait below needs the old height to compare with.
    const before = await canvasHeight(page);
    // The new row is `IndicatorRow_1` because volume already holds 0. Numbers follow the order of
    // creation, while the list of sub-charts follows the position on screen.
    await tapItem(page, 'Add_main', 'RSI');
    await page.waitForSelector('#IndicatorRow_1');
    expect((await drawn(page)).subCharts).toEqual([
      ['RSI', [14], 100],
      ['Vol', [], 50],
    ]);
    // RSI takes the top place (and its extra room); volume keeps its own height below it.
    await page.waitForFunction((h) => {
      const heights = [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].map(
        (c) => c.getBoundingClientRect().height,
      );
      // The growth must be exactly 100, the height in the RSI entry. It is polled because the
      // redraw may come later than the new row.
      return Math.max(...heights) === h + 100;
    }, before);

    // Adding from the RSI row places MACD directly below RSI and above volume, hence the id order
    // 1, 2, 0.
    await tapItem(page, 'Add_IndicatorRow_1', 'MACD');
    expect(await page.$$eval('.indicator-row', (rows) => rows.map((r) => r.id))).toEqual([
      'IndicatorRow_1',
      'IndicatorRow_2',
      'IndicatorRow_0',
    ]);
    // Only the first parameter changes, from 12 to 8; 26 and 9 stay as they were.
    await page.locator('#IndicatorRow_2 input').nth(0).fill('8');
    expect((await drawn(page)).subCharts).toEqual([
      ['RSI', [14], 100],
      ['MACD', [8, 26, 9], 125],
      ['Vol', [], 50],
    ]);
    await page.locator('#IndicatorRow_2 input').nth(1).fill('2.5');
    expect(await page.getAttribute('#IndicatorRow_2 .input-group:nth-child(2)', 'class')).toContain(
      'has-error',
    );
    // A refused 2.5 does not leave the last good set of 8, 26, 9 in place: the chart is drawn with
    // 12, 26, 9 again.
    expect(((await drawn(page)).subCharts as unknown[])[1]).toEqual(['MACD', [12, 26, 9], 125]);
    await page.screenshot({ path: screenshotPath('controls-rows.png') });

    // Removing rows 1 and 0 does not renumber the one that is left, so the MACD row is still found
    // as `IndicatorRow_2` further down.
    await page.tap('#IndicatorRow_1 .btn-remove-indicator');
    await page.tap('#IndicatorRow_0 .btn-remove-indicator');
    expect((await drawn(page)).subCharts).toEqual([['MACD', [12, 26, 9], 125]]);

    await page.evaluate(() =>
      (window as unknown as { chartMethod: { setLocale(l: string): void } }).chartMethod.setLocale('zh-Hant'),
    );
    await page.waitForFunction(
      () => document.querySelector('.display-heading .panel-title')?.textContent === '顯示',
    );
    expect(await texts(page, '.inchart-name')).toEqual([
      '成交量',
      '簡單移動平均',
      '加權移動平均',
      '指數移動平均',
      '拋物線轉向',
      '保力加通道',
    ]);
    expect(await texts(page, '#IndicatorRow_2 .input-group-addon')).toEqual(['短期EMA', '長期EMA', '訊號線']);
    await page.tap('#Add_main > .dropdown-toggle');
    expect(await texts(page, '#Add_main .dropdown-item')).toEqual(['RSI', 'MACD', '隨機指標', '成交量']);
    await page.screenshot({ path: screenshotPath('controls-zh-hant.png') });

    await page.tap('.btn-close-ctr-panel');
    await page.waitForSelector('.ZULStockChart_C_Ctl_Disp', { state: 'hidden' });
    expect(opened.errors()).toEqual([]);
  });

  it('taps reach the controls at once, through the tap layer or the browser\u2019s own handling', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const { page } = opened;
    await drawNative(page);
    await page.evaluate(() => {
      const w = window as unknown as { tapDelays: Record<string, number>; lastTouchStart: number };
      w.tapDelays = {};
      // Both listeners run in the capture phase on the document, before handlers on the controls
      // themselves, so a handler there that stops the event cannot hide it from the measurement.
      document.addEventListener(
        'touchstart',
        () => {
          w.lastTouchStart = performance.now();
        },
        true,
      );
      document.addEventListener(
        'click',
        (event) => {
          const el = event.target as Element;
          const name = ['.btn-control', '#Display_MainChartSeriesType', '.prevClose-Checkbox'].find((s) =>
            el.closest(s),
          );
          if (name) w.tapDelays[name] = performance.now() - w.lastTouchStart;
        },
        true,
      );
    });
    await page.tap('.btn-control');
    await page.tap('#Display_MainChartSeriesType > .dropdown-toggle');
    await page.tap('.prevClose-Checkbox input');
    const delays = await page.evaluate(
      () => (window as unknown as { tapDelays: Record<string, number> }).tapDelays,
    );
    // The names are compared before the times: a tap that never became a click leaves no entry,
    // and the loop below would pass over an empty record.
    expect(Object.keys(delays).sort()).toEqual([
      '#Display_MainChartSeriesType',
      '.btn-control',
      '.prevClose-Checkbox',
    ]);
    // The limit lies well under the roughly 300 ms that a touch browser may hold back a click
    // while it waits for a double tap.
    for (const delay of Object.values(delays)) expect(delay).toBeLessThan(150);
    expect(((await drawn(page)) as { series?: string }).series).toBe('Candle');
    // A tap that arrived as two clicks would have switched the box back again, so the checked
    // state also speaks against double delivery.
    expect(await page.isChecked('.prevClose-Checkbox input')).toBe(true);

    // What a touch must reach directly keeps the browser's own handling.
    const direct = await page.$$eval('.dropdown, .prevClose-Checkbox', (els) =>
      els.filter((el) => !el.classList.contains('no-fastclick')).map((el) => el.id || el.className),
    );
    expect(direct).toEqual([]);
    expect(opened.errors()).toEqual([]);
  });

  it('keeps its styles to the page\u2019s wrapper', async () => {
    opened = await openPage(NATIVE);
    const { page } = opened;
    await drawNative(page);
    const looks = await page.evaluate(() => {
      // The probe button carries ordinary button classes but hangs directly on the body, outside
      // the wrapper, so rules that are not scoped to the wrapper would round its corners too.
      const outside = document.createElement('button');
      outside.className = 'btn btn-default btn-xs';
      document.body.append(outside);
      const inside = document.querySelector('.btn-control') as HTMLElement;
      const look = (el: Element) => {
        const s = getComputedStyle(el);
        return { radius: s.borderTopLeftRadius, background: s.backgroundColor };
      };
      return { outside: look(outside), inside: look(inside) };
    });
    expect(looks.inside.radius).toBe('14px');
    expect(looks.outside.radius).not.toBe(looks.inside.radius);
    expect(opened.errors()).toEqual([]);
  });
});

describe('drawing menu on the desktop page', () => {
  it('hands the chosen tool to the main chart', async () => {
    opened = await openPage(DESKTOP, { viewport: { width: 1000, height: 720 } });
    const { page } = opened;
    await waitForCanvas(page);
    await page.waitForSelector('#ZULStockChart_C_Main .loading', { state: 'detached' });
    await page.evaluate(() => {
      const container = (
        window as unknown as { chartMethod: { getChartObj(): Record<string, unknown> } }
      ).chartMethod.getChartObj();
      // The wrapper records the key and then calls the original with the container as `this`, so
      // the tool really starts and the test still sees what was handed over. It has to be in place
      // before the menu is used.
      const original = container.startInteract as (key: string) => void;
      const keys: string[] = [];
      (window as unknown as { drawingKeys: string[] }).drawingKeys = keys;
      container.startInteract = (key: string) => {
        keys.push(key);
        original.call(container, key);
      };
    });
    await page.click('#ChartEditDropdown > .dropdown-toggle');
    expect(await texts(page, '#ChartEditDropdown .dropdown-item')).toEqual([
      'Free Line',
      'Trend Line',
      'Fibonacci Retracement',
      'Equidistant Channel',
      'Standard Deviation Channel',
      'Gann Fan',
      'Undo',
      'Clear',
    ]);
    await page.screenshot({ path: screenshotPath('controls-drawing-menu.png') });
    await page.click('#ChartEditDropdown .dropdown-item >> text=Trend Line');
    // The menu is opened anew for the second choice; a click on the toggle of a menu still open
    // would close it and leave "Clear" out of reach.
    await page.click('#ChartEditDropdown > .dropdown-toggle');
    await page.click('#ChartEditDropdown .dropdown-item >> text=Clear');
    expect(await page.evaluate(() => (window as unknown as { drawingKeys: string[] }).drawingKeys)).toEqual([
      'TrendLine',
      'Clear',
    ]);
    expect(opened.errors()).toEqual([]);
  });
});
