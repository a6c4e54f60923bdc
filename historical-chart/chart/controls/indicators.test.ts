// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  importHeight,
  importParams,
  isValidParamText,
  isWholeNumberText,
  subChartKindOf,
  subChartValue,
} from './indicators';
import { insertRow } from './rows';

// Each row pairs a text with the answer of the validator that decides whether a form's text may
// reach the chart.
describe('parameter texts', () => {
  // The text is split at commas and each piece must be digits only and above zero. "10, 20" fails
  // on the space before 20, "10," on the empty last piece, and "10,00" because "00" reads as 0.
  it.each([
    ['10,20', true],
    ['5,10,20,30,60,120,250', true],
    ['7', true],
    ['10, 20', false],
    ['10 ,20', false],
    ['', false],
    ['10,', false],
    [',10', false],
    ['10.5', false],
    ['1e3', false],
    ['-5', false],
    ['0', false],
    ['10,00', false],
    ['abc', false],
  ])('whole numbers: %j is %s', (text, valid) => {
    expect(isValidParamText(text, 'whole')).toBe(valid);
  });

  // Decimals need digits on both sides of the point, and zero is allowed. "0,02" therefore passes
  // as two values, 0 and 2, not as 0.02.
  it.each([
    ['0.02,0.2', true],
    ['3', true],
    ['0.02', true],
    ['1.5,2', true],
    ['.5', false],
    ['5.', false],
    ['0.02, 0.2', false],
    ['', false],
    ['0,02', true],
    ['-0.02', false],
    ['1e-2', false],
  ])('decimal numbers: %j is %s', (text, valid) => {
    expect(isValidParamText(text, 'decimal')).toBe(valid);
  });

  it('a parameterless form has no text to get wrong', () => {
    expect(isValidParamText('anything', 'none')).toBe(true);
  });

  // Leading zeros are fine as long as the value is above zero: "007" reads as 7, while "00" reads
  // as 0 and is refused.
  it.each([
    ['14', true],
    ['007', true],
    ['0', false],
    ['00', false],
    ['9.5', false],
    ['abc', false],
    ['', false],
    [' 9', false],
  ])('a sub-chart period %j is %s', (text, valid) => {
    expect(isWholeNumberText(text)).toBe(valid);
  });
});

describe('parameters from an imported state', () => {
  const SMA = [10, 20];
  const MACD = [12, 26, 9];

  // One bad value drops the whole list: [5, 0] gives [10, 20], not [5, 20]. A null becomes an
  // empty text, which fails the digit check.
  it.each<[string, unknown, number[]]>([
    ['kept as given', [5, 10, 20, 30, 60, 120, 250], [5, 10, 20, 30, 60, 120, 250]],
    ['numeric text is read', ['5', '10'], [5, 10]],
    ['missing list', undefined, SMA],
    ['empty list', [], SMA],
    ['not a list', '5,10', SMA],
    ['a period of 0', [5, 0], SMA],
    ['a negative period', [-5], SMA],
    ['a fraction', [5.5], SMA],
    ['not a number', [null], SMA],
    ['NaN', [Number.NaN], SMA],
  ])('moving average: %s', (_case, given, expected) => {
    expect(importParams(given, 'whole', SMA)).toEqual(expected);
  });

  // Values are checked as text, so 1e-7 fails: it turns into "1e-7", and the decimal pattern has
  // no exponent.
  it.each<[string, unknown, number[]]>([
    ['kept as given', [0.03, 0.3], [0.03, 0.3]],
    ['missing list', undefined, [0.02, 0.2]],
    ['text that is no number', ['fast', 0.2], [0.02, 0.2]],
    ['a negative factor', [-0.02, 0.2], [0.02, 0.2]],
    ['a factor the form cannot show', [1e-7, 0.2], [0.02, 0.2]],
  ])('SAR: %s', (_case, given, expected) => {
    expect(importParams(given, 'decimal', [0.02, 0.2])).toEqual(expected);
  });

  // With a count of 3 the list is cut before it is checked, so the extra 99 is dropped. A list of
  // one is not padded; it gives all three defaults.
  it.each<[string, unknown, number[]]>([
    ['as given', [10, 20, 5], [10, 20, 5]],
    ['only the values the form has inputs for', [10, 20, 5, 99], [10, 20, 5]],
    ['a list shorter than the form', [10], MACD],
    ['one invalid value', [10, 'x', 5], MACD],
  ])('sub-chart: %s', (_case, given, expected) => {
    expect(importParams(given, 'whole', MACD, 3)).toEqual(expected);
  });

  it('a form without inputs takes no values, whatever is given', () => {
    expect(importParams([5, 10], 'whole', [], 0)).toEqual([]);
    expect(importParams([5, 10], 'none', [])).toEqual([]);
  });

  // The defaults come from shared indicator tables, so handing out the same array would let one
  // caller's edit reach every later row.
  it('defaults are copies, so nobody changes the table through them', () => {
    const taken = importParams(undefined, 'whole', SMA);
    taken.push(99);
    expect(SMA).toEqual([10, 20]);
  });

  // Numeric text is converted first, then anything not finite and above zero gives the default of
  // 125.
  it.each<[unknown, number]>([
    [50, 50],
    ['80', 80],
    [0, 125],
    [-10, 125],
    [Number.POSITIVE_INFINITY, 125],
    [undefined, 125],
    ['tall', 125],
  ])('height %j reads as %d', (given, expected) => {
    expect(importHeight(given, 125)).toBe(expected);
  });
});

