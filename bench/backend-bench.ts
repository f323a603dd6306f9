// Load check of the backend stand-in: 200 concurrent sessions, each signing in, sending a snapshot and
// pulling the family state, with the real client on loopback. Prints the time per request.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from '../local-backend/src/index';
import { readFamilyState } from '../local-backend/test/family-reads';
import { timingLine } from './stats';

/**
 * Times two things in turn: starting the backend, and serving many clients at once. Start-up is
 * sampled on backends that are thrown away; the load then runs against one more backend, on
 * accounts registered before the clock starts. The sessions share one `samples` array, which each
 * client's own wrapped fetch fills, and the array is grouped into lines only after the last
 * session has ended. `runBackendBench` returns those lines to an importer; they are printed only
 * when the module is the program being run.
 */
const SESSIONS = 200;
const PASSWORD = 'bench-password';

interface Sample {
  kind: string;
  ms: number;
}

/** A fetch that records how long each request took, by the kind of call. */
function timedFetch(samples: Sample[]): typeof fetch {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // The service prefix goes and the query string is not part of the pathname, so calls that
    // differ only in filters fall into one group: `/auth/v1/token` becomes `token`,
    // `/rest/v1/rpc/sync_local_snapshot` becomes `rpc sync_local_snapshot`.
    const kind = url.pathname.replace(/^\/(auth|rest)\/v1\//, '').replace(/^rpc\//, 'rpc ');
    const started = performance.now();
    const response = await fetch(input, init);
    // Reading a clone to its end puts the body transfer inside the measured time and leaves the
    // original unread for the client, since a body can be consumed only once.
    await response.clone().arrayBuffer();
    samples.push({ kind, ms: performance.now() - started });
    return response;
  };
}

/**
 * Without a token the key itself is the bearer, which is how the sign-up is sent; creating the
 * child passes the new account's token instead.
 */
async function post(url: string, key: string, path: string, body: unknown, token = key): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

async function session(url: string, key: string, email: string, childId: string, samples: Sample[]): Promise<void> {
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: timedFetch(samples) },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  const now = new Date().toISOString();
  const snapshot = await client.rpc('sync_local_snapshot', {
    target_child: childId,
    chore_rows: [{ id: randomUUID(), title: 'Odanı topla', coin_reward: 10, status: 'pending', parent_note: null }],
    transaction_rows: [
      {
        id: randomUUID(),
        amount: 5,
        type: 'earn',
        source: 'Bench',
        idempotency_key: `local:${randomUUID()}`,
        created_at: now,
      },
    ],
    request_rows: [],
  });
  // The client reports a failed call in its result instead of throwing, so without this check a
  // refused snapshot would pass as a normal timed request.
  if (snapshot.error) throw new Error(snapshot.error.message);
  const reads = await readFamilyState(client, childId);
  const failed = reads.find((r) => r.error);
  if (failed?.error) throw new Error(failed.error.message);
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

export async function runBackendBench(): Promise<string[]> {
  const firstStart = await startStop();
  const laterStarts: number[] = [];
  for (let i = 0; i < 5; i += 1) laterStarts.push(await startStop());
  const backend = await startLocalBackend({ port: 0, autoConfirm: true });
  const { url, publishableKey: key } = backend;
  try {
    const accounts = await Promise.all(
      Array.from({ length: SESSIONS }, async (_, i) => {
        const email = `bench-${i}-${randomUUID()}@example.test`;
        // The sign-up reply must already carry an access token, because the child is created with
        // it straight away.
        const signUp = (await post(url, key, '/auth/v1/signup', { email, password: PASSWORD })) as {
          access_token: string;
        };
        const childId = randomUUID();
        await post(
          url,
          key,
          '/rest/v1/rpc/create_child_profile_with_id',
          { p_id: childId, p_name: `Çocuk ${i}`, p_avatar: '🦊', p_age_group: 'middle' },
          signUp.access_token,
        );
        return { email, childId };
      }),
    );
    const samples: Sample[] = [];
    const started = performance.now();
    await Promise.all(accounts.map((a) => session(url, key, a.email, a.childId, samples)));
    const wall = performance.now() - started;
    const lines = [
      `backend stand-in start with the migrations: first in a process ${firstStart.toFixed(0)} ms (loads the ` +
        'migrated database, or migrates it once per machine)',
      timingLine('later starts (a clone of the migrated database)', laterStarts),
      `backend stand-in: ${SESSIONS} concurrent sessions (sign-in, snapshot, pull) in ${wall.toFixed(0)} ms`,
    ];
    const kinds = [...new Set(samples.map((s) => s.kind))].sort();
    // `all` is no request kind but a first line over the whole sample list.
    for (const kind of ['all', ...kinds]) {
      lines.push(
        timingLine(
          kind,
          samples.filter((s) => kind === 'all' || s.kind === kind).map((s) => s.ms),
        ),
      );
    }
    return lines;
  } finally {
    await backend.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBackendBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      // Setting the exit code rather than exiting lets pending output finish.
      process.exitCode = 1;
    },
  );
}
