// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  logicalAtTime,
  logicalRangeFor,
  spacingForLogicalRange,
  timeAtLogical,
  timeRangeOf,
} from './visible-range';

// Ten one-minute bars with an hour's gap after the fifth (a lunch break).
const times = [0, 60, 120, 180, 240, 3840, 3900, 3960, 4020, 4080].map((t) => 1_700_000_000 + t);

describe('visible logical range from width, bar spacing and right offset', () => {
  // The right edge is `bars - 1 + offset` and the left edge lies `width / spacing - 1` bars before
  // it. In the last row, to is 20 - 1 - 3 = 16 and from is 16 - 10 + 1 = 7.
  it.each([
    // width, spacing, offset, bars -> from, to
    [600, 6, 0, 1000, 900, 999],
    [600, 6, 5, 1000, 905, 1004],
    [390, 0.25, 0, 50_000, 48_440, 49_999],
    [100, 10, -3, 20, 7, 16],
  ])('width %d, spacing %d, offset %d, %d bars', (width, spacing, offset, bars, from, to) => {
    expect(logicalRangeFor(width, spacing, offset, bars)).toEqual({ from, to });
  });

  // Each row spoils one argument. Zero and negative offsets are legal, so only a non-finite offset
  // gives null.
  it.each([
    [0, 6, 0, 10],
    [600, 0, 0, 10],
    [600, 6, Number.NaN, 10],
    [600, 6, 0, 0],
  ])('has no range for width %d, spacing %d, offset %d, %d bars', (w, s, o, n) => {
    expect(logicalRangeFor(w, s, o, n)).toBeNull();
  });

  // 600 / 7.5 is 80 bars, so the range is 923.25 to 1002.25. The inverse counts 80 bars again and
  // takes 1002.25 - 999 = 3.25 as the offset.
  it('gives back spacing and offset for the range it made', () => {
    const range = logicalRangeFor(600, 7.5, 3.25, 1000);
    expect(range && spacingForLogicalRange(range, 600, 1000)).toEqual({ barSpacing: 7.5, rightOffset: 3.25 });
  });
});

describe('times against logical indices', () => {
  it.each([
    // logical -> seconds after the first bar
    [0, 0],
    [4, 240],
    [4.5, 2040], // half way through the gap
    [9, 4080],
    [11, 4200], // two bars after the last, at the resolution's length
    [-2, -120],
  ])('logical %d is %d s after the first bar', (logical, offset) => {
    expect(timeAtLogical(times, logical, 60)).toBe(times[0] + offset);
  });

  // The list covers both extrapolated sides, exact bars and the long gap, where 4.5 must come back
  // from a span of 3600 s.
  it('maps each time back to its logical index, inside, between and outside the bars', () => {
    for (const logical of [-3, -0.5, 0, 2.25, 4.5, 7, 9, 12.75]) {
      expect(logicalAtTime(times, timeAtLogical(times, logical, 60), 60)).toBeCloseTo(logical, 9);
    }
  });

  // NaN and 0 both fail `barSeconds > 0`, so the neighbouring bars give the step: 1 + (190 - 130)
  // / 30 = 3 in the second case.
  it('continues past the data at the spacing of the outermost bars when the resolution has no length', () => {
    expect(timeAtLogical(times, 10, Number.NaN)).toBe(times[9] + 60);
    expect(logicalAtTime([100, 130], 190, 0)).toBe(3);
  });

  it('has no answer without bars or for a non-finite input', () => {
    expect(timeAtLogical([], 1, 60)).toBeNaN();
    expect(logicalAtTime(times, Number.POSITIVE_INFINITY, 60)).toBeNaN();
    expect(timeRangeOf([], { from: 0, to: 1 }, 60)).toBeNull();
  });
});
