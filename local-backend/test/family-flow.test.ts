// The app's main road over the real client: family set-up, linking, snapshots, chores, requests,
// rewards, allowance and every pull of the family state with the shapes the app reads.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { family, isoNow, rewardRequest, rpcOk, signedInParent, startEnv, type Env } from './support';
import { CHILD_COLUMNS, readFamilyState } from './family-reads';

/**
 * One environment and one family serve every test here, so state carries over: a status, balance
 * or timestamp left by one test is what the next one finds. Tests that check a balance change
 * therefore read the figure first and compare against it.
 */
let env: Env;
let parent: SupabaseClient;
let device: SupabaseClient;
let childId: string;

beforeAll(async () => {
  env = await startEnv();
  const f = await family(env);
  parent = f.parent.client;
  device = f.device;
  childId = f.childId;
});
afterAll(async () => {
  await env.close();
});

type Rows = Array<Record<string, unknown>>;
interface FamilyState {
  profile: Record<string, unknown>;
  chores: Rows;
  requests: Rows;
  goal: Record<string, unknown> | null;
  transactions: Rows;
  games: Rows;
}

/**
 * Reads all parts of one child's state and names them by position, so the order in this
 * destructuring must match the order in which readFamilyState returns its reads. The cast checks
 * no shapes; a swapped pair would show up only in a later assertion.
 */
async function familyState(client: SupabaseClient) {
  const reads = await readFamilyState(client, childId);
  // The client hands back errors instead of throwing them, so this turns a refused read into a
  // failure here rather than a puzzling null in a later comparison.
  for (const read of reads) expect(read.error).toBeNull();
  const [profile, chores, requests, goal, transactions, games] = reads.map((r) => r.data);
  return { profile, chores, requests, goal, transactions, games } as unknown as FamilyState;
}

