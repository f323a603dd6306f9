/*
 * Plays finished games and learning items through a controller over a seeded repository, a
 * settable clock and a fake cloud, then reads the resulting state. The first group pays by the
 * device's own rules, the second lets the child cloud's answer decide, and the third covers
 * learning items both ways. Rewards are compared across play record, transaction list, coins and
 * outbox, because one call changes them together. State lists hold the newest entry first, while
 * the outbox keeps the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { Economy } from '../economy';
import { ContentProgress, GamePlayRecord, IsoDateTime } from '../records';
import {
  START_MS,
  TestClock,
  fakeCloud,
  familyGoal,
  openWithProfile,
  type FakeCloud,
  type Fixture,
} from './controller-test-kit';

/**
 * Built in local time because the daily limit and the replay rule compare local calendar dates.
 * Day 10 is the fixtures' starting day, so at(10, 8) counts as today and at(9, 23, 59) as
 * yesterday.
 */
const at = (day: number, hour: number, minute = 0) => IsoDateTime.local(2025, 5, day, hour, minute);

function play(code: string, time: IsoDateTime, reward = 10): GamePlayRecord {
  return new GamePlayRecord({ gameCode: code, correct: 3, total: 3, reward, playedAt: time });
}

/**
 * Curried to fit the seed option, which hands over the repository. Seeded plays bring no
 * transactions or outbox items, so whatever moves and outbox show afterwards came from the call
 * under test.
 */
const withPlays =
  (...plays: GamePlayRecord[]) =>
  (repo: Fixture['repository']) =>
    repo.saveGamePlays(plays);

function moves(f: Fixture) {
  return f.controller.state.transactions.map((t) => [t.title, t.amount, t.kind]);
}

function outbox(f: Fixture) {
  return f.controller.state.syncQueue.map((item) => `${item.entity}/${item.operation}`);
}

/**
 * The level 4 and streak 7 differ from what these fixtures reach by local rules, so seeing them in
 * a profile proves they were taken from the answer.
 */
function answer(
  coins: number,
  balance: number,
  extra: Partial<{ streakCount: number | null; recorded: boolean }> = {},
) {
  // The streak is compared with undefined instead of using ??, so that an explicit null gets
  // through and can stand for a backend that returns no streak.
  return {
    id: 'reward-1',
    recorded: extra.recorded ?? true,
    coinsAwarded: coins,
    coinBalance: balance,
    level: 4,
    streakCount: extra.streakCount === undefined ? 7 : extra.streakCount,
  };
}

const transient = Object.assign(new Error('fetch failed'), { transient: true });

function childCloud(): FakeCloud {
  const cloud = fakeCloud('child');
  // recordGame asks this predicate whether to queue a claim or rethrow. An ordinary Error has no
  // such flag, gives false and so takes the rethrow path.
  cloud.isTransientError.mockImplementation((error: unknown) => (error as { transient?: boolean }).transient === true);
  return cloud;
}

