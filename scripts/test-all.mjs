// The one test command: typecheck, lint, unit tests, end-to-end tests.
// Prints the totals of all test runs as the last line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

/**
 * `totals` holds test counts, while `broken` records failures that no count shows. A failed lint
 * with 10 passed and 0 failed tests still ends in exit 1.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

/**
 * Runs one step to its end and reports success without throwing, so later steps still run. A child
 * killed by a signal has a null status, which counts as failure and prints the signal instead.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`${label}: exit ${r.status ?? r.signal}`);
    broken = true;
  }
  return r.status === 0;
}

function count(label, file) {
  // A run that died before writing its report adds one failure, so the last line cannot read as a
  // clean total.
  if (!existsSync(file)) {
    console.log(`${label}: no report written`);
    totals.failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // Zero tests would otherwise add nothing to the totals and look like success.
  if (report.numTotalTests === 0) {
    console.log(`${label}: ran no test`);
    broken = true;
  }
}

mkdirSync('artifacts', { recursive: true });
// Old reports go first, or a crashed run would be counted from the previous run's file.
for (const f of ['artifacts/unit.json', 'artifacts/e2e.json']) rmSync(f, { force: true });

if (run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) {
  run('typecheck stand-in', 'npx', ['tsc', '-p', 'standin/tsconfig.json', '--noEmit']);
}
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('import cycles', 'node', ['scripts/import-cycles.mjs']);
run('unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=artifacts/unit.json']);
count('unit', 'artifacts/unit.json');

let chromium = null;
try {
  // A failure here skips the end-to-end run but still lets the totals print.
  chromium = ensureChromium();
} catch (e) {
  console.log(String(e.message ?? e));
  broken = true;
}
if (chromium) {
  run('e2e', 'node', ['scripts/e2e.mjs', '--reporter=default', '--reporter=json', '--outputFile.json=artifacts/e2e.json'], {
    CHROMIUM_PATH: chromium,
  });
  count('e2e', 'artifacts/e2e.json');
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
