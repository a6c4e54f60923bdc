// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type BarWidthScale, plotBarWidth } from './bar-width';

/**
 * A continuous scale stub: it carries `invert`, which the stepped stub below lacks.
 */
const linear = (domain: number[], range: number[]): BarWidthScale => ({
  domain: () => domain,
  range: () => range,
  invert: (px: number) => px,
});
const steps = (domain: string[], range: number[]): BarWidthScale => ({
  domain: () => domain,
  range: () => range,
});

// The width is pixels per unit times the ratio, up to the cap. Over 40 px, 10 units at 0.8 give 4
// * 0.8 = 3.2; over 1000 px the result would be 80, so 20 is expected. Four steps over 40 px at
// 0.5 give 5.
describe('plotBarWidth', () => {
  it.each([
    ['a domain of length 0 gives the cap', 0.8, undefined, linear([5, 5], [0, 400]), 20],
    ['10 index units over 40 px', 0.8, undefined, linear([0, 10], [0, 40]), 3.2],
    ['10 index units over 1000 px, capped', 0.8, undefined, linear([0, 10], [0, 1000]), 20],
    ['a flipped range counts by its span', 0.5, 20, linear([10, 0], [400, 0]), 20],
    ['a given cap', 1, 4, linear([0, 10], [0, 100]), 4],
    ['a cap of 0 means 20', 1, 0, linear([0, 10], [0, 1000]), 20],
    ['a discrete scale divides by its steps', 0.5, undefined, steps(['a', 'b', 'c', 'd'], [0, 40]), 5],
    ['an empty range gives the cap', 0.8, undefined, linear([0, 0], [0, 0]), 20],
  ])('%s', (_, ratio, cap, scale, width) => {
    expect(plotBarWidth(ratio, cap, scale)).toBeCloseTo(width);
  });
});
