// The outbox flush on both roads. A parent device sends the child's row, the four snapshots and then
// the outbox items as sync events; a linked child device confirms its queued game rewards, sends
// its balance snapshot and the other items as sync events. Balances are pushed as a three-way merge
// (see cloud-balance), so neither device overwrites what the other or the backend changed meanwhile.
import { debugLog, errorText } from '../../core/debug-log';
import type { LocalRepository } from '../local-repository';
import {
  ChildProfile,
  IsoDateTime,
  SyncQueueItem,
  TransactionEntry,
  isMap,
  readInt,
  readText,
  type JsonMap,
} from '../records';
import { afterPush, adoptCoinBalance, loadBase, pushedBalances, saveBase } from './cloud-balance';
import { GAME_REWARD_TITLE, withReward } from './cloud-merge';
import { flushDepositGains, isDepositGainClaim } from './deposit-gains';
import type { ChildDeposits, CloudBalances, CloudRewardResult } from './cloud-port';
import { hasSession } from './cloud-port';
import {
  pullAllowanceCredits,
  pullEngagement,
  pullFamilyState,
  pullRemoteContent,
  queuedApply,
  type Apply,
} from './cloud-pulls';
import { now, publishChanges, type ControllerCore } from './frame';
import { runnerOf, type OnceMore } from './once-more';
import { SYNC } from './sync-vocabulary';

export const GAME_REWARD_ENTITY = 'game_reward';
export const PARKED_GAME_CLAIMS_KEY = 'parkedGameClaims';
export const PARKED_SYNC_ITEMS_KEY = 'parkedSyncItems';

export function cloudActive(core: ControllerCore): boolean {
  return hasSession(core.cloud) && core.state().profile !== null;
}

function profileNow(core: ControllerCore): ChildProfile {
  const profile = core.state().profile;
  if (profile === null) throw new Error('No child profile is loaded.');
  return profile;
}

const isClaim = (item: SyncQueueItem): boolean => item.entity === GAME_REWARD_ENTITY;

const flushes = new WeakMap<ControllerCore, OnceMore<number>>();

/**
 * The flush from outside the serial queue. Asked for while it runs, it runs once more afterwards,
 * so an item queued meanwhile is sent then rather than at the next timer.
 */
export function queuedFlush(core: ControllerCore): OnceMore<number> {
  return runnerOf(flushes, core, () => flushWith(core, queuedApply(core)));
}

/** Sends the outbox; resolves with the number of items sent or confirmed. */
export async function flushWith(core: ControllerCore, apply: Apply): Promise<number> {
  if (core.busy.flush || !cloudActive(core)) return 0;
  core.busy.flush = true;
  try {
    await core.cloud.ensureFamilyBinding(profileNow(core));
    return core.cloud.isChildSession ? await childFlush(core, apply) : await parentFlush(core, apply);
  } finally {
    core.busy.flush = false;
  }
}

/** Drops exactly these items; anything queued meanwhile stays. */
async function removeItems(core: ControllerCore, apply: Apply, ids: ReadonlySet<string>): Promise<number> {
  if (ids.size === 0) return 0;
  return apply(async () => {
    const queue = core.state().syncQueue;
    const kept = queue.filter((item) => !ids.has(item.id));
    if (kept.length === queue.length) return 0;
    await core.repository.saveSyncQueue(kept);
    publishChanges(core, { syncQueue: kept });
    return queue.length - kept.length;
  });
}

async function childFlush(core: ControllerCore, apply: Apply): Promise<number> {
  const claims = core.state().syncQueue.filter(isClaim);
  const confirmed = await flushPendingGameRewards(core, apply, claims);
  let removed = 0;
  // Snapshot first, so the pull after confirmed claims cannot undo an offline change; it also
  // brings the backend the deposits whose gains are claimed after it.
  const waiting = core.state().syncQueue.filter((item) => !isClaim(item) && !isDepositGainClaim(item));
  if (waiting.length > 0) {
    await pushBalances(
      core,
      apply,
      (profile, expected, deposits) =>
        core.cloud.syncChildFinancialSnapshot(profile, core.state().transactions, expected, deposits),
      () => openedDeposits(core),
    );
    const sent = await uploadItems(core, apply, waiting);
    const noted = new Set(waiting.map((item) => item.id));
    removed = await removeItems(core, apply, new Set(sent.filter((id) => noted.has(id))));
  }
  const gains = await flushDepositGains(core, apply, (item, reason) =>
    parkItem(core, PARKED_SYNC_ITEMS_KEY, item, reason),
  );
  if (confirmed.length > 0 || gains > 0) await pullFamilyState(core, apply);
  return confirmed.length + removed + gains;
}

