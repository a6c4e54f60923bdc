/*
 * Opens the live chart page in a browser and checks the OHLC legend that the page lays over, or
 * puts into, the widget's own legend. The tests build rows, start a chart with chosen configs,
 * move the crosshair or call the page's window functions, then poll the legend until it reaches
 * the state in question. Expected texts are computed here from the same rows, so a wrong bar or a
 * wrong format shows up as a text difference. Many checks reach into the chart's frame, where they
 * find the widget's nodes by class name. The opened page is the one piece of state the tests
 * share, and it is closed after each of them.
 */
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdClock, type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, MINUTE_MS, minuteRows, START_MS, settle } from './page';
import {
  chartFrame,
  type LegendView,
  moveCrosshair,
  readLegend,
  startLegendChart,
  waitForLegend,
  widgetValueItems,
} from './test-support/legend-page';

/**
 * Tests assign this before they assert, so the page is closed even when an expectation throws. It
 * is reset after closing because a test that fails while opening would otherwise close the
 * previous page again.
 */
let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const WIDE = { viewport: { width: 800, height: 600 } };
/**
 * Both conditions are needed: a legend can be in the document but hidden, or displayed before it
 * has any items.
 */
const shown = (view: LegendView) => view.display !== 'none' && view.items.length > 0;
/**
 * Rows carry milliseconds while the crosshair works in seconds, hence the division. Index 57 lies
 * 3420 seconds after the start.
 */
const timeOf = (index: number) => (START_MS + index * MINUTE_MS) / 1000;

/** The texts the page's legend gives a row against its predecessor (price precision 4, volume precision 2). */
function expectedTexts(rows: unknown[][], index: number): string[] {
  // The index must be at least 1, since the change is measured against the close of the row
  // before. Element 0, the time, is skipped.
  const [, open, high, low, close, volume] = rows[index] as number[];
  const previous = (rows[index - 1] as number[])[4];
  const price = (value: number) => value.toFixed(4);
  const diff = close - previous;
  const percent = (diff / previous) * 100;
  // Only a rise needs a sign added: toFixed writes the minus itself, and zero stays unsigned. Row
  // 57 of the minute rows closes at 96.95 after 97.32, which gives "-0.3700 (-0.38%)".
  const sign = (value: number) => (value > 0 ? '+' : '');
  // Going through Number drops trailing zeros after rounding: a volume of 1570 becomes "Vol1.57K",
  // while 1100 becomes "Vol1.1K" and not "Vol1.10K".
  const k = volume / 1000;
  return [
    `O${price(open)}`,
    `H${price(high)}`,
    `L${price(low)}`,
    `C${price(close)}`,
    `${sign(diff)}${price(diff)} (${sign(percent)}${percent.toFixed(2)}%)`,
    `Vol${Number(k.toFixed(2))}K`,
  ];
}

/** What the page reads off the widget's legend line: targets by type and field, and the visible fields. */
async function readTargets(opened: OpenedPage) {
  // The callback runs in the page, so the cast describes just the part of the chart object that is
  // read here. Flattening the targets to strings leaves the elements behind, which could not be
  // compared in the test process.
  return opened.page.evaluate(() => {
    const legend = (
      window as unknown as {
        corvaneChart: {
          ohlcLegend: {
            nativeTargets(): Array<{ element: Element; type: string; field?: string; fields?: string[] }>;
            visibleFields(): string[];
          };
        };
      }
    ).corvaneChart.ohlcLegend;
    // A target has either one field or a list of them, and both end up as a suffix: "ohlcC" for a
    // single value, "ohlcOHLC" for a group.
    return {
      targets: legend.nativeTargets().map((t) => `${t.type}${t.field ?? t.fields?.join('') ?? ''}`),
      visible: legend.visibleFields().join(''),
    };
  });
}

