/*
 * Exercises the debug switch, the timing record and the JSON summaries through their visible
 * effects: the window globals, the console lines and the returned values. The switch lives in a
 * window global and the start options are read from the page URL, so both are reset before each
 * test. Tests that expect output set that global or the URL first, then compare what reaches the
 * mocked console. The timing tests also depend on order, because a mark is measured from the mark
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyDebugLogOption,
  isDebugLogEnabled,
  safeDebugStringify,
  summarizeDebugData,
} from '../controller/debug';
import { PageDiagnostics, summarizeBridgeParams } from './diagnostics';
import { startLiveChartPage } from './page';

const globals = window as unknown as Record<string, unknown>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // An option without an opinion leaves the switch as it was, so a value left by an earlier test
  // would decide the next result.
  delete globals.CORVANE_CHART_DEBUG_LOG_ENABLED;
  // Changes location.search without loading a page, which is enough because the URL is read again
  // on every applyDebugLogOption call.
  window.history.replaceState(null, '', '/live-chart/index.html');
});

afterEach(() => {
  delete globals.CORVANE_CHART_DEBUG_LOG_ENABLED;
});

/**
 * Keeps the first argument of each console call only, so a value passed as a second argument does
 * not show up here.
 */
function lines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

describe('debug switch', () => {
  it.each([
    ['URL debug 1, nothing else: on', '?debug=1', undefined, true],
    [
      'URL debug 1, then a start with debug_log "off": off',
      '?debug=1',
      { configs: { debug_log: 'off' } },
      false,
    ],
    [
      'URL debug_log with an unknown word and debug 1: no opinion, stays off',
      '?debug_log=maybe&debug=1',
      undefined,
      false,
    ],
    [
      'configs debug_log unknown, debugLog "yes": on',
      '',
      { configs: { debug_log: 'maybe', debugLog: 'yes' } },
      true,
    ],
    ['configs without an opinion, top level debugLog 1: on', '', { configs: {}, debugLog: 1 }, true],
    ['configs debug_log false wins over the URL', '?debug=on', { configs: { debug_log: false } }, false],
  ])('%s', (_name, search, params, expected) => {
    window.history.replaceState(null, '', `/live-chart/index.html${search}`);
    const diagnostics = new PageDiagnostics(window, 'v', 'v');
    // Without parameters only the URL can give an opinion; the second call then puts the
    // configuration and the start parameters ahead of it. With "?debug=1" and debug_log "off", the
    // switch goes on here and off again below.
    diagnostics.applyDebugLogOption();
    if (params) diagnostics.applyDebugLogOption(params);
    expect(isDebugLogEnabled()).toBe(expected);
  });

  it('reads the global by the switch words, and the chart modules read only the configuration', () => {
    // Upper case and the trailing space still count as "on". The unknown word "nope" must then
    // leave this exact string in place, while "no" turns the switch off.
    globals.CORVANE_CHART_DEBUG_LOG_ENABLED = 'ON ';
    expect(isDebugLogEnabled()).toBe(true);
    applyDebugLogOption({ debug_log: 'nope' });
    expect(globals.CORVANE_CHART_DEBUG_LOG_ENABLED).toBe('ON ');
    applyDebugLogOption({ debugLog: 'no' });
    expect(isDebugLogEnabled()).toBe(false);
  });
});

