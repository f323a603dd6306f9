// Holes a hostile client or a busy second device could use, each shown closed.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { family, isoNow, startEnv, type Env } from './support';

let env: Env;

beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

describe('pattern filters', () => {
  it.each(['like', 'ilike', 'not.like'])('refuses %s with 400, also with many wildcards', async (op) => {
    for (const pattern of ['a*', '%'.repeat(28) + 'x']) {
      const response = await env.raw(`/rest/v1/content_items?select=id&title=${op}.${encodeURIComponent(pattern)}`);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { code: string }).code).toBe('PGRST100');
    }
  });
});

describe('dev inbox', () => {
  it('is read only with the printed token and never shared with other origins', async () => {
    const dev = await startEnv({ devMode: true });
    try {
      const inbox = dev.backend.devInboxUrl;
      expect(inbox).toMatch(/\/_dev\/inbox\?token=[\w-]{20,}$/);
      const bare = `${dev.url}/_dev/inbox?format=json`;
      for (const address of [bare, `${bare}&token=wrong`, `${bare}&token=`]) {
        const refused = await fetch(address, { headers: { origin: 'https://evil.example' } });
        expect(refused.status).toBe(404);
        expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      }
      const allowed = await fetch(`${String(inbox)}&format=json`, { headers: { origin: 'https://evil.example' } });
      expect(allowed.status).toBe(200);
      expect(Array.isArray(await allowed.json())).toBe(true);
      expect(allowed.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.close();
    }
  });
});

type Dump = Record<string, Array<Record<string, unknown>>>;
const dump = () => env.hook<Dump>('/dump');
const rowsOf = async (table: string, childId: string) => (await dump())[table].filter((r) => r.child_id === childId);

function txRow(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    amount: 100000,
    type: 'allowance',
    source: 'scheduled-allowance',
    idempotency_key: `tx:${randomUUID()}`,
    created_at: isoNow(),
    ...overrides,
  };
}

function childSnapshot(childId: string, coins: number, rows: unknown[], extra: Record<string, unknown> = {}) {
  return {
    p_child_id: childId,
    p_coin_balance: coins,
    p_saved_balance: 0,
    p_level: 1,
    p_streak_count: 1,
    p_transaction_rows: rows,
    ...extra,
  };
}

describe('the scheduler source', () => {
  it.each(['scheduled-allowance', ' Scheduled-Allowance '])(
    'refuses device rows claiming %j and stores nothing',
    async (source) => {
      const f = await family(env);
      const before = await rowsOf('transactions', f.childId);
      const child = await f.device.rpc(
        'sync_child_financial_snapshot',
        childSnapshot(f.childId, 0, [txRow({ source })]),
      );
      expect(child.error?.code).toBe('22023');
      const parent = await f.parent.client.rpc('sync_local_snapshot', {
        target_child: f.childId,
        chore_rows: [],
        transaction_rows: [txRow({ source })],
        request_rows: [],
      });
      expect(parent.error?.code).toBe('22023');
      expect(await rowsOf('transactions', f.childId)).toEqual(before);
      const credits = await f.parent.client.from('transactions').select('id').eq('source', 'scheduled-allowance');
      expect(credits.data).toEqual([]);
    },
  );
});
