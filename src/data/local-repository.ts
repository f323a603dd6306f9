// Typed access to the one key-value box: each key loads into records with its default and saves
// the records' maps. Loads are synchronous (the box serves memory); saves complete once written.
import { preEncodeAll, storedForm } from './box/codec';
import { textList, type Box, type BoxEncoded, type BoxMap, type BoxValue } from './box/types';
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
  copyMap,
  isMap,
  readRecordList,
  systemClock,
  type Clock,
  type JsonInput,
  type JsonMap,
} from './records';

export type DeviceMode = 'local' | 'parent' | 'child';

export const BOX_NAME = 'coinmoor';
export const ACTIVITY_DRAFT_PREFIX = 'activityDraft:';
export const CHILD_ARCHIVE_PREFIX = 'childArchive:';
export const MAX_APPLIED_CLOUD_TRANSACTION_IDS = 1000;

/** The keys that belong to one child, archived and cleared when a parent device switches child. */
export const CHILD_DATA_KEYS: readonly string[] = Object.freeze([
  'profile',
  'chores',
  'transactions',
  'parentRequests',
  'gardenDeposits',
  'reflections',
  'gamePlays',
  'contentProgress',
  'ownedItems',
  'townBuildings',
  'lockedDeposits',
  'allowancePlan',
  'familyGoal',
  'connections',
  'notices',
  'supportTickets',
  'communityPosts',
  'activityEvents',
  'syncQueue',
  'savingsGoal',
  'appliedCloudTransactionIds',
  'childSignedOut',
  'childTourComplete',
]);

/** Shown whenever "chores" holds no list; never stored by themselves. */
export function starterChores(): Chore[] {
  return [
    new Chore({ id: 'room', title: 'Odanı düzenle', reward: 12, status: 'pending' }),
    new Chore({ id: 'table', title: 'Sofraya yardım et', reward: 8, status: 'pending' }),
  ];
}

interface Serializable {
  toJson(): JsonMap;
}

// Records are immutable, so each one's box encoding is made once: saving a long list after one change
// encodes only the new record and copies the bytes of the others.
const encodings = new WeakMap<Serializable, BoxEncoded>();
/** The record each stored map was saved from: reloading gives that record back, encoding and all. */
const savedFrom = new WeakMap<object, unknown>();

/**
 * The list each key was last saved with. A new list is mostly the last one shifted by the records added
 * in front, so most encodings are found by one comparison instead of a weak-map lookup each.
 */
const lastSaved = new Map<string, { records: readonly Serializable[]; encoded: BoxEncoded[] }>();

/** How far the last list's first record moved in the new one (records are added in front). */
function movedBy(records: readonly Serializable[], previous: readonly Serializable[]): number {
  if (previous.length === 0) return 0;
  const limit = Math.min(records.length, 64);
  for (let i = 0; i < limit; i++) if (records[i] === previous[0]) return i;
  return 0;
}

/** The records' encodings, the missing ones made together so that they sit side by side. */
function encodedRecords(key: string, records: readonly Serializable[]): BoxEncoded[] {
  const out = new Array<BoxEncoded>(records.length);
  const last = lastSaved.get(key);
  const previous = last?.records ?? [];
  const shift = movedBy(records, previous);
  let missing: number[] | null = null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const j = i - shift;
    const known = j >= 0 && previous[j] === record ? last?.encoded[j] : encodings.get(record);
    if (known) out[i] = known;
    else (missing ??= []).push(i);
  }
  if (missing) {
    const made = preEncodeAll(missing.map((i) => records[i].toJson() as BoxValue));
    missing.forEach((index, i) => {
      out[index] = made[i];
      encodings.set(records[index], made[i]);
      savedFrom.set(made[i].value as object, records[index]);
    });
  }
  // A copy: should the caller's array change later, its records would no longer match `encoded`.
  lastSaved.set(key, { records: records.slice(), encoded: out });
  return out;
}

export class LocalRepository {
  constructor(readonly box: Box) {}

  /**
   * Runs the given saves as one write batch: a change that spans keys (a balance with its
   * transaction, a decided chore with its reward) reaches the file whole or not at all.
   */
  async saveTogether(write: (batch: LocalRepository) => Promise<void>): Promise<void> {
    const staged: Record<string, BoxValue> = {};
    const real = this.box;
    const noDeletes = (): Promise<void> => Promise.reject(new Error('A deletion cannot join a save batch.'));
    const recorder: Box = {
      name: real.name,
      get: (key, fallback) => (key in staged ? storedForm(staged[key]) : real.get(key, fallback)),
      has: (key) => key in staged || real.has(key),
      keys: () => [...new Set([...real.keys(), ...Object.keys(staged)])],
      put: async (key, value) => {
        staged[key] = value;
      },
      putAll: async (entries) => {
        Object.assign(staged, entries);
      },
      delete: noDeletes,
      deleteAll: noDeletes,
      clear: noDeletes,
      close: () => Promise.resolve(),
    };
    await write(new LocalRepository(recorder));
    if (Object.keys(staged).length > 0) await real.putAll(staged);
  }