describe('reading the widget’s legend line', () => {
  const cases = [
    ['en', true],
    ['en', false],
    ['zh_CN', true],
    ['zh_CN', false],
    ['zh_TW', true],
    ['zh_TW', false],
  ] as const;
  it.each(cases)(
    'in %s with the bar change %s, for candles, line, high-low and HLC area',
    async (locale, change) => {
      opened = await startLegendChart({
        configs: {
          locale,
          hide_stock_information: false,
          overrides: { 'paneProperties.legendProperties.showBarChange': change },
        },
      });
      const volume = ['volume'];
      // The change sits between the price fields and the volume, and drops out when the setting is
      // off. For chart type 2 with the change on, the list starts with ohlcC, change, volume.
      const withChange = (fields: string[]) => [...fields, ...(change ? ['change'] : []), ...volume];
      // Keyed by chart type number, in the order the test title names them. Each list ends with
      // two group targets whose joined fields equal the visible ones.
      const expected: Record<number, { targets: string[]; visible: string }> = {
        1: {
          targets: [...withChange(['ohlcO', 'ohlcH', 'ohlcL', 'ohlcC']), 'ohlcOHLC', 'ohlcOHLC'],
          visible: 'OHLC',
        },
        2: { targets: [...withChange(['ohlcC']), 'ohlcC', 'ohlcC'], visible: 'C' },
        12: { targets: [...withChange(['ohlcH', 'ohlcL']), 'ohlcHL', 'ohlcHL'], visible: 'HL' },
        16: { targets: [...withChange(['ohlcH', 'ohlcL', 'ohlcC']), 'ohlcHLC', 'ohlcHLC'], visible: 'HLC' },
      };
      // All four types run on one page, so targets left over from the previous type would fail the
      // exact comparison.
      for (const type of [1, 2, 12, 16]) {
        // If the call returns a promise, evaluate waits for it. The settle afterwards gives the
        // widget the frames it needs to redraw its legend line.
        await opened.page.evaluate(
          (t) =>
            (
              window as unknown as {
                setChartType?: unknown;
                corvaneChart: { setChartType(t: number): unknown };
              }
            ).corvaneChart.setChartType(t),
          type,
        );
        await settle(opened);
        // The message names the chart type, because the loop would otherwise hide which of the
        // four failed.
        expect(await readTargets(opened), `chart type ${type}`).toEqual(expected[type]);
      }
    },
  );
});

