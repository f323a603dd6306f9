/*
 * Exercises the controller's settings through a fixture: theme and accessibility, content edits
 * with their version history, and the full reset. Tests act through the controller, then compare
 * its state with what the repository holds. Several reopen the fixture to prove that a value was
 * stored and not just kept in memory. Content edits, restores and the reset need the parent window
 * open, so each of those groups also has a case with it closed.
 */
import { describe, expect, it } from 'vitest';
import { AccessibilityPreferences, AppNotice, IsoDateTime } from '../records';
import { openFixture, openWithProfile } from './controller-test-kit';

/**
 * A profile alone does not open the parent window; the explicit call does. Tests of refusal use
 * openWithProfile directly or lock the area again.
 */
async function authorized() {
  const f = await openWithProfile();
  f.controller.authorizeParentArea();
  return f;
}

describe('theme and accessibility', () => {
  it('store, publish and record their events, also without a profile', async () => {
    // No profile and no parent window here: both settings must work without them, which is why
    // childId is null in the events below.
    const f = await openFixture();
    await f.controller.setLuxTheme(true);
    await f.controller.setAccessibility(new AccessibilityPreferences({ largeTargets: true, locale: 'en' }));
    expect(f.controller.state.luxTheme).toBe(true);
    expect(f.controller.state.accessibility.locale).toBe('en');
    const reopened = await f.reopen();
    expect(reopened.controller.state.luxTheme).toBe(true);
    expect(reopened.controller.state.accessibility.largeTargets).toBe(true);
    // Events are listed newest first, so the theme change made first comes last. The accessibility
    // event carries an empty payload, while the theme event records its value.
    expect(reopened.controller.state.activityEvents.map((e) => [e.eventType, e.childId, e.payload])).toEqual([
      ['parent.accessibility_updated', null, {}],
      ['parent.theme_updated', null, { luxTheme: true }],
    ]);
  });
});

