// The whole suite: type check, lint, unit and browser tests, build, end-to-end tests.
// Ends with one line "N passed, M failed" summing the unit and end-to-end counts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH ??= ensureChromium();
rmSync('.test-results', { recursive: true, force: true });

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit and browser tests', 'node', ['scripts/run-vitest.mjs']],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['end-to-end tests', 'node', ['scripts/run-e2e.mjs']],
];

const failedSteps = [];
for (const [label, command, args] of steps) {
  if (!run(label, command, args)) failedSteps.push(label);
  // Without a build there is nothing for the end-to-end tests to open.
  if (label === 'build' && failedSteps.includes('build')) break;
}

let passed = 0;
let failed = 0;
const unit = readJson('.test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
}
const e2e = readJson('.test-results/e2e.json');
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
// A failed step with no failing test (type errors, lint, build) still fails the run.
if (failedSteps.length > 0) {
  console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
  if (failed === 0) failed = failedSteps.length;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
