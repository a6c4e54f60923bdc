// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tally } from './vitest-tally.mjs';

/**
 * `tally` reads only the length of `assertionResults`, so empty objects will do: `file('failed',
 * 0)` is a file that never loaded, `file('failed', 5)` one whose tests ran.
 */
const file = (status: string, tests: number) => ({ status, assertionResults: Array(tests).fill({}) });
const report = (passed: number, failed: number, files: ReturnType<typeof file>[]) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  testResults: files,
});

describe('counting a vitest run', () => {
  it.each([
    ['a green run', true, report(5, 0, [file('passed', 5)]), { passed: 5, failed: 0 }],
    ['failed tests', false, report(4, 1, [file('failed', 5)]), { passed: 4, failed: 1 }],
    [
      'a file that failed to load',
      false,
      report(5, 0, [file('passed', 5), file('failed', 0)]),
      { passed: 5, failed: 1 },
    ],
  ])('%s', (_name, ok, result, expected) => {
    // `toEqual` also rejects an unexpected `note`: in the last row 0 failed tests plus 1 broken
    // file give 1, so no extra failure or line is added.
    expect(tally(ok, result, 'browser tests')).toEqual(expected);
  });

  it.each([
    ['a suite whose setup failed', report(0, 0, []), 'the suite could not start, so none of its tests ran'],
    ['a failure outside any test', report(3, 0, [file('passed', 3)]), 'vitest failed outside any test'],
    ['no report at all', undefined, 'vitest wrote no report'],
  ])('%s counts as one failure with one line', (_name, result, says) => {
    const counted = tally(false, result, 'browser tests');
    expect(counted.failed).toBe(1);
    // Anchored at the start only, so the hint in brackets that ends each note can be reworded
    // freely.
    expect(counted.note).toMatch(new RegExp(`^FAILED browser tests: ${says}`));
  });
});
