// npm start: the backend stand-in and the app, configured for each other. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const appPort = process.env.PORT ?? '5173';
const backendPort = process.env.BACKEND_PORT ?? '54321';
const children = [];

function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startApp(env) {
  const app = spawn(bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(app);
  app.on('exit', (code) => stopAll(code ?? 0));
  console.log(`\nCoinmoor: http://127.0.0.1:${appPort}/`);
}

const cli = path.join(root, 'local-backend', 'src', 'cli.ts');
if (!existsSync(cli)) {
  startApp({});
} else {
  const backend = spawn(bin('tsx'), [cli, '--port', backendPort, '--site-url', `http://127.0.0.1:${appPort}`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(backend);
  backend.on('exit', (code) => stopAll(code ?? 1));
  let buffer = '';
  let started = false;
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (started) return;
    buffer += chunk.toString();
    const match = buffer.match(/\{[^{}]*"publishableKey"[^{}]*\}/);
    if (!match) return;
    started = true;
    const info = JSON.parse(match[0]);
    console.log(`Backend stand-in: ${info.url}`);
    startApp({ VITE_SUPABASE_URL: info.url, VITE_SUPABASE_PUBLISHABLE_KEY: info.publishableKey });
  });
}