/**
 * The deposits opened and not yet sent, read with the figures they lowered: a deposit opened after the
 * flush began is in those figures too, and left out the backend would refuse it on the next push.
 */
function openedDeposits(core: ControllerCore): ChildDeposits {
  const state = core.state();
  const queued = (entity: string) =>
    new Set(state.syncQueue.filter((item) => item.entity === entity).map((item) => item.payload['id']));
  const garden = queued(SYNC.gardenPlant.entity);
  const locked = queued(SYNC.lockedDeposit.entity);
  return {
    garden: state.gardenDeposits.filter((deposit) => garden.has(deposit.id)),
    locked: state.lockedDeposits.filter((deposit) => locked.has(deposit.id)),
  };
}

async function parentFlush(core: ControllerCore, apply: Apply): Promise<number> {
  await pullAllowanceCredits(core, apply);
  // An approval waiting to be sent is checked against the backend first: a request the child
  // cancelled meanwhile must not move money (the pull takes such an approval back).
  const approving = core
    .state()
    .syncQueue.some((item) => item.entity === 'parent_request' && item.payload['status'] === 'approved');
  if (core.state().syncQueue.length === 0 || approving) await pullFamilyState(core, apply);
  // The snapshots below cover the items queued so far; an item queued while they are being sent
  // stays for the next flush, whose snapshots carry its change.
  const noted = core.state().syncQueue;
  await pushBalances(core, apply, (profile, expected) => core.cloud.updateChildFinancialSnapshot(profile, expected));
  // Each snapshot takes the state current when it starts.
  let state = core.state();
  await core.cloud.syncCoreSnapshot({
    chores: state.chores,
    parentRequests: state.parentRequests,
    profile: profileNow(core),
    transactions: state.transactions,
  });
  state = core.state();
  await core.cloud.syncLearningSnapshot({
    contentProgress: state.contentProgress,
    gamePlays: state.gamePlays,
    gardenDeposits: state.gardenDeposits,
    profile: profileNow(core),
    savingsGoal: state.savingsGoal,
  });
  state = core.state();
  await core.cloud.syncEconomySnapshot({
    allowancePlan: state.allowancePlan,
    familyGoal: state.familyGoal,
    lockedDeposits: state.lockedDeposits,
    ownedItems: state.ownedItems,
    profile: profileNow(core),
    townBuildings: state.townBuildings,
  });
  state = core.state();
  await core.cloud.syncEngagementSnapshot({
    chores: state.chores,
    communityPosts: state.communityPosts,
    gardenDeposits: state.gardenDeposits,
    notices: state.notices,
    profile: profileNow(core),
    reflections: state.reflections,
    savingsGoal: state.savingsGoal,
    supportTickets: state.supportTickets,
    transactions: state.transactions,
  });
  await pullEngagement(core, apply);
  await pullRemoteContent(core, apply);
  const sent = await uploadItems(core, apply, noted);
  if (sent.length === 0) return 0;
  await removeItems(core, apply, new Set(sent));
  return sent.length;
}

/**
 * Uploads the items as sync events; the ids sent. When the backend refuses the upload for good, each
 * item is sent alone and the ones it still refuses are parked, so one bad item never blocks the rest.
 */
async function uploadItems(core: ControllerCore, apply: Apply, items: readonly SyncQueueItem[]): Promise<string[]> {
  try {
    return await core.cloud.flush(profileNow(core), items);
  } catch (error) {
    if (!core.cloud.isDefiniteRefusal(error)) throw error;
    if (items.length === 1) {
      await apply(() => parkItem(core, PARKED_SYNC_ITEMS_KEY, items[0], errorText(error)));
      return [];
    }
  }
  const sent: string[] = [];
  for (const item of items) sent.push(...(await uploadItems(core, apply, [item])));
  return sent;
}

/** Merges one push tries while other writers keep moving the row; the next flush tries again. */
const PUSH_ATTEMPTS = 5;

/**
 * Pushes the balances as `remote now + (local − base)`, written only while the backend still holds
 * the figures read (another device or a scheduled credit may land in between): when the row moved,
 * it reads, merges and tries again. The pushed figures become the base, and the local figures keep
 * whatever changed while the push was under way.
 */
