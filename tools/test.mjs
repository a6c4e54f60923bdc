// npm test: type check, lint, unit tests and browser tests. The last line counts every check and test:
// "N passed, N failed". Exits non-zero when anything failed. Arguments go to vitest (e.g. a test file).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './pages.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

const checks = [];
const step = (name, ok) => {
  checks.push({ name, ok });
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}\n`);
};
let passed = 0;
let failed = 0;
const notes = [];

const chromiumOk = run('bash', [join(ROOT, 'tools', 'ensure-chromium.sh')]);
step('chromium', chromiumOk);
step('type check', run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
step('lint and format', run(bin('biome'), ['check', '.']));

mkdirSync(join(ROOT, '.cache'), { recursive: true });
const filters = process.argv.slice(2);

/**
 * Runs one vitest project and counts its tests. A suite that cannot start (its global setup failed, so
 * vitest ran nothing) counts as one failure with one line saying so, never as a quiet zero.
 */
function suite(project, label) {
  const report = join(ROOT, '.cache', `vitest-${project}.json`);
  rmSync(report, { force: true });
  const ok = run(bin('vitest'), [
    'run',
    `--project=${project}`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    // A file filter may name files of the other project only.
    ...(filters.length > 0 ? ['--passWithNoTests'] : []),
    ...filters,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    notes.push(`FAILED ${label}: vitest wrote no report (see its output above)`);
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A file that failed to load counts once, so a broken file never reads as green.
  const brokenFiles = result.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
  failed += brokenFiles;
  if (!ok && result.testResults.length === 0) {
    failed += 1;
    notes.push(`FAILED ${label}: the suite could not start, so none of its tests ran (see the error above)`);
  } else if (!ok && result.numFailedTests === 0 && brokenFiles === 0) {
    failed += 1;
    notes.push(`FAILED ${label}: vitest failed outside any test (see its output above)`);
  }
}

suite('unit', 'unit tests');
if (chromiumOk) suite('browser', 'browser tests');
else {
  failed += 1;
  notes.push('FAILED browser tests: not run, there is no usable Chromium (see the chromium step above)');
}

passed += checks.filter((c) => c.ok).length;
failed += checks.filter((c) => !c.ok).length;
for (const c of checks) console.log(`${c.ok ? 'ok    ' : 'FAILED'} ${c.name}`);
for (const note of notes) console.log(note);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