describe('family set-up and linking', () => {
  it('gives each role its access record', async () => {
    // This anonymous sign-in passes no account_role, which is why its role comes back as null. The
    // device in the linking test below signs in with account_role 'child'.
    const anon = env.client();
    await anon.auth.signInAnonymously();
    // An exact comparison, so an added or dropped key in the access record fails here. The child
    // and anonymous records are checked for status and role only.
    expect(await rpcOk(parent, 'current_account_access')).toEqual({
      status: 'active',
      read_only: false,
      reason: null,
      role: 'parent',
    });
    expect(await rpcOk(device, 'current_account_access')).toMatchObject({ status: 'active', role: 'child' });
    expect(await rpcOk(anon, 'current_account_access')).toMatchObject({ status: 'active', role: null });
  });

  it('lets a fresh parent without a family read nothing, write its profile and create its first child', async () => {
    const fresh = await signedInParent(env);
    // The shared family's child already exists at this point; an empty list without a filter shows
    // that a parent sees no children of other families.
    expect((await fresh.client.from('children').select('id')).data).toEqual([]);
    expect(await rpcOk(fresh.client, 'current_account_access')).toMatchObject({ role: 'parent' });
    // maybeSingle turns zero rows into null data without an error, whereas single would answer
    // PGRST116. The read must come before the insert to show that signing up alone creates no
    // profile.
    const profile = await fresh.client.from('parent_profiles').select('id').eq('id', fresh.userId).maybeSingle();
    expect(profile.data).toBeNull();
    const insert = await fresh.client
      .from('parent_profiles')
      .insert({ id: fresh.userId, display_name: 'x'.repeat(100), consented_at: isoNow() });
    expect(insert.error).toBeNull();
    // A second plain insert under the same id breaks the unique key and gives 23505. The upsert
    // that follows sends the same id and passes, because it merges on the primary key instead of
    // adding a row.
    const duplicate = await fresh.client
      .from('parent_profiles')
      .insert({ id: fresh.userId, display_name: 'y', consented_at: isoNow() });
    expect(duplicate.error?.code).toBe('23505');
    const upsert = await fresh.client
      .from('parent_profiles')
      .upsert([{ id: fresh.userId, display_name: 'Ebeveyn', consented_at: isoNow() }]);
    expect(upsert.error).toBeNull();
    // The caller picks the child's id, so it can be compared directly with the id in the row read
    // back.
    const id = randomUUID();
    await rpcOk(fresh.client, 'create_child_profile_with_id', {
      p_id: id,
      p_name: 'Ada',
      p_avatar: '🐱',
      p_age_group: 'young',
    });
    const linked = await fresh.client
      .from('children')
      .select(`${CHILD_COLUMNS},created_at`)
      .order('created_at', { ascending: false, nullsFirst: false });
    // The array must hold exactly this one child. Its age is null because creation passed only an
    // age group, and the streak starts at 1 while both balances start at 0.
    expect(linked.data).toEqual([
      expect.objectContaining({
        id,
        name: 'Ada',
        age: null,
        level: 1,
        streak_count: 1,
        coin_balance: 0,
        saved_balance: 0,
      }),
    ]);
    expect(await rpcOk(fresh.client, 'list_family_parents')).toEqual([
      expect.objectContaining({ parent_id: fresh.userId, is_manager: true }),
    ]);
  });

  it('issues 8-character codes, binds the claiming device and records its name', async () => {
    const code = await rpcOk<string>(parent, 'create_child_access_code', { p_child_id: childId });
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    const second = env.client();
    await second.auth.signInAnonymously({ options: { data: { account_role: 'child' } } });
    // The code is sent in lower case with a space on each side and must still match, so the server
    // has to trim and fold case before the lookup. The answer is the id of the child the device is
    // now bound to.
    expect(await rpcOk(second, 'claim_child_access_code', { p_code: ` ${code.toLowerCase()} ` })).toBe(childId);
    await rpcOk(second, 'update_current_child_device', { p_name: 'Orvanta uygulaması', p_platform: 'android' });
    const seen = await second
      .from('children')
      .select(`${CHILD_COLUMNS},created_at`)
      .order('created_at', { ascending: false });
    // The list is read without a child filter, so a single id shows that claiming the code opened
    // this child and no other to the device.
    expect(seen.data?.map((c) => c.id)).toEqual([childId]);
  });

  it('patches the child row for a parent and answers a zero-row patch with 204', async () => {
    const patch = await parent
      .from('children')
      .update({
        name: 'Deniz',
        avatar: '🦁',
        age: 9,
        age_group: 'middle',
        age_group_override: 'teen',
        level: 2,
        streak_count: 3,
        device_updated_at: isoNow(),
      })
      .eq('id', childId);
    expect(patch.error).toBeNull();
    // The same patch again, now with both balances in the body. The two shapes are sent separately
    // because a parent's write must be accepted with and without the balance columns.
    const balances = await parent
      .from('children')
      .update({
        name: 'Deniz',
        avatar: '🦁',
        age_group: 'middle',
        age: 9,
        age_group_override: 'teen',
        coin_balance: 0,
        saved_balance: 0,
        level: 2,
        streak_count: 3,
        device_updated_at: isoNow(),
      })
      .eq('id', childId);
    expect(balances.error).toBeNull();
    // An update that matches no row is not an error: without a request for the changed rows, the
    // answer is an empty 204. A caller that needs to know whether something changed must ask for
    // the rows back with select.
    const none = await parent.from('children').update({ name: 'Kimse' }).eq('id', randomUUID());
    expect(none.status).toBe(204);
    // single demands exactly one row, so the same kind of unknown id that passed quietly as an
    // update becomes the error PGRST116 as a read.
    const missing = await parent.from('children').select('id').eq('id', randomUUID()).single();
    expect(missing.error?.code).toBe('PGRST116');
    expect((await familyState(parent)).profile).toMatchObject({
      avatar: '🦁',
      age: 9,
      age_group_override: 'teen',
      streak_count: 3,
    });
  });
});

