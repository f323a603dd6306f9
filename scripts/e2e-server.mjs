// Serves the app for the browser tests the way `npm start` runs it: the backend stand-in (in memory,
// with its test hooks) and a production build configured for it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const arg = (name, fallback) => {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const port = arg('--port', '4317');
const backendPort = arg('--backend-port', '54329');
const testSecret = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';
const children = [];

/**
 * A killed child's exit event calls this again, but the first call's timer fires first, so its
 * exit code wins. The 200 ms give children time to react to SIGTERM.
 */
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 200).unref();
}
process.on('SIGTERM', () => stopAll(0));
process.on('SIGINT', () => stopAll(0));

const backend = spawn(
  bin('tsx'),
  [
    path.join(root, 'local-backend', 'src', 'cli.ts'),
    '--port',
    backendPort,
    '--memory',
    '--test-secret',
    testSecret,
    '--site-url',
    `http://127.0.0.1:${port}`,
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
children.push(backend);
// A null code means the backend was ended by a signal, which counts as failure here.
backend.on('exit', (code) => stopAll(code ?? 1));

let buffer = '';
let started = false;
backend.stdout.on('data', (chunk) => {
  if (started) return;
  buffer += chunk.toString();
  // Output can arrive split at any point, so it is collected until a whole object with
  // publishableKey has come in. The pattern allows no nested braces, so the backend must print
  // that object flat.
  const match = buffer.match(/\{[^{}]*"publishableKey"[^{}]*\}/);
  if (!match) return;
  started = true;
  const info = JSON.parse(match[0]);
  // Vite writes VITE_ variables into the bundle at build time, so the build has to wait for the
  // backend's address and key.
  const env = {
    ...process.env,
    VITE_SUPABASE_URL: info.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: info.publishableKey,
    VITE_SITE_URL: `http://127.0.0.1:${port}`,
  };
  // Blocks the event loop: signals and a backend exit are handled after the build returns.
  const build = spawnSync(bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) return stopAll(build.status ?? 1);
  const preview = spawn(
    bin('vite'),
    ['preview', '--outDir', 'dist-e2e', '--host', '127.0.0.1', '--port', port, '--strictPort'],
    { cwd: root, stdio: 'inherit', env },
  );
  children.push(preview);
  preview.on('exit', (code) => stopAll(code ?? 0));
});