describe('the page’s OHLC legend over the widget’s values', () => {
  it('shows row k under the crosshair in the widget’s value box, with the widget’s change and volume hidden', async () => {
    const rows = minuteRows(120);
    opened = await startLegendChart({
      rows,
      open: WIDE,
      configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay', hide_stock_information: false },
    });
    await waitForLegend(opened, shown);
    const k = 57;
    await moveCrosshair(opened, timeOf(k));
    // The legend is already on screen for another bar, so waiting for "shown" would return too
    // early. Row 57's open, "97.0400", is the sign that the crosshair move has arrived.
    const view = await waitForLegend(opened, (v) => v.items[0]?.[1] === (rows[k][1] as number).toFixed(4));
    expect(view.layout).toBe('overlay');
    expect(view.parentClass).toContain('legend-l31H9iuA');
    expect(view.items.map(([label, value]) => `${label}${value}`)).toEqual(expectedTexts(rows, k));
    const slots = await chartFrame(opened).evaluate(() => {
      // Both rectangles are measured in the same document and the same call, so they share one
      // origin and no layout change can come between them.
      const legend = document.querySelector('.corvane-custom-ohlc-legend')!.getBoundingClientRect();
      const values = document
        .querySelector('.legendMainSourceWrapper-l31H9iuA .valuesAdditionalWrapper-l31H9iuA')!
        .getBoundingClientRect();
      return { dx: legend.left - values.left, dy: legend.top - values.top };
    });
    // One pixel of slack absorbs fractional layout positions.
    expect(Math.abs(slots.dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(slots.dy)).toBeLessThanOrEqual(1);
    const widget = await widgetValueItems(opened);
    // Without this check an empty list would pass the next expectation, although nothing had been
    // found to be hidden.
    expect(widget.length).toBeGreaterThan(0);
    expect(widget.filter((item) => item.visible)).toEqual([]);
    await opened.page.screenshot({ path: screenshotPath('ohlc-legend-overlay.png') });
    expect(opened.errors()).toEqual([]);
  });

  it('hides the unsigned change of a flat last bar, and puts back exactly what it changed', async () => {
    const rows = minuteRows(60);
    const last = rows[59] as number[];
    const previousClose = (rows[58] as number[])[4];
    // Open and close both equal the previous close, so the difference is exactly 0. High and low
    // still spread by 0.5 each way, so only the change is flat, not the whole bar.
    rows[59] = [last[0], previousClose, previousClose + 0.5, previousClose - 0.5, previousClose, 500, 0];
    opened = await startLegendChart({ rows, open: WIDE, configs: { hide_stock_information: false } });
    // Records class and style of each element under the widget's line, in document order. A
    // missing style attribute reads "null" and an emptied one reads as nothing, so leaving an
    // empty attribute behind counts as a difference.
    const snapshot = () =>
      chartFrame(opened!).evaluate(() =>
        [...document.querySelectorAll('.legendMainSourceWrapper-l31H9iuA *')].map(
          (element) => `${element.className}|${element.getAttribute('style')}`,
        ),
      );
    // Taken while the custom legend is still off, so this is the widget's own state that must come
    // back at the end.
    const before = await snapshot();
    // The rows are the ones already loaded. Only the options change, so the legend is switched on
    // in a running chart and not at its start.
    expect(
      await callPage(opened, 'updateData', rows, { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay' }),
    ).toBe(true);
    const view = await waitForLegend(opened, shown);
    expect(view.items.find(([label]) => label === '')?.[1]).toBe('0.0000 (0.00%)');
    const widget = await widgetValueItems(opened);
    // The change is recognised by its percent sign. If the item were missing, find would give
    // undefined and the match would fail too.
    expect(widget.find((item) => item.value.includes('%'))).toMatchObject({ visible: false });
    // A second show hides again; the first saved values stay.
    await moveCrosshair(opened, timeOf(30));
    await moveCrosshair(opened, undefined);
    expect(await callPage(opened, 'updateData', rows, { custom_ohlc_legend: false })).toBe(true);
    // The restored state may be compared only once the page's legend has gone; an earlier snapshot
    // could still contain the hidden values.
    await waitForLegend(opened, (v) => v.display === 'none');
    await settle(opened);
    expect(await snapshot()).toEqual(before);
    expect((await widgetValueItems(opened)).map((item) => item.title)).toEqual([
      'O',
      'H',
      'L',
      'C',
      '',
      'Vol',
    ]);
  });

  it('follows the widget’s line when it moves without a crosshair move, then writes nothing', async () => {
    const rows = minuteRows(60);
    opened = await startLegendChart({
      rows,
      open: WIDE,
      configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay', hide_stock_information: false },
    });
    await waitForLegend(opened, shown);
    await moveCrosshair(opened, timeOf(10));
    // Keeps the box before the shift as the baseline for the distance measured below.
    const first = await waitForLegend(opened, (v) => v.items[0]?.[1] === (rows[10][1] as number).toFixed(4));
    // Past the re-syncs that follow a show: only the widget's change itself can move the legend now.
    await settle(opened, 300);
    // Padding moves the widget's values down without any crosshair event, so the legend has to
    // notice the layout change by itself.
    await chartFrame(opened).evaluate(() => {
      (document.querySelector('.legendMainSourceWrapper-l31H9iuA') as HTMLElement).style.paddingTop = '30px';
    });
    // The difference must be the full 30 px, which rules out a legend caught halfway. The null
    // check comes first because a view may have no box.
    await waitForLegend(opened, (v) => v.box !== null && v.box.top - first.box!.top === 30);
    await settle(opened);
    // Evaluate waits for the promise, so the observer watches for a full second after the legend
    // has come to rest.
    const records = await chartFrame(opened).evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const observer = new MutationObserver((list) => {
            // Records are turned into text because nodes cannot leave the page. Targets without a
            // class name, such as text nodes, give an empty suffix.
            for (const record of list)
              seen.push(`${record.type} ${(record.target as Element).className ?? ''}`);
          });
          // These flags cover added and removed nodes, attributes and text in the whole frame
          // document. Writing an unchanged style again would also count, since setting an
          // attribute produces a record even when its value is the same.
          observer.observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          setTimeout(() => {
            observer.disconnect();
            resolve(seen);
          }, 1000);
        }),
    );
    expect(records).toEqual([]);
    expect((await readLegend(opened)).items.map(([label, value]) => `${label}${value}`)).toEqual(
      expectedTexts(rows, 10),
    );
  });

  it('keeps its top while the widget’s line shifts by 13 px and follows a shift of 14 px', async () => {
    opened = await startLegendChart({
      open: WIDE,
      configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay', hide_stock_information: false },
    });
    const first = await waitForLegend(opened, shown);
    // The optional chain gives undefined when no lock is held, so the expectation of 18 also
    // proves that a lock exists.
    const lockHeight = await opened.page.evaluate(
      () =>
        (
          window as unknown as {
            corvaneChart: { ohlcLegend: { ohlcLegendPositionLock?: { height: number } } };
          }
        ).corvaneChart.ohlcLegend.ohlcLegendPositionLock?.height,
    );
    expect(lockHeight).toBe(18);
    const shiftTo = async (px: number) => {
      await chartFrame(opened!).evaluate((shift) => {
        (document.querySelector('.legendMainSourceWrapper-l31H9iuA') as HTMLElement).style.paddingTop =
          `${shift}px`;
      }, px);
      await moveCrosshair(opened!, timeOf(10 + px));
      await settle(opened!);
      return (await readLegend(opened!)).box!.top - first.box!.top;
    };
    // From 13 to 14 the line moves by one pixel, yet the legend jumps by all 14. The shift is thus
    // measured from the top that was kept, and small steps add up.
    expect(await shiftTo(13)).toBe(0);
    expect(await shiftTo(14)).toBe(14);
  });
});

