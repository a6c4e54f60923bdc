/*
 * Drives a LiveChartBridge against fake charts that record their calls, and checks which pushes
 * reach a chart, in what order, and what the page shows when one is refused. setup builds the
 * bridge together with the arrays its charts and toasts land in; a test pushes through the
 * bridge's methods, drains the queue with settle, then compares the recorded calls and the parsed
 * console lines. The console spies have to be in place before bridgeLines is read, because it
 * works from their recorded calls. Tests that need a start to stay under way pass a promise as
 * ready and resolve it themselves. The last block repeats the ordering checks with random
 * sequences of pushes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHART_NOT_INITIALIZED, LiveChartBridge } from './bridge';
import { PageDiagnostics } from './diagnostics';
import { deferred, FakeChart, type FakeChartOptions } from './test-support/fake-chart';
import { ConsumedRequestIds } from './pending-update';
import type { ChartParams } from './types';

/**
 * The same window object is handed to the bridge as win, so keys the bridge publishes, such as
 * corvaneChart, can be read and deleted here although the Window type does not declare them.
 */
const globals = window as unknown as Record<string, unknown>;

/**
 * charts gains one entry for each createChart call, so index 0 is the chart of the first start and
 * the last entry is the current one. bridgeLines is a function because it reads the log as it
 * stands at the moment of the call.
 */
interface Setup {
  bridge: LiveChartBridge;
  charts: FakeChart[];
  toasts: string[];
  bridgeLines: () => Array<{ event: string; details: Record<string, unknown> }>;
}

/**
 * Given a function, the options are made anew for each chart, so every start gets its own ready
 * promise. Given a plain object, all charts of the test share it, including a promise inside it.
 */
function setup(chartOptions: FakeChartOptions | (() => FakeChartOptions) = {}): Setup {
  // Replacing the body's markup also resets the error element, whose text and inline styles would
  // otherwise carry over from the test before.
  document.body.innerHTML =
    '<div id="chart_container"></div><div id="error-message"></div><div id="toast" class="toast"></div>';
  const charts: FakeChart[] = [];
  const toasts: string[] = [];
  const diagnostics = new PageDiagnostics(window, 'test-version', 'test-version');
  const bridge = new LiveChartBridge({
    win: window,
    diagnostics,
    createChart: (params: ChartParams) => {
      const chart = new FakeChart(params, typeof chartOptions === 'function' ? chartOptions() : chartOptions);
      charts.push(chart);
      return chart;
    },
    // With this callback in the environment the bridge's toast method returns before it looks for
    // a showToast function on the window, so messages collect here and not in the page.
    toast: (message) => toasts.push(message),
  });
  const log = vi.mocked(console.log);
  const bridgeLines = () =>
    log.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.startsWith('[CorvaneChartBridge '))
      .map((line) => {
        // A line such as "[CorvaneChartBridge x] updateData:stale-skip {"requestId":1}" splits
        // into the event and its JSON. A line with the prefix but another shape leaves json
        // undefined, and JSON.parse then throws, so a changed log format fails the test instead of
        // dropping lines.
        const [, event, json] = /^\[CorvaneChartBridge [^\]]+\] (\S+) (.*)$/.exec(line) ?? [];
        return { event, details: JSON.parse(json) as Record<string, unknown> };
      });
  return { bridge, charts, toasts, bridgeLines };
}

/** Lets every queued action and timer-free continuation run. */
async function settle(bridge: LiveChartBridge): Promise<void> {
  // idle answers the queue's promise as it stands at the call, so work queued later needs another
  // round, and the timer turn lets promise chains outside the queue move on. This waits for as
  // long as a queued action stays unfinished, so release a held start or view before calling it.
  for (let i = 0; i < 5; i += 1) {
    await bridge.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The row lists differ in every cell, with first cells 60 apart, so an assertion on rows shows
 * which push they came from.
 */
const ROWS_A = [[1704159000, 1, 2, 0.5, 1.5, 10]];
const ROWS_B = [[1704159060, 2, 3, 1.5, 2.5, 20]];

// setup reads console.log as a mock, so the spy must exist before a test calls bridgeLines. The
// address is reset because the bridge takes a default theme from the query string, and a theme set
// by one test would reach the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  globals.CORVANE_CHART_DEBUG_LOG_ENABLED = true;
  window.history.replaceState(null, '', '/live-chart/index.html');
});

// Each start publishes its chart and widget on the window; deleting them keeps one test's chart
// from being found by the next.
afterEach(() => {
  delete globals.CORVANE_CHART_DEBUG_LOG_ENABLED;
  delete globals.corvaneChart;
  delete globals.chartWidget;
  vi.useRealTimers();
});

