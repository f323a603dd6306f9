// The whole check: type-check, lint, unit and component tests, production build, browser tests.
// The browser tests take the longest, so everything else runs beside them; each step's output is
// printed whole when it ends. Prints one closing line "N passed, N failed" summed over every runner.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const cores = availableParallelism();
// Most of the machine for the browsers (they wait on the stand-in and each other), a third for the unit
// tests, the checks beside them.
const browserWorkers = process.env.E2E_WORKERS ?? String(Math.max(2, Math.floor(cores * 0.6)));
const unitWorkers = process.env.UNIT_WORKERS ?? String(Math.max(2, Math.floor(cores / 3)));

const failures = [];

function step(name, cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0', ...env },
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (status) => {
      const ok = status === 0;
      console.log(`\n=== ${name}`);
      process.stdout.write(Buffer.concat(chunks));
      console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      if (!ok) failures.push(name);
      resolve(ok);
    });
  });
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

const started = Date.now();
const counts = [];

// A check without test cases of its own counts as one case.
const check = (name, cmd, args) => step(name, cmd, args).then((ok) => counts.push(ok ? [1, 0] : [0, 1]));

const vitestJson = path.join(out, 'vitest.json');
rmSync(vitestJson, { force: true });
const unit = step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
  `--maxWorkers=${unitWorkers}`,
]).then((ok) => {
  const vitest = readJson(vitestJson);
  const passed = vitest?.numPassedTests ?? 0;
  const failed = vitest?.numFailedTests ?? 0;
  counts.push([passed, failed + (!ok && !(failed > 0) ? 1 : 0)]);
});

// The browser tests serve their own build; this one checks that the plain production build works.
const pwJson = path.join(out, 'playwright.json');
rmSync(pwJson, { force: true });
const browser = step('production build', bin('vite'), ['build', '--logLevel', 'warn']).then(async (built) => {
  counts.push(built ? [1, 0] : [0, 1]);
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    failures.push('browser tests (no build)');
    counts.push([0, 1]);
    return;
  }
  const ok = await step('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    E2E_WORKERS: browserWorkers,
  });
  const pw = readJson(pwJson);
  const passed = (pw?.stats?.expected ?? 0) + (pw?.stats?.flaky ?? 0);
  const failed = pw?.stats?.unexpected ?? 0;
  counts.push([passed, failed + (!ok && !(failed > 0) ? 1 : 0)]);
});

await Promise.all([
  browser,
  check('type-check', bin('tsc'), ['--noEmit', '-p', '.']).then(() =>
    check('lint', bin('eslint'), ['.', '--max-warnings=0']),
  ),
  unit,
]);

const passed = counts.reduce((sum, [p]) => sum + p, 0);
const failed = counts.reduce((sum, [, f]) => sum + f, 0);
console.log(`\nAll steps in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
