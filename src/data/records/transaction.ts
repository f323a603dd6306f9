// One balance movement.
import { readInt, readOptionalText, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

/**
 * An entry has no id of its own; remoteId is the only link to a backend row and is null for an
 * entry without one. The sign of amount gives the direction, so code that sums entries must not
 * take absolute values.
 */
export class TransactionEntry {
  readonly title: string;
  /** Signed TL; negative is money out. */
  readonly amount: number;
  readonly createdAt: IsoDateTime;
  readonly kind: string;
  /** Id of the backend transaction row, when the entry came from or was confirmed by the backend. */
  readonly remoteId: string | null;

  constructor(fields: {
    title: string;
    amount: number;
    createdAt: IsoDateTime;
    kind?: string;
    remoteId?: string | null;
  }) {
    this.title = fields.title;
    this.amount = fields.amount;
    this.createdAt = fields.createdAt;
    this.kind = fields.kind ?? 'general';
    this.remoteId = fields.remoteId ?? null;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      amount: this.amount,
      createdAt: this.createdAt.toIso(),
      kind: this.kind,
      remoteId: this.remoteId,
    };
  }

  static fromJson(map: JsonInput): TransactionEntry | null {
    const title = readText(map, 'title');
    const amount = readInt(map, 'amount');
    const createdAt = readTime(map, 'createdAt');
    // The checks compare with undefined and not with truthiness, so an amount of 0 is still a
    // valid entry.
    if (title === undefined || amount === undefined || createdAt === undefined) return null;
    // An absent kind becomes 'general' and an absent remoteId becomes null, both in the
    // constructor.
    return new TransactionEntry({
      title,
      amount,
      createdAt,
      kind: readText(map, 'kind'),
      remoteId: readOptionalText(map, 'remoteId'),
    });
  }
}
