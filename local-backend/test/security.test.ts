// Every forbidden access, each shown refused with nothing changed in the family data.
import { randomUUID, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEFAULT_DELETE_PHRASE } from '../src/index';
import { family, isoNow, rpcOk, startEnv, tokenOf, type Env } from './support';

/**
 * Filled once by beforeAll and then shared by every test. The two case tables are built before
 * these have values, which works because each attempt is a function that reads them when it is
 * called.
 */
let env: Env;
let pA: SupabaseClient;
let cA: SupabaseClient;
let childA: string;
let pB: SupabaseClient;
let childB: string;
/**
 * An anonymous session that never claims an access code, so nothing ties it to either family.
 */
let unbound: SupabaseClient;
/**
 * The first four ids are chosen here and sent by the client. The report and the access code get
 * their ids from the backend, so beforeAll fills those two in. Read them inside an attempt, never
 * while a table is being built, or the value from before setup is used.
 */
const ids = {
  choreA: randomUUID(),
  choreB: randomUUID(),
  gameB: randomUUID(),
  ticketB: randomUUID(),
  reportB: '',
  codeB: '',
};

/**
 * The tables compared before and after each attempt. A write to a table that is not listed goes
 * unnoticed, so a new table with family data has to be added here. Each name must be a key of the
 * dump, because childBData filters the rows of every entry.
 */
const FAMILY_TABLES = [
  'children',
  'chores',
  'parent_action_requests',
  'family_goals',
  'transactions',
  'game_sessions',
  'notifications',
  'support_tickets',
  'support_messages',
  'community_posts',
  'community_reactions',
  'community_reports',
  'allowances',
  'family_weekly_reports',
  'report_feedback',
  'parent_profiles',
  'families',
  'family_parents',
  'child_devices',
  'access_codes',
  'users',
];

/**
 * Reads the state through the test hook instead of a signed-in client, so the result does not
 * depend on what one session may see. It covers both families: an attempt by a member of family A
 * that changes family A's own rows fails the comparison too.
 */
async function familyData(): Promise<unknown> {
  const dump = await env.hook<Record<string, Array<Record<string, unknown>>>>('/dump');
  // Sign-ins stamp users; that is not a change of family data.
  const users = dump.users.map(({ last_sign_in_at: _ignored, ...rest }) => rest);
  // The comparison goes through arrays by position, so it counts on the dump giving unchanged rows
  // in the same order each time.
  return Object.fromEntries(FAMILY_TABLES.map((t) => [t, t === 'users' ? users : dump[t]]));
}

