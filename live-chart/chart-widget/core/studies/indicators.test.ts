/*
 * Checks the study calculations on short series whose results can be worked out by hand, then the
 * lookups that turn a saved study into numbers and styles. The arithmetic half feeds plain arrays
 * in and compares rounded output, with gaps shown as null, so both the values and the index where
 * a line starts are pinned. The second half checks that bad or missing settings fall back to
 * defaults instead of reaching the arithmetic or the drawing.
 */
import { describe, expect, it } from 'vitest';
import { builtinStudy, resolveInputs } from './catalog';
import { bollinger, ema, macd, rsi, sma } from './indicators';
import { plotStyles } from './plot-style';

/**
 * Turns a typed array into a plain one that toEqual can match with a literal, cuts floating-point
 * noise and writes NaN as null.
 */
const round = (values: ArrayLike<number>, digits = 4) =>
  Array.from(values, (v) => (Number.isFinite(v) ? Number(v.toFixed(digits)) : null));

describe('study arithmetic', () => {
  it('averages a window and leaves a gap until it is full or while it holds a gap', () => {
    expect(round(sma([1, 2, 3, 4, 5], 3))).toEqual([null, null, 2, 3, 4]);
    // The gap at index 1 spoils both windows that hold it, so averages resume at index 3 with (3 +
    // 4) / 2.
    expect(round(sma([1, Number.NaN, 3, 4, 5, 6], 2))).toEqual([null, null, null, 3.5, 4.5, 5.5]);
  });

  it('seeds the exponential average with the simple one, also after a leading gap', () => {
    // weight 2/(3+1) = 0.5
    expect(round(ema([2, 4, 6, 8, 10], 3))).toEqual([null, null, 4, 6, 8]);
    // The seed (2 + 4) / 2 = 3 lands on index 3; with weight 2/3 the next is 6 · 2/3 + 3 · 1/3 =
    // 5.
    expect(round(ema([Number.NaN, Number.NaN, 2, 4, 6, 8], 2))).toEqual([null, null, null, 3, 5, 7]);
  });

  it('reads 100 for a steady rise, 0 for a steady fall and 50 for no move', () => {
    // Length 3 needs three changes, and the first change is at index 1, so values start at index
    // 3.
    expect(round(rsi([1, 2, 3, 4, 5, 6], 3)).slice(3)).toEqual([100, 100, 100]);
    expect(round(rsi([6, 5, 4, 3, 2, 1], 3)).slice(3)).toEqual([0, 0, 0]);
    // Both averages are zero here, a case the ratio cannot express.
    expect(round(rsi([5, 5, 5, 5, 5], 2)).slice(2)).toEqual([50, 50, 50]);
  });

  it('computes Wilder RSI on a mixed walk', () => {
    // gains 0 2 0 1, losses 1 0 1 0 over length 2: avg gain 1 then 0.5 then 0.75; avg loss 0.5, 0.75, 0.375
    const out = round(rsi([10, 9, 11, 10, 11], 2), 3);
    // 100 - 100 / (1 + 1 / 0.5) = 66.667, then 100 - 100 / (1 + 0.5 / 0.75) = 40.
    expect(out).toEqual([null, null, 66.667, 40, 66.667]);
  });

  it('builds the MACD line, its signal and the histogram between them', () => {
    const values = Array.from({ length: 40 }, (_, i) => 100 + Math.sin(i / 3) * 5);
    const { macd: line, signal, histogram } = macd(values, 3, 6, 4);
    const fast = ema(values, 3);
    const slow = ema(values, 6);
    expect(line[20]).toBeCloseTo(fast[20] - slow[20], 10);
    // The slow average starts at index 5 and the signal needs four line values, so it starts at 5
    // + 4 - 1 = 8.
    expect(Number.isNaN(signal[7])).toBe(true);
    expect(Number.isFinite(signal[8])).toBe(true);
    expect(histogram[30]).toBeCloseTo(line[30] - signal[30], 10);
  });

  it('puts the bands the population deviation around the average', () => {
    // Each window holds 1 and 3: mean 2, mean square 5, deviation √(5 - 4) = 1, so the bands lie 2
    // · 1 away.
    const { basis, upper, lower } = bollinger([1, 3, 1, 3], 2, 2);
    expect(round(basis)).toEqual([null, 2, 2, 2]);
    expect(round(upper)).toEqual([null, 4, 4, 4]);
    expect(round(lower)).toEqual([null, 0, 0, 0]);
  });
});

describe('study inputs and styles', () => {
  const ma = builtinStudy('Moving Average')!;

  it.each([
    [undefined, { length: 9, source: 'close' }],
    [{ length: 20 }, { length: 20, source: 'close' }],
    [
      { length: '30', source: 'HL2' },
      { length: 30, source: 'hl2' },
    ],
    [{ in_0: 5 }, { length: 5, source: 'close' }],
    [
      { length: 0, source: 'middle' },
      { length: 9, source: 'close' },
    ],
    [{ length: 1e6 }, { length: 9, source: 'close' }],
    [{ length: 12.4 }, { length: 12, source: 'close' }],
    [{ length: null }, { length: 9, source: 'close' }],
  ])('inputs %j run as %j', (given, expected) => {
    // Numeric text and the positional key in_0 are accepted; a length of 0 or 1e6 and an unknown
    // source give the defaults.
    expect(resolveInputs(ma.inputs, given as Record<string, unknown>)).toEqual(expected);
  });

  it.each(['moving average', '  Volume ', 'MACD', 'Relative Strength Index', 'Bollinger Bands'])(
    'knows %s',
    (name) => expect(builtinStudy(name)).toBeDefined(),
  );

  it('knows no study of another name', () => {
    expect(builtinStudy('Moving Averages')).toBeUndefined();
    expect(builtinStudy(42)).toBeUndefined();
  });

  it('lays overrides over plot defaults by plot title or id, ignoring bad values', () => {
    // Answers null for a refused colour, which makes plotStyles keep the plot's own.
    const check = (v: unknown) => (v === '#ff0000' || v === 'red' ? v : null);
    const plots = [
      { id: 'plot_0', title: 'Median', color: '#111', lineWidth: 1 },
      { id: 'plot_1', title: 'Upper', color: '#222', lineWidth: 1 },
      { id: 'plot_2', title: 'Lower', color: '#333', lineWidth: 1 },
    ];
    const styles = plotStyles(
      plots,
      {
        'median.color': '#ff0000',
        'Upper.linewidth': 3,
        'Upper.color': 'not a colour',
        'plot_2.visible': false,
        'Lower.linewidth': 40,
      },
      check,
    );
    // Width 40 is outside 1 to 10, so Lower keeps 1.
    expect(styles).toEqual([
      { color: '#ff0000', lineWidth: 1, visible: true },
      { color: '#222', lineWidth: 3, visible: true },
      { color: '#333', lineWidth: 1, visible: false },
    ]);
  });
});
