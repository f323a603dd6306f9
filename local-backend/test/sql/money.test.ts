// The procedures' money rules on the database itself: no claim, approval, allowance period or
// device-sent row moves money twice or for nothing, whoever replays it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import {
  addFamily,
  addUser,
  as,
  balanceOf,
  economySnapshot,
  ENGINES,
  learningSnapshot,
  ok,
  rpc,
  run,
  SETUP_MS,
  type Family,
} from './support';

/**
 * The moment used for the first plays, completions and device rows. Calls that depend on time get
 * their own server time, usually shortly after this one.
 */
const T0 = '2026-03-02T09:00:00.000Z';

/** The scheduler's run at `now`, as a hosted project's scheduler calls it. */
async function schedule(db: Db, now: string): Promise<number> {
  // The clock setting is local to its transaction, so the schedule must run inside the same one.
  // The result is the number of payments made, which lets a test tell "nothing was due" from "one
  // was paid".
  return db.transaction(async (tx) => {
    await tx.query("select set_config('app.now', $1, true)", [now]);
    const [row] = await tx.query<{ paid: number }>('select app.run_allowance_schedule() as paid');
    return row.paid;
  });
}

/** Turns the surprise reward off, so the server's price is one figure. */
async function noSurprise(db: Db): Promise<void> {
  // Replaces the entire `economy` setting and stays in force for the cases that follow on the same
  // database.
  await db.query(
    `insert into public.app_settings (key, value) values ('economy', '{"surprise_multiplier":{"probability":0}}')
     on conflict (key) do update set value = excluded.value`,
  );
}

async function catalogueReward(db: Db, kind: string, code: string): Promise<number> {
  // Expects the item to exist: for an unknown kind or code there is no row, and reading the reward
  // throws, which fails the test at that point.
  const [row] = await db.query<{ reward: number }>(
    'select reward from app.reward_catalogue where kind = $1 and code = $2',
    [kind, code],
  );
  return row.reward;
}