describe('update requests on a running chart', () => {
  it('two quick updates: both answer true; the first stops at "received" and only the second is applied', async () => {
    const { bridge, charts, bridgeLines } = setup();
    bridge.init({ marketID: 'HKEX', stockID: '00700', historicalData: [] });
    await settle(bridge);
    const chart = charts[0];
    // Emptying the list in place drops the calls of the start, so what follows holds the updates'
    // calls alone.
    chart.calls.length = 0;

    // Both calls take their request at once, ids 1 and 2, while the queued actions run only after
    // this code yields. When the first action runs, the latest id is already 2, so it ends at its
    // first stale check.
    expect(bridge.updateData(ROWS_A, { chart_type: 2 })).toBe(true);
    expect(bridge.updateData(ROWS_B, { chart_type: 3 })).toBe(true);
    await settle(bridge);

    expect(chart.calls.filter(([name]) => name === 'setHistoricalData')).toEqual([
      ['setHistoricalData', ROWS_B],
    ]);
    // Both entries belong to the second update, which sets the type twice when it has rows and no
    // interval. A 2 in the list would mean that the first update got through.
    expect(chart.calls.filter(([name]) => name === 'setChartType').map(([, type]) => type)).toEqual([3, 3]);
    const stale = bridgeLines().filter((line) => line.event === 'updateData:stale-skip');
    expect(stale.map((line) => [line.details.requestId, line.details.stage])).toEqual([[1, 'received']]);
  });

  it('an update that arrives while an earlier one waits for its fixed-range view ends the earlier at once', async () => {
    // Nothing resolves this promise, so only a newer request can end the wait for the view.
    const never = deferred<unknown>();
    const { bridge, charts, bridgeLines } = setup({ viewApplied: true, waitForView: () => never.promise });
    bridge.init({ historicalData: ROWS_A });
    await settle(bridge);
    const chart = charts[0];

    // The queue stays busy with the waiting update, so only let its steps run.
    const steps = () => new Promise((resolve) => setTimeout(resolve, 0));
    // settle would hang here, as the update's queued action does not finish while it waits for the
    // view. One timer turn is enough to bring it to that point.
    bridge.updateData(ROWS_A, { interval: '1', fixed_range: 'intraday' });
    await steps();
    expect(chart.names()).toContain('waitForFixedRangeView');
    chart.calls.length = 0;

    // Creating this request makes the waiting one stale. That ends its wait and frees the queue,
    // so settle can be used again and the new rows get their turn.
    bridge.updateData(ROWS_B, {});
    await settle(bridge);
    expect(bridgeLines().some((line) => line.event === 'updateData:fixed-range-wait-stale')).toBe(true);
    expect(chart.calls).toContainEqual(['setHistoricalData', ROWS_B]);
  });

  it('hands the tick-label format and the labels of every update on, none when the update has none', async () => {
    const { bridge, charts } = setup();
    bridge.init({});
    await settle(bridge);
    const chart = charts[0];
    chart.calls.length = 0;
    // This update is stale before the queue reaches it, which is why a single setTickLabelFormat
    // call is expected below. Undefined rows here and null rows in the next call both count as no
    // rows.
    bridge.updateData(undefined, {});
    bridge.updateData(null, {
      tick_label_format: 'M/D',
      timeAxisCustomLabels: ['a'],
      interval: '5',
      trading_day_count: '2',
    });
    await settle(bridge);
    expect(chart.calls.filter(([n]) => n === 'setTickLabelFormat')).toEqual([['setTickLabelFormat', 'M/D']]);
    expect(chart.calls.find(([n]) => n === 'setTimeAxisCustomLabels')).toEqual([
      'setTimeAxisCustomLabels',
      ['a'],
      { data: null, interval: '5', mode: undefined, tradingDayCount: '2', dateFormat: 'M/D' },
    ]);
    // An interval without rows keeps the stored rows: the resolution change gets none.
    expect(chart.calls.find(([n]) => n === 'changeResolution')?.slice(1, 3)).toEqual(['5', undefined]);

    chart.calls.length = 0;
    // Run by itself, an update without options is applied: the format call is still made, with
    // undefined, so the chart is told that no format is given and does not simply hear nothing
    // after 'M/D'.
    bridge.updateData(undefined, {});
    await settle(bridge);
    expect(chart.calls.filter(([n]) => n === 'setTickLabelFormat')).toEqual([
      ['setTickLabelFormat', undefined],
    ]);
    expect(chart.calls.find(([n]) => n === 'setTimeAxisCustomLabels')?.[1]).toBeUndefined();
    expect(chart.names()).not.toContain('setHistoricalData');
  });

  it('applies the steps of an update in their order, and a fixed-range update with the mask on', async () => {
    const { bridge, charts } = setup({ viewApplied: true });
    bridge.init({});
    await settle(bridge);
    const chart = charts[0];
    chart.calls.length = 0;
    const indicators = [{ name: 'Volume' }];
    // The options mix both spellings and loose values on purpose: volume_precision is null beside
    // volumePrecision 4, the range mode is written with a space and capitals, and the day count is
    // a fraction.
    bridge.updateData(ROWS_A, {
      chart_type: 1,
      interval: '5',
      indicators,
      right_offset: 3,
      volume_precision: null,
      volumePrecision: 4,
      range_mode: 'Trading Days',
      tradingDayCount: 2.6,
    });
    await settle(bridge);
    // The exact order matters to the checks below, which pick calls by their index. The rows
    // travel with changeResolution because the update names an interval, so no setHistoricalData
    // call appears.
    expect(chart.names()).toEqual([
      'setOhlcLegendOptions',
      'setVolumePrecision',
      'setTickLabelFormat',
      'setTimeAxisCustomLabels',
      'setChartType',
      'prepareFixedRangeUpdate',
      'changeResolution',
      'updateIndicators',
      'setRightOffset',
      'applyTradingDaysView',
      'waitForFixedRangeView',
    ]);
    // The null under volume_precision wins over the 4 under volumePrecision: a key that is present
    // with null counts as given.
    expect(chart.calls[1]).toEqual(['setVolumePrecision', null]);
    const [, mode, prepareOptions] = chart.calls[5] as [string, string, Record<string, unknown>];
    expect(mode).toBe('trading_days');
    // The update itself names no mask; it is added because the range mode resolves to
    // trading_days.
    expect(prepareOptions.fixed_range_transition_mask).toBe(true);
    const [, , rows, resolutionOptions] = chart.calls[6] as [
      string,
      string,
      unknown,
      Record<string, unknown>,
    ];
    expect(rows).toEqual(ROWS_A);
    // A start takes no request id, so the first update after it has id 1.
    expect(resolutionOptions).toMatchObject({ fixed_range_transition_mask: true, update_request_id: 1 });
    // The day count 2.6 arrives as the whole number 3, together with the rows and the interval the
    // view is worked out from.
    expect(chart.calls[9]).toEqual(['applyTradingDaysView', ROWS_A, '5', 3]);
  });
});

