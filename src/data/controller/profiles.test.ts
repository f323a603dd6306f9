/*
 * Runs the child-profile operations through a controller built on a fake backend and a local
 * store, and checks what each one returns, stores and publishes. Child creation is covered first,
 * then switching the device between children, then the smaller flags and the access code. The
 * switching tests share a pattern: they script the backend's answers, open a device that already
 * holds child-1, wait for the load's own sync work to end, and then adopt a child. That wait
 * matters because a switch holds syncs off, and a leftover refresh could otherwise consume a
 * scripted answer or change the call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChildProfile,
  GardenDeposit,
  IsoDateTime,
  LockedDeposit,
  OwnedItem,
  SavingsGoal,
  SyncQueueItem,
  TownBuildingProgress,
} from '../records';
import { rowIds } from '../../services/cloud/ids';
import { emptyHoldings } from './cloud-holdings';
import {
  childProfile,
  deferred,
  fakeCloud,
  openFixture,
  openWithProfile,
  START_MS,
  type Fixture,
} from './controller-test-kit';
import { disabledCloud } from './cloud-port';

/**
 * Its id differs from the loaded child's child-1, which is what sends a switch down the
 * archive-and-replace path. The 70 coins serve as the balance to recognise after the switch.
 */
const other = (changes: Partial<ConstructorParameters<typeof ChildProfile>[0]> = {}) =>
  new ChildProfile({ id: 'child-2', name: 'Can', age: 12, avatar: '🐼', coins: 70, saved: 5, level: 3, ...changes });

/**
 * One unsent change is enough to make the outbox non-empty, which is the condition for flushing
 * before a pull and for asking the backend which children the account has.
 */
const queued = (id = 'q1') =>
  new SyncQueueItem({
    id,
    entity: 'saving',
    operation: 'update',
    payload: { amount: 5 },
    createdAt: IsoDateTime.fromEpochMs(START_MS),
    attempts: 0,
  });

/** Until the refresh that load started has finished. */
async function quiet(f: Fixture): Promise<void> {
  // Nobody awaits the refresh that loading starts, so its flags are polled; the 2 ms timer gives
  // the pending work a chance to run between checks.
  while (f.controller.refreshInFlight || f.controller.flushInFlight) await new Promise((r) => setTimeout(r, 2));
  await f.controller.idle();
}