async function pushBalances<T>(
  core: ControllerCore,
  apply: Apply,
  send: (profile: ChildProfile, expected: CloudBalances | null, withFigures: T) => Promise<boolean>,
  readWithFigures: () => T = () => undefined as T,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // Read inside the queue: a pull stores its base before it publishes its profile, so a read
    // in between would pair the new base with the old figures.
    const { atPush, base, withFigures } = await apply(async () => {
      const profile = profileNow(core);
      return { atPush: profile, base: loadBase(core, profile.id), withFigures: readWithFigures() };
    });
    const remoteNow: CloudBalances | null = base === null ? null : await core.cloud.fetchChildBalances(atPush.id);
    const pushed =
      remoteNow === null ? { coins: atPush.coins, saved: atPush.saved } : pushedBalances(atPush, base, remoteNow);
    if (!(await send(atPush.copyWith({ coins: pushed.coins, saved: pushed.saved }), remoteNow, withFigures))) {
      debugLog(`Balances moved on the backend during push ${attempt}; merging again`);
      if (attempt >= PUSH_ATTEMPTS) throw new Error('The balances kept moving on the backend; the next flush merges.');
      continue;
    }
    await apply(async () => {
      const current = core.state().profile;
      if (current === null || current.id !== atPush.id) return;
      const balances = afterPush(current, loadBase(core, atPush.id), atPush, base, pushed);
      const changed = balances.coins !== current.coins || balances.saved !== current.saved;
      const profile = changed ? current.copyWith(balances) : current;
      await core.repository.saveTogether(async (r) => {
        if (changed) await r.saveProfile(profile);
        await saveBase(core, atPush.id, pushed, r);
      });
      if (changed) publishChanges(core, { profile });
    });
    return;
  }
}

// ---- game reward claims ----

export interface GameClaimFields {
  gameCode: string;
  title: string | null;
  correct: number;
  total: number;
  requestedReward: number;
  /** Local time of the play. */
  playedAt: IsoDateTime;
}

/** The claim's payload; none when it is damaged (such a claim can never be sent). */
export function readGameClaim(item: SyncQueueItem): GameClaimFields | null {
  const payload = item.payload;
  const gameCode = readText(payload, 'game_code');
  const correct = readInt(payload, 'correct');
  const total = readInt(payload, 'total');
  const requestedReward = readInt(payload, 'requested_reward');
  const playedAt = IsoDateTime.parse(payload['played_at'])?.toLocal();
  if (gameCode === undefined || correct === undefined || total === undefined) return null;
  if (requestedReward === undefined || playedAt === undefined) return null;
  return { gameCode, title: readText(payload, 'title') ?? null, correct, total, requestedReward, playedAt };
}

/**
 * Claims each queued game reward in order; a confirmed claim is applied and leaves the outbox in
 * one step. A claim the backend refuses for good is parked (kept in the store, logged) instead of
 * blocking every later flush. Any other failure stops the loop and passes on.
 */
export async function flushPendingGameRewards(
  core: ControllerCore,
  apply: Apply,
  claims: readonly SyncQueueItem[],
): Promise<string[]> {
  const confirmed: string[] = [];
  for (const claim of claims) {
    const fields = readGameClaim(claim);
    if (fields === null) {
      await apply(() => parkClaim(core, claim, 'damaged claim'));
      continue;
    }
    let result: CloudRewardResult;
    try {
      result = await core.cloud.recordChildGameResult({
        correct: fields.correct,
        gameCode: fields.gameCode,
        playedAt: fields.playedAt,
        profile: profileNow(core),
        requestedReward: fields.requestedReward,
        total: fields.total,
      });
    } catch (error) {
      // Only the backend's own refusal of this claim is final; an outage, an expired session or a
      // suspended account leaves it queued for a later flush.
      if (!core.cloud.isDefiniteRefusal(error)) throw error;
      await apply(() => parkClaim(core, claim, errorText(error)));
      continue;
    }
    await apply(async () => {
      await applyConfirmedGameReward(core, claim, result, fields.playedAt);
      await dropFromQueue(core, claim.id);
    });
    confirmed.push(claim.id);
  }
  return confirmed;
}

async function dropFromQueue(core: ControllerCore, id: string): Promise<void> {
  const queue = core.state().syncQueue;
  const kept = queue.filter((item) => item.id !== id);
  if (kept.length === queue.length) return;
  await core.repository.saveSyncQueue(kept);
  publishChanges(core, { syncQueue: kept });
}