describe('the page’s OHLC legend in the widget’s legend line', () => {
  it('joins the series line in auto mode, also when the line gets its name late', async () => {
    // The delay must be long enough for the overlay to appear and be read first; with a short one
    // the check for the early layout would fail.
    opened = await startLegendChart({
      open: WIDE,
      configs: { custom_ohlc_legend: true },
      controls: { seriesLegendLineDelayMs: 4000 },
    });
    const early = await waitForLegend(opened, shown);
    expect(early.layout).toBe('overlay');
    await chartFrame(opened).waitForFunction(() =>
      document.querySelector('[data-name="legend-series-item"]'),
    );
    // The layout is expected to change with a crosshair move made after the series line exists, so
    // the wait for that line has to come before it.
    await moveCrosshair(opened, timeOf(5));
    const view = await waitForLegend(opened, (v) => v.layout === 'flow');
    expect(view.parentName).toBe('legend-series-item');
    expect(view.items.map(([label]) => label)).toEqual(['O', 'H', 'L', 'C', '', 'Vol']);
    await opened.page.screenshot({ path: screenshotPath('ohlc-legend-flow.png') });
  });

  it('stays an overlay while the widget has no series line', async () => {
    opened = await startLegendChart({
      configs: { custom_ohlc_legend: true },
      controls: { withholdSeriesLegendLine: true },
    });
    const view = await waitForLegend(opened, shown);
    expect(view.layout).toBe('overlay');
  });
});

