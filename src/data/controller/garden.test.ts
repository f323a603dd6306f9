/*
 * Follows money set aside in garden deposits and locked savings from deposit to payout, through a
 * controller with a settable clock. Garden seeds leave the coins and return to them with growth;
 * locked amounts leave the savings and return there with a bonus. Both kinds can be paid out from
 * the exact moment they mature, and only once. Several tests seed a deposit straight into the
 * repository, so that the payout is seen without the entries a deposit would leave.
 */
import { describe, expect, it } from 'vitest';
import { Economy } from '../economy';
import { ChildProfile, GardenDeposit, IsoDateTime, LockedDeposit, grownAmount } from '../records';
import { START_MS, openFixture, openWithProfile, type Fixture } from './controller-test-kit';
import { LOCK_TERMS } from './garden';

/**
 * Settings are typed as unknown values so that tests can pass malformed tiers, such as a rate
 * given as text.
 */
function tiers(garden: Record<string, unknown>): Economy {
  const economy = new Economy();
  economy.configure({ patience_garden: garden });
  return economy;
}

function moves(f: Fixture) {
  return f.controller.state.transactions.map((t) => [t.title, t.amount, t.kind]);
}

describe('plantGarden', () => {
  // The whole balance of 30 may be planted and 1 is the smallest whole amount; a refusal leaves
  // both coins and deposits untouched.
  it.each([
    ['all coins', 30, true],
    ['one TL', 1, true],
    ['nothing', 0, false],
    ['more than the coins', 31, false],
    ['a fraction', 2.5, false],
  ])('planting %s → %s', async (_label, amount, ok) => {
    const f = await openWithProfile({ coins: 30 });
    expect(await f.controller.plantGarden(amount)).toBe(ok);
    expect(f.controller.state.gardenDeposits).toHaveLength(ok ? 1 : 0);
    expect(f.controller.state.profile?.coins).toBe(ok ? 30 - amount : 30);
  });

  it('takes the seed from the coins, stores the deposit first and queues it', async () => {
    // The fixture's child falls in the middle band, so this tier applies: 600 seconds put maturity
    // 600,000 ms after planting.
    const f = await openWithProfile({ coins: 30, economy: tiers({ middle: { rate: 0.06, cooldown_seconds: 600 } }) });
    expect(await f.controller.plantGarden(10)).toBe(true);
    const [deposit] = f.controller.state.gardenDeposits;
    expect(deposit).toMatchObject({ principal: 10, rate: 0.06, harvested: false });
    expect(deposit.plantedAt.epochMs).toBe(START_MS);
    expect(deposit.maturesAt.epochMs).toBe(START_MS + 600_000);
    expect(moves(f)).toEqual([['Sabır Bahçesi tohumu', -10, 'garden']]);
    // Reading the repository as well as the state shows that the deposit and the reduced coins
    // were both stored.
    expect(f.repository.loadGardenDeposits()).toHaveLength(1);
    expect(f.repository.loadProfile()).toMatchObject({ coins: 20, level: 1 });
    expect(f.controller.state.syncQueue.map((i) => [i.entity, i.payload])).toEqual([
      ['garden_deposit', { id: deposit.id }],
    ]);
  });

  // Each bad tier value falls back by itself: a text rate becomes 0.05 while its 60 seconds are
  // kept, and negative values give 0.05 and 86,400. A waiting time of 0 is valid and matures at
  // once. An age group override wins over the age.
  it.each([
    ['a band without a tier', {}, 9, null, 0.05, 86_400],
    ['a rate that is not a number', { middle: { rate: 'hoch', cooldown_seconds: 60 } }, 9, null, 0.05, 60],
    ['a negative rate and waiting time', { middle: { rate: -1, cooldown_seconds: -5 } }, 9, null, 0.05, 86_400],
    ['the override over the age', { teen: { rate: 0.08, cooldown_seconds: 0 } }, 9, 'teen', 0.08, 0],
    ['the age band of a young child', { young: { rate: 0.04, cooldown_seconds: 30 } }, 6, null, 0.04, 30],
  ] as const)('chooses the tier: %s', async (_label, garden, age, override, rate, seconds) => {
    // The profile is seeded by hand because the tier depends on its age and override.
    const f = await openFixture({
      economy: tiers(garden),
      seed: (repo) =>
        repo.saveProfile(
          new ChildProfile({ id: 'c', name: 'Ada', age, avatar: '🦊', coins: 50, ageGroupOverride: override }),
        ),
    });
    expect(await f.controller.plantGarden(10)).toBe(true);
    const [deposit] = f.controller.state.gardenDeposits;
    expect(deposit.rate).toBe(rate);
    expect(deposit.maturesAt.epochMs - deposit.plantedAt.epochMs).toBe(seconds * 1000);
  });
});