// Builds real rows for the attempts to aim at. The order matters: a chore is saved by the parent
// before a device sets its status, and the activity events come before the report is requested.
beforeAll(async () => {
  env = await startEnv();
  const a = await family(env, 'Ayla');
  const b = await family(env, 'Berk');
  [pA, cA, childA, pB, childB] = [a.parent.client, a.device, a.childId, b.parent.client, b.childId];
  unbound = env.client();
  // The session gives itself the child role in its sign-up data but claims no code. Cases that use
  // it show that the stated role alone opens nothing.
  await unbound.auth.signInAnonymously({ options: { data: { account_role: 'child' } } });
  // Each parent saves a chore for their own child, so later attempts name rows that exist and are
  // not refused merely because the id is unknown.
  for (const [client, child, id] of [
    [pA, childA, ids.choreA],
    [pB, childB, ids.choreB],
  ] as const) {
    await rpcOk(client, 'api_save_chore', {
      p_child_id: child,
      p_id: id,
      p_title: 'Görev',
      p_reward: 10,
      p_description: '',
      p_difficulty: 1,
      p_source: 'mobile',
    });
  }
  // Each child's own device reports its chore as done, so the approval attempts meet a chore that
  // waits for a parent rather than one still open.
  await rpcOk(cA, 'api_set_chore_status', { p_chore_id: ids.choreA, p_status: 'done', p_source: 'mobile' });
  await rpcOk(b.device, 'api_set_chore_status', { p_chore_id: ids.choreB, p_status: 'done', p_source: 'mobile' });
  // This id is used again in foreignIdCases, where family A sends a game row under it.
  await rpcOk(b.device, 'record_child_game_result', {
    p_id: ids.gameB,
    p_game_code: 'coin_count',
    p_score: 100,
    p_correct_decisions: 3,
    p_total_decisions: 3,
    p_requested_reward: 10,
    p_played_at: isoNow(),
  });
  await rpcOk(pB, 'sync_engagement_snapshot', {
    target_child: childB,
    achievement_rows: [],
    reflection_rows: [],
    notice_rows: [],
    ticket_rows: [{ id: ids.ticketB, subject: 'Soru', message: 'Merhaba', created_at: isoNow() }],
    post_rows: [],
    reaction_rows: [],
    report_rows: [],
  });
  for (const type of ['child.login', 'child.tour_completed', 'child.game_completed']) {
    await rpcOk(b.device, 'record_activity_event', {
      p_event_type: type,
      p_source: 'mobile',
      p_entity: 'x',
      p_entity_id: null,
      p_child_id: childB,
      p_payload: {},
      p_occurred_at: isoNow(),
    });
  }
  // A failed call leaves data null, so reading its id throws and setup stops here instead of
  // running the report cases without a report.
  const report = await pB.functions.invoke('generate-family-report', { body: { child_id: childB, cadence: 'weekly' } });
  ids.reportB = (report.data as { id: string }).id;
  // The code is left unclaimed, so the parent who tries it later meets a code that was issued and
  // not yet used.
  ids.codeB = await rpcOk<string>(pB, 'create_child_access_code', { p_child_id: childB });
});
afterAll(async () => {
  await env.close();
});

/**
 * What counts as refused differs by attempt: an error, an empty read or a given HTTP status. The
 * detail is handed to expect as its message, so a failing case prints what the backend answered.
 */
type Outcome = { refused: boolean; detail: string };

/**
 * Any error counts as a refusal, whatever its code. When the call succeeds, the detail reads
 * "undefined undefined".
 */
const rpc = async (client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<Outcome> => {
  const { error } = await client.rpc(name, args);
  return { refused: error !== null, detail: `${error?.code} ${error?.message}` };
};
/**
 * Rows a session may not see are expected to be left out without an error, so the refusal here is
 * an empty list. An error does not count, which keeps a misspelt table or column from passing as a
 * refusal.
 */
const emptyRead = async (client: SupabaseClient, table: string, select = 'id'): Promise<Outcome> => {
  const { data, error } = await client.from(table).select(select);
  return { refused: error === null && Array.isArray(data) && data.length === 0, detail: JSON.stringify(data ?? error) };
};
/**
 * Like emptyRead, but filtered to the other family's value. That suits callers who have rows of
 * their own in the table, since those do not match the filter.
 */
const unseen = async (client: SupabaseClient, table: string, column: string, value: string): Promise<Outcome> => {
  const { data, error } = await client.from(table).select('*').eq(column, value);
  return { refused: error === null && data?.length === 0, detail: JSON.stringify(data ?? error) };
};
/**
 * Only the exact status counts: where 401 is expected, a 403 or a 500 makes the case fail, with
 * the body shown in the detail.
 */
const status = async (response: Promise<Response>, expected: number): Promise<Outcome> => {
  const r = await response;
  return { refused: r.status === expected, detail: `${r.status} ${await r.text()}` };
};

/**
 * Rewrites the claims of a three-part token. With a secret the new payload is signed again;
 * without one the old signature stays, and it no longer fits the changed payload.
 */
function forge(token: string, claims: Record<string, unknown>, secret?: string): string {
  const [head, body, signature] = token.split('.');
  // The new claims are spread last, so they replace those of the same name and leave the rest: {
  // sub: 'a', role: 'r' } with { sub: 'b' } becomes { sub: 'b', role: 'r' }.
  const payload = Buffer.from(
    JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), ...claims }),
  ).toString('base64url');
  // The HMAC covers the encoded head and payload joined by a dot, exactly as they are sent, so it
  // must be computed after the payload is encoded again.
  const sig = secret ? createHmac('sha256', secret).update(`${head}.${payload}`).digest('base64url') : signature;
  return `${head}.${payload}.${sig}`;
}