describe('sub-chart kinds and values', () => {
  // "Volume" matches as a table key; "Vol" is found by its form id, which is what export writes.
  it.each([
    ['RSI', 'RSI'],
    ['MACD', 'MACD'],
    ['STO', 'STO'],
    ['Volume', 'Vol'],
    ['Vol', 'Vol'],
  ])('%s imports as the form %s', (name, formId) => {
    expect(subChartKindOf(name)?.formId).toBe(formId);
  });

  // "constructor" and "toString" exist on every plain object, so the lookup must count own keys
  // only.
  it.each([['KDJ'], ['constructor'], ['toString'], [''], [7]])('%j is no kind', (name) => {
    expect(subChartKindOf(name)).toBeUndefined();
  });

  it('hands the texts while all are valid, else the default parameters', () => {
    expect(subChartValue('MACD', ['10', '20', '5'], [12, 26, 9], 125)).toEqual(['MACD', [10, 20, 5], 125]);
    expect(subChartValue('MACD', ['10', '9.5', '5'], [12, 26, 9], 125)).toEqual(['MACD', [12, 26, 9], 125]);
    // With no texts the validity check holds trivially, so the result is an empty parameter list.
    expect(subChartValue('Vol', [], [], 50)).toEqual(['Vol', [], 50]);
  });
});

describe('row positions', () => {
  const rows = [{ id: 'IndicatorRow_0' }, { id: 'IndicatorRow_1' }, { id: 'IndicatorRow_2' }];
  const ids = (list: { id: string }[]) => list.map((row) => row.id.replace('IndicatorRow_', ''));

  // A row id inserts right after that row. IndicatorRow_9 is not in the list, so the new row is
  // appended instead of lost.
  it.each([
    ['main', ['new', '0', '1', '2']],
    ['last', ['0', '1', '2', 'new']],
    ['IndicatorRow_0', ['0', 'new', '1', '2']],
    ['IndicatorRow_2', ['0', '1', '2', 'new']],
    ['IndicatorRow_9', ['0', '1', '2', 'new']],
  ])('a row added at %s', (position, expected) => {
    expect(ids(insertRow(rows, { id: 'IndicatorRow_new' }, position))).toEqual(expected);
    // The list passed in must stay as it was, since insertion returns a new array.
    expect(ids(rows)).toEqual(['0', '1', '2']);
  });
});
