/*
 * Drives the live chart page in a browser and checks how a pushed list of indicators becomes
 * studies: what is created, in which order, with which colours and pane heights, and what happens
 * when a creation hangs or the chart is destroyed midway. The tests start their page through
 * startWithList, push further lists with updateData, wait in the page for a visible or logged
 * effect and then assert. Evidence comes from a call log, whose entries carry target, name,
 * arguments and a time, and from the DOM inside the chart's iframe. The page handle is shared with
 * the hook that closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CallLogEntry } from '../../../live-chart/widget-api';
import { type OpenedPage, screenshotPath } from '../support';
import {
  callLog,
  callPage,
  clearCallLog,
  HKEX,
  MINUTE_MS,
  minuteRows,
  openLiveChart,
  START_MS,
  settle,
  waitForStart,
} from './page';

/**
 * Kept outside the tests so that the hook can close the page even when an assertion throws.
 * Resetting it keeps a test that fails before opening a page from closing the previous one again.
 */
let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Order matters, because the assertions pick creations by index. The first and third averages give
 * no colour while the second does, and the lower-case name with plot_0 keys has to be mapped to
 * the study's own names.
 */
const LIST = [
  { name: 'Moving Average', inputs: { length: 20 } },
  { name: 'Moving Average', inputs: { length: 50 }, overrides: { 'Plot.color': '#00BFA5' } },
  { name: 'Moving Average', inputs: { length: 10 } },
  { name: 'vwap', overrides: { 'plot_0.color': '#FF9800', 'plot_0.linewidth': 2 } },
  { name: 'Relative Strength Index', inputs: { length: 14 }, paneHeight: { px: 119.6 } },
  { name: 'Volume', precision: 0 },
];

function creations(log: CallLogEntry[]): CallLogEntry[] {
  return log.filter((entry) => entry.target === 'chart' && entry.name === 'createStudy');
}

/**
 * Joins target and name, so a removeAllStudies on the chart can't be confused with a call of the
 * same name on another target.
 */
function names(log: CallLogEntry[]): string[] {
  return log.map((entry) => `${entry.target}.${entry.name}`);
}

/** Heights of the drawn panes (price pane first), as the engine lays them out in the frame. */
async function paneHeights(page: OpenedPage): Promise<number[]> {
  return page.page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument;
    // Rows of 10 px or less are dropped so that an index counts panes. The filter runs before
    // rounding: 10.4 passes and comes out as 10. Without an iframe the result is an empty array.
    return [...(doc?.querySelectorAll<HTMLElement>('.chart-engine-host table tr') ?? [])]
      .map((row) => row.getBoundingClientRect().height)
      .filter((height) => height > 10)
      .map((height) => Math.round(height));
  });
}

/** Starts the chart lazily from an update that carries the list, as the native side's first push does. */
async function startWithList(list: unknown[], rows = minuteRows(300)): Promise<OpenedPage> {
  const page = await openLiveChart();
  // The configs given here hold just the theme; the list travels in the update that follows, so
  // the studies the tests see come from the update path.
  await callPage(page, 'initParams', { ...HKEX, configs: { theme: 'light' }, historicalData: rows });
  await callPage(page, 'updateData', rows, { indicators: list });
  await waitForStart(page);
  return page;
}

async function controls(page: OpenedPage, script: string): Promise<unknown> {
  // The script is pasted into a function body as text, so it can use the name controls but no
  // variable of the test, and it answers undefined unless it has its own return.
  return page.page.evaluate(`(() => { const controls = window.FrameCharts.testControls; ${script} })()`);
}

