// Changes the backend decides or must know before the device stores them: one procedure call each.
import type { ChildProfile } from '../../data/records/child-profile';
import type { AllowancePlan } from '../../data/records/family';
import type { ParentRequest } from '../../data/records/parent-request';
import type { IsoDateTime } from '../../data/records/time';
import { asObject, requireChildSession, requireClient, requireSession, rpc } from './calls';
import type { CloudConnection } from './client';
import { shapeError } from './errors';
import { rowIds, utcText } from './ids';
import { gameScore, normalizeChoreStatus, requestTypeToBackend } from './mappings';

/**
 * Mixes a change with totals: coinsAwarded is what this one claim earned, while coinBalance and
 * level are the child's standing afterwards. Store the totals as they are and do not add the award
 * to them.
 */
export interface CloudRewardResult {
  /** The id that was sent (game session or content progress id). */
  id: string;
  recorded: boolean;
  coinsAwarded: number;
  coinBalance: number;
  level: number;
  /** Game results only. */
  streakCount: number | null;
}

/**
 * Separates a missing field from a broken one. Missing or null gives undefined, so the caller's ??
 * default applies; a wrong type throws, so a malformed answer is not hidden behind a default. A
 * coin_balance of null falls back, while "120" as text is an error.
 */
function optional<T>(
  answer: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
): T | undefined {
  const value = answer[key];
  // Compares with undefined and null instead of testing for falsy values, because 0 and false are
  // real answers: a balance of 0 must stay 0.
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw shapeError(`"${key}" has the wrong type`);
  return value;
}

const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * Fractions, NaN and Infinity fail the check as well as text, so 12.5 coins is a shape error.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Fields the backend leaves out are filled from the profile as the caller passed it. With 40 coins
 * in the profile and an answer of only { coins_awarded: 5 }, the result is coinsAwarded 5 and
 * coinBalance 40: the award is not added on this side.
 */
function rewardResult(id: string, answer: unknown, profile: ChildProfile, withStreak: boolean): CloudRewardResult {
  const map = asObject(answer, 'reward answer');
  // This runs after the backend has answered, so a shape error from here on does not prove that
  // the claim went unrecorded.
  return {
    id,
    recorded: optional(map, 'recorded', isBool) ?? false,
    coinsAwarded: optional(map, 'coins_awarded', isInt) ?? 0,
    coinBalance: optional(map, 'coin_balance', isInt) ?? profile.coins,
    level: optional(map, 'level', isInt) ?? profile.level,
    streakCount: withStreak ? (optional(map, 'streak_count', isInt) ?? null) : null,
  };
}

export interface GameResultClaim {
  correct: number;
  gameCode: string;
  playedAt: IsoDateTime;
  /**
   * Supplies the child id for the row id and the fallback balances. The call itself has no
   * separate child id parameter.
   */
  profile: ChildProfile;
  /**
   * Only a request: the coins to credit are those in the result's coinsAwarded.
   */
  requestedReward: number;
  total: number;
}

export async function recordChildGameResult(
  connection: CloudConnection,
  claim: GameResultClaim,
): Promise<CloudRewardResult> {
  // The session and client checks come first, so a missing one fails before anything is sent.
  requireChildSession(connection);
  const client = requireClient(connection);
  // Built from the claim's own fields, so a repeated attempt must keep the original playedAt and
  // counts to name the same session. The requested reward is not part of the id.
  const id = rowIds.gameSession(claim.profile.id, claim.playedAt, claim.gameCode, claim.correct, claim.total);
  const answer = await rpc(client, 'record_child_game_result', {
    p_id: id,
    p_game_code: claim.gameCode,
    p_score: gameScore(claim.correct, claim.total),
    p_correct_decisions: claim.correct,
    p_total_decisions: claim.total,
    p_requested_reward: claim.requestedReward,
    p_played_at: utcText(claim.playedAt),
  });
  return rewardResult(id, answer, claim.profile, true);
}

export interface LearningClaim {
  completedAt: IsoDateTime;
  contentId: string;
  kind: string;
  profile: ChildProfile;
  requestedReward: number;
}

export async function completeChildLearningContent(
  connection: CloudConnection,
  claim: LearningClaim,
): Promise<CloudRewardResult> {
  requireChildSession(connection);
  const client = requireClient(connection);
  // The completion time is not part of this id, so finishing the same content again later does not
  // name a new row.
  const id = rowIds.contentProgress(claim.profile.id, claim.kind, claim.contentId);
  const answer = await rpc(client, 'complete_child_learning_content', {
    p_id: id,
    p_content_id: claim.contentId,
    p_kind: claim.kind,
    p_requested_reward: claim.requestedReward,
    p_completed_at: utcText(claim.completedAt),
  });
  // With false, streakCount is null here even if the answer carries a streak.
  return rewardResult(id, answer, claim.profile, false);
}

export type DepositKind = 'garden' | 'locked';

/** The backend's answer to a deposit's gain: paid (now or before) or still waiting for its end. */
export interface DepositGainResult {
  /** The backend's id of the deposit. */
  id: string;
  /**
   * A deposit that is still running is a normal result, not an error, so test this before using
   * the amount.
   */
  waiting: boolean;
  /** What the deposit paid back: the grown amount, the principal included. */
  amount: number;
  coinBalance: number;
  savedBalance: number;
  level: number;
}

