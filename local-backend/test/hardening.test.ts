// Holes a hostile client or a busy second device could use, each shown closed.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { family, isoNow, rpcOk, startEnv, type Env } from './support';

/**
 * The server is shared, but tests that touch balances or rows make their own family, so they start
 * from 0 coins and do not depend on each other's order.
 */
let env: Env;

beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

describe('pattern filters', () => {
  it.each(['like', 'ilike', 'not.like'])('refuses %s with 400, also with many wildcards', async (op) => {
    // A short pattern and 28 wildcards before a final letter, a shape that can take a backtracking
    // matcher exponential time. Both get the same refusal, so it rests on the operator and not on
    // the pattern. Encoding is needed because a bare % would be read as the start of a URL escape.
    for (const pattern of ['a*', '%'.repeat(28) + 'x']) {
      const response = await env.raw(`/rest/v1/content_items?select=id&title=${op}.${encodeURIComponent(pattern)}`);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { code: string }).code).toBe('PGRST100');
    }
  });
});

describe('dev inbox', () => {
  it('is read only with the printed token and never shared with other origins', async () => {
    // A second environment is started because the shared one runs without devMode; it is closed in
    // finally so that its server does not outlive a failed assertion.
    const dev = await startEnv({ devMode: true });
    try {
      const inbox = dev.backend.devInboxUrl;
      expect(inbox).toMatch(/\/_dev\/inbox\?token=[\w-]{20,}$/);
      const bare = `${dev.url}/_dev/inbox?format=json`;
      // No token, a wrong one and an empty one all get the same 404, so the empty value is not
      // treated as a match.
      for (const address of [bare, `${bare}&token=wrong`, `${bare}&token=`]) {
        const refused = await fetch(address, { headers: { origin: 'https://evil.example' } });
        expect(refused.status).toBe(404);
        expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      }
      const allowed = await fetch(`${String(inbox)}&format=json`, { headers: { origin: 'https://evil.example' } });
      expect(allowed.status).toBe(200);
      expect(Array.isArray(await allowed.json())).toBe(true);
      // Even the accepted request carries no cross-origin header, so a browser keeps the answer
      // from a page on another origin. The token decides who gets the inbox; the missing header
      // limits who can read it in a browser.
      expect(allowed.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.close();
    }
  });
});

type Dump = Record<string, Array<Record<string, unknown>>>;
/**
 * Reads the stored tables through the test hook, not through a client, so rows that a family's own
 * reads would hide can be checked too.
 */
const dump = () => env.hook<Dump>('/dump');
/**
 * Works for tables with a child_id column. The children table is keyed by id, so tests look up a
 * child there in the dump directly.
 */
const rowsOf = async (table: string, childId: string) => (await dump())[table].filter((r) => r.child_id === childId);

/**
 * The defaults describe a large scheduled credit, the very row a client must not send, so tests
 * that want an ordinary transaction have to override source. Id and key are new on each call, so
 * rows count as repeats only where a test passes the same values.
 */
function txRow(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    amount: 100000,
    type: 'allowance',
    source: 'scheduled-allowance',
    idempotency_key: `local:tx:${randomUUID()}`,
    created_at: isoNow(),
    ...overrides,
  };
}

/**
 * Leaves out the expected balances, which the server requires from a device. Tests that want the
 * write to succeed must pass both through extra.
 */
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
  // The second form differs in case and has spaces around it, so comparing the raw text would miss
  // it. The %j in the title prints the quotes, which keeps those spaces visible in the test name.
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
      // Compares the stored rows before and after both calls, so a row written before the refusal
      // would be noticed. The client read below adds that the family sees no such credit.
      expect(await rowsOf('transactions', f.childId)).toEqual(before);
      const credits = await f.parent.client.from('transactions').select('id').eq('source', 'scheduled-allowance');
      expect(credits.data).toEqual([]);
    },
  );
});