// The cases build on each other. The approved chore and the allowance plan made here are used
// again in the case about another family's rows, so reordering them breaks later expectations.
describe.each(ENGINES)('money rules on %s', (_name, open) => {
  let db: Db;
  let a: Family;
  let b: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'money-a', 2);
    b = await addFamily(db, 'money-b');
  }, SETUP_MS);
  afterAll(() => db.close());

  it('pays an approved chore once, to its own child, and never again after a replay or a stale status', async () => {
    const [child] = a.children;
    await ok(
      rpc(db, a.parent, 'api_save_chore', { p_child_id: child, p_id: 'chore-1', p_title: 'Bulaşık', p_reward: 30 }),
    );
    // Approval needs a chore that is waiting for it: the parent creates it, the device marks it
    // done, and just then is the balance read as the starting point.
    await ok(rpc(db, a.device, 'api_set_chore_status', { p_chore_id: 'chore-1', p_status: 'done' }));
    const before = await balanceOf(db, child);
    await ok(rpc(db, a.parent, 'approve_chore', { target_chore: 'chore-1' }));
    // The second approval is an error and not a silent success, so a parent sees that nothing was
    // paid this time.
    const again = await rpc(db, a.parent, 'approve_chore', { target_chore: 'chore-1' });
    expect(again).toMatchObject({ code: 'PT409', message: expect.stringContaining('onay beklemiyor') });
    // A stale device cannot move a paid chore back to have it approved again.
    const back = await rpc(db, a.device, 'api_set_chore_status', { p_chore_id: 'chore-1', p_status: 'done' });
    // If the status could go back to done, the chore would be open for approval again and the
    // reward could be collected repeatedly.
    expect(back.message).toContain('zaten onaylandı');
    // One reward of 30 after two approvals and an attempted reset.
    expect((await balanceOf(db, child)).coins).toBe(before.coins + 30);
    const notices = await db.query('select title from public.notifications where child_id = $1', [child]);
    // A single notice shows that the refused calls left no trace for the child either.
    expect(notices).toEqual([{ title: 'Görev onaylandı' }]);
    // Another family's parent finds nothing under that id.
    const foreign = await rpc(db, b.parent, 'approve_chore', { target_chore: 'chore-1' });
    expect(foreign).toMatchObject({ code: 'PT404' });
  });

  it('records a game claim once by id and by moment, at the reward the server prices', async () => {
    const child = a.children[0];
    const start = (await balanceOf(db, child)).coins;
    // Without this a claim might be doubled at random, and the exact figures below would not hold.
    await noSurprise(db);
    const play = {
      p_id: 'play-1',
      p_game_code: 'need_or_want',
      p_score: 80,
      p_correct_decisions: 4,
      p_total_decisions: 5,
      p_requested_reward: 10,
      p_played_at: T0,
    };
    const at = '2026-03-02T09:00:30.000Z';
    const first = await ok(rpc(db, a.device, 'record_child_game_result', play, at));
    // 12 TL for the game, 4 of 5 right.
    expect(first).toMatchObject({ recorded: true, coins_awarded: 10, coin_balance: start + 10 });
    // A device that lost the first answer sends the same claim again. It gets the same result, and
    // the balance in it has not grown.
    const replay = await ok(rpc(db, a.device, 'record_child_game_result', play, at));
    expect(replay).toMatchObject({ recorded: true, coins_awarded: 10, coin_balance: start + 10 });
    // A new id does not make a new play: the same game at the same moment is recognised and the
    // balance stays at 10 above the start.
    const sameMoment = await ok(rpc(db, a.device, 'record_child_game_result', { ...play, p_id: 'play-1-copy' }, at));
    expect(sameMoment).toMatchObject({ coin_balance: start + 10 });
    // A real second play a day later. 12 × 4/5 is 9.6, paid as 10, and the request for 99,999
    // changes nothing. Because the server's day has advanced too, the streak becomes 2.
    const greedy = await ok(
      rpc(
        db,
        a.device,
        'record_child_game_result',
        { ...play, p_id: 'play-2', p_requested_reward: 99999, p_played_at: '2026-03-03T09:00:00Z' },
        '2026-03-03T09:00:30Z',
      ),
    );
    expect(greedy).toMatchObject({ coins_awarded: 10, coin_balance: start + 20, streak_count: 2 });
    // A parent session, or another family's device, claims nothing for this child.
    expect((await rpc(db, a.parent, 'record_child_game_result', play, at)).code).toBe('42501');
    // Two paid plays leave two `game:` keys. The replay and the copy under another id wrote none.
    const keys = await db.query(
      'select idempotency_key from public.transactions where child_id = $1 and idempotency_key like $2',
      [child, 'game:%'],
    );
    expect(keys).toHaveLength(2);
  });

  it("stores a parent snapshot's game plays with their totals, bounded, and keeps a stored total", async () => {
    const child = a.children[1];
    const learning = (rows: Record<string, unknown>[]) => learningSnapshot(db, a.parent, child, { game_rows: rows });
    // Two correct decisions scored as 67 fit a total of 3. The total itself is left out here, so
    // each case states it, sends null or omits it.
    const play = { id: 'snap-1', game_code: 'quiz_save', score: 67, correct_decisions: 2, coins_awarded: 2 };
    const stored = () =>
      db.query<{ id: string; correct_decisions: number; total_decisions: number | null }>(
        'select id, correct_decisions, total_decisions from public.game_sessions where child_id = $1 order by id',
        [child],
      );
    // The first row has a total and the second sends null, which is accepted and stored as
    // unknown.
    await ok(
      learning([
        { ...play, total_decisions: 3, played_at: T0 },
        { ...play, id: 'snap-2', total_decisions: null, played_at: '2026-03-02T10:00:00Z' },
      ]),
    );
    // Sent again without its total (an older device), the first keeps the one it has.
    await ok(learning([{ ...play, played_at: T0 }]));
    // `snap-1` keeps its 3 after being sent without a total, and `snap-2` is still there although
    // the second list did not contain it.
    expect(await stored()).toEqual([
      { id: 'snap-1', correct_decisions: 2, total_decisions: 3 },
      { id: 'snap-2', correct_decisions: 2, total_decisions: null },
    ]);
    // Below zero, above the upper bound, a fraction, and a number sent as text: each has to be
    // refused and not rounded or converted.
    for (const total of [-1, 10001, 2.5, '3']) {
      const answer = await learning([{ ...play, id: 'snap-3', total_decisions: total, played_at: T0 }]);
      expect(answer.code, String(total)).toBe('22023');
      // The message names the list, the row position and the field, so a failing snapshot can be
      // traced to one value.
      expect(answer.message).toContain('game_rows[0].total_decisions');
    }
    // `snap-3` was sent four times and never stored.
    expect(await stored()).toHaveLength(2);
  });

  it('pays learning content once per id and per content', async () => {
    const child = a.children[0];
    const start = (await balanceOf(db, child)).coins;
    const lesson = {
      p_id: 'progress-1',
      p_content_id: 'lesson_needs_wants',
      p_kind: 'lesson',
      p_requested_reward: 15,
      p_completed_at: T0,
    };
    const at = '2026-03-02T09:01:00.000Z';
    // Reads the price from the catalogue, so changing the lesson's reward there does not break
    // this case.
    const reward = await catalogueReward(db, 'lesson', 'lesson_needs_wants');
    expect(await ok(rpc(db, a.device, 'complete_child_learning_content', lesson, at))).toMatchObject({
      recorded: true,
      coins_awarded: reward,
    });
    // Here a repeat answers `recorded: false` with 0 coins, unlike a repeated game claim, which
    // returns the original award.
    expect(await ok(rpc(db, a.device, 'complete_child_learning_content', lesson, at))).toMatchObject({
      recorded: false,
      coins_awarded: 0,
    });
    // A fresh progress id for the same lesson is not paid either: the content counts as well as
    // the id.
    expect(
      await ok(rpc(db, a.device, 'complete_child_learning_content', { ...lesson, p_id: 'progress-2' }, at)),
    ).toMatchObject({ recorded: false });
    expect((await balanceOf(db, child)).coins).toBe(start + reward);
  });

  it('pays each due allowance period once, and a stale snapshot cannot have one paid again', async () => {
    const child = a.children[1];
    // The requested start lies two weeks before the server time of the save, so back payments
    // would show up as more than 20.
    const args = {
      p_child_id: child,
      p_amount: 20,
      p_frequency: 'weekly',
      p_next_run_at: '2026-03-01T08:00:00.000Z',
      p_active: true,
    };
    await ok(rpc(db, a.parent, 'api_save_allowance', args, '2026-03-15T09:00:00.000Z'));
    // A start in the past starts now: this week's period is paid, none of the weeks before.
    expect((await balanceOf(db, child)).coins).toBe(20);
    const [plan] = await db.query<{ next_run_at: Date }>(
      'select next_run_at from public.allowances where child_id = $1',
      [child],
    );
    // Seven days after the save, at the save's own time of 09:00 and not the 08:00 of the
    // requested start.
    expect(new Date(plan.next_run_at).toISOString()).toBe('2026-03-22T09:00:00.000Z');
    // Saving the plan already paid the current period, so a scheduler run at the same moment finds
    // nothing due.
    expect(await schedule(db, '2026-03-15T09:00:00.000Z')).toBe(0);
    // A stale parent device sends the old plan back: the next run stays, nothing is paid twice.
    await ok(
      economySnapshot(
        db,
        a.parent,
        child,
        {
          allowance_row: {
            id: 'plan',
            amount: 20,
            frequency: 'weekly',
            next_run_at: '2026-03-01T08:00:00.000Z',
            active: true,
          },
        },
        '2026-03-15T10:00:00.000Z',
      ),
    );
    // Had the snapshot put the old date of 1 March back, this run would find the plan overdue and
    // pay it again.
    expect(await schedule(db, '2026-03-16T09:00:00Z')).toBe(0);
    expect((await balanceOf(db, child)).coins).toBe(20);
  });

  it("keeps another family's rows and keys from blocking or swallowing this child's", async () => {
    const child = a.children[1];
    // Family B takes the id of A's chore and a key of the device key space A's devices use.
    await ok(
      rpc(db, b.parent, 'sync_local_snapshot', {
        target_child: b.children[0],
        chore_rows: [{ id: 'chore-1', title: 'Başkasının', coin_reward: 5, status: 'pending' }],
        transaction_rows: [
          { id: 'planted', amount: 1, type: 'earn', source: 'x', idempotency_key: 'local:planted', created_at: T0 },
        ],
        request_rows: [],
      }),
    );
    // The run falls exactly on the stored next run, so a period is due at that moment and not just
    // after it. One plan is paid.
    expect(await schedule(db, '2026-03-22T09:00:00Z')).toBe(1);
    // 20 from the first period and 20 from this one.
    expect((await balanceOf(db, child)).coins).toBe(40);
    const [chore] = await db.query<{ status: string }>(
      "select status from public.chores where child_id = $1 and id = 'chore-1'",
      [a.children[0]],
    );
    // Family B's `chore-1` was sent as pending. A's chore of the same id is a separate row and
    // keeps its approved status.
    expect(chore.status).toBe('approved');
  });

  it('stores device-sent transactions once, refuses scheduler rows, and never moves a balance with them', async () => {
    const child = a.children[0];
    const before = await balanceOf(db, child);
    const spend = {
      id: 'spend-1',
      amount: -10,
      type: 'spend',
      source: 'Dondurma',
      idempotency_key: 'mobile:spend-1',
      created_at: T0,
    };
    // The key is in the accepted `mobile:` space, so the refusal must come from the row posing as
    // a scheduler payment. Odd capitals and surrounding spaces in the source do not get it
    // through.
    const fake = {
      ...spend,
      id: 'fake',
      amount: 100000,
      type: 'allowance',
      source: ' Scheduled-Allowance ',
      idempotency_key: 'mobile:fake',
    };
    // The new figures and the expected ones are consistent with the spend of 10, which leaves the
    // transaction rows as the sole reason for a refusal.
    const snapshot = {
      p_child_id: child,
      p_coin_balance: before.coins - 10,
      p_saved_balance: before.saved,
      p_level: 1,
      p_streak_count: 1,
      p_expected_coin_balance: before.coins,
      p_expected_saved_balance: before.saved,
    };
    const planted = await rpc(db, a.device, 'sync_child_financial_snapshot', {
      ...snapshot,
      p_transaction_rows: [spend, fake],
    });
    // One reserved row refuses the whole call, including the valid spend beside it.
    expect(planted).toMatchObject({ code: '22023', message: expect.stringContaining('reserved') });
    expect(await balanceOf(db, child)).toEqual(before);
    await ok(rpc(db, a.device, 'sync_child_financial_snapshot', { ...snapshot, p_transaction_rows: [spend] }));
    // The expected balance now equals the new one, so this call asks for no change in money. It
    // tests just the repeated history row.
    const resent = { ...snapshot, p_expected_coin_balance: before.coins - 10 };
    await ok(rpc(db, a.device, 'sync_child_financial_snapshot', { ...resent, p_transaction_rows: [spend] }));
    const stored = await db.query('select id from public.transactions where child_id = $1 and id in ($2, $3)', [
      child,
      'spend-1',
      'fake',
    ]);
    // Two accepted calls with the same spend leave one row, and the fake was not stored.
    expect(stored).toEqual([{ id: 'spend-1' }]);
    // The balance fell by 10 once. It follows the figures in the call; the transaction row records
    // the move and does not subtract it a second time.
    expect(await balanceOf(db, child)).toMatchObject({ coins: before.coins - 10, saved: before.saved });
    // Balances out of range and another family's child are refused with nothing changed.
    const rows = { p_transaction_rows: [] };
    expect(
      (await rpc(db, a.device, 'sync_child_financial_snapshot', { ...resent, ...rows, p_coin_balance: -1 })).code,
    ).toBe('22023');
    // The child is replaced by one of family B, to which this device is not bound, so the answer
    // is a missing right and not a bad value.
    expect(
      (await rpc(db, a.device, 'sync_child_financial_snapshot', { ...resent, ...rows, p_child_id: b.children[0] }))
        .code,
    ).toBe('42501');
    expect(await balanceOf(db, child)).toMatchObject({ coins: before.coins - 10, saved: before.saved });
  });

  it('writes a balance only while it still holds the figures the writer read', async () => {
    const child = a.children[0];
    // These figures are kept on purpose while the balance changes, to play the part of a device
    // that read too early.
    const read = await balanceOf(db, child);
    // The parent pays a chore after the child device read its figures.
    await ok(
      rpc(db, a.parent, 'api_save_chore', { p_child_id: child, p_id: 'chore-2', p_title: 'Çiçek', p_reward: 10 }),
    );
    await ok(rpc(db, a.device, 'api_set_chore_status', { p_chore_id: 'chore-2', p_status: 'done' }));
    await ok(rpc(db, a.parent, 'approve_chore', { target_chore: 'chore-2' }));
    // Moves 5 from coins to savings based on the old figures. The total is unchanged, so nothing
    // is wrong with the move apart from its age.
    const stale = {
      p_child_id: child,
      p_coin_balance: read.coins - 5,
      p_saved_balance: read.saved + 5,
      p_level: 1,
      p_streak_count: 1,
      p_transaction_rows: [
        { id: 'save-1', amount: -5, type: 'save', source: 'Kumbara', idempotency_key: 'mobile:save-1', created_at: T0 },
      ],
      p_expected_coin_balance: read.coins,
      p_expected_saved_balance: read.saved,
    };
    // 40001 tells the device to read again and retry. Accepting the call would overwrite the
    // parent's payment of 10.
    expect(await rpc(db, a.device, 'sync_child_financial_snapshot', stale)).toMatchObject({ code: '40001' });
    expect(await balanceOf(db, child)).toMatchObject({ coins: read.coins + 10, saved: read.saved });
    // The history row is refused together with the balance, so no saving is recorded that did not
    // happen.
    expect(await db.query("select id from public.transactions where child_id = $1 and id = 'save-1'", [child])).toEqual(
      [],
    );
    // Merged again on the figures as they are now, it goes through with both changes kept.
    await ok(
      rpc(db, a.device, 'sync_child_financial_snapshot', {
        ...stale,
        p_coin_balance: read.coins + 5,
        p_expected_coin_balance: read.coins + 10,
      }),
    );
    // The approval added 10 and the move took 5, so coins end 5 above the first reading and
    // savings gain 5.
    expect(await balanceOf(db, child)).toMatchObject({ coins: read.coins + 5, saved: read.saved + 5 });
    // The parent's own write is one conditional update: figures that moved update no row.
    const patch =
      'update public.children set coin_balance = $1 where id = $2 and coin_balance = $3 and saved_balance = $4 returning id';
    // A stale writer gets no error here, just an empty result, so the caller has to look at the
    // returned rows to know whether its write took place.
    expect((await run(db, a.parent, patch, [999, child, read.coins, read.saved])).rows).toEqual([]);
    expect((await run(db, a.parent, patch, [read.coins + 15, child, read.coins + 5, read.saved + 5])).rows).toEqual([
      { id: child },
    ]);
  });

  it('moves a request once: a cancelled request is never approved by a snapshot', async () => {
    const child = a.children[0];
    const request = { p_id: 'req-1', p_type: 'spend', p_title: 'Top', p_amount: 25, p_created_at: T0 };
    // The same request is sent twice, and both calls succeed. The single row read at the end shows
    // that the second did not create another one.
    await ok(rpc(db, a.device, 'create_child_parent_request', request));
    await ok(rpc(db, a.device, 'create_child_parent_request', request));
    await ok(rpc(db, a.device, 'cancel_child_parent_request', { p_id: 'req-1' }));
    // A second cancel is refused, because the request is no longer waiting.
    expect((await rpc(db, a.device, 'cancel_child_parent_request', { p_id: 'req-1' })).message).toContain(
      'artık beklemiyor',
    );
    // The snapshot as a whole is accepted, but its `approved` status must not replace a final
    // state.
    await ok(
      rpc(db, a.parent, 'sync_local_snapshot', {
        target_child: child,
        chore_rows: [],
        transaction_rows: [],
        request_rows: [{ id: 'req-1', type: 'spend', title: 'Top', amount: 25, status: 'approved', created_at: T0 }],
      }),
    );
    const rows = await db.query('select status from public.parent_action_requests where child_id = $1', [child]);
    expect(rows).toEqual([{ status: 'cancelled' }]);
  });

  it('binds a device by a valid code once and limits failed claims', async () => {
    const code = String(await ok(rpc(db, a.parent, 'create_child_access_code', { p_child_id: a.children[1] })));
    const device = await addUser(db, true);
    // A failed guess comes back as a normal result with a code inside, so `ok` passes. Raising an
    // error would roll back whatever the call had written.
    const wrong = await ok(rpc(db, device, 'claim_child_access_code', { p_code: 'ZZZZZZZZ' }));
    expect(wrong).toMatchObject({ code: 'P0001', message: expect.stringContaining('geçersiz') });
    // The code is accepted in lower case, and the answer is the id of the child the device now
    // belongs to.
    expect(await ok(rpc(db, device, 'claim_child_access_code', { p_code: code.toLowerCase() }))).toBe(a.children[1]);
    const other = await addUser(db, true);
    // The code is correct but already used, so another device cannot take over the child with it.
    expect(await ok(rpc(db, other, 'claim_child_access_code', { p_code: code }))).toMatchObject({ code: 'P0001' });
    // A code that exists but is used is a lost race, not a guess; five unknown codes are.
    for (let i = 0; i < 5; i += 1) await rpc(db, other, 'claim_child_access_code', { p_code: 'AAAAAAAA' });
    // After five unknown codes the answer changes from P0001 to PT429, whatever code is sent.
    const locked = await rpc(db, other, 'claim_child_access_code', { p_code: code });
    expect(locked).toMatchObject({ code: 'PT429' });
    const failures = await db.query<{ n: number }>(
      'select count(*)::int as n from app.claim_failures where user_id = $1',
      [other.id],
    );
    // Exactly five: neither the claim with the used code nor the one made while locked was
    // counted.
    expect(failures[0].n).toBe(5);
  });
});