describe('harvestGarden', () => {
  async function planted(principal: number, rate = 0.05) {
    const f = await openWithProfile({
      coins: 0,
      // Seeding the deposit avoids a planting entry in transactions and outbox, so the harvest is
      // the only movement, and it lets the test set the rate directly.
      seed: (repo) =>
        repo.saveGardenDeposits([
          new GardenDeposit({
            id: 'seed',
            principal,
            rate,
            plantedAt: IsoDateTime.fromEpochMs(START_MS),
            maturesAt: IsoDateTime.fromEpochMs(START_MS + 86_400_000),
          }),
        ]),
    });
    return f;
  }

  // Maturity is inclusive: 86,399 seconds is too early and 86,400 is enough. Waiting ten days
  // still returns 11, so growth does not continue after maturity.
  it.each([
    ['one second before maturity', 86_399, false, 0],
    ['at maturity', 86_400, true, 11],
    ['long after', 10 * 86_400, true, 11],
  ])('harvesting %s → %s', async (_label, seconds, ok, coins) => {
    const f = await planted(10);
    f.clock.advanceSeconds(seconds);
    expect(await f.controller.harvestGarden('seed')).toBe(ok);
    expect(f.controller.state.profile?.coins).toBe(coins);
    expect(f.controller.state.gardenDeposits[0].harvested).toBe(ok);
  });

  // Growth is applied once and rounded to whole TL with halves going up: 10 at 0.05 is 10.5 and
  // returns 11, 30 gives 31.5 and returns 32, 50 at 0.06 is exactly 53.
  it.each([
    [10, 0.05, 11],
    [30, 0.05, 32],
    [50, 0.06, 53],
    [5, 0, 5],
  ])('%d TL at %d returns %d TL', async (principal, rate, returned) => {
    const f = await planted(principal, rate);
    f.clock.advanceSeconds(86_400);
    expect(await f.controller.harvestGarden('seed')).toBe(true);
    // The entry carries principal and growth together, the counterpart of the negative entry for
    // the whole seed at planting.
    expect(moves(f)).toEqual([['Sabır Bahçesi hasadı', returned, 'garden']]);
    expect(f.repository.loadProfile()?.coins).toBe(returned);
    expect(f.controller.state.syncQueue.map((i) => i.payload)).toEqual([{ id: 'seed', harvested: true }]);
  });

  it('pays once when two screens harvest together, and never an unknown deposit', async () => {
    const f = await planted(10);
    f.clock.advanceSeconds(86_400);
    // Both calls start before either has finished, so the second must find the deposit taken
    // although the first is still under way.
    const results = await Promise.all([f.controller.harvestGarden('seed'), f.controller.harvestGarden('seed')]);
    expect(results).toEqual([true, false]);
    expect(await f.controller.harvestGarden('seed')).toBe(false);
    expect(await f.controller.harvestGarden('other')).toBe(false);
    expect(f.controller.state.profile?.coins).toBe(11);
    expect(f.controller.state.transactions).toHaveLength(1);
    const reopened = await f.reopen();
    expect(reopened.controller.state.gardenDeposits[0].harvested).toBe(true);
    // The harvested mark is stored, so a restart does not make the deposit payable again.
    expect(await reopened.controller.harvestGarden('seed')).toBe(false);
  });
});