describe('timing record', () => {
  it('records every mark, and writes its line with one decimal only while the switch is on', () => {
    // The clock must be fixed before the constructor runs, because that is where startedAt is
    // taken.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const diagnostics = new PageDiagnostics(window, 'v1', 'v1');
    clock.mockReturnValue(2487.66);
    diagnostics.markChartTiming('quiet');
    expect(lines()).toEqual([]);
    globals.CORVANE_CHART_DEBUG_LOG_ENABLED = true;
    clock.mockReturnValue(2500);
    diagnostics.markChartTiming('chart:onready');
    // The silent mark still moves the base: 2500 - 2487.66 = 12.34 gives +12.3ms, while t counts
    // from the start, 2500 - 1000 = 1500.0.
    expect(lines()).toEqual(['[CorvaneChartTiming v1] chart:onready +12.3ms (t=1500.0ms)']);
    const timing = globals.CORVANE_CHART_TIMING as { marks: Array<{ name: string; delta: number }> };
    expect(timing.marks.map((mark) => mark.name)).toEqual(['quiet', 'chart:onready']);
    expect(timing.marks[0].delta).toBeCloseTo(1487.66);
  });

  it('marks the page load before the URL switches logging on, so that mark writes no line', () => {
    window.history.replaceState(null, '', '/live-chart/index.html?debug=1');
    startLiveChartPage(window, { createChart: () => ({}) as never, chartDebugVersion: 'v2' });
    const timing = globals.CORVANE_CHART_TIMING as { version: string; marks: Array<{ name: string }> };
    expect(timing.version).toBe('v2');
    expect(timing.marks.map((mark) => mark.name)).toEqual(['page:module-eval']);
    expect(lines().some((line) => line.includes('page:module-eval'))).toBe(false);
    expect(lines()[0]).toMatch(/^\[CorvaneChartBridge v2\] version \{"bridgeVersion":"v2",/);
    // The tag holds one space, so two non-space runs and the event name are stripped before the
    // rest parses as JSON. The runtime field is there because "version" is one of the events that
    // carry the snapshot.
    expect(JSON.parse(lines()[0].replace(/^\S+ \S+ version /, '')).runtime.innerWidth).toBeTypeOf('number');
    expect(globals.CORVANE_CHART_BRIDGE_VERSION).toBe('v2');
  });
});

describe('safe JSON and summaries', () => {
  it('writes repeated records as "[Circular]" and functions by name', () => {
    const shared = { a: 1 };
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    function namedHandler() {}
    // The arrow function is taken out of an array because one assigned directly to the property
    // would be named "anon". The second use of shared is no cycle, yet it is replaced too.
    expect(
      safeDebugStringify({ first: shared, second: shared, looped, fn: namedHandler, anon: [() => 1][0] }),
    ).toBe(
      '{"first":{"a":1},"second":"[Circular]","looped":{"name":"loop","self":"[Circular]"},"fn":"[Function namedHandler]","anon":"[Function anonymous]"}',
    );
    // JSON cannot hold a BigInt, so the result falls back to the plain string form of the object.
    expect(safeDebugStringify({ big: 10n })).toBe('[object Object]');
  });

  it.each([
    ['one row', [[1, 2]], { dataLength: 1, firstBar: [1, 2], lastBar: [1, 2] }],
    ['no rows', [], { dataLength: 0 }],
    ['not a list', 'rows', { dataLength: 0 }],
  ])('summarises %s', (_name, rows, expected) => {
    expect(summarizeDebugData(rows)).toEqual(expected);
  });

  it('writes a label and the JSON of a value while the switch is on, and builds no JSON while it is off', () => {
    const diagnostics = new PageDiagnostics(window, 'v', 'v');
    // JSON serialisation calls toJSON, so the spy reveals whether any JSON was built.
    const toJSON = vi.fn(() => ({ stockID: '1' }));
    diagnostics.debugLogJson('updateData:', { toJSON });
    expect(vi.mocked(console.log)).not.toHaveBeenCalled();
    expect(toJSON).not.toHaveBeenCalled();

    globals.CORVANE_CHART_DEBUG_LOG_ENABLED = true;
    diagnostics.debugLogJson('updateData:', { toJSON });
    expect(vi.mocked(console.log).mock.calls).toEqual([['updateData:', '{"stockID":"1"}']]);
  });

  it('summarises start parameters with their rows, and writes none as null', () => {
    expect(summarizeBridgeParams({ stockID: '1', historicalData: [[1], [2]] })).toEqual({
      stockID: '1',
      historicalData: { dataLength: 2, firstBar: [1], lastBar: [2] },
    });
    expect(summarizeBridgeParams(undefined)).toBeNull();
    expect(summarizeBridgeParams('text')).toBe('text');
  });
});
