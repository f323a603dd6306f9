// A request of the child to the parents, with its two enumerations.
import { readInt, readOptionalText, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

/**
 * Each name is declared twice, as a type here and as an object below. TypeScript keeps types and
 * values apart, so one import serves both annotations and calls such as tryParse.
 */
export type ParentRequestType = 'spend' | 'savingsWithdrawal' | 'reward' | 'purchase';
export type ParentRequestStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

/**
 * Builds a parser bound to one list of members. It compares exactly, including case, so "spend" is
 * returned as a typed member while "Spend", a number or undefined gives null. It accepts unknown
 * so that raw map values can be passed straight in.
 */
function memberParser<T extends string>(values: readonly T[]): (text: unknown) => T | null {
  return (text) => (typeof text === 'string' && (values as readonly string[]).includes(text) ? (text as T) : null);
}

/**
 * These lists are the single source for both `values` and tryParse, and must stand above the
 * objects that use them, because memberParser receives them while the module loads. The element
 * type does not force completeness: a member added to the union but not here would parse as null.
 */
const REQUEST_TYPES: readonly ParentRequestType[] = ['spend', 'savingsWithdrawal', 'reward', 'purchase'];
const REQUEST_STATUSES: readonly ParentRequestStatus[] = ['pending', 'approved', 'rejected', 'cancelled'];

export const ParentRequestType = {
  values: REQUEST_TYPES,
  spend: 'spend' as ParentRequestType,
  savingsWithdrawal: 'savingsWithdrawal' as ParentRequestType,
  reward: 'reward' as ParentRequestType,
  purchase: 'purchase' as ParentRequestType,
  /** The member named exactly by the text, otherwise null. */
  tryParse: memberParser(REQUEST_TYPES),
} as const;

export const ParentRequestStatus = {
  values: REQUEST_STATUSES,
  pending: 'pending' as ParentRequestStatus,
  approved: 'approved' as ParentRequestStatus,
  rejected: 'rejected' as ParentRequestStatus,
  cancelled: 'cancelled' as ParentRequestStatus,
  /** The member named exactly by the text, otherwise null. */
  tryParse: memberParser(REQUEST_STATUSES),
} as const;

/**
 * Shown for a stored request whose title is missing or not text; an empty title is kept as it is.
 */
export const DEFAULT_REQUEST_TITLE = 'İstek';

export class ParentRequest {
  readonly id: string;
  readonly type: ParentRequestType;
  readonly title: string;
  readonly amount: number;
  readonly status: ParentRequestStatus;
  readonly createdAt: IsoDateTime;
  readonly handledAt: IsoDateTime | null;
  readonly parentNote: string | null;
  /** The market item id, or "building:" and a building id. */
  readonly referenceId: string | null;

  constructor(fields: {
    id: string;
    type: ParentRequestType;
    title: string;
    amount: number;
    status: ParentRequestStatus;
    createdAt: IsoDateTime;
    handledAt?: IsoDateTime | null;
    parentNote?: string | null;
    referenceId?: string | null;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.amount = fields.amount;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    // Folds undefined into null, so the three optional fields have one form for "none" and toJson
    // can write them directly.
    this.handledAt = fields.handledAt ?? null;
    this.parentNote = fields.parentNote ?? null;
    this.referenceId = fields.referenceId ?? null;
  }

  /** Takes the new status; handled time and note stay when not given. */
  copyWith(changes: {
    status: ParentRequestStatus;
    handledAt?: IsoDateTime | null;
    parentNote?: string | null;
  }): ParentRequest {
    // The spread passes on the current fields and the later keys override them. Because of `??`,
    // an explicit null for the handled time or note also keeps the old value, so this method can
    // set them but not clear them.
    return new ParentRequest({
      ...this,
      status: changes.status,
      handledAt: changes.handledAt ?? this.handledAt,
      parentNote: changes.parentNote ?? this.parentNote,
    });
  }

  toJson(): JsonMap {
    // All nine keys are written, with null for an absent time, note or reference, so a stored map
    // has the same shape whatever the status.
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      amount: this.amount,
      status: this.status,
      createdAt: this.createdAt.toIso(),
      handledAt: this.handledAt ? this.handledAt.toIso() : null,
      parentNote: this.parentNote,
      referenceId: this.referenceId,
    };
  }

  /**
   * Only the id and creation time are essential. Other unreadable fields fall back: { id: 'q',
   * createdAt } becomes a pending reward request of amount 0 with the default title. An amount of
   * 12.5 also reads as 0, since readInt takes whole numbers only.
   */
  static fromJson(map: JsonInput): ParentRequest | null {
    const id = readText(map, 'id');
    const createdAt = readTime(map, 'createdAt');
    if (id === undefined || createdAt === undefined) return null;
    return new ParentRequest({
      id,
      type: ParentRequestType.tryParse(map['type']) ?? 'reward',
      title: readText(map, 'title') ?? DEFAULT_REQUEST_TITLE,
      amount: readInt(map, 'amount') ?? 0,
      status: ParentRequestStatus.tryParse(map['status']) ?? 'pending',
      createdAt,
      handledAt: readTime(map, 'handledAt') ?? null,
      parentNote: readOptionalText(map, 'parentNote'),
      referenceId: readOptionalText(map, 'referenceId'),
    });
  }
}
