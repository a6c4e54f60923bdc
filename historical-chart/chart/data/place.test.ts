// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BarRecord } from '../main-chart/types';
import { findPlace, placeBar } from './place';

/**
 * Month index 2 is March. Prices all equal the close, since placing looks only at dates and
 * closes.
 */
const bar = (day: number, close: number, pclose?: number): BarRecord => ({
  date: new Date(2024, 2, day),
  open: close,
  high: close,
  low: close,
  close,
  volume: 0,
  ...(pclose === undefined ? {} : { pclose }),
});

const view = (bars: BarRecord[]) => bars.map((b) => [b.date.getDate(), b.close, b.pclose]);

describe('placing a bar', () => {
  // A function gives each test its own list, because `placeBar` changes the list and its bars in
  // place.
  const list = () => [bar(2, 20), bar(4, 40, 20), bar(6, 60, 40)];

  // Each case checks both neighbours. Replacing day 4 with 41 takes 20 from day 2 and hands 41 on
  // to day 6.
  it.each([
    [
      'replaces the bar of the same time',
      4,
      41,
      [
        [2, 20, undefined],
        [4, 41, 20],
        [6, 60, 41],
      ],
    ],
    [
      'inserts between two bars',
      5,
      50,
      [
        [2, 20, undefined],
        [4, 40, 20],
        [5, 50, 40],
        [6, 60, 50],
      ],
    ],
    [
      'appends after the last',
      7,
      70,
      [
        [2, 20, undefined],
        [4, 40, 20],
        [6, 60, 40],
        [7, 70, 60],
      ],
    ],
    [
      'inserts before all, without a previous close',
      1,
      10,
      [
        [1, 10, undefined],
        [2, 20, 10],
        [4, 40, 20],
        [6, 60, 40],
      ],
    ],
  ])('%s', (_, day, close, expected) => {
    const bars = list();
    // The bar is built without a previous close, so one that shows up in the result was set by
    // `placeBar`.
    const placed = bar(day, close);
    const { index, replace } = findPlace(bars, placed.date);
    placeBar(bars, placed, index, replace);
    expect(view(bars)).toEqual(expected);
  });

  // The backward walk has nothing to visit, so the fallback index 0 applies.
  it('finds the start of an empty list', () => {
    expect(findPlace([], new Date())).toEqual({ index: 0, replace: false });
  });
});
