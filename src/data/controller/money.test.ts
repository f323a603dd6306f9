/*
 * Checks the earning arithmetic by calling the pure functions directly, then drives the balance
 * and goal operations through a controller opened on a fixture. Most cases follow one path: open
 * with chosen balances, run an operation, then compare its boolean answer with the published
 * state. Several also read the repository or the sync queue, because a change has to be stored and
 * queued as well as shown. Parent operations need the window opened first with
 * authorizeParentArea. The last block reopens the fixture to see what survives a reload.
 */
import { describe, expect, it } from 'vitest';
import { FamilySharedGoal, SavingsGoal } from '../records';
import { childProfile, familyGoal, openFixture, openWithProfile } from './controller-test-kit';
import { allocateEarning, levelFor } from './money';

describe('earning rule', () => {
  // The share is rounded down and the child keeps the rest, so share plus coins equals the amount
  // in each row. 10 % of 15 is 1.5, which moves 1 and credits 14; 1 % of 99 is 0.99, which moves
  // nothing.
  it.each([
    // percent, amount, share, coins credited
    [10, 15, 1, 14],
    [33, 10, 3, 7],
    [100, 10, 10, 0],
    [0, 10, 0, 10],
    [50, 0, 0, 0],
    [1, 99, 0, 99],
  ])('%i %% of %i TL moves %i TL to the goal and credits %i', (percent, amount, share, coins) => {
    const result = allocateEarning(childProfile({ coins: 0 }), familyGoal(percent, 5), amount);
    expect(result.share).toBe(share);
    expect(result.profile.coins).toBe(coins);
    expect(result.familyGoal?.current).toBe(5 + share);
  });

  it('credits everything without a family goal', () => {
    const result = allocateEarning(childProfile({ coins: 3 }), null, 12);
    expect(result).toMatchObject({ share: 0, familyGoal: null });
    expect(result.profile.coins).toBe(15);
  });

  // The level steps at full hundreds: 99 / 100 truncates to 0 and gives level 1, while 100 gives 2
  // and 1000 gives 11.
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [199, 2],
    [130, 2],
    [1000, 11],
  ])('coins %i give level %i', (coins, level) => {
    expect(levelFor(coins)).toBe(level);
  });
});

