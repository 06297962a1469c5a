// Runs every suite (unit, stand-in backend, browser) and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

const suites = [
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

let passed = 0;
let failed = 0;
for (const suite of suites) {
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