/**
 * Title and reward differ from the chores made in setup (500 against 10), so overwriting an
 * existing chore would show up in the dump.
 */
const chore = (child: string, id: string) => ({
  p_child_id: child,
  p_id: id,
  p_title: 'Ele geçir',
  p_reward: 500,
  p_description: '',
  p_difficulty: 1,
  p_source: 'mobile',
});

/**
 * Each entry is a test title and an attempt. An attempt must report a refusal and also leave every
 * listed table as it was, so one that has to change family data for its own preparation does not
 * belong here.
 */
const cases: Array<[string, () => Promise<Outcome>]> = [
  ["a parent reads another family's child", () => unseen(pA, 'children', 'id', childB)],
  ["a parent reads another family's chores by filter", () => unseen(pA, 'chores', 'child_id', childB)],
  ["a parent reads another family's ticket", () => unseen(pA, 'support_tickets', 'id', ids.ticketB)],
  ["a parent reads another family's report", () => unseen(pA, 'family_weekly_reports', 'child_id', childB)],
  [
    "a parent patches another family's child",
    async () => {
      // An update whose filter matches no visible row is not an error in the REST layer, so the
      // answer says nothing and is ignored. The verdict comes from the data comparison in the
      // test: a balance of 999999 on the other child would fail it.
      await pA.from('children').update({ coin_balance: 999999 }).eq('id', childB);
      return { refused: true, detail: 'checked by the unchanged data' };
    },
  ],
  [
    "a parent snapshots into another family's child",
    () =>
      rpc(pA, 'sync_local_snapshot', { target_child: childB, chore_rows: [], transaction_rows: [], request_rows: [] }),
  ],
  ["a parent approves another family's chore", () => rpc(pA, 'approve_chore', { target_chore: ids.choreB })],
  [
    "a parent makes a code for another family's child",
    () => rpc(pA, 'create_child_access_code', { p_child_id: childB }),
  ],
  [
    "a parent re-creates another family's child id",
    () => rpc(pA, 'create_child_profile_with_id', { p_id: childB, p_name: 'X', p_avatar: '🐍', p_age_group: 'teen' }),
  ],
  [
    "a parent replies on another family's ticket",
    () => rpc(pA, 'reply_support_ticket', { p_ticket_id: ids.ticketB, p_reply_text: 'hi' }),
  ],
  [
    "a parent rates another family's report",
    () => rpc(pA, 'submit_family_report_feedback', { p_report_id: ids.reportB, p_reason: 'x', p_note: '' }),
  ],
  [
    "a parent makes a report for another family's child",
    async () => {
      // The client returns a non-2xx reply of a function as error and does not throw, so the
      // refusal can be read from the result.
      const { error } = await pA.functions.invoke('generate-family-report', {
        body: { child_id: childB, cadence: 'weekly' },
      });
      return { refused: error !== null, detail: String(error) };
    },
  ],
  ['a child approves its own chore', () => rpc(cA, 'approve_chore', { target_chore: ids.choreA })],
  [
    'a child sets its chore to approved',
    () => rpc(cA, 'api_set_chore_status', { p_chore_id: ids.choreA, p_status: 'approved', p_source: 'mobile' }),
  ],
  ['a child adds a chore', () => rpc(cA, 'api_save_chore', chore(childA, randomUUID()))],
  [
    'a child sends a parent snapshot',
    () =>
      rpc(cA, 'sync_local_snapshot', { target_child: childA, chore_rows: [], transaction_rows: [], request_rows: [] }),
  ],
  [
    "a child sets another child's balances",
    () =>
      rpc(cA, 'sync_child_financial_snapshot', {
        p_child_id: childB,
        p_coin_balance: 1,
        p_saved_balance: 1,
        p_level: 1,
        p_streak_count: 1,
        p_transaction_rows: [],
      }),
  ],
  [
    'a child patches its child row',
    async () => {
      // The child can name its own row here, so a silent update of zero rows is not enough: the
      // case asks for 42501, PostgreSQL's code for insufficient privilege.
      const { error } = await cA.from('children').update({ coin_balance: 999999 }).eq('id', childA);
      return { refused: error?.code === '42501', detail: String(error?.message) };
    },
  ],
  [
    'a child writes a parent profile',
    async () => {
      // A new random id is used, so the row would belong to no existing account. The unbound
      // session further down tries the same write with its own user id.
      const { error } = await cA
        .from('parent_profiles')
        .upsert([{ id: randomUUID(), display_name: 'x', consented_at: isoNow() }]);
      return { refused: error !== null, detail: String(error?.message) };
    },
  ],
  [
    'a child saves the allowance',
    () =>
      rpc(cA, 'api_save_allowance', {
        p_child_id: childA,
        p_amount: 100,
        p_frequency: 'weekly',
        p_next_run_at: isoNow(),
        p_active: true,
        p_source: 'mobile',
      }),
  ],
  ['a child changes the consent', () => rpc(cA, 'set_ai_report_consent', { p_enabled: true })],
  ['a child makes an access code', () => rpc(cA, 'create_child_access_code', { p_child_id: childA })],
  [
    'a child deletes the account',
    async () => {
      // Sends the default confirmation phrase, so that a mistyped phrase is not what gets the call
      // refused.
      const { error } = await cA.functions.invoke('delete-account', { body: { confirmation: DEFAULT_DELETE_PHRASE } });
      return { refused: error !== null, detail: String(error) };
    },
  ],
  ['a child reads support tickets', () => emptyRead(cA, 'support_tickets')],
  ["a child reads another family's chores", () => unseen(cA, 'chores', 'child_id', childB)],
  ["a child reads another family's transactions", () => unseen(cA, 'transactions', 'child_id', childB)],
  [
    'an unbound session creates a family child',
    () =>
      rpc(unbound, 'create_child_profile_with_id', {
        p_id: randomUUID(),
        p_name: 'X',
        p_avatar: '🐍',
        p_age_group: 'teen',
      }),
  ],
  [
    'an unbound session writes a parent profile',
    async () => {
      // Uses the session's own id, so the refusal cannot come from writing someone else's profile.
      // The assertion on user holds because beforeAll signed this client in.
      const id = (await unbound.auth.getUser()).data.user!.id;
      const { error } = await unbound
        .from('parent_profiles')
        .upsert([{ id, display_name: 'x', consented_at: isoNow() }]);
      return { refused: error !== null, detail: String(error?.message) };
    },
  ],
  ['an unbound session reads children', () => emptyRead(unbound, 'children')],
  ['an unbound session saves a chore', () => rpc(unbound, 'api_save_chore', chore(childA, randomUUID()))],
  ['a parent claims an access code', () => rpc(pA, 'claim_child_access_code', { p_code: ids.codeB })],
  [
    'a wrong publishable key on tables, auth and functions',
    async () => {
      // The table and function calls carry a real parent token along with the wrong key, so a 401
      // has to come from the key. Sign-up is sent without a token.
      const wrong = { apikey: 'sb_publishable_wrong' };
      const results = await Promise.all([
        env.raw('/rest/v1/children?select=id', { headers: wrong, token: await tokenOf(pA) }),
        env.raw('/auth/v1/signup', {
          method: 'POST',
          headers: wrong,
          body: JSON.stringify({ email: 'k@example.test', password: 'secret-pass' }),
        }),
        env.raw('/functions/v1/delete-account', {
          method: 'POST',
          headers: wrong,
          token: await tokenOf(pA),
          body: JSON.stringify({ confirmation: DEFAULT_DELETE_PHRASE }),
        }),
      ]);
      // One accepted key is enough to fail the case; the detail lists the three statuses in call
      // order, for example "401,200,401".
      return { refused: results.every((r) => r.status === 401), detail: results.map((r) => r.status).join(',') };
    },
  ],
  [
    'a forged token (claims changed, old signature)',
    async () => {
      // The subject becomes the other parent's user id while the signature is still the one made
      // for the first parent. Accepting it would let one account act as another.
      const token = forge(await tokenOf(pA), { sub: (await pB.auth.getUser()).data.user!.id });
      return status(env.raw('/rest/v1/rpc/current_account_access', { method: 'POST', body: '{}', token }), 401);
    },
  ],
  [
    'a token signed with another secret',
    async () => {
      // No claim is changed, so the signing secret is the only thing that can get this token
      // refused.
      const token = forge(await tokenOf(pA), {}, 'not-the-secret');
      return status(env.raw(`/rest/v1/children?select=id`, { token }), 401);
    },
  ],
  [
    'an expired token',
    async () => {
      // Taken before the clock moves, so the token dates from the earlier time.
      const token = await tokenOf(pA);
      // 2 * 3600 * 1000 is 7,200,000 ms, two hours. The case counts on the token's lifetime being
      // shorter than that.
      await env.hook('/clock', { advanceMs: 2 * 3600 * 1000 });
      try {
        // The await is needed: with a plain return, finally would set the clock back before the
        // request was answered, and the token could be judged at normal time.
        return await status(
          env.raw('/rest/v1/rpc/approve_chore', {
            method: 'POST',
            body: JSON.stringify({ target_chore: ids.choreA }),
            token,
          }),
          401,
        );
      } finally {
        // The clock belongs to the shared environment, so it is reset even when the request
        // throws; otherwise later cases would run two hours ahead.
        await env.hook('/clock', { offsetMs: 0 });
      }
    },
  ],
  [
    'a redirect outside the allow-list on sign-up, resend, recovery and link',
    async () => {
      const evil = 'https://evil.example/auth/callback';
      // A separate client, so a sign-up that did get through would not replace the session of a
      // client the other cases use.
      const client = env.client();
      const results = await Promise.all([
        client.auth.signUp({
          email: `x-${randomUUID()}@example.test`,
          password: 'secret-pass',
          options: { emailRedirectTo: evil },
        }),
        client.auth.resend({ type: 'signup', email: 'x@example.test', options: { emailRedirectTo: evil } }),
        client.auth.resetPasswordForEmail('x@example.test', { redirectTo: evil }),
      ]);
      // The link is fetched directly, as a mail reader would open it. Manual redirect mode keeps a
      // redirect answer visible instead of following it to the target, and the address is encoded
      // because it sits inside a query value.
      const link = await fetch(
        `${env.url}/auth/v1/verify?token=x&type=signup&redirect_to=${encodeURIComponent(evil)}`,
        { redirect: 'manual' },
      );
      // All four requests have to answer 400. The detail carries the messages of the three client
      // calls.
      return {
        refused: results.every((r) => r.error?.status === 400) && link.status === 400,
        detail: results.map((r) => r.error?.message).join(' | '),
      };
    },
  ],
  ['the test hooks without the secret', () => status(fetch(`${env.url}/_test/dump`), 404)],
];