describe('snapshots', () => {
  // Both ids stay fixed across the snapshots below, so each call addresses the same chore and the
  // same request instead of adding new ones.
  const choreId = randomUUID();
  const requestId = randomUUID();

  it('keeps chore statuses and decided requests, inserts transactions once', async () => {
    // Built once and sent with all three snapshots, so its id and idempotency key repeat. Building
    // it inside the helper would make three different transactions and prove nothing about
    // repeats.
    const tx = {
      id: randomUUID(),
      amount: 25,
      type: 'earn',
      source: 'Hediye',
      idempotency_key: `local:${randomUUID()}`,
      created_at: isoNow(),
    };
    // Only the two statuses vary between calls; the request's created_at is taken anew each time,
    // yet its id still marks it as the same request.
    const snapshot = (status: string, requestStatus: string) =>
      rpcOk(parent, 'sync_local_snapshot', {
        target_child: childId,
        chore_rows: [{ id: choreId, title: 'Bulaşık', coin_reward: 15, status, parent_note: null }],
        transaction_rows: [tx],
        request_rows: [
          {
            id: requestId,
            type: 'spend',
            title: 'Kitap',
            amount: 30,
            status: requestStatus,
            parent_note: null,
            reference_id: null,
            handled_at: null,
            created_at: isoNow(),
          },
        ],
      });
    // The sequence pending, approved, pending separates two rules. The chore follows the latest
    // snapshot and ends as pending, while the request, once approved, is not reopened by a later
    // snapshot that still says pending.
    await snapshot('pending', 'pending');
    await snapshot('approved', 'approved');
    await snapshot('pending', 'pending');
    // The parent wrote the snapshots and the device reads them back, so this also covers the path
    // from one client to the other.
    const state = await familyState(device);
    expect(state.chores).toContainEqual(expect.objectContaining({ id: choreId, status: 'pending', coin_reward: 15 }));
    expect(state.requests).toContainEqual(expect.objectContaining({ id: requestId, status: 'approved' }));
    expect((state.transactions as Array<{ id: string }>).filter((t) => t.id === tx.id)).toHaveLength(1);
  });

  it('de-duplicates game sessions on their play time and keeps one allowance row that never moves back', async () => {
    // The time carries microseconds, which a JavaScript Date cannot hold. Comparing it as a string
    // below fails if the value passes through a Date and comes back cut to milliseconds.
    const playedAt = '2026-03-01T10:00:00.123456Z';
    const game = (id: string) => ({
      id,
      game_code: 'budget_jars',
      age_group: 'middle',
      score: 67,
      correct_decisions: 2,
      coins_awarded: 12,
      played_at: playedAt,
    });
    // The two game rows differ in id alone. Since only one is kept, a session is recognised by its
    // play time and content, not by the id the client made up.
    await rpcOk(parent, 'sync_learning_snapshot', {
      target_child: childId,
      game_rows: [game(randomUUID()), game(randomUUID())],
      content_rows: [{ id: randomUUID(), content_id: 'story-1', kind: 'story', reward: 5, completed_at: isoNow() }],
      goal_row: { id: randomUUID(), title: 'Bisiklet', target_coin: 500, current_coin: 40, completed: false },
      garden_rows: [],
    });
    const games = (await familyState(parent)).games as Array<{ game_code: string; played_at: string }>;
    expect(games.filter((g) => g.game_code === 'budget_jars')).toEqual([
      { game_code: 'budget_jars', correct_decisions: 2, coins_awarded: 12, played_at: playedAt },
    ]);

    // The first plan is due in 14 days and the second call asks for one day. The stored date must
    // still be the 14-day one, so an older snapshot cannot make an allowance fall due early.
    const later = new Date(Date.now() + 14 * 86_400_000).toISOString();
    const economy = (nextRunAt: string) =>
      rpcOk(parent, 'sync_economy_snapshot', {
        target_child: childId,
        item_rows: [
          {
            id: randomUUID(),
            item_code: 'cap',
            title: 'Şapka',
            category: 'hat',
            equipped: true,
            purchased_at: isoNow(),
          },
        ],
        town_rows: [{ building_code: 'bakery', level: 2 }],
        locked_rows: [],
        allowance_row: { id: randomUUID(), amount: 20, frequency: 'weekly', next_run_at: nextRunAt, active: true },
        family_goal_row: {
          id: randomUUID(),
          title: 'Tatil',
          target_coin: 1000,
          current_coin: 10,
          contribution_percent: 12.5,
        },
      });
    await economy(later);
    await economy(new Date(Date.now() + 86_400_000).toISOString());
    // Each economy call sends a new allowance id, so a second row would be possible. maybeSingle
    // gives no data for more than one row, which makes this comparison check for a single row as
    // well as for the kept date.
    const plans = await parent
      .from('allowances')
      .select('amount,frequency,next_run_at,active')
      .eq('child_id', childId)
      .maybeSingle();
    expect(plans.data).toEqual({ amount: 20, frequency: 'weekly', next_run_at: later, active: true });
    // The goal returned is the family goal of the economy snapshot, not 'Bisiklet' from the
    // learning snapshot sent earlier. The percentage 12.5 also shows that fractions survive
    // storage.
    expect((await familyState(device)).goal).toMatchObject({
      title: 'Tatil',
      target_coin: 1000,
      contribution_percent: 12.5,
    });
  });

  it('takes a child device balance snapshot for its own child', async () => {
    const txId = randomUUID();
    const row = {
      id: txId,
      amount: -5,
      type: 'spend',
      source: 'Şeker',
      idempotency_key: `mobile:${txId}`,
      created_at: isoNow(),
    };
    // The parent gives the money; the child device spends 5 of it.
    await parent.from('children').update({ coin_balance: 20 }).eq('id', childId);
    // Read after the parent's gift, so the figures passed as expected are those the row really
    // holds: 20 coins before the spend and 15 after it.
    const before = (await familyState(parent)).profile as unknown as Record<string, number>;
    // The streak of 99 is deliberately out of line with the stored one, so that a server copying
    // it would be noticed below.
    const args = {
      p_child_id: childId,
      p_coin_balance: before.coin_balance - 5,
      p_saved_balance: before.saved_balance,
      p_level: 1,
      p_streak_count: 99,
      p_transaction_rows: [row],
      p_expected_coin_balance: before.coin_balance,
      p_expected_saved_balance: before.saved_balance,
    };
    await rpcOk(device, 'sync_child_financial_snapshot', args);
    // Replays the same transaction as a device does after a lost answer. The first call moved the
    // balance from 20 to 15, so the repeat has to expect 15; with the old figure it would be
    // refused as outdated.
    await rpcOk(device, 'sync_child_financial_snapshot', { ...args, p_expected_coin_balance: args.p_coin_balance });
    const state = await familyState(parent);
    // The streak stays the server's.
    expect(state.profile).toMatchObject({
      coin_balance: before.coin_balance - 5,
      saved_balance: before.saved_balance,
      streak_count: before.streak_count,
    });
    expect((state.transactions as Array<{ id: string }>).filter((t) => t.id === txId)).toHaveLength(1);
    // This call still expects 20 although the row holds 15, yet it answers 22023 and not the 40001
    // of a moved balance. The negative figure is thus rejected before the expected figures are
    // compared.
    const negative = await device.rpc('sync_child_financial_snapshot', { ...args, p_coin_balance: -1 });
    expect(negative.error?.code).toBe('22023');
  });
});

