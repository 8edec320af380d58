// Runs every check: type check, lint, import layers, unit and component tests, browser tests.
// Ends with one plain "N passed, N failed" line for CI's report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ESLint } from 'eslint';
import { ensureChromium } from './chromium.mjs';

/**
 * Any other word matches neither test below, so both halves run.
 */
const only = process.argv[2]; // "unit" | "e2e" | undefined (all)
mkdirSync('.tmp', { recursive: true });

/**
 * A null status, from a signal or a command that could not start, counts as failure too, since
 * just exit code 0 gives true.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

/**
 * Null means no readable report; the callers then add one failure, so a runner that crashed does
 * not end as "0 failed".
 */
function counts(file) {
  if (!existsSync(file)) return null;
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    const failedTests = j.numFailedTests ?? 0;
    // A file that fails to load counts as a failed suite with no failed test.
    const failedSuites = j.numFailedTestSuites ?? 0;
    // The two counts are not added, since a failed test also fails its suite: 3 failed tests in 1
    // suite give 3, not 4.
    return { passed: j.numPassedTests ?? 0, failed: failedTests > 0 ? failedTests : failedSuites };
  } catch {
    return null;
  }
}

// The layer rules (docs/architecture.md) are reported apart from the other lint rules.
const LAYER_RULES = new Set(['import-x/no-restricted-paths', 'import-x/no-unresolved', 'no-restricted-imports']);

async function runLint() {
  const eslint = new ESLint();
  const results = await eslint.lintFiles(['.']);
  const formatter = await eslint.loadFormatter('stylish');
  const text = await formatter.format(results);
  if (text) console.log(text);
  let rules = 0;
  let layers = 0;
  for (const result of results) {
    for (const message of result.messages) {
      // Severity 1 is a warning: printed above, but not counted.
      if (message.severity < 2 && !message.fatal) continue;
      if (LAYER_RULES.has(message.ruleId ?? '')) layers += 1;
      else rules += 1;
    }
  }
  return { rules, layers };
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
  console.log('\n== lint and import layers (ESLint, eslint.config.mjs)');
  const lint = await runLint();
  // A group adds one failure however many problems it has: 7 lint errors make 1 failed.
  for (const [name, problems] of [['lint', lint.rules], ['import layers', lint.layers]]) {
    if (problems > 0) {
      ok = false;
      failed += 1;
      console.log(`${name}: ${problems} problem(s)`);
    } else console.log(`${name}: clean`);
  }
  console.log('\n== unit and component tests');
  // Without this, a run that dies before writing its report would be counted with the previous
  // run's numbers.
  rmSync('.tmp/unit.json', { force: true });
  const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/unit.json']);
  const c = counts('.tmp/unit.json');
  if (c) {
    passed += c.passed;
    failed += c.failed;
  } else failed += 1;
  // The exit code is kept beside the counts because vitest can fail with no failed test, for
  // example on an unhandled error.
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