describe('addCoins', () => {
  it('credits the allowance with the family share and the level, and queues it', async () => {
    const f = await openWithProfile({ coins: 80, goal: familyGoal(10) });
    f.controller.authorizeParentArea();

    expect(await f.controller.addCoins(50, 'Tek seferlik harçlık')).toBe(true);

    const state = f.controller.state;
    // 10 % of 50 moves 5 to the goal, so 45 reaches the child: 80 + 45 = 125. The level is worked
    // out from that new balance, not from the 50 that was earned.
    expect(state.profile).toMatchObject({ coins: 125, level: 2 });
    expect(state.familyGoal?.current).toBe(5);
    // The allowance entry carries the full 50 and the share follows as -5, so the two entries add
    // up to the 45 actually credited.
    expect(state.transactions.map((t) => [t.title, t.amount, t.kind])).toEqual([
      ['Tek seferlik harçlık', 50, 'allowance'],
      ['Otomatik aile hedefi katkısı', -5, 'family_goal'],
    ]);
    // The share gets a ledger entry but no queue item of its own; one credit queues one change.
    expect(state.syncQueue.map((i) => [i.entity, i.operation, i.payload])).toEqual([
      ['transaction', 'update', { kind: 'allowance', title: 'Tek seferlik harçlık' }],
    ]);
    expect(f.repository.loadFamilyGoal()?.current).toBe(5);
    expect(f.repository.loadProfile()?.coins).toBe(125);
  });

  // Each row breaks one condition only. The closed-window row uses a valid 50, and the bad amounts
  // run with the window open, so a refusal can be traced to its own check.
  it.each([
    ['window closed', 50, false],
    ['zero', 0, true],
    ['above 10,000', 10_001, true],
    ['a fraction', 2.5, true],
  ])('refuses %s and changes nothing', async (_label, amount, windowOpen) => {
    const f = await openWithProfile({ coins: 10 });
    if (windowOpen) f.controller.authorizeParentArea();
    expect(await f.controller.addCoins(amount, 'Tek seferlik harçlık')).toBe(false);
    expect(f.controller.state.profile?.coins).toBe(10);
    expect(f.controller.state.transactions).toEqual([]);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('accepts exactly 10,000 TL', async () => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    expect(await f.controller.addCoins(10_000, 'Tek seferlik harçlık')).toBe(true);
    expect(f.controller.state.profile).toMatchObject({ coins: 10_000, level: 101 });
  });

  // A share of 0 adds no ledger line, so the allowance stands alone. The second half depends on
  // order: the profile is required before the window and the amount are looked at, so a missing
  // profile rejects instead of answering false.
  it('writes no share entry at 0 percent and fails without a profile', async () => {
    const f = await openWithProfile({ goal: familyGoal(0) });
    f.controller.authorizeParentArea();
    await f.controller.addCoins(10, 'x');
    expect(f.controller.state.transactions).toHaveLength(1);

    const empty = await openFixture();
    empty.controller.authorizeParentArea();
    await expect(empty.controller.addCoins(10, 'x')).rejects.toThrow();
  });
});

describe('donate, moveToSavings, contributeFamilyGoal', () => {
  // The range is 1 up to the whole spendable balance, so 30 of 30 passes and empties it while 31
  // fails. The const assertion keeps the operation names literal, which lets them index the
  // controller with their types intact.
  it.each([
    ['donate', 30, true, { coins: 0, donated: 30 }],
    ['donate', 31, false, { coins: 30, donated: 0 }],
    ['donate', 0, false, { coins: 30, donated: 0 }],
    ['donate', -5, false, { coins: 30, donated: 0 }],
    ['moveToSavings', 30, true, { coins: 0, saved: 30 }],
    ['moveToSavings', 31, false, { coins: 30, saved: 0 }],
    ['moveToSavings', 1.5, false, { coins: 30, saved: 0 }],
  ] as const)('%s(%d) → %s', async (operation, amount, ok, balances) => {
    const f = await openWithProfile({ coins: 30 });
    expect(await f.controller[operation](amount)).toBe(ok);
    expect(f.controller.state.profile).toMatchObject(balances);
    expect(f.controller.state.syncQueue).toHaveLength(ok ? 1 : 0);
  });

  // Only earnings recompute the level. 80 + 50 = 130 gives level 2; donating 40 leaves 90, which
  // would be level 1 by the rule, yet the stored 2 stays.
  it('keeps the level when money leaves the spendable balance', async () => {
    const f = await openWithProfile({ coins: 80 });
    f.controller.authorizeParentArea();
    await f.controller.addCoins(50, 'x');
    expect(f.controller.state.profile?.level).toBe(2);
    await f.controller.donate(40);
    expect(f.controller.state.profile).toMatchObject({ coins: 90, level: 2 });
    expect(f.controller.state.transactions[0]).toMatchObject({ title: 'Bağış Meydanı', amount: -40, kind: 'donate' });
  });

  it('grows the savings goal with a move into the piggy bank', async () => {
    const f = await openWithProfile({
      coins: 40,
      seed: (repo) => repo.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 100, current: 10 })),
    });
    expect(await f.controller.moveToSavings(25)).toBe(true);
    // The seeded goal starts at 10 and grows by the moved amount, 10 + 25 = 35. It follows the
    // move itself, not the piggy-bank total.
    expect(f.controller.state.savingsGoal?.current).toBe(35);
    expect(f.repository.loadSavingsGoal()?.current).toBe(35);
    expect(f.controller.state.transactions[0]).toMatchObject({
      title: 'Kumbaraya aktarıldı',
      amount: -25,
      kind: 'save',
    });
    // The payload carries the amount as a positive number, while the ledger entry for the same
    // move is negative.
    expect(f.controller.state.syncQueue[0].payload).toEqual({ amount: 25 });
  });

  // The contribution is a fixed 5 TL, so 5 coins are just enough and 4 are not. The goal's
  // percentage plays no part here, and without a goal even 50 coins are refused.
  it.each([
    [5, true, familyGoal(10)],
    [4, false, familyGoal(10)],
    [50, false, null],
  ])('contributes with %i coins → %s', async (coins, ok, goal) => {
    const f = await openWithProfile({ coins, goal: goal ?? undefined });
    expect(await f.controller.contributeFamilyGoal()).toBe(ok);
    if (!ok) {
      expect(f.controller.state.profile?.coins).toBe(coins);
      return;
    }
    expect(f.controller.state.profile?.coins).toBe(0);
    expect(f.controller.state.familyGoal?.current).toBe(5);
    expect(f.controller.state.transactions[0]).toMatchObject({ title: 'Aile hedefi: Tatil', amount: -5 });
    expect(f.controller.state.syncQueue[0]).toMatchObject({ entity: 'family_goal', payload: { amount: 5 } });
  });

  // The profile is required before anything else. contributeFamilyGoal therefore rejects here
  // although there is no goal either, a case that would otherwise answer false.
  it('fails instead of refusing without a profile', async () => {
    const f = await openFixture();
    await expect(f.controller.donate(1)).rejects.toThrow();
    await expect(f.controller.moveToSavings(1)).rejects.toThrow();
    await expect(f.controller.contributeFamilyGoal()).rejects.toThrow();
  });
});

