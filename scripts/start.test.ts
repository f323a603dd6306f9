// npm start stops both servers however it is stopped: by a signal to the script itself, or by one
// to npm, which leaves the script behind its shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');

function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const tick = () => {
      if (check()) return done();
      if (Date.now() - started > ms) return fail(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

let started: ChildProcess[] = [];
let known: number[] = [];
afterEach(() => {
  const pids = [...known, ...started.flatMap((child) => [...descendants(child.pid!), child.pid!])];
  for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  started = [];
  known = [];
});

/**
 * Starts the script the way npm does, through `sh -c`, under an outer shell that stands for npm
 * itself, and waits until both servers are up.
 */
async function startThroughShell() {
  // A stand-in for npm that passes no signal on, running the shell that runs the script (the
  // "; true" keeps the shell from replacing itself with node).
  const npm = `require('child_process').spawn('sh', ['-c', 'node scripts/start.mjs; true'], { stdio: 'inherit' });`;
  const shell = spawn(process.execPath, ['-e', `${npm} setInterval(() => {}, 1e6);`], {
    cwd: root,
    env: { ...process.env, PORT: '0', BACKEND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(shell);
  let output = '';
  shell.stdout!.on('data', (chunk) => (output += String(chunk)));
  shell.stderr!.on('data', (chunk) => (output += String(chunk)));
  await until(() => /Backend stand-in:/.test(output) && /ready in/.test(output), 'both servers');
  const script = descendants(shell.pid!).find((pid) =>
    readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[1] === 'scripts/start.mjs',
  )!;
  const servers = descendants(script);
  const inner = descendants(shell.pid!).find((pid) => descendants(pid).includes(script))!;
  known.push(inner, script, ...servers);
  return { npm: shell.pid!, shell: inner, script, servers };
}

describe('npm start', () => {
  it.each([
    ['SIGTERM to the shell npm runs it in', 'shell', 'SIGTERM'],
    ['SIGKILL to npm', 'npm', 'SIGKILL'],
    ['SIGHUP to the script', 'script', 'SIGHUP'],
    ['SIGQUIT to the script', 'script', 'SIGQUIT'],
  ] as const)('%s stops the stand-in and the app server', async (_label, target, signal) => {
    const processes = await startThroughShell();
    const { script, servers } = processes;
    expect(servers.length).toBeGreaterThanOrEqual(2);
    process.kill(processes[target], signal);
    await until(() => ![script, ...servers].some(alive), 'every process to stop', 10_000);
  }, 40_000);
});
