// Shared set-up of the backend tests: a stand-in on port 0, real supabase-js clients over real sockets
// (in-memory session storage, the ws transport), the test hooks, and clean shutdown of every timer.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../src/index';

/**
 * Handed to the backend at start and sent by hook in the x-test-secret header; the two have to
 * match for the test routes to answer.
 */
export const TEST_SECRET = 'local-backend-test-secret';

/**
 * Each call makes a separate map, so several clients in one process keep separate sessions, as a
 * parent and a device must. A missing key reads as null, as in the browser's storage.
 */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * What a test gets from startEnv. Clients made by client() are closed by close(); hook throws on a
 * failed status, while raw hands back the response whatever its status, for tests of refusals.
 */
export interface Env {
  backend: LocalBackend;
  url: string;
  key: string;
  client(): SupabaseClient;
  hook<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>;
  /** Raw request with the publishable key (and a token when given). */
  raw(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  close(): Promise<void>;
}

export async function startEnv(options: LocalBackendOptions = {}): Promise<Env> {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from the backend. The options are spread last and win over both defaults.
  const backend = await startLocalBackend({ port: 0, testSecret: TEST_SECRET, ...options });
  // Every client handed out is remembered here so that close can shut it down.
  const clients: SupabaseClient[] = [];
  const env: Env = {
    backend,
    url: backend.url,
    key: backend.publishableKey,
    client() {
      // Automatic refresh is off so that no timer outlives a test, and there is no page address to
      // read a session from. The session is still persisted, in memory, for getSession to find.
      // The cast is needed because the type of ws differs from the browser's WebSocket.
      const client = createClient(backend.url, backend.publishableKey, {
        auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
      clients.push(client);
      return client;
    },
    async hook<T>(path: string, body?: unknown, method?: string): Promise<T> {
      const response = await fetch(`${backend.url}/_test${path}`, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: { 'x-test-secret': TEST_SECRET, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`hook ${path}: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
    raw(path, init = {}) {
      // The token is no fetch option, so it is taken out before the rest is passed on.
      const { token, ...rest } = init;
      const headers = new Headers(rest.headers);
      // An apikey header given by the caller is kept, which lets a test send a wrong one. The
      // authorization header below is overwritten in any case: another bearer has to come in as
      // token, and without one the publishable key is used.
      if (!headers.has('apikey')) headers.set('apikey', backend.publishableKey);
      headers.set('authorization', `Bearer ${token ?? backend.publishableKey}`);
      if (rest.body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json');
      return fetch(`${backend.url}${path}`, { ...rest, headers });
    },
    async close() {
      // Clients go first, channels before the socket that carries them, and the backend last, so
      // that it does not stop under open connections.
      for (const client of clients) {
        await client.removeAllChannels();
        client.realtime.disconnect();
        await client.auth.stopAutoRefresh();
      }
      await backend.stop();
    },
  };
  return env;
}

/**
 * A message as the backend's test route lists it; signedInParent uses the token hash to confirm
 * the account without following the link.
 */
interface Mail {
  to: string;
  type: string;
  link: string;
  verifyUrl: string;
  tokenHash: string;
}

/**
 * The address is encoded because a plus sign in a query string would otherwise be read as a space.
 */
export async function mailsOf(env: Env, email: string): Promise<Mail[]> {
  return env.hook<Mail[]>(`/mails?email=${encodeURIComponent(email)}`);
}

export const REDIRECT = 'http://127.0.0.1:5173/auth/callback';

/** A confirmed parent signed in on a fresh client. */
export async function signedInParent(
  env: Env,
  email = `parent-${randomUUID()}@example.test`,
  password = 'secret-password',
) {
  const client = env.client();
  const signUp = await client.auth.signUp({ email, password, options: { emailRedirectTo: REDIRECT } });
  if (signUp.error) throw signUp.error;
  // Takes the first mail listed for the address. The random default address keeps each parent's
  // mailbox apart from the others.
  const [mail] = await mailsOf(env, email);
  // Confirms the address and also leaves this client signed in, so the returned client can call
  // procedures at once.
  const verified = await client.auth.verifyOtp({ token_hash: mail.tokenHash, type: 'signup' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user');
  return { client, email, password, userId: verified.data.user.id };
}

/**
 * The access token of a signed-in client, in the form raw takes as its token.
 */
export async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session.access_token;
}

/** Calls a procedure and fails the test on an error. */
export async function rpcOk<T = unknown>(
  client: SupabaseClient,
  name: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  // supabase-js returns a database error in the result and does not throw, so it is turned into an
  // exception here; otherwise a failed set-up step would pass unnoticed.
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
  return data as T;
}

/** A parent with one child and that child's device linked through an access code. */
export async function family(env: Env, childName = 'Deniz') {
  // The order matters: the child has to exist before a code can be made for it, and the device
  // needs its own anonymous session before it can claim that code.
  const parent = await signedInParent(env);
  const childId = randomUUID();
  await rpcOk(parent.client, 'create_child_profile_with_id', {
    p_id: childId,
    p_name: childName,
    p_avatar: '🦊',
    p_age_group: 'middle',
  });
  const code = await rpcOk<string>(parent.client, 'create_child_access_code', { p_child_id: childId });
  // A second client with its own storage, so signing in the device does not replace the parent's
  // session.
  const device = env.client();
  const anonymous = await device.auth.signInAnonymously({ options: { data: { account_role: 'child' } } });
  if (anonymous.error) throw anonymous.error;
  await rpcOk(device, 'claim_child_access_code', { p_code: code });
  return { parent, childId, device };
}

export function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // Checks at once and then about every 10 ms. The time limit is looked at only after a failed
    // check, so a condition that holds on the last try still counts.
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('timed out waiting'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * The current time in UTC with milliseconds and a Z, the format of the timestamps sent to the
 * procedures.
 */
export const isoNow = () => new Date().toISOString();

/** A child's reward request with a fresh id, as a linked device asks for one. */
export const rewardRequest = () => ({
  p_id: randomUUID(),
  p_type: 'reward',
  p_title: 'Oyuncak',
  p_amount: 10,
  p_reference_id: null,
  p_created_at: isoNow(),
});