describe('setSavingsGoal', () => {
  it('starts a first goal at the piggy-bank balance and keeps the amount when replaced', async () => {
    const f = await openWithProfile({ saved: 40 });
    await f.controller.setSavingsGoal('  Bisiklet ', 500);
    expect(f.controller.state.savingsGoal).toMatchObject({ title: 'Bisiklet', target: 500, current: 40 });
    expect(f.controller.state.syncQueue[0]).toMatchObject({ entity: 'child_goal', payload: { title: 'Bisiklet' } });

    // Replacing the goal carries its amount over without capping it, so current may exceed the
    // target: 40 against 20.
    await f.controller.setSavingsGoal('Kitap', 20);
    expect(f.controller.state.savingsGoal).toMatchObject({ title: 'Kitap', target: 20, current: 40 });
  });

  it.each([
    ['a'.repeat(60), 10, true],
    [` ${'a'.repeat(60)}  `, 10, true],
    ['a'.repeat(61), 10, false],
    ['   ', 10, false],
    ['Top', 0, false],
  ])('title %j with target %i → %s', async (title, target, ok) => {
    // No profile exists here, and none is needed: with neither an earlier goal nor a saved balance
    // to start from, the amount falls back to 0. Length is measured after trimming, so 60 letters
    // with spaces around them still fit.
    const f = await openFixture();
    await f.controller.setSavingsGoal(title, target);
    expect(f.controller.state.savingsGoal !== null).toBe(ok);
    if (ok) expect(f.controller.state.savingsGoal?.current).toBe(0);
  });
});

describe('setFamilyGoal', () => {
  const goal = (title: string, target: number, percent: number) =>
    new FamilySharedGoal({ title, target, current: 7, autoContributionPercent: percent });

  it.each([
    ['target 1,000,000', goal('Tatil', 1_000_000, 10), true],
    ['target 1,000,001', goal('Tatil', 1_000_001, 10), false],
    ['target 0', goal('Tatil', 0, 10), false],
    ['share 101', goal('Tatil', 100, 101), false],
    ['share 100', goal('Tatil', 100, 100), true],
    ['title of 81', goal('a'.repeat(81), 100, 10), false],
    ['blank title', goal('  ', 100, 10), false],
  ])('%s → %s', async (_label, value, ok) => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    await f.controller.setFamilyGoal(value);
    // This compares identity, not content: an accepted goal is published as the very object passed
    // in, and a refused one never reaches the state.
    expect(f.controller.state.familyGoal === value).toBe(ok);
  });

  it('stores the title untrimmed, needs the parent window and queues the title', async () => {
    const f = await openWithProfile();
    // The window is still closed, so the call returns without an error. The method gives no
    // answer, which leaves the unchanged state as the only sign of the refusal.
    await f.controller.setFamilyGoal(goal(' Tatil ', 100, 10));
    expect(f.controller.state.familyGoal).toBeNull();

    f.controller.authorizeParentArea();
    await f.controller.setFamilyGoal(goal(' Tatil ', 100, 10));
    expect(f.repository.loadFamilyGoal()).toMatchObject({ title: ' Tatil ', current: 7 });
    expect(f.controller.state.syncQueue[0].payload).toEqual({ title: ' Tatil ' });
  });
});

describe('persistence', () => {
  it('brings balances, transactions and the outbox back after a reload', async () => {
    const f = await openWithProfile({ coins: 60, goal: familyGoal(20) });
    f.controller.authorizeParentArea();
    await f.controller.addCoins(10, 'Tek seferlik harçlık');
    await f.controller.donate(8);
    await f.controller.moveToSavings(2);

    const again = await f.reopen();
    const state = again.controller.state;
    // 20 % of 10 sends 2 to the goal, so the coins run 60 + 8 = 68, then 60 after the donation and
    // 58 after the move.
    expect(state.profile).toMatchObject({ coins: 58, saved: 2, donated: 8, level: 1 });
    expect(state.familyGoal?.current).toBe(2);
    // Transactions are kept newest first, so the savings move leads and the allowance with its
    // share comes last. The queue below runs the other way, oldest first.
    expect(state.transactions.map((t) => t.amount)).toEqual([-2, -8, 10, -2]);
    expect(state.syncQueue.map((i) => i.entity)).toEqual(['transaction', 'donation', 'savings']);
    expect(state.activityEvents).toHaveLength(3);
    // The parent window was open before the reload and must not come back with the stored data.
    expect(state.parentAuthUntil).toBeNull();
  });
});
