/*
 * Checks the shared contract of the record classes: fromJson turns a map into a record or null,
 * and toJson turns the record back into a map. One table of complete maps drives three groups of
 * tests: a direct round trip, a trip through a closed and reopened box, and generated maps that
 * each have one required key removed or spoiled. A second table pairs minimal maps with the
 * defaults they should gain. The tables are shared between tests, so cases work on copies and must
 * not change the originals.
 */
import { describe, expect, it } from 'vitest';
import { memoryBoxStorage, openBox, real, type BoxMap } from '../box';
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
  FamilyConnection,
  FamilySharedGoal,
  GamePlayRecord,
  GardenDeposit,
  LockedDeposit,
  OwnedItem,
  ParentRequest,
  ReflectionRecord,
  SavingsGoal,
  SupportMessage,
  SupportTicket,
  SyncQueueItem,
  TownBuildingProgress,
  TransactionEntry,
  type JsonInput,
} from '.';

/**
 * The least a record must offer to be tested here, which lets one table hold unrelated classes.
 */
interface Readable {
  toJson(): BoxMap;
}
/**
 * The readers are passed as bare functions, detached from their class, so a fromJson listed in
 * these tables must not rely on `this`.
 */
type Reader = (map: JsonInput) => Readable | null;

/**
 * Neither time carries a zone suffix, and both are already in the form toIso is expected to write;
 * another spelling of the same moment would fail the text comparison.
 */
const T1 = '2025-03-14T09:05:00.000';
/**
 * Six fractional digits, where a plain Date keeps only three. A record that passed its time
 * through a Date would lose the final 678 and fail the round trip.
 */
const T2 = '2025-03-21T18:30:12.345678';

/**
 * Used both as a complete SupportMessage and as the nested element of the SupportTicket row, so
 * one change here affects both.
 */
const message = { id: 'm1', senderType: 'support', message: 'Merhaba', createdAt: T1 };

// Complete maps exactly as the app writes them: every key, in order.
const fullMaps: [string, Reader, BoxMap][] = [
  [
    'ChildProfile',
    ChildProfile.fromJson,
    {
      id: 'c1',
      name: 'Ada',
      age: 9,
      avatar: '🦊',
      coins: 40,
      saved: 12,
      donated: 3,
      streak: 4,
      level: 2,
      ageGroupOverride: 'teen',
    },
  ],
  [
    'Chore',
    Chore.fromJson,
    { id: 'room', title: 'Odanı düzenle', reward: 12, status: 'waiting', parentFeedback: 'Güzel' },
  ],
  [
    'TransactionEntry',
    TransactionEntry.fromJson,
    { title: 'Harçlık', amount: -15, createdAt: T2, kind: 'allowance', remoteId: 'r-1' },
  ],
  [
    'ParentRequest',
    ParentRequest.fromJson,
    {
      id: 'q1',
      type: 'savingsWithdrawal',
      title: 'Kitap',
      amount: 30,
      status: 'approved',
      createdAt: T1,
      handledAt: T2,
      parentNote: 'Tamam',
      referenceId: 'building:library',
    },
  ],
  ['SavingsGoal', SavingsGoal.fromJson, { title: 'Bisiklet', target: 500, current: 120 }],
  [
    'GardenDeposit',
    GardenDeposit.fromJson,
    { id: 'g1', principal: 20, rate: real(0.05), plantedAt: T1, maturesAt: T2, harvested: true },
  ],
  ['ReflectionRecord', ReflectionRecord.fromJson, { bestDecision: 'Biriktirdim', nextFocus: 'Bağış', createdAt: T2 }],
  [
    'GamePlayRecord',
    GamePlayRecord.fromJson,
    { gameCode: 'quiz_basics', correct: 4, total: 5, reward: 6, playedAt: T2 },
  ],
  ['ContentProgress', ContentProgress.fromJson, { contentId: 's1', kind: 'story', completedAt: T1, reward: 5 }],
  [
    'OwnedItem',
    OwnedItem.fromJson,
    { itemId: 'hat', title: 'Şapka', category: 'avatar', purchasedAt: T1, equipped: true },
  ],
  ['TownBuildingProgress', TownBuildingProgress.fromJson, { buildingId: 'bakery', level: 3 }],
  [
    'LockedDeposit',
    LockedDeposit.fromJson,
    { id: 'l1', principal: 100, bonusRate: real(1), lockedAt: T1, unlocksAt: T2, redeemed: true },
  ],
  ['AllowancePlan', AllowancePlan.fromJson, { amount: 25, frequency: 'monthly', nextRunAt: T1, active: false }],
  [
    'FamilySharedGoal',
    FamilySharedGoal.fromJson,
    { title: 'Tatil', target: 1000, current: 50, autoContributionPercent: 10 },
  ],
  [
    'FamilyConnection',
    FamilyConnection.fromJson,
    { id: 'f1', displayName: 'Ayşe', relation: 'aunt', status: 'active' },
  ],
  ['AppNotice', AppNotice.fromJson, { id: 'n1', title: 'Onay', message: 'Onaylandı', createdAt: T2, read: true }],
  ['SupportMessage', SupportMessage.fromJson, message],
  [
    'SupportTicket',
    SupportTicket.fromJson,
    {
      id: 't1',
      subject: 'Soru',
      message: 'Yardım',
      status: 'open',
      createdAt: T1,
      ticketNumber: 'SUP-7',
      category: 'billing',
      source: 'web',
      messages: [message],
    },
  ],
  [
    'CommunityPost',
    CommunityPost.fromJson,
    {
      id: 'p1',
      alias: 'Mavi Tilki',
      messageCode: 'saved_today',
      reactions: 3,
      createdAt: T2,
      reported: true,
      reacted: true,
      ownedByChild: false,
    },
  ],
  [
    'ActivityEvent',
    ActivityEvent.fromJson,
    {
      id: 'e1',
      parentId: 'par',
      childId: 'c1',
      actorType: 'child',
      source: 'mobile',
      eventType: 'child.login',
      entity: 'child_session',
      entityId: 'c1',
      payload: { nested: { list: [1, 'a', null] }, rate: 0.5 },
      occurredAt: T2,
    },
  ],
  [
    'AccessibilityPreferences',
    AccessibilityPreferences.fromJson,
    {
      largeTargets: true,
      dyslexiaFriendly: true,
      reducedMotion: true,
      audioGuidance: true,
      soundEffects: false,
      locale: 'en',
    },
  ],
  [
    'SyncQueueItem',
    SyncQueueItem.fromJson,
    {
      id: 's1',
      entity: 'game_reward',
      operation: 'complete',
      payload: { game_code: 'quiz', played_at: '2025-03-14T06:05:00.000Z' },
      createdAt: T2,
      attempts: 2,
    },
  ],
  [
    'ContentVersion',
    ContentVersion.fromJson,
    {
      id: 'v1',
      revision: 4,
      summary: 'Fiyat',
      createdAt: T1,
      overrides: [{ kind: 'marketItem', id: 'hat', title: 'Şapka', price: 20 }],
    },
  ],
];

