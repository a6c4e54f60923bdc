// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isIntradayResolution, resolutionSeconds } from './resolution';

describe('resolutions', () => {
  // Months count as 30 days, so 12M gives 12 × 2,592,000 = 31,104,000 s, and a bare letter such as
  // D counts as one.
  it.each([
    ['1', 60, true],
    ['15', 900, true],
    ['60', 3600, true],
    ['30S', 30, true],
    ['1T', 1, true],
    ['1D', 86_400, false],
    ['5D', 432_000, false],
    ['1W', 604_800, false],
    ['12M', 31_104_000, false],
    ['D', 86_400, false],
  ])('%s lasts %d s (intraday: %s)', (resolution, seconds, intraday) => {
    expect(resolutionSeconds(resolution)).toBe(seconds);
    expect(isIntradayResolution(resolution)).toBe(intraday);
  });

  // Zero matches the pattern but fails the positive-count check; H is not among its unit letters.
  it.each(['', '0', '1H', 'abc'])('%o is no resolution', (resolution) => {
    expect(resolutionSeconds(resolution)).toBeNaN();
  });
});
