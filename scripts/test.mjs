// Runs every check: type check, unit and component tests, browser tests.
// Ends with one plain "N passed, N failed" line for CI's report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const only = process.argv[2]; // "unit" | "e2e" | undefined (all)
mkdirSync('.tmp', { recursive: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function counts(file) {
  if (!existsSync(file)) return null;
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    const failedTests = j.numFailedTests ?? 0;
    // A file that fails to load counts as a failed suite with no failed test.
    const failedSuites = j.numFailedTestSuites ?? 0;
    return { passed: j.numPassedTests ?? 0, failed: failedTests > 0 ? failedTests : failedSuites };
  } catch {
    return null;
  }
}

let ok = true;
let passed = 0;
let failed = 0;

if (only !== 'e2e') {
  console.log('\n== type check');
  if (!run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) {
    ok = false;
    failed += 1;
    console.log('type check failed');
  }
  console.log('\n== unit and component tests');
  rmSync('.tmp/unit.json', { force: true });
  const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/unit.json']);
  const c = counts('.tmp/unit.json');
  if (c) {
    passed += c.passed;
    failed += c.failed;
  } else failed += 1;
  ok = ok && unitOk;
}

if (only !== 'unit') {
  console.log('\n== browser tests (headless chromium)');
  ensureChromium();
  rmSync('.tmp/e2e.json', { force: true });
  const e2eOk = run('npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/e2e.json']);
  const c = counts('.tmp/e2e.json');
  if (c) {
    passed += c.passed;
    failed += c.failed;
  } else failed += 1;
  ok = ok && e2eOk;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
