/*
 * Checks the historical chart pages from the data side: bars go in through the functions the page
 * offers on `window`, and the tests read back the container's bars, the drawn view and the page's
 * markup. Most checks follow one path, from rows sent in, through a wait for the canvas, to a
 * probe of the chart object and a screenshot. Drawing can lag behind the data, so the tests wait
 * for a canvas, a bar count or two frames before they look. The page in `opened` is closed after
 * each test, which then starts from a fresh chart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterTwoFrames, holdClock, type OpenedPage, openPage, screenshotPath } from '../support';
import { DESKTOP, NATIVE, updateDailyCandles, weekdayRows } from './native';

/** Daily bars as the native side sends them: 200 weekdays of a wave around 100. */
const DAILY_ROWS = weekdayRows(200, {
  amplitude: 8,
  period: 9,
  body: 0.6,
  wick: 0.8,
  volume: 10_000,
  volumeStep: 50,
});
/**
 * The first ten characters of the last row's time are its date, which the tick times below are
 * built on.
 */
const LAST_DAY = DAILY_ROWS[DAILY_ROWS.length - 1][0].slice(0, 10);

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Waits until the main chart (the container's first part) has replaced its loader by its canvas. */
async function waitForCanvas(page: OpenedPage['page']) {
  // The selector goes by position and not by id: the container's first child is the price chart,
  // and the first test finds the timeline as the second.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.ZULStockChart_Container > :first-child canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
}

/**
 * `bars` is what the container holds and `drawn` is what the view has taken over. They are kept
 * apart because a new bar may reach the first before the second.
 */
interface ChartProbe {
  bars: { date: string; open: number; high: number; low: number; close: number; volume: number }[];
  drawn: number;
}

/** The container's bars, and how many bars the main chart view holds. */
function probe(page: OpenedPage['page']): Promise<ChartProbe> {
  return page.evaluate(() => {
    const chart = (window as unknown as { chartMethod: { getChartObj(): unknown } }).chartMethod;
    const container = chart.getChartObj() as {
      getBars(): { date: Date; open: number; high: number; low: number; close: number; volume: number }[];
      mainChart?: { state: { drawn: { bars: unknown[] } } };
    };
    // Dates become plain text without weekday and zone: "Tue Jan 02 2024 00:00:00 GMT+0800" is cut
    // to "Jan 02 2024 00:00:00", so two probes can be compared as strings.
    const bars = container.getBars().map((b) => ({ ...b, date: b.date.toString().slice(4, 24) }));
    // Without a main chart the count is 0 and not an error, so a failed comparison shows the
    // number.
    return { bars, drawn: container.mainChart?.state.drawn.bars.length ?? 0 };
  });
}

describe('historical chart pages', () => {
  it('the desktop test page draws its generated bars with desktop metrics and a timeline', async () => {
    opened = await openPage(DESKTOP, { viewport: { width: 1000, height: 720 } });
    const { page } = opened;
    await waitForCanvas(page);
    const markup = await page.evaluate(() => ({
      title: document.title,
      margins: [getComputedStyle(document.documentElement).margin, getComputedStyle(document.body).margin],
      wrapper: document.getElementById('chart')?.parentElement?.className,
      hosts: [...(document.getElementById('chartWithLoader')?.children ?? [])].map((el) => el.id),
      mainHeight: document
        .querySelector('.ZULStockChart_Container > :first-child canvas')
        ?.getBoundingClientRect().height,
      timeline: document
        .querySelector('.ZULStockChart_Container > :nth-child(2) canvas')
        ?.getBoundingClientRect().height,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(markup).toEqual({
      title: 'ZULStockChart_Historical',
      margins: ['0px', '0px'],
      wrapper: 'zul-chart-kit',
      hosts: [
        'ZULStockChart_Loaderdiv',
        'ZULStockChart_NoData',
        'ZULStockChart_C_Main',
        'ZULStockChart_C_Ctl',
        'ZULStockChart_C_EditCtl',
      ],
      // 500 px of price chart plus the room for the time labels below it.
      mainHeight: 520,
      timeline: 125,
      background: 'rgb(255, 255, 255)',
    });
    // The exact pair, in this order, also shows that initialisation ran once and reached its end;
    // a second run would add lines and fail here.
    expect(opened.console.filter((l) => l.text.startsWith('ZULStockChartInit')).map((l) => l.text)).toEqual([
      'ZULStockChartInit',
      'ZULStockChartInitEnd',
    ]);
    expect(opened.errors()).toEqual([]);
    await page.screenshot({ path: screenshotPath('historical-desktop.png') });
  });

  it('the native page draws from updateChart and merges a stream of ticks into the last bar, then opens one', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const { page } = opened;
    expect(
      await page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content')),
    ).toBe('width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no');
    const result = await updateDailyCandles(page, DAILY_ROWS, { visibleBarCount: 40, theme: 'Dark' });
    expect(result).toBe(true);
    await waitForCanvas(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(48, 48, 48)',
    );
    await page.screenshot({ path: screenshotPath('historical-native-before.png') });

    const before = await probe(page);
    expect([before.bars.length, before.drawn]).toEqual([200, 200]);
    // Kept from before the ticks, as the expected values below are worked out from this bar.
    const last = before.bars[199];

    // Ticks of the last trading day: the first three merge into its bar; the day after opens a new one.
    const ticks: [string, number, number][] = [
      [`${LAST_DAY} 10:00:00`, last.high + 3, 20_000],
      [`${LAST_DAY} 11:30:00`, last.low - 3, 24_000],
      [`${LAST_DAY} 15:59:00`, last.close + 1, 25_000],
    ];
    for (const tick of ticks) {
      const answered = await page.evaluate(
        ([time, price, volume]) =>
          (window as unknown as { updateChartData: (...a: unknown[]) => boolean }).updateChartData(
            time,
            price,
            volume,
            'Daily',
            'HK',
          ),
        tick,
      );
      expect(answered).toBe(true);
    }
    // The first tick lifts the high by 3, the second lowers the low by 3, and the third, lying
    // between them, moves only the close. The open stays. Volume is the day's running total and is
    // replaced, not added: 25,000 at the end, not 69,000.
    const merged = await probe(page);
    expect(merged.bars).toHaveLength(200);
    expect(merged.bars[199]).toMatchObject({
      date: last.date,
      open: last.open,
      high: last.high + 3,
      low: last.low - 3,
      close: last.close + 1,
      volume: 25_000,
    });

    // Local midnight written as UTC falls on the previous date in zones east of Greenwich. With
    // three days added the result is still later than the last bar, and `setDate` carries over the
    // end of a month.
    const nextDay = new Date(`${LAST_DAY}T00:00:00`);
    nextDay.setDate(nextDay.getDate() + 3);
    const nextTime = `${nextDay.toISOString().slice(0, 10)} 09:35:00`;
    // Price and volume go in as text here, unlike the ticks above, and must come out as the
    // numbers 104.5 and 3000.
    await page.evaluate(
      (time) =>
        (window as unknown as { updateChartData: (...a: unknown[]) => boolean }).updateChartData(
          time,
          '104.5',
          '3000',
          'Daily',
          'HK',
        ),
      nextTime,
    );
    // Waits on the drawn count, not the container's, so the probe that follows sees a view that
    // already has the new bar.
    await page.waitForFunction(() => {
      const c = (
        window as unknown as {
          chartMethod: { getChartObj(): { mainChart?: { state: { drawn: { bars: unknown[] } } } } };
        }
      ).chartMethod.getChartObj();
      return c.mainChart?.state.drawn.bars.length === 201;
    });
    const opened201 = await probe(page);
    // One tick is all this bar has seen, so its four prices are equal.
    expect(opened201.bars[200]).toMatchObject({
      open: 104.5,
      high: 104.5,
      low: 104.5,
      close: 104.5,
      volume: 3000,
    });
    await afterTwoFrames(page);
    await page.screenshot({ path: screenshotPath('historical-native-after.png') });
    expect(opened.errors()).toEqual([]);
  });

  it('shows "No Data" for too few bars and the chart again once there are enough', async () => {
    opened = await openPage(NATIVE);
    const { page } = opened;
    // The arguments are positional and stay fixed; the number and form of the rows are what
    // decides between chart and panel.
    const update = (rows: unknown[]) =>
      page.evaluate(
        (data) =>
          (window as unknown as { updateSimpleChart: (...a: unknown[]) => boolean }).updateSimpleChart(
            'Line',
            { data },
            240,
            'en',
            false,
            0,
            '',
            '',
            'Light',
            false,
            'Daily',
          ),
        rows,
      );
    await update(DAILY_ROWS.slice(0, 1));
    const panel = page.locator('#ZULStockChart_NoData');
    expect(await panel.isVisible()).toBe(true);
    expect(await panel.locator('.no-data').textContent()).toBe('No Data');
    // An image that failed to load has a natural width of 0, so this tells a loaded picture from
    // an empty frame.
    expect(
      await page.locator('img.no-data-img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('historical-nodata.png') });

    await update(DAILY_ROWS.slice(0, 60));
    await waitForCanvas(page);
    expect(await panel.isVisible()).toBe(false);
    // Rows whose times do not parse leave fewer than two bars: "No Data" again, and the chart is hidden.
    await update([DAILY_ROWS[0], ['2024/01/03', 1, 1, 1, 1, 1]]);
    expect([await panel.isVisible(), await page.locator('#ZULStockChart_C_Main').isVisible()]).toEqual([
      true,
      false,
    ]);
    expect(opened.errors()).toEqual([]);
  });

  it('updateIndexChart on a chart first drawn by updateChart shows a line without indicators', async () => {
    opened = await openPage(NATIVE);
    const { page } = opened;
    // Both calls run in one evaluation with no wait between them, so the second meets a chart that
    // was set up a moment before.
    await page.evaluate((rows) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => boolean>;
      w.updateChart('Candle', { data: rows }, 300, 0, 'en', true, 0, '', '', 'Light', false, false, 'Daily');
      w.updateIndexChart({ data: rows }, 200, 'en', '', '', 'Light');
    }, DAILY_ROWS);
    await waitForCanvas(page);
    const state = await page.evaluate(() => {
      const chart = (
        window as unknown as {
          chartMethod: {
            exportState(): unknown;
            getChartObj(): { seriesName: string; props: { simpleMode: boolean; chartHeight: number } };
          };
        }
      ).chartMethod;
      const c = chart.getChartObj();
      return {
        exported: chart.exportState(),
        series: c.seriesName,
        simple: c.props.simpleMode,
        height: c.props.chartHeight,
      };
    });
    // The second call changes the series to a line and empties both indicator lists, but the chart
    // keeps what the first call gave it: the height stays 300 although 200 was passed, and simple
    // mode stays off.
    expect(state).toEqual({ exported: ['Line', [], []], series: 'Line', simple: false, height: 300 });
    await afterTwoFrames(page);
    await page.screenshot({ path: screenshotPath('historical-index.png') });
    expect(opened.errors()).toEqual([]);
  });

  it('keeps the finger gestures of the chart working with the tap layer installed', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true, clock: true });
    const { page } = opened;
    await updateDailyCandles(page, DAILY_ROWS);
    await waitForCanvas(page);
    // Gives the visible range as rounded bar positions, or undefined while there is no view. A
    // smaller first number means that earlier bars are in sight.
    const domain = () =>
      page.evaluate(() => {
        const c = (
          window as unknown as {
            chartMethod: { getChartObj(): { mainChart?: { getView(): { xDomain: number[] } | undefined } } };
          }
        ).chartMethod.getChartObj();
        return c.mainChart?.getView()?.xDomain.map((x) => Math.round(x));
      });
    const before = await domain();
    // Touches are sent through the DevTools protocol because `page.tap` makes a complete tap and
    // cannot hold a finger down and move it.
    const cdp = await page.context().newCDPSession(page);
    // A point's place in the list becomes its finger id, so a finger keeps its identity from start
    // to move. An empty list on `touchEnd` means that no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // A tap, then a one-finger drag to the right, which brings earlier bars into view. The clock stands
    // still meanwhile, so that a slow machine cannot turn the drag into a long press.
    await holdClock(page);
    await touch('touchStart', [[200, 150]]);
    await touch('touchEnd', []);
    await touch('touchStart', [[120, 150]]);
    // Sixteen moves of 10 px carry the finger from 120 to 280. Small steps resemble a real drag,
    // where a single jump would give the gesture code one move to work with.
    for (let x = 130; x <= 280; x += 10) await touch('touchMove', [[x, 150]]);
    await touch('touchEnd', []);
    // Time has to run again before the check, so that work waiting on timers or frames can finish.
    await page.clock.resume();
    // Polled because the view may follow the finger with a delay; the left edge must end up below
    // where it was before the gesture.
    await expect.poll(async () => (await domain())?.[0] ?? 0).toBeLessThan(before?.[0] ?? 0);
    expect(opened.errors()).toEqual([]);
  });
});