describe('updateCmsItem', () => {
  // The amount is stored under a key that depends on the kind, so a market edit of 40 is saved as
  // price: 40 and a building edit as cost: 40.
  it.each([
    ['market', 'price'],
    ['building', 'cost'],
    ['story', 'reward'],
    ['game', 'reward'],
  ])('a %s edit stores its amount under "%s"', async (kind, key) => {
    const f = await authorized();
    expect(await f.controller.updateCmsItem('x1', kind, 40, '  Yeni ad ')).toBe(true);
    // The title arrives with spaces around it and must be stored trimmed.
    expect(f.repository.loadContentOverrides()).toEqual([{ kind, id: 'x1', title: 'Yeni ad', [key]: 40 }]);
    expect(f.controller.state.contentVersions[0].summary).toBe(`${kind}/x1 güncellendi`);
    expect(f.controller.state.syncQueue.map((i) => [i.entity, i.operation, i.payload])).toEqual([
      ['content_override', 'update', { kind, id: 'x1', title: 'Yeni ad', [key]: 40 }],
    ]);
  });

  // Each row breaks one rule and keeps the other argument valid, so the refusal can come only from
  // the value named.
  it.each([
    ['a negative amount', -5, 'Başlık'],
    ['a fraction', 2.5, 'Başlık'],
    ['an empty trimmed title', 10, '   '],
  ])('refuses %s and keeps everything', async (_, amount, title) => {
    const f = await authorized();
    expect(await f.controller.updateCmsItem('s1', 'story', amount, title)).toBe(false);
    expect(f.repository.loadContentOverrides()).toEqual([]);
    expect(f.controller.state.contentVersions).toEqual([]);
    // A refused edit must not use up a revision number.
    expect(f.controller.state.contentRevision).toBe(0);
  });

  it('does nothing with the parent window closed', async () => {
    const f = await openWithProfile();
    expect(await f.controller.updateCmsItem('s1', 'story', 10, 'Başlık')).toBe(false);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('keeps one override per item, replacing a remote entry, and applies the list', async () => {
    const f = await openWithProfile({
      // Seeds an entry marked as remote for the same kind and id. The local edits must replace it
      // completely, its _source marker included.
      seed: (r) => r.saveContentOverrides([{ kind: 'story', id: 's1', title: 'Uzak', reward: 9, _source: 'remote' }]),
    });
    f.controller.authorizeParentArea();
    await f.controller.updateCmsItem('s1', 'story', 10, 'Bir');
    await f.controller.updateCmsItem('s1', 'story', 12, 'İki');
    expect(f.repository.loadContentOverrides()).toEqual([{ kind: 'story', id: 's1', title: 'İki', reward: 12 }]);
    // Two edits of one item leave a single override but two versions, since the history records
    // edits and not items.
    expect(f.controller.state.contentVersions).toHaveLength(2);
    expect(f.controller.state.contentRevision).toBe(2);
    // The catalog receives the complete override list, not just the entry that changed.
    expect(f.catalog.applyOverrides).toHaveBeenLastCalledWith([{ kind: 'story', id: 's1', title: 'İki', reward: 12 }]);
  });

  it('holds 25 versions and never hands out a revision twice', async () => {
    const f = await authorized();
    // The 27 edits touch 27 different items and take revisions 1 to 27. The history then drops the
    // two oldest.
    for (let i = 1; i <= 27; i++) await f.controller.updateCmsItem(`m${i}`, 'market', i, `Ürün ${i}`);
    const versions = f.controller.state.contentVersions;
    expect(versions).toHaveLength(25);
    // Newest first: index 0 gives 27 and index 24 gives 3. Numbers taken from the history's length
    // would stick at its limit and repeat.
    expect(versions.map((v) => v.revision)).toEqual(Array.from({ length: 25 }, (_, i) => 27 - i));
    // The limit applies to versions, not to overrides: the newest version still holds all 27.
    expect(versions[0].overrides).toHaveLength(27);
    const reopened = await f.reopen();
    expect(reopened.controller.state.contentVersions[24].revision).toBe(3);
  });
});

describe('restoreContentVersion', () => {
  it('brings the old list back as a new version and queues it with its revision', async () => {
    const f = await authorized();
    await f.controller.updateCmsItem('m1', 'market', 30, 'Top');
    await f.controller.updateCmsItem('m1', 'market', 45, 'Top');
    // With the newest version at index 0, index 1 is revision 1, where the price was still 30.
    const first = f.controller.state.contentVersions[1];
    expect(await f.controller.restoreContentVersion(first)).toBe(true);
    const state = f.controller.state;
    expect(f.repository.loadContentOverrides()).toEqual([{ kind: 'market', id: 'm1', title: 'Top', price: 30 }]);
    // A restore adds revision 3 on top and keeps 1 and 2, so the counter never goes back and the
    // restore can itself be undone.
    expect(state.contentVersions.map((v) => [v.revision, v.summary])).toEqual([
      [3, '1. sürüme geri dönüldü'],
      [2, 'market/m1 güncellendi'],
      [1, 'market/m1 güncellendi'],
    ]);
    // The queued payload names the revision restored from, 1, not the new 3. The sync queue grows
    // at its end, hence at(-1).
    expect(state.syncQueue.at(-1)?.payload).toEqual({
      revision: 1,
      overrides: [{ kind: 'market', id: 'm1', title: 'Top', price: 30 }],
    });
    expect(state.contentRevision).toBe(3);
  });

  it('does nothing with the parent window closed', async () => {
    const f = await authorized();
    await f.controller.updateCmsItem('m1', 'market', 30, 'Top');
    // Locked only after the edit, so there is a real version to restore and the closed window is
    // the sole reason for the refusal.
    f.controller.lockParentArea();
    expect(await f.controller.restoreContentVersion(f.controller.state.contentVersions[0])).toBe(false);
    expect(f.controller.state.contentVersions).toHaveLength(1);
  });
});

describe('resetAll', () => {
  it('needs the parent window and says so', async () => {
    const f = await openWithProfile();
    expect(await f.controller.resetAll()).toBe(false);
    expect(f.controller.state.profile).not.toBeNull();
  });

  it('leaves nothing of the previous child: drafts, notices, PIN and its attempts', async () => {
    const f = await openWithProfile({
      // Seeds data kept outside the profile, which a reset that cleared only the profile would
      // leave behind.
      seed: async (r) => {
        await r.saveActivityDraft('game:budget', { index: 3 });
        await r.saveNotices([
          new AppNotice({ id: 'n1', title: 'Onay', message: 'Tamam', createdAt: IsoDateTime.fromEpochMs(0) }),
        ]);
        await r.savePin('hash', 'salt');
        await r.savePinAttempt(3);
      },
    });
    f.controller.authorizeParentArea();
    expect(await f.controller.resetAll()).toBe(true);
    const state = f.controller.state;
    // The state stays loaded but empty, and the reset also closes the parent window that allowed
    // it.
    expect([state.loaded, state.profile, state.notices, state.parentAuthorized]).toEqual([true, null, [], false]);
    const reopened = await f.reopen();
    // Looks at the raw store: no key at all may remain, which also covers data this test does not
    // name.
    expect(reopened.box.keys()).toEqual([]);
    expect(reopened.repository.loadActivityDraft('game:budget')).toBeNull();
    expect([reopened.repository.pinHash, reopened.repository.failedPins]).toEqual([null, 0]);
    expect(reopened.controller.state.notices).toEqual([]);
  });
});
