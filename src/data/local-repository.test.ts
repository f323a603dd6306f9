/*
 * Runs `LocalRepository` on a real box file in a temporary folder, so that saved data can be read
 * back from disk. The variables `dir`, `box` and `repo` are set anew before each test, and the
 * folder is removed after it. Where a test must show that data reached the file, it calls `reopen`
 * between saving and loading. Values the typed savers would not produce, such as a text in place
 * of a list, are planted directly through `box`, which also serves to inspect the stored keys.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxTextList, nodeBoxStorage, openBox, type Box, type BoxMap } from './box';
import { CHILD_DATA_KEYS, LocalRepository } from './local-repository';
import {
  AccessibilityPreferences,
  ActivityEvent,
  AllowancePlan,
  AppNotice,
  ChildProfile,
  Chore,
  CommunityPost,
  ContentProgress,
  ContentVersion,
  FamilySharedGoal,
  GamePlayRecord,
  GardenDeposit,
  IsoDateTime,
  LockedDeposit,
  OwnedItem,
  ParentRequest,
  ReflectionRecord,
  SavingsGoal,
  SupportTicket,
  SyncQueueItem,
  TownBuildingProgress,
  TransactionEntry,
} from './records';

const T1 = IsoDateTime.parse('2025-03-14T09:05:00.000')!;
/**
 * Six fractional digits are more than a JavaScript `Date` can hold, so a round trip of this value
 * shows that the microseconds survive.
 */
const T2 = IsoDateTime.parse('2025-03-15T10:00:00.123456')!;

let dir: string;
let box: Box;
let repo: LocalRepository;

/**
 * Closes the box before opening the same file again. The repository must be replaced together with
 * the box, because the old one still refers to the closed box.
 */
async function reopen(): Promise<void> {
  await box.close();
  box = await openBox('coinmoor', nodeBoxStorage(dir));
  repo = new LocalRepository(box);
}

beforeEach(async () => {
  // `mkdtemp` adds random characters to the prefix, so each test gets a folder of its own and
  // finds no box from another.
  dir = await mkdtemp(join(tmpdir(), 'repo-test-'));
  box = await openBox('coinmoor', nodeBoxStorage(dir));
  repo = new LocalRepository(box);
});

afterEach(async () => {
  // Closes whichever box is current, including one opened by `reopen`, before the folder goes;
  // some platforms refuse to delete a file that is still open.
  await box.close();
  await rm(dir, { recursive: true, force: true });
});

const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 40 });