  // ---- generic helpers ----

  private loadList<T>(key: string, reader: (map: JsonInput) => T | null): T[] {
    return readRecordList(this.box.get(key), (map) => (savedFrom.get(map) as T | undefined) ?? reader(map));
  }

  private saveList(key: string, records: readonly Serializable[]): Promise<void> {
    return this.box.put(key, encodedRecords(key, records));
  }

  private loadRecord<T>(key: string, reader: (map: JsonInput) => T | null): T | null {
    const value = this.box.get(key);
    return isMap(value) ? reader(value) : null;
  }

  private flag(key: string): boolean {
    return this.box.get(key) === true;
  }

  // ---- record lists ----

  /** The starter chores when "chores" holds no list; a stored empty list gives none. */
  loadChores(): Chore[] {
    const value = this.box.get('chores');
    if (!Array.isArray(value)) return starterChores();
    return readRecordList(value, Chore.fromJson);
  }
  saveChores(chores: readonly Chore[]): Promise<void> {
    return this.saveList('chores', chores);
  }

  loadTransactions(): TransactionEntry[] {
    return this.loadList('transactions', TransactionEntry.fromJson);
  }
  saveTransactions(transactions: readonly TransactionEntry[]): Promise<void> {
    return this.saveList('transactions', transactions);
  }

  loadParentRequests(): ParentRequest[] {
    return this.loadList('parentRequests', ParentRequest.fromJson);
  }
  saveParentRequests(requests: readonly ParentRequest[]): Promise<void> {
    return this.saveList('parentRequests', requests);
  }

  loadGardenDeposits(): GardenDeposit[] {
    return this.loadList('gardenDeposits', GardenDeposit.fromJson);
  }
  saveGardenDeposits(deposits: readonly GardenDeposit[]): Promise<void> {
    return this.saveList('gardenDeposits', deposits);
  }

  loadReflections(): ReflectionRecord[] {
    return this.loadList('reflections', ReflectionRecord.fromJson);
  }
  saveReflections(reflections: readonly ReflectionRecord[]): Promise<void> {
    return this.saveList('reflections', reflections);
  }

  loadGamePlays(): GamePlayRecord[] {
    return this.loadList('gamePlays', GamePlayRecord.fromJson);
  }
  saveGamePlays(plays: readonly GamePlayRecord[]): Promise<void> {
    return this.saveList('gamePlays', plays);
  }

  loadContentProgress(): ContentProgress[] {
    return this.loadList('contentProgress', ContentProgress.fromJson);
  }
  saveContentProgress(progress: readonly ContentProgress[]): Promise<void> {
    return this.saveList('contentProgress', progress);
  }

  loadOwnedItems(): OwnedItem[] {
    return this.loadList('ownedItems', OwnedItem.fromJson);
  }
  saveOwnedItems(items: readonly OwnedItem[]): Promise<void> {
    return this.saveList('ownedItems', items);
  }

  loadTownBuildings(): TownBuildingProgress[] {
    return this.loadList('townBuildings', TownBuildingProgress.fromJson);
  }
  saveTownBuildings(buildings: readonly TownBuildingProgress[]): Promise<void> {
    return this.saveList('townBuildings', buildings);
  }

  loadLockedDeposits(): LockedDeposit[] {
    return this.loadList('lockedDeposits', LockedDeposit.fromJson);
  }
  saveLockedDeposits(deposits: readonly LockedDeposit[]): Promise<void> {
    return this.saveList('lockedDeposits', deposits);
  }

  /** Read only: the app never saves connections. */
  loadConnections(): FamilyConnection[] {
    return this.loadList('connections', FamilyConnection.fromJson);
  }

  loadNotices(): AppNotice[] {
    return this.loadList('notices', AppNotice.fromJson);
  }
  saveNotices(notices: readonly AppNotice[]): Promise<void> {
    return this.saveList('notices', notices);
  }

  loadSupportTickets(): SupportTicket[] {
    return this.loadList('supportTickets', SupportTicket.fromJson);
  }
  saveSupportTickets(tickets: readonly SupportTicket[]): Promise<void> {
    return this.saveList('supportTickets', tickets);
  }

  loadCommunityPosts(): CommunityPost[] {
    return this.loadList('communityPosts', CommunityPost.fromJson);
  }
  saveCommunityPosts(posts: readonly CommunityPost[]): Promise<void> {
    return this.saveList('communityPosts', posts);
  }

