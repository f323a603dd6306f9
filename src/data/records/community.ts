// Notices to the child and town-square posts.
import { readBool, readInt, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

/**
 * A notice is fixed once made, apart from its read mark, the one thing copyWith accepts.
 */
export class AppNotice {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: IsoDateTime;
  readonly read: boolean;

  constructor(fields: { id: string; title: string; message: string; createdAt: IsoDateTime; read?: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.read = fields.read ?? false;
  }

  copyWith(changes: { read?: boolean }): AppNotice {
    // The spread copies the instance's own fields, and `read` must come after it: in the reverse
    // order the old mark would overwrite the new one.
    return new AppNotice({ ...this, read: changes.read ?? this.read });
  }

  /**
   * The time goes out as ISO text, and fromJson turns it back into an IsoDateTime through
   * readTime.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      createdAt: this.createdAt.toIso(),
      read: this.read,
    };
  }

  static fromJson(map: JsonInput): AppNotice | null {
    const id = readText(map, 'id');
    const title = readText(map, 'title');
    const message = readText(map, 'message');
    const createdAt = readTime(map, 'createdAt');
    // A missing `read` is no reason to refuse the notice: it is passed on as undefined and the
    // constructor makes it unread.
    if (id === undefined || title === undefined || message === undefined || createdAt === undefined) return null;
    return new AppNotice({ id, title, message, createdAt, read: readBool(map, 'read') });
  }
}

/**
 * The child's own relation to a post is held in flags beside the shared `reactions` total, and
 * nothing in this class ties the two together.
 */
export class CommunityPost {
  readonly id: string;
  readonly alias: string;
  readonly messageCode: string;
  readonly reactions: number;
  readonly createdAt: IsoDateTime;
  readonly reported: boolean;
  /** This child reacted. */
  readonly reacted: boolean;
  readonly ownedByChild: boolean;

  constructor(fields: {
    id: string;
    alias: string;
    messageCode: string;
    reactions?: number;
    createdAt: IsoDateTime;
    reported?: boolean;
    reacted?: boolean;
    ownedByChild?: boolean;
  }) {
    this.id = fields.id;
    this.alias = fields.alias;
    this.messageCode = fields.messageCode;
    this.reactions = fields.reactions ?? 0;
    this.createdAt = fields.createdAt;
    this.reported = fields.reported ?? false;
    this.reacted = fields.reacted ?? false;
    // The one flag that defaults to true: a stored post without this key is read as the child's
    // own.
    this.ownedByChild = fields.ownedByChild ?? true;
  }

  /**
   * `reactions` and `reacted` change independently. To record a reaction on a post with 4, the
   * caller passes both `reactions: 5` and `reacted: true`; the flag alone would leave the total at
   * 4. Author, text code, time and ownership can't be changed here.
   */
  copyWith(changes: { reactions?: number; reported?: boolean; reacted?: boolean }): CommunityPost {
    return new CommunityPost({
      ...this,
      reactions: changes.reactions ?? this.reactions,
      reported: changes.reported ?? this.reported,
      reacted: changes.reacted ?? this.reacted,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      alias: this.alias,
      messageCode: this.messageCode,
      reactions: this.reactions,
      createdAt: this.createdAt.toIso(),
      reported: this.reported,
      reacted: this.reacted,
      ownedByChild: this.ownedByChild,
    };
  }

  static fromJson(map: JsonInput): CommunityPost | null {
    const id = readText(map, 'id');
    const alias = readText(map, 'alias');
    const messageCode = readText(map, 'messageCode');
    const createdAt = readTime(map, 'createdAt');
    // These four have no default, so a map lacking one gives null instead of a half-filled post.
    // The count and the flags are left to the constructor.
    if (id === undefined || alias === undefined || messageCode === undefined || createdAt === undefined) return null;
    return new CommunityPost({
      id,
      alias,
      messageCode,
      reactions: readInt(map, 'reactions'),
      createdAt,
      reported: readBool(map, 'reported'),
      reacted: readBool(map, 'reacted'),
      ownedByChild: readBool(map, 'ownedByChild'),
    });
  }
}