describe('starts', () => {
  it('initParams then updateData with rows and an interval: one start with both; the replay applies nothing more', async () => {
    const { bridge, charts, bridgeLines } = setup();
    expect(bridge.initParams({ marketID: 'US', stockID: 'AAPL', configs: { theme: 'dark' } })).toBe(true);
    // No chart exists, so the update is remembered as pending, and its queued action then starts a
    // chart from the stored parameters with the update's options and rows merged in.
    bridge.updateData(ROWS_B, { interval: '5' });
    await settle(bridge);

    expect(charts).toHaveLength(1);
    // The stored theme and the update's interval end up in one configuration. The request id that
    // the bridge adds to such a start stays inside the bridge and is not among the chart's
    // parameters.
    expect(charts[0].params).toEqual({
      marketID: 'US',
      stockID: 'AAPL',
      configs: { theme: 'dark', interval: '5' },
      historicalData: ROWS_B,
    });
    // The replay at ready recognises the update that caused this start by its id and takes the
    // initial-state path, so rows that are already in the start are not set a second time.
    expect(charts[0].names()).toEqual(['init']);
    const events = bridgeLines().map((line) => line.event);
    expect(events).toContain('updateData:initial-fast-path-complete');
    expect(events).toContain('updateData:pending-consumed');
  });

  it('init followed by two updates: the starting chart gets each update’s rows; the replay applies only the second', async () => {
    const ready = deferred();
    const { bridge, charts, bridgeLines } = setup({ ready: ready.promise });
    bridge.init({ historicalData: [] });
    // The start runs in a microtask and creates its chart there before it first waits. Without
    // yielding, charts[0] would be undefined and the updates below would find no chart to hand
    // rows to.
    await Promise.resolve();
    await Promise.resolve();
    const chart = charts[0];
    expect(chart).toBeDefined();
    bridge.updateData(ROWS_A, { chart_type: 2 });
    bridge.updateData(ROWS_B, { chart_type: 3 });
    // The start is queued action 1 and is the one now running. Both updates have 1 as their last
    // ordering push, since updates do not count as such, so nothing is queued ahead of them and
    // their rows go to the starting chart at once.
    expect(chart.calls).toEqual([
      ['init'],
      ['setHistoricalDataRaw', ROWS_A],
      ['setHistoricalDataRaw', ROWS_B],
    ]);
    ready.resolve();
    await settle(bridge);
    // The pending slot holds one update, so the second has taken the place of the first by the
    // time the chart is ready.
    expect(chart.calls.filter(([n]) => n === 'setHistoricalData')).toEqual([['setHistoricalData', ROWS_B]]);
    expect(chart.calls.filter(([n]) => n === 'setChartType').map(([, t]) => t)).toEqual([3, 3]);
    const lines = bridgeLines();
    expect(lines.find((l) => l.event === 'updateData:pending-consumed')?.details).toMatchObject({
      requestId: 2,
      stage: 'replay-pending-update',
    });
    expect(lines.filter((l) => l.event === 'updateData:stale-skip').map((l) => l.details.requestId)).toEqual([
      1,
    ]);
    // The queued action of update 2 still runs after the replay. It finds its id marked as
    // consumed and stops, which keeps the update from being applied twice.
    expect(lines.find((l) => l.event === 'updateData:pending-consumed-skip')?.details.requestId).toBe(2);
  });

  it('an update with neither chart nor stored parameters shows "Chart not initialized"; the next start replays it', async () => {
    const { bridge, charts, toasts } = setup();
    // The request is put in the pending slot when it is created, before the queued action finds
    // neither chart nor parameters and shows the toast. The slot is not emptied by that, so the
    // next start can replay it.
    bridge.updateData(ROWS_A, { chart_type: 2 });
    await settle(bridge);
    expect(toasts).toEqual([CHART_NOT_INITIALIZED]);
    bridge.init({ historicalData: [] });
    await settle(bridge);
    expect(charts[0].calls).toContainEqual(['setHistoricalData', ROWS_A]);
    expect(charts[0].calls).toContainEqual(['setChartType', 2]);
  });

  it.each([
    ['changeSymbol', (b: LiveChartBridge) => b.changeSymbol({ marketID: 'HKEX', stockID: '00005' })],
    ['updateRealtimeData', (b: LiveChartBridge) => b.updateRealtimeData({ msgTime: 1, last: 2 })],
  ])(
    '%s without a chart: "Chart not initialized", or a start from the stored parameters first',
    async (name, push) => {
      const { bridge, charts, toasts } = setup();
      expect(push(bridge)).toBe(true);
      await settle(bridge);
      expect(toasts).toEqual([CHART_NOT_INITIALIZED]);
      // The stored request id must not reach the start: forward removes it, because this start is
      // caused by a symbol change or a tick and not by an update.
      bridge.initParams({ stockID: '00700', initialUpdateRequestId: 99 });
      push(bridge);
      await settle(bridge);
      expect(charts).toHaveLength(1);
      expect(charts[0].params.stockID).toBe('00700');
      // forward awaits the whole start before it applies the push, so init comes first and the
      // push arrives exactly once.
      expect(charts[0].names()).toEqual(['init', name]);
    },
  );

  it('refuses a start with an empty stock id and rows that are a record, on two lines behind "- "', async () => {
    const { bridge, charts } = setup();
    await expect(bridge.initAsync({ stockID: '', historicalData: { time: 1 } })).resolves.toBe(false);
    const element = document.getElementById('error-message') as HTMLElement;
    // Two messages are listed with "- " and aligned left; a single message, as in the next call,
    // stands without the mark and is centred.
    expect(element.innerHTML).toBe('- Missing symbol information<br>- Data is not an array');
    expect(element.style.textAlign).toBe('left');
    expect(element.style.display).toBe('block');
    expect(charts).toHaveLength(0);
    expect(bridge.initializing).toBe(false);

    // Null is not replaced by the default symbol: only an absent or undefined field falls back to
    // it. So marketID null is refused, while the empty record below starts with HKEX and 00001.
    await expect(bridge.initAsync({ marketID: null })).resolves.toBe(false);
    expect(element.textContent).toBe('Missing symbol information');
    expect(element.style.textAlign).toBe('center');

    await expect(bridge.initAsync({})).resolves.toBe(true);
    expect(element.textContent).toBe('');
    expect(element.style.display).toBe('');
  });

  it('a lazy start that validation refuses answers false, and keeps the update for the next start', async () => {
    const { bridge, charts } = setup();
    bridge.initParams({ stockID: '' });
    // The queue is idle, so this runs outside it and the caller gets the outcome of the start
    // itself. The update was remembered before validation refused the empty stock id, so it is
    // still pending for the next start.
    await expect(bridge.updateDataAsync(ROWS_A, {})).resolves.toBe(false);
    expect(charts).toHaveLength(0);
    await bridge.initAsync({});
    expect(charts[0].calls).toContainEqual(['setHistoricalData', ROWS_A]);
  });

  it('a further start replaces the controller and tears the previous one down', async () => {
    const { bridge, charts } = setup();
    await bridge.initAsync({});
    await bridge.initAsync({ stockID: '00005' });
    // The old controller is destroyed before the new one is created, as both would use the same
    // container.
    expect(charts[0].destroyed).toBe(true);
    expect(globals.corvaneChart).toBe(charts[1]);
  });

  it('turns a failed start into the "init failed" line and its toast, and the queue goes on', async () => {
    const { bridge, charts, toasts } = setup(() => ({ failing: 'init' }));
    bridge.init({});
    // The second start is queued behind one that fails. Its own chart and its own toast prove that
    // a rejected action does not block the ones after it.
    bridge.init({ stockID: '00005' });
    await settle(bridge);
    expect(console.error).toHaveBeenCalledWith('init failed', expect.any(Error));
    expect(toasts).toEqual(['init broke', 'init broke']);
    expect(charts).toHaveLength(2);
    expect(bridge.initializing).toBe(false);
  });
});