describe('createProfile', () => {
  // The rows sit on both sides of each limit: 1 to 40 characters, ages 6 to 13, exactly four
  // digits. The first name is 43 characters raw and 40 trimmed, so it passes only because the
  // length is measured after trimming.
  it.each([
    ['name of 40 after trimming, age 6', `  ${'a'.repeat(40)} `, 6, '1234', true],
    ['age 13', 'Ada', 13, '1234', true],
    ['name of 41', 'a'.repeat(41), 9, '1234', false],
    ['blank name', '   ', 9, '1234', false],
    ['age 5', 'Ada', 5, '1234', false],
    ['age 14', 'Ada', 14, '1234', false],
    ['PIN of three digits', 'Ada', 9, '123', false],
    ['PIN with a letter', 'Ada', 9, '12a4', false],
  ])('%s → %s', async (_label, name, age, pin, ok) => {
    const cloud = fakeCloud();
    const f = await openFixture({ cloud });
    expect(await f.controller.createProfile(name, age, '🦊', pin)).toBe(ok);
    expect(f.repository.loadProfile() !== null).toBe(ok);
    // Input is checked before the backend is asked, so a refused row must leave no family behind
    // there.
    expect(cloud.initializeFamily).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  // Creation needs a configured, signed-in parent session; each row breaks that condition in a
  // different way.
  it.each([
    ['no backend', { ...disabledCloud }],
    ['a child session', fakeCloud('child')],
  ])('is refused with %s and stores nothing', async (_label, cloud) => {
    const f = await openFixture({ cloud });
    expect(await f.controller.createProfile('Ada', 9, '🦊', '1234')).toBe(false);
    expect(f.repository.loadProfile()).toBeNull();
    expect(f.repository.pinHash).toBeNull();
  });

  it('stores nothing when the backend refuses the child', async () => {
    const cloud = fakeCloud();
    // The backend call comes before the store batch, so its rejection ends the operation while the
    // device is still untouched.
    cloud.initializeFamily.mockRejectedValueOnce(new Error('offline'));
    const f = await openFixture({ cloud });
    expect(await f.controller.createProfile('Ada', 9, '🦊', '1234')).toBe(false);
    expect(f.repository.loadProfile()).toBeNull();
    expect(f.repository.parentSetupComplete).toBe(false);
  });

  it('stores the child, the flags and the PIN, opens the window and keeps the code pending', async () => {
    const cloud = fakeCloud();
    const f = await openFixture({ cloud });
    expect(await f.controller.createProfile(' Ada ', 9, '🦁', '2468')).toBe(true);
    const state = f.controller.state;
    // The blanks around the name are gone. Streak and level are not passed when the profile is
    // built, so the 1s are the record's own defaults.
    expect(state.profile).toMatchObject({ name: 'Ada', age: 9, avatar: '🦁', coins: 0, saved: 0, streak: 1, level: 1 });
    expect(state).toMatchObject({ deviceMode: 'parent', parentSetupComplete: true, childTourComplete: false });
    expect(state.pendingChildAccessCode).toBe('ABCD2345');
    expect(state.isParentAuthorized(f.clock.now)).toBe(true);
    expect(f.repository.deviceMode).toBe('parent');
    // Verifying hashes the typed PIN with the stored salt, so success shows that the hash and salt
    // were saved as a matching pair.
    expect((await f.controller.verifyPin('2468')).ok).toBe(true);
    expect(state.activityEvents[0]).toMatchObject({ eventType: 'child.profile_created', payload: { name: 'Ada' } });
  });

  it('creates the child without a pending code when the code cannot be made', async () => {
    const cloud = fakeCloud();
    // A failed code becomes null instead of an error, because the child already exists on the
    // backend by then and a code can be requested later.
    cloud.createChildAccessCode.mockRejectedValueOnce(new Error('offline'));
    const f = await openFixture({ cloud });
    expect(await f.controller.createProfile('Ada', 9, '🦊', '1234')).toBe(true);
    expect(f.controller.state.pendingChildAccessCode).toBeNull();
  });
});

describe('adoptCloudChild', () => {
  it('fails without a session', async () => {
    const f = await openFixture();
    await expect(f.controller.adoptCloudChild(other())).rejects.toThrow('Ebeveyn oturumu gerekli.');
  });

  it('only pulls again for the child already loaded, flushing the outbox first', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud, seed: (r) => r.saveSyncQueue([queued()]) });
    await f.controller.idle();
    await f.controller.adoptCloudChild(childProfile());
    expect(cloud.flush).toHaveBeenCalled();
    expect(f.controller.state.syncQueue).toHaveLength(0);
    // The same-child path returns before the archive step, so an archive key here would mean local
    // data had been cleared needlessly.
    expect(f.repository.box.keys().some((key) => key.startsWith('childArchive:'))).toBe(false);
    expect(f.controller.state.profile?.id).toBe('child-1');
  });

  it('refuses to switch while the outbox holds changes of a child the account does not know', async () => {
    const cloud = fakeCloud();
    // The flush reports nothing as sent, so the seeded change is still waiting when the switch
    // begins.
    cloud.flush.mockResolvedValue([]);
    // The account lists only child-2, so the change belonging to child-1 has nowhere to go and the
    // switch must throw before it archives anything.
    cloud.fetchLinkedChildren.mockResolvedValue([other()]);
    const f = await openWithProfile({ cloud, seed: (r) => r.saveSyncQueue([queued()]) });
    await f.controller.idle();
    await expect(f.controller.adoptCloudChild(other())).rejects.toThrow('gönderilmemiş değişiklikler var');
    expect(f.controller.state.profile?.id).toBe('child-1');
    expect(f.repository.loadSyncQueue()).toHaveLength(1);
  });

  it('archives the old child, takes the pulled one and records every credit as applied', async () => {
    const cloud = fakeCloud();
    const credit = { id: 'credit-1', amount: 20, createdAt: IsoDateTime.fromEpochMs(START_MS) };
    cloud.fetchAllowanceCredits.mockResolvedValue([credit]);
    // Echoing the requested profile lets child-2 arrive with the 70 coins it was given.
    cloud.fetchFamilyState.mockImplementation((profile: ChildProfile) =>
      Promise.resolve({ profile, chores: [], parentRequests: [], familyGoal: null, transactions: [], gamePlays: [] }),
    );
    const f = await openWithProfile({ cloud, seed: (r) => r.setParentSetupComplete(true) });
    await quiet(f);
    await f.controller.adoptCloudChild(other(), true);
    const state = f.controller.state;
    expect(state.profile).toMatchObject({ id: 'child-2', coins: 70 });
    expect(state).toMatchObject({ deviceMode: 'child', childTourComplete: false, parentAuthUntil: null });
    expect(f.repository.box.keys().some((key) => key.startsWith('childArchive:child-1:'))).toBe(true);
    // The pulled balance already contains this credit, so its id is stored as applied without
    // adding the 20.
    expect([...f.repository.loadAppliedCloudTransactionIds()]).toEqual(['credit-1']);
    // A later refresh sees the same credit and pays nothing twice.
    await f.controller.refreshCloudFamilyData();
    await f.controller.idle();
    // Paying the credit again would give 70 + 20 = 90.
    expect(f.controller.state.profile?.coins).toBe(70);
  });

  it('switching back restores from the archive what the backend does not hold, and the backend wins where it does', async () => {
    const cloud = fakeCloud();
    cloud.fetchFamilyState.mockImplementation((profile: ChildProfile) =>
      Promise.resolve({ profile, chores: [], parentRequests: [], familyGoal: null, transactions: [], gamePlays: [] }),
    );
    const at = IsoDateTime.fromEpochMs(START_MS);
    const seed = new GardenDeposit({ id: 'seed-1', principal: 40, rate: 0.05, plantedAt: at, maturesAt: at });
    const lock = (id: string) =>
      new LockedDeposit({ id, principal: 50, bonusRate: 0.03, lockedAt: at, unlocksAt: at.addSeconds(86_400) });
    // The backend holds one of the locked deposits, already redeemed on another device.
    const heldId = `cloud:${rowIds.lockedDeposit('child-1', 'lock-2')}`;
    // Only the locked deposit is held by the backend, so the garden deposit, item, building and
    // savings goal can come back only from the archive.
    const held = { ...emptyHoldings(), lockedDeposits: [lock(heldId).copyWith({ redeemed: true })] };
    cloud.fetchChildHoldings.mockImplementation((childId: string) =>
      Promise.resolve(childId === 'child-1' ? held : emptyHoldings()),
    );
    const f = await openWithProfile({
      cloud,
      coins: 100,
      seed: async (r) => {
        await r.saveGardenDeposits([seed]);
        await r.saveLockedDeposits([lock('lock-1'), lock('lock-2')]);
        await r.saveOwnedItems([new OwnedItem({ itemId: 'cap', title: 'Kasket', category: 'Şapka', purchasedAt: at })]);
        await r.saveTownBuildings([new TownBuildingProgress({ buildingId: 'bank', level: 2 })]);
        await r.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 150, current: 30 }));
      },
    });
    await quiet(f);
    await f.controller.adoptCloudChild(other());
    // Nothing owned by child-1 may show up under child-2.
    expect(f.controller.state).toMatchObject({ gardenDeposits: [], lockedDeposits: [], ownedItems: [] });
    await f.controller.adoptCloudChild(childProfile({ coins: 100 }));
    const state = f.controller.state;
    expect(state.gardenDeposits).toEqual([seed]);
    // Two rows, not three: the backend's row stands for the local lock-2 because its id is derived
    // from that one. Its redeemed flag wins over the archived copy, which was still open.
    expect(state.lockedDeposits.map((d) => [d.id, d.redeemed])).toEqual([
      [heldId, true],
      ['lock-1', false],
    ]);
    expect(state.ownedItems.map((item) => item.itemId)).toEqual(['cap']);
    expect(state.townBuildings).toEqual([new TownBuildingProgress({ buildingId: 'bank', level: 2 })]);
    expect(state.savingsGoal).toMatchObject({ title: 'Bisiklet', target: 150, current: 30 });
  });

  it('waits for a running refresh and holds new ones off until the switch is done', async () => {
    const cloud = fakeCloud();
    const pulled = deferred<void>();
    cloud.fetchFamilyState.mockImplementation(async (profile: ChildProfile) => {
      if (profile.id === 'child-2') await pulled.promise;
      return { profile, chores: [], parentRequests: [], familyGoal: null, transactions: [], gamePlays: [] };
    });
    const f = await openWithProfile({ cloud });
    await quiet(f);
    const running = deferred<never[]>();
    // Set before the refresh starts, and for one call only, so the refresh hangs here while the
    // switch's own credit fetch gets the usual answer.
    cloud.fetchAllowanceCredits.mockImplementationOnce(() => running.promise);
    const refresh = f.controller.refreshCloudFamilyData();
    const switching = f.controller.adoptCloudChild(other());
    // Long enough for several of the switch's 5 ms polls, so a switch that did not wait would
    // already have pulled child-2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cloud.fetchFamilyState).not.toHaveBeenCalledWith(expect.objectContaining({ id: 'child-2' }));
    running.resolve([]);
    await refresh;
    await vi.waitFor(() =>
      expect(cloud.fetchFamilyState).toHaveBeenCalledWith(expect.objectContaining({ id: 'child-2' })),
    );
    const bindings = cloud.ensureFamilyBinding.mock.calls.length;
    await f.controller.refreshCloudFamilyData();
    // With the switch stopped inside its pull, a new refresh returns at once; an unchanged count
    // shows that it did no binding work.
    expect(cloud.ensureFamilyBinding.mock.calls.length).toBe(bindings);
    pulled.resolve();
    await switching;
    expect(f.controller.state.profile?.id).toBe('child-2');
  });
});

