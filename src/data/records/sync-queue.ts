// One outbox item: a change the family must see, waiting for the next flush.
import type { BoxMap } from '../box/types';
import { copyMap, isMap, readInt, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

/**
 * Holds one pending change together with its attempt count. Its fields are readonly, so recording
 * another attempt means building a new item.
 */
export class SyncQueueItem {
  readonly id: string;
  readonly entity: string;
  readonly operation: string;
  /** The item's own copy. */
  readonly payload: Readonly<BoxMap>;
  readonly createdAt: IsoDateTime;
  readonly attempts: number;

  constructor(fields: {
    id: string;
    entity: string;
    operation: string;
    payload: Readonly<Record<string, unknown>>;
    createdAt: IsoDateTime;
    attempts?: number;
  }) {
    this.id = fields.id;
    this.entity = fields.entity;
    this.operation = fields.operation;
    // Copied so that a caller who goes on editing its own map does not alter a change that is
    // already queued.
    this.payload = copyMap(fields.payload);
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts ?? 0;
  }

  /**
   * The payload is copied again on the way out, so the returned map does not hand out the item's
   * own payload object.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      entity: this.entity,
      operation: this.operation,
      payload: copyMap(this.payload),
      createdAt: this.createdAt.toIso(),
      attempts: this.attempts,
    };
  }

  static fromJson(map: JsonInput): SyncQueueItem | null {
    const id = readText(map, 'id');
    const entity = readText(map, 'entity');
    const operation = readText(map, 'operation');
    const payload = map['payload'];
    const createdAt = readTime(map, 'createdAt');
    // isMap also narrows the raw payload to a type the constructor accepts. An empty map is still
    // a payload; a missing one rejects the item.
    if (
      id === undefined ||
      entity === undefined ||
      operation === undefined ||
      !isMap(payload) ||
      createdAt === undefined
    ) {
      return null;
    }
    // An item without a readable attempts value starts again at 0.
    return new SyncQueueItem({ id, entity, operation, payload, createdAt, attempts: readInt(map, 'attempts') });
  }
}