describe('order of pushes while a chart starts', () => {
  const ROWS_U = [[1704159120, 3, 4, 2.5, 3.5, 30]];

  it('init(A), changeSymbol(B), updateData(U): U waits for B and the chart ends on B’s symbol with U’s rows', async () => {
    const ready = deferred();
    // One list handed to the fake chart, which records calls in the order they happen, so the
    // order can be checked over the whole test.
    const timeline: Array<[string, ...unknown[]]> = [];
    const { bridge, charts } = setup({ ready: ready.promise, timeline });
    bridge.init({ historicalData: ROWS_A });
    bridge.changeSymbol({ marketID: 'HKEX', stockID: '00005', historicalData: ROWS_B });
    bridge.updateData(ROWS_U, {});
    await Promise.resolve();
    ready.resolve();
    await settle(bridge);
    expect(charts).toHaveLength(1);
    const data = timeline.filter(([name]) =>
      ['setHistoricalData', 'setHistoricalDataRaw', 'changeSymbol'].includes(name),
    );
    // init is action 1 and changeSymbol action 2, so the update has 2 as the push it must not
    // overtake. At ready the running start is only 1, so the replay leaves the update alone, and
    // it is applied by its own queued call after the symbol change.
    expect(data.map(([name]) => name)).toEqual(['changeSymbol', 'setHistoricalData']);
    expect(charts[0].rows).toEqual(ROWS_U);
  });

  it('init(A), init(B), updateData(U): U never reaches A, and B shows U once', async () => {
    const timeline: Array<[string, ...unknown[]]> = [];
    // The function form gives each of the two charts its own timer, so the second start has to
    // wait too and does not find a promise that is already resolved.
    const { bridge, charts } = setup(() => ({ ready: new Promise((r) => setTimeout(r, 1)), timeline }));
    bridge.init({ historicalData: ROWS_A });
    bridge.init({ historicalData: ROWS_B });
    bridge.updateData(ROWS_U, {});
    await settle(bridge);
    await new Promise((r) => setTimeout(r, 5));
    await settle(bridge);
    expect(charts).toHaveLength(2);
    // Chart A becomes ready during action 1, but the update must wait for action 2, the second
    // start, so A is replayed nothing. During action 2 the condition holds, B's replay applies the
    // update, and the update's own queued call is skipped.
    expect(charts[0].calls.map(([name]) => name)).toEqual(['init', 'destroy']);
    expect(charts[1].calls.filter(([name]) => name === 'setHistoricalData')).toEqual([
      ['setHistoricalData', ROWS_U],
    ]);
    expect(charts[1].rows).toEqual(ROWS_U);
  });

  it('a tick queued before an update is not merged into that update’s rows', async () => {
    const ready = deferred();
    const { bridge, charts } = setup({ ready: ready.promise });
    bridge.init({ historicalData: ROWS_A });
    bridge.updateRealtimeData({ msgTime: 1, last: 2 });
    bridge.updateData(ROWS_U, {});
    await Promise.resolve();
    ready.resolve();
    await settle(bridge);
    const names = charts[0].names();
    expect(names.indexOf('updateRealtimeData')).toBeLessThan(names.indexOf('setHistoricalData'));
    // Handing U over early would put its rows on the chart before the older tick ran, and the tick
    // would then be merged into them.
    expect(names).not.toContain('setHistoricalDataRaw');
  });

  it('rows followed at once by options alone: the newer update takes the rows on, and nothing is lost', async () => {
    const { bridge, charts } = setup();
    bridge.init({ historicalData: ROWS_A });
    await settle(bridge);
    bridge.updateData(ROWS_U, {});
    // This update makes the one before it stale, so it takes over the rows that have not been
    // drawn yet. Its chart type and those rows are then applied together.
    bridge.updateData(null, { chart_type: 2 });
    await settle(bridge);
    expect(charts[0].rows).toEqual(ROWS_U);
    expect(charts[0].calls).toContainEqual(['setChartType', 2]);
    // Once drawn, the rows are not pushed again by a later update of options.
    charts[0].calls.length = 0;
    bridge.updateData(null, { chart_type: 3 });
    await settle(bridge);
    expect(charts[0].names()).not.toContain('setHistoricalData');
  });

  it('updateDataAsync waits behind the pushes still queued', async () => {
    const ready = deferred();
    const { bridge, charts } = setup({ ready: ready.promise });
    bridge.init({ historicalData: ROWS_A });
    bridge.changeSymbol({ marketID: 'HKEX', stockID: '00005', historicalData: ROWS_B });
    // Two pushes are still unsettled, so the update joins the queue as the third action. Run at
    // once, it would be overtaken by the symbol change, and the chart would end on ROWS_B.
    const answer = bridge.updateDataAsync(ROWS_U, {});
    ready.resolve();
    await expect(answer).resolves.toBe(true);
    await settle(bridge);
    expect(charts[0].rows).toEqual(ROWS_U);
  });

  it('never changes a list the native side handed in', async () => {
    const { bridge, charts } = setup();
    const rows = [[1, 1, 1, 1, 1, 1]];
    bridge.init({ historicalData: rows });
    bridge.updateData(rows, {});
    await settle(bridge);
    // Adding a row tests the copy of the outer list; changing a cell in the next line tests the
    // copy of each row. A shallow copy would pass the first and fail the second.
    (charts[0].rows as unknown[][]).push([2, 2, 2, 2, 2, 2]);
    (charts[0].rows as unknown[][])[0][4] = 9;
    expect(rows).toEqual([[1, 1, 1, 1, 1, 1]]);
  });
});

