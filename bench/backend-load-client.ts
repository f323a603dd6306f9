// The load bench's clients, in a process of their own so that the stand-in's process serves requests
// only: sets up the accounts, then runs every session at once and prints the timings as one JSON line.
// Input: the stand-in's address, key and the number of sessions, as JSON in argv[2].
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { readFamilyState } from '../local-backend/test/family-reads';
import { snapshotRows } from './snapshot-rows';

/**
 * Signs up one account with a child per session, then lets all sessions sign in, send a snapshot
 * and read the family state at the same time. Each session has its own client, but their
 * `timedFetch` wrappers push into one shared array, so samples stand in order of completion, not
 * by session. Any failed account or session rejects the whole run, which then exits with code 1
 * and prints no result.
 */
export interface LoadSample {
  kind: string;
  read: boolean;
  ms: number;
}

/**
 * `wallMs` runs from the start of the sessions to the end of the last one, without the sign-ups.
 * Requests overlap, so the sample times can add up to far more than it.
 */
export interface LoadResult {
  wallMs: number;
  samples: LoadSample[];
}

const PASSWORD = 'bench-password';

/** A fetch that records how long each request took, by the kind of call. */
function timedFetch(samples: LoadSample[]): typeof fetch {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // `/rest/v1/rpc/sync_local_snapshot` becomes `rpc sync_local_snapshot` and `/auth/v1/token`
    // becomes `token`. The backend bench filters on these names; the query string is not part of
    // them.
    const kind = url.pathname.replace(/^\/(auth|rest)\/v1\//, '').replace(/^rpc\//, 'rpc ');
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const started = performance.now();
    const response = await fetch(input, init);
    // A body can be read only once, so the clone is drained to time the full transfer and the
    // client gets the original unread.
    await response.clone().arrayBuffer();
    const read = (method === 'GET' || method === 'HEAD') && url.pathname.startsWith('/rest/v1/');
    samples.push({ kind, read, ms: performance.now() - started });
    return response;
  };
}

/**
 * Uses the plain `fetch`, so the account setup leaves no samples. Without a `token` the key itself
 * is the bearer, as sign-up needs before a session exists.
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

async function session(url: string, key: string, email: string, childId: string, samples: LoadSample[]) {
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: timedFetch(samples) },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  const { chores, transactions } = snapshotRows();
  const snapshot = await client.rpc('sync_local_snapshot', {
    target_child: childId,
    chore_rows: chores,
    transaction_rows: transactions,
    request_rows: [],
  });
  if (snapshot.error) throw new Error(snapshot.error.message);
  const reads = await readFamilyState(client, childId);
  const failed = reads.find((r) => r.error);
  if (failed?.error) throw new Error(failed.error.message);
}

async function main(): Promise<void> {
  const { url, key, sessions } = JSON.parse(process.argv[2] ?? '{}') as { url: string; key: string; sessions: number };
  const accounts = await Promise.all(
    Array.from({ length: sessions }, async (_, i) => {
      const email = `bench-${i}-${randomUUID()}@example.test`;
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
  const samples: LoadSample[] = [];
  const started = performance.now();
  await Promise.all(accounts.map((a) => session(url, key, a.email, a.childId, samples)));
  const result: LoadResult = { wallMs: performance.now() - started, samples };
  // The parent process parses the last line of stdout as the result, so nothing may be printed
  // after this.
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