describe('LocalRepository loads', () => {
  it('gives the defaults of a fresh box', () => {
    expect(repo.loadProfile()).toBeNull();
    // With nothing stored, the chore list is not empty but holds two starter chores, unlike the
    // transactions below.
    expect(repo.loadChores().map((c) => c.toJson())).toEqual([
      { id: 'room', title: 'Odanı düzenle', reward: 12, status: 'pending', parentFeedback: null },
      { id: 'table', title: 'Sofraya yardım et', reward: 8, status: 'pending', parentFeedback: null },
    ]);
    expect(repo.loadAccessibility().toJson()).toEqual(new AccessibilityPreferences().toJson());
    expect(repo.loadTransactions()).toEqual([]);
    expect(repo.loadAppliedCloudTransactionIds().size).toBe(0);
    expect(repo.loadContentOverrides()).toEqual([]);
    expect([repo.deviceMode, repo.pinHash, repo.pinSalt, repo.failedPins, repo.lockUntil]).toEqual([
      'local',
      null,
      null,
      0,
      null,
    ]);
    expect([repo.childSignedOut, repo.childTourComplete, repo.parentSetupComplete, repo.luxTheme]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(repo.biometricParentUnlockEnabled).toBe(false);
    // Loading must not write: the defaults read above, starter chores included, leave the box
    // without a single key.
    expect(box.keys()).toEqual([]);
  });

  // A stored empty list means that there are no chores and stays empty. Only a value that is not a
  // list brings the two starter chores back.
  it.each([
    ['an empty list', [], []],
    ['a text', 'chores', ['room', 'table']],
    ['a map', { id: 'x' }, ['room', 'table']],
  ])('loads chores from %s', async (_label, stored, ids) => {
    await box.put('chores', stored);
    expect(repo.loadChores().map((c) => c.id)).toEqual(ids);
  });

  it('skips list elements that are not readable maps', async () => {
    const entry = new TransactionEntry({ title: 'Harçlık', amount: 5, createdAt: T1 }).toJson();
    // The number, the text, the null and the map without an amount are dropped one by one without
    // losing the rest. The same entry stands at both ends and loads twice, so equal records are
    // not merged.
    await box.put('transactions', [entry, 17, 'x', null, { title: 'no amount' }, entry]);
    await reopen();
    expect(repo.loadTransactions().map((t) => t.title)).toEqual(['Harçlık', 'Harçlık']);
  });

  it('gives the default for a record key holding another kind', async () => {
    // Each key gets a kind its loader cannot use: a text, a number or a list where a map belongs,
    // and a map where a list belongs. Loading must fall back without throwing.
    await box.putAll({ profile: 'Ada', accessibility: 5, allowancePlan: [], transactions: { a: 1 } });
    expect(repo.loadProfile()).toBeNull();
    expect(repo.loadAccessibility().soundEffects).toBe(true);
    expect(repo.loadAllowancePlan()).toBeNull();
    expect(repo.loadTransactions()).toEqual([]);
  });
});

describe('LocalRepository saves', () => {
  it('stores every collection and record so that it reads back after reopening', async () => {
    // Uses the same property names as `loaded` below, so that all the collections can be compared
    // in a single step. A collection added to one object must be added to the other.
    const saved = {
      chores: [new Chore({ id: 'c', title: 'T', reward: 3, status: 'waiting' })],
      transactions: [new TransactionEntry({ title: 'T', amount: -2, createdAt: T2, kind: 'spend' })],
      parentRequests: [
        new ParentRequest({ id: 'q', type: 'purchase', title: 'Şapka', amount: 9, status: 'pending', createdAt: T1 }),
      ],
      gardenDeposits: [new GardenDeposit({ id: 'g', principal: 5, rate: 0.1, plantedAt: T1, maturesAt: T2 })],
      reflections: [new ReflectionRecord({ bestDecision: 'a', nextFocus: 'b', createdAt: T2 })],
      gamePlays: [new GamePlayRecord({ gameCode: 'q', correct: 1, total: 2, reward: 3, playedAt: T2 })],
      contentProgress: [new ContentProgress({ contentId: 's', kind: 'story', completedAt: T1 })],
      ownedItems: [new OwnedItem({ itemId: 'i', title: 'T', category: 'c', purchasedAt: T1 })],
      townBuildings: [new TownBuildingProgress({ buildingId: 'b', level: 2 })],
      lockedDeposits: [new LockedDeposit({ id: 'l', principal: 5, bonusRate: 0, lockedAt: T1, unlocksAt: T2 })],
      notices: [new AppNotice({ id: 'n', title: 'T', message: 'M', createdAt: T1 })],
      supportTickets: [new SupportTicket({ id: 't', subject: 'S', message: 'M', status: 'open', createdAt: T1 })],
      communityPosts: [new CommunityPost({ id: 'p', alias: 'A', messageCode: 'm', createdAt: T1 })],
      activityEvents: [new ActivityEvent({ id: 'e', eventType: 'child.login', occurredAt: T2 })],
      syncQueue: [
        new SyncQueueItem({ id: 's', entity: 'game_reward', operation: 'complete', payload: { a: 1 }, createdAt: T2 }),
      ],
      contentVersions: [new ContentVersion({ id: 'v', revision: 1, summary: 'S', createdAt: T1 })],
    };
    await repo.saveChores(saved.chores);
    await repo.saveTransactions(saved.transactions);
    await repo.saveParentRequests(saved.parentRequests);
    await repo.saveGardenDeposits(saved.gardenDeposits);
    await repo.saveReflections(saved.reflections);
    await repo.saveGamePlays(saved.gamePlays);
    await repo.saveContentProgress(saved.contentProgress);
    await repo.saveOwnedItems(saved.ownedItems);
    await repo.saveTownBuildings(saved.townBuildings);
    await repo.saveLockedDeposits(saved.lockedDeposits);
    await repo.saveNotices(saved.notices);
    await repo.saveSupportTickets(saved.supportTickets);
    await repo.saveCommunityPosts(saved.communityPosts);
    await repo.saveActivityEvents(saved.activityEvents);
    await repo.saveSyncQueue(saved.syncQueue);
    await repo.saveContentVersions(saved.contentVersions);
    await repo.saveProfile(profile);
    await repo.saveAllowancePlan(new AllowancePlan({ amount: 5, frequency: 'weekly', nextRunAt: T2 }));
    await repo.saveFamilyGoal(new FamilySharedGoal({ title: 'F', target: 100, autoContributionPercent: 10 }));
    await repo.saveSavingsGoal(new SavingsGoal({ title: 'S', target: 50, current: 5 }));
    await repo.saveAccessibility(new AccessibilityPreferences({ locale: 'en', reducedMotion: true }));
    await repo.saveContentOverrides([{ kind: 'story', id: 's', title: 'Yeni', reward: 4 }]);
    // Without this step the loads could return records still held in memory, and the comparison
    // would say nothing about what the file decodes to.
    await reopen();

    const loaded = {
      chores: repo.loadChores(),
      transactions: repo.loadTransactions(),
      parentRequests: repo.loadParentRequests(),
      gardenDeposits: repo.loadGardenDeposits(),
      reflections: repo.loadReflections(),
      gamePlays: repo.loadGamePlays(),
      contentProgress: repo.loadContentProgress(),
      ownedItems: repo.loadOwnedItems(),
      townBuildings: repo.loadTownBuildings(),
      lockedDeposits: repo.loadLockedDeposits(),
      notices: repo.loadNotices(),
      supportTickets: repo.loadSupportTickets(),
      communityPosts: repo.loadCommunityPosts(),
      activityEvents: repo.loadActivityEvents(),
      syncQueue: repo.loadSyncQueue(),
      contentVersions: repo.loadContentVersions(),
    };
    // Turns records into plain data through `toJson`. The pass through JSON text drops properties
    // that are undefined, so a field left out and one set to undefined compare as equal.
    const maps = (o: Record<string, { toJson(): BoxMap }[]>) =>
      JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v.map((r) => r.toJson())]))));
    expect(maps(loaded)).toEqual(maps(saved));
    expect(repo.loadProfile()?.toJson()).toEqual(profile.toJson());
    expect(repo.loadAllowancePlan()?.nextRunAt.toIso()).toBe(T2.toIso());
    expect(repo.loadFamilyGoal()?.autoContributionPercent).toBe(10);
    expect(repo.loadSavingsGoal()?.current).toBe(5);
    expect(repo.loadAccessibility().toJson()).toMatchObject({ locale: 'en', reducedMotion: true });
    expect(repo.loadContentOverrides()).toEqual([{ kind: 'story', id: 's', title: 'Yeni', reward: 4 }]);
  });

  it('encodes each record once: a list saved again after one change writes the same bytes as a fresh encoding', async () => {
    const entries = Array.from(
      { length: 3 },
      (_, i) => new TransactionEntry({ title: `Görev ${i}`, amount: i, createdAt: T1, kind: 'earn' }),
    );
    let calls = 0;
    // Each wrapper inherits its fields from the real entry and adds only its own `toJson`, which
    // counts the call and passes it on. The repository can therefore use it like any
    // `TransactionEntry`.
    const counted = entries.map((entry) =>
      Object.assign(Object.create(entry) as TransactionEntry, { toJson: () => (calls++, entry.toJson()) }),
    );
    await repo.saveTransactions(counted);
    await repo.saveTransactions(counted);
    // Two saves of three records give 3 calls, not 6: the second save reuses the encoding of the
    // first.
    expect(calls).toBe(3);
    // Reloading gives the saved records back, so the next save copies their bytes too.
    const loaded = repo.loadTransactions();
    expect(loaded).toEqual(counted);
    const added = new TransactionEntry({ title: 'Yeni', amount: 5, createdAt: T2, kind: 'earn' });
    // `added` is not wrapped, so its own encoding is not counted. The total staying at 3 shows
    // that the loaded records were not encoded again, though their positions in the list moved by
    // one.
    await repo.saveTransactions([added, ...loaded]);
    expect(calls).toBe(3);
    await reopen();
    const plain = await openBox('plain', nodeBoxStorage(dir));
    // Builds the reference: a separate box in the same folder whose only content is one ordinary
    // `put` of the same four entries as plain maps, in the same order.
    await plain.put(
      'transactions',
      [added, ...entries].map((entry) => entry.toJson()),
    );
    await plain.close();
    const fresh = await readFile(join(dir, 'plain.box'));
    const ours = await readFile(join(dir, 'coinmoor.box'));
    // The earlier saves stand at the front of `coinmoor.box` and the last one at its end, so only
    // the final `fresh.length` bytes are compared with the whole reference file. Hex text makes a
    // mismatch readable.
    expect(ours.subarray(ours.length - fresh.length).toString('hex')).toBe(fresh.toString('hex'));
    expect(repo.loadTransactions().map((t) => t.title)).toEqual(['Yeni', 'Görev 0', 'Görev 1', 'Görev 2']);
  });

  it('keeps the last 1000 applied ids in order, stored as a text list', async () => {
    // With 1005 ids the first five, `tx-0` to `tx-4`, are dropped, and `tx-5` to `tx-1004` stay in
    // insertion order.
    const ids = Array.from({ length: 1005 }, (_, i) => `tx-${i}`);
    await repo.saveAppliedCloudTransactionIds(new Set(ids));
    await reopen();
    expect([...repo.loadAppliedCloudTransactionIds()]).toEqual(ids.slice(5));
    expect(box.get('appliedCloudTransactionIds')).toBeInstanceOf(BoxTextList);
    // An empty list has no element to show its kind, so the text-list type has to be kept by the
    // stored form itself. The saver takes an array here and a `Set` above.
    await repo.saveAppliedCloudTransactionIds([]);
    await reopen();
    expect(box.get('appliedCloudTransactionIds')).toBeInstanceOf(BoxTextList);
    expect(repo.loadAppliedCloudTransactionIds().size).toBe(0);
  });

  it('keeps only text elements of a stored id list', async () => {
    // The 3 is skipped as no text, and the second `a` vanishes because the ids load into a `Set`.
    await box.put('appliedCloudTransactionIds', ['a', 3, 'b', 'a']);
    expect([...repo.loadAppliedCloudTransactionIds()]).toEqual(['a', 'b']);
  });

  it('stores flags and the device mode; the signed-out flag only ever clears', async () => {
    // `setChildSignedOut` takes no argument and stores false, so the true it has to clear is
    // written through the box.
    await box.put('childSignedOut', true);
    expect(repo.childSignedOut).toBe(true);
    await repo.setChildSignedOut();
    await repo.setChildTourComplete(true);
    await repo.setParentSetupComplete(true);
    await repo.setLuxTheme(true);
    await repo.setBiometricParentUnlockEnabled(true);
    await repo.setDeviceMode('parent');
    await reopen();
    expect(repo.childSignedOut).toBe(false);
    // The flag is stored as false, not deleted. The key therefore still counts as present when
    // child data is archived.
    expect(box.get('childSignedOut')).toBe(false);
    expect([repo.childTourComplete, repo.parentSetupComplete, repo.luxTheme]).toEqual([true, true, true]);
    expect(repo.biometricParentUnlockEnabled).toBe(true);
    expect(repo.deviceMode).toBe('parent');
  });
});

