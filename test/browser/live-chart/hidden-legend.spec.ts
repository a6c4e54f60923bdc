/*
 * Starts the live chart page with a list of indicators and checks which lines of the widget's
 * legend stay visible, reading them from the widget's iframe. Each test opens its own page into
 * the shared `opened`, calls init or updateData through callPage, and waits for the start before
 * it looks at the legend. waitForLegend then polls legendState until a condition holds. Beyond
 * visibility, the tests compare the legend's markup before and after hiding, and count DOM changes
 * once the page is at rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, minuteRows, openLiveChart, settle, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

interface LineState {
  title: string;
  shown: boolean;
}

interface LegendState {
  lines: LineState[];
  /** Per sources group: whether it is shown and its collapsed counter's text. */
  groups: Array<{ shown: boolean; counter: string }>;
}

async function legendState(page: OpenedPage): Promise<LegendState> {
  return page.page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument as Document;
    const win = doc.defaultView as Window;
    // Only the element's own display is read. A line inside a hidden group still counts as shown
    // unless it is hidden itself, so a test that expects it gone needs the line hidden, not just
    // its group.
    const shown = (element: Element) => win.getComputedStyle(element).display !== 'none';
    // Wrappers without a line are dropped, so an index into groups counts only those that hold
    // lines. A missing title or counter element reads as empty text.
    return {
      lines: [...doc.querySelectorAll('[data-name="legend-source-item"]')].map((line) => ({
        title: line.querySelector('[data-name="legend-source-title"]')?.textContent ?? '',
        shown: shown(line),
      })),
      groups: [...doc.querySelectorAll('[class*="sourcesWrapper-"]')]
        .filter((group) => group.querySelector('[data-name="legend-source-item"]'))
        .map((group) => ({
          shown: shown(group),
          counter: group.querySelector('[class*="counter-"]')?.textContent ?? '',
        })),
    };
  });
}

/** The widget legend's markup, for comparing before and after the guard. */
async function legendMarkup(page: OpenedPage): Promise<string> {
  return page.page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument as Document;
    return [...doc.querySelectorAll('[class*="sourcesWrapper-"]')].map((group) => group.outerHTML).join('\n');
  });
}

/**
 * Polls up to 100 times and returns the first state that passes the test. When none passes it
 * returns one last reading instead of throwing, so the caller's expectation fails with the real
 * state in its message; a caller that ignores the result learns of it only from a later check.
 */
async function waitForLegend(page: OpenedPage, test: (state: LegendState) => boolean): Promise<LegendState> {
  for (let i = 0; i < 100; i += 1) {
    const state = await legendState(page);
    if (test(state)) return state;
    await settle(page, 30);
  }
  return legendState(page);
}

const shownTitles = (state: LegendState) =>
  state.lines.filter((line) => line.shown).map((line) => line.title);

function list(flags: Record<string, unknown>): unknown[] {
  // Tests for the key with `in`, not the value, so a flag set to null is still sent as
  // show_in_legend while a missing key leaves the property out altogether. list({ ema: null })
  // sends null for the EMA and nothing for the other four.
  const entry = (name: string, key: string, extra: Record<string, unknown> = {}) =>
    key in flags ? { name, ...extra, show_in_legend: flags[key] } : { name, ...extra };
  return [
    entry('Moving Average', 'ma', { inputs: { length: 5 } }),
    entry('VWAP', 'vwap'),
    entry('Moving Average Exponential', 'ema', { inputs: { length: 9 } }),
    entry('Bollinger Bands', 'bb'),
    entry('Relative Strength Index', 'rsi'),
  ];
}

