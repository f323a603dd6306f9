// Savings goal, patience-garden deposits and locked savings.
import { real } from '../box/types';
import {
  readBool,
  readInt,
  readNumber,
  readText,
  readTime,
  roundHalfAwayFromZero,
  type JsonInput,
  type JsonMap,
} from './json-helpers';
import type { IsoDateTime } from './time';

export class SavingsGoal {
  readonly title: string;
  readonly target: number;
  readonly current: number;

  constructor(fields: { title: string; target: number; current?: number }) {
    this.title = fields.title;
    this.target = fields.target;
    this.current = fields.current ?? 0;
  }

  /**
   * Returns a new goal and leaves this one unchanged. A current of 0 is applied, since `??`
   * replaces only null and undefined.
   */
  copyWith(changes: { current?: number }): SavingsGoal {
    return new SavingsGoal({ title: this.title, target: this.target, current: changes.current ?? this.current });
  }

  toJson(): JsonMap {
    return { title: this.title, target: this.target, current: this.current };
  }

  static fromJson(map: JsonInput): SavingsGoal | null {
    const title = readText(map, 'title');
    const target = readInt(map, 'target');
    if (title === undefined || target === undefined) return null;
    // A missing or fractional current reads as undefined and becomes 0 in the constructor, whereas
    // an unreadable target has already rejected the goal.
    return new SavingsGoal({ title, target, current: readInt(map, 'current') });
  }
}

/** principal × (1 + rate), to the nearest whole TL with halves away from zero. */
export function grownAmount(principal: number, rate: number): number {
  // With 10 at 0.05 the product is 10.5, which gives 11; with 20 it is exactly 21. Both deposit
  // classes use this function, so a change to the rounding affects both payouts.
  return roundHalfAwayFromZero(principal * (1 + rate));
}

/**
 * A deposit never changes in place: harvesting is recorded by a copy with the flag set. The amount
 * due is worked out from principal and rate on each read and is not stored.
 */
export class GardenDeposit {
  readonly id: string;
  readonly principal: number;
  /** 0.05 is 5 %. */
  readonly rate: number;
  readonly plantedAt: IsoDateTime;
  readonly maturesAt: IsoDateTime;
  readonly harvested: boolean;

  constructor(fields: {
    id: string;
    principal: number;
    rate: number;
    plantedAt: IsoDateTime;
    maturesAt: IsoDateTime;
    harvested?: boolean;
  }) {
    this.id = fields.id;
    this.principal = fields.principal;
    this.rate = fields.rate;
    this.plantedAt = fields.plantedAt;
    this.maturesAt = fields.maturesAt;
    this.harvested = fields.harvested ?? false;
  }

  get returnAmount(): number {
    return grownAmount(this.principal, this.rate);
  }

  /** Mature from `maturesAt` on (equal counts). */
  isMatureAt(time: IsoDateTime): boolean {
    // Written as "not before" so that the exact moment of maturity already counts.
    return !time.isBefore(this.maturesAt);
  }

  copyWith(changes: { harvested?: boolean }): GardenDeposit {
    // The spread carries over the instance's own fields; returnAmount is a getter on the
    // prototype, so it is not copied but computed afresh by the new deposit.
    return new GardenDeposit({ ...this, harvested: changes.harvested ?? this.harvested });
  }

  toJson(): JsonMap {
    // The rate is wrapped with real so that a whole rate such as 1 is still stored as a real and
    // not as an integer. The other numbers stay plain because they are read back with readInt.
    return {
      id: this.id,
      principal: this.principal,
      rate: real(this.rate),
      plantedAt: this.plantedAt.toIso(),
      maturesAt: this.maturesAt.toIso(),
      harvested: this.harvested,
    };
  }

  static fromJson(map: JsonInput): GardenDeposit | null {
    const id = readText(map, 'id');
    const principal = readInt(map, 'principal');
    // readNumber unwraps a stored real and also takes a plain number, so both the box form and a
    // bare 0 or 1 are readable.
    const rate = readNumber(map, 'rate');
    const plantedAt = readTime(map, 'plantedAt');
    const maturesAt = readTime(map, 'maturesAt');
    if (
      id === undefined ||
      principal === undefined ||
      rate === undefined ||
      plantedAt === undefined ||
      maturesAt === undefined
    ) {
      return null;
    }
    // An unreadable flag arrives as undefined and becomes false, so only the five fields checked
    // above can reject a deposit.
    return new GardenDeposit({ id, principal, rate, plantedAt, maturesAt, harvested: readBool(map, 'harvested') });
  }
}

/**
 * Same shape as GardenDeposit, but with its own key names in the map, so the two stored forms are
 * not interchangeable.
 */
export class LockedDeposit {
  readonly id: string;
  readonly principal: number;
  readonly bonusRate: number;
  readonly lockedAt: IsoDateTime;
  readonly unlocksAt: IsoDateTime;
  readonly redeemed: boolean;

  constructor(fields: {
    id: string;
    principal: number;
    bonusRate: number;
    lockedAt: IsoDateTime;
    unlocksAt: IsoDateTime;
    redeemed?: boolean;
  }) {
    this.id = fields.id;
    this.principal = fields.principal;
    this.bonusRate = fields.bonusRate;
    this.lockedAt = fields.lockedAt;
    this.unlocksAt = fields.unlocksAt;
    this.redeemed = fields.redeemed ?? false;
  }

  /**
   * Uses the full bonus whatever the date; whether it may be paid out is decided separately by
   * canRedeem.
   */
  get maturityAmount(): number {
    return grownAmount(this.principal, this.bonusRate);
  }

  /** Never once redeemed; otherwise from `unlocksAt` on. */
  canRedeem(now: IsoDateTime): boolean {
    // Both conditions matter: the time test stays true forever after unlocking, so the flag alone
    // stops a second payout. The caller has to keep the copy made with redeemed set to true.
    return !this.redeemed && !now.isBefore(this.unlocksAt);
  }

  copyWith(changes: { redeemed?: boolean }): LockedDeposit {
    // An omitted flag keeps its present value, while an explicit false is applied.
    return new LockedDeposit({ ...this, redeemed: changes.redeemed ?? this.redeemed });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      principal: this.principal,
      bonusRate: real(this.bonusRate),
      lockedAt: this.lockedAt.toIso(),
      unlocksAt: this.unlocksAt.toIso(),
      redeemed: this.redeemed,
    };
  }

  static fromJson(map: JsonInput): LockedDeposit | null {
    const id = readText(map, 'id');
    const principal = readInt(map, 'principal');
    const bonusRate = readNumber(map, 'bonusRate');
    const lockedAt = readTime(map, 'lockedAt');
    const unlocksAt = readTime(map, 'unlocksAt');
    // Compared with undefined rather than tested for truth, so a principal or bonus rate of 0 is
    // still a readable deposit.
    if (
      id === undefined ||
      principal === undefined ||
      bonusRate === undefined ||
      lockedAt === undefined ||
      unlocksAt === undefined
    ) {
      return null;
    }
    return new LockedDeposit({ id, principal, bonusRate, lockedAt, unlocksAt, redeemed: readBool(map, 'redeemed') });
  }
}