describe('LocalRepository PIN', () => {
  it('stores hash and salt in one batch, and a count with its lock time in one batch', async () => {
    const batches: string[] = [];
    // Records the name of each writing call made through the proxy. Methods run with the real box
    // as `this`, so calls the box makes on itself are not recorded, and one `putAll` counts once
    // however it works inside.
    const recording = new Proxy(box, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (['put', 'putAll', 'delete', 'deleteAll'].includes(String(prop))) batches.push(String(prop));
          return value.apply(target, args);
        };
      },
    });
    const recorded = new LocalRepository(recording);
    await recorded.savePin('ab'.repeat(32), 'cd'.repeat(24));
    await recorded.savePinAttempt(5, T2);
    // One entry per save shows that neither was split into single puts. A hash stored without its
    // salt could not be checked against a PIN, and a count without its lock time would lose the
    // lock.
    expect(batches).toEqual(['putAll', 'putAll']);
    await reopen();
    expect(repo.pinHash).toBe('ab'.repeat(32));
    expect(repo.pinSalt).toBe('cd'.repeat(24));
  });

  it('stores the attempt count with its lock time and deletes the lock without one', async () => {
    await repo.savePinAttempt(5, T2);
    await reopen();
    expect(repo.failedPins).toBe(5);
    expect(repo.lockUntil?.toIso()).toBe(T2.toIso());
    expect(box.get('lockUntil')).toBe('2025-03-15T10:00:00.123456');
    // Leaving out the second argument removes the lock. Checking `box.has` as well as the getter
    // tells a deleted key from one that holds null.
    await repo.savePinAttempt(0);
    await reopen();
    expect(repo.failedPins).toBe(0);
    expect(box.has('lockUntil')).toBe(false);
    expect(repo.lockUntil).toBeNull();
  });

  it('reads a lock time that is no date as none', async () => {
    // A text that does not parse and a value that is no text both read as no lock, without an
    // exception.
    await box.put('lockUntil', 'soon');
    expect(repo.lockUntil).toBeNull();
    await box.put('lockUntil', 12);
    expect(repo.lockUntil).toBeNull();
  });
});

