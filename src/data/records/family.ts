// The allowance plan, the shared family goal and the other adults linked to the family.
import { readBool, readInt, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

export type AllowanceFrequency = 'weekly' | 'monthly';

export class AllowancePlan {
  readonly amount: number;
  /** "weekly" or "monthly". */
  readonly frequency: string;
  readonly nextRunAt: IsoDateTime;
  readonly active: boolean;

  constructor(fields: { amount: number; frequency: string; nextRunAt: IsoDateTime; active?: boolean }) {
    this.amount = fields.amount;
    this.frequency = fields.frequency;
    this.nextRunAt = fields.nextRunAt;
    // A plan stored without this key counts as running.
    this.active = fields.active ?? true;
  }

  /** Amount and frequency never change; a new plan replaces the record. */
  copyWith(changes: { active?: boolean; nextRunAt?: IsoDateTime | null }): AllowancePlan {
    // `??` treats a null `nextRunAt` like an omitted one. A caller can therefore pass the result
    // of IsoDateTime.parse directly: if the text was unreadable, the plan keeps its earlier date.
    return new AllowancePlan({
      amount: this.amount,
      frequency: this.frequency,
      nextRunAt: changes.nextRunAt ?? this.nextRunAt,
      active: changes.active ?? this.active,
    });
  }

  toJson(): JsonMap {
    return {
      amount: this.amount,
      frequency: this.frequency,
      nextRunAt: this.nextRunAt.toIso(),
      active: this.active,
    };
  }

  /**
   * Amount, frequency and next run are all required, and a map lacking one gives null. The
   * frequency is taken as any text and isn't compared with the two known values.
   */
  static fromJson(map: JsonInput): AllowancePlan | null {
    const amount = readInt(map, 'amount');
    const frequency = readText(map, 'frequency');
    const nextRunAt = readTime(map, 'nextRunAt');
    if (amount === undefined || frequency === undefined || nextRunAt === undefined) return null;
    return new AllowancePlan({ amount, frequency, nextRunAt, active: readBool(map, 'active') });
  }
}

/**
 * Holds the raw sums; the share reached is derived from them on demand and is not part of the
 * JSON.
 */
export class FamilySharedGoal {
  readonly title: string;
  readonly target: number;
  readonly current: number;
  /** 0 to 100: the share of each earning moved to the goal. */
  readonly autoContributionPercent: number;

  constructor(fields: { title: string; target: number; current?: number; autoContributionPercent?: number }) {
    this.title = fields.title;
    this.target = fields.target;
    this.current = fields.current ?? 0;
    this.autoContributionPercent = fields.autoContributionPercent ?? 0;
  }

  /** 0 for a target below 1, otherwise current ÷ target within 0..1. */
  get progress(): number {
    // Keeps the division below meaningful: a target of 0 would give NaN or Infinity, and a
    // negative one would turn the sign around.
    if (this.target < 1) return 0;
    // 50 of 100 gives 0.5, 150 of 100 gives 1.5 and is cut to 1, and -5 of 100 is raised to 0.
    return Math.min(1, Math.max(0, this.current / this.target));
  }

  /**
   * `current` is stored as given, even above the target; the limits apply to `progress` alone. In
   * the object below the new value must follow the spread, or the old one would win.
   */
  copyWith(changes: { current?: number }): FamilySharedGoal {
    return new FamilySharedGoal({ ...this, current: changes.current ?? this.current });
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      target: this.target,
      current: this.current,
      autoContributionPercent: this.autoContributionPercent,
    };
  }

  static fromJson(map: JsonInput): FamilySharedGoal | null {
    const title = readText(map, 'title');
    const target = readInt(map, 'target');
    // Title and target are enough for a goal; an absent sum or percentage starts at 0 through the
    // constructor.
    if (title === undefined || target === undefined) return null;
    return new FamilySharedGoal({
      title,
      target,
      current: readInt(map, 'current'),
      autoContributionPercent: readInt(map, 'autoContributionPercent'),
    });
  }
}

/** Another adult linked to the family; only ever read. */
export class FamilyConnection {
  readonly id: string;
  readonly displayName: string;
  readonly relation: string;
  readonly status: string;

  /**
   * Unlike the other records here, this one has no defaults: all four texts have to be supplied.
   */
  constructor(fields: { id: string; displayName: string; relation: string; status: string }) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.relation = fields.relation;
    this.status = fields.status;
  }

  toJson(): JsonMap {
    return { id: this.id, displayName: this.displayName, relation: this.relation, status: this.status };
  }

  static fromJson(map: JsonInput): FamilyConnection | null {
    const id = readText(map, 'id');
    const displayName = readText(map, 'displayName');
    const relation = readText(map, 'relation');
    const status = readText(map, 'status');
    // One missing text drops the whole connection, so callers get either a full record or null.
    // The relation and status are kept as read, without a check against known values.
    if (id === undefined || displayName === undefined || relation === undefined || status === undefined) {
      return null;
    }
    return new FamilyConnection({ id, displayName, relation, status });
  }
}
