// Finished games, finished learning items and weekly reflections.
import { readInt, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

/**
 * Immutable once built. The JSON form holds all three fields, and reading needs all three back, so
 * a record written by `toJson` reads again with the same moment and zone kind.
 */
export class ReflectionRecord {
  readonly bestDecision: string;
  readonly nextFocus: string;
  readonly createdAt: IsoDateTime;

  constructor(fields: { bestDecision: string; nextFocus: string; createdAt: IsoDateTime }) {
    this.bestDecision = fields.bestDecision;
    this.nextFocus = fields.nextFocus;
    this.createdAt = fields.createdAt;
  }

  toJson(): JsonMap {
    // `toIso` keeps the time's own zone kind: a UTC time ends in "Z", while a local one carries no
    // zone and is read back in whatever zone the device then uses.
    return { bestDecision: this.bestDecision, nextFocus: this.nextFocus, createdAt: this.createdAt.toIso() };
  }

  static fromJson(map: JsonInput): ReflectionRecord | null {
    const bestDecision = readText(map, 'bestDecision');
    const nextFocus = readText(map, 'nextFocus');
    const createdAt = readTime(map, 'createdAt');
    // Compared with undefined rather than tested for truth, so an empty answer is still a valid
    // reflection. One missing or wrongly typed field rejects the whole record.
    if (bestDecision === undefined || nextFocus === undefined || createdAt === undefined) return null;
    return new ReflectionRecord({ bestDecision, nextFocus, createdAt });
  }
}

export class GamePlayRecord {
  readonly gameCode: string;
  /**
   * A whole number when read from JSON; nothing here checks it against `total`.
   */
  readonly correct: number;
  /** Null only for a pulled play whose total the backend never got. */
  readonly total: number | null;
  /** The reward actually paid. */
  readonly reward: number;
  readonly playedAt: IsoDateTime;
  /** Came from a pull: the backend already holds it, so no snapshot sends it back. */
  readonly pulledFromCloud: boolean;

  constructor(fields: {
    gameCode: string;
    correct: number;
    total: number | null;
    reward: number;
    playedAt: IsoDateTime;
    pulledFromCloud?: boolean;
  }) {
    this.gameCode = fields.gameCode;
    this.correct = fields.correct;
    this.total = fields.total;
    this.reward = fields.reward;
    this.playedAt = fields.playedAt;
    this.pulledFromCloud = fields.pulledFromCloud ?? false;
  }

  toJson(): JsonMap {
    const map: JsonMap = {
      gameCode: this.gameCode,
      correct: this.correct,
      total: this.total,
      reward: this.reward,
      playedAt: this.playedAt.toIso(),
    };
    // Written only when true. A map without the key reads back as false, so local plays need no
    // extra field.
    if (this.pulledFromCloud) map.pulledFromCloud = true;
    return map;
  }

  static fromJson(map: JsonInput): GamePlayRecord | null {
    const gameCode = readText(map, 'gameCode');
    const correct = readInt(map, 'correct');
    // Null and absent differ here: a stored null means an unknown total and is kept, while a
    // missing key, "10" or 7.5 gives undefined and makes the check below reject the play.
    const total = map['total'] === null ? null : readInt(map, 'total');
    const reward = readInt(map, 'reward');
    const playedAt = readTime(map, 'playedAt');
    if (
      gameCode === undefined ||
      correct === undefined ||
      total === undefined ||
      reward === undefined ||
      playedAt === undefined
    ) {
      return null;
    }
    // Only a literal true counts; a missing key, 1 or "true" leaves the play marked as local.
    const pulledFromCloud = map['pulledFromCloud'] === true;
    return new GamePlayRecord({ gameCode, correct, total, reward, playedAt, pulledFromCloud });
  }
}

/** A finished story, lesson or campaign. */
export class ContentProgress {
  readonly contentId: string;
  readonly kind: string;
  readonly completedAt: IsoDateTime;
  readonly reward: number;

  constructor(fields: { contentId: string; kind: string; completedAt: IsoDateTime; reward?: number }) {
    this.contentId = fields.contentId;
    this.kind = fields.kind;
    this.completedAt = fields.completedAt;
    this.reward = fields.reward ?? 0;
  }

  toJson(): JsonMap {
    return {
      contentId: this.contentId,
      kind: this.kind,
      completedAt: this.completedAt.toIso(),
      reward: this.reward,
    };
  }

  static fromJson(map: JsonInput): ContentProgress | null {
    const contentId = readText(map, 'contentId');
    const kind = readText(map, 'kind');
    const completedAt = readTime(map, 'completedAt');
    if (contentId === undefined || kind === undefined || completedAt === undefined) return null;
    // Unlike in `GamePlayRecord`, an unreadable reward does not lose the record: `readInt` gives
    // undefined for a missing key or 2.5, and the constructor turns that into 0, which the next
    // `toJson` writes out.
    return new ContentProgress({ contentId, kind, completedAt, reward: readInt(map, 'reward') });
  }
}
