// Whole-state snapshots of the chosen child and the outbox upload. Every row carries its stable id, so any
// snapshot may be sent again at any time.
import { AgeGroup, type ChildProfile } from '../../data/records/child-profile';
import type { Chore } from '../../data/records/chore';
import type { AppNotice, CommunityPost } from '../../data/records/community';
import type { AllowancePlan, FamilySharedGoal } from '../../data/records/family';
import type { ContentProgress, GamePlayRecord, ReflectionRecord } from '../../data/records/learning';
import type { ParentRequest } from '../../data/records/parent-request';
import type { GardenDeposit, LockedDeposit, SavingsGoal } from '../../data/records/savings';
import type { SupportTicket } from '../../data/records/support';
import type { SyncQueueItem } from '../../data/records/sync-queue';
import { IsoDateTime, systemClock, type Clock } from '../../data/records/time';
import type { OwnedItem, TownBuildingProgress } from '../../data/records/town';
import type { TransactionEntry } from '../../data/records/transaction';
import { requireChildSession, requireClient, requireSession, rpc, send } from './calls';
import type { CloudConnection } from './client';
import { isBalanceConflict } from './errors';
import { rowIds, utcText } from './ids';
import {
  gameScore,
  normalizeAllowanceFrequency,
  normalizeChoreStatus,
  normalizeSyncOperation,
  normalizeTownLevel,
  normalizeTransactionType,
  requestTypeToBackend,
} from './mappings';
import { fetchChildBalances, type CloudBalances } from './pulls';
import { isPulledGamePlay } from './row-readers';
import { ACHIEVEMENTS } from '../../data/achievements';

/**
 * An outgoing row with backend column names. It is looser than the records on purpose, so a
 * misspelled column is not caught by the compiler.
 */
type Row = Record<string, unknown>;

/**
 * The prefix tells which device wrote the entry: 'local:' for the core snapshot, 'mobile:' for the
 * child device's balance snapshot.
 */
export function transactionRow(child: string, entry: TransactionEntry, keyPrefix: 'local:' | 'mobile:'): Row {
  // The id is derived from the content, so a repeated send produces the same row. It also means
  // that changing the title, kind, time or amount of a sent entry makes it a different one, and
  // that two entries equal in all five parts share one id.
  const id = rowIds.transaction(child, entry.createdAt, entry.kind, entry.title, entry.amount);
  return {
    id,
    amount: entry.amount,
    type: normalizeTransactionType(entry.kind, entry.amount),
    source: entry.title,
    idempotency_key: `${keyPrefix}${id}`,
    created_at: utcText(entry.createdAt),
  };
}

/**
 * Shared by the learning snapshot and the child device's balance snapshot, so a deposit has the
 * same id and columns whichever of them sends it.
 */
export function gardenRow(child: string, deposit: GardenDeposit): Row {
  return {
    id: rowIds.gardenDeposit(child, deposit.id),
    principal: deposit.principal,
    rate: deposit.rate,
    planted_at: utcText(deposit.plantedAt),
    matures_at: utcText(deposit.maturesAt),
    harvested: deposit.harvested,
  };
}

/**
 * Like gardenRow, it is used from two snapshots, the economy one and the child's balance one.
 * Redeemed deposits are sent as well, with their flag set.
 */
export function lockedRow(child: string, deposit: LockedDeposit): Row {
  return {
    id: rowIds.lockedDeposit(child, deposit.id),
    principal: deposit.principal,
    bonus_rate: deposit.bonusRate,
    locked_at: utcText(deposit.lockedAt),
    unlocks_at: utcText(deposit.unlocksAt),
    redeemed: deposit.redeemed,
  };
}

/**
 * Status words differ on the two sides: 'waiting' is written as 'done', and readChoreRow turns it
 * back. A change to one direction needs the same change in the other.
 */
export function choreRow(child: string, chore: Chore): Row {
  return {
    id: rowIds.chore(child, chore.id),
    title: chore.title,
    coin_reward: chore.reward,
    status: normalizeChoreStatus(chore.status),
    parent_note: chore.parentFeedback,
  };
}

