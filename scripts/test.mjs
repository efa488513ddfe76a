#!/usr/bin/env node
// `npm test`: lint, type-check, unit tests, browser tests. Every stage runs even
// when an earlier one failed, so one run reports everything; the last line is
// the plain summary "N passed, N failed" over the unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const stages = [
  ['lint', ['npx', 'eslint', '.', '--max-warnings=0']],
  ['type-check', ['npm', 'run', '--silent', 'typecheck']],
  ['unit tests', ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json']],
  ['browser tests', ['npx', 'playwright', 'test']],
];

// Before anything else, so a machine without a browser stops at once with what to run.
if (!ensureChromium()) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const failedStages = [];
for (const [name, [command, ...args]] of stages) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) failedStages.push(name);
}

function counts(file, read) {
  if (!existsSync(file)) return null;
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

const unit = counts('reports/unit.json', (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
const e2e = counts('reports/e2e.json', (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected }));
let passed = 0;
let failed = 0;
for (const [name, result] of [['unit tests', unit], ['browser tests', e2e]]) {
  if (result) {
    passed += result.passed;
    failed += result.failed;
  } else if (!failedStages.includes(name)) {
    failedStages.push(`${name} (no report)`);
  }
}
if (failedStages.length) console.log(`\nFailed stages: ${failedStages.join(', ')}`);
// A stage that failed without failing a test (lint, type-check, a crash) still counts once.
if (failed === 0 && failedStages.length) failed = failedStages.length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length ? 1 : 0);