  loadActivityEvents(): ActivityEvent[] {
    return this.loadList('activityEvents', ActivityEvent.fromJson);
  }
  saveActivityEvents(events: readonly ActivityEvent[]): Promise<void> {
    return this.saveList('activityEvents', events);
  }

  loadSyncQueue(): SyncQueueItem[] {
    return this.loadList('syncQueue', SyncQueueItem.fromJson);
  }
  saveSyncQueue(items: readonly SyncQueueItem[]): Promise<void> {
    return this.saveList('syncQueue', items);
  }

  loadContentVersions(): ContentVersion[] {
    return this.loadList('contentVersions', ContentVersion.fromJson);
  }
  saveContentVersions(versions: readonly ContentVersion[]): Promise<void> {
    return this.saveList('contentVersions', versions);
  }

  // ---- single records ----

  loadProfile(): ChildProfile | null {
    return this.loadRecord('profile', ChildProfile.fromJson);
  }
  saveProfile(profile: ChildProfile): Promise<void> {
    return this.box.put('profile', profile.toJson());
  }

  loadAllowancePlan(): AllowancePlan | null {
    return this.loadRecord('allowancePlan', AllowancePlan.fromJson);
  }
  saveAllowancePlan(plan: AllowancePlan): Promise<void> {
    return this.box.put('allowancePlan', plan.toJson());
  }

  loadFamilyGoal(): FamilySharedGoal | null {
    return this.loadRecord('familyGoal', FamilySharedGoal.fromJson);
  }
  saveFamilyGoal(goal: FamilySharedGoal): Promise<void> {
    return this.box.put('familyGoal', goal.toJson());
  }

  loadSavingsGoal(): SavingsGoal | null {
    return this.loadRecord('savingsGoal', SavingsGoal.fromJson);
  }
  saveSavingsGoal(goal: SavingsGoal): Promise<void> {
    return this.box.put('savingsGoal', goal.toJson());
  }

  /** The default preferences when none are stored. */
  loadAccessibility(): AccessibilityPreferences {
    return this.loadRecord('accessibility', AccessibilityPreferences.fromJson) ?? new AccessibilityPreferences();
  }
  saveAccessibility(preferences: AccessibilityPreferences): Promise<void> {
    return this.box.put('accessibility', preferences.toJson());
  }

  // ---- content overrides ----

  loadContentOverrides(): BoxMap[] {
    const value = this.box.get('contentOverrides');
    if (!Array.isArray(value)) return [];
    const out: BoxMap[] = [];
    for (const element of value as unknown[]) if (isMap(element)) out.push(copyMap(element));
    return out;
  }
  saveContentOverrides(overrides: readonly Readonly<Record<string, unknown>>[]): Promise<void> {
    return this.box.put(
      'contentOverrides',
      overrides.map((o) => copyMap(o)),
    );
  }

  // ---- applied cloud credits ----

  /** Insertion-ordered; non-text elements are skipped. */
  loadAppliedCloudTransactionIds(): Set<string> {
    const value = this.box.get('appliedCloudTransactionIds');
    const ids = new Set<string>();
    if (Array.isArray(value)) {
      for (const element of value as unknown[]) if (typeof element === 'string') ids.add(element);
    }
    return ids;
  }
  /** Keeps the last 1000 ids, in the set's order, as a text list. */
  saveAppliedCloudTransactionIds(ids: Iterable<string>): Promise<void> {
    const all = [...new Set(ids)];
    const kept = all.slice(Math.max(0, all.length - MAX_APPLIED_CLOUD_TRANSACTION_IDS));
    return this.box.put('appliedCloudTransactionIds', textList(kept));
  }

  /** The balances this device last adopted from the backend, for the child they belong to. */
  loadCloudBalanceBase(): { childId: string; coins: number; saved: number } | null {
    const value = this.box.get('cloudBalanceBase');
    if (!isMap(value)) return null;
    const { childId, coins, saved } = value;
    if (typeof childId !== 'string' || !Number.isSafeInteger(coins) || !Number.isSafeInteger(saved)) return null;
    return { childId, coins: coins as number, saved: saved as number };
  }
  saveCloudBalanceBase(base: { childId: string; coins: number; saved: number }): Promise<void> {
    return this.box.put('cloudBalanceBase', { childId: base.childId, coins: base.coins, saved: base.saved });
  }

  // ---- flags ----

  get childSignedOut(): boolean {
    return this.flag('childSignedOut');
  }
  /** Only ever clears the flag: nothing on this device sets it. */
  setChildSignedOut(): Promise<void> {
    return this.box.put('childSignedOut', false);
  }

  get childTourComplete(): boolean {
    return this.flag('childTourComplete');
  }
  setChildTourComplete(value: boolean): Promise<void> {
    return this.box.put('childTourComplete', value);
  }