describe('which bar the legend shows', () => {
  it('snaps to the nearest bar, takes the later of two rows of one second and skips trailing filler bars', async () => {
    const rows = minuteRows(30);
    // A copy is needed, as the rows are arrays: writing the new close into the original would give
    // both rows the same value.
    const dup = [...(rows[20] as number[])];
    dup[4] = 123.45;
    // The copy goes in right after row 20 with the same time. Later rows move up by one, so the
    // last real bar, minute 29, is now at index 30.
    rows.splice(21, 0, dup);
    const lastClose = (rows[30] as number[])[4];
    const fillerTime = (rows[30] as number[])[0];
    // Filler bars repeat the last close in all four prices and have no volume. They stand at
    // minutes 30 and 31.
    rows.push([fillerTime + MINUTE_MS, lastClose, lastClose, lastClose, lastClose, 0, 0]);
    rows.push([fillerTime + 2 * MINUTE_MS, lastClose, lastClose, lastClose, lastClose, 0, 0]);
    opened = await startLegendChart({
      rows,
      open: WIDE,
      configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay' },
    });
    const closeOf = (view: LegendView) => view.items.find(([label]) => label === 'C')?.[1];
    const idle = await waitForLegend(opened, shown);
    expect(closeOf(idle)).toBe(lastClose.toFixed(4));
    const at = async (time: number) => {
      await moveCrosshair(opened!, time);
      return closeOf(await readLegend(opened!));
    };
    // Bars 5 and 6 are 60 seconds apart. At 30 seconds both are equally near and the earlier one
    // wins; at 31 the later one is nearer by two seconds.
    expect(await at(timeOf(5) + 30)).toBe((rows[5][4] as number).toFixed(4));
    expect(await at(timeOf(5) + 31)).toBe((rows[6][4] as number).toFixed(4));
    // Rows 20 and 21 share this time, and 123.45 exists only in the second.
    expect(await at(timeOf(20))).toBe('123.4500');
    // Times beyond the data fall back to the last real bar, far out at minute 500 as well as just
    // behind the fillers at minute 32.
    expect(await at(timeOf(500))).toBe(lastClose.toFixed(4));
    expect(await at(timeOf(32))).toBe(lastClose.toFixed(4));
  });
});

describe('the status row’s fit', () => {
  it('steps through the fit states as the row narrows, and keeps its state under a longer price', async () => {
    const rows = minuteRows(80);
    // This high prints as "123456.5000", eleven characters where row 40's prices take eight, so
    // hovering row 10 makes the row's text longer at an unchanged width.
    (rows[10] as number[])[2] = 123456.5;
    opened = await startLegendChart({
      rows,
      open: { viewport: { width: 900, height: 500 } },
      configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'status-row', ohlc_legend_compact_width: 0 },
    });
    await waitForLegend(opened, shown);
    const states: string[] = [];
    // Narrower and narrower until the row shows the prices alone.
    for (let width = 900; states.at(-1) !== 'ohlc-only' && width > 150; width -= 25) {
      await opened.page.setViewportSize({ width, height: 500 });
      await settle(opened);
      // The fit is read at row 40, with ordinary prices, before the long price of row 10 is tried
      // at the same width.
      await moveCrosshair(opened, timeOf(40));
      const view = await waitForLegend(
        opened,
        (v) => v.box !== null && Math.abs(v.box.width - width) < width,
      );
      await settle(opened);
      const fit = await chartFrame(opened).evaluate(() => {
        const legend = document.querySelector<HTMLElement>('.corvane-custom-ohlc-legend')!;
        // The part of the content that does not fit the box. Both widths are whole numbers, so the
        // check below allows one pixel for rounding.
        return { state: legend.dataset.fitState, over: legend.scrollWidth - legend.clientWidth };
      });
      states.push(fit.state ?? '');
      expect(fit.over, `${width}px ${JSON.stringify(view.items)}`).toBeLessThanOrEqual(1);
      await moveCrosshair(opened, timeOf(10));
      expect((await readLegend(opened)).fitState).toBe(fit.state);
    }
    // Collapses runs of equal states, so full, full, compact becomes full, compact. A state that
    // came back at a smaller width would appear twice and fail.
    expect(states.filter((state, i) => state !== states[i - 1])).toEqual([
      'full',
      'compact',
      'compact-no-volume',
      'ohlc-only',
    ]);
  });
});

describe('the widget’s own legend in native mode', () => {
  it('still shows O, H, L, C after a reload and a symbol change', async () => {
    opened = await startLegendChart({ configs: { hide_stock_information: false } });
    const titles = async () => (await widgetValueItems(opened!)).filter((i) => i.visible).map((i) => i.title);
    expect(await titles()).toEqual(['O', 'H', 'L', 'C', '', 'Vol']);
    expect(await callPage(opened, 'updateData', minuteRows(90), {})).toBe(true);
    await settle(opened, 200);
    expect(await titles()).toEqual(['O', 'H', 'L', 'C', '', 'Vol']);
    // Only the stock differs from the one the chart opened on, and the new symbol brings its own
    // 40 rows.
    expect(
      await callPage(opened, 'changeSymbol', { ...HKEX, stockID: '00005', historicalData: minuteRows(40) }),
    ).toBe(true);
    await settle(opened, 200);
    expect(await titles()).toEqual(['O', 'H', 'L', 'C', '', 'Vol']);
  });
});