describe('chores', () => {
  it('runs add → done → approve with the reward, and answers a second approval as already processed', async () => {
    const choreId = randomUUID();
    const save = {
      p_child_id: childId,
      p_id: choreId,
      p_title: 'Odanı topla',
      p_reward: 20,
      p_description: '',
      p_difficulty: 1,
      p_source: 'mobile',
    };
    await rpcOk(parent, 'api_save_chore', save);
    // A chore that has only just been saved cannot be approved; the child has to report it done
    // first.
    const early = await parent.rpc('approve_chore', { target_chore: choreId });
    expect(early.error?.message).toContain('chore is not waiting');
    await rpcOk(device, 'api_set_chore_status', { p_chore_id: choreId, p_status: 'accepted', p_source: 'mobile' });
    await rpcOk(device, 'api_set_chore_status', { p_chore_id: choreId, p_status: 'done', p_source: 'mobile' });
    // Taken after the chore is reported done and just before the approval, so the difference
    // measured later is the reward alone.
    const before = (await familyState(parent)).profile as { coin_balance: number };
    await rpcOk(parent, 'approve_chore', { target_chore: choreId });
    const again = await parent.rpc('approve_chore', { target_chore: choreId });
    expect(again.error?.message).toContain('chore is not waiting');
    // A stale device cannot report a paid chore done again to have it paid twice.
    const stale = await device.rpc('api_set_chore_status', {
      p_chore_id: choreId,
      p_status: 'done',
      p_source: 'mobile',
    });
    expect(stale.error?.message).toContain('already approved');
    // The refused report must not have changed the status. If it had put the chore back to done,
    // this approval would succeed and pay a second time.
    const third = await parent.rpc('approve_chore', { target_chore: choreId });
    expect(third.error?.message).toContain('chore is not waiting');
    const state = await familyState(device);
    // After one accepted and two refused approvals the balance is up by exactly 20, which shows a
    // single payment.
    expect(state.profile).toMatchObject({ coin_balance: before.coin_balance + 20 });
    expect(state.chores).toContainEqual(expect.objectContaining({ id: choreId, status: 'approved' }));
    // The ledger text is 'Görev: ' followed by the chore's title, so renaming the prefix on the
    // server breaks this check.
    expect(state.transactions).toContainEqual(
      expect.objectContaining({ amount: 20, type: 'reward', source: 'Görev: Odanı topla' }),
    );
    const notices = await device
      .from('notifications')
      .select('id,title,message,read_at,created_at')
      .eq('recipient_role', 'child')
      .eq('child_id', childId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(200);
    // The message is put together from the chore's title and its reward, and read_at is null
    // because nobody has opened the notice yet.
    expect(notices.data).toContainEqual(
      expect.objectContaining({
        title: 'Görev onaylandı',
        message: 'Odanı topla görevi için 20 TL kazandın.',
        read_at: null,
      }),
    );
  });

  it('sends a chore back with the parent note', async () => {
    const choreId = randomUUID();
    await rpcOk(parent, 'api_save_chore', {
      p_child_id: childId,
      p_id: choreId,
      p_title: 'Çiçekleri sula',
      p_reward: 5,
      p_description: '',
      p_difficulty: 1,
      p_source: 'mobile',
    });
    // This goes straight to done without the accepted step used in the test above, so accepting a
    // chore is optional before reporting it.
    await rpcOk(device, 'api_set_chore_status', { p_chore_id: choreId, p_status: 'done', p_source: 'mobile' });
    await rpcOk(parent, 'reject_chore', { target_chore: choreId, note: 'Saksılar kuru kalmış' });
    const chores = (await familyState(device)).chores;
    expect(chores).toContainEqual(
      expect.objectContaining({ id: choreId, status: 'rejected', parent_note: 'Saksılar kuru kalmış' }),
    );
  });
});

describe('child requests and rewards', () => {
  it('creates a request once, refuses bad input and cancels it', async () => {
    const id = randomUUID();
    const args = {
      p_id: id,
      p_type: 'savings_withdrawal',
      p_title: 'Kumbara',
      p_amount: 15,
      p_reference_id: null,
      p_created_at: isoNow(),
    };
    // The second call with identical arguments must succeed too, so a device can resend a request
    // without treating the repeat as a failure. The single row checked at the end shows that
    // nothing was added.
    await rpcOk(device, 'create_child_parent_request', args);
    await rpcOk(device, 'create_child_parent_request', args);
    // Each case spoils one field and takes a new id. With the old id the call could be answered as
    // a repeat of the stored request, and the bad field would go untested.
    for (const bad of [{ p_amount: 0 }, { p_title: 'x'.repeat(81) }, { p_type: 'purchase' }]) {
      expect(
        (await device.rpc('create_child_parent_request', { ...args, p_id: randomUUID(), ...bad })).error,
      ).not.toBeNull();
    }
    await rpcOk(device, 'cancel_child_parent_request', { p_id: id });
    // A request can be cancelled once; after that it is no longer open and the second try gives
    // P0001. Creating is repeatable, cancelling is not.
    expect((await device.rpc('cancel_child_parent_request', { p_id: id })).error?.code).toBe('P0001');
    const requests = (await familyState(parent)).requests as Array<{ id: string; status: string }>;
    expect(requests.filter((r) => r.id === id)).toEqual([
      expect.objectContaining({ status: 'cancelled', type: 'savings_withdrawal' }),
    ]);
  });

  it('pays a game claim once, at the price the server sets, and answers the repeat with the stored figures', async () => {
    const id = randomUUID();
    const args = {
      p_id: id,
      p_game_code: 'need_or_want',
      p_score: 67,
      p_correct_decisions: 2,
      p_total_decisions: 3,
      p_requested_reward: 9999,
      p_played_at: isoNow(),
    };
    // Both calls send the same id and a requested reward of 9999. The payout checked below is at
    // most 16, so the requested figure does not decide it.
    const first = await rpcOk<Record<string, number>>(device, 'record_child_game_result', args);
    const second = await rpcOk<Record<string, number>>(device, 'record_child_game_result', args);
    // 12 TL for the game, two of three right: 8 TL, or twice that by the server's own surprise draw.
    expect(first).toMatchObject({ recorded: true });
    expect([8, 16]).toContain(first.coins_awarded);
    // The sorted key list pins the whole answer, so a new or missing field is caught, which
    // toMatchObject alone would let through.
    expect(Object.keys(first).sort()).toEqual(['coin_balance', 'coins_awarded', 'level', 'recorded', 'streak_count']);
    // Full equality covers the randomly drawn coins and recorded: true as well. The repeat must
    // return the stored result; a fresh draw could give 16 where the first gave 8.
    expect(second).toEqual(first);
    // A level spans 100 coins and counting starts at 1: a balance of 99 gives level 1, 100 gives
    // level 2 and 250 gives level 3.
    expect(first.level).toBe(Math.floor(first.coin_balance / 100) + 1);
  });

  it('records a learning item once', async () => {
    const args = {
      p_id: randomUUID(),
      p_content_id: 'remote_lemonade_stand',
      p_kind: 'story',
      p_requested_reward: 8,
      p_completed_at: isoNow(),
    };
    const first = await rpcOk<Record<string, unknown>>(device, 'complete_child_learning_content', args);
    expect(first).toMatchObject({ recorded: true, coins_awarded: 8 });
    // Unlike a repeated game claim, a repeated learning item says recorded: false with 0 coins.
    // The unchanged balance shows that the 8 coins were credited only the first time.
    const repeat = await rpcOk<Record<string, unknown>>(device, 'complete_child_learning_content', args);
    expect(repeat).toMatchObject({ recorded: false, coins_awarded: 0, coin_balance: first.coin_balance });
  });
});

describe('allowance schedule', () => {
  it('pays due periods into the balance itself, once each', async () => {
    const balance = async () => ((await familyState(parent)).profile as { coin_balance: number }).coin_balance;
    const start = await balance();
    // Saves a plan due one day from now, where the snapshot test above had left one due in 14
    // days. An explicit save can bring the date forward; an economy snapshot cannot.
    await rpcOk(parent, 'api_save_allowance', {
      p_child_id: childId,
      p_amount: 25,
      p_frequency: 'weekly',
      p_next_run_at: new Date(Date.now() + 86_400_000).toISOString(),
      p_active: true,
      p_source: 'mobile',
    });
    try {
      // One day and one minute takes the clock just past the due time. The extra second on the
      // next line gives the scheduler another chance to run, which must not pay the same period
      // again.
      await env.hook('/clock', { advanceMs: 86_400_000 + 60_000 });
      await env.hook('/clock', { advanceMs: 1000 });
      // Access tokens expired with the moved clock; refresh tokens still work.
      await parent.auth.refreshSession();
      await device.auth.refreshSession();
      const credits = await device
        .from('transactions')
        .select('id,amount,created_at')
        .eq('child_id', childId)
        .eq('source', 'scheduled-allowance')
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1000);
      // The exact array demands one credit of 25. Together with the balance check below, it shows
      // that the ledger row and the child's coins moved together.
      expect(credits.data).toEqual([{ id: expect.any(String), amount: 25, created_at: expect.any(String) }]);
      expect(await balance()).toBe(start + 25);
      const plan = await parent
        .from('allowances')
        .select('amount,frequency,next_run_at,active')
        .eq('child_id', childId)
        .maybeSingle();
      // A weekly plan due after one day moves to about day eight. That leaves nearly seven days
      // even when counted from the moved clock, above the limit of six; a date left where it was
      // would have one day at most.
      expect(Date.parse(String(plan.data?.next_run_at)) - Date.now()).toBeGreaterThan(6 * 86_400_000);
    } finally {
      // The offset has to be cleared even when an assertion fails, or the tests after this one
      // would run against a server a day ahead.
      await env.hook('/clock', { offsetMs: 0 });
    }
  });
});

