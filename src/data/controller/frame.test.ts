/*
 * Checks the frame functions through a real controller and a real store, with only the cloud,
 * catalogue and games replaced by mocks. The first group covers load: what gets published and
 * which background work follows. The second follows a change through the outbox: an item is
 * queued, an event with the same id is logged, and a flush starts if there is a session and a
 * profile. Spies are placed before the call under test, so a test that watches load opens its
 * fixture with load: false.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityEvent, ContentVersion, IsoDateTime } from '../records';
import { fakeCloud, openFixture, openWithProfile, START_MS } from './controller-test-kit';

describe('load', () => {
  it('publishes a loaded default state from an empty store and starts nothing else', async () => {
    const cloud = fakeCloud();
    const f = await openFixture({ cloud, load: false });
    const refresh = vi.spyOn(f.controller, 'refreshCloudFamilyData');
    const due = vi.spyOn(f.controller, 'processDueAllowance');
    expect(f.controller.state.loaded).toBe(false);

    f.controller.load();

    const state = f.controller.state;
    expect(state.loaded).toBe(true);
    expect(state.profile).toBeNull();
    expect(state.chores.map((c) => c.id)).toEqual(['room', 'table']);
    expect(state.deviceMode).toBe('local');
    expect(state.contentRevision).toBe(0);
    expect(state.syncQueue).toEqual([]);
    // The cloud has a session here, so it is the missing profile that stops both: loadState
    // returns right after publishing when the profile is null.
    expect(refresh).not.toHaveBeenCalled();
    expect(due).not.toHaveBeenCalled();
    expect(f.catalog.applyOverrides).toHaveBeenCalledWith([]);
    expect(f.games.applyRemoteGames).toHaveBeenCalledWith([]);
  });

  it('applies stored overrides, counts content versions and closes the parent window', async () => {
    const overrides = [{ kind: 'story', id: 's1', title: 'Yeni' }];
    const f = await openWithProfile({
      seed: async (repo) => {
        await repo.saveContentOverrides(overrides);
        const at = IsoDateTime.fromEpochMs(START_MS);
        await repo.saveContentVersions([
          new ContentVersion({ id: 'v2', revision: 2, summary: 'b', createdAt: at }),
          new ContentVersion({ id: 'v1', revision: 1, summary: 'a', createdAt: at }),
        ]);
        await repo.setLuxTheme(true);
      },
    });
    expect(f.catalog.applyOverrides).toHaveBeenCalledWith(overrides);
    expect(f.games.applyRemoteGames).toHaveBeenCalledWith(overrides);
    // The revision is the number of stored versions, two here, and is not read from their revision
    // fields.
    expect(f.controller.state.contentRevision).toBe(2);
    expect(f.controller.state.luxTheme).toBe(true);

    f.controller.authorizeParentArea();
    expect(f.controller.state.isParentAuthorized(f.clock.now)).toBe(true);
    // The clock has not moved, so the window would still be open. A load builds a whole new state
    // with parentAuthUntil set to null, which ends it early.
    f.controller.load();
    expect(f.controller.state.parentAuthUntil).toBeNull();
  });

  it('starts a cloud refresh with a profile and a session', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud, load: false });
    const refresh = vi.spyOn(f.controller, 'refreshCloudFamilyData');
    f.controller.load();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('outbox and activity events', () => {
  it('publishes a queued change at least three times and ties the event to the item', async () => {
    const f = await openWithProfile({ coins: 50 });
    const published: unknown[] = [];
    // Subscribing after the fixture has loaded keeps the publish of the load itself out of the
    // count.
    f.controller.store.subscribe((state) => published.push(state));

    expect(await f.controller.donate(10)).toBe(true);

    // Two of these come from the outbox, one for the queue and one for the event; the rest comes
    // from the donation itself.
    expect(published.length).toBeGreaterThanOrEqual(3);
    const [item] = f.controller.state.syncQueue;
    expect(item).toMatchObject({ entity: 'donation', operation: 'update', attempts: 0 });
    expect(item.payload).toEqual({ amount: 10 });
    // The fixed 4 and the 8, 9, a or b come from the masks in newId. A byte 0xff at index 6
    // becomes 0x4f, and one at index 8 becomes 0xbf.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [event] = f.controller.state.activityEvents;
    expect(event.id).toBe(item.id);
    expect(event.occurredAt.isAtSameMomentAs(item.createdAt)).toBe(true);
    // The entity id is null because the payload holds an amount but no "id".
    expect(event).toMatchObject({
      eventType: 'sync.donation.update',
      entity: 'donation',
      entityId: null,
      childId: 'child-1',
      actorType: 'parent',
      source: 'mobile',
    });
    // Both were stored, not only published.
    expect(f.repository.loadSyncQueue().map((i) => i.id)).toEqual([item.id]);
    expect(f.repository.loadActivityEvents().map((e) => e.id)).toEqual([item.id]);
  });

  it('takes the entity id of a sync event from the payload "id"', async () => {
    const f = await openFixture();
    // No profile was seeded, so the child id falls back to null while the event is still recorded.
    await f.controller._enqueueSync('chore', 'update', { id: 'room', status: 'accepted' });
    expect(f.controller.state.activityEvents[0]).toMatchObject({ entityId: 'room', childId: null });
  });

  it('replaces an event whose id is already listed', async () => {
    const f = await openFixture();
    await f.controller._recordActivity(null, 'x', 'child.login', { id: 'e1', payload: { n: 1 } });
    // The list is filtered by id before the new event goes in, so the second call leaves one entry
    // with the later payload instead of two.
    await f.controller._recordActivity(null, 'x', 'child.login', { id: 'e1', payload: { n: 2 } });
    expect(f.controller.state.activityEvents).toHaveLength(1);
    expect(f.controller.state.activityEvents[0].payload).toEqual({ n: 2 });
    // The actor is derived from the event type alone; the child id passed in was null.
    expect(f.controller.state.activityEvents[0].actorType).toBe('child');
  });

  it('drops the oldest event by time once 500 are held, not the one stored last', async () => {
    // The base lies about eleven and a half days before the clock's start, so all 500 events, one
    // second apart, are in the past.
    const base = IsoDateTime.fromEpochMs(START_MS - 1_000_000_000);
    // Stored oldest first, so the oldest is the first element, not the last.
    const stored = Array.from(
      { length: 500 },
      (_, i) => new ActivityEvent({ id: `e${i}`, eventType: 'child.login', occurredAt: base.addSeconds(i) }),
    );
    const f = await openFixture({ seed: (repo) => repo.saveActivityEvents(stored) });

    // The half second places the new event between e250 and e251, away from both ends of the list.
    // A cut by position instead of by time would show up in the checks below.
    await f.controller._recordActivity(null, 'x', 'child.login', { id: 'new', occurredAt: base.addSeconds(250.5) });

    const ids = f.controller.state.activityEvents.map((e) => e.id);
    expect(ids).toHaveLength(500);
    expect(ids).not.toContain('e0');
    expect(ids).toContain('e499');
    expect(ids[0]).toBe('e499');
    // Sorted newest first, e499 down to e251 fill the indexes 0 to 248, so the new event lands at
    // 249. That makes 501 events, and the cut at 500 drops the last one, e0.
    expect(ids[249]).toBe('new');
    expect(f.repository.loadActivityEvents()).toHaveLength(500);
  });

  it('sends events only with a session and ignores their failures', async () => {
    const cloud = fakeCloud();
    // recordActivity stores and publishes before it sends and swallows the rejection, so the call
    // below resolves and the event stays listed.
    cloud.recordActivityEvent.mockRejectedValue(new Error('offline'));
    const f = await openFixture({ cloud });
    await f.controller._recordActivity('c1', 'child_tour', 'child.tour_completed', { entityId: 'e' });
    expect(cloud.recordActivityEvent).toHaveBeenCalledWith(
      expect.objectContaining({
        childId: 'c1',
        entity: 'child_tour',
        eventType: 'child.tour_completed',
        source: 'mobile',
      }),
    );
    expect(f.controller.state.activityEvents).toHaveLength(1);
  });

  it('starts no flush without a profile, even when signed in, and keeps the item', async () => {
    const f = await openFixture({ cloud: fakeCloud() });
    const flush = vi.spyOn(f.controller, 'flushSyncQueue');
    await f.controller._syncSnapshotChange('profile', { avatar: '🐼' });
    // Called once more directly, since syncSnapshotChange has already tried it. Both attempts stop
    // at the null profile, and the queued item waits for a later flush.
    f.controller._scheduleCloudSync();
    expect(flush).not.toHaveBeenCalled();
    expect(f.controller.state.syncQueue).toHaveLength(1);
  });

  it('starts a flush after a queued change with a session and a profile', async () => {
    const f = await openWithProfile({ cloud: fakeCloud(), coins: 20 });
    const flush = vi.spyOn(f.controller, 'flushSyncQueue');
    // One donation queues one change, so exactly one flush is expected; donate does not wait for
    // its result.
    await f.controller.donate(5);
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
