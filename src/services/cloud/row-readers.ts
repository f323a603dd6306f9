// Backend rows read into local records. A row that lacks a required field or holds a value of another type
// is skipped (null), never thrown: one damaged row must not stop a whole pull.
import { AgeGroup, ChildProfile } from '../../data/records/child-profile';
import { Chore } from '../../data/records/chore';
import { AppNotice, CommunityPost } from '../../data/records/community';
import { AllowancePlan, FamilySharedGoal } from '../../data/records/family';
import { anyAsText, isMap, type JsonInput } from '../../data/records/json-helpers';
import { GamePlayRecord } from '../../data/records/learning';
import { ParentRequest } from '../../data/records/parent-request';
import { SupportMessage, SupportTicket } from '../../data/records/support';
import { IsoDateTime } from '../../data/records/time';
import { TransactionEntry } from '../../data/records/transaction';
import { choreStatusFromBackend, requestStatusFromBackend, requestTypeFromBackend } from './mappings';

/**
 * Values in a row are unchecked, so the readers go through the typed helpers below or test a raw
 * value themselves before they rely on it.
 */
export type Row = JsonInput;

/**
 * Gives undefined for a missing key, a null and a value of another type alike. Callers that must
 * tell these apart, such as the override merge, look at row[key] themselves.
 */
export const text = (row: Row, key: string): string | undefined => {
  const value = row[key];
  return typeof value === 'string' ? value : undefined;
};

/**
 * Accepts whole numbers only: 5 passes, while 1.5, NaN and the text '5' give undefined. Nothing is
 * rounded or converted, so a required amount of the wrong shape refuses its row.
 */