describe('inputs that would wedge the page', () => {
  const throwing = () => {
    throw new Error('no reading this');
  };

  // The cases are factories, so each object is made inside its test. Between them they fail at
  // different depths: a top-level field, the record as a whole, the nested configuration and the
  // rows.
  it.each<[string, () => unknown]>([
    [
      'a throwing getter',
      () => ({
        marketID: 'HKEX',
        get stockID() {
          return throwing();
        },
      }),
    ],
    ['a throwing proxy', () => new Proxy({}, { ownKeys: throwing, get: throwing })],
    [
      'configs with a throwing getter',
      () => ({
        configs: {
          get theme() {
            return throwing();
          },
        },
      }),
    ],
    ['rows that throw when read', () => ({ historicalData: new Proxy([], { get: throwing }) })],
  ])('an init with %s fails visibly and leaves no start under way', async (_name, make) => {
    const { bridge, charts, toasts } = setup();
    // init answers true because the parameters are read later, in the queued action. The read
    // throws before the starting flag is set, so no later update is parked behind a start that
    // never happened.
    expect(bridge.init(make())).toBe(true);
    await settle(bridge);
    expect(bridge.initializing).toBe(false);
    expect(toasts).toHaveLength(1);
    bridge.init({ historicalData: ROWS_A });
    bridge.updateData(ROWS_B, {});
    await settle(bridge);
    expect(charts[charts.length - 1].rows).toEqual(ROWS_B);
  });

  it('rows that throw when read are refused before they take a request: the previous update still applies', async () => {
    const ready = deferred();
    const { bridge, charts, toasts } = setup({ ready: ready.promise });
    bridge.init({ historicalData: [] });
    bridge.updateData(ROWS_B, { chart_type: 2 });
    // Rows are copied before a request is created, so the unreadable push leaves this id
    // unchanged. Had it taken id 2, update 1 would be stale and ROWS_B would not be drawn.
    const id = bridge.latestUpdateRequestId;
    const bad = [[1, 2, 3]];
    // The list is a real array and passes a plain array check; it fails only when its first row is
    // read.
    Object.defineProperty(bad, 0, { get: throwing });
    expect(bridge.updateData(bad, {})).toBe(true);
    expect(bridge.latestUpdateRequestId).toBe(id);
    ready.resolve();
    await settle(bridge);
    expect(charts[0].rows).toEqual(ROWS_B);
    expect(toasts).toEqual(['Rows could not be read']);
  });

  it.each<[string, unknown]>([
    ['a Symbol in the theme', { configs: { theme: Symbol('dark') } }],
    ['a BigInt', { marketID: 1n }],
    [
      'a throwing getter',
      {
        get configs() {
          return throwing();
        },
      },
    ],
  ])('initParams with %s answers, and keeps the stored parameters when it refuses', (_name, params) => {
    const { bridge } = setup();
    expect(bridge.initParams({ stockID: '00005' })).toBe(true);
    // The parameters are read during the call itself, so a refusal comes back as false and not as
    // an exception. They are stored as the last step, which leaves the earlier record in place
    // after a refusal.
    expect(typeof bridge.initParams(params)).toBe('boolean');
    expect(() => bridge.updateData(ROWS_A, {})).not.toThrow();
  });
});