describe('the small profile operations', () => {
  it.each([['admin'], [null], [undefined]])('rememberCloudRole(%s) changes nothing', async (role) => {
    const f = await openFixture();
    await f.controller.rememberCloudRole(role);
    expect(f.controller.state.deviceMode).toBe('local');
  });

  it('clears the age-band override with null in the outbox', async () => {
    const f = await openWithProfile();
    // Without the parent window both override calls would return without queueing anything.
    f.controller.authorizeParentArea();
    await f.controller.setAgeGroupOverride('teen');
    await f.controller.setAgeGroupOverride(null);
    expect(f.controller.state.profile?.ageGroupOverride).toBeNull();
    // Clearing sends an explicit null, so the outbox carries the removal as a change of its own.
    expect(f.controller.state.syncQueue.map((item) => item.payload)).toEqual([
      { age_group_override: 'teen' },
      { age_group_override: null },
    ]);
  });

  it('ignores a blank avatar and trims another', async () => {
    const f = await openWithProfile();
    await f.controller.updateAvatar('   ');
    await f.controller.updateAvatar(' 🐲 ');
    expect(f.controller.state.profile?.avatar).toBe('🐲');
    // The blank avatar returns before the save, so only the second call reaches the outbox.
    expect(f.controller.state.syncQueue).toHaveLength(1);
  });

  it('makes an access code only with a profile and a parent session', async () => {
    const none = await openFixture({ cloud: fakeCloud() });
    await expect(none.controller.createConnectionCode()).rejects.toThrow(
      'Çocuk giriş kodu için aile hesabı bağlantısı gerekli.',
    );
    // This device has a profile but the wrong kind of session, whereas the one before had a
    // session but no profile; both get the same error.
    const child = await openWithProfile({ cloud: fakeCloud('child') });
    await expect(child.controller.createConnectionCode()).rejects.toThrow('aile hesabı bağlantısı');
    const parent = await openWithProfile({ cloud: fakeCloud() });
    expect(await parent.controller.createConnectionCode()).toBe('ABCD2345');
    expect(parent.controller.state.pendingChildAccessCode).toBe('ABCD2345');
    parent.controller.clearPendingChildAccessCode();
    expect(parent.controller.state.pendingChildAccessCode).toBeNull();
  });
});
