// npm test: type check, lint, unit tests and browser tests. The last line counts every check and test:
// "N passed, N failed". Exits non-zero when anything failed.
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

step('chromium', run('bash', [join(ROOT, 'tools', 'ensure-chromium.sh')]));
step('type check', run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
step('lint and format', run(bin('biome'), ['check', '.']));

const report = join(ROOT, '.cache', 'vitest.json');
mkdirSync(join(ROOT, '.cache'), { recursive: true });
rmSync(report, { force: true });
const vitestOk = run(bin('vitest'), [
  'run',
  '--project=unit',
  '--project=browser',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
]);

let passed = checks.filter((c) => c.ok).length;
let failed = checks.length - passed;
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that failed to load counts once, so a broken file never reads as green.
  const brokenFiles = result.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
  failed += brokenFiles;
  if (!vitestOk && result.numFailedTests === 0 && brokenFiles === 0) failed += 1;
} else {
  failed += 1;
  console.log('vitest wrote no report');
}

for (const c of checks) console.log(`${c.ok ? 'ok    ' : 'FAILED'} ${c.name}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
