// One entry of the family activity log; readable from local maps and backend rows.
import { anyAsText, firstPresent, isMap, copyMap, type JsonInput, type JsonMap } from './json-helpers';
import type { BoxMap } from '../box/types';
import { IsoDateTime } from './time';

export type ActorType = 'child' | 'parent' | 'system';

/**
 * `occurredAt` is the one field the constructor can't fill in by itself; the others fall back to a
 * default or to null.
 */
export class ActivityEvent {
  readonly id: string;
  readonly parentId: string | null;
  readonly childId: string | null;
  /** "child", "parent" or "system". */
  readonly actorType: string;
  readonly source: string;
  /** Dotted, such as "child.login". */
  readonly eventType: string;
  readonly entity: string;
  readonly entityId: string | null;
  readonly payload: Readonly<BoxMap>;
  readonly occurredAt: IsoDateTime;

  constructor(fields: {
    id?: string;
    parentId?: string | null;
    childId?: string | null;
    actorType?: string;
    source?: string;
    eventType?: string;
    entity?: string;
    entityId?: string | null;
    payload?: Readonly<Record<string, unknown>>;
    occurredAt: IsoDateTime;
  }) {
    this.id = fields.id ?? '';
    this.parentId = fields.parentId ?? null;
    this.childId = fields.childId ?? null;
    // These defaults also serve fromJson, which passes on whatever it could read: a row without an
    // actor, source or entity ends up as "system", "mobile" and "unknown".
    this.actorType = fields.actorType ?? 'system';
    this.source = fields.source ?? 'mobile';
    this.eventType = fields.eventType ?? 'activity';
    this.entity = fields.entity ?? 'unknown';
    this.entityId = fields.entityId ?? null;
    // A copy, so that a key the caller later sets on its own map doesn't change an entry already
    // logged.
    this.payload = copyMap(fields.payload ?? {});
    this.occurredAt = fields.occurredAt;
  }

  /**
   * Writes camel-case keys whatever form the entry was read from, so a backend row that is stored
   * locally changes its key style. fromJson looks for these keys first.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      parentId: this.parentId,
      childId: this.childId,
      actorType: this.actorType,
      source: this.source,
      eventType: this.eventType,
      entity: this.entity,
      entityId: this.entityId,
      payload: copyMap(this.payload),
      occurredAt: this.occurredAt.toIso(),
    };
  }

  /** Camel-case keys first, then snake-case; the time is made local. Null without a readable time. */
  static fromJson(map: JsonInput): ActivityEvent | null {
    // Checked before anything else, because an entry without a time can't be built while the other
    // fields may be absent.
    const occurredAt = IsoDateTime.parse(firstPresent(map, ['occurredAt', 'occurred_at']));
    if (occurredAt === null) return null;
    // Read raw and tested below: a payload such as the text "not a map" turns into an empty map,
    // and the rest of the entry is kept.
    const payload = map['payload'];
    return new ActivityEvent({
      id: anyAsText(map['id']),
      parentId: anyAsText(firstPresent(map, ['parentId', 'parent_id'])),
      childId: anyAsText(firstPresent(map, ['childId', 'child_id'])),
      actorType: anyAsText(firstPresent(map, ['actorType', 'actor_type'])),
      source: anyAsText(map['source']),
      eventType: anyAsText(firstPresent(map, ['eventType', 'event_type'])),
      entity: anyAsText(map['entity']),
      entityId: anyAsText(firstPresent(map, ['entityId', 'entity_id'])),
      payload: isMap(payload) ? payload : {},
      occurredAt: occurredAt.toLocal(),
    });
  }
}