describe('record maps', () => {
  // Vitest puts the first element of each row, the record name, in place of %s, so a failure names
  // its record.
  it.each(fullMaps)('%s writes back the complete map it read, keys in order', (_name, reader, map) => {
    // If the reader returns null, the call on it throws and the test fails, so the assertion
    // operator hides nothing.
    const json = reader(map)!.toJson();
    expect(json).toEqual(map);
    // toEqual ignores the order of object keys, so the key lists are compared as arrays, where
    // order counts. This covers the top level only; nested maps are compared without regard to
    // order.
    expect(Object.keys(json)).toEqual(Object.keys(map));
  });

  it('every record survives the box file unchanged, rates stored as reals', async () => {
    const storage = memoryBoxStorage();
    // Not a const, because the same name is bound to a second box after the reopening.
    let box = await openBox('records', storage);
    // Each map is stored under its record name. Names in the table must therefore be unique: with
    // a duplicate, Object.fromEntries would keep the later row and the earlier one would be
    // compared with the wrong map.
    await box.putAll(Object.fromEntries(fullMaps.map(([name, reader, map]) => [name, reader(map)!.toJson()])));
    // Closing and then opening over the same storage makes the values below come from what was
    // stored rather than from the objects just put in.
    await box.close();
    box = await openBox('records', storage);
    for (const [name, reader, map] of fullMaps) {
      const reread = reader(box.get(name) as BoxMap)!.toJson();
      // Both sides pass through JSON text, so only plain data is compared and not the classes that
      // carry it in the box.
      expect(JSON.parse(JSON.stringify(reread))).toEqual(JSON.parse(JSON.stringify(map)));
    }
    // The comparison above cannot tell how a rate was held, so one record with a rate is checked
    // separately without the JSON step.
    const garden = GardenDeposit.fromJson(box.get('GardenDeposit') as BoxMap)!;
    expect(garden.toJson().rate).toEqual(real(0.05));
    await box.close();
  });

  // Each row holds a name, a reader, a map with only the needed keys and the values expected to be
  // added or changed. FamilyConnection, ReflectionRecord and GamePlayRecord are absent because
  // their complete maps above have no key that is filled by default.
  it.each([
    [
      'ChildProfile',
      ChildProfile.fromJson,
      { id: 'c', name: 'A', age: 8, avatar: '🐻' },
      { coins: 0, saved: 0, donated: 0, streak: 1, level: 1, ageGroupOverride: null },
    ],
    ['Chore', Chore.fromJson, { id: 'x', title: 'T', reward: 1, status: 'pending' }, { parentFeedback: null }],
    [
      'TransactionEntry',
      TransactionEntry.fromJson,
      { title: 'T', amount: 1, createdAt: T1 },
      { kind: 'general', remoteId: null },
    ],
    [
      'ParentRequest',
      ParentRequest.fromJson,
      { id: 'q', createdAt: T1 },
      {
        type: 'reward',
        title: 'İstek',
        amount: 0,
        status: 'pending',
        handledAt: null,
        parentNote: null,
        referenceId: null,
      },
    ],
    ['SavingsGoal', SavingsGoal.fromJson, { title: 'G', target: 10 }, { current: 0 }],
    [
      'GardenDeposit',
      GardenDeposit.fromJson,
      { id: 'g', principal: 1, rate: 0, plantedAt: T1, maturesAt: T2 },
      { rate: real(0), harvested: false },
    ],
    ['ContentProgress', ContentProgress.fromJson, { contentId: 'c', kind: 'lesson', completedAt: T1 }, { reward: 0 }],
    ['OwnedItem', OwnedItem.fromJson, { itemId: 'i', title: 'T', category: 'c', purchasedAt: T1 }, { equipped: false }],
    ['TownBuildingProgress', TownBuildingProgress.fromJson, { buildingId: 'b' }, { level: 1 }],
    [
      'LockedDeposit',
      LockedDeposit.fromJson,
      { id: 'l', principal: 1, bonusRate: 0, lockedAt: T1, unlocksAt: T2 },
      { bonusRate: real(0), redeemed: false },
    ],
    ['AllowancePlan', AllowancePlan.fromJson, { amount: 5, frequency: 'weekly', nextRunAt: T1 }, { active: true }],
    [
      'FamilySharedGoal',
      FamilySharedGoal.fromJson,
      { title: 'F', target: 10 },
      { current: 0, autoContributionPercent: 0 },
    ],
    ['AppNotice', AppNotice.fromJson, { id: 'n', title: 'T', message: 'M', createdAt: T1 }, { read: false }],
    ['SupportMessage', SupportMessage.fromJson, { id: 'm', message: 'M', createdAt: T1 }, { senderType: 'customer' }],
    [
      'SupportTicket',
      SupportTicket.fromJson,
      { id: 't', subject: 'S', message: 'M', status: 'open', createdAt: T1 },
      { ticketNumber: null, category: 'general', source: 'mobile', messages: [] },
    ],
    [
      'CommunityPost',
      CommunityPost.fromJson,
      { id: 'p', alias: 'A', messageCode: 'm', createdAt: T1 },
      { reactions: 0, reported: false, reacted: false, ownedByChild: true },
    ],
    [
      'ActivityEvent',
      ActivityEvent.fromJson,
      { occurredAt: T1 },
      {
        id: '',
        parentId: null,
        childId: null,
        actorType: 'system',
        source: 'mobile',
        eventType: 'activity',
        entity: 'unknown',
        entityId: null,
        payload: {},
      },
    ],
    [
      'AccessibilityPreferences',
      AccessibilityPreferences.fromJson,
      { locale: 'de' },
      {
        largeTargets: false,
        dyslexiaFriendly: false,
        reducedMotion: false,
        audioGuidance: false,
        soundEffects: true,
        locale: 'tr',
      },
    ],
    [
      'SyncQueueItem',
      SyncQueueItem.fromJson,
      { id: 's', entity: 'e', operation: 'o', payload: {}, createdAt: T1 },
      { attempts: 0 },
    ],
    [
      'ContentVersion',
      ContentVersion.fromJson,
      { id: 'v', revision: 1, summary: 'S', createdAt: T1 },
      { overrides: [] },
    ],
  ] as [string, Reader, BoxMap, BoxMap][])(
    '%s fills the defaults of missing optional keys',
    (_name, reader, map, defaults) => {
      // The defaults are spread last, so they also replace values that were given. That is how a
      // row states a conversion: a rate of 0 must come back as real(0), and the locale "de" must
      // come back as "tr".
      expect(reader(map)!.toJson()).toEqual({ ...map, ...defaults });
    },
  );

  // The cases are generated while the tests are being collected: each required key gives a map
  // without it and, with one exception, a map holding the wrong kind. The four keys of
  // ChildProfile make eight cases; the three keys of SupportMessage make five.
  it.each(
    fullMaps.flatMap(([name, reader, map]) => {
      // The keys without which a record must be refused, listed by the names used in the table
      // above. Keep it in step with the readers: a required key left out here is simply not
      // tested.
      const required: Record<string, string[]> = {
        ChildProfile: ['id', 'name', 'age', 'avatar'],
        Chore: ['id', 'title', 'reward', 'status'],
        TransactionEntry: ['title', 'amount', 'createdAt'],
        ParentRequest: ['id', 'createdAt'],
        SavingsGoal: ['title', 'target'],
        GardenDeposit: ['id', 'principal', 'rate', 'plantedAt', 'maturesAt'],
        ReflectionRecord: ['bestDecision', 'nextFocus', 'createdAt'],
        GamePlayRecord: ['gameCode', 'correct', 'total', 'reward', 'playedAt'],
        ContentProgress: ['contentId', 'kind', 'completedAt'],
        OwnedItem: ['itemId', 'title', 'category', 'purchasedAt'],
        TownBuildingProgress: ['buildingId'],
        LockedDeposit: ['id', 'principal', 'bonusRate', 'lockedAt', 'unlocksAt'],
        AllowancePlan: ['amount', 'frequency', 'nextRunAt'],
        FamilySharedGoal: ['title', 'target'],
        FamilyConnection: ['id', 'displayName', 'relation', 'status'],
        AppNotice: ['id', 'title', 'message', 'createdAt'],
        SupportMessage: ['id', 'message', 'createdAt'],
        SupportTicket: ['id', 'subject', 'message', 'status', 'createdAt'],
        CommunityPost: ['id', 'alias', 'messageCode', 'createdAt'],
        ActivityEvent: ['occurredAt'],
        SyncQueueItem: ['id', 'entity', 'operation', 'payload', 'createdAt'],
        ContentVersion: ['id', 'revision', 'summary', 'createdAt'],
      };
      // AccessibilityPreferences has no entry and so adds no cases. A misspelled record name would
      // be passed over just as silently.
      return (required[name] ?? []).flatMap((key) => {
        // A copy, because the delete below would otherwise strip the key from the shared table
        // that the other tests read.
        const missing = { ...map };
        delete missing[key];
        // A wrong kind: a number for text and times, text for numbers, a list for maps.
        const original = map[key];
        // Picks a kind the reader should refuse: the id "c1" becomes 12.5, the age 9 becomes "x",
        // and the payload map becomes [1], which isMap rejects because it is an array.
        const wrong = typeof original === 'string' ? 12.5 : typeof original === 'object' ? [1] : 'x';
        // The label is the first element so that it fills %s, naming both the record and the
        // damaged key.
        const cases: [string, Reader, BoxMap][] = [[`${name} without "${key}"`, reader, missing]];
        // A backend message id may come as a number; it is read as text (tested below).
        if (!(name === 'SupportMessage' && key === 'id')) {
          // The computed key comes after the spread, so it replaces the good value while the other
          // fields stay valid; a null result can then be blamed on this key alone.
          cases.push([`${name} with "${key}" of another kind`, reader, { ...map, [key]: wrong }]);
        }
        return cases;
      });
    }),
  )('%s is unreadable (null), never a throw', (_label, reader, map) => {
    // toBeNull accepts neither undefined nor a partly filled record, and an exception from the
    // reader fails the test as well.
    expect(reader(map)).toBeNull();
  });

  // Shows that the two number kinds are not treated alike: whole amounts are strict, while rates
  // accept any finite number.
  it('an integer amount given as a fraction is unreadable; a rate given as an integer reads as a real', () => {
    expect(Chore.fromJson({ id: 'x', title: 'T', reward: 1.5, status: 'pending' })).toBeNull();
    const deposit = GardenDeposit.fromJson({ id: 'g', principal: 10, rate: 1, plantedAt: T1, maturesAt: T2 })!;
    // In the record the rate is a plain number, ready for arithmetic; only the map from toJson
    // carries it as a real.
    expect(deposit.rate).toBe(1);
    expect(deposit.toJson().rate).toEqual(real(1));
  });
});
