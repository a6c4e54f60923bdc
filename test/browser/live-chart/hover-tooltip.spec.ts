/*
 * Hovers bars of a live chart with the browser's mouse and checks the box that the page shows
 * beside the pointer: its text, colours and side, and when it is hidden or absent. textRows makes
 * rows whose prices and times are known, hoverBar turns a bar's time into a mouse position through
 * the widget's time scale, and waitForTooltip holds until the box carries that bar's time. The
 * page opened by a test is kept in `opened` and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, openLiveChart, settle, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** One-minute rows from 09:30 Hong Kong time, with date-time texts as the native side sends them. */
function textRows(count: number): unknown[][] {
  return Array.from({ length: count }, (_, i) => {
    // Minutes since midnight, so row 46 is 570 + 46 = 616, or 10:16. Nothing rolls over to the
    // next date, so count must stay at 870 or less.
    const minutes = 9 * 60 + 30 + i;
    const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
    const mm = String(minutes % 60).padStart(2, '0');
    // Opens cycle from 100 to 104 and drop by 6 after row 48, which puts every later close below
    // the first open of 100. Row 46 opens at 100.5 and closes at 100.75; row 52 opens at 97.5 and
    // closes at 97.75.
    const open = 100 + (i % 9) * 0.5 - (i > 48 ? 6 : 0);
    const close = open + (i % 2 === 0 ? 0.25 : -0.25);
    // The last bar's large volume makes the box wide, so that it cannot fit right of that bar.
    const volume = i === count - 1 ? 987_654_321 : 1000 + i;
    return [`2024-03-01 ${hh}:${mm}:00`, open, open + 1, open - 1, close, volume, 0];
  });
}

/** Bar times in epoch seconds, as the widget draws them. */
function barSeconds(index: number): number {
  // 09:30 in Hong Kong is 01:30 UTC. Date.UTC carries minutes past 59 into the hour, so index 46
  // gives 02:16 UTC.
  return Date.UTC(2024, 2, 1, 1, 30 + index) / 1000;
}

interface TooltipState {
  shown: boolean;
  lines: Array<{ text: string; color: string }>;
  rect: { left: number; top: number; right: number };
}

async function tooltip(page: OpenedPage): Promise<TooltipState | null> {
  return page.page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.chart-hover-tooltip');
    // Null means the box was not made or has been removed, which the tests tell apart from a box
    // that exists but is hidden.
    if (!box) return null;
    const rect = box.getBoundingClientRect();
    return {
      shown: getComputedStyle(box).display !== 'none',
      lines: [...box.children]
        .filter((line) => getComputedStyle(line).display !== 'none')
        .map((line) => ({ text: line.textContent ?? '', color: getComputedStyle(line).color })),
      rect: { left: rect.left, top: rect.top, right: rect.right },
    };
  });
}

/** Moves the mouse over a bar, through another bar first so that the crosshair moves for sure. */
async function hoverBar(page: OpenedPage, seconds: number, via?: number): Promise<{ x: number; y: number }> {
  const point = (t: number) =>
    page.page.evaluate((time) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const box = frame.getBoundingClientRect();
      const axis = frame.contentDocument?.querySelector('.time-axis')?.getBoundingClientRect();
      const chart = (
        window as unknown as {
          chartWidget: { activeChart(): { getTimeScale(): { timeToCoordinate(t: number): number | null } } };
        }
      ).chartWidget.activeChart();
      // The coordinate counts from the left of the time axis inside the iframe, so the axis offset
      // and the frame's own offset are both added to reach page coordinates. A time with no
      // coordinate gives NaN instead of passing for the left edge.
      return {
        x: box.left + (axis?.left ?? 0) + (chart.getTimeScale().timeToCoordinate(time) ?? Number.NaN),
        y: box.top + box.height * 0.4,
      };
    }, t);
  if (via !== undefined) {
    const before = await point(via);
    await page.page.mouse.move(before.x, before.y, { steps: 2 });
  }
  const target = await point(seconds);
  await page.page.mouse.move(target.x, target.y, { steps: 3 });
  return target;
}

async function waitForTooltip(page: OpenedPage, firstLine: string): Promise<TooltipState> {
  await page.page.waitForFunction((label) => {
    const box = document.querySelector<HTMLElement>('.chart-hover-tooltip');
    return !!box && box.style.display === 'block' && box.firstElementChild?.textContent === label;
  }, firstLine);
  // The box is placed in the frame after its content changed.
  await settle(page, 0);
  return (await tooltip(page)) as TooltipState;
}