/**
 * The type is translated ('purchase' becomes 'spend') but the status is written as it is. An open
 * request has no handled time and sends null.
 */
export function requestRow(child: string, request: ParentRequest): Row {
  return {
    id: rowIds.request(child, request.id),
    type: requestTypeToBackend(request.type),
    title: request.title,
    amount: request.amount,
    status: request.status,
    parent_note: request.parentNote,
    reference_id: request.referenceId,
    handled_at: request.handledAt ? utcText(request.handledAt) : null,
    created_at: utcText(request.createdAt),
  };
}

export interface CoreSnapshot {
  chores: readonly Chore[];
  parentRequests: readonly ParentRequest[];
  profile: ChildProfile;
  transactions: readonly TransactionEntry[];
}

/**
 * Entries with a remoteId came from the backend or were confirmed by it, so only the others are
 * sent. Chores and requests are sent in full each time.
 */
export function coreSnapshotParams(snapshot: CoreSnapshot): Row {
  const child = snapshot.profile.id;
  return {
    target_child: child,
    chore_rows: snapshot.chores.map((chore) => choreRow(child, chore)),
    transaction_rows: snapshot.transactions
      .filter((entry) => entry.remoteId === null)
      .map((entry) => transactionRow(child, entry, 'local:')),
    request_rows: snapshot.parentRequests.map((request) => requestRow(child, request)),
  };
}

export interface LearningSnapshot {
  contentProgress: readonly ContentProgress[];
  gamePlays: readonly GamePlayRecord[];
  gardenDeposits: readonly GardenDeposit[];
  profile: ChildProfile;
  savingsGoal: SavingsGoal | null;
}

/**
 * A play without a total is skipped even if it is not marked as pulled, because the total is part
 * of its id and its score. The filter doubles as a type guard, so total is a plain number in the
 * map. A goal of 50 with 50 saved is sent as completed.
 */
export function learningSnapshotParams(snapshot: LearningSnapshot): Row {
  const { profile } = snapshot;
  const child = profile.id;
  const goal = snapshot.savingsGoal;
  return {
    target_child: child,
    // The backend already holds pulled plays; sent back they would be stored again under another id.
    game_rows: snapshot.gamePlays
      .filter((play): play is GamePlayRecord & { total: number } => !isPulledGamePlay(play) && play.total !== null)
      .map((play) => ({
        id: rowIds.gameSession(child, play.playedAt, play.gameCode, play.correct, play.total),
        game_code: play.gameCode,
        age_group: profile.ageGroup,
        score: gameScore(play.correct, play.total),
        correct_decisions: play.correct,
        total_decisions: play.total,
        coins_awarded: play.reward,
        played_at: utcText(play.playedAt),
      })),
    content_rows: snapshot.contentProgress.map((progress) => ({
      id: rowIds.contentProgress(child, progress.kind, progress.contentId),
      content_id: progress.contentId,
      kind: progress.kind,
      reward: progress.reward,
      completed_at: utcText(progress.completedAt),
    })),
    goal_row: goal
      ? {
          id: rowIds.savingsGoal(child),
          title: goal.title,
          target_coin: goal.target,
          current_coin: goal.current,
          completed: goal.current >= goal.target,
        }
      : null,
    garden_rows: snapshot.gardenDeposits.map((deposit) => gardenRow(child, deposit)),
  };
}

export interface EconomySnapshot {
  allowancePlan: AllowancePlan | null;
  familyGoal: FamilySharedGoal | null;
  lockedDeposits: readonly LockedDeposit[];
  ownedItems: readonly OwnedItem[];
  profile: ChildProfile;
  townBuildings: readonly TownBuildingProgress[];
}

/**
 * Lists are sent whole, while a missing plan or goal becomes an explicit null so that its key is
 * always present. Town levels are brought into range first: a local level 0 goes out as 1.
 */
