// A task set by the parent.
import { readInt, readOptionalText, readText, type JsonInput, type JsonMap } from './json-helpers';

/** The states a chore moves through. */
export type ChoreStatus = 'pending' | 'accepted' | 'declined' | 'waiting' | 'approved' | 'rejected';

export class Chore {
  readonly id: string;
  readonly title: string;
  readonly reward: number;
  /** One of the chore states; kept as text so an unknown state survives a round trip. */
  readonly status: string;
  readonly parentFeedback: string | null;

  constructor(fields: { id: string; title: string; reward: number; status: string; parentFeedback?: string | null }) {
    this.id = fields.id;
    this.title = fields.title;
    this.reward = fields.reward;
    this.status = fields.status;
    this.parentFeedback = fields.parentFeedback ?? null;
  }

  /** Takes the new status; `clearParentFeedback` wins over given feedback. */
  copyWith(changes: { status: string; parentFeedback?: string | null; clearParentFeedback?: boolean }): Chore {
    return new Chore({
      id: this.id,
      title: this.title,
      reward: this.reward,
      status: changes.status,
      parentFeedback: changes.clearParentFeedback ? null : (changes.parentFeedback ?? this.parentFeedback),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      reward: this.reward,
      status: this.status,
      parentFeedback: this.parentFeedback,
    };
  }

  static fromJson(map: JsonInput): Chore | null {
    const id = readText(map, 'id');
    const title = readText(map, 'title');
    const reward = readInt(map, 'reward');
    const status = readText(map, 'status');
    if (id === undefined || title === undefined || reward === undefined || status === undefined) return null;
    return new Chore({ id, title, reward, status, parentFeedback: readOptionalText(map, 'parentFeedback') });
  }
}