describe('LocalRepository drafts', () => {
  it('saves, loads a copy of and clears a draft under its prefixed key', async () => {
    const draft = { index: 2, answers: [1, 0] };
    await repo.saveActivityDraft('game:quiz_basics', draft);
    expect(box.has('activityDraft:game:quiz_basics')).toBe(true);
    const loaded = repo.loadActivityDraft('game:quiz_basics')!;
    expect(loaded).toEqual(draft);
    // Changes the nested array of the loaded draft. A shallow copy would share `answers` with the
    // stored value, and the next load would give [1, 0, 9].
    (loaded.answers as number[]).push(9);
    expect(repo.loadActivityDraft('game:quiz_basics')).toEqual(draft);
    await repo.clearActivityDraft('game:quiz_basics');
    expect(repo.loadActivityDraft('game:quiz_basics')).toBeNull();
  });

  it('gives no draft for a value that is not a map', async () => {
    // The key has to match the one the loader builds from its prefix and the id. Otherwise the
    // null below would come from a missing key and not from the refused list.
    await box.put('activityDraft:content:story:s1', [1, 2]);
    expect(repo.loadActivityDraft('content:story:s1')).toBeNull();
  });
});

describe('LocalRepository child archive and clear', () => {
  // Month index 2 is March. A fixed time makes the archive key predictable, as the key contains
  // this moment as UTC text.
  const clock = () => Date.UTC(2025, 2, 14, 9, 5, 0, 0);

  it('archives exactly the present child keys, then deletes them and nothing else', async () => {
    // Sets two child keys, `profile` and `childTourComplete`, beside four that are not: the device
    // mode, the PIN hash, its salt and the draft.
    await repo.saveProfile(profile);
    await repo.setChildTourComplete(true);
    await repo.setDeviceMode('parent');
    await repo.savePin('h', 's');
    await repo.saveActivityDraft('game:x', { step: 1 });
    await repo.archiveAndClearChildData('c1', clock);
    await reopen();

    const archiveKey = 'childArchive:c1:2025-03-14T09:05:00.000Z';
    const archive = box.get(archiveKey) as BoxMap;
    expect(Object.keys(archive)).toEqual(['profile', 'childTourComplete']);
    expect(archive.profile).toEqual(profile.toJson());
    expect(archive.childTourComplete).toBe(true);
    for (const key of CHILD_DATA_KEYS) expect(box.has(key)).toBe(false);
    // Five keys remain: the new archive and the four that belong to no child list. Both sides are
    // sorted because the order of box keys is not under test.
    expect(box.keys().sort()).toEqual([archiveKey, 'deviceMode', 'pinHash', 'pinSalt', 'activityDraft:game:x'].sort());
  });

  it('stores no archive when no child key is present', async () => {
    // `luxTheme` is not among the child keys, so it neither lands in an archive nor gets deleted,
    // and no empty archive appears.
    await repo.setLuxTheme(true);
    await repo.archiveAndClearChildData('c1', clock);
    expect(box.keys()).toEqual(['luxTheme']);
  });

  it('archives the child keys in their fixed order, values unchanged', async () => {
    // Written in another order than the archive must have. The false flag and the empty list count
    // as present, and `odd`, which would not load as a profile, is copied as it stands.
    await box.putAll({ childSignedOut: false, chores: [], appliedCloudTransactionIds: ['x'], profile: 'odd' });
    await repo.archiveAndClearChildData('c2', clock);
    const archive = box.get('childArchive:c2:2025-03-14T09:05:00.000Z') as BoxMap;
    // Compares entries as a list because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(archive)).toEqual([
      ['profile', 'odd'],
      ['chores', []],
      ['appliedCloudTransactionIds', ['x']],
      ['childSignedOut', false],
    ]);
  });

  it('clear empties the whole box', async () => {
    await repo.saveProfile(profile);
    await repo.savePin('h', 's');
    // Adds a key written past the repository, to show that `clear` also removes what the
    // repository did not store, along with the PIN that archiving leaves in place.
    await box.put('analytics_installation_id', 'id');
    await repo.clear();
    await reopen();
    expect(box.keys()).toEqual([]);
  });
});
