// Load check of the backend stand-in: 200 concurrent sessions, each signing in, sending a snapshot and
// pulling the family state, with the real client on loopback. The clients run in a process of their own
// (bench/backend-load-client.ts), so the figures are the server's. Each engine is measured in the same
// run: PGlite in the HTTP thread (the design before the worker, to compare), PGlite in its worker, and,
// with DATABASE_URL, a Postgres server through a pool.
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { startLocalBackend, type LocalBackendOptions } from '../local-backend/src/index';
import type { LoadResult } from './backend-load-client';
import { percentile, timingLine } from './stats';

const SESSIONS = 200;
const CLIENT = fileURLToPath(new URL('./backend-load-client.ts', import.meta.url));

interface Engine {
  name: string;
  /** The stand-in's options, and what to tidy after it stopped. */
  prepare(): Promise<{ options: LocalBackendOptions; done: () => Promise<void> }>;
}

/** Runs the clients in a child process against `url`; its one JSON line is the result. */
function runClients(url: string, key: string): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLIENT, JSON.stringify({ url, key, sessions: SESSIONS })],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load clients exited with ${String(code)}`));
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as LoadResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** A fresh database on the server of `url` for one run, dropped afterwards. */
async function scratchDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `coinmoor_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

function engines(): Engine[] {
  const list: Engine[] = [
    {
      name: 'PGlite in the HTTP thread (before)',
      prepare: async () => ({ options: { engine: 'inline' }, done: async () => {} }),
    },
    { name: 'PGlite in its worker', prepare: async () => ({ options: { engine: 'worker' }, done: async () => {} }) },
  ];
  const server = process.env.DATABASE_URL;
  if (server) {
    list.push({
      name: 'Postgres server, pool of 10',
      prepare: async () => {
        const scratch = await scratchDatabase(server);
        return { options: { databaseUrl: scratch.url }, done: scratch.drop };
      },
    });
  }
  return list;
}

interface Measured {
  name: string;
  result: LoadResult;
}

async function measure(engine: Engine): Promise<Measured> {
  const { options, done } = await engine.prepare();
  try {
    const backend = await startLocalBackend({ port: 0, autoConfirm: true, ...options });
    try {
      return { name: engine.name, result: await runClients(backend.url, backend.publishableKey) };
    } finally {
      await backend.stop();
    }
  } finally {
    await done();
  }
}

/** Milliseconds to start a stand-in on a migrated in-memory database and stop it again. */
async function startStop(): Promise<number> {
  const started = performance.now();
  const backend = await startLocalBackend({ port: 0 });
  // Taken before `stop`, so shutting down is not part of the figure.
  const ms = performance.now() - started;
  await backend.stop();
  return ms;
}

/** A ratio to two significant digits. */
const times = (ratio: number) => `${ratio.toPrecision(2)}×`;

const p95 = (list: number[]) =>
  percentile(
    [...list].sort((a, b) => a - b),
    95,
  );

function figures(m: Measured): Record<string, number> {
  const { samples, wallMs } = m.result;
  const reads = samples.filter((s) => s.read).map((s) => s.ms);
  const sorted = [...reads].sort((a, b) => a - b);
  return {
    burst: wallMs,
    'reads p50': percentile(sorted, 50),
    'reads p95': percentile(sorted, 95),
    'all p95': p95(samples.map((s) => s.ms)),
    'sign-in p95': p95(samples.filter((s) => s.kind.startsWith('token')).map((s) => s.ms)),
    'snapshot p95': p95(samples.filter((s) => s.kind === 'rpc sync_local_snapshot').map((s) => s.ms)),
  };
}

/** The engines side by side: ms, and each against the first (the design before the worker). */
function table(measured: Measured[]): string[] {
  const rows = measured.map(figures);
  const base = rows[0];
  const lines = [`  ${''.padEnd(14)}${measured.map((m) => m.name.padStart(38)).join('')}`];
  for (const key of Object.keys(base)) {
    const cells = rows.map((row, i) => {
      const ratio = i === 0 ? '' : ` (${times(row[key] / base[key])})`;
      return `${row[key].toFixed(0)} ms${ratio}`.padStart(38);
    });
    lines.push(`  ${key.padEnd(14)}${cells.join('')}`);
  }
  return lines;
}

export async function runBackendBench(): Promise<string[]> {
  const firstStart = await startStop();
  const laterStarts: number[] = [];
  for (let i = 0; i < 5; i += 1) laterStarts.push(await startStop());
  const measured: Measured[] = [];
  for (const engine of engines()) measured.push(await measure(engine));
  const lines = [
    `backend stand-in start with the migrations: first in a process ${firstStart.toFixed(0)} ms (loads the ` +
      'migrated database, or migrates it once per machine)',
    timingLine('later starts (a clone of the migrated database)', laterStarts),
    `backend stand-in: ${SESSIONS} concurrent sessions (sign-in, snapshot, pull), clients in their own process`,
    ...table(measured),
  ];
  const [before, worker, server] = measured.map(figures);
  lines.push(
    `  target: reads p95 on PGlite ≤ 0.30× before: ${times(worker['reads p95'] / before['reads p95'])}` +
      (server
        ? `; on a Postgres server ≤ 100 ms: ${server['reads p95'].toFixed(0)} ms`
        : '; DATABASE_URL unset, no server'),
  );
  for (const m of measured) {
    lines.push(`  ${m.name}:`);
    const kinds = [...new Set(m.result.samples.map((s) => s.kind))].sort();
    for (const kind of ['all', ...kinds]) {
      lines.push(
        timingLine(
          kind,
          m.result.samples.filter((s) => kind === 'all' || s.kind === kind).map((s) => s.ms),
        ),
      );
    }
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBackendBench().then(
    (lines) => {
      console.log(lines.join('\n'));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