describe('completeGame on the device', () => {
  // Columns are label, seeded plays, code played, whether it is recorded, and coins paid. The
  // limit counts distinct codes of the day: with five played, a sixth code is refused, but one of
  // the five may be repeated for 0.
  it.each([
    ['a new game below the limit', [], 'coin_count', true, 10],
    ['a replay of a game of today', [play('coin_count', at(10, 8))], 'coin_count', true, 0],
    [
      'a sixth new game after five today',
      ['a', 'b', 'c', 'd', 'e'].map((code) => play(code, at(10, 8))),
      'coin_count',
      false,
      0,
    ],
    [
      'one of the five again after the limit',
      ['a', 'b', 'c', 'd', 'coin_count'].map((code) => play(code, at(10, 8))),
      'coin_count',
      true,
      0,
    ],
    [
      'a new game when the five are from yesterday',
      ['a', 'b', 'c', 'd', 'e'].map((code) => play(code, at(9, 23, 59))),
      'coin_count',
      true,
      10,
    ],
  ])('%s', async (_label, plays, code, recorded, paid) => {
    const f = await openWithProfile({ coins: 5, seed: withPlays(...plays) });
    expect(await f.controller.completeGame(code, 'Para Sayma', 3, 3, 10)).toBe(recorded);
    const plays2 = f.controller.state.gamePlays;
    // A replay adds a second record for the same code instead of replacing the first; a refused
    // game leaves the list as seeded.
    expect(plays2).toHaveLength(plays.length + (recorded ? 1 : 0));
    if (recorded) expect(plays2[0]).toMatchObject({ gameCode: code, correct: 3, total: 3, reward: paid });
    expect(f.controller.state.profile?.coins).toBe(5 + paid);
    // A play that pays 0 writes no transaction, so the money history has no empty entries.
    expect(moves(f)).toEqual(paid > 0 ? [['Para Sayma', paid, 'game']] : []);
    // The outbox depends on recording, not on payment: a replay worth 0 is still queued, and a
    // refused game is not.
    expect(outbox(f)).toEqual(recorded ? ['game_session/update'] : []);
  });

  // The two plays are two minutes apart but fall on different dates, so the second pays 5 again
  // and lifts the streak from 1 to 2. Another game on the same day keeps it at 2, and the gap from
  // day 11 to day 14 drops it back to 1.
  it('counts 23:59 and 00:01 as two days, and follows the streak rule', async () => {
    const clock = new TestClock(at(10, 23, 59).epochMs);
    const f = await openWithProfile({ clock });
    await f.controller.completeGame('a', 'A', 1, 1, 5);
    expect(f.controller.state.profile?.streak).toBe(1);
    // Moving the shared clock changes what the controller takes as now, without reopening it.
    clock.ms = at(11, 0, 1).epochMs;
    expect(f.controller.gamesPlayedOn(clock.time)).toBe(0);
    expect(f.controller.playedGameOn('a', clock.time)).toBe(false);
    await f.controller.completeGame('a', 'A', 1, 1, 5);
    expect(f.controller.state.gamePlays.map((p) => p.reward)).toEqual([5, 5]);
    expect(f.controller.state.profile?.streak).toBe(2);
    await f.controller.completeGame('b', 'B', 1, 1, 5);
    expect(f.controller.state.profile?.streak).toBe(2);
    clock.ms = at(14, 9).epochMs;
    await f.controller.completeGame('a', 'A', 1, 1, 5);
    expect(f.controller.state.profile?.streak).toBe(1);
  });

  // A 20 percent share of 12 is 2.4, booked as 2 whole coins. The child keeps 10 and the goal goes
  // from 100 to 102, while the game entry still shows the full 12.
  it('gives the family goal its share with its own entry right after the game', async () => {
    const f = await openWithProfile({ coins: 0, goal: familyGoal(20, 100) });
    await f.controller.completeGame('a', 'Oyun', 3, 3, 12);
    expect(moves(f)).toEqual([
      ['Oyun', 12, 'game'],
      ['Otomatik aile hedefi katkısı', -2, 'family_goal'],
    ]);
    expect(f.controller.state.profile).toMatchObject({ coins: 10 });
    expect(f.controller.state.familyGoal?.current).toBe(102);
    // Reopening checks the stored data: profile, plays and goal are written in one batch, so the
    // goal's gain must survive along with the play.
    const reopened = await f.reopen();
    expect(reopened.controller.state.familyGoal?.current).toBe(102);
    expect(reopened.controller.state.gamePlays).toHaveLength(1);
  });

  // The comparison is strict: 0.1 is below 0.2 and doubles 10 to 20, while a draw of exactly 0.2
  // does not. The replay row uses 0.0, which would win if it were drawn, so a false there shows
  // that the draw was skipped.
  it.each([
    ['a draw below the probability doubles', 0.1, false, true, 20],
    ['a draw at the probability does not', 0.2, false, false, 10],
    ['a replay of the day draws nothing', 0.0, true, false, 10],
  ])('surprise: %s', async (_label, draw, replay, surprise, reward) => {
    const random = vi.fn(() => draw);
    const f = await openWithProfile({ random, seed: withPlays(...(replay ? [play('a', at(10, 8))] : [])) });
    // A replay still asks for 10 here. Drawing only computes the request; recordGame is what turns
    // a replay's reward into 0.
    expect(f.controller.drawGameReward('a', 10, 3, 3)).toEqual({ playedToday: replay, surprise, reward });
    expect(random).toHaveBeenCalledTimes(replay ? 0 : 1);
  });

  it('refuses a daily limit reached through a lower remote limit', async () => {
    const economy = new Economy();
    const f = await openWithProfile({ economy, seed: withPlays(play('a', at(10, 8)), play('b', at(10, 8))) });
    expect(f.controller.canPlayGameNow()).toBe(true);
    // The limit is read from the shared Economy at each check, so lowering it to 2 takes effect on
    // the open controller. Two distinct games now fill the day: 'c' is refused and the replay of
    // 'a' still records.
    economy.applyRemoteSettings({ daily_limits: { daily_game_limit: 2 } });
    expect(f.controller.canPlayGameNow()).toBe(false);
    expect(await f.controller.completeGame('c', 'C', 1, 1, 5)).toBe(false);
    expect(await f.controller.completeGame('a', 'A', 1, 1, 5)).toBe(true);
  });

  it('rejects counts that are not whole or out of range, storing nothing', async () => {
    const f = await openWithProfile();
    // The rows break one rule each: more correct than total, a fraction, a negative reward, and
    // NaN, which fails the whole-number test. The check runs before any state is read or written.
    for (const [correct, total, reward] of [
      [4, 3, 10],
      [1.5, 3, 10],
      [1, 3, -1],
      [1, 3, Number.NaN],
    ]) {
      await expect(f.controller.completeGame('a', 'A', correct, total, reward)).rejects.toThrow(RangeError);
    }
    expect(f.controller.state.gamePlays).toHaveLength(0);
  });
});