describe('rows and keys of another family', () => {
  it("a planted allowance key of another child does not swallow this child's allowance", async () => {
    const a = await family(env, 'Ayla');
    const b = await family(env, 'Berk');
    // The same time is used for the plan and inside the planted key, since the key joins the
    // child's id and the due time. A different time would name another period and would not
    // collide.
    const runAt = new Date(Date.now() + 60 * 60 * 1000).toISOString();
    await rpcOk(a.parent.client, 'api_save_allowance', {
      p_child_id: a.childId,
      p_amount: 25,
      p_frequency: 'weekly',
      p_next_run_at: runAt,
      p_active: true,
    });
    // The server's key space is refused outright, so the key can never be taken.
    const planted = await b.parent.client.rpc('sync_local_snapshot', {
      target_child: b.childId,
      chore_rows: [],
      transaction_rows: [txRow({ amount: 1, source: 'Harçlık', idempotency_key: `allowance:${a.childId}:${runAt}` })],
      request_rows: [],
    });
    expect(planted.error?.code).toBe('22023');
    try {
      // Two hours ahead takes the clock past the plan due in one hour, but stays well short of the
      // next weekly run, so exactly one credit of 25 is expected.
      await env.hook('/clock', { advanceMs: 2 * 60 * 60 * 1000 });
      const paid = (await rowsOf('transactions', a.childId)).filter((r) => r.source === 'scheduled-allowance');
      expect(paid.map((r) => r.amount)).toEqual([25]);
      const child = (await dump()).children.find((c) => c.id === a.childId);
      expect(child?.coin_balance).toBe(25);
    } finally {
      await env.hook('/clock', { offsetMs: 0 });
    }
  });

  it("another family's row under this family's id leaves both rows standing", async () => {
    const a = await family(env, 'Ayla');
    const b = await family(env, 'Berk');
    // Both families use the same four ids, so the test passes only if a row is identified by its
    // child together with its id.
    const shared = { chore: randomUUID(), tx: randomUUID(), game: randomUUID(), request: randomUUID() };
    const chore = (title: string) => ({
      id: shared.chore,
      title,
      coin_reward: 5,
      parent_note: null,
      status: 'pending',
    });
    const request = (title: string) => ({
      id: shared.request,
      type: 'reward',
      title,
      amount: 3,
      status: 'pending',
      parent_note: null,
      reference_id: null,
      handled_at: null,
      created_at: isoNow(),
    });
    // The idempotency key is built from the shared chore id, so it also repeats across the
    // families. Uniqueness of keys must hold per child; otherwise A's transaction would be dropped
    // as a repeat of B's.
    const snapshot = (childId: string, title: string) => ({
      target_child: childId,
      chore_rows: [chore(title)],
      transaction_rows: [
        txRow({ id: shared.tx, amount: 7, source: 'Görev', idempotency_key: `local:chore:${shared.chore}` }),
      ],
      request_rows: [request(title)],
    });
    // B goes first with A's ids; A's flush afterwards must store A's own rows, twice without harm.
    await rpcOk(b.parent.client, 'sync_local_snapshot', snapshot(b.childId, 'B'));
    await rpcOk(a.parent.client, 'sync_local_snapshot', snapshot(a.childId, 'A'));
    await rpcOk(a.parent.client, 'sync_local_snapshot', snapshot(a.childId, 'A'));
    for (const [f, title] of [
      [a, 'A'],
      [b, 'B'],
    ] as const) {
      // Titles tell the families apart: each child must have exactly one chore with its own
      // letter. Had A's snapshot overwritten B's row, B would show 'A' or nothing.
      expect((await rowsOf('chores', f.childId)).map((r) => [r.id, r.title])).toEqual([[shared.chore, title]]);
      expect((await rowsOf('transactions', f.childId)).map((r) => r.id)).toEqual([shared.tx]);
      expect((await rowsOf('parent_action_requests', f.childId)).map((r) => r.title)).toEqual([title]);
      // Filters by the shared id alone, without a child. The single result shows that a family's
      // visibility decides which of the two rows comes back.
      const seen = await f.parent.client.from('chores').select('id, title').eq('id', shared.chore);
      expect(seen.data).toEqual([{ id: shared.chore, title }]);
    }
    // Direct calls by id find the caller's own row only.
    await rpcOk(a.device, 'api_set_chore_status', { p_chore_id: shared.chore, p_status: 'done', p_source: 'mobile' });
    await rpcOk(a.device, 'cancel_child_parent_request', { p_id: shared.request });
    const claim = {
      p_id: shared.game,
      p_game_code: 'coin_count',
      p_score: 100,
      p_correct_decisions: 3,
      p_total_decisions: 3,
      p_requested_reward: 10,
      p_played_at: isoNow(),
    };
    // B claims first under the shared id. If results were looked up by id alone, A's claim would
    // be taken as a repeat of B's and A would have no session of its own, which the last two
    // checks rule out.
    await rpcOk(b.device, 'record_child_game_result', claim);
    const paid = await rpcOk<{ recorded: boolean; coins_awarded: number }>(a.device, 'record_child_game_result', {
      ...claim,
      p_played_at: isoNow(),
    });
    expect(paid.coins_awarded).toBeGreaterThan(0);
    // A's device changed its chore and request, so A's rows have moved on while B's, with the same
    // ids, must still be pending.
    expect((await rowsOf('chores', a.childId))[0].status).toBe('done');
    expect((await rowsOf('chores', b.childId))[0].status).toBe('pending');
    expect((await rowsOf('parent_action_requests', a.childId))[0].status).toBe('cancelled');
    expect((await rowsOf('parent_action_requests', b.childId))[0].status).toBe('pending');
    expect((await rowsOf('game_sessions', a.childId)).map((r) => r.id)).toEqual([shared.game]);
    expect((await rowsOf('game_sessions', b.childId)).map((r) => r.id)).toEqual([shared.game]);
  });
});