/** Claims the gain of a deposit the backend holds; it prices the gain from its own row. */
export async function claimChildDepositGain(
  connection: CloudConnection,
  profile: ChildProfile,
  kind: DepositKind,
  depositId: string,
): Promise<DepositGainResult> {
  requireChildSession(connection);
  const client = requireClient(connection);
  // The same kind picks the id's derivation here and is sent along below, which keeps the two in
  // step. A new kind would need its own branch, since everything but 'garden' is treated as
  // locked.
  const id =
    kind === 'garden' ? rowIds.gardenDeposit(profile.id, depositId) : rowIds.lockedDeposit(profile.id, depositId);
  const map = asObject(await rpc(client, 'claim_child_deposit_gain', { p_kind: kind, p_id: id }), 'deposit answer');
  // An answer of only { waiting: true } gives amount 0 and leaves the coins, savings and level as
  // the profile has them.
  return {
    id,
    waiting: optional(map, 'waiting', isBool) ?? false,
    amount: optional(map, 'amount', isInt) ?? 0,
    coinBalance: optional(map, 'coin_balance', isInt) ?? profile.coins,
    savedBalance: optional(map, 'saved_balance', isInt) ?? profile.saved,
    level: optional(map, 'level', isInt) ?? profile.level,
  };
}

/**
 * The backend knows requests and chores only under the ids the snapshots use, so the child id is needed to
 * turn a local id ("room", a non-UUID id) into it; an id in UUID form is sent as it is (lower-cased).
 */
export async function createChildParentRequest(
  connection: CloudConnection,
  childId: string,
  request: ParentRequest,
): Promise<void> {
  requireChildSession(connection);
  const client = requireClient(connection);
  await rpc(client, 'create_child_parent_request', {
    p_id: rowIds.request(childId, request.id),
    p_type: requestTypeToBackend(request.type),
    p_title: request.title,
    p_amount: request.amount,
    p_reference_id: request.referenceId,
    p_created_at: utcText(request.createdAt),
  });
}

export async function cancelChildParentRequest(
  connection: CloudConnection,
  childId: string,
  requestId: string,
): Promise<void> {
  requireChildSession(connection);
  const client = requireClient(connection);
  // Must derive the id just as the creation did, so pass the same child id and local request id.
  await rpc(client, 'cancel_child_parent_request', { p_id: rowIds.request(childId, requestId) });
}

export interface ChoreDraft {
  childId: string;
  id: string;
  reward: number;
  title: string;
}

export async function saveChore(connection: CloudConnection, chore: ChoreDraft): Promise<void> {
  const client = requireClient(connection);
  // The draft has no description or difficulty, so each save sends an empty text and 1 for them,
  // edits included. The row id is derived as in the status, approve and reject calls, which lets
  // those find the chore.
  await rpc(client, 'api_save_chore', {
    p_child_id: chore.childId,
    p_id: rowIds.chore(chore.childId, chore.id),
    p_title: chore.title,
    p_reward: chore.reward,
    p_description: '',
    p_difficulty: 1,
    p_source: 'mobile',
  });
}

export async function setChoreStatus(
  connection: CloudConnection,
  childId: string,
  choreId: string,
  status: string,
): Promise<void> {
  const client = requireClient(connection);
  // The status is normalised before sending, so callers may pass the app's own spelling.
  await rpc(client, 'api_set_chore_status', {
    p_chore_id: rowIds.chore(childId, choreId),
    p_status: normalizeChoreStatus(status),
    p_source: 'mobile',
  });
}

export async function approveChore(connection: CloudConnection, childId: string, choreId: string): Promise<void> {
  const client = requireClient(connection);
  // Supabase matches procedure arguments by name, so target_chore here and p_chore_id above are
  // not interchangeable.
  await rpc(client, 'approve_chore', { target_chore: rowIds.chore(childId, choreId) });
}

export async function rejectChore(
  connection: CloudConnection,
  childId: string,
  choreId: string,
  note: string,
): Promise<void> {
  const client = requireClient(connection);
  // The note goes out as typed, without trimming, even when empty.
  await rpc(client, 'reject_chore', { target_chore: rowIds.chore(childId, choreId), note });
}

export async function saveAllowance(connection: CloudConnection, childId: string, plan: AllowancePlan): Promise<void> {
  const client = requireClient(connection);
  // The child id is sent unchanged, not turned into a row id. The whole plan goes each time, so
  // pausing an allowance means sending it with active false.
  await rpc(client, 'api_save_allowance', {
    p_child_id: childId,
    p_amount: plan.amount,
    p_frequency: plan.frequency,
    p_next_run_at: utcText(plan.nextRunAt),
    p_active: plan.active,
    p_source: 'mobile',
  });
}

export async function replySupportTicket(connection: CloudConnection, ticketId: string, text: string): Promise<void> {
  const client = requireClient(connection);
  // Comes after the client check, so a missing client is reported before a missing session.
  requireSession(connection);
  // Trimming turns a reply of only spaces into an empty text, which is still sent.
  await rpc(client, 'reply_support_ticket', { p_ticket_id: ticketId, p_reply_text: text.trim() });
}
