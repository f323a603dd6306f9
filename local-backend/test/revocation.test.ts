// A session's end and an account's suspension count from the very next request: each request's own
// transaction checks the session, and nothing the stand-in keeps between requests outlives a revocation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { family, rewardRequest, rpcOk, signedInParent, startEnv, tokenOf, type Env } from './support';

let env: Env;

beforeAll(async () => {
  env = await startEnv({ autoConfirm: false });
});

afterAll(() => env.close());

/** Every kind of request a token makes: a table read, a table write, a procedure and a server function. */
const REQUESTS: Array<[string, string, RequestInit]> = [
  ['table read', '/rest/v1/children?select=id', {}],
  ['table write', '/rest/v1/chores?id=eq.none', { method: 'PATCH', body: JSON.stringify({ title: 'Yatak' }) }],
  ['procedure', '/rest/v1/rpc/current_account_access', { method: 'POST', body: '{}' }],
  ['server function', '/functions/v1/generate-family-report', { method: 'POST', body: '{}' }],
];

describe('a signed-out session', () => {
  it.each(['global', 'local'])('is refused at its next request of every kind (sign-out scope %s)', async (scope) => {
    const parent = await signedInParent(env);
    const token = await tokenOf(parent.client);
    // The same token is taken right before, so whatever a request leaves behind is in place.
    for (const [, path, init] of REQUESTS) expect((await env.raw(path, { ...init, token })).status).not.toBe(401);
    expect((await env.raw(`/auth/v1/logout?scope=${scope}`, { method: 'POST', token })).status).toBe(204);
    for (const [kind, path, init] of REQUESTS) {
      const answer = await env.raw(path, { ...init, token });
      expect({ kind, status: answer.status }).toEqual({ kind, status: 401 });
      if (!path.startsWith('/functions/')) expect(await answer.json()).toMatchObject({ code: 'PGRST301' });
    }
  });

  it('ends only the session signed out: the same user signed in elsewhere goes on', async () => {
    const parent = await signedInParent(env);
    const other = env.client();
    expect((await other.auth.signInWithPassword({ email: parent.email, password: parent.password })).error).toBeNull();
    const otherToken = await tokenOf(other);
    const token = await tokenOf(parent.client);
    expect((await env.raw('/auth/v1/logout?scope=local', { method: 'POST', token })).status).toBe(204);
    expect((await env.raw('/rest/v1/children?select=id', { token })).status).toBe(401);
    expect((await env.raw('/rest/v1/children?select=id', { token: otherToken })).status).toBe(200);
  });
});

describe('a suspended or closed account', () => {
  it.each(['suspended', 'closed'])('is refused its next change once %s, and reads on', async (status) => {
    const { parent, childId, device } = await family(env);
    await rpcOk(device, 'create_child_parent_request', rewardRequest());
    await env.hook('/account-status', { childId, status, reason: null });
    try {
      expect((await device.rpc('create_child_parent_request', rewardRequest())).error?.code).toBe('42501');
      expect((await device.from('chores').select('id').eq('child_id', childId)).error).toBeNull();
      // Lifted, it changes again at once.
      await env.hook('/account-status', { childId, status: 'active', reason: null });
      await rpcOk(device, 'create_child_parent_request', rewardRequest());
      expect((await parent.client.from('children').select('id').eq('id', childId)).data).toHaveLength(1);
    } finally {
      await env.hook('/account-status', { childId, status: 'active', reason: null });
    }
  });
});