describe('bodies', () => {
  // Builds valid JSON of the given depth: deep(2) is {"a":{"a":1}}. Because the text is well
  // formed, the refusal has to come from its nesting and not from a syntax error.
  const deep = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  // One path for each kind of route that reads a body: a database function, a table and an edge
  // function. All must share the same depth rule.
  const places = [
    '/rest/v1/rpc/sync_engagement_snapshot',
    '/rest/v1/sync_events',
    '/functions/v1/generate-family-report',
  ];

  it.each(places)('a deeply nested body to %s gets 400 with a JSON error', async (path) => {
    // Objects and arrays are both tried, since each nests by itself. The second body is 5000
    // bracket pairs inside one more, 5001 levels deep, and far smaller than the size limit.
    for (const body of [deep(100_000), `[${'['.repeat(5000)}${']'.repeat(5000)}]`]) {
      const response = await env.raw(path, { method: 'POST', body });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { code: string }).code).toBe('PGRST102');
    }
  });

  it('a body over the size limit gets 413 with a JSON error, and the server keeps answering', async () => {
    // The text alone is 9 × 1024 × 1024 = 9,437,184 bytes, so the body is refused for its size
    // although it is flat and valid.
    const body = JSON.stringify({ payload: 'x'.repeat(9 * 1024 * 1024) });
    const response = await env.raw('/rest/v1/sync_events', { method: 'POST', body });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 'PGRST413' });
    // A plain read afterwards shows that refusing the large body left the server able to answer
    // new requests.
    const after = await env.raw('/rest/v1/content_items?select=id&limit=1');
    expect(after.status).toBe(200);
  });
});