export function economySnapshotParams(snapshot: EconomySnapshot): Row {
  const child = snapshot.profile.id;
  const plan = snapshot.allowancePlan;
  const goal = snapshot.familyGoal;
  return {
    target_child: child,
    item_rows: snapshot.ownedItems.map((item) => ({
      id: rowIds.ownedItem(child, item.itemId),
      item_code: item.itemId,
      title: item.title,
      category: item.category,
      equipped: item.equipped,
      purchased_at: utcText(item.purchasedAt),
    })),
    town_rows: snapshot.townBuildings.map((building) => ({
      building_code: building.buildingId,
      level: normalizeTownLevel(building.level),
    })),
    locked_rows: snapshot.lockedDeposits.map((deposit) => lockedRow(child, deposit)),
    allowance_row: plan
      ? {
          id: rowIds.allowance(child),
          amount: plan.amount,
          frequency: normalizeAllowanceFrequency(plan.frequency),
          next_run_at: utcText(plan.nextRunAt),
          active: plan.active,
        }
      : null,
    family_goal_row: goal
      ? {
          id: rowIds.familyGoal(child),
          title: goal.title,
          target_coin: goal.target,
          current_coin: goal.current,
          contribution_percent: goal.autoContributionPercent,
        }
      : null,
  };
}

/**
 * Holds more than is sent: chores, deposits, the goal and transactions give no rows of their own
 * but are what the achievement conditions look at. Leaving one out would silently withhold an
 * achievement.
 */
export interface EngagementSnapshot {
  chores: readonly Chore[];
  communityPosts: readonly CommunityPost[];
  gardenDeposits: readonly GardenDeposit[];
  notices: readonly AppNotice[];
  profile: ChildProfile;
  reflections: readonly ReflectionRecord[];
  savingsGoal: SavingsGoal | null;
  supportTickets: readonly SupportTicket[];
  transactions: readonly TransactionEntry[];
}

export function engagementSnapshotParams(snapshot: EngagementSnapshot, clock: Clock = systemClock): Row {
  const child = snapshot.profile.id;
  // Read once before the rows are built, so that all achievements earned in one snapshot carry the
  // same unlock time.
  const unlockedAt = utcText(IsoDateTime.now(clock));
  // One helper for posts, reactions and reports, so that the three lists cannot drift apart in how
  // they name a post.
  const postId = (post: CommunityPost) => rowIds.communityPost(child, post.id);
  // Achievements are worked out again from the snapshot on each call, in the order of
  // ACHIEVEMENTS. Posts are split by flag: only the child's own are sent as rows, while posts by
  // others appear just as ids where the child reacted or reported. Tickets keep their own id and
  // do not go through rowIds.
  return {
    target_child: child,
    achievement_rows: ACHIEVEMENTS.filter((achievement) => achievement.earned(snapshot)).map((achievement) => ({
      id: rowIds.achievement(child, achievement.code),
      code: achievement.code,
      title: achievement.title,
      icon: achievement.icon,
      unlocked_at: unlockedAt,
    })),
    reflection_rows: snapshot.reflections.map((reflection) => ({
      id: rowIds.reflection(child, reflection.createdAt, reflection.bestDecision, reflection.nextFocus),
      best_decision: reflection.bestDecision,
      next_focus: reflection.nextFocus,
      created_at: utcText(reflection.createdAt),
    })),
    notice_rows: snapshot.notices.map((notice) => ({
      id: rowIds.notice(child, notice.id),
      title: notice.title,
      message: notice.message,
      read: notice.read,
      created_at: utcText(notice.createdAt),
    })),
    ticket_rows: snapshot.supportTickets.map((ticket) => ({
      id: ticket.id,
      subject: ticket.subject,
      message: ticket.message,
      created_at: utcText(ticket.createdAt),
    })),
    post_rows: snapshot.communityPosts
      .filter((post) => post.ownedByChild)
      .map((post) => ({
        id: postId(post),
        alias: post.alias,
        message_code: post.messageCode,
        created_at: utcText(post.createdAt),
      })),
    reaction_rows: snapshot.communityPosts.filter((post) => post.reacted).map((post) => ({ post_id: postId(post) })),
    report_rows: snapshot.communityPosts.filter((post) => post.reported).map((post) => ({ post_id: postId(post) })),
  };
}

