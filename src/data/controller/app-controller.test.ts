/*
 * Tests the controller's promises that span its operations. Several operations are started without
 * awaiting each other, to show that the serial queue runs them in call order, waits for slow
 * backend calls and survives a failure. Another group breaks the file writes underneath a real box
 * and checks that neither the published state nor the stored profile moves. The rest covers the
 * device mode, the busy flags and the content revision.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodeBoxStorage, openBox, type BoxStorage } from '../box';
import { LocalRepository } from '../local-repository';
import { Chore } from '../records';
import { AppController } from './app-controller';
import { childProfile, deferred, fakeCloud, openWithProfile, tempDir } from './controller-test-kit';

/** Files whose writes fail while `failing` is set. */
function flakyStorage(inner: BoxStorage, failing: { on: boolean }): BoxStorage {
  // Everything is passed on to the inner storage except writes, so opening, reading and closing
  // the box still work while the disk counts as full.
  return {
    exists: (name) => inner.exists(name),
    remove: (name) => inner.remove(name),
    rename: (from, to) => inner.rename(from, to),
    lock: (name) => inner.lock(name),
    async open(name, create) {
      const file = await inner.open(name, create);
      return {
        size: () => file.size(),
        read: (offset, length) => file.read(offset, length),
        truncate: (length) => file.truncate(length),
        flush: () => file.flush(),
        close: () => file.close(),
        // The flag is looked at on each write, so a test can switch failures on and off while the
        // box stays open.
        write: (offset, bytes) => (failing.on ? Promise.reject(new Error('disk full')) : file.write(offset, bytes)),
      };
    },
  };
}

describe('operations run one at a time', () => {
  it('keeps every change when money operations start together on the real box', async () => {
    const chores = [new Chore({ id: 'c1', title: 'Oda', reward: 25, status: 'waiting' })];
    const f = await openWithProfile({ coins: 100, seed: (repo) => repo.saveChores(chores) });
    f.controller.authorizeParentArea();

    // All five calls are made before any has finished. If they worked on the same starting state,
    // the last write would wipe out the others.
    const results = await Promise.all([
      f.controller.donate(30),
      f.controller.moveToSavings(20),
      f.controller.approveChore('c1'),
      f.controller.approveChore('c1'),
      f.controller.donate(60),
    ]);

    // In call order the balance goes 100, 70, 50, 75, 75, 15. The second approval finds the chore
    // already paid and adds nothing.
    expect(results).toEqual([true, true, 'approved', 'alreadyProcessed', true]);
    const state = f.controller.state;
    expect(state.profile).toMatchObject({ coins: 15, saved: 20, donated: 90 });
    // Transactions are listed newest first, while the outbox below runs oldest first. Both have
    // four entries, as the repeated approval leaves no trace.
    expect(state.transactions.map((t) => t.amount)).toEqual([-60, 25, -20, -30]);
    expect(state.syncQueue.map((i) => i.entity)).toEqual(['donation', 'savings', 'chore', 'donation']);
    expect(state.activityEvents).toHaveLength(4);

    // Opening again proves that the stored data, not just the published state, holds all the
    // changes.
    const again = await f.reopen();
    expect(again.controller.state.profile).toMatchObject({ coins: 15, saved: 20, donated: 90 });
    expect(again.controller.state.syncQueue).toHaveLength(4);
  });

  it('holds a later operation until a backend call of an earlier one has answered', async () => {
    const cloud = fakeCloud('parent');
    const held = deferred();
    // The first saveChore answers only when the test resolves this promise, which keeps addChore
    // at the head of the queue.
    cloud.saveChore.mockReturnValueOnce(held.promise);
    const f = await openWithProfile({ cloud, coins: 50 });
    f.controller.authorizeParentArea();

    const adding = f.controller.addChore('Sula', 10);
    const donating = f.controller.donate(5);
    // A real pause gives the donation time to run if it were not held back; without it the checks
    // below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cloud.saveChore).toHaveBeenCalledTimes(1);
    expect(f.controller.state.profile?.coins).toBe(50);
    // addChore queues its own change only after the backend has answered, so the outbox is still
    // empty here.
    expect(f.controller.state.syncQueue).toEqual([]);

    held.resolve();
    expect(await adding).toBe(true);
    expect(await donating).toBe(true);
    expect(f.controller.state.chores).toHaveLength(3);
    expect(f.controller.state.profile?.coins).toBe(45);
    // The chore comes first although the donation needed no answer to wait for: call order
    // decides.
    expect(f.controller.state.syncQueue.map((i) => i.entity)).toEqual(['chore', 'donation']);
  });

  it('goes on with the next operation after one fails', async () => {
    const cloud = fakeCloud('parent');
    cloud.saveChore.mockRejectedValueOnce(new Error('offline'));
    const f = await openWithProfile({ cloud, coins: 50 });
    f.controller.authorizeParentArea();
    // allSettled is needed because the first promise rejects; the error must reach that caller
    // alone and not the donation behind it.
    const [added, donated] = await Promise.allSettled([f.controller.addChore('Sula', 10), f.controller.donate(5)]);
    expect(added.status).toBe('rejected');
    expect(donated).toEqual({ status: 'fulfilled', value: true });
    // The chore the backend refused was not added locally.
    expect(f.controller.state.chores).toHaveLength(2);
  });
});

