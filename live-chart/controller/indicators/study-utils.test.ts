/*
 * Checks the functions that read a configured indicator list, from resolving a study's name to
 * signing the list and choosing its legend lines. The cases pass literal values and compare what
 * comes back, with no chart involved. The functions build on one another: palette filling looks
 * for an entry's own colour first, and legend entries start from the resolved name, which is why a
 * plain VWAP shows up there as CorVane VWAP. Only the colour-memory case carries state from one
 * call to the next, so its calls depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { indicatorLegendEntries, hiddenIndicatorLegendConfigSignature } from './legend-entries';
import { indicatorConfigSignature, stableStringify } from './signature';
import {
  indicatorPaneHeightConfig,
  indicatorPlotColor,
  indicatorsNeedPaneHeight,
  normalizeCustomVwapOverrides,
  normalizePaneHeight,
  rememberMovingAverageLegendColor,
  resolveStudyName,
  withMovingAverageDefaultColors,
} from './study-utils';

const MA = (overrides?: Record<string, unknown>) => ({
  name: 'Moving Average',
  inputs: { length: 5 },
  overrides,
});

describe('study names', () => {
  // The whole trimmed name has to match, so VWAP2 passes through unchanged.
  it.each([
    ['VWAP', 'CorVane VWAP'],
    [' vwap ', 'CorVane VWAP'],
    ['Vwap', 'CorVane VWAP'],
    ['VWAP2', 'VWAP2'],
    [undefined, undefined],
  ])('%j resolves to %j', (name, resolved) => {
    expect(resolveStudyName(name)).toBe(resolved);
  });
});

describe('moving-average colours', () => {
  it('fills the palette by moving-average order, keeps own colours, and never changes the caller’s entries', () => {
    // Both the odd spelling of the key and the blanks around the value are deliberate: the key is
    // trimmed and lower-cased before the comparison, and the value comes back trimmed.
    const own = MA({ ' PLOT.COLOR ': ' #123456 ' });
    const list = [MA(), { name: 'Volume' }, own, MA(), MA(), MA(), MA()];
    const filled = withMovingAverageDefaultColors(list);
    // Volume does not advance the palette, but the average with its own colour does: it uses up
    // slot 1, so #FF8E5A appears nowhere. The sixth average has n = 5, and 5 % 5 = 0 brings back
    // the first colour.
    expect(filled.map((entry) => indicatorPlotColor(entry))).toEqual([
      '#3C70E5',
      undefined,
      '#123456',
      '#AE68F4',
      '#15C5EA',
      '#FFCE4E',
      '#3C70E5',
    ]);
    // Identity, not equality: an entry that needs no colour is handed back as the same object,
    // while a filled one is a copy.
    expect(filled[2]).toBe(own);
    expect((list[0] as { overrides?: unknown }).overrides).toBeUndefined();
  });

  it.each([
    ['a blank own colour', { 'Plot.color': '  ' }, '#3C70E5'],
    ['overrides that are a list', ['x'], '#3C70E5'],
  ])('%s takes the palette colour', (_case, overrides, colour) => {
    const [entry] = withMovingAverageDefaultColors([{ name: 'moving average', overrides }]);
    expect((entry as { overrides: Record<string, unknown> }).overrides['Plot.color']).toBe(colour);
  });

  it('remembers the colour the widget gave and falls back in order', () => {
    const memory = new Map<string, string>();
    // A current colour is returned but not stored. Were it stored, the later calls could not show
    // that only a runtime colour enters the memory and then beats the current one.
    expect(
      rememberMovingAverageLegendColor(memory, 'a', { currentColor: ' red ', fallbackColor: 'blue' }),
    ).toBe('red');
    expect(rememberMovingAverageLegendColor(memory, 'a', { runtimeColor: ' #111 ' })).toBe('#111');
    expect(rememberMovingAverageLegendColor(memory, 'a', { currentColor: 'red' })).toBe('#111');
    expect(rememberMovingAverageLegendColor(memory, 'b', { fallbackColor: null })).toBeNull();
  });
});

describe('VWAP overrides', () => {
  it('renames plot_0 keys to the plot’s title, letting a present VWAP key win', () => {
    // The linewidth 2 survives because it is already present, whereas the null under VWAP.visible
    // counts as absent and takes the false from plot_0. The prefix test is case-sensitive, so
    // Plot_0.other keeps its name.
    expect(
      normalizeCustomVwapOverrides({
        'plot_0.color': '#f00',
        'plot_0.linewidth': 3,
        'VWAP.linewidth': 2,
        'plot_0.visible': false,
        'VWAP.visible': null,
        'Plot_0.other': 1,
      }),
    ).toEqual({ 'VWAP.color': '#f00', 'VWAP.linewidth': 2, 'VWAP.visible': false, 'Plot_0.other': 1 });
    expect(normalizeCustomVwapOverrides(undefined)).toEqual({});
    expect(normalizeCustomVwapOverrides('plot_0.color')).toEqual({});
  });
});

describe('pane heights', () => {
  it.each([
    [120, 120],
    ['120', 120],
    [{ height: 120 }, 120],
    [{ value: '120' }, 120],
    [{ px: 119.6 }, 120],
    [0, undefined],
    [-5, undefined],
    ['tall', undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, height) => {
    expect(normalizePaneHeight(value)).toBe(height);
  });

  it('reads paneHeight before pane_height, and needs a height only for entries with a pane of their own', () => {
    expect(indicatorPaneHeightConfig({ paneHeight: 80, pane_height: 90 })).toBe(80);
    expect(indicatorPaneHeightConfig({ paneHeight: null, pane_height: 90 })).toBe(90);
    expect(indicatorsNeedPaneHeight([{ name: 'RSI', paneHeight: 100, forceOverlay: true }])).toBe(false);
    // A flag of 0 is falsy, so the study still opens its own pane and its height of 100 counts.
    expect(indicatorsNeedPaneHeight([{ name: 'RSI', paneHeight: 100, forceOverlay: 0 }])).toBe(true);
    expect(indicatorsNeedPaneHeight([{ name: 'RSI', paneHeight: 'x' }])).toBe(false);
  });
});

describe('list signatures', () => {
  it('ignore key order and the runtime-only keys, and keep everything else', () => {
    const a = [
      { name: 'RSI', inputs: { length: 14, source: 'close' }, paneHeight: 100, show_in_legend: false },
    ];
    const b = [{ inputs: { source: 'close', length: 14 }, name: 'RSI', pane_height: 150, precision: 2 }];
    expect(indicatorConfigSignature(a)).toBe(indicatorConfigSignature(b));
    // Keys are sorted at every depth, so inputs comes before name and length before source, and
    // paneHeight and show_in_legend are gone.
    expect(indicatorConfigSignature(a)).toBe('[{"inputs":{"length":14,"source":"close"},"name":"RSI"}]');
    expect(indicatorConfigSignature([{ name: 'RSI', lock: true }])).not.toBe(indicatorConfigSignature(a));
    expect(stableStringify([])).toBe('[]');
  });

  it('is none when the text cannot be made', () => {
    // JSON.stringify throws on a BigInt, and the signature function turns that into undefined.
    expect(indicatorConfigSignature([{ name: 'RSI', inputs: { length: 10n } }])).toBeUndefined();
  });
});

describe('legend entries', () => {
  it('read show_in_legend strictly, default VWAP to hidden, and keep the positions of unnamed entries', () => {
    const list = [
      { name: 'Moving Average' },
      { name: '' },
      { name: ' vwap ' },
      { name: 'Volume', showInLegend: false },
      { name: 'RSI', show_in_legend: 'yes' },
      { name: 'MACD', show_in_legend: null, showInLegend: true },
      { name: 'VWAP', show_in_legend: true },
    ];
    // The unnamed entry yields nothing yet still uses up index 1. A null show_in_legend gives way
    // to showInLegend, while the text 'yes' reads as false. For the last entry its own name and
    // the added VWAP collapse into one.
    expect(indicatorLegendEntries(list).map((e) => [e.sourceIndex, e.showInLegend, e.matchNames])).toEqual([
      [0, true, ['Moving Average']],
      [2, false, ['CorVane VWAP', 'vwap', 'VWAP']],
      [3, false, ['Volume']],
      [4, false, ['RSI']],
      [5, true, ['MACD']],
      [6, true, ['CorVane VWAP', 'VWAP']],
    ]);
    expect(hiddenIndicatorLegendConfigSignature(list)).toBe('2:CorVane VWAP|3:Volume|4:RSI');
    expect(hiddenIndicatorLegendConfigSignature([{ name: 'RSI' }])).toBeUndefined();
  });
});