  get parentSetupComplete(): boolean {
    return this.flag('parentSetupComplete');
  }
  setParentSetupComplete(value: boolean): Promise<void> {
    return this.box.put('parentSetupComplete', value);
  }

  get luxTheme(): boolean {
    return this.flag('luxTheme');
  }
  setLuxTheme(value: boolean): Promise<void> {
    return this.box.put('luxTheme', value);
  }

  get biometricParentUnlockEnabled(): boolean {
    return this.flag('biometricParentUnlockEnabled');
  }
  setBiometricParentUnlockEnabled(value: boolean): Promise<void> {
    return this.box.put('biometricParentUnlockEnabled', value);
  }

  /** Kept as stored text; "local" when absent or not text. */
  get deviceMode(): string {
    const value = this.box.get('deviceMode');
    return typeof value === 'string' ? value : 'local';
  }
  setDeviceMode(mode: string): Promise<void> {
    return this.box.put('deviceMode', mode);
  }

  // ---- PIN ----

  get pinHash(): string | null {
    const value = this.box.get('pinHash');
    return typeof value === 'string' ? value : null;
  }

  get pinSalt(): string | null {
    const value = this.box.get('pinSalt');
    return typeof value === 'string' ? value : null;
  }

  get failedPins(): number {
    const value = this.box.get('failedPins');
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  /** None also when the stored text is no readable date. */
  get lockUntil(): IsoDateTime | null {
    return IsoDateTime.parse(this.box.get('lockUntil'));
  }

  /** Hash and salt go in one batch, so a crash never leaves a hash without its salt. */
  savePin(hash: string, salt: string): Promise<void> {
    return this.box.putAll({ pinHash: hash, pinSalt: salt });
  }

  /** Count and lock time in one batch; without a lock time the stored one is deleted. */
  async savePinAttempt(count: number, lockUntil?: IsoDateTime | null): Promise<void> {
    if (lockUntil) {
      await this.box.putAll({ failedPins: count, lockUntil: lockUntil.toIso() });
      return;
    }
    await this.box.put('failedPins', count);
    await this.box.delete('lockUntil');
  }

  // ---- activity drafts ----

  /** A copy of the stored draft, or null when none is stored as a map. */
  loadActivityDraft(key: string): BoxMap | null {
    const value = this.box.get(ACTIVITY_DRAFT_PREFIX + key);
    return isMap(value) ? copyMap(value) : null;
  }
  saveActivityDraft(key: string, draft: Readonly<Record<string, unknown>>): Promise<void> {
    return this.box.put(ACTIVITY_DRAFT_PREFIX + key, copyMap(draft));
  }
  clearActivityDraft(key: string): Promise<void> {
    return this.box.delete(ACTIVITY_DRAFT_PREFIX + key);
  }

  // ---- child switch and reset ----

  /**
   * Stores every present child key, unchanged, under "childArchive:<childId>:<UTC time>", then
   * deletes all child keys in one batch. Nothing is archived when no child key is present.
   */
  async archiveAndClearChildData(childId: string, clock: Clock = systemClock): Promise<void> {
    const archive: Record<string, BoxValue> = {};
    let present = 0;
    for (const key of CHILD_DATA_KEYS) {
      if (!this.box.has(key)) continue;
      archive[key] = this.box.get(key) as BoxValue;
      present++;
    }
    if (present > 0) {
      const stamp = IsoDateTime.now(clock).toUtcIso();
      await this.box.put(`${CHILD_ARCHIVE_PREFIX}${childId}:${stamp}`, archive);
    }
    await this.box.deleteAll(CHILD_DATA_KEYS);
  }

  /** The newest archive of a child (its child keys as they were stored), or null without one. */
  loadChildArchive(childId: string): Readonly<Record<string, BoxValue>> | null {
    const prefix = `${CHILD_ARCHIVE_PREFIX}${childId}:`;
    // The UTC stamps sort as text.
    const newest = this.box
      .keys()
      .filter((key) => key.startsWith(prefix))
      .sort()
      .at(-1);
    if (newest === undefined) return null;
    const archive = this.box.get(newest);
    return isMap(archive) ? (archive as Record<string, BoxValue>) : null;
  }

  /** Puts archived child keys back as they were; keys not in `keys` stay as they are. */
  async restoreArchivedKeys(archive: Readonly<Record<string, BoxValue>>, keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      if (CHILD_DATA_KEYS.includes(key) && Object.prototype.hasOwnProperty.call(archive, key)) {
        await this.box.put(key, archive[key]);
      }
    }
  }

  /** Empties the whole box, archives, PIN and installation id included. */
  clear(): Promise<void> {
    return this.box.clear();
  }
}
