// Every outbox item the controller queues and every activity event it records without one, in
// one table each. Operations name their entry; the payload builders fix the keys and their order.
import type { JsonMap } from '../records';

/**
 * When the flush runs after queuing: `now` starts one without waiting, `next` leaves the item for
 * the next flush, `awaited` means the operation itself waits for a flush.
 */
export type FlushTiming = 'now' | 'next' | 'awaited';

/**
 * One kind of outbox item. A is the tuple of the builder's parameters, so each entry keeps its own
 * argument types: requestHandle accepts only 'approved' or 'rejected' as its status, while
 * choreUpdate takes any string.
 */
export interface SyncEntry<A extends unknown[]> {
  /**
   * Not unique within the table: familyGoalContribution and familyGoalSet both use family_goal
   * with update, and only the payload key, amount or title, tells them apart.
   */
  readonly entity: string;
  /**
   * Joined with the entity by syncEventType, so changing it changes the event type as well as the
   * queued item.
   */
  readonly operation: string;
  /**
   * Has to match what the calling operation does: supportTicket is 'awaited' because
   * createSupportTicket runs the flush itself right after queuing.
   */
  readonly flush: FlushTiming;
  /**
   * Returns a new object on each call. Builders that take a whole object copy its top level, so a
   * key set on the argument later does not reach the payload; nested values are still shared.
   */
  readonly payload: (...args: A) => JsonMap;
}

/**
 * Lets the compiler infer A from the builder, so table entries need no written type arguments and
 * still check their callers.
 */
function sync<A extends unknown[]>(
  entity: string,
  operation: string,
  flush: FlushTiming,
  payload: (...args: A) => JsonMap,
): SyncEntry<A> {
  return { entity, operation, flush, payload };
}

/**
 * Each kind is both the entity of its outbox item and a key of SYNC.contentComplete, so a new kind
 * needs an entry there too.
 */
export type ContentKind = 'story' | 'lesson' | 'campaign';

/**
 * Gives the three kinds one payload shape, so they differ only in entity. For 'story', the
 * arguments 's1', 5 and a time text give content_id 's1', reward 5 and that text as completed_at.
 */
function contentCompletion(kind: ContentKind) {
  return sync(kind, 'complete', 'now', (contentId: string, reward: number, completedAtLocal: string) => ({
    content_id: contentId,
    reward,
    completed_at: completedAtLocal,
  }));
}

/**
 * Passed as one object because correct, total and requestedReward are all numbers, and as
 * positional arguments they could be swapped without a type error. The gameReward builder maps the
 * fields to snake_case keys.
 */
export interface GameRewardClaim {
  gameCode: string;
  title: string;
  correct: number;
  total: number;
  /**
   * Goes out as requested_reward, whereas content completions send their amount as plain reward.
   */
  requestedReward: number;
  /** UTC ISO-8601 text: the one outbox time that is not local. */
  playedAtUtc: string;
}

/** The outbox vocabulary. Times passed in are already formatted: local text unless named UTC. */
export const SYNC = {
  allowanceTransaction: sync('transaction', 'update', 'now', (title: string) => ({ kind: 'allowance', title })),
  donation: sync('donation', 'update', 'now', (amount: number) => ({ amount })),
  savings: sync('savings', 'update', 'now', (amount: number) => ({ amount })),
  familyGoalContribution: sync('family_goal', 'update', 'now', (amount: number) => ({ amount })),
  familyGoalSet: sync('family_goal', 'update', 'now', (title: string) => ({ title })),
  childGoal: sync('child_goal', 'update', 'now', (title: string) => ({ title })),
  allowancePlan: sync('allowance', 'update', 'now', (amount: number) => ({ amount })),
  choreInsert: sync('chore', 'insert', 'now', (id: string, title: string, reward: number) => ({
    id,
    title,
    coin_reward: reward,
    status: 'pending',
  })),
  choreUpdate: sync('chore', 'update', 'now', (id: string, status: string) => ({ id, status })),
  choreApprove: sync('chore', 'approve', 'now', (id: string) => ({ id, status: 'approved' })),
  choreReject: sync('chore', 'reject', 'now', (id: string, note: string) => ({
    id,
    status: 'rejected',
    parent_note: note,
  })),
  requestCreate: sync('parent_request', 'update', 'now', (id: string, type: string, referenceId: string | null) => ({
    id,
    type,
    reference_id: referenceId,
  })),
  requestCancel: sync('parent_request', 'update', 'now', (id: string) => ({ id, status: 'cancelled' })),
  requestHandle: sync('parent_request', 'update', 'now', (id: string, status: 'approved' | 'rejected') => ({
    id,
    status,
  })),
  gardenPlant: sync('garden_deposit', 'update', 'now', (id: string) => ({ id })),
  gardenHarvest: sync('garden_deposit', 'update', 'now', (id: string) => ({ id, harvested: true })),
  lockedDeposit: sync('locked_deposit', 'update', 'now', (id: string) => ({ id })),
  lockedRedeem: sync('locked_deposit', 'update', 'now', (id: string) => ({ id, redeemed: true })),
  ownedItemEquip: sync('owned_item', 'update', 'now', (itemId: string) => ({ item_id: itemId, equipped: true })),
  gameSession: sync('game_session', 'update', 'now', (gameCode: string, correct: number, total: number) => ({
    game_code: gameCode,
    correct,
    total,
  })),
  gameReward: sync('game_reward', 'complete', 'now', (claim: GameRewardClaim) => ({
    game_code: claim.gameCode,
    title: claim.title,
    correct: claim.correct,
    total: claim.total,
    requested_reward: claim.requestedReward,
    played_at: claim.playedAtUtc,
  })),
  contentComplete: {
    story: contentCompletion('story'),
    lesson: contentCompletion('lesson'),
    campaign: contentCompletion('campaign'),
  },
  profileAvatar: sync('profile', 'update', 'now', (avatar: string) => ({ avatar })),
  profileAgeGroup: sync('profile', 'update', 'now', (ageGroupOverride: string | null) => ({
    age_group_override: ageGroupOverride,
  })),
  reflection: sync('reflection', 'update', 'now', (createdAtLocal: string) => ({ created_at: createdAtLocal })),
  communityPost: sync('community_post', 'update', 'now', (id: string, messageCode: string) => ({
    id,
    message_code: messageCode,
  })),
  communityReport: sync('community_report', 'update', 'now', (postId: string) => ({ post_id: postId })),
  communityReaction: sync('community_reaction', 'update', 'now', (postId: string) => ({ post_id: postId })),
  noticeRead: sync('child_notification', 'update', 'now', (id: string) => ({ id, read: true })),
  supportTicket: sync('support_ticket', 'insert', 'awaited', (ticketJson: JsonMap) => ({ ...ticketJson })),
  contentOverride: sync('content_override', 'update', 'next', (override: JsonMap) => ({ ...override })),
  contentRestore: sync('content_override', 'update', 'next', (revision: number, overrides: JsonMap[]) => ({
    revision,
    overrides: overrides.map((entry) => ({ ...entry })),
  })),
} as const;

