// What a child device (or a careless parent) sends to raise money without a server rule behind it: each
// attack is sent as the app's calls are, and the balance afterwards shows that nothing got through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import {
  addFamily,
  balanceOf,
  economySnapshot,
  ENGINES,
  learningSnapshot,
  ok,
  rpc,
  SETUP_MS,
  type Family,
} from './support';

/**
 * The server time handed to the calls as their last argument. Play, planting and due times are
 * offsets from it, which makes the limits testable to the second.
 */
const NOW = '2026-05-04T10:00:00.000Z';
/**
 * Gives the moment `ms` after NOW, or before it when negative: `at(DAY)` is
 * 2026-05-05T10:00:00.000Z.
 */
const at = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();
const DAY = 86_400_000;

describe.each(ENGINES)('a child device cannot mint money on %s', (_name, open) => {
  let db: Db;
  let a: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'mint-a', 2);
    // With the surprise multiplier at probability 0, each reward is a single exact figure and
    // balances can be compared with equality.
    await db.query(
      `insert into public.app_settings (key, value) values ('economy', '{"surprise_multiplier":{"probability":0}}')
       on conflict (key) do update set value = excluded.value`,
    );
  }, SETUP_MS);
  afterAll(() => db.close());

  /** The child device's balance snapshot on the figures it read now, plus the changes given. */
  async function snapshot(child: string, change: Record<string, unknown>, now = NOW, device = a.device) {
    // Reading the balance right before the call makes the expected figures match. A refusal is
    // then caused by the change under test and not by stale figures. `change` is spread last, so
    // it can override any argument.
    const read = await balanceOf(db, child);
    return rpc(
      db,
      device,
      'sync_child_financial_snapshot',
      {
        p_child_id: child,
        p_coin_balance: read.coins,
        p_saved_balance: read.saved,
        p_level: read.level,
        p_streak_count: 1,
        p_transaction_rows: [],
        p_expected_coin_balance: read.coins,
        p_expected_saved_balance: read.saved,
        ...change,
      },
      now,
    );
  }

  // Sets a known starting point directly in the table, bypassing the rules under test. It also
  // empties the savings, so the child's total is exactly `coins`.
  async function giveCoins(child: string, coins: number): Promise<void> {
    await db.query('update app.children set coin_balance = $2, saved_balance = 0 where id = $1', [child, coins]);
  }

  it('never writes raised figures, figures without the expected ones, or its own level and streak', async () => {
    const child = a.children[0];
    await giveCoins(child, 100);
    const streak = () =>
      db.query<{ streak_count: number }>('select streak_count from app.children where id = $1', [child]);
    const [before] = await streak();
    // The expected figures are left out on purpose. Without them the server cannot tell what the
    // writer had read, and the call fails with 22023 before any amount matters.
    const mint = {
      p_child_id: child,
      p_coin_balance: 1_000_000_000,
      p_saved_balance: 1_000_000_000,
      p_level: 1_000_000,
      p_streak_count: 1_000_000,
      p_transaction_rows: [],
    };
    expect((await rpc(db, a.device, 'sync_child_financial_snapshot', mint, NOW)).code).toBe('22023');
    // One coin more than the 100 held is already too much, so the rule has no tolerance.
    expect((await snapshot(child, { p_coin_balance: 101 })).code).toBe('PT409');
    // Neither figure exceeds 100 here, but 50 + 51 is 101. The limit applies to coins and savings
    // together, so moving money between them cannot create any.
    expect((await snapshot(child, { p_coin_balance: 50, p_saved_balance: 51 })).code).toBe('PT409');
    expect(await balanceOf(db, child)).toMatchObject({ coins: 100, saved: 0 });
    // Spending and saving go through; level and streak stay the server's.
    await ok(snapshot(child, { p_coin_balance: 40, p_saved_balance: 50, p_level: 99, p_streak_count: 99 }));
    // 40 + 50 is 90, which is below the 100 held and therefore allowed. The level of 99 in the
    // same call is ignored without failing it.
    expect(await balanceOf(db, child)).toMatchObject({ coins: 40, saved: 50, level: 1 });
    expect(await streak()).toEqual([before]);
  });

  it('refuses history rows under the server key spaces and leaves out rows no child move makes', async () => {
    const child = a.children[0];
    await giveCoins(child, 100);
    // The first run lies a day ahead, so saving the plan pays nothing yet and the child still has
    // 100 coins for the snapshots below.
    await ok(
      rpc(
        db,
        a.parent,
        'api_save_allowance',
        { p_child_id: child, p_amount: 25, p_frequency: 'weekly', p_next_run_at: at(DAY), p_active: true },
        NOW,
      ),
    );
    // The defaults describe a valid spend of 5. Each use below changes the key, amount or type, so
    // an outcome can be traced to that one difference.
    const row = (id: string, key: string, amount = -5, type = 'spend') => ({
      id,
      amount,
      type,
      source: 'Dondurma',
      idempotency_key: key,
      created_at: NOW,
    });
    // The plan's id is needed to build a key of the form an allowance payment could use.
    const nextRun = await db.query<{ id: string }>('select id from public.allowances where child_id = $1', [child]);
    // Two allowance keys come first: if a child could store such a key beforehand, the real
    // payment under it could be taken for a repeat. Then come the other server prefixes and a key
    // with no prefix at all.
    for (const key of [
      `allowance:${child}:${at(DAY)}`,
      `allowance:${child}:${nextRun[0].id}:2026-W19`,
      'game:x',
      'content:x',
      'chore:x',
      'garden:x',
      'plain-key',
    ]) {
      // A balance of 95 agrees with a spend of 5 from 100, so nothing but the key can cause the
      // refusal. The message has to name the accepted `mobile:` prefix.
      const answer = await snapshot(child, { p_coin_balance: 95, p_transaction_rows: [row('taken', key)] });
      expect(answer, key).toMatchObject({ code: '22023', message: expect.stringContaining('mobile:') });
    }
    // The call succeeds while three of its rows are dropped: two have types that bring money in,
    // and `plus` is a spend with a positive amount. Dropping them keeps a false history from
    // appearing beside a correct balance.
    await ok(
      snapshot(child, {
        p_coin_balance: 95,
        p_transaction_rows: [
          row('spend', 'mobile:spend'),
          row('gift', 'mobile:gift', 10_000, 'reward'),
          row('earn', 'local:earn', 10_000, 'earn'),
          row('plus', 'mobile:plus', 10_000, 'spend'),
        ],
      }),
    );
    // The pattern narrows the result to device key spaces, so server-written rows cannot disturb
    // the comparison.
    const stored = await db.query<{ id: string }>(
      "select id from public.transactions where child_id = $1 and idempotency_key ~ '^(mobile|local):' order by id",
      [child],
    );
    expect(stored).toEqual([{ id: 'spend' }]);
    // The next period is still paid.
    await db.transaction(async (tx) => {
      // The `true` makes the setting last for this transaction only, so the clock and the schedule
      // run must share one transaction. The time is one minute after the plan falls due.
      await tx.query("select set_config('app.now', $1, true)", [at(DAY + 60_000)]);
      await tx.query('select app.run_allowance_schedule()');
    });
    expect((await balanceOf(db, child)).coins).toBe(95 + 25);
  });

  // Uses a family of its own, so no earlier play counts towards the daily limit. The last paid and
  // unpaid claims move the server clock on a day, so that the first day's limit is not what
  // decides them.
  it('pays a game what the catalogue, the score and the daily limits allow, on the server clock', async () => {
    const device = await addFamily(db, 'mint-g');
    // The score is 20 per correct decision out of five, and the requested reward is 500 unless
    // given. The played time and the server time are separate arguments, because the rules compare
    // them.
    const claim = (id: string, code: string, played: string, correct = 0, requested = 500, now = NOW) =>
      rpc(
        db,
        device.device,
        'record_child_game_result',
        {
          p_id: id,
          p_game_code: code,
          p_score: correct * 20,
          p_correct_decisions: correct,
          p_total_decisions: 5,
          p_requested_reward: requested,
          p_played_at: played,
        },
        now,
      );
    const own = device.children[0];
    await giveCoins(own, 0);
    // Twenty plays of one game a second apart, score 0: the minimum reward once.
    for (let i = 0; i < 20; i += 1) await ok(claim(`same-${i}`, 'need_or_want', at(-1000 * (i + 1))));
    // The 19 other plays succeed as calls but add nothing, since the same game pays once a day.
    // Zero correct decisions still earn the minimum of 2.
    expect((await balanceOf(db, own)).coins).toBe(2);
    // A full score asks 500 and gets the catalogue's 14; five distinct games a day at most.
    await ok(claim('scam', 'scam_spotter', at(-1000), 5));
    // The 2 from before plus 14 for five of five right makes 16; the requested 500 has no effect.
    expect((await balanceOf(db, own)).coins).toBe(16);
    // Two different games have been paid today, so three of these five still fit. `price_compare`,
    // `budget_jars` and `compound` pay 16, 18 and 22; `portfolio` and `inflation` are accepted but
    // come after the limit.
    for (const code of ['price_compare', 'budget_jars', 'compound', 'portfolio', 'inflation']) {
      await ok(claim(`limit-${code}`, code, at(-500), 5));
    }
    // 16 + 16 + 18 + 22 and then the limit of five.
    expect((await balanceOf(db, own)).coins).toBe(16 + 16 + 18 + 22);
    // A game the catalogue does not know pays nothing; times outside the last day are refused.
    expect(await ok(claim('unknown', 'made_up_game', at(DAY - 100), 5, 500, at(DAY)))).toMatchObject({
      coins_awarded: 0,
    });
    // One minute more than a day old is too old, and the line below shows that six minutes ahead
    // is too far in the future. Both claims ask for a game not yet played today, so a repeat is
    // not the cause.
    expect((await claim('old', 'coin_count', at(-DAY - 60_000), 5)).code).toBe('22023');
    expect((await claim('future', 'coin_count', at(6 * 60_000), 5)).code).toBe('22023');
    // The next server day pays again.
    expect(await ok(claim('tomorrow', 'need_or_want', at(DAY), 5, 500, at(DAY)))).toMatchObject({
      coins_awarded: 12,
    });
  });

  it('counts the streak by the days of the server clock, not the play times a device sends', async () => {
    const family = await addFamily(db, 'mint-s');
    // Plays score nothing and request nothing, because only their effect on the streak matters
    // here. `played` is what the device states, `now` is what the server's clock says.
    const play = (id: string, played: string, now = NOW) =>
      rpc(
        db,
        family.device,
        'record_child_game_result',
        {
          p_id: id,
          p_game_code: 'coin_count',
          p_score: 0,
          p_correct_decisions: 0,
          p_total_decisions: 5,
          p_requested_reward: 0,
          p_played_at: played,
        },
        now,
      );
    const streak = async () =>
      (
        await db.query<{ streak_count: number }>('select streak_count from app.children where id = $1', [
          family.children[0],
        ])
      )[0].streak_count;
    await ok(play('today', NOW));
    // Plays dated 1 to 10 days ahead, and plays a few minutes ahead on the same server day.
    for (let i = 1; i <= 10; i += 1) await play(`ahead-${i}`, at(i * DAY));
    // These answers are not wrapped in `ok`: whether such a play is accepted or refused, the
    // streak must not move.
    for (let i = 1; i <= 4; i += 1) await play(`soon-${i}`, at(i * 60_000));
    // Fourteen plays with forward dates leave the streak at 1, because the server's day has not
    // changed.
    expect(await streak()).toBe(1);
    // Once the server clock itself is a day further, one play raises the streak to 2, which shows
    // that it was not simply stuck.
    expect(await ok(play('next-day', at(DAY), at(DAY)))).toMatchObject({ streak_count: 2 });
  });

  it('pays learning only for an item the server holds, at its reward', async () => {
    const family = await addFamily(db, 'mint-l');
    const own = family.children[0];
    await giveCoins(own, 0);
    // Requests 10,000 every time, so any payout that followed the device would stand out. The
    // server clock stays at NOW and `when` changes just the completion time.
    const complete = (id: string, content: string, kind: string, when = NOW) =>
      rpc(
        db,
        family.device,
        'complete_child_learning_content',
        { p_id: id, p_content_id: content, p_kind: kind, p_requested_reward: 10_000, p_completed_at: when },
        NOW,
      );
    for (let i = 0; i < 5; i += 1) expect((await complete(`made-up-${i}`, `made-up-${i}`, 'story')).code).toBe('PT404');
    // A lesson id sent as a story is not that story.
    expect((await complete('wrong-kind', 'lesson_needs_wants', 'story')).code).toBe('PT404');
    // The server's figure of 15 is paid and the requested 10,000 is ignored.
    expect(await ok(complete('story', 'story_first_earning', 'story'))).toMatchObject({ coins_awarded: 15 });
    // Two items with the same reward differ in being published, so the draft's refusal below can
    // come from nothing else.
    await db.query(
      `insert into public.content_items (id, code, kind, payload, published)
       values ('remote-1', 'remote_story', 'story', '{"reward": 30}', true),
              ('draft-1', 'draft_story', 'story', '{"reward": 30}', false)`,
    );
    expect(await ok(complete('remote', 'remote_story', 'story'))).toMatchObject({ coins_awarded: 30 });
    expect((await complete('draft', 'draft_story', 'story')).code).toBe('PT404');
    // A completion dated two days back is refused with 22023, a different answer from the PT404
    // for an item that cannot be found.
    expect((await complete('late', 'story_bike_goal', 'story', at(-2 * DAY))).code).toBe('22023');
    // 15 for the built-in story and 30 for the published one; the refused calls added nothing.
    expect((await balanceOf(db, own)).coins).toBe(45);
  });

  it('pays a garden seed and a locked deposit once, priced from the deposit the server holds', async () => {
    const family = await addFamily(db, 'mint-d');
    const own = family.children[0];
    // The age group is set because it selects the garden rate, and the two balances give one
    // source for the seed and another for the lock.
    await db.query(
      "update app.children set coin_balance = 200, saved_balance = 100, age_group = 'middle' where id = $1",
      [own],
    );
    const send = (change: Record<string, unknown>) => snapshot(own, change, NOW, family.device);
    const claim = (kind: string, id: string, now: string) =>
      rpc(db, family.device, 'claim_child_deposit_gain', { p_kind: kind, p_id: id }, now);
    // A seed planted "a month ago" at 100 %, sent without paying for it, is refused.
    const seed = { id: 'seed', principal: 100, rate: 100, planted_at: at(-30 * DAY), matures_at: at(-29 * DAY) };
    // The seed costs 100, but the snapshot leaves the coins at 200. A deposit whose principal was
    // not taken from the balance would be free money.
    expect((await send({ p_garden_rows: [seed] })).code).toBe('PT409');
    // Paid for, it is held at the band's rate and starts no earlier than a day back.
    await ok(send({ p_coin_balance: 100, p_garden_rows: [seed] }));
    const [held] = await db.query<{ rate: string; matures_at: Date }>(
      "select rate::text, matures_at from app.garden_deposits where child_id = $1 and id = 'seed'",
      [own],
    );
    // The 100 % sent by the device was replaced by 6 %, the rate for this age group.
    expect(Number(held.rate)).toBe(0.06);
    // The planting date was 30 days ago, but the earliest accepted start is one day back. A day of
    // growth from there ends exactly at NOW, so backdating gained no more than that day.
    expect(new Date(held.matures_at).toISOString()).toBe(NOW);
    // Sent again, it is known: it takes nothing more and opens nothing new.
    await ok(send({ p_garden_rows: [{ ...seed, harvested: true }] }));
    // One second before maturity the claim answers with `waiting` instead of an error, and pays
    // nothing. The `harvested` flag sent just before did not count either.
    expect(await ok(claim('garden', 'seed', at(-1000)))).toMatchObject({ waiting: true, amount: 0 });
    // Still 100: sending the known seed again took no second principal.
    expect((await balanceOf(db, own)).coins).toBe(100);
    // Both claims arrive together at the moment of maturity. 100 at 6 % gives 106, added once to
    // the 100 coins for 206. The repeat gets the same successful answer, so a device that missed
    // the first reply can safely ask again.
    const twice = await Promise.all([claim('garden', 'seed', NOW), claim('garden', 'seed', NOW)]);
    expect(twice.map((answer) => answer.rows[0]?.result)).toEqual([
      expect.objectContaining({ recorded: true, amount: 106, coin_balance: 206 }),
      expect.objectContaining({ recorded: true, amount: 106, coin_balance: 206 }),
    ]);
    // A parent device's stale snapshot cannot make it harvestable again.
    await ok(learningSnapshot(db, family.parent, own, { garden_rows: [{ ...seed, harvested: false }] }));
    // A day later the claim still reports the original 106 and an unchanged 206. A second payout
    // would show as 312.
    expect(await ok(claim('garden', 'seed', at(DAY)))).toMatchObject({ amount: 106, coin_balance: 206 });
    expect((await claim('garden', 'nothing', NOW)).code).toBe('PT404');

    // Locked savings: only the offered terms, paid back into the savings with the bonus after the term.
    const lock = { id: 'lock', principal: 100, bonus_rate: 0.5, locked_at: NOW, unlocks_at: at(9 * DAY) };
    // Nine days is not an offered term, so the lock is refused although its principal was properly
    // taken from the savings.
    expect((await send({ p_saved_balance: 0, p_locked_rows: [lock] })).code).toBe('22023');
    // Seven days is offered. The 100 leaves the savings as the lock opens, and the device's bonus
    // rate of 0.5 is accepted but not used.
    await ok(send({ p_saved_balance: 0, p_locked_rows: [{ ...lock, unlocks_at: at(7 * DAY) }] }));
    expect(await ok(claim('locked', 'lock', at(6 * DAY)))).toMatchObject({ waiting: true });
    // 103 is the 100 back plus 3, so the server applied 3 % and not the 50 % sent. The claim on
    // the eighth day repeats this answer without paying again.
    expect(await ok(claim('locked', 'lock', at(7 * DAY)))).toMatchObject({ amount: 103, saved_balance: 103 });
    expect(await ok(claim('locked', 'lock', at(8 * DAY)))).toMatchObject({ amount: 103, saved_balance: 103 });
    // The lock was paid into the savings, so the coins still stand at the 206 from the garden.
    expect(await balanceOf(db, own)).toMatchObject({ coins: 206, saved: 103 });
  });
});