/** The child's row as the parent device writes it before the snapshots. */
export function childFinancialRow(profile: ChildProfile, clock: Clock = systemClock): Row {
  // The band is taken from the age alone and the override travels in its own column: a child of 7
  // with the override 'teen' is written as 'young' plus 'teen'. Putting the override into
  // age_group would lose the real band once it is cleared.
  return {
    name: profile.name,
    avatar: profile.avatar,
    age_group: AgeGroup.fromAge(profile.age),
    age: profile.age,
    age_group_override: profile.ageGroupOverride,
    coin_balance: profile.coins,
    saved_balance: profile.saved,
    level: profile.level,
    streak_count: profile.streak,
    device_updated_at: utcText(IsoDateTime.now(clock)),
  };
}

/** The deposits a child device holds: the backend stores the ones it does not know yet, at its own price. */
export interface ChildDeposits {
  garden: readonly GardenDeposit[];
  locked: readonly LockedDeposit[];
}

/**
 * Frozen because this one object is the default argument for every caller; a change to it would
 * leak into later calls.
 */
export const NO_DEPOSITS: ChildDeposits = Object.freeze({ garden: [], locked: [] });

/**
 * Besides confirmed entries it drops those with amount 0, which move no coins. The result lacks
 * the expected balances; syncChildFinancialSnapshot adds them before the call.
 */
export function childFinancialSnapshotParams(
  profile: ChildProfile,
  transactions: readonly TransactionEntry[],
  deposits: ChildDeposits = NO_DEPOSITS,
): Row {
  return {
    p_child_id: profile.id,
    p_coin_balance: profile.coins,
    p_saved_balance: profile.saved,
    p_level: profile.level,
    p_streak_count: profile.streak,
    p_transaction_rows: transactions
      .filter((entry) => entry.remoteId === null && entry.amount !== 0)
      .map((entry) => transactionRow(profile.id, entry, 'mobile:')),
    p_garden_rows: deposits.garden.map((deposit) => gardenRow(profile.id, deposit)),
    p_locked_rows: deposits.locked.map((deposit) => lockedRow(profile.id, deposit)),
  };
}

/**
 * The outbox item's own id is kept, so sending an item twice addresses the same event. The
 * creation time is written as local time without a zone, unlike the UTC texts in the snapshots.
 */
export function syncEventRows(parentId: string, profile: ChildProfile, queue: readonly SyncQueueItem[]): Row[] {
  return queue.map((item) => ({
    id: item.id,
    parent_id: parentId,
    child_id: profile.id,
    entity: item.entity,
    operation: normalizeSyncOperation(item.operation),
    payload: item.payload,
    device_created_at: item.createdAt.toLocalIso(),
  }));
}

/**
 * Checks the client and then the session before anything is sent. The parameters are already built
 * by then, as they are an argument. It gives no result, so a failure can reach the caller only as
 * an error.
 */
async function snapshotCall(connection: CloudConnection, procedure: string, params: Row): Promise<void> {
  const client = requireClient(connection);
  requireSession(connection);
  await rpc(client, procedure, params);
}

/**
 * The procedure name and the parameter keys belong together on the backend side, so neither can be
 * renamed here alone.
 */
export const syncCoreSnapshot = (connection: CloudConnection, snapshot: CoreSnapshot) =>
  snapshotCall(connection, 'sync_local_snapshot', coreSnapshotParams(snapshot));

export const syncLearningSnapshot = (connection: CloudConnection, snapshot: LearningSnapshot) =>
  snapshotCall(connection, 'sync_learning_snapshot', learningSnapshotParams(snapshot));

export const syncEconomySnapshot = (connection: CloudConnection, snapshot: EconomySnapshot) =>
  snapshotCall(connection, 'sync_economy_snapshot', economySnapshotParams(snapshot));

/**
 * Does not go through snapshotCall: here the parameters are built after both checks, so the clock
 * is read only once a client and a session are there.
 */