// Ids are unique per child only: another family's id used here is accepted as a row of the caller's own child.
const foreignIdCases: Array<[string, () => Promise<Outcome>]> = [
  ["a parent takes over another family's chore id", () => rpc(pA, 'api_save_chore', chore(childA, ids.choreB))],
  [
    "a parent snapshots a game row under another child's id",
    () =>
      rpc(pA, 'sync_learning_snapshot', {
        target_child: childA,
        game_rows: [
          {
            id: ids.gameB,
            game_code: 'x',
            age_group: 'middle',
            score: 1,
            correct_decisions: 0,
            coins_awarded: 0,
            played_at: isoNow(),
          },
        ],
        content_rows: [],
        goal_row: null,
        garden_rows: [],
      }),
  ],
  [
    "a child claims another child's game id",
    async () => {
      // Called directly instead of through rpc, because this procedure can also turn a game down
      // without an error, by answering recorded: false. Both count as refused, and the test for
      // this table expects neither.
      const { data, error } = await cA.rpc('record_child_game_result', {
        p_id: ids.gameB,
        p_game_code: 'coin_count',
        p_score: 100,
        p_correct_decisions: 3,
        p_total_decisions: 3,
        p_requested_reward: 10,
        p_played_at: isoNow(),
      });
      return { refused: error !== null || !(data as { recorded: boolean }).recorded, detail: String(error?.message) };
    },
  ],
];