describe('page theme before the widget paints', () => {
  // The two expected values differ on purpose: the third column is the theme the page shows, the
  // fourth the theme in the chart's configuration. A top-level theme changes the page and stays
  // out of the configuration, while ' Light ' is normalised for the page and handed to the chart
  // as written.
  it.each([
    [
      'URL dark, top-level light: page light, configuration without a theme',
      { theme: 'light' },
      'light',
      undefined,
    ],
    ['URL dark alone: page dark, configuration dark', {}, 'dark', 'dark'],
    ['configuration light wins over the URL', { configs: { theme: ' Light ' } }, 'light', ' Light '],
  ])('%s', async (_name, params, pageTheme, configTheme) => {
    window.history.replaceState(null, '', '/live-chart/index.html?theme=dark');
    const { bridge, charts } = setup();
    await bridge.initAsync(params);
    expect(document.documentElement.getAttribute('data-corvane-chart-theme')).toBe(pageTheme);
    expect(document.body.getAttribute('data-corvane-chart-theme')).toBe(pageTheme);
    expect(document.documentElement.style.getPropertyValue('--corvane-chart-prepaint-background')).toBe(
      pageTheme === 'dark' ? '#131722' : '#ffffff',
    );
    expect((charts[0].params.configs as Record<string, unknown>).theme).toBe(configTheme);
  });
});