export async function syncEngagementSnapshot(
  connection: CloudConnection,
  snapshot: EngagementSnapshot,
  clock: Clock = systemClock,
): Promise<void> {
  const client = requireClient(connection);
  requireSession(connection);
  await rpc(client, 'sync_engagement_snapshot', engagementSnapshotParams(snapshot, clock));
}

/**
 * Writes the child's row. With `expected` (the balances this device read before it merged) the row is
 * written only while it still holds them; false means it moved meanwhile and nothing was written.
 */
export async function updateChildFinancialSnapshot(
  connection: CloudConnection,
  profile: ChildProfile,
  clock: Clock = systemClock,
  expected: CloudBalances | null = null,
): Promise<boolean> {
  const client = requireClient(connection);
  // Limited to this child's id from the start; both paths below send this same update, the second
  // with further conditions added.
  const update = client.from('children').update(childFinancialRow(profile, clock)).eq('id', profile.id);
  // Without expected balances the row is overwritten whatever it holds, and true says only that
  // the write did not fail.
  if (expected === null) {
    await send(update);
    return true;
  }
  // The balances are compared as conditions of the update itself, so no other write can slip in
  // between check and write. If 40 coins were expected and the row now holds 35, it matches
  // nothing. The select is needed to learn which rows were written.
  const written = await send(
    update.eq('coin_balance', expected.coins).eq('saved_balance', expected.saved).select('id'),
  );
  // An empty list means that the conditions matched no row. The caller should then read the
  // balances again and merge before another attempt.
  return Array.isArray(written) && written.length > 0;
}

/**
 * The child device's balance snapshot; false when the row moved from `expected` (nothing written). The
 * backend takes it only against the figures it was read on, so without `expected` they are read first.
 * The figures may fall (spending, deposits opened) but never rise: gains come from the backend.
 */
export async function syncChildFinancialSnapshot(
  connection: CloudConnection,
  profile: ChildProfile,
  transactions: readonly TransactionEntry[],
  expected: CloudBalances | null = null,
  deposits: ChildDeposits = NO_DEPOSITS,
): Promise<boolean> {
  // Asks for a child session, not just any session as the other snapshots do, and does so before
  // any balance is read.
  requireChildSession(connection);
  const client = requireClient(connection);
  const params = childFinancialSnapshotParams(profile, transactions, deposits);
  // Reads the balances only when the caller gave none. This happens outside the try block, so a
  // failed read reaches the caller as an error and is not taken for a conflict.
  const read = expected ?? (await fetchChildBalances(connection, profile.id));
  // The new figures in p_coin_balance and p_saved_balance are sent together with the ones they
  // were based on, so the backend can refuse the pair if the row has moved.
  params.p_expected_coin_balance = read.coins;
  params.p_expected_saved_balance = read.saved;
  try {
    await rpc(client, 'sync_child_financial_snapshot', params);
    return true;
  } catch (error) {
    // A conflict becomes false only when the caller supplied the figures and can therefore merge
    // again. If they were read here, the caller knows of no figures to renew, so the conflict is
    // thrown like any other error.
    if (expected !== null && isBalanceConflict(error)) return false;
    throw error;
  }
}

/** Upserts the outbox items as sync events; gives the ids sent, in queue order. */
export async function flush(
  connection: CloudConnection,
  profile: ChildProfile,
  queue: readonly SyncQueueItem[],
): Promise<string[]> {
  const client = requireClient(connection);
  const user = connection.session?.user;
  // Having no signed-in user is not an error here: the empty answer says that nothing was sent, so
  // the items can stay in the outbox. An empty queue also ends here without a request.
  if (!user || queue.length === 0) return [];
  // Copied before the wait, so that items added to the queue during the upload are not reported as
  // sent.
  const items = [...queue];
  // An upsert makes a retry harmless: if the answer to an earlier upload was lost, the same ids
  // are written again instead of being added twice.
  await send(client.from('sync_events').upsert(syncEventRows(user.id, profile, items)));
  // Reached only when the whole upload succeeded, as a failure leaves through send. The caller may
  // drop exactly these ids from its queue.
  return items.map((item) => item.id);
}
