// How pulled data meets the local lists. Pure functions: the pulls call them inside the serial
// queue with the state current at that moment.
import { cloudUuid, rowIds } from '../../services/cloud/ids';
import { SCHEDULED_ALLOWANCE_TITLE } from '../../services/cloud/row-readers';
import {
  ActivityEvent,
  AppNotice,
  Chore,
  CommunityPost,
  GamePlayRecord,
  IsoDateTime,
  ParentRequest,
  SupportTicket,
  SyncQueueItem,
  TransactionEntry,
  anyAsText,
} from '../records';
import { MAX_ACTIVITY_EVENTS } from './frame';
import type { CloudAllowanceCredit } from './cloud-port';

export const ALLOWANCE_CREDIT_TITLE = SCHEDULED_ALLOWANCE_TITLE;
export const GAME_REWARD_TITLE = 'Oyun ödülü';

const FINAL_CHORE_STATUSES = ['approved', 'rejected'];

/** The local ids of the entity that outbox items still carry. */
export function unsentIds(queue: readonly SyncQueueItem[], entity: string): Set<string> {
  const ids = new Set<string>();
  for (const item of queue) {
    if (item.entity !== entity) continue;
    const id = anyAsText(item.payload['id']);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/**
 * Pulled chores matched by cloud id. A final pulled status always replaces the local one; any other
 * pulled status replaces it too when no outbox item still carries a change of that chore (pulls run
 * with an empty outbox, so the backend is then the newer side). Local id, title and reward stay.
 */
export function mergeChores(
  local: readonly Chore[],
  pulled: readonly Chore[],
  childId: string,
  unsent: ReadonlySet<string>,
): Chore[] {
  const next = [...local];
  for (const remote of pulled) {
    const index = next.findIndex((chore) => cloudUuid(childId, 'chore', chore.id) === remote.id.toLowerCase());
    if (index < 0) {
      next.push(remote);
      continue;
    }
    const mine = next[index];
    if (FINAL_CHORE_STATUSES.includes(remote.status)) {
      next[index] = new Chore({
        id: mine.id,
        title: mine.title,
        reward: mine.reward,
        status: remote.status,
        parentFeedback: remote.parentFeedback ?? mine.parentFeedback,
      });
    } else if (!unsent.has(mine.id) && remote.status !== mine.status) {
      // A chore reported done carries no note, as on the device that reported it.
      next[index] = new Chore({
        id: mine.id,
        title: mine.title,
        reward: mine.reward,
        status: remote.status,
        parentFeedback: remote.status === 'waiting' ? null : (remote.parentFeedback ?? mine.parentFeedback),
      });
    }
  }
  return next;
}

/** Pulled requests matched by cloud id; a matched one changes only when the pull is no longer pending. */
export function mergeRequests(
  local: readonly ParentRequest[],
  pulled: readonly ParentRequest[],
  childId: string,
): ParentRequest[] {
  const next = [...local];
  for (const remote of pulled) {
    const index = next.findIndex((request) => cloudUuid(childId, 'request', request.id) === remote.id.toLowerCase());
    if (index < 0) {
      next.push(remote);
      continue;
    }
    if (remote.status === 'pending') continue;
    const mine = next[index];
    next[index] = new ParentRequest({
      id: mine.id,
      type: mine.type,
      title: mine.title,
      amount: mine.amount,
      status: remote.status,
      createdAt: mine.createdAt,
      handledAt: remote.handledAt ?? mine.handledAt,
      parentNote: remote.parentNote ?? mine.parentNote,
      referenceId: mine.referenceId,
    });
  }
  return next;
}

const newestFirst = <T>(list: T[], at: (entry: T) => IsoDateTime): T[] => list.sort((a, b) => at(b).compareTo(at(a)));

/**
 * The pulled transactions when there are any, else the local ones. While changes wait in the outbox,
 * local entries the backend does not list yet stay as well (they are still to be sent).
 */
export function mergeTransactions(
  local: readonly TransactionEntry[],
  pulled: readonly TransactionEntry[],
  childId: string,
  keepUnsent: boolean,
): TransactionEntry[] {
  if (pulled.length === 0) return [...local];
  if (!keepUnsent) return [...pulled];
  const known = new Set(pulled.map((entry) => entry.remoteId).filter((id): id is string => id !== null));
  const waiting = local.filter(
    (entry) =>
      entry.remoteId === null &&
      !known.has(rowIds.transaction(childId, entry.createdAt, entry.kind, entry.title, entry.amount)),
  );
  return newestFirst([...pulled, ...waiting], (entry) => entry.createdAt);
}

const samePlay = (a: GamePlayRecord, b: GamePlayRecord): boolean =>
  a.gameCode === b.gameCode && a.playedAt.isAtSameMomentAs(b.playedAt);

/**
 * The pulled plays when there are any, else the local ones; as for transactions while changes wait.
 * A pulled play without its total takes the total of the same local play.
 */
export function mergeGamePlays(
  local: readonly GamePlayRecord[],
  pulled: readonly GamePlayRecord[],
  keepUnsent: boolean,
): GamePlayRecord[] {
  if (pulled.length === 0) return [...local];
  const merged = pulled.map((remote) => {
    if (remote.total !== null) return remote;
    const mine = local.find((play) => play.total !== null && samePlay(remote, play));
    return mine ? new GamePlayRecord({ ...remote, total: mine.total }) : remote;
  });
  if (!keepUnsent) return merged;
  const waiting = local.filter((play) => !pulled.some((remote) => samePlay(remote, play)));
  return newestFirst([...merged, ...waiting], (play) => play.playedAt);
}

/** The same play with another reward; a pulled play stays marked as pulled. */
export function withReward(play: GamePlayRecord, reward: number): GamePlayRecord {
  return new GamePlayRecord({ ...play, reward });
}

/**
 * A pulled list replaces the local one; while changes wait in the outbox, local entries whose
 * backend id the pull does not know stay.
 */
function replaceKeepingUnsent<T extends { id: string; createdAt: IsoDateTime }>(
  local: readonly T[],
  pulled: readonly T[],
  cloudId: (entry: T) => string,
  keepUnsent: boolean,
): T[] {
  if (!keepUnsent) return [...pulled];
  const known = new Set(pulled.map((entry) => entry.id.toLowerCase()));
  const waiting = local.filter((entry) => !known.has(cloudId(entry)));
  return newestFirst([...pulled, ...waiting], (entry) => entry.createdAt);
}

export function mergeNotices(
  local: readonly AppNotice[],
  pulled: readonly AppNotice[],
  childId: string,
  keep: boolean,
) {
  return replaceKeepingUnsent(local, pulled, (notice) => cloudUuid(childId, 'notice', notice.id), keep);
}

export function mergeTickets(local: readonly SupportTicket[], pulled: readonly SupportTicket[], keep: boolean) {
  return replaceKeepingUnsent(local, pulled, (ticket) => ticket.id.toLowerCase(), keep);
}

export function mergePosts(
  local: readonly CommunityPost[],
  pulled: readonly CommunityPost[],
  childId: string,
  keep: boolean,
) {
  return replaceKeepingUnsent(local, pulled, (post) => cloudUuid(childId, 'community_post', post.id), keep);
}

/** What the backend keeps of an event this device sent: it stores the event under an id of its own. */
const sentEventKey = (event: ActivityEvent) =>
  [event.eventType, event.entity, event.entityId ?? '', event.childId ?? '', event.occurredAt.toUtcIso()].join('|');

/**
 * The pulled events, then local events the pull does not hold (by id, or as the same event this device
 * sent and the backend filed under its own id); newest first, at most 500.
 */
export function mergeActivityEvents(
  local: readonly ActivityEvent[],
  pulled: readonly ActivityEvent[],
): ActivityEvent[] {
  const pulledIds = new Set(pulled.map((event) => event.id));
  const pulledKeys = new Set(pulled.map(sentEventKey));
  const merged = [
    ...pulled,
    ...local.filter((event) => !pulledIds.has(event.id) && !pulledKeys.has(sentEventKey(event))),
  ];
  return newestFirst(merged, (event) => event.occurredAt).slice(0, MAX_ACTIVITY_EVENTS);
}

/** Stored local edits in their order, then the fetched remote entries. */
export function mergeContentOverrides(
  stored: readonly Readonly<Record<string, unknown>>[],
  fetched: readonly Record<string, unknown>[],
): Record<string, unknown>[] {
  return [...stored.filter((entry) => entry['_source'] !== 'remote').map((entry) => ({ ...entry })), ...fetched];
}

export interface CreditMerge {
  /** The credits not yet applied, in fetched order. */
  fresh: CloudAllowanceCredit[];
  total: number;
  /** One entry per fresh credit, newest first. */
  entries: TransactionEntry[];
}

export function newAllowanceCredits(
  credits: readonly CloudAllowanceCredit[],
  applied: ReadonlySet<string>,
): CreditMerge {
  const seen = new Set(applied);
  const fresh: CloudAllowanceCredit[] = [];
  for (const credit of credits) {
    if (seen.has(credit.id)) continue;
    seen.add(credit.id);
    fresh.push(credit);
  }
  const entries = fresh
    .map(
      (credit) =>
        new TransactionEntry({
          title: ALLOWANCE_CREDIT_TITLE,
          amount: credit.amount,
          createdAt: credit.createdAt.toLocal(),
          kind: 'allowance',
          remoteId: credit.id,
        }),
    )
    .reverse();
  return { fresh, total: fresh.reduce((sum, credit) => sum + credit.amount, 0), entries };
}