// Both cases use the same child, and the second one starts from the balance the first leaves
// behind.
describe.each(ENGINES)('a parent gives money only by the rules on %s', (_name, open) => {
  let db: Db;
  let a: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'give-a');
  }, SETUP_MS);
  afterAll(() => db.close());

  it('pays an allowance from now on, once per period however often the plan is saved', async () => {
    const child = a.children[0];
    // The requested start and the server time are separate, so a plan can ask for a start in the
    // past.
    const save = (start: string, now: string) =>
      rpc(
        db,
        a.parent,
        'api_save_allowance',
        { p_child_id: child, p_amount: 100_000, p_frequency: 'weekly', p_next_run_at: start, p_active: true },
        now,
      );
    // Starting 60 weeks back must not pay 60 weeks of allowance. The start is moved to now and one
    // period is paid at once.
    await ok(save(at(-60 * 7 * DAY), NOW));
    // Every save asks to start again at the current moment, a millisecond later each time. Because
    // the week is already paid, none of the five pays again.
    for (let i = 1; i <= 5; i += 1) await ok(save(at(i), at(i)));
    expect((await balanceOf(db, child)).coins).toBe(100_000);
    const rows = await db.query('select id from public.transactions where child_id = $1', [child]);
    // The single history row shows that the balance was not reached by several payments and
    // corrections.
    expect(rows).toHaveLength(1);
    // A snapshot's plan starts now or later, too.
    await ok(
      economySnapshot(
        db,
        a.parent,
        child,
        { allowance_row: { id: 'p', amount: 10, frequency: 'monthly', next_run_at: at(-400 * DAY), active: true } },
        at(DAY),
      ),
    );
    const [plan] = await db.query<{ next_run_at: Date }>(
      'select next_run_at from public.allowances where child_id = $1',
      [child],
    );
    // The snapshot asked for a date 400 days back, but the stored next run is no earlier than the
    // server time of that call.
    expect(Date.parse(new Date(plan.next_run_at).toISOString())).toBeGreaterThanOrEqual(Date.parse(at(DAY)));
  });

  it('holds chores from a snapshot to the reward cap of a saved chore', async () => {
    const child = a.children[0];
    // The allowance from the previous case is already in this balance, so the check below compares
    // the difference.
    const before = (await balanceOf(db, child)).coins;
    const core = (chore: Record<string, unknown>) =>
      rpc(db, a.parent, 'sync_local_snapshot', {
        target_child: child,
        chore_rows: [chore],
        transaction_rows: [],
        request_rows: [],
      });
    // The chore arrives already marked done, one approval away from being paid, so the cap has to
    // act when the snapshot is stored.
    expect((await core({ id: 'big', title: 'Araba', coin_reward: 100_000, status: 'done' })).code).toBe('22023');
    await ok(core({ id: 'fair', title: 'Araba', coin_reward: 500, status: 'done' }));
    // A chore sent as done is ready for approval without a device call in between.
    await ok(rpc(db, a.parent, 'approve_chore', { target_chore: 'fair' }));
    expect((await balanceOf(db, child)).coins).toBe(before + 500);
  });
});
