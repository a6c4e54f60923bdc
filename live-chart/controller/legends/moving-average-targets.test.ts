/*
 * Checks the moving-average legend helpers on hand-made value texts, an indicator list, legend
 * lines in the DOM and rows of bars. The expected values fix how list position ties an average to
 * its study id, how a line finds its target, and when no result is given.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateMaValueCharBudget,
  maLegendRowActive,
  matchMovingAverageLines,
  movingAverageLastValueSma,
  movingAverageLegendTargets,
  parseNumericLoose,
} from './moving-average-targets';

describe('legend value texts', () => {
  it.each([
    ['102.11', 102.11],
    ['\u22121.50', -1.5],
    ['-1.50', -1.5],
    ['1,50', 1.5],
    ['\u22121,50', -1.5],
    ['1,234.5', 1234.5],
    ['12,345', 12345],
    ['', Number.NaN],
    ['-', Number.NaN],
    ['n/a', Number.NaN],
  ])('%j reads %s', (text, value) => {
    // toBe compares with Object.is, so the NaN cases can pass.
    expect(parseNumericLoose(text)).toBe(value);
  });
});

describe('moving-average targets', () => {
  // The index counts all indicators, not just averages, so the third entry keeps 2 and takes id c;
  // its length x becomes NaN.
  const list = [
    { name: 'Moving Average', inputs: { length: 20 }, overrides: { 'Plot.color': '#f00' } },
    { name: 'Relative Strength Index' },
    { name: 'Moving Average', inputs: { length: 'x' } },
  ];

  it('decorate by colour and, with a finite length, by length; nothing when both options are off', () => {
    expect(movingAverageLegendTargets(list, {}, ['a', 'b', 'c'])).toEqual([
      { sourceIndex: 0, entityId: 'a', length: 20, color: '#f00', colorize: true, compact: true },
      { sourceIndex: 2, entityId: 'c', length: Number.NaN, color: undefined, colorize: true, compact: false },
    ]);
    expect(
      movingAverageLegendTargets(list, { compact_ma_legend: false, color_ma_legend: false }, []),
    ).toEqual([]);
    expect(maLegendRowActive(list, { ma_legend_row: true })).toBe(true);
    expect(maLegendRowActive(list, {})).toBe(false);
  });

  it('match lines by study id first, else by "MA <length>" as a whole word, each target once', () => {
    document.body.innerHTML = `
      <div data-entity-id="x">MA 200 close 1</div>
      <div data-entity-id="y">MA 20 close 2</div>
      <div data-entity-id="z">ma20 close 3</div>
      <div data-entity-id="b">RSI 14 4</div>`;
    const lines = [...document.body.children];
    // Line y uses up the length 20 target, so ma20 in z finds none left; MA 200 fails because
    // another digit follows the 20. Line b matches by id before its text is tried.
    const targets = [
      { entityId: '', length: 20, name: 'by text' },
      { entityId: 'b', length: 5, name: 'by id' },
    ];
    const matched = matchMovingAverageLines(lines, targets);
    expect(lines.map((line) => matched.get(line)?.name)).toEqual([undefined, 'by text', undefined, 'by id']);
  });
});

describe('idle values and the value width', () => {
  const rows = [
    [0, 1, 12345.6, 1, 10],
    [1, 1, 2, 1, 20],
    [2, 1, 2, 1, 30],
  ];

  it('averages the last closes, none with too few rows or a length that is no whole number', () => {
    expect(movingAverageLastValueSma(rows, 2)).toBe(25);
    expect(movingAverageLastValueSma(rows, 4)).toBeUndefined();
    expect(movingAverageLastValueSma(rows, 1.5)).toBeUndefined();
    // The unreadable close lies within the last two rows, so no average is given.
    expect(movingAverageLastValueSma([...rows, [3, 1, 1, 1, 'x']], 2)).toBeUndefined();
  });

  it('makes room for the widest price with separators and decimals', () => {
    // The high 12345.6 needs 5 digits, 1 separator, and 2 decimals with their point: 5 + 1 + 3 =
    // 9.
    expect(estimateMaValueCharBudget(rows, 2)).toBe(9);
    expect(estimateMaValueCharBudget([], 0)).toBe(1);
  });
});