describe('completeGame on a linked child device', () => {
  it('takes the backend’s reward and balance, with no local family-goal share', async () => {
    const cloud = childCloud();
    // The answer pays 8 where 10 was requested, so the assertions can tell the two apart; 58 is
    // the 50 coins plus those 8.
    cloud.recordChildGameResult.mockResolvedValue(answer(8, 58));
    const f = await openWithProfile({ coins: 50, cloud, goal: familyGoal(20, 100) });
    await f.controller.idle();
    expect(await f.controller.completeGame('a', 'Oyun', 2, 3, 10)).toBe(true);
    expect(cloud.recordChildGameResult).toHaveBeenCalledWith(
      expect.objectContaining({ gameCode: 'a', correct: 2, total: 3, requestedReward: 10 }),
    );
    const state = f.controller.state;
    expect(state.gamePlays[0].reward).toBe(8);
    expect(moves(f)).toEqual([['Oyun', 8, 'game']]);
    expect(state.transactions[0].remoteId).toBe('reward-1');
    expect(state.profile).toMatchObject({ coins: 58, level: 4, streak: 7 });
    // The goal stays at 100 because the backend's balance already contains any share; taking one
    // here would deduct it twice.
    expect(state.familyGoal?.current).toBe(100);
    // The backend has already recorded this play, so queueing a game session as well would report
    // it a second time.
    expect(outbox(f)).toEqual([]);
    expect(state.activityEvents[0]).toMatchObject({ eventType: 'child.game_completed', entityId: 'reward-1' });
    // The score is the rounded percentage: 2 of 3 is 66.7, hence 67.
    expect(state.activityEvents[0].payload).toEqual({ game_code: 'a', coins_awarded: 8, score: 67 });
  });

  it('uses the streak rule when the backend returns no streak', async () => {
    const cloud = childCloud();
    // With a null streak, recordGame falls back to the streak it worked out from the last play;
    // without an earlier play that is 1.
    cloud.recordChildGameResult.mockResolvedValue(answer(5, 5, { streakCount: null }));
    const f = await openWithProfile({ cloud });
    await f.controller.completeGame('a', 'A', 1, 1, 5);
    expect(f.controller.state.profile?.streak).toBe(1);
  });

  it('records a play of 0 and queues one claim when the network is gone, paying nothing yet', async () => {
    const cloud = childCloud();
    cloud.recordChildGameResult.mockRejectedValue(transient);
    const f = await openWithProfile({ coins: 50, cloud });
    await f.controller.idle();
    expect(await f.controller.completeGame('a', 'Oyun', 3, 3, 10)).toBe(true);
    await f.controller.idle();
    const state = f.controller.state;
    // The play is stored at once so the day's count and replay rule see it, but with reward 0,
    // since the backend has not yet agreed to pay.
    expect(state.gamePlays[0].reward).toBe(0);
    expect(state.transactions).toHaveLength(0);
    expect(state.profile?.coins).toBe(50);
    const claims = state.syncQueue.filter((item) => item.entity === 'game_reward');
    expect(claims).toHaveLength(1);
    // The claim keeps the requested 10 although the play shows 0, and the original moment in UTC,
    // so a later delivery still describes the play as it happened.
    expect(claims[0].payload).toMatchObject({
      game_code: 'a',
      title: 'Oyun',
      correct: 3,
      total: 3,
      requested_reward: 10,
      played_at: IsoDateTime.fromEpochMs(START_MS).toUtcIso(),
    });
    expect(state.hasPendingGameReward('a')).toBe(true);
  });

  // An error without the transient flag is rethrown before the claim is queued and before the
  // batch is saved, which is why both lists stay empty.
  it('lets any other backend failure reach the caller with nothing stored', async () => {
    const cloud = childCloud();
    cloud.recordChildGameResult.mockRejectedValue(new Error('permission denied'));
    const f = await openWithProfile({ coins: 50, cloud });
    await expect(f.controller.completeGame('a', 'A', 1, 1, 5)).rejects.toThrow('permission denied');
    expect(f.controller.state.gamePlays).toHaveLength(0);
    expect(f.controller.state.syncQueue).toHaveLength(0);
  });
});