describe('store failures', () => {
  it('stop the operation with the error, publish nothing and let the next one run', async () => {
    // Shared with the storage wrapper, so changing it here takes effect at the next write.
    const failing = { on: false };
    const box = await openBox('coinmoor', flakyStorage(nodeBoxStorage(await tempDir()), failing));
    try {
      const repository = new LocalRepository(box);
      // Stored before the controller exists, so that load finds a profile with 40 coins.
      await repository.saveProfile(childProfile({ coins: 40 }));
      // Stand-alone ports keep this test from changing the shared content and game catalogues,
      // which the controller uses by default.
      const controller = new AppController(repository, {
        catalog: { applyOverrides() {} },
        games: { applyRemoteGames() {} },
      });
      controller.load();
      // The load publishes synchronously, so the state can be taken right away for the comparison
      // below.
      const before = controller.state;

      failing.on = true;
      await expect(controller.donate(10)).rejects.toThrow('disk full');
      // The same object, not merely an equal one: nothing was published, and so no screen saw a
      // donation that was not stored.
      expect(controller.state).toBe(before);
      expect(repository.loadProfile()?.coins).toBe(40);

      failing.on = false;
      expect(await controller.donate(10)).toBe(true);
      expect(controller.state.profile?.coins).toBe(30);
      // One transaction and 30 coins: the failed attempt left nothing behind to be counted with
      // the second.
      expect(controller.state.transactions).toHaveLength(1);
    } finally {
      // Closes the box even when an expectation fails.
      await box.close();
    }
  });
});

describe('rememberCloudRole', () => {
  // Only the two known roles are stored; with any other, or none, the device keeps its initial
  // "local" mode.
  it.each([
    ['parent', 'parent'],
    ['child', 'child'],
    ['admin', 'local'],
    [null, 'local'],
  ])('role %s leaves device mode %s, across a reload', async (role, mode) => {
    const f = await openWithProfile();
    await f.controller.rememberCloudRole(role);
    expect(f.controller.state.deviceMode).toBe(mode);
    expect((await f.reopen()).controller.state.deviceMode).toBe(mode);
  });
});

describe('busy flags', () => {
  it('start cleared and stay cleared after a refresh and a flush', async () => {
    const f = await openWithProfile({ cloud: fakeCloud() });
    // The load starts a refresh of its own; it ends by itself.
    await vi.waitFor(() => expect(f.controller.refreshInFlight).toBe(false));
    expect(f.controller.flushInFlight).toBe(false);
    await f.controller.refreshCloudFamilyData();
    // Zero is the number of entries sent, as nothing has been queued.
    expect(await f.controller.flushSyncQueue()).toBe(0);
    expect(f.controller.refreshInFlight).toBe(false);
    expect(f.controller.flushInFlight).toBe(false);
  });
});

describe('contentConfigured', () => {
  it('publishes a new content revision so screens showing the economy or the catalogue redraw', async () => {
    const f = await openWithProfile();
    // Collects the revision of each publish from here on; those made during the load are not
    // counted.
    const seen: number[] = [];
    const stop = f.controller.store.subscribe((state) => seen.push(state.contentRevision));
    const before = f.controller.state.contentRevision;
    f.controller.contentConfigured();
    stop();
    // Exactly one publish, with the revision raised by one. A changed number is what lets a screen
    // notice, since the catalogue itself lives outside this state.
    expect(seen).toEqual([before + 1]);
  });
});
