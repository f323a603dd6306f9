// Transport rules the client depends on: CORS, PostgREST error shapes, injected faults and the answer
// shapes of writes.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { family, rpcOk, startEnv, tokenOf, type Env } from './support';

/**
 * One environment serves all the tests below and is not reset between them, so rows and unused
 * faults outlive the test that made them.
 */
let env: Env;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

describe('transport', () => {
  // A browser's preflight only names apikey in access-control-request-headers and does not send
  // it. A server that demanded the key here would block the real request that follows.
  it('answers a browser preflight without the key and exposes the headers the client reads', async () => {
    const response = await fetch(`${env.url}/rest/v1/children`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'apikey,authorization,prefer' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The request above does not ask for this header, so echoing the requested names back would
    // not be enough.
    expect(response.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    expect(response.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });

  // Each row gives label, path, body, status and code. Argument names are part of finding a
  // procedure, so a wrong one gets the same 404 as a missing procedure. A hidden column answers
  // exactly like one that does not exist.
  it.each([
    ['an unknown table', '/rest/v1/wallets?select=*', undefined, 404, 'PGRST205'],
    ['an unknown procedure', '/rest/v1/rpc/add_coins', '{}', 404, 'PGRST202'],
    ['a procedure with a wrong parameter name', '/rest/v1/rpc/current_ai_report_consent', '{"x":1}', 404, 'PGRST202'],
    ['an unknown column', '/rest/v1/app_settings?select=nope', undefined, 400, '42703'],
    ['a hidden column', '/rest/v1/children?select=family_id', undefined, 400, '42703'],
    ['broken JSON', '/rest/v1/rpc/record_app_open', '{"p_', 400, 'PGRST102'],
  ])('answers %s with the PostgREST error body', async (_name, path, body, statusCode, code) => {
    // Any string body, even '{}', makes this a POST; undefined leaves the options empty. The body
    // goes in as text, which lets the broken JSON row through unserialised.
    const response = await env.raw(path, body === undefined ? {} : { method: 'POST', body });
    expect(response.status).toBe(statusCode);
    expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it('injects a PGRST000 503 and a dropped connection, each for the next matching request', async () => {
    const { parent } = await family(env);
    // Set after family() so that setup cannot use up the single fault. With no kind given the
    // answer is the 503; the second call succeeds because count: 1 is spent.
    await env.hook('/fault', { path: '/rest/v1/rpc/current_account_access', count: 1 });
    const failed = await parent.client.rpc('current_account_access');
    expect(failed.error?.code).toBe('PGRST000');
    expect(failed.status).toBe(503);
    expect((await parent.client.rpc('current_account_access')).error).toBeNull();

    await env.hook('/fault', { path: '/rest/v1/rpc/list_family_parents', kind: 'drop', count: 1 });
    const dropped = await parent.client.rpc('list_family_parents');
    // A dropped connection has no HTTP status or body, so the client puts the text of Node's fetch
    // error into error.message.
    expect(dropped.error?.message).toMatch(/fetch failed/i);
    expect((await parent.client.rpc('list_family_parents')).error).toBeNull();
  });

  it('returns written rows on request and counts with count=exact', async () => {
    const { parent, childId } = await family(env);
    // The chained select is what makes the upsert return its rows; without it data would be null.
    const upsert = await parent.client
      .from('sync_events')
      .upsert([
        {
          id: randomUUID(),
          parent_id: parent.userId,
          child_id: childId,
          entity: 'donation',
          operation: 'update',
          payload: { amount: 5 },
          device_created_at: '2026-07-01T10:00:00.000',
        },
      ])
      .select('id,entity,payload,device_created_at');
    expect(upsert.error).toBeNull();
    expect(upsert.data).toEqual([
      expect.objectContaining({
        entity: 'donation',
        payload: { amount: 5 },
        device_created_at: '2026-07-01T10:00:00.000',
      }),
    ]);
    // Relies on the row written above being the only one this parent can see.
    const counted = await parent.client.from('sync_events').select('id', { count: 'exact' });
    expect(counted.count).toBe(1);
    // The child is the caller's own but parent_id is a fresh random id; 42501 is PostgreSQL's code
    // for insufficient privilege.
    const foreign = await parent.client.from('sync_events').upsert([
      {
        id: randomUUID(),
        parent_id: randomUUID(),
        child_id: childId,
        entity: 'x',
        operation: 'update',
        payload: {},
        device_created_at: null,
      },
    ]);
    expect(foreign.error?.code).toBe('42501');
  });

  it('reads times given with six fraction digits back in the canonical UTC form', async () => {
    const { parent, childId } = await family(env);
    await rpcOk(parent.client, 'sync_local_snapshot', {
      target_child: childId,
      chore_rows: [],
      transaction_rows: [
        {
          id: randomUUID(),
          amount: 1,
          type: 'earn',
          source: 'x',
          idempotency_key: `local:${randomUUID()}`,
          created_at: '2026-05-01T12:00:00.000001+03:00',
        },
      ],
      request_rows: [],
    });
    const read = await env.raw(`/rest/v1/transactions?select=created_at&child_id=eq.${childId}`, {
      token: await tokenOf(parent.client),
    });
    // 12:00 at +03:00 is 09:00 UTC. The final microsecond must survive, which a JavaScript Date,
    // holding only milliseconds, would lose.
    expect(await read.json()).toEqual([{ created_at: '2026-05-01T09:00:00.000001Z' }]);
  });
});