describe('public reads', () => {
  it('serves public settings and published app content to a client without a session', async () => {
    const anon = env.client();
    const settings = await anon
      .from('app_settings')
      .select('key,value')
      .eq('public', true)
      .order('key', { ascending: false, nullsFirst: false });
    // Exact list and order: descending by key puts 'economy' before 'daily_limits'. Making another
    // setting public changes this result.
    expect(settings.data?.map((s) => s.key)).toEqual(['economy', 'daily_limits']);
    const content = await anon
      .from('content_items')
      .select('id,code,kind,age_group,payload,updated_at')
      .eq('published', true)
      .contains('audiences', ['app_child'])
      .order('updated_at', { ascending: false, nullsFirst: false });
    const kinds = content.data?.map((c) => c.kind);
    // The order comes from updated_at, newest first, so it depends on the timestamps of the seeded
    // items as well as on their kinds.
    expect(kinds).toEqual(['lesson', 'story', 'game']);
    const game = content.data?.find((c) => c.kind === 'game');
    expect(game?.payload).toMatchObject({
      code: game?.code,
      questions: expect.arrayContaining([expect.objectContaining({ correct: 0 })]),
    });
  });

  it('orders plain descending with nulls first, as Postgres does', async () => {
    // The new child has no device_updated_at, while the shared child received one in the patch
    // test above. Without that earlier patch both values could be null and the order would say
    // nothing.
    const second = randomUUID();
    await rpcOk(parent, 'create_child_profile_with_id', {
      p_id: second,
      p_name: 'Ece',
      p_avatar: '🐼',
      p_age_group: 'teen',
    });
    // Leaving nullsFirst undefined sends no null placement at all, so the server's default
    // applies. In Postgres nulls count as the largest values, which puts them first in descending
    // order; passing false overrides that.
    const order = async (nullsFirst?: boolean) =>
      (
        await parent
          .from('children')
          .select('id,device_updated_at')
          .order('device_updated_at', { ascending: false, nullsFirst })
      ).data?.map((row) => row.id);
    expect(await order()).toEqual([second, childId]);
    expect(await order(false)).toEqual([childId, second]);
  });
});

describe('account status', () => {
  it('reports a suspension with its reason and refuses changes until it is lifted', async () => {
    // The suspension is set on the child, and the parent is checked below to stay active: status
    // belongs to one account and does not spread through the family.
    await env.hook('/account-status', { childId, status: 'suspended', read_only: true, reason: 'İnceleme sürüyor' });
    try {
      expect(await rpcOk(device, 'current_account_access')).toEqual({
        status: 'suspended',
        read_only: true,
        reason: 'İnceleme sürüyor',
        role: 'child',
      });
      // A write is refused with 42501 while the read on the next line passes, which is the meaning
      // of read_only here: the device can still show its data.
      expect((await device.rpc('create_child_parent_request', rewardRequest())).error?.code).toBe('42501');
      expect((await device.from('chores').select('id').eq('child_id', childId)).error).toBeNull();
      expect(await rpcOk(parent, 'current_account_access')).toMatchObject({ status: 'active' });
    } finally {
      // Lifted in finally because the child is shared; a failed assertion would otherwise leave it
      // suspended.
      await env.hook('/account-status', { childId, status: 'active', read_only: false, reason: null });
    }
  });
});