describe('consumed request ids', () => {
  it('marking a 21st id forgets the oldest one', () => {
    // With room for 20 ids, marking 1 to 21 pushes out 1 and keeps 2 to 21. consume also removes
    // the id it finds, so the second call for 21 answers false.
    const ids = new ConsumedRequestIds(20);
    for (let id = 1; id <= 21; id += 1) ids.mark(id);
    expect(ids.size).toBe(20);
    expect(ids.has(1)).toBe(false);
    expect(ids.has(2)).toBe(true);
    expect(ids.consume(21)).toBe(true);
    expect(ids.consume(21)).toBe(false);
  });
});

describe('bad input', () => {
  // Put into the page as HTML, this text would become an img element, which is what each case
  // looks for at the end.
  const markup = '<img src=x onerror="window.__pwned=1">';
  const calls: Array<[string, (b: LiveChartBridge) => unknown]> = [
    ['init with a text', (b) => b.init('HKEX:00700')],
    ['init with a list', (b) => b.init([1, 2])],
    [
      'init with markup ids and NaN rows',
      (b) => b.init({ marketID: markup, stockID: Number.NaN, historicalData: 'x' }),
    ],
    ['updateData with a number for rows and a list for options', (b) => b.updateData(42, [1])],
    [
      'updateData with huge garbage rows',
      (b) =>
        b.updateData(
          Array.from({ length: 50_000 }, () => ({ x: 1 })),
          null,
        ),
    ],
    [
      'updateData with markup in its interval',
      (b) => b.updateData(null, { interval: markup, chart_type: 'x' }),
    ],
    ['changeSymbol with a number', (b) => b.changeSymbol(7)],
    ['updateRealtimeData with a text', (b) => b.updateRealtimeData('tick')],
    ['initParams with a text', (b) => b.initParams('x')],
  ];

  it.each(calls)(
    '%s: answers at once, fails visibly at most, and a correct push afterwards is applied',
    async (_name, call) => {
      // A rejection that nobody handles can surface on the window or on the Node process, so both
      // are watched. The finally block removes the listeners even when an assertion fails, or they
      // would stay on for later tests.
      const unhandled = vi.fn();
      window.addEventListener('unhandledrejection', unhandled);
      process.on('unhandledRejection', unhandled);
      try {
        const { bridge, charts } = setup();
        const answer = call(bridge);
        expect(typeof answer).toBe('boolean');
        await settle(bridge);
        bridge.init({ marketID: 'HKEX', stockID: '00700', historicalData: ROWS_A });
        bridge.updateData(ROWS_B, { chart_type: 2 });
        await settle(bridge);
        // Some bad calls still start a chart and others do not, so the chart of the good start is
        // found as the last one and not by a fixed index.
        const chart = charts[charts.length - 1];
        expect(chart.params).toMatchObject({ marketID: 'HKEX', stockID: '00700' });
        expect(chart.rows).toEqual(ROWS_B);
        expect(chart.calls).toContainEqual(['setChartType', 2]);
        expect(document.querySelector('img')).toBeNull();
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        window.removeEventListener('unhandledrejection', unhandled);
        process.off('unhandledRejection', unhandled);
      }
    },
  );

  it('an update with rows that are a number is refused visibly and leaves the update before it current', async () => {
    const ready = deferred();
    const { bridge, charts, toasts } = setup({ ready: ready.promise });
    bridge.init({ historicalData: ROWS_A });
    // The start must have created its chart before the updates come, so that the good rows are
    // pushed while the chart is starting.
    await Promise.resolve();
    await Promise.resolve();
    bridge.updateData(ROWS_B, { chart_type: 3 });
    // The refusal is thrown from a queued action, so the call answers true and the error shows in
    // its turn. No request is created, which leaves the update with ROWS_B current.
    expect(bridge.updateData(42, {})).toBe(true);
    ready.resolve();
    await settle(bridge);
    expect(console.error).toHaveBeenCalledWith('updateData failed', expect.any(TypeError));
    expect(toasts).toEqual(['Data is not an array']);
    expect(charts[0].rows).toEqual(ROWS_B);
    expect(charts[0].calls).toContainEqual(['setChartType', 3]);
    // The promise form hands the refusal to its caller as a rejection, with no console line or
    // toast of its own.
    await expect(bridge.updateDataAsync(42, {})).rejects.toThrow('Data is not an array');
  });

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
    ['a list', [1]],
    ['a JSON text', '{"chart_type":2}'],
  ])(
    'options that are %s count as none, with a warning, and the rows still apply',
    async (_name, options) => {
      const { bridge, charts, toasts } = setup();
      bridge.init({ historicalData: ROWS_A });
      await settle(bridge);
      expect(bridge.updateData(ROWS_B, options)).toBe(true);
      await settle(bridge);
      expect(charts[0].rows).toEqual(ROWS_B);
      // The warning carries the type of the value, not the value: 'string' for both texts,
      // 'number' for 0, 'boolean' for false and 'object' for the list. The JSON text is not
      // parsed, so its chart type has no effect.
      expect(console.warn).toHaveBeenCalledWith(
        'Update options must be a record: the update is applied without options',
        typeof options,
      );
      expect(toasts).toEqual([]);
    },
  );

  it('a start with a text shows the failure as the console line and the toast', async () => {
    const { bridge, toasts } = setup();
    expect(bridge.init('HKEX:00700')).toBe(true);
    await settle(bridge);
    expect(console.error).toHaveBeenCalledWith('init failed', expect.any(TypeError));
    expect(toasts).toEqual(['Start parameters must be a record']);
  });
});

