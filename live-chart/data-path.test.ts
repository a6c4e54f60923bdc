/*
 * Runs a chart from liveChart against a fake widget library and checks three things: the calls
 * that reach the library, the bars the widget ends up with, and what the chart's promises answer.
 * The variables library and toasts are shared by the whole module and replaced before each test.
 * Most tests go through started(), which waits for init and then empties the call log, so called()
 * reports what the test itself caused. State that the chart's type does not expose is read through
 * state(). Tests that need a stalled or late widget change the timing fields of the fake library
 * after the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateRequestRegistry } from './bridge/update-requests';
import {
  type FakeLibraryControls,
  installFakeWidgetLibrary,
  uninstallFakeWidgetLibrary,
} from './test-support/fake-widget';
import { RESOLUTION_SWITCH_TIMEOUT_MESSAGE } from './controller/resolution-change';
import type { LiveChart } from './live-chart';
import { destroyCharts, liveChart } from './test-support/charts';

const globals = window as unknown as Record<string, unknown>;
let library: FakeLibraryControls;
let toasts: string[];

const T = 1704159000000; // 2024-01-02 09:30 in Hong Kong
const MIN = 60_000;

/**
 * The columns are time, open, high, low, close, volume and turnover. With the defaults, row 2 is
 * [T + 2 min, 12, 13, 11, 12.5, 102, 0]. Each test picks its own base, so the open prices tell
 * which set of rows reached the widget.
 */
function rows(count: number, start = T, step = MIN, base = 10): unknown[][] {
  return Array.from({ length: count }, (_, i) => [
    start + i * step,
    base + i,
    base + i + 1,
    base + i - 1,
    base + i + 0.5,
    100 + i,
    0,
  ]);
}

/**
 * The cast changes the type and nothing else: the result is the chart itself, so identity checks
 * and spies set through it act on the live object.
 */
function state(chart: LiveChart): Record<string, unknown> {
  return chart as unknown as Record<string, unknown>;
}

/**
 * The caller's array is handed over as it is, without a copy here. Tests that keep a reference to
 * it can therefore check whether the chart kept, replaced or extended that same array.
 */
async function started(configs: Record<string, unknown> = {}, initial: unknown = rows(5)) {
  const chart = liveChart({ marketID: 'HKEX', stockID: '00700', configs, historicalData: initial });
  await chart.init();
  const widget = library.widgets[library.widgets.length - 1];
  // Emptied after init, so the calls made while starting do not disturb the counts and exact lists
  // expected later.
  library.calls.length = 0;
  return { chart, widget };
}

/**
 * Answers whole log entries, name first and arguments after it, in call order. An expectation such
 * as [['chart.setResolution', '5']] therefore checks the number of calls and their arguments at
 * once.
 */
function called(name: string) {
  return library.calls.filter(([n]) => n === name);
}