describe('legend lines of studies kept out of the legend', () => {
  it.each([
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['null', null, true],
    ['absent', undefined, true],
  ])('show_in_legend %s on the EMA', async (_case, value, emaShown) => {
    opened = await openLiveChart();
    const rows = minuteRows(200);
    const flags = value === undefined ? {} : { ema: value };
    await callPage(opened, 'init', { ...HKEX, configs: { indicators: list(flags) }, historicalData: rows });
    await waitForStart(opened);
    // The VWAP is second in the list and hidden without a flag, so its hidden line shows that the
    // legend has been handled. The length is tested first because lines[1] does not exist until
    // the lines are drawn.
    const state = await waitForLegend(opened, (s) => s.lines.length === 5 && !s.lines[1].shown);
    // The VWAP is kept out by default; the others follow their flags.
    expect(shownTitles(state)).toEqual(
      // Moving averages are titled by their short name; their inputs are the description.
      emaShown ? ['MA', 'EMA', 'BB 20 2', 'RSI 14'] : ['MA', 'BB 20 2', 'RSI 14'],
    );
  });

  it('hides a group with nothing left to show, empties its counter, and gives the legend back exactly', async () => {
    opened = await openLiveChart();
    const rows = minuteRows(200);
    await callPage(opened, 'init', {
      ...HKEX,
      configs: { theme: 'dark', indicators: list({ vwap: true }) },
      historicalData: rows,
    });
    await waitForStart(opened);
    await waitForLegend(opened, (s) => s.lines.length === 5);
    // The markup is compared as text later, so the legend must have stopped changing before this
    // snapshot is taken.
    await settle(opened, 200);
    const before = await legendMarkup(opened);

    // Only the show_in_legend flags change: no study is created again, the guard follows the flags.
    await callPage(opened, 'updateData', null, {
      indicators: list({ vwap: true, ma: false, ema: 'false', bb: 0, rsi: false }),
    });
    // Of five studies only the VWAP keeps its line: the first group counts 1, and the second, with
    // no line left, is hidden and its counter emptied.
    const hidden = await waitForLegend(opened, (s) => s.groups.length === 2 && !s.groups[1].shown);
    expect(shownTitles(hidden)).toEqual(['VWAP']);
    expect(hidden.groups).toEqual([
      { shown: true, counter: '1' },
      { shown: false, counter: '' },
    ]);
    await opened.page.screenshot({ path: screenshotPath('live-chart-hidden-legend.png') });

    await callPage(opened, 'updateData', null, { indicators: list({ vwap: true }) });
    await waitForLegend(opened, (s) => s.lines.every((line) => line.shown));
    await settle(opened, 200);
    // outerHTML includes attributes, so even an empty style attribute left behind by hiding would
    // make the texts differ.
    expect(await legendMarkup(opened)).toBe(before);
  });

  it('comes to rest: no pass and no change of the page’s making over a second once settled', async () => {
    opened = await openLiveChart();
    await callPage(opened, 'init', {
      ...HKEX,
      configs: { indicators: list({}) },
      historicalData: minuteRows(200),
    });
    await waitForStart(opened);
    await waitForLegend(opened, (s) => s.lines.length === 5 && !s.lines[1].shown);
    const startedAt = await opened.page.evaluate(() => performance.now());
    await opened.page.waitForFunction((at) => performance.now() > at + 2000, startedAt, { polling: 100 });
    const counts = await opened.page.evaluate(
      () =>
        new Promise<{ records: number; passes: number }>((resolve) => {
          const chart = (
            window as unknown as { corvaneChart: { hiddenIndicatorLegendGuard: { pass(): void } } }
          ).corvaneChart;
          const guard = chart.hiddenIndicatorLegendGuard;
          let passes = 0;
          // Bound before it is replaced, so the wrapper still runs the real pass on its guard. It
          // counts calls that look up pass on the object.
          const pass = guard.pass.bind(guard);
          guard.pass = () => {
            passes += 1;
            pass();
          };
          const doc = document.querySelector('iframe')?.contentDocument as Document;
          let records = 0;
          const FrameObserver = (doc.defaultView as Window & typeof globalThis).MutationObserver;
          const watch = new FrameObserver((batch) => {
            records += batch.length;
          });
          // Setting an attribute to the value it already has also makes a record, so a pass that
          // rewrites the same state would be counted too.
          watch.observe(doc.body, { subtree: true, childList: true, attributes: true, characterData: true });
          setTimeout(() => {
            watch.disconnect();
            resolve({ records, passes });
          }, 1000);
        }),
    );
    expect(counts).toEqual({ records: 0, passes: 0 });
  });
});

describe('lines the widget renders without a study', () => {
  it('hides untitled number lines and lines kept with a removed VWAP’s id, and leaves the others', async () => {
    opened = await openLiveChart();
    await callPage(opened, 'init', {
      ...HKEX,
      configs: { indicators: [{ name: 'VWAP' }, { name: 'Volume', forceOverlay: true }] },
      historicalData: minuteRows(120),
    });
    await waitForStart(opened);
    await waitForLegend(opened, (s) => s.lines.length === 2 && !s.lines[0].shown);
    const controls = (script: string) =>
      opened?.page.evaluate(`(() => { const controls = window.FrameCharts.testControls; ${script} })()`);

    // An untitled line of bare numbers, as a hidden VWAP's values show, and a titled line with an empty value.
    await controls(
      "controls.addLegendLine({ values: ['17.50'] }); controls.addLegendLine({ title: 'Note', values: [''] });",
    );
    const added = await waitForLegend(opened, (s) => s.lines.length === 4 && !s.lines[2].shown);
    expect(added.lines.map((line) => line.shown)).toEqual([false, true, false, true]);

    // The widget keeps the removed studies' lines, with their old ids, when the list changes.
    await controls('controls.keepRemovedStudyLegendLines = true;');
    await callPage(opened, 'updateData', null, { indicators: [{ name: 'VWAP' }, { name: 'MACD' }] });
    // Two VWAP lines are expected: the new study's and the one kept from the old study. The wait
    // asks only for both to exist, so the check after it is what proves them hidden.
    const kept = await waitForLegend(
      opened,
      (s) => s.lines.filter((line) => line.title === 'VWAP').length === 2,
    );
    const vwapLines = kept.lines.filter((line) => line.title === 'VWAP');
    expect(vwapLines.map((line) => line.shown)).toEqual([false, false]);
    // The old volume line names no hidden study: it stays, as does the new MACD line.
    expect(shownTitles(kept)).toEqual(expect.arrayContaining(['Vol', 'Note', 'MACD 12 26 9']));
  });
});