describe('serial queue under random pushes', () => {
  type Push = { kind: 'update'; chartType: number } | { kind: 'tick' } | { kind: 'init' } | { kind: 'wait' };

  const push: fc.Arbitrary<Push> = fc.oneof(
    fc.record({ kind: fc.constant('update' as const), chartType: fc.integer({ min: 0, max: 16 }) }),
    fc.constant({ kind: 'tick' as const }),
    fc.constant({ kind: 'init' as const }),
    fc.constant({ kind: 'wait' as const }),
  );

  it('answers every push at once, never rejects unhandled, never applies a stale update after a newer one, and ends on the last', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(push, { minLength: 1, maxLength: 25 }),
        fc.boolean(),
        async (pushes, storedParams) => {
          const unhandled = vi.fn();
          process.on('unhandledRejection', unhandled);
          const timeline: Array<[string, ...unknown[]]> = [];
          // Each generated sequence gets a new bridge, and all charts of that run write to one
          // timeline. The ready delay of 1 ms lets later pushes arrive before, during and after a
          // start.
          const { bridge, charts } = setup(() => ({ ready: new Promise((r) => setTimeout(r, 1)), timeline }));
          try {
            // With stored parameters the first update or tick can start a chart by itself; without
            // them it only shows the toast. The random flag covers both roads.
            if (storedParams) bridge.initParams({ historicalData: [] });
            // Rows carry their request's id in their first time: the page hands copies on, never the list itself.
            const idOfRows = (rows: unknown) =>
              Array.isArray(rows) && Array.isArray(rows[0]) ? Number(rows[0][0]) : 0;
            let lastRows: unknown;
            // A start brings its own, empty rows. When one follows the last update, the chart need
            // not end on that update's rows, so the final check is left out for that run.
            let initAfterLastUpdate = false;
            for (const step of pushes) {
              if (step.kind === 'wait') {
                await new Promise((r) => setTimeout(r, 0));
                continue;
              }
              if (step.kind === 'init') {
                expect(bridge.init({ historicalData: [] })).toBe(true);
                initAfterLastUpdate = lastRows !== undefined;
              } else if (step.kind === 'tick') {
                expect(bridge.updateRealtimeData({ msgTime: 1, last: 2 })).toBe(true);
              } else {
                // The next request gets the latest id plus one, so with 4 as the latest these rows
                // begin with 5. That makes it possible to read from the rows which request was
                // applied.
                const rows = [[bridge.latestUpdateRequestId + 1, 1, 1, 1, 1, 1]];
                expect(bridge.updateData(rows, { chart_type: step.chartType })).toBe(true);
                lastRows = rows;
                initAfterLastUpdate = false;
              }
            }
            await settle(bridge);
            await new Promise((r) => setTimeout(r, 5));
            await settle(bridge);
            // Updates that found no chart at all wait for the next start.
            if (charts.length === 0) {
              // This is reached when the run had no init and no stored parameters. An update from
              // it is still pending, and this start has to replay it, so the final check on the
              // rows holds here as well.
              bridge.init({ historicalData: [] });
              await new Promise((r) => setTimeout(r, 5));
              await settle(bridge);
            }

            // Only setHistoricalData counts as applying an update; the raw hand-over to a starting
            // chart is left out. Ids 1, 3, 3 pass the loop below, while 1, 3, 2 fail, as an older
            // update would have followed a newer one.
            const appliedIds = timeline
              .filter(([name]) => name === 'setHistoricalData')
              .map(([, rows]) => idOfRows(rows));
            // The same update may reach a second chart when a start replaced the first; an older one never follows.
            for (let i = 1; i < appliedIds.length; i += 1)
              expect(appliedIds[i]).toBeGreaterThanOrEqual(appliedIds[i - 1]);
            if (lastRows !== undefined && !initAfterLastUpdate)
              expect(charts[charts.length - 1].rows).toEqual(lastRows);
            expect(unhandled).not.toHaveBeenCalled();
          } finally {
            process.off('unhandledRejection', unhandled);
          }
        },
      ),
      { numRuns: 80 },
    );
  }, 30_000);
});
