/*
 * Checks that a linked child device leaves garden and locked deposit gains to the backend. Both
 * cases start from a stored profile with two matured deposits and a scripted claim answer, then
 * tap through the controller and wait for background work to end. The first keeps the backend
 * waiting and expects a queued claim with untouched balances; the second lets it pay and expects
 * its figures and history rows on the device.
 */
import { describe, expect, it, vi } from 'vitest';
import { GardenDeposit, IsoDateTime, LockedDeposit } from '../records';
import type { DepositGainResult } from './cloud-port';
import { START_MS, fakeCloud, openWithProfile, type FakeCloud, type Fixture } from './controller-test-kit';

/**
 * Refreshes and flushes run outside the serial queue but queue their state changes, so the flags
 * are polled and the queue is drained once more at the end.
 */
async function quiet(f: Fixture): Promise<void> {
  await vi.waitFor(async () => {
    await f.controller.idle();
    expect(f.controller.refreshInFlight || f.controller.flushInFlight).toBe(false);
  });
  await f.controller.idle();
}

/**
 * Offsets count from the fixture clock's start, so at(-60) is a minute before it.
 */
const at = (seconds: number) => IsoDateTime.fromEpochMs(START_MS + seconds * 1000);

function answer(fields: Partial<DepositGainResult>): DepositGainResult {
  return { id: 'remote', waiting: false, amount: 0, coinBalance: 0, savedBalance: 0, level: 1, ...fields };
}

/**
 * Both deposits ran from 90 to 60 seconds before the start, so they can be collected without
 * moving the clock.
 */
async function childWithDeposits(cloud: FakeCloud): Promise<Fixture> {
  const f = await openWithProfile({
    cloud,
    coins: 20,
    saved: 5,
    seed: async (repository) => {
      await repository.saveGardenDeposits([
        new GardenDeposit({ id: 'seed', principal: 50, rate: 0.06, plantedAt: at(-90), maturesAt: at(-60) }),
      ]);
      await repository.saveLockedDeposits([
        new LockedDeposit({ id: 'lock', principal: 100, bonusRate: 0.03, lockedAt: at(-90), unlocksAt: at(-60) }),
      ]);
    },
  });
  // Lets the refresh started by loading end before the test acts.
  await quiet(f);
  return f;
}

describe('gains of a linked child device', () => {
  it('wait for the backend: nothing is credited on the device until it pays, and a double tap asks once', async () => {
    const cloud = fakeCloud('child');
    cloud.claimChildDepositGain.mockResolvedValue(answer({ waiting: true, coinBalance: 20, savedBalance: 5 }));
    const f = await childWithDeposits(cloud);
    // The second tap starts before the first is awaited; both report success, yet one claim is
    // queued.
    const taps = await Promise.all([f.controller.harvestGarden('seed'), f.controller.harvestGarden('seed')]);
    expect(taps).toEqual([true, true]);
    await quiet(f);
    expect(f.controller.state.syncQueue.filter((item) => item.entity === 'deposit_gain')).toHaveLength(1);
    expect(f.controller.state.hasPendingDepositGain('seed')).toBe(true);
    expect(f.controller.state.profile).toMatchObject({ coins: 20, saved: 5 });
    expect(f.controller.state.gardenDeposits[0].harvested).toBe(false);
    expect(cloud.claimChildDepositGain).toHaveBeenCalledWith(expect.anything(), 'garden', 'seed');
  });

  it('apply what the backend paid, keeping the history row once', async () => {
    const cloud = fakeCloud('child');
    // The amounts follow from the deposits: 50 plus 6% is 53, and 20 + 53 = 73 coins; 100 plus 3%
    // is 103, and 5 + 103 = 108 saved.
    cloud.claimChildDepositGain.mockImplementation((_profile, kind) =>
      Promise.resolve(
        kind === 'garden'
          ? answer({ id: 'g', amount: 53, coinBalance: 73, savedBalance: 5 })
          : answer({ id: 'l', amount: 103, coinBalance: 73, savedBalance: 108 }),
      ),
    );
    const f = await childWithDeposits(cloud);
    // The pull after the payments reads what the backend holds then.
    const pull = cloud.fetchFamilyState.getMockImplementation()!;
    // Calls the implementation captured above; fetching it through the mock here would call itself
    // without end.
    cloud.fetchFamilyState.mockImplementation(async (profile) => {
      const state = await pull(profile);
      return { ...state, profile: state.profile.copyWith({ coins: 73, saved: 108 }) };
    });
    expect(await f.controller.harvestGarden('seed')).toBe(true);
    expect(await f.controller.redeemLockedDeposit('lock')).toBe(true);
    await quiet(f);
    // A further flush and pull must not add a second history row.
    await f.controller.flushSyncQueue();
    await quiet(f);
    expect(f.controller.state.syncQueue).toEqual([]);
    expect(f.controller.state.profile).toMatchObject({ coins: 73, saved: 108 });
    expect(f.controller.state.gardenDeposits[0].harvested).toBe(true);
    expect(f.controller.state.lockedDeposits[0].redeemed).toBe(true);
    // Sorting makes the order of arrival irrelevant. The garden row carries the full 53, the
    // locked one only the bonus of 3.
    expect(f.controller.state.transactions.map((entry) => [entry.title, entry.amount, entry.remoteId]).sort()).toEqual([
      ['Sabır Bahçesi hasadı', 53, 'g'],
      ['Vadeli birikim bonusu', 3, 'l'],
    ]);
  });
});
