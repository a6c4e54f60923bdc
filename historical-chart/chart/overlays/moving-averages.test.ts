/*
 * Holds the one-pass moving averages to the results of the react-financial-charts indicators they
 * replace. Each case runs both on the same closes, reads back the value left on every bar, and
 * compares the two lists by position. Random short histories cover odd closes and windows longer
 * than the data; a fixed long one covers rounding that builds up in the running sums.
 */
import fc from 'fast-check';
import { sma, wma } from 'react-financial-charts';
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../main-chart/types';
import { writeSimpleMovingAverage, writeWeightedMovingAverage } from './moving-averages';

const bar = (close: number, i: number): ChartBar => ({
  date: new Date(2024, 0, 1 + i),
  open: close,
  high: close,
  low: close,
  close,
  volume: 1,
});

const KINDS = [
  ['simple', sma, writeSimpleMovingAverage],
  ['weighted', wma, writeWeightedMovingAverage],
] as const;

/** What the kit's indicator merges into each bar (absent where it merges nothing). */
function kitValues(make: typeof sma | typeof wma, closes: number[], windowSize: number) {
  const bars = closes.map(bar);
  make()
    .options({ windowSize })
    .merge((b: ChartBar, value: number) => {
      b.v = value;
    })
    .accessor((b: ChartBar) => b.v)(bars);
  return bars.map((b) => b.v as number | undefined);
}

function ownValues(write: typeof writeSimpleMovingAverage, closes: number[], windowSize: number) {
  // Bars are built anew for each run because the callback writes into them; shared bars would
  // carry one side's values into the other's.
  const bars = closes.map(bar);
  write(bars, windowSize, (b, value) => {
    b.v = value;
  });
  return bars.map((b) => b.v as number | undefined);
}

function expectSame(own: (number | undefined)[], kit: (number | undefined)[]) {
  // Gaps must match first, since the loop below skips a position where either side is undefined.
  expect(own.map((v) => v === undefined)).toEqual(kit.map((v) => v === undefined));
  own.forEach((v, i) => {
    const k = kit[i];
    if (v === undefined || k === undefined) return;
    // A difference of infinities or NaN is NaN and would fail the tolerance; toBe matches NaN with
    // NaN. Finite values may differ by 1e-12 of their size, so 5e-9 at 5000.
    if (!Number.isFinite(k)) expect(v).toBe(k);
    else expect(Math.abs(v - k)).toBeLessThanOrEqual(1e-12 * Math.max(1, Math.abs(k)));
  });
}

const close = fc.oneof(
  { weight: 20, arbitrary: fc.double({ min: 0.01, max: 5000, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(Number.NaN, 0, Number.POSITIVE_INFINITY) },
);

describe.each(KINDS)('%s moving average in one pass', (_name, make, write) => {
  it('gives the kit values on any closes, missing ones and infinities included', () => {
    fc.assert(
      fc.property(fc.array(close, { maxLength: 120 }), fc.integer({ min: 1, max: 30 }), (closes, size) => {
        expectSame(ownValues(write, closes, size), kitValues(make, closes, size));
      }),
      { numRuns: 300 },
    );
  });

  it('stays with the kit over a long history and a long period', () => {
    const closes = Array.from({ length: 5000 }, (_, i) => 100 + 10 * Math.sin(i / 40) + 3 * Math.sin(i / 7));
    // With 250, up to 249 sliding updates pass between fresh sums; with 5, only four.
    for (const size of [5, 250]) expectSame(ownValues(write, closes, size), kitValues(make, closes, size));
  });
});
