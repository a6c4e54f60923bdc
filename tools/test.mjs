// npm test: type check, lint, unit tests and browser tests. The last line counts every check and test:
// "N passed, N failed". Exits non-zero when anything failed. Arguments go to vitest (e.g. a test file).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './pages.mjs';
import { tally } from './vitest-tally.mjs';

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

/** Runs one vitest project and counts its tests; a suite that cannot start counts as failed (see tally). */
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
  const counted = tally(ok, existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : undefined, label);
  passed += counted.passed;
  failed += counted.failed;
  if (counted.note) notes.push(counted.note);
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
