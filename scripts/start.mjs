// npm start: the backend stand-in and the app, configured for each other. Ctrl-C, or any signal to
// npm or to this script, stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const appPort = process.env.PORT ?? '5173';
const backendPort = process.env.BACKEND_PORT ?? '54321';
const children = [];

let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running()) child.kill('SIGTERM');
  // A child that ignores the request is ended after a grace period.
  const deadline = Date.now() + 3000;
  const check = setInterval(() => {
    const left = running();
    if (left.length > 0 && Date.now() < deadline) return;
    for (const child of left) child.kill('SIGKILL');
    clearInterval(check);
    process.exit(code);
  }, 50);
}
// Whatever signal stops this script stops both servers with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(signal, () => stopAll(0));
// npm runs this script through a shell that does not pass a signal on: when npm is stopped by its
// process id the shell goes and this script gets another parent, and when npm is killed outright
// the shell stays behind. Either way an ancestor has gone, and that stops this script too.
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}
const parentAtStart = process.ppid;
const ancestors = [parentAtStart];
while (ancestors.length < 3) {
  const next = parentOf(ancestors[ancestors.length - 1]);
  if (next <= 1) break;
  ancestors.push(next);
}
const gone = (pid) => {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH';
  }
};
setInterval(() => {
  if (process.ppid !== parentAtStart || ancestors.some(gone)) stopAll(0);
}, 250).unref();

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