describe('completeContent', () => {
  // An item is identified by id and kind together: 's1' pays once as a story and once more as a
  // lesson. At 10 percent, 20 gives the goal 2 and leaves 18, while 5 would give 0.5, so no share
  // is booked.
  it('pays once per id and kind, with the notice, the share and an outbox item; the streak stays', async () => {
    const f = await openWithProfile({ coins: 3, goal: familyGoal(10, 0) });
    expect(await f.controller.completeContent('s1', 'story', 20, 'Kumbara tamamlandı')).toBe(true);
    expect(await f.controller.completeContent('s1', 'story', 20, 'Kumbara tamamlandı')).toBe(false);
    expect(await f.controller.completeContent('s1', 'lesson', 5, 'Ders tamamlandı')).toBe(true);
    const state = f.controller.state;
    expect(state.contentProgress.map((p) => [p.contentId, p.kind, p.reward])).toEqual([
      ['s1', 'lesson', 5],
      ['s1', 'story', 20],
    ]);
    expect(moves(f)).toEqual([
      ['Ders tamamlandı', 5, 'lesson'],
      ['Kumbara tamamlandı', 20, 'story'],
      ['Otomatik aile hedefi katkısı', -2, 'family_goal'],
    ]);
    expect(state.profile).toMatchObject({ coins: 3 + 5 + 18, streak: 1 });
    // Index 1 is the story's notice, because the later lesson put its own in front.
    expect(state.notices[1]).toMatchObject({
      title: 'Öğrenme içeriği tamamlandı',
      message: 'Kumbara tamamlandı için 20 TL kazandın.',
      read: false,
    });
    expect(outbox(f)).toEqual(['story/complete', 'lesson/complete']);
    // The queued reward is the full 20, not the 18 left after the family share.
    expect(state.syncQueue[0].payload).toMatchObject({ content_id: 's1', reward: 20 });
  });

  it('names the amount the backend awarded everywhere, and takes no local share', async () => {
    const cloud = childCloud();
    // The 6 awarded differs from the 15 requested and must appear in progress, transaction and
    // notice alike. The 50 percent goal would show a local share if one were taken.
    cloud.completeChildLearningContent.mockResolvedValue(answer(6, 26));
    const f = await openWithProfile({ coins: 20, cloud, goal: familyGoal(50, 0) });
    await f.controller.idle();
    expect(await f.controller.completeContent('l1', 'lesson', 15, 'Ders tamamlandı')).toBe(true);
    const state = f.controller.state;
    expect(state.contentProgress[0].reward).toBe(6);
    expect(moves(f)).toEqual([['Ders tamamlandı', 6, 'lesson']]);
    expect(state.notices[0].message).toBe('Ders tamamlandı için 6 TL kazandın.');
    expect(state.profile).toMatchObject({ coins: 26, level: 4 });
    expect(state.familyGoal?.current).toBe(0);
    expect(outbox(f)).toEqual([]);
    expect(state.activityEvents[0]).toMatchObject({ eventType: 'child.content_completed', entityId: 'reward-1' });
  });

  // Replies are functions so that the rejected promise is created only when the cloud call is
  // made. Unlike recordGame, completeContent has no fallback for transient errors: the failure
  // reaches the caller and no claim is queued.
  it.each([
    ['a claim the backend did not record', () => Promise.resolve(answer(0, 20, { recorded: false })), false],
    ['a failed call', () => Promise.reject(transient), 'throws'],
  ] as const)('stores nothing for %s', async (_label, reply, outcome) => {
    const cloud = childCloud();
    cloud.completeChildLearningContent.mockImplementation(reply);
    const f = await openWithProfile({ coins: 20, cloud });
    const call = f.controller.completeContent('c1', 'campaign', 10, 'Kampanya tamamlandı');
    if (outcome === 'throws') await expect(call).rejects.toThrow('fetch failed');
    else expect(await call).toBe(false);
    expect(f.controller.state.contentProgress).toHaveLength(0);
    expect(f.controller.state.profile?.coins).toBe(20);
    expect(f.controller.state.notices).toHaveLength(0);
  });

  it('refuses an unknown kind and a reward that is not a whole amount', async () => {
    const f = await openWithProfile({
      // One stored item to start with makes the final length of 1 show that neither refused call
      // added or removed anything.
      seed: (repo) =>
        repo.saveContentProgress([
          new ContentProgress({ contentId: 'x', kind: 'story', completedAt: at(1, 1), reward: 1 }),
        ]),
    });
    await expect(f.controller.completeContent('m', 'market', 5, 'M')).rejects.toThrow(RangeError);
    await expect(f.controller.completeContent('m', 'story', -5, 'M')).rejects.toThrow(RangeError);
    expect(f.controller.state.contentProgress).toHaveLength(1);
  });
});