describe('balance writes that expect the figures they read', () => {
  const balancesOf = async (childId: string) => {
    const child = (await dump()).children.find((c) => c.id === childId);
    return [child?.coin_balance, child?.saved_balance];
  };

  it('the child snapshot refuses with 40001 when the row moved, and writes when it did not', async () => {
    const f = await family(env);
    // The parent gives the 50 TL: a child device can only lower its figures.
    await f.parent.client.from('children').update({ coin_balance: 50 }).eq('id', f.childId);
    // The row holds 50 and 0. The first case is wrong in coins only, the second in savings only,
    // so checking just one of the two figures would let a case through.
    const moved = [
      { p_expected_coin_balance: 40, p_expected_saved_balance: 0 },
      { p_expected_coin_balance: 50, p_expected_saved_balance: 3 },
    ];
    for (const expected of moved) {
      const { error } = await f.device.rpc(
        'sync_child_financial_snapshot',
        childSnapshot(f.childId, 45, [txRow({ source: 'Bağış', amount: -5 })], expected),
      );
      // After each refusal the balances are still 50 and 0 and no transaction is stored: the row
      // and its ledger entry are written together or not at all.
      expect(error?.code).toBe('40001');
      expect(await balancesOf(f.childId)).toEqual([50, 0]);
      expect(await rowsOf('transactions', f.childId)).toEqual([]);
    }
    await rpcOk(
      f.device,
      'sync_child_financial_snapshot',
      childSnapshot(f.childId, 45, [], { p_expected_coin_balance: 50, p_expected_saved_balance: 0 }),
    );
    expect(await balancesOf(f.childId)).toEqual([45, 0]);
    // Without the figures it read (or with one of them) a device's write is refused.
    for (const expected of [undefined, { p_expected_coin_balance: 45 }]) {
      const { error } = await f.device.rpc('sync_child_financial_snapshot', childSnapshot(f.childId, 44, [], expected));
      expect(error?.code).toBe('22023');
    }
    expect(await balancesOf(f.childId)).toEqual([45, 0]);
  });

  it('a parent PATCH filtered on the figures it read changes no row once they moved', async () => {
    const f = await family(env);
    // The balances read earlier are part of the filter, so comparing and writing happen in one
    // statement. The select at the end returns the changed rows, which is how the caller tells a
    // hit from a miss; an update without it reports neither.
    const patch = (coins: number, saved: number, next: number) =>
      f.parent.client
        .from('children')
        .update({ coin_balance: next })
        .eq('id', f.childId)
        .eq('coin_balance', coins)
        .eq('saved_balance', saved)
        .select('id');
    // A new family stands at 0 and 0, so the first patch hits and sets 50. The second still
    // expects 0 coins and misses; the third has the coins right but expects 1 saved, and misses
    // too.
    expect((await patch(0, 0, 50)).data).toHaveLength(1);
    expect((await patch(0, 0, 60)).data).toEqual([]);
    expect((await patch(50, 1, 60)).data).toEqual([]);
    expect(await balancesOf(f.childId)).toEqual([50, 0]);
  });

  it('a scheduled credit paid after the read makes both conditional writes miss instead of overwriting it', async () => {
    const f = await family(env);
    const runAt = new Date(Date.now() + 10 * 60 * 1000).toISOString();
    await rpcOk(f.parent.client, 'api_save_allowance', {
      p_child_id: f.childId,
      p_amount: 10,
      p_frequency: 'weekly',
      p_next_run_at: runAt,
      p_active: true,
    });
    try {
      // Both devices read 0 before the credit fell due.
      await env.hook('/clock', { offsetMs: 20 * 60 * 1000 });
      const { error } = await f.device.rpc(
        'sync_child_financial_snapshot',
        childSnapshot(f.childId, 0, [], { p_expected_coin_balance: 0, p_expected_saved_balance: 0 }),
      );
      // The device expects 0 but the row already holds 10. Accepting the write would set the
      // balance back to 0 and lose the credit, so the caller has to read again before it retries.
      expect(error?.code).toBe('40001');
      expect(await balancesOf(f.childId)).toEqual([10, 0]);
      const stale = await f.parent.client
        .from('children')
        .update({ coin_balance: 5 })
        .eq('id', f.childId)
        .eq('coin_balance', 0)
        .eq('saved_balance', 0)
        .select('id');
      // The parent's write meets the same conflict without an error: the filter on 0 coins matches
      // no row, so an empty list is the only sign that 5 was not stored.
      expect(stale.data).toEqual([]);
      expect(await balancesOf(f.childId)).toEqual([10, 0]);
    } finally {
      await env.hook('/clock', { offsetMs: 0 });
    }
  });
});