describe('indicator lists on the live chart', () => {
  it('creates the listed studies on a first start without removing any, and sizes the RSI pane', async () => {
    opened = await startWithList(LIST);
    const log = await callLog(opened);
    expect(names(log)).not.toContain('chart.removeAllStudies');
    const created = creations(log);
    expect(created.map((entry) => entry.args[0])).toEqual([
      'Moving Average',
      'Moving Average',
      'Moving Average',
      'CorVane VWAP',
      'Relative Strength Index',
      'Volume',
    ]);
    expect(
      created.slice(0, 3).map((entry) => (entry.args[4] as Record<string, unknown>)['Plot.color']),
    ).toEqual(['#3C70E5', '#00BFA5', '#AE68F4']);
    // The plot_0 prefix must be replaced by the study's plot name, with no key left over under the
    // old one.
    expect(created[3].args[4]).toEqual({ 'VWAP.color': '#FF9800', 'VWAP.linewidth': 2 });
    const rsiAt = created[4].at;
    // Leaves 400 ms after the RSI creation for its height to be applied before measuring. The time
    // goes in as an argument because the callback runs in the page and can't see the test's
    // variables.
    await opened.page.waitForFunction((at) => performance.now() > at + 400, rsiAt);
    const heights = await paneHeights(opened);
    expect(heights).toHaveLength(3);
    // Index 0 is the price pane, so 1 is the RSI pane. The 119.6 px asked for should round to 120,
    // with one pixel of layout slack.
    expect(Math.abs(heights[1] - 120)).toBeLessThanOrEqual(1);
    await opened.page.screenshot({ path: screenshotPath('live-chart-indicators.png') });

    // The same list in another key order with a new pane height: nothing is created again.
    await clearCallLog(opened);
    // Reverses the keys within each entry, not the entries themselves: { name, inputs } becomes {
    // inputs, name }. A comparison that depends on key order would take this for a new list.
    const again = LIST.map((entry) => Object.fromEntries(Object.entries(entry).reverse()));
    again[4] = { ...again[4], paneHeight: 150 };
    await callPage(opened, 'updateData', null, { indicators: again });
    await opened.page.waitForFunction(() => {
      const doc = document.querySelector('iframe')?.contentDocument;
      const rows = [...(doc?.querySelectorAll<HTMLElement>('.chart-engine-host table tr') ?? [])]
        .map((row) => row.getBoundingClientRect().height)
        .filter((height) => height > 10);
      // While there is no second pane, rows[1] is undefined and the difference is NaN, so the test
      // is false and polling goes on.
      return Math.abs(rows[1] - 150) <= 1;
    });
    const repeat = names(await callLog(opened));
    expect(
      repeat.filter((name) => name === 'chart.createStudy' || name === 'chart.removeAllStudies'),
    ).toEqual([]);
  });

  it('computes the VWAP of the session on the real widget', async () => {
    const day = Date.UTC(2024, 2, 1, 1, 30);
    // Flat bars make the price of a bar the same however it is averaged. The volume weighting then
    // gives (10 × 100 + 20 × 300) / 400 = 17.5, while a plain mean would give 15.
    const rows = [
      [day, 10, 10, 10, 10, 100, 0],
      [day + MINUTE_MS, 20, 20, 20, 20, 300, 0],
    ];
    opened = await startWithList([{ name: 'VWAP', show_in_legend: true }], rows);
    const value = await opened.page.waitForFunction(() => {
      const doc = document.querySelector('iframe')?.contentDocument;
      const line = [...(doc?.querySelectorAll('[data-name="legend-source-item"]') ?? [])].find((item) =>
        item.textContent?.includes('VWAP'),
      );
      // An empty text turns into false, which keeps waitForFunction polling until the legend shows
      // a value.
      return line?.querySelector('[class*="valueValue-"]')?.textContent || false;
    });
    expect(Number(await value.jsonValue())).toBeCloseTo(17.5, 6);
  });

  it('masks the container only while studies that need a pane height are created', async () => {
    opened = await startWithList([], minuteRows(120, START_MS));
    await opened.page.evaluate(() => {
      const container = document.getElementById('chart_container') as HTMLElement;
      // Lives on the page's window so that later evaluate calls can read it. One observer callback
      // may cover several style changes, and then just the last visibility is recorded.
      const record: Array<[number, string]> = [];
      (window as unknown as { maskRecord: typeof record }).maskRecord = record;
      new MutationObserver(() => record.push([performance.now(), container.style.visibility])).observe(
        container,
        {
          attributes: true,
          attributeFilter: ['style'],
        },
      );
    });
    await clearCallLog(opened);
    await callPage(opened, 'updateData', null, { indicators: [{ name: 'MACD' }] });
    await opened.page.waitForFunction(() => {
      const chart = (window as unknown as { corvaneChart: { indicatorUpdates: { signature?: string } } })
        .corvaneChart;
      // The mask record must stay empty here and so offers nothing to wait for; the stored
      // signature of the list is awaited instead.
      return chart.indicatorUpdates.signature === '[{"name":"MACD"}]';
    });
    await settle(opened);
    expect(
      await opened.page.evaluate(() => (window as unknown as { maskRecord: unknown[] }).maskRecord),
    ).toEqual([]);

    await callPage(opened, 'updateData', null, {
      indicators: [{ name: 'MACD' }, { name: 'Relative Strength Index', paneHeight: 90 }],
    });
    await opened.page.waitForFunction(
      () => (window as unknown as { maskRecord: Array<[number, string]> }).maskRecord.length >= 2,
    );
    const record = (await opened.page.evaluate(
      () => (window as unknown as { maskRecord: Array<[number, string]> }).maskRecord,
    )) as Array<[number, string]>;
    expect(record.map(([, visibility]) => visibility)).toEqual(['hidden', '']);
    const created = creations(await callLog(opened)).map((entry) => entry.at);
    // The log isn't cleared between the two updates: one creation belongs to the first and two to
    // the second, which makes MACD again. Both of those must fall between the hiding and the
    // showing of the container.
    expect(created).toHaveLength(3);
    expect(created[1]).toBeGreaterThan(record[0][0]);
    expect(created[2]).toBeLessThan(record[1][0]);
  });

  it('gives up a study creation that never answers and goes on with the next update', async () => {
    opened = await startWithList([]);
    await controls(opened, "controls.setOperationFault('chart.createStudy', 'never');");
    await callPage(opened, 'updateData', null, { indicators: [{ name: 'MACD' }] });
    // Lifted after the MACD push has returned, so the hanging call is MACD's and Volume can be
    // created normally.
    await controls(opened, "controls.setOperationFault('chart.createStudy', null);");
    await callPage(opened, 'updateData', null, { indicators: [{ name: 'Volume' }] });
    await opened.page.waitForFunction(
      () =>
        (
          window as unknown as { FrameCharts: { testControls: { callLog(): CallLogEntry[] } } }
        ).FrameCharts.testControls
          .callLog()
          .some((entry) => entry.name === 'createStudy' && entry.args[0] === 'Volume'),
      undefined,
      { timeout: 20_000 },
    );
    expect(opened.console.map((line) => line.text)).toContainEqual(
      expect.stringContaining('Indicator step "createStudy MACD" did not settle'),
    );
  });

  it('leaves no chart call after the widget is removed when destroy comes while studies are delayed', async () => {
    opened = await startWithList([]);
    // The delays keep work in flight when destroy arrives. One after another, two studies and two
    // panes take 2 × 300 + 2 × 200 = 1000 ms, so the 1500 ms wait below gives a late call time to
    // show up.
    await controls(opened, 'controls.studyDelayMs = 300; controls.paneDelayMs = 200;');
    await clearCallLog(opened);
    await callPage(opened, 'updateData', null, {
      indicators: [
        { name: 'Relative Strength Index', paneHeight: 100 },
        { name: 'MACD', paneHeight: 80 },
      ],
    });
    await opened.page.waitForFunction(() =>
      (
        window as unknown as { FrameCharts: { testControls: { callLog(): CallLogEntry[] } } }
      ).FrameCharts.testControls
        .callLog()
        .some((entry) => entry.name === 'createStudy'),
    );
    const removedAt = await opened.page.evaluate(() => {
      (window as unknown as { corvaneChart: { destroy(): void } }).corvaneChart.destroy();
      return performance.now();
    });
    await opened.page.waitForFunction((at) => performance.now() > at + 1500, removedAt, { polling: 100 });
    const log = await callLog(opened);
    const removal = log.findIndex((entry) => entry.target === 'widget' && entry.name === 'remove');
    // Guards the slice below: a removal that was not found would be -1, and the slice would then
    // start at 0 and take in the whole log.
    expect(removal).toBeGreaterThan(0);
    expect(names(log.slice(removal + 1)).filter((name) => !name.startsWith('datafeed.'))).toEqual([]);
    expect(
      await opened.page.evaluate(() => document.getElementById('chart_container')?.style.visibility ?? ''),
    ).toBe('');
  });
});