// Overlap needs several real connections, so these cases run on engines that offer `sibling` and
// are skipped on the others.
describe.each(ENGINES)('money rules under overlapping calls on %s', (_name, open) => {
  let db: Db;
  let a: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'race-a');
  }, SETUP_MS);
  afterAll(() => db.close());

  /** Waits until `count` statements of other connections wait for a lock. */
  async function waiting(count: number): Promise<void> {
    // Polls without a limit of its own, so call it only when a blocked statement is certain to
    // come; otherwise it runs until the test times out.
    for (;;) {
      const [row] = await db.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
      );
      if (row.n >= count) return;
      // Gives the event loop a turn between polls, so that the statements being waited for can be
      // sent at all.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('pays a chore approved on two devices at once and a game claim sent twice at once a single time', async (context) => {
    if (!db.sibling) return context.skip();
    // Each side needs its own connection, because two calls on a single one could not hold locks
    // against each other.
    const [one, two] = await Promise.all([db.sibling(), db.sibling()]);
    try {
      const child = a.children[0];
      await ok(
        rpc(db, a.parent, 'api_save_chore', { p_child_id: child, p_id: 'race', p_title: 'Yatak', p_reward: 25 }),
      );
      await ok(rpc(db, a.device, 'api_set_chore_status', { p_chore_id: 'race', p_status: 'done' }));
      const start = (await balanceOf(db, child)).coins;
      const approvals = await Promise.all(
        [one, two].map((c) => rpc(c, a.parent, 'approve_chore', { target_chore: 'race' })),
      );
      // Which device wins is open. Sorting makes the result independent of that, and capitals come
      // before lower case, so the refusal stands first.
      expect(approvals.map((r) => r.code ?? 'paid').sort()).toEqual(['PT409', 'paid']);
      const play = {
        p_id: 'race-play',
        p_game_code: 'need_or_want',
        p_score: 50,
        p_correct_decisions: 1,
        p_total_decisions: 2,
        p_requested_reward: 6,
        p_played_at: T0,
      };
      const at = '2026-03-02T09:00:30.000Z';
      const claims = await Promise.all([one, two].map((c) => rpc(c, a.device, 'record_child_game_result', play, at)));
      // Unlike the approvals, both claims succeed: the later one receives the stored result and
      // pays nothing.
      expect(claims.map((r) => r.code)).toEqual([null, null]);
      // 25 for the chore and 6 for the game, which is 12 × 1/2. A double payment of either would
      // exceed 31.
      expect((await balanceOf(db, child)).coins).toBe(start + 31);
    } finally {
      // Closes both connections even when an expectation fails, so no open session is left behind
      // for later cases.
      await Promise.all([one.close(), two.close()]);
    }
  });

  it("refuses a child's balance write held behind a parent's write that moved the figures", async (context) => {
    if (!db.sibling) return context.skip();
    const [one, two] = await Promise.all([db.sibling(), db.sibling()]);
    try {
      const child = a.children[0];
      const read = await balanceOf(db, child);
      // Declared outside the transaction because its result can arrive only after the parent has
      // committed. Awaiting it inside would leave both sides waiting for each other.
      let childWrite: ReturnType<typeof rpc> | null = null;
      await as(one, a.parent, async (tx) => {
        // The parent's conditional write holds the row; the child's write, on the same figures, waits for it.
        const moved = await tx.query(
          'update public.children set coin_balance = $1 where id = $2 and coin_balance = $3 and saved_balance = $4 returning id',
          [read.coins + 10, child, read.coins, read.saved],
        );
        expect(moved).toHaveLength(1);
        // Started but deliberately not awaited: the call blocks on the row that the parent's
        // transaction still holds.
        childWrite = rpc(two, a.device, 'sync_child_financial_snapshot', {
          p_child_id: child,
          p_coin_balance: read.coins - 5,
          p_saved_balance: read.saved + 5,
          p_level: 1,
          p_streak_count: 1,
          p_transaction_rows: [],
          p_expected_coin_balance: read.coins,
          p_expected_saved_balance: read.saved,
        });
        // Makes sure the child's write is really waiting before the transaction ends. Without this
        // the commit might come first, and the case would no longer test the overlap.
        await waiting(1);
      });
      // Once the lock is released, the child's write has to compare with the committed figures and
      // not with those from before the wait, so it is refused as stale.
      expect(await childWrite).toMatchObject({ code: '40001' });
      // Only the parent's 10 has arrived. Had the child's figures been written, coins would be 5
      // below the reading and the parent's change lost.
      expect(await balanceOf(db, child)).toMatchObject({ coins: read.coins + 10, saved: read.saved });
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});