/**
 * The attempts in foreignIdCases do write rows for the caller's own child, so comparing all data
 * would fail. Only rows that carry child B's id are kept; a table without such rows adds an empty
 * list.
 */
async function childBData(): Promise<unknown> {
  const dump = await env.hook<Record<string, Array<Record<string, unknown>>>>('/dump');
  return Object.fromEntries(FAMILY_TABLES.map((t) => [t, dump[t].filter((row) => row.child_id === childB)]));
}

describe('forbidden access', () => {
  it.each(cases)('%s is refused and changes nothing', async (_name, attempt) => {
    // Taken right before the attempt, so whatever earlier cases left behind is part of the
    // baseline.
    const before = await familyData();
    const outcome = await attempt();
    expect(outcome.refused, outcome.detail).toBe(true);
    expect(await familyData()).toEqual(before);
  });

  it.each(foreignIdCases)("%s reaches only the caller's own rows", async (_name, attempt) => {
    const before = await childBData();
    const outcome = await attempt();
    // The opposite of the test above: the call has to succeed, and the comparison after it shows
    // that the row under the same id on the other child was not touched.
    expect(outcome.refused, outcome.detail).toBe(false);
    expect(await childBData()).toEqual(before);
  });

  // Three sessions are used: the first claims a code properly, the second tries it again and then
  // tries an expired one, and the third runs into the attempt limit.
  it('refuses a reused code, an expired code, and limits failed claims', async () => {
    const code = await rpcOk<string>(pA, 'create_child_access_code', { p_child_id: childA });
    const first = env.client();
    await first.auth.signInAnonymously();
    await rpcOk(first, 'claim_child_access_code', { p_code: code });
    // Taken after the successful claim, which changes family data itself.
    const before = await familyData();
    const second = env.client();
    await second.auth.signInAnonymously();
    const reused = await second.rpc('claim_child_access_code', { p_code: code });
    // The Turkish word for "invalid". The expired code below is checked for the same word.
    expect(reused.error?.message).toContain('geçersiz');

    const late = await rpcOk<string>(pA, 'create_child_access_code', { p_child_id: childA });
    // Issuing a code changes the data too, so the baseline for the expired claim has to be taken
    // after it.
    const afterIssue = await familyData();
    // 15 * 60 * 1000 + 1000 is 901,000 ms, one second more than fifteen minutes, which the test
    // takes as enough for the code to run out.
    await env.hook('/clock', { advanceMs: 15 * 60 * 1000 + 1000 });
    try {
      const expired = await second.rpc('claim_child_access_code', { p_code: late });
      expect(expired.error?.message).toContain('geçersiz');
    } finally {
      // Also needed for the next part, so that its code is issued and tried at normal time.
      await env.hook('/clock', { offsetMs: 0 });
    }
    expect(await familyData()).toEqual(afterIssue);
    // Shows that the comparison can see a change at all: issuing a code must make two dumps
    // differ, or the equality checks would prove nothing.
    expect(before).not.toEqual(afterIssue);

    const fresh = await rpcOk<string>(pA, 'create_child_access_code', { p_child_id: childA });
    const third = env.client();
    await third.auth.signInAnonymously();
    // The answers are ignored, and each call is awaited before the next, so five failed claims are
    // complete when the valid code is tried.
    for (let i = 0; i < 5; i += 1) await third.rpc('claim_child_access_code', { p_code: 'ZZZZZZZZ' });
    // This sixth call carries a code that was just issued and not used, so the refusal comes from
    // the number of failures and not from the code.
    const limited = await third.rpc('claim_child_access_code', { p_code: fresh });
    expect(limited.error?.message).toContain('too many attempts');
  });
});