describe('the hover tooltip', () => {
  it('shows the hovered bar on a line chart, flips at the right edge, follows ticks, and leaves with the chart', async () => {
    opened = await openLiveChart();
    const rows = textRows(60);
    await callPage(opened, 'init', {
      ...HKEX,
      configs: { theme: 'dark', chart_type: 2, show_hover_tooltip: true },
      historicalData: rows,
    });
    await waitForStart(opened);
    expect((await tooltip(opened))?.shown).toBe(false);

    const firstOpen = rows[0][1] as number;
    // The widget shows the last forty-odd bars; bar 46 closes above the first open, bar 52 below it.
    const rise = 46;
    await hoverBar(opened, barSeconds(rise), barSeconds(rise - 3));
    const up = await waitForTooltip(opened, '10:16');
    const close = rows[rise][4] as number;
    const change = close - firstOpen;
    // The change is expected with as many decimals as the close. For bar 46 that is 100.75 - 100,
    // giving +0.75 (+0.75%).
    const digits = String(close).includes('.') ? String(close).split('.')[1].length : 2;
    expect(up.lines.map((line) => line.text)).toEqual([
      '10:16',
      String(close),
      `+${change.toFixed(digits)} (+${((change / firstOpen) * 100).toFixed(2)}%)`,
      'Vol 1,046',
    ]);
    expect(up.lines[2].color).toBe('rgb(38, 166, 154)');
    await opened.page.screenshot({ path: screenshotPath('live-chart-hover-tooltip.png') });

    const fall = 52;
    await hoverBar(opened, barSeconds(fall), barSeconds(fall - 3));
    const down = await waitForTooltip(opened, '10:22');
    expect(down.lines[2].text.startsWith('-')).toBe(true);
    expect(down.lines[2].color).toBe('rgb(239, 83, 80)');

    // The last bar sits near the right edge: the box turns to the left of the pointer.
    const last = await hoverBar(opened, barSeconds(59), barSeconds(55));
    const edge = await waitForTooltip(opened, '10:29');
    expect(edge.lines[3].text).toBe('Vol 987,654,321');
    expect(edge.rect.right).toBeLessThan(last.x);

    // A tick merged into the last bar shows at the next hover.
    await callPage(opened, 'updateRealtimeData', {
      msgTime: barSeconds(59) * 1000 + 30_000,
      open: 95,
      high: 120,
      low: 90,
      last: 101.75,
      volume: 4321,
    });
    await settle(opened);
    await hoverBar(opened, barSeconds(59), barSeconds(56));
    // The first line reads 10:29 before and after the tick, so waitForTooltip could return with
    // the old text; the close is what changes.
    await opened.page.waitForFunction(
      () => document.querySelector('.chart-hover-tooltip')?.children[1]?.textContent === '101.75',
    );
    // The tick's volume replaces the bar's 987,654,321 and is not added to it.
    expect((await tooltip(opened))?.lines.map((line) => line.text)).toEqual([
      '10:29',
      '101.75',
      expect.stringMatching(/^[+-]/),
      'Vol 4,321',
    ]);

    // Candles keep it hidden.
    await callPage(opened, 'updateData', null, { chart_type: 1 });
    await opened.page.waitForFunction(
      () =>
        (window as unknown as { corvaneChart: { configs: { chart_type: unknown } } }).corvaneChart.configs
          .chart_type === 1,
    );
    await hoverBar(opened, barSeconds(50), barSeconds(54));
    await settle(opened, 100);
    // Hidden, not removed: a null from tooltip would give undefined here and fail.
    expect((await tooltip(opened))?.shown).toBe(false);

    await opened.page.evaluate(() =>
      (window as unknown as { corvaneChart: { destroy(): void } }).corvaneChart.destroy(),
    );
    expect(await tooltip(opened)).toBeNull();
  });

  // The text 'false' is truthy in JavaScript, so the option has to be read as a flag; the box must
  // then not exist at all, even after a hover.
  it('is not made when the option is off', async () => {
    opened = await openLiveChart();
    await callPage(opened, 'init', {
      ...HKEX,
      configs: { chart_type: 2, show_hover_tooltip: 'false' },
      historicalData: textRows(30),
    });
    await waitForStart(opened);
    await hoverBar(opened, barSeconds(25), barSeconds(22));
    await settle(opened, 100);
    expect(await tooltip(opened)).toBeNull();
  });
});