describe('lockSavings', () => {
  // Days and rate must match as a pair. 0.08 is offered for 30 days, but asking for it with 7 is
  // refused, so a caller cannot pick its own bonus. Exactly 100 of 100 saved may be locked, 101
  // may not.
  it.each([
    ['7 days at 0.03', 100, 7, 0.03, true],
    ['14 days at 0.05', 100, 14, 0.05, true],
    ['30 days at 0.08', 100, 30, 0.08, true],
    ['0 days', 100, 0, 0.03, false],
    ['an offered term at a richer rate', 100, 7, 0.08, false],
    ['a term that is not offered', 100, 10, 0.05, false],
    ['more than the savings', 101, 7, 0.03, false],
    ['nothing', 0, 7, 0.03, false],
  ])('locking %s → %s', async (_label, amount, days, rate, ok) => {
    const f = await openWithProfile({ saved: 100 });
    expect(await f.controller.lockSavings(amount, days, rate)).toBe(ok);
    expect(f.controller.state.profile?.saved).toBe(ok ? 100 - amount : 100);
    expect(f.controller.state.lockedDeposits).toHaveLength(ok ? 1 : 0);
  });

  it('moves the principal out of the savings without a transaction, until the term ends', async () => {
    const f = await openWithProfile({ saved: 100, coins: 4 });
    expect(await f.controller.lockSavings(100, 7, 0.03)).toBe(true);
    const [deposit] = f.controller.state.lockedDeposits;
    expect(deposit.unlocksAt.epochMs - deposit.lockedAt.epochMs).toBe(7 * 86_400_000);
    // Locking moves savings without a money entry, which is why redemption later books the bonus
    // alone.
    expect(f.controller.state.transactions).toEqual([]);
    expect(f.repository.loadProfile()).toMatchObject({ saved: 0, coins: 4 });
    expect(f.controller.state.syncQueue.map((i) => [i.entity, i.payload])).toEqual([
      ['locked_deposit', { id: deposit.id }],
    ]);
  });
});

describe('redeemLockedDeposit', () => {
  it('pays the matured amount once into the savings, with the bonus as its transaction', async () => {
    const f = await openWithProfile({ saved: 100 });
    await f.controller.lockSavings(100, 7, 0.03);
    const id = f.controller.state.lockedDeposits[0].id;
    // One second short of seven days is refused; the single second added next reaches the unlock
    // moment exactly.
    f.clock.advanceSeconds(7 * 86_400 - 1);
    expect(await f.controller.redeemLockedDeposit(id)).toBe(false);
    f.clock.advanceSeconds(1);
    const results = await Promise.all([f.controller.redeemLockedDeposit(id), f.controller.redeemLockedDeposit(id)]);
    expect(results).toEqual([true, false]);
    // Locking emptied the savings, so 103 is the whole payout: 100 plus 3 percent. The transaction
    // shows only the 3, since the principal never left the history as an expense.
    expect(f.controller.state.profile?.saved).toBe(103);
    expect(moves(f)).toEqual([['Vadeli birikim bonusu', 3, 'locked_savings']]);
    expect(f.repository.loadLockedDeposits()[0].redeemed).toBe(true);
    // The last item is the redemption; the one queued when locking precedes it.
    expect(f.controller.state.syncQueue.map((i) => i.payload).at(-1)).toEqual({ id, redeemed: true });
    expect(await f.controller.redeemLockedDeposit('other')).toBe(false);
  });

  // The rate comes from the offered term, and the result is rounded to whole TL: 50 at 0.03 is
  // 51.5 and gives 52, 10 at 0.08 is 10.8 and gives 11, but 5 at 0.05 is 5.25 and earns nothing.
  it.each([
    [10, 30, 11],
    [50, 7, 52],
    [5, 14, 5],
    [100, 30, 108],
  ])('%d TL for %d days matures to %d TL, as the preview shows', async (amount, days, matured) => {
    const rate = LOCK_TERMS.find((term) => term.days === days)!.rate;
    // Checking grownAmount against the same figure as the redeemed savings keeps the previewed and
    // the paid amount from drifting apart.
    expect(grownAmount(amount, rate)).toBe(matured);
    // It unlocks at the clock's starting moment, so it can be redeemed without advancing time.
    const deposit = new LockedDeposit({
      id: 'l',
      principal: amount,
      bonusRate: rate,
      lockedAt: IsoDateTime.fromEpochMs(START_MS),
      unlocksAt: IsoDateTime.fromEpochMs(START_MS),
    });
    const f = await openWithProfile({ saved: 0, seed: (repo) => repo.saveLockedDeposits([deposit]) });
    expect(await f.controller.redeemLockedDeposit('l')).toBe(true);
    expect(f.controller.state.profile?.saved).toBe(matured);
  });
});
