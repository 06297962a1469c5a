// Runs every suite (lint and type checks, unit, stand-in backend, browser) and closes with one line
// "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

// An entry with `check: true` counts as one test, passed or failed; the checks run side by side
// before everything else, since none of them needs a build.
const suites = [
  { name: 'lint', check: true, command: ['npx', 'ng', 'lint'] },
  { name: 'prettier', check: true, command: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'types: app',
    check: true,
    command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.app.json'],
  },
  {
    name: 'types: server',
    check: true,
    command: ['npx', 'tsc', '--noEmit', '-p', 'server/tsconfig.json'],
  },
  {
    name: 'types: e2e',
    check: true,
    command: ['npx', 'tsc', '--noEmit', '-p', 'e2e/tsconfig.json'],
  },
  { name: 'unit', report: `${results}/unit.json`, command: ['npx', 'ng', 'test', '--no-watch'] },
  {
    name: 'server',
    report: `${results}/server.json`,
    command: [
      'npx',
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/server.json`,
    ],
  },
  { name: 'build', command: ['npm', 'run', 'build'] },
  {
    name: 'e2e',
    report: `${results}/e2e.json`,
    command: [
      'npx',
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/e2e.json`,
    ],
  },
];

/** Runs a check with its output held back, so that checks running together do not mix their lines. */
function runCheck(check) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(check.command[0], check.command.slice(1), { env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const finish = (ok) => resolve({ check, ok, output, seconds: (Date.now() - started) / 1000 });
    child.on('error', (error) => {
      output += String(error);
      finish(false);
    });
    child.on('close', (status) => finish(status === 0));
  });
}

let passed = 0;
let failed = 0;
const checks = await Promise.all(suites.filter((suite) => suite.check).map(runCheck));
for (const { check, ok, output, seconds } of checks) {
  console.log(`\n=== ${check.name}: ${ok ? 'passed' : 'failed'} (${seconds.toFixed(1)} s) ===`);
  if (!ok) console.log(output.trimEnd());
  if (ok) passed += 1;
  else failed += 1;
}

for (const suite of suites.filter((entry) => !entry.check)) {
  if (suite.report) rmSync(suite.report, { force: true });
  console.log(`\n=== ${suite.name} ===`);
  const run = spawnSync(suite.command[0], suite.command.slice(1), { stdio: 'inherit', env });
  if (!suite.report) {
    if (run.status !== 0) {
      failed += 1;
      console.log(`${suite.name} failed; the suites that need it are not run.`);
      break;
    }
    continue;
  }
  if (!existsSync(suite.report)) {
    // The runner died before it could report: count the suite as one failure.
    failed += 1;
    console.log(`${suite.name}: no report written (exit ${run.status})`);
    continue;
  }
  const report = JSON.parse(readFileSync(suite.report, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (run.status !== 0 && report.numFailedTests === 0) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