/** Applies one confirmed claim: the play's reward, the game transaction once, the backend's balances. */
export async function applyConfirmedGameReward(
  core: ControllerCore,
  claim: SyncQueueItem,
  result: CloudRewardResult,
  playedAt: IsoDateTime,
): Promise<void> {
  const state = core.state();
  const profile = state.profile;
  if (profile === null) return;
  const gameCode = readText(claim.payload, 'game_code');
  const gamePlays = state.gamePlays.map((play) =>
    play.gameCode === gameCode && play.playedAt.isAtSameMomentAs(playedAt)
      ? withReward(play, result.coinsAwarded)
      : play,
  );
  let transactions = state.transactions;
  if (result.coinsAwarded > 0 && !transactions.some((entry) => entry.remoteId === result.id)) {
    const entry = new TransactionEntry({
      title: readText(claim.payload, 'title') ?? GAME_REWARD_TITLE,
      amount: result.coinsAwarded,
      createdAt: playedAt.toLocal(),
      kind: 'game',
      remoteId: result.id,
    });
    transactions = [entry, ...transactions];
  }
  let next = profile;
  await core.repository.saveTogether(async (r) => {
    const coins = await adoptCoinBalance(core, profile, result.coinBalance, r);
    next = profile.copyWith({ coins, level: result.level, streak: result.streakCount ?? profile.streak });
    await r.saveProfile(next);
    await r.saveGamePlays(gamePlays);
    await r.saveTransactions(transactions);
  });
  publishChanges(core, { profile: next, gamePlays, transactions });
}

// ---- parked items ----

export interface ParkedGameClaim {
  childId: string | null;
  item: SyncQueueItem;
  reason: string;
  parkedAt: IsoDateTime;
}

/** Outbox items the backend refused for good, kept (not sent again) so nothing is silently lost. */
export type ParkedSyncItem = ParkedGameClaim;

function loadParked(repository: LocalRepository, key: string): ParkedGameClaim[] {
  const value = repository.box.get(key);
  if (!Array.isArray(value)) return [];
  const out: ParkedGameClaim[] = [];
  for (const entry of value as unknown[]) {
    if (!isMap(entry) || !isMap(entry['item'])) continue;
    const item = SyncQueueItem.fromJson(entry['item']);
    const parkedAt = IsoDateTime.parse(entry['parkedAt']);
    if (item === null || parkedAt === null) continue;
    const childId = entry['childId'];
    out.push({
      childId: typeof childId === 'string' ? childId : null,
      item,
      reason: typeof entry['reason'] === 'string' ? entry['reason'] : '',
      parkedAt,
    });
  }
  return out;
}

export function loadParkedGameClaims(repository: LocalRepository): ParkedGameClaim[] {
  return loadParked(repository, PARKED_GAME_CLAIMS_KEY);
}

export function loadParkedSyncItems(repository: LocalRepository): ParkedSyncItem[] {
  return loadParked(repository, PARKED_SYNC_ITEMS_KEY);
}

/** Moves the item from the outbox to the parked list under `key`, in one batch. */
async function parkItem(core: ControllerCore, key: string, item: SyncQueueItem, reason: string): Promise<void> {
  const parked = loadParked(core.repository, key);
  const queue = core.state().syncQueue;
  const kept = queue.filter((entry) => entry.id !== item.id);
  await core.repository.saveTogether(async (r) => {
    if (!parked.some((entry) => entry.item.id === item.id)) {
      const entry = { childId: core.state().profile?.id ?? null, item, reason, parkedAt: now(core) };
      const stored: JsonMap[] = [...parked, entry].map((p) => ({
        childId: p.childId,
        item: p.item.toJson(),
        reason: p.reason,
        parkedAt: p.parkedAt.toIso(),
      }));
      await r.box.put(key, stored);
    }
    if (kept.length !== queue.length) await r.saveSyncQueue(kept);
  });
  if (kept.length !== queue.length) publishChanges(core, { syncQueue: kept });
  debugLog(`Outbox item ${item.id} (${item.entity}) parked: ${reason}`);
}

function parkClaim(core: ControllerCore, claim: SyncQueueItem, reason: string): Promise<void> {
  return parkItem(core, PARKED_GAME_CLAIMS_KEY, claim, reason);
}
