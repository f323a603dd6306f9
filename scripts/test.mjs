// The whole check: type-check, lint, unit and component tests, production build, browser tests.
// Prints one closing line "N passed, N failed" summed over every runner.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the steps run in the project root whatever directory
 * the command was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Blocks until the command ends, so steps run one after another. Output goes straight to the
 * terminal, which is why the counts have to come from report files. A failing step is recorded by
 * name but does not stop the run. A command that cannot start or is killed by a signal has a null
 * status and counts as failed.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

/**
 * A missing or half-written report gives null, which the callers take as "no counts", instead of
 * ending the run with an exception.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// A check without test cases of its own counts as one case.
function check(name, cmd, args) {
  if (step(name, cmd, args)) passed += 1;
  else failed += 1;
}

check('type-check', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);

const vitestJson = path.join(out, 'vitest.json');
// Clears the last run's report, so a runner that dies before writing one cannot have old counts
// added.
rmSync(vitestJson, { force: true });
const unitOk = step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A runner can fail with no failed test, for example on an error outside any test. With 40
  // passed, 0 failed and a non-zero exit, this adds 1 so the closing line does not read "0
  // failed".
  if (!unitOk && !(vitest.numFailedTests > 0)) failed += 1;
} else if (!unitOk) failed += 1;

check('production build', bin('vite'), ['build']);

const pwJson = path.join(out, 'playwright.json');
rmSync(pwJson, { force: true });
/**
 * Without a built page the comma expression records the failure and yields false. No report exists
 * then, so the last branch below adds one failed case.
 */
const e2eOk = existsSync(path.join(root, 'dist', 'index.html'))
  ? step('browser tests', bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson })
  : (failures.push('browser tests (no build)'), false);
const pw = readJson(pwJson);
if (pw?.stats) {
  // A flaky test failed first and passed on a retry, so it counts as passed. Skipped tests enter
  // neither sum.
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  if (!e2eOk && !(pw.stats.unexpected > 0)) failed += 1;
} else if (!e2eOk) failed += 1;

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