/**
 * A touch gesture on the page's held clock (the page opened with `clock: true`): only the hold the test
 * asks for passes on it, so a tap on a busy machine never becomes a long press.
 */
async function touch(opened: OpenedPage, cdp: CDPSession, points: Array<[number, number]>, holdMs: number) {
  const [x, y] = points[0];
  // The clock is held before the finger goes down; otherwise real time between the events would
  // count towards a long press.
  await holdClock(opened.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // A long press is a matter of time: the widget shows its crosshair after the finger rests.
  if (holdMs) await opened.page.clock.runFor(holdMs);
  // Moves follow the hold, so the drag starts only after the long press has had its time. The
  // first point was already used for the touch start.
  for (const [px, py] of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: px, y: py }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Waits such as settle depend on the page's timers, so the clock has to run again once the
  // finger is up.
  await opened.page.clock.resume();
}

describe('the long-press mode', () => {
  it('a tap shows the last bar; a long press and drag leaves the dragged-to bar shown', async () => {
    const rows = minuteRows(60);
    opened = await startLegendChart({
      rows,
      open: { viewport: { width: 800, height: 600 }, hasTouch: true, isMobile: true, clock: true },
      configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay', show_ohlc_on_long_press: true },
    });
    const closeOf = (view: LegendView) => view.items.find(([label]) => label === 'C')?.[1];
    const lastClose = (rows[59][4] as number).toFixed(4);
    await waitForLegend(opened, (v) => closeOf(v) === lastClose);
    // The subscription must be in place before the gestures. It collects the times the widget
    // itself reports, so the test need not work out which bar lies under a pixel.
    await opened.page.evaluate(() => {
      const w = window as unknown as {
        crosshairTimes: number[];
        corvaneChart: {
          widget: {
            activeChart(): {
              crossHairMoved(): { subscribe(c: null, f: (n: { time?: number }) => void): void };
            };
          };
        };
      };
      w.crosshairTimes = [];
      w.corvaneChart.widget
        .activeChart()
        .crossHairMoved()
        .subscribe(null, (n) => {
          if (typeof n.time === 'number') w.crosshairTimes.push(n.time);
        });
    });
    // Moves the legend off the last bar first. If it still showed that bar, the wait after the tap
    // would succeed without the tap doing anything.
    await moveCrosshair(opened, timeOf(20));
    expect(closeOf(await readLegend(opened))).toBe((rows[20][4] as number).toFixed(4));
    // Raw touch events go through the DevTools protocol, which allows a hold between start and
    // move; Playwright offers such sessions for Chromium only.
    const cdp = await opened.context.newCDPSession(opened.page);
    await touch(opened, cdp, [[400, 300]], 0);
    await waitForLegend(opened, (v) => closeOf(v) === lastClose);

    await touch(
      opened,
      cdp,
      [
        [300, 300],
        [320, 300],
        [340, 300],
        [360, 300],
      ],
      700,
    );
    await settle(opened);
    const times = await opened.page.evaluate(
      () => (window as unknown as { crosshairTimes: number[] }).crosshairTimes,
    );
    expect(times.length).toBeGreaterThan(0);
    // The list also holds times from earlier moves, so only its last entry tells where the drag
    // ended.
    const draggedTo = times[times.length - 1];
    const index = rows.findIndex((row) => (row[0] as number) / 1000 === draggedTo);
    // A time that matches no row gives -1, and this fails with a clearer message than reading row
    // -1 would.
    expect(index).toBeGreaterThanOrEqual(0);
    await settle(opened);
    expect(closeOf(await readLegend(opened))).toBe((rows[index][4] as number).toFixed(4));
  });
});