/** The activity event type of an outbox item. */
export function syncEventType(entity: string, operation: string): string {
  // For example, 'chore' and 'approve' give 'sync.chore.approve'. The fixed prefix keeps these
  // types apart from the named ones in ACTIVITY, which start with 'child.' or 'parent.'.
  return `sync.${entity}.${operation}`;
}

/**
 * The counterpart of SyncEntry for events that have no outbox item: there is no flush timing, and
 * the event type is written out in full instead of being joined from entity and operation.
 */
export interface ActivityEntry<A extends unknown[]> {
  /**
   * The part before the first dot matters, because actorTypeOf reads the actor from it; renaming
   * 'child.login' to another prefix would turn it into a parent event.
   */
  readonly eventType: string;
  /**
   * Set independently of the event type: 'child.login' belongs to child_session, and both
   * moderation events belong to community_post.
   */
  readonly entity: string;
  /**
   * Its arguments come last when an event is recorded: setLuxTheme passes the new value for
   * themeUpdated, while setAccessibility passes none, so the preferences themselves are not in
   * that event.
   */
  readonly payload: (...args: A) => JsonMap;
}

/**
 * Infers the builder's parameters in the same way as sync does for outbox entries.
 */
function activity<A extends unknown[]>(
  eventType: string,
  entity: string,
  payload: (...args: A) => JsonMap,
): ActivityEntry<A> {
  return { eventType, entity, payload };
}

/**
 * Builds a new object each time, so two events never share a payload that one of them could
 * change.
 */
const empty = (): JsonMap => ({});

/** Named activity events recorded without an outbox item. The entity id is the caller's. */
export const ACTIVITY = {
  profileCreated: activity('child.profile_created', 'child', (name: string, additional: boolean): JsonMap =>
    additional ? { name, additional: true } : { name },
  ),
  childLogin: activity('child.login', 'child_session', empty),
  tourCompleted: activity('child.tour_completed', 'child_tour', empty),
  gameCompleted: activity('child.game_completed', 'game_session', (gameCode: string, coins: number, score: number) => ({
    game_code: gameCode,
    coins_awarded: coins,
    score,
  })),
  contentCompleted: activity(
    'child.content_completed',
    'content_progress',
    (contentId: string, kind: string, reward: number) => ({ content_id: contentId, kind, reward }),
  ),
  setupCompleted: activity('parent.setup_completed', 'parent_setup', empty),
  themeUpdated: activity('parent.theme_updated', 'preferences', (luxTheme: boolean) => ({ luxTheme })),
  accessibilityUpdated: activity('parent.accessibility_updated', 'accessibility', empty),
  moderationKept: activity('parent.moderation_kept', 'community_post', empty),
  moderationRemoved: activity('parent.moderation_removed', 'community_post', empty),
} as const;

/** "child" for events of the child, "parent" for every other event the device records. */
export function actorTypeOf(eventType: string): 'child' | 'parent' {
  // The dot is part of the test: 'child.login' gives child, while 'parent.setup_completed' and
  // 'sync.chore.update' both give parent.
  return eventType.startsWith('child.') ? 'child' : 'parent';
}
