/*
 * Checks that a reader's values, however nested, give a domain of their smallest and largest, and
 * that fixed extents come back as given. Each table row turns its values into bars and compares
 * the resulting pair.
 */
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../main-chart/types';
import { yExtentsCalculator } from './y-extents';

/**
 * Prices and volume are all 1 while `v` carries the value under test, so a domain such as [4, 5]
 * shows that only the reader's output counts.
 */
const bars = (values: unknown[]): ChartBar[] =>
  values.map((v, i) => ({
    date: new Date(2024, 0, 1 + i),
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume: 1,
    v,
  }));
const read = (bar: ChartBar) => bar.v;

describe('sub-chart y domain', () => {
  it.each([
    ['numbers', [3, 1, 2], [1, 3]],
    ['values missing at the start and not numbers', [undefined, Number.NaN, null, 5, Number.NaN, 4], [4, 5]],
    [
      'every field of a record',
      [undefined, { macd: 1, signal: -2, divergence: 3 }, { macd: Number.NaN, signal: 0.5, divergence: -4 }],
      [-4, 3],
    ],
    ['items of a list', [[2, [7, -1]], 3], [-1, 7]],
    ['nothing to show', [undefined, Number.NaN], [undefined, undefined]],
    ['infinities, which count', [1, Number.POSITIVE_INFINITY], [1, Number.POSITIVE_INFINITY]],
  ])('of a reader: %s', (_name, values, domain) => {
    expect(yExtentsCalculator(read)({ plotData: bars(values) })).toEqual(domain);
  });

  it('of fixed extents is those extents, a fresh pair each time', () => {
    const calculate = yExtentsCalculator([0, 100]);
    const first = calculate({ plotData: bars([500]) });
    expect(first).toEqual([0, 100]);
    // Writing into a returned pair must not change what the next call returns.
    first[0] = 7;
    expect(calculate({ plotData: [] })).toEqual([0, 100]);
  });
});