export const int = (row: Row, key: string): number | undefined => {
  const value = row[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
};

/**
 * Since false is a valid answer, callers have to compare the result with undefined and not test it
 * for truth.
 */
export const bool = (row: Row, key: string): boolean | undefined => {
  const value = row[key];
  return typeof value === 'boolean' ? value : undefined;
};

/** A row time made local. */
export const localTime = (row: Row, key: string): IsoDateTime | undefined => IsoDateTime.parse(row[key])?.toLocal();

/** The rows of a list answer that are JSON objects. */
export function objectRows(value: unknown): Row[] {
  // A value that is not a list gives an empty list, so a failed or odd answer reads as no rows at
  // all.
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** Reads each row, dropping those the reader refuses. */
export function readRows<T>(value: unknown, reader: (row: Row) => T | null): T[] {
  const out: T[] = [];
  for (const row of objectRows(value)) {
    const record = reader(row);
    // Only null marks a refused row. The accepted records keep the order of the answer, and the
    // array is new, so a caller may sort it in place.
    if (record !== null) out.push(record);
  }
  return out;
}

/** The local profile with the backend's name, avatar, age, balances, streak and level; null columns keep local values. */
export function mergeProfileRow(local: ChildProfile, row: Row): ChildProfile {
  // The raw value is kept beside the parsed one because null and an unknown word have to act
  // differently: null clears the local override, while an unknown word or a missing column leaves
  // it alone.
  const override = row['age_group_override'];
  const parsedOverride = AgeGroup.tryParse(override);
  // Fields passed as undefined keep the local value in copyWith, which is how null columns fall
  // away: coin_balance 40 replaces 10, a null saved_balance leaves 5. The id and donated are not
  // passed, so they always stay local.
  return local.copyWith({
    name: text(row, 'name'),
    avatar: text(row, 'avatar'),
    age: int(row, 'age'),
    coins: int(row, 'coin_balance'),
    saved: int(row, 'saved_balance'),
    streak: int(row, 'streak_count'),
    level: int(row, 'level'),
    ageGroupOverride: parsedOverride ?? undefined,
    clearAgeGroupOverride: override === null,
  });
}

export function readChoreRow(row: Row): Chore | null {
  const id = text(row, 'id');
  const title = text(row, 'title');
  const reward = int(row, 'coin_reward');
  // The empty text and zero are accepted here, because the check is for undefined and not for
  // truth.
  if (id === undefined || title === undefined || reward === undefined) return null;
  // A missing status counts as 'pending' before mapping. The mapping also translates: the
  // backend's 'done' is 'waiting' on the device, the reverse of what choreRow writes.
  const status = choreStatusFromBackend(text(row, 'status') ?? 'pending');
  const note = text(row, 'parent_note');
  const description = text(row, 'description');
  // The parent's note comes first. The description stands in only for a rejected chore; on any
  // other status it is not feedback, so the result is null.
  const parentFeedback = note ?? (status === 'rejected' ? (description ?? null) : null);
  return new Chore({ id, title, reward, status, parentFeedback });
}

export function readRequestRow(row: Row): ParentRequest | null {
  const id = text(row, 'id');
  const title = text(row, 'title');
  const amount = int(row, 'amount');
  const createdAt = localTime(row, 'created_at');
  if (id === undefined || title === undefined || amount === undefined || createdAt === undefined) return null;
  // Read before the type, because the type depends on it: a row of type 'reward' that refers to
  // 'ball' becomes a purchase.
  const referenceId = anyAsText(row['reference_id']) ?? null;
  return new ParentRequest({
    id,
    type: requestTypeFromBackend(row['type'], referenceId),
    title,
    amount,
    status: requestStatusFromBackend(row['status']),
    createdAt,
    handledAt: localTime(row, 'handled_at') ?? null,
    parentNote: text(row, 'parent_note') ?? null,
    referenceId,
  });
}

/**
 * Math.round sends halves upwards, so -12.5 would give -12. Rounding the absolute value and
 * restoring the sign gives -13, and 12.5 gives 13.
 */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export function readFamilyGoalRow(row: Row): FamilySharedGoal | null {
  const title = text(row, 'title');
  const target = int(row, 'target_coin');
  const current = int(row, 'current_coin');
  if (title === undefined || target === undefined || current === undefined) return null;
  // Unlike the three required fields, the share may be fractional, missing or of another type. A
  // fraction is rounded and the other cases give 0, so they do not cost the whole goal.
  const percent = row['contribution_percent'];
  return new FamilySharedGoal({
    title,
    target,
    current,
    autoContributionPercent: typeof percent === 'number' && Number.isFinite(percent) ? roundHalfAway(percent) : 0,
  });
}

/**
 * Stands in when the row has no source text.
 */
export const DEFAULT_TRANSACTION_TITLE = 'İşlem';
/** The source tag the backend's allowance scheduler writes on its credits. */
export const SCHEDULED_ALLOWANCE_SOURCE = 'scheduled-allowance';
export const SCHEDULED_ALLOWANCE_TITLE = 'Düzenli harçlık';

/** A device writes its entry's title as the source; the scheduler's tag is no title to show a child. */
function transactionTitle(source: string | undefined): string {
  // The tag has to match exactly; any other source, such as a title written by a device, is shown
  // unchanged.
  if (source === SCHEDULED_ALLOWANCE_SOURCE) return SCHEDULED_ALLOWANCE_TITLE;
  return source ?? DEFAULT_TRANSACTION_TITLE;
}

export function readTransactionRow(row: Row): TransactionEntry | null {
  const amount = int(row, 'amount');
  const createdAt = localTime(row, 'created_at');
  // Only the amount and the time are required. The amount may be negative or zero, as spending is
  // a negative entry.
  if (amount === undefined || createdAt === undefined) return null;
  // The row's id is kept as remoteId, which marks the entry as known to the backend: the snapshot
  // builders send only entries whose remoteId is null.
  return new TransactionEntry({
    title: transactionTitle(text(row, 'source')),
    amount,
    createdAt,
    kind: text(row, 'type') ?? 'general',
    remoteId: anyAsText(row['id']) ?? null,
  });
}

/** True for a play that a pull brought (also after a round trip through the box). */
export function isPulledGamePlay(play: GamePlayRecord): boolean {
  // learningSnapshotParams relies on this to keep pulled plays out of the upload.
  return play.pulledFromCloud;
}

/** Reads a stored game play, keeping the pulled flag. */
export function readGamePlay(map: JsonInput): GamePlayRecord | null {
  return GamePlayRecord.fromJson(map);
}

export function readGamePlayRow(row: Row): GamePlayRecord | null {
  const gameCode = text(row, 'game_code');
  const playedAt = localTime(row, 'played_at');
  if (gameCode === undefined || playedAt === undefined) return null;
  const correctValue = row['correct_decisions'];
  // Separates two kinds of unusable count: null or a missing column is allowed and becomes 0
  // below, while a value that is present but not a whole number refuses the row. The reward and
  // the total follow the same pattern.
  if (correctValue !== null && correctValue !== undefined && int(row, 'correct_decisions') === undefined) return null;
  const correct = int(row, 'correct_decisions') ?? 0;
  const rewardValue = row['coins_awarded'];
  if (rewardValue !== null && rewardValue !== undefined && int(row, 'coins_awarded') === undefined) return null;
  const totalValue = row['total_decisions'];
  const total = int(row, 'total_decisions');
  // The total is checked like the others but has no default of 0, because a game with zero
  // decisions and a game with an unknown total are different records.
  if (totalValue !== null && totalValue !== undefined && total === undefined) return null;
  // Pulled plays are marked and never sent back; a row stored without its total keeps it unknown.
  return new GamePlayRecord({
    gameCode,
    correct,
    total: total ?? null,
    reward: int(row, 'coins_awarded') ?? 0,
    playedAt,
    pulledFromCloud: true,
  });
}

export function readNoticeRow(row: Row): AppNotice | null {
  const id = text(row, 'id');
  const title = text(row, 'title');
  const message = text(row, 'message');
  const createdAt = localTime(row, 'created_at');
  if (id === undefined || title === undefined || message === undefined || createdAt === undefined) return null;
  const readAt = row['read_at'];
  // A notice is read as soon as read_at holds anything but null; the value itself is not parsed,
  // so an odd time still counts as read.
  return new AppNotice({ id, title, message, createdAt, read: readAt !== null && readAt !== undefined });
}

export function readTicketRow(row: Row): SupportTicket | null {
  const id = text(row, 'id');
  const subject = text(row, 'subject');
  const message = text(row, 'message');
  const status = text(row, 'status');
  const createdAt = localTime(row, 'created_at');
  if (id === undefined || subject === undefined || message === undefined || status === undefined) return null;
  if (createdAt === undefined) return null;
  // Damaged messages are dropped one by one and a missing list becomes an empty one, so neither
  // costs the ticket. Sorting in place is fine because readRows returns a fresh array.
  const messages = readRows(row['support_messages'], (entry) => SupportMessage.fromJson(entry)).sort((a, b) =>
    a.createdAt.compareTo(b.createdAt),
  );
  // The ticket number may arrive as a number and is kept as text, for example 1042 as '1042'.
  return new SupportTicket({
    id,
    subject,
    message,
    status,
    createdAt,
    ticketNumber: anyAsText(row['ticket_number']) ?? null,
    category: text(row, 'category') ?? 'general',
    source: text(row, 'source') ?? 'mobile',
    messages,
  });
}

/**
 * What a post row cannot say by itself: whose view it is, and which posts that child has reacted
 * to or reported. Both sets have to be built, normally with postIds, before the posts are read.
 */
export interface PostMarks {
  childId: string;
  reactedPostIds: ReadonlySet<string>;
  reportedPostIds: ReadonlySet<string>;
}

export function readPostRow(row: Row, marks: PostMarks): CommunityPost | null {
  const id = text(row, 'id');
  const alias = text(row, 'alias');
  const messageCode = text(row, 'message_code');
  const reactions = int(row, 'reaction_count');
  const createdAt = localTime(row, 'created_at');
  if (id === undefined || alias === undefined || messageCode === undefined) return null;
  if (reactions === undefined || createdAt === undefined) return null;
  // The marks are looked up by the row's own id, so the sets must hold backend post ids. Ownership
  // is a strict comparison, so a post without a child_id belongs to nobody here.
  return new CommunityPost({
    id,
    alias,
    messageCode,
    reactions,
    createdAt,
    reacted: marks.reactedPostIds.has(id),
    reported: marks.reportedPostIds.has(id),
    ownedByChild: row['child_id'] === marks.childId,
  });
}

/** The "post_id" values of a reaction or report list. */
export function postIds(value: unknown): Set<string> {
  // As a set, it counts a post listed twice once and lets readPostRow look each post up without a
  // search.
  const ids = new Set<string>();
  for (const row of objectRows(value)) {
    const id = anyAsText(row['post_id']);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

export function readAllowancePlanRow(row: Row): AllowancePlan | null {
  const amount = int(row, 'amount');
  const frequency = text(row, 'frequency');
  const nextRunAt = localTime(row, 'next_run_at');
  const active = bool(row, 'active');
  // Nothing in a plan has a default: a guessed amount, rhythm, date or state could pay a child
  // wrongly, so one missing field refuses the plan. An active value of false passes.
  if (amount === undefined || frequency === undefined || nextRunAt === undefined || active === undefined) return null;
  return new AllowancePlan({ amount, frequency, nextRunAt, active });
}

export interface CloudAllowanceCredit {
  /** The backend transaction id. */
  id: string;
  amount: number;
  /** As written in the row, not made local. */
  createdAt: IsoDateTime;
}

export function readAllowanceCreditRow(row: Row): CloudAllowanceCredit | null {
  const id = anyAsText(row['id']);
  const amount = int(row, 'amount');
  // Calls parse directly and not localTime, so the UTC form is kept. A failed parse gives null
  // here, where localTime would give undefined, hence the different check below.
  const createdAt = IsoDateTime.parse(row['created_at']);
  if (id === undefined || amount === undefined || createdAt === null) return null;
  return { id, amount, createdAt };
}

/**
 * Used only when a linked child's row has no usable age. For example, band 'teen' without an age
 * gives 12, while 'young' with age 6 keeps 6.
 */
const AGE_BY_BAND: Record<AgeGroup, number> = { teen: 12, middle: 9, young: 7 };
export const DEFAULT_CHILD_AVATAR = '🦊';

export function readLinkedChildRow(row: Row): ChildProfile | null {
  const id = text(row, 'id');
  const name = text(row, 'name');
  // Only the id and the name are required, since this child may be new to the device and there is
  // no local profile to fall back on as in mergeProfileRow.
  if (id === undefined || name === undefined) return null;
  // A missing or unknown band counts as the middle one, so the age lookup below always finds an
  // entry.
  const band = AgeGroup.tryParse(row['age_group']) ?? 'middle';
  // Level and streak start at 1 and the balances at 0. The donated figure is not read from the
  // row, so it is always 0 here.
  return new ChildProfile({
    id,
    name,
    age: int(row, 'age') ?? AGE_BY_BAND[band],
    avatar: text(row, 'avatar') ?? DEFAULT_CHILD_AVATAR,
    coins: int(row, 'coin_balance') ?? 0,
    saved: int(row, 'saved_balance') ?? 0,
    donated: 0,
    streak: int(row, 'streak_count') ?? 1,
    level: int(row, 'level') ?? 1,
    ageGroupOverride: AgeGroup.tryParse(row['age_group_override']),
  });
}

/** A published catalogue entry: the payload with the row's identity keys on top. */
export function readContentItemRow(row: Row, ageGroup: AgeGroup): Record<string, unknown> | null {
  const group = row['age_group'];
  // An entry without a band suits every child. One with a band is given only to a matching child:
  // 'teen' content asked for as 'young' gives null.
  if (group !== null && group !== undefined && group !== ageGroup) return null;
  const payload = row['payload'];
  const entry: Record<string, unknown> = {};
  if (isMap(payload)) {
    for (const key of Object.keys(payload)) {
      // Defining the property, rather than assigning it, keeps a payload key named __proto__ as
      // plain data. A normal assignment would change the prototype of the entry instead.
      Object.defineProperty(entry, key, { value: payload[key], enumerable: true, writable: true, configurable: true });
    }
  }
  const code = row['code'];
  // Runs after the payload copy so that the row's identity wins: a payload id 'x' under code
  // 'story-1' ends as 'story-1'. Without a code the row id is used.
  entry.id = anyAsText(code === null || code === undefined ? row['id'] : code) ?? '';
  entry.remoteId = row['id'] ?? null;
  entry.code = code ?? null;
  entry.kind = row['kind'] ?? null;
  entry.ageGroup = group ?? null;
  entry._source = 'remote';
  return entry;
}
