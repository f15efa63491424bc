// Every check and test: type check, lint, formatting, import cycles, the colour check, unit and
// component tests, build, whole-app tests.
// Ends with one line "N passed, N failed" adding up the unit and whole-app counts, on every path.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureSystemPackages } from './system_packages.mjs';

// before anything else, so a machine without them stops at once
const packages = ensureSystemPackages();
if (!packages.ok) {
  console.log(`\n${packages.message}`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

const outDir = join('test-results', 'counts');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`=== ${label} failed (exit ${r.status ?? r.signal})`);
    return false;
  }
  return true;
}

function countVitest(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // a file that failed to load has no tests to count
    failed += (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && f.assertionResults?.length === 0,
    ).length;
  } catch {
    failed += 1;
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!run('type check', npx, ['tsc', '-b', '--noEmit'])) broken = true;
if (!run('lint', npx, ['eslint', '.', '--max-warnings=0'])) broken = true;
if (!run('format', npx, ['prettier', '--check', '.', '--log-level', 'warn'])) broken = true;
if (!run('import cycles', process.execPath, ['scripts/check_cycles.mjs'])) broken = true;
if (!run('colour check', process.execPath, ['scripts/check_colours.mjs'])) broken = true;

const unitJson = join(outDir, 'unit.json');
run('unit and component tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
countVitest(unitJson);

if (run('build', npx, ['vite', 'build', '--logLevel', 'warn'])) {
  const e2eJson = join(outDir, 'e2e.json');
  run('whole-app tests', npx, [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eJson}`,
  ]);
  countVitest(e2eJson);
} else {
  broken = true;
}

if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
