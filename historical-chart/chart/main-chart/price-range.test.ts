/*
 * Checks the y domain of the price chart on small hand-made bars whose steps can be worked out by
 * hand. The tick step is tested alone first, because the domain adds one step above the highest
 * value. The domain cases then add negative values, indicator readers, missing values and input
 * with nothing finite in it.
 */
import { describe, expect, it } from 'vitest';
import { priceDomain, tickStep } from './price-range';
import type { ChartBar } from './types';

/**
 * Opens at the low and closes at the high. `extra` is spread last, so it adds indicator fields or
 * replaces base ones.
 */
const bar = (low: number, high: number, extra: Record<string, unknown> = {}): ChartBar => ({
  date: new Date(0),
  open: low,
  high,
  low,
  close: high,
  volume: 0,
  ...extra,
});

describe('tick step', () => {
  it.each([
    [0, 10, 2], // raw 2: e = 2 >= sqrt 2
    [0, 5, 1], // raw 1
    [0, 7, 1], // raw 1.4 < sqrt 2
    [0, 8, 2], // raw 1.6
    [0, 20, 5], // raw 4 >= sqrt 10
    [0, 40, 10], // raw 8 >= sqrt 50
    [10, 10.5, 0.1],
    [100, 160, 10],
    [3, 3, 0],
  ])('%d to %d steps by %d', (min, max, step) => {
    // Equal ends, as in 3 to 3, give 0 before any logarithm is taken.
    expect(tickStep(min, max)).toBeCloseTo(step, 12);
  });
});

describe('price domain', () => {
  it('widens the top by one step', () => {
    expect(priceDomain([bar(10, 20), bar(12, 18)], [])).toEqual([10, 22]);
  });

  it('adds a pad as well when a value is negative', () => {
    // min -5, max 5: step 2, pad max(0.01, 0.1)
    const [min, max] = priceDomain([bar(-5, 5)], []);
    expect(min).toBe(-5);
    expect(max).toBeCloseTo(7.1, 12);
  });

  it('uses the minimum pad on a narrow negative range', () => {
    const [min, max] = priceDomain([bar(-0.5, -0.45)], []);
    expect(min).toBe(-0.5);
    // Range 0.05 gives step 0.01; one percent of it is 0.0005, so the 0.01 floor is the pad.
    expect(max).toBeCloseTo(-0.45 + 0.01 + 0.01, 12);
  });

  it('counts indicator values, records field by field', () => {
    const bars = [bar(10, 20, { ma: 25, bb: { top: 30, middle: 15, bottom: 5 } })];
    const readers = [(b: ChartBar) => b.ma, (b: ChartBar) => b.bb];
    // The band widens the extent to 5..30: raw step 5, so 30 + 5.
    expect(priceDomain(bars, readers)).toEqual([5, 35]);
  });

  it('skips the bars where an indicator has no value yet', () => {
    const bars = [
      bar(10, 20, { ma: undefined, bb: { top: Number.NaN, bottom: undefined } }),
      bar(11, 19, { ma: Number.NaN, bb: undefined }),
      bar(12, 18, { ma: 16, bb: { top: 21, bottom: 9 } }),
    ];
    const readers = [(b: ChartBar) => b.ma, (b: ChartBar) => b.bb];
    const domain = priceDomain(bars, readers);
    // Extent 9..21 has raw step 2.4, rounded to 2, so the top is 23.
    expect(domain).toEqual([9, 23]);
  });

  it.each([
    ['no bars', []],
    ['prices that did not parse', [bar(Number.NaN, Number.NaN)]],
  ])('stays finite with %s', (_, bars) => {
    expect(priceDomain(bars, [() => undefined]).every(Number.isFinite)).toBe(true);
  });
});