/** Lets the fake widget finish what it was asked to load. */
const loadsSettle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeEach(() => {
  document.body.innerHTML = '<div id="chart_container"></div>';
  library = installFakeWidgetLibrary();
  toasts = [];
  globals.showToast = (message: string) => toasts.push(message);
  // Keeps the output quiet and also records it: the test of newer updates reads its stage lines
  // back from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The charts go first, while the fake library is still installed. Real timers must come back
// because the timeout test freezes the clock, and later tests that wait on setTimeout would hang.
// The debug flag is deleted here too, so a test that fails halfway does not leave it set.
afterEach(() => {
  destroyCharts();
  uninstallFakeWidgetLibrary();
  delete globals.showToast;
  delete globals.CORVANE_CHART_DEBUG_LOG_ENABLED;
  vi.useRealTimers();
});

describe('data reloads', () => {
  it('before the chart is ready only stores the rows, which the widget’s first request serves', async () => {
    const chart = liveChart({ marketID: 'HKEX', stockID: '00700', configs: {}, historicalData: rows(3) });
    // False means that no reload took place, not that the rows were lost: after init the widget
    // shows opens 50 to 56 from this call instead of 10 to 12 from the constructor.
    await expect(chart.setHistoricalData(rows(7, T, MIN, 50))).resolves.toBe(false);
    await chart.init();
    expect(library.widgets[0].bars.map((bar) => bar.open)).toEqual([50, 51, 52, 53, 54, 55, 56]);
  });

  it('reloads the widget from the new rows; of two quick reloads the first answers false, the second true', async () => {
    const { chart, widget } = await started();
    // Neither call is awaited before the next one starts, so the second overtakes the first. Both
    // still reset the widget, but the first must answer false because its rows are no longer the
    // ones on the chart.
    const first = chart.setHistoricalData(rows(4, T, MIN, 20));
    const second = chart.setHistoricalData(rows(6, T, MIN, 30));
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(called('chart.resetData')).toHaveLength(2);
    expect(widget.bars.map((bar) => bar.open)).toEqual([30, 31, 32, 33, 34, 35]);
  });

  it('a reload still waiting when the controller is torn down settles with false', async () => {
    const { chart } = await started();
    // A widget that is still loading makes the reload wait.
    vi.spyOn(chart, 'isChartLoadingData').mockReturnValue(true);
    // Left pending on purpose, since awaiting it here would block before destroy() runs. The
    // teardown has to settle it, or a caller awaiting the reload would hang, and the reset it was
    // waiting to make must not happen afterwards.
    const reload = chart.setHistoricalData(rows(2));
    chart.destroy();
    await expect(reload).resolves.toBe(false);
    expect(called('chart.resetData')).toHaveLength(0);
  });
});

describe('resolution changes', () => {
  it('to the active resolution: reloads the rows through a reset, without switching', async () => {
    const { chart, widget } = await started();
    // The spy still runs the real method and counts its calls. One reset has to go with exactly
    // one refresh of the view.
    const refresh = vi.spyOn(state(chart) as { refreshFixedRangeView(): void }, 'refreshFixedRangeView');
    await expect(chart.changeResolution('1', rows(3, T, MIN, 40), {})).resolves.toBe(true);
    expect(called('chart.setResolution')).toHaveLength(0);
    expect(called('chart.resetData')).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(widget.bars.map((bar) => bar.open)).toEqual([40, 41, 42]);
  });

  it('to another resolution: stores the rows, switches, and answers once the data is in', async () => {
    const { chart, widget } = await started({ chart_type: 1 });
    const fiveMinute = rows(4, T, 5 * MIN, 60);
    // The third argument carries settings for the new interval: its chart_type 2 replaces the
    // configured 1. The bars are checked straight after the await, without a further wait, because
    // true promises that the new data is already in the widget.
    await expect(chart.changeResolution('5', fiveMinute, { chart_type: 2 })).resolves.toBe(true);
    expect(called('chart.setResolution')).toEqual([['chart.setResolution', '5']]);
    expect(widget.resolution).toBe('5');
    expect(widget.chartType).toBe(2);
    expect(widget.bars.map((bar) => bar.open)).toEqual([60, 61, 62, 63]);
  });

  it.each([
    ['the same resolution', '1'],
    ['another resolution', '5'],
  ])('an interval without rows keeps the stored rows on the chart: %s', async (_name, interval) => {
    const initial = rows(5);
    const { chart, widget } = await started({}, initial);
    await expect(chart.changeResolution(interval, undefined, {})).resolves.toBe(true);
    await loadsSettle();
    // Compares identity, not content: missing rows must leave the stored array itself in place,
    // neither emptied nor replaced by a copy.
    expect(state(chart).historicalData).toBe(initial);
    expect(widget.bars).toHaveLength(5);
  });

  it('refuses an interval that is not offered, with its toast', async () => {
    const { chart } = await started({ supported_resolutions: ['1', '60'] });
    // The configured list decides. '2H' and '5' are both absent from it, although '5' is accepted
    // in the tests that configure no list. Each refusal adds one toast, and no switch reaches the
    // widget.
    await expect(chart.changeResolution('2H', rows(2), {})).resolves.toBe(false);
    await expect(chart.changeResolution('5', rows(2), {})).resolves.toBe(false);
    expect(toasts).toEqual(['The interval 2H is not supported', 'The interval 5 is not supported']);
    expect(called('chart.setResolution')).toHaveLength(0);
  });

  // Each case pairs a moment at which a newer request appears with the log event and stage
  // expected for it. The two moments lie on either side of the widget's switch, and the change has
  // to notice the newer request at both.
  it.each([
    [
      'while it waits for the data',
      'data',
      'updateData:stale-chart-wait-skip',
      'change-resolution:data-ready',
    ],
    [
      'before it switches',
      'reset-cache',
      'updateData:stale-chart-skip',
      'change-resolution:before-set-resolution',
    ],
  ])('a newer update %s makes it answer false and name the stage', async (_name, when, event, stage) => {
    globals.CORVANE_CHART_DEBUG_LOG_ENABLED = true;
    const { chart } = await started();
    const registry = new UpdateRequestRegistry();
    const request = registry.create();
    // The guard ties the change to request 1, the first of a fresh registry. Any later
    // registry.create() makes that request outdated, which is how both cases below overtake it.
    const guard = registry.guard(request);
    // The widget reports the switch done after 5 ms. The newer request made at 8 ms thus falls
    // after that report, while the change is waiting for its data.
    library.resolutionCallbackMs = 5;
    if (when === 'reset-cache') {
      // Creates the newer request at the moment the chart asks for a cache reset, which comes
      // before the switch. It is set after started() because a datafeed subscription writes this
      // same global.
      globals.onResetCacheNeededCallbackFake = () => registry.create();
    }
    const change = chart.changeResolution('5', rows(2, T, 5 * MIN), { ...guard.options });
    if (when === 'data') {
      await new Promise((resolve) => setTimeout(resolve, 8));
      registry.create();
    }
    await expect(change).resolves.toBe(false);
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((c) => String(c[0]))
      .filter((text) => text.includes(` ${event} `));
    // Matches the stage and the request id as neighbouring fields of the logged text, so changing
    // the order of those fields breaks this check.
    expect(lines.some((line) => line.includes(`"stage":"${stage}","requestId":1`))).toBe(true);
    delete globals.onResetCacheNeededCallbackFake;
  });

  it('gives up on a switch the widget never reports done, so that the queue goes on', async () => {
    vi.useFakeTimers();
    library.readyDelayMs = 0;
    const chart = liveChart({ marketID: 'HKEX', stockID: '00700', configs: {}, historicalData: rows(2) });
    // Not awaited yet: under fake timers the start cannot finish until the clock is moved by hand,
    // so awaiting here would hang.
    const ready = chart.init();
    await vi.advanceTimersByTimeAsync(1000);
    await ready;
    // With null the fake widget never reports the switch as done, which leaves the timeout as the
    // way out.
    library.resolutionCallbackMs = null;
    const change = chart.changeResolution('5', rows(2), {});
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with nobody listening and surface as an unhandled rejection.
    const outcome = expect(change).rejects.toThrow(RESOLUTION_SWITCH_TIMEOUT_MESSAGE);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  it('a switch still pending when the controller is torn down settles with false', async () => {
    const { chart } = await started();
    library.resolutionCallbackMs = null;
    const change = chart.changeResolution('5', rows(2), {});
    // Gives the change a few real milliseconds to get under way before the teardown. A teardown
    // answers false, unlike the timeout above, which rejects.
    await new Promise((resolve) => setTimeout(resolve, 5));
    chart.destroy();
    await expect(change).resolves.toBe(false);
  });
});

describe('setters', () => {
  // An unusable request falls back to the configured code, and without one to 1. Code 0 is valid,
  // so the fallback must not treat it as missing. The configuration ends up with the resolved
  // number: asking for 99 with 3 configured stores 3, and the text '9' is stored as 9.
  it.each([
    ['99 falls back to the configured code', 99, { chart_type: 3 }, 3],
    ['99 without a configured code gives candles', 99, {}, 1],
    ['"2" is a line', '2', {}, 2],
    ['blank text is no code', ' ', { chart_type: 0 }, 0],
    ['none takes the configured type', undefined, { chart_type: '9' }, 9],
  ])('chart type %s', async (_name, requested, configs, expected) => {
    const { chart, widget } = await started(configs);
    await expect(chart.setChartType(requested)).resolves.toBe(true);
    expect(widget.chartType).toBe(expected);
    expect((state(chart).configs as Record<string, unknown>).chart_type).toBe(expected);
  });

  it('chart type before the chart is ready, or refused by the widget, answers false', async () => {
    const chart = liveChart({ marketID: 'HKEX', stockID: '00700', configs: {}, historicalData: [] });
    await expect(chart.setChartType(2)).resolves.toBe(false);
    await chart.init();
    // Makes the widget turn the type down, so false here comes from the widget and not from a
    // chart that is not ready.
    library.acceptChartType = () => false;
    await expect(chart.setChartType(2)).resolves.toBe(false);
  });

  // The widget receives whole numbers from 0 up, with numeric text converted. The configuration
  // keeps the value exactly as given: '5' stays text there while the widget gets 5, and '5.5' is
  // stored without any call to the widget.
  it.each([
    ['"5"', '5', 5],
    ['0', 0, 0],
    ['"5.5" changes only the configuration', '5.5', undefined],
    ['-1 changes only the configuration', -1, undefined],
  ])('right offset %s', async (_name, value, applied) => {
    const { chart } = await started();
    chart.setRightOffset(value);
    expect(called('timeScale.setRightOffset')).toEqual(
      applied === undefined ? [] : [['timeScale.setRightOffset', applied]],
    );
    expect((state(chart).configs as Record<string, unknown>).right_offset).toBe(value);
  });

  // The columns are the input, the resulting precision and whether it changed, starting from 2.
  // Numbers are rounded and held between 0 and 12: '3.6' gives 4, 20 gives 12 and -1 gives 0. The
  // chart is never started, so the setter has to work before it is ready.
  it.each([
    ['"3.6"', '3.6', 4, true],
    ['20', 20, 12, true],
    ['-1', -1, 0, true],
    ['"abc" keeps the previous', 'abc', 2, false],
    ['"" changes nothing', '', 2, false],
    ['null changes nothing', null, 2, false],
    ['the same precision', '2', 2, false],
  ])('volume precision %s', async (_name, value, precision, changed) => {
    const chart = liveChart({
      marketID: 'HKEX',
      stockID: '00700',
      configs: { volumePrecision: 2 },
      historicalData: [],
    });
    expect(chart.setVolumePrecision(value)).toBe(changed);
    const configs = state(chart).configs as Record<string, unknown>;
    expect((state(chart) as { configuredVolumePrecision(): number }).configuredVolumePrecision()).toBe(
      precision,
    );
    // Any other input moves the setting to volume_precision and drops the volumePrecision
    // spelling, even when the answer is false, as for 'abc'. Blank text and null leave the
    // configuration untouched.
    if (value !== '' && value !== null) {
      expect(configs.volume_precision).toBe(precision);
      expect('volumePrecision' in configs).toBe(false);
    }
  });

  it('legend options: copies the keys that differ, and only those', () => {
    const chart = liveChart({
      marketID: 'HKEX',
      stockID: '00700',
      configs: { ohlc_legend_mode: 'custom', ohlc_legend_compact_width: Number.NaN },
      historicalData: [],
    });
    expect(chart.setOhlcLegendOptions('custom')).toBe(false);
    // Nothing here counts as a change: the mode is equal, an undefined value is skipped, and
    // interval is not a legend option.
    expect(
      chart.setOhlcLegendOptions({
        ohlc_legend_mode: 'custom',
        ohlcLegendCompactWidth: undefined,
        interval: '5',
      }),
    ).toBe(false);
    // NaN has to count as equal to NaN. A plain === comparison would report a change on every
    // call.
    expect(chart.setOhlcLegendOptions({ ohlc_legend_compact_width: Number.NaN })).toBe(false);
    expect(chart.setOhlcLegendOptions({ ohlc_legend_mode: 'native', maLegendRow: true })).toBe(true);
    expect(state(chart).configs).toMatchObject({ ohlc_legend_mode: 'native', maLegendRow: true });
    expect((state(chart).configs as Record<string, unknown>).interval).toBeUndefined();
  });
});

describe('ticks and symbols', () => {
  it('reads a tick the same way for the widget’s bar and the stored rows, its time in seconds too', async () => {
    const initial = rows(3);
    const { chart, widget } = await started({}, initial);
    const lastTime = T + 2 * MIN;
    // The time is given in seconds and lies 20 s into the last minute, so the tick merges. Open 12
    // and low 11 stay, high and close become 99, and volume 7 replaces 102 instead of being added
    // to it. The caller's own array is updated in place.
    chart.updateRealtimeData({ msgTime: (lastTime + 20_000) / 1000, last: 99, high: 99, volume: 7 });
    expect(widget.bars).toHaveLength(3);
    expect(widget.bars[2]).toMatchObject({ time: lastTime, close: 99, high: 99, volume: 7 });
    expect(initial).toHaveLength(3);
    expect(initial[2]).toEqual([lastTime, 12, 99, 11, 99, 7, 0]);

    // One minute later a new row opens, this time from a time given as text. The single price
    // fills open, high, low and close. The turnover goes into the row's seventh column, while the
    // widget's bar has no such field.
    chart.updateRealtimeData({ time: String(lastTime + MIN), price: 100, sharesTraded: 5, turnover: 500 });
    expect(initial[3]).toEqual([lastTime + MIN, 100, 100, 100, 100, 5, 500]);
    expect(widget.bars[3]).toEqual({
      time: lastTime + MIN,
      open: 100,
      high: 100,
      low: 100,
      close: 100,
      volume: 5,
    });
  });

  it('changes the symbol at the starting interval and describes it with the stock name', async () => {
    const { chart, widget } = await started({ interval: '1' });
    // Moves away from the configured interval first, so the '1' expected in setSymbol shows a
    // return to the starting interval and not merely the one in use.
    await chart.changeResolution('5', rows(3, T, 5 * MIN), {});
    library.calls.length = 0;
    chart.changeSymbol({
      marketID: 'US',
      stockID: 'AAPL',
      stockName: '<b>Apple</b>',
      historicalData: rows(4, T, MIN, 150),
    });
    await loadsSettle();
    expect(called('chart.setSymbol')).toEqual([['chart.setSymbol', 'US:AAPL', '1']]);
    expect(widget.bars.map((bar) => bar.open)).toEqual([150, 151, 152, 153]);
    const info = (state(chart) as { getSymbolInformation(): Record<string, unknown> }).getSymbolInformation();
    expect(info).toMatchObject({
      ticker: 'US:AAPL',
      name: 'AAPL',
      exchange: 'US',
      description: '<b>Apple</b>',
    });
  });

  it.each([
    ['no record', 'HKEX:00005', 'Symbol change parameters must be a record'],
    ['no stock id', { marketID: 'HKEX' }, 'Missing symbol information'],
    ['rows that are no list', { marketID: 'HKEX', stockID: '5', historicalData: {} }, 'Data is not an array'],
  ])('refuses a symbol change with %s and keeps the chart as it was', async (_name, params, message) => {
    const { chart } = await started();
    // The refusal is thrown directly, not delivered through a promise. The third case has valid
    // ids and fails on its rows alone, so the rows must be checked before the new symbol is
    // stored.
    expect(() => chart.changeSymbol(params)).toThrow(message);
    expect(state(chart).symbol).toBe('HKEX:00700');
    expect(called('chart.setSymbol')).toHaveLength(0);
  });
});
