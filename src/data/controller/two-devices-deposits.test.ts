// The two ways of waiting on a linked child device against the real stand-in: the seed and the lock
// reach the backend with the balance they took, the harvest and the redemption wait for the backend,
// which pays them from its own deposit rows once, and the parent device sees the result.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { converge, settle, TwoDeviceLab, type Family } from './two-devices-kit';
import { labForFile } from './two-devices-hooks';

let lab: TwoDeviceLab;
labForFile((started) => (lab = started));

afterEach(async () => {
  vi.useRealTimers();
  await lab.hook('POST', '/clock', { offsetMs: 0 });
});

const DAY = 86_400_000;

/** Moves the devices' and the backend's clocks forward together. */
async function later(ms: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(Date.now() + ms);
  await lab.hook('POST', '/clock', { advanceMs: ms });
}

async function funded(coins: number): Promise<Family> {
  const family = await lab.family();
  family.parent.controller.authorizeParentArea();
  await family.parent.controller.addCoins(coins, 'Harçlık');
  await converge(family);
  return family;
}

describe('deposits on a linked child device', () => {
  it('harvests a garden seed once it is ripe on the backend, and the parent sees the harvest', async () => {
    const family = await funded(100);
    const { parent, child } = family;
    expect(await child.controller.plantGarden(50)).toBe(true);
    await settle(child);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 50, saved: 0 });
    const [seed] = child.controller.state.gardenDeposits;
    expect((await lab.rows('garden_deposits')).filter((row) => row.child_id === family.childId)).toHaveLength(1);

    await later(DAY + 60_000);
    // Offline, the harvest waits: nothing is credited until the backend pays it.
    await lab.fault('/rest/v1/', 'drop', 1000);
    expect(await child.controller.harvestGarden(seed.id)).toBe(true);
    expect(await child.controller.harvestGarden(seed.id)).toBe(true);
    await settle(child);
    expect(child.controller.state.hasPendingDepositGain(seed.id)).toBe(true);
    expect(child.controller.state.profile?.coins).toBe(50);
    expect(child.controller.state.gardenDeposits[0].harvested).toBe(false);

    await lab.clearFaults();
    await child.controller.flushSyncQueue();
    await settle(child);
    const paid = seed.returnAmount;
    expect(child.controller.state.hasPendingDepositGain(seed.id)).toBe(false);
    expect(child.controller.state.gardenDeposits[0].harvested).toBe(true);
    expect(child.controller.state.profile?.coins).toBe(50 + paid);
    await converge(family);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 50 + paid, saved: 0 });
    expect(parent.controller.state.profile?.coins).toBe(50 + paid);
    expect(parent.controller.state.transactions.filter((entry) => entry.amount === paid)).toHaveLength(1);
    // Asked again after it was paid, nothing more moves.
    expect(await child.controller.harvestGarden(seed.id)).toBe(false);
  });

  it('redeems a locked deposit into the savings after its term, once', async () => {
    const family = await funded(100);
    const { parent, child } = family;
    expect(await child.controller.moveToSavings(60)).toBe(true);
    expect(await child.controller.lockSavings(50, 7, 0.03)).toBe(true);
    await settle(child);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 40, saved: 10 });

    await later(7 * DAY + 60_000);
    const [deposit] = child.controller.state.lockedDeposits;
    // A double tap asks once.
    const taps = await Promise.all([
      child.controller.redeemLockedDeposit(deposit.id),
      child.controller.redeemLockedDeposit(deposit.id),
    ]);
    expect(taps).toContain(true);
    await settle(child);
    await converge(family);
    const back = deposit.maturityAmount;
    expect(child.controller.state.lockedDeposits[0].redeemed).toBe(true);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 40, saved: 10 + back });
    expect(child.controller.state.profile).toMatchObject({ coins: 40, saved: 10 + back });
    expect(parent.controller.state.profile).toMatchObject({ coins: 40, saved: 10 + back });
  });
});
