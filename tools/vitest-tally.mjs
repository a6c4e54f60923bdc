// How npm test counts one vitest run from its JSON report, so that no way of failing reads as green.

/**
 * `ok`: whether vitest exited 0; `result`: its JSON report, or undefined when it wrote none.
 * Answers the tests passed and failed, and a line to print when the run failed beyond its tests.
 * @param {boolean} ok
 * @param {{ numPassedTests: number, numFailedTests: number, testResults: Array<{ status: string, assertionResults: unknown[] }> } | undefined} result
 * @param {string} label
 * @returns {{ passed: number, failed: number, note?: string }}
 */
export function tally(ok, result, label) {
  if (!result)
    return { passed: 0, failed: 1, note: `FAILED ${label}: vitest wrote no report (see its output above)` };
  // A file that failed to load counts once, so a broken file never reads as green.
  const brokenFiles = result.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
  const counted = { passed: result.numPassedTests, failed: result.numFailedTests + brokenFiles };
  if (ok) return counted;
  if (result.testResults.length === 0) {
    // Its global setup failed (no Chromium, a failed build): vitest ran nothing at all.
    return {
      ...counted,
      failed: counted.failed + 1,
      note: `FAILED ${label}: the suite could not start, so none of its tests ran (see the error above)`,
    };
  }
  if (counted.failed === 0) {
    return {
      ...counted,
      failed: 1,
      note: `FAILED ${label}: vitest failed outside any test (see its output above)`,
    };
  }
  return counted;
}
