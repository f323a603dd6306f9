// The child of this device and the age bands that choose content for it.
import { readInt, readText, type JsonInput, type JsonMap } from './json-helpers';

/**
 * A type and a constant share this name. TypeScript keeps types and values apart, so one import
 * gives callers both `AgeGroup` as a type and `AgeGroup.fromAge` as a function.
 */
export type AgeGroup = 'young' | 'middle' | 'teen';

/**
 * Both ends of a band are inclusive. Keep the bands free of overlaps and gaps for whole ages,
 * since fromAge takes the first match. The Record type makes the compiler demand a band for each
 * member of the union.
 */
const AGE_GROUP_BANDS: Record<AgeGroup, { label: string; lowestAge: number; highestAge: number }> = {
  young: { label: '6–7', lowestAge: 6, highestAge: 7 },
  middle: { label: '8–10', lowestAge: 8, highestAge: 10 },
  teen: { label: '11–13', lowestAge: 11, highestAge: 13 },
};

/**
 * The compiler doesn't check `values` for completeness: a new group has to be added to that list
 * by hand, or fromAge will not find it.
 */
export const AgeGroup = {
  values: ['young', 'middle', 'teen'] as readonly AgeGroup[],
  young: 'young' as AgeGroup,
  middle: 'middle' as AgeGroup,
  teen: 'teen' as AgeGroup,

  /** The first band that holds the age; `middle` for ages outside 6 to 13. */
  fromAge(age: number): AgeGroup {
    // Age 9 fails the young band (9 > 7) and matches middle (8 ≤ 9 ≤ 10). Age 14 matches none and
    // falls through to the return below.
    for (const group of AgeGroup.values) {
      const band = AGE_GROUP_BANDS[group];
      if (band.lowestAge <= age && age <= band.highestAge) return group;
    }
    return 'middle';
  },

  /** The member whose name equals the text exactly, otherwise null. */
  tryParse(text: unknown): AgeGroup | null {
    // An own-property check rather than `in`, because "toString" is inherited from
    // Object.prototype and would otherwise pass as a group. It is also what justifies the cast.
    return typeof text === 'string' && Object.prototype.hasOwnProperty.call(AGE_GROUP_BANDS, text)
      ? (text as AgeGroup)
      : null;
  },

  label(group: AgeGroup): string {
    return AGE_GROUP_BANDS[group].label;
  },

  lowestAge(group: AgeGroup): number {
    return AGE_GROUP_BANDS[group].lowestAge;
  },

  highestAge(group: AgeGroup): number {
    return AGE_GROUP_BANDS[group].highestAge;
  },
} as const;

export interface ChildProfileChanges {
  name?: string;
  age?: number;
  avatar?: string;
  coins?: number;
  saved?: number;
  donated?: number;
  streak?: number;
  level?: number;
  ageGroupOverride?: AgeGroup | null;
  /**
   * A flag of its own, because copyWith treats a null `ageGroupOverride` like an omitted one and
   * keeps the old value.
   */
  clearAgeGroupOverride?: boolean;
}

export class ChildProfile {
  readonly id: string;
  readonly name: string;
  readonly age: number;
  readonly avatar: string;
  readonly coins: number;
  readonly saved: number;
  readonly donated: number;
  readonly streak: number;
  readonly level: number;
  readonly ageGroupOverride: AgeGroup | null;

  constructor(fields: {
    id: string;
    name: string;
    age: number;
    avatar: string;
    coins?: number;
    saved?: number;
    donated?: number;
    streak?: number;
    level?: number;
    ageGroupOverride?: AgeGroup | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.age = fields.age;
    this.avatar = fields.avatar;
    this.coins = fields.coins ?? 0;
    this.saved = fields.saved ?? 0;
    this.donated = fields.donated ?? 0;
    // Streak and level count from 1, unlike the amounts above, which start at 0.
    this.streak = fields.streak ?? 1;
    this.level = fields.level ?? 1;
    this.ageGroupOverride = fields.ageGroupOverride ?? null;
  }

  /**
   * Worked out on each read instead of being stored, so a new age moves the child to another band
   * at once unless an override is set. Age 7 gives "young", but with the override "teen" it gives
   * "teen".
   */
  get ageGroup(): AgeGroup {
    return this.ageGroupOverride ?? AgeGroup.fromAge(this.age);
  }

  /** `id` never changes; `clearAgeGroupOverride` wins over a given override. */
  copyWith(changes: ChildProfileChanges): ChildProfile {
    return new ChildProfile({
      id: this.id,
      name: changes.name ?? this.name,
      age: changes.age ?? this.age,
      avatar: changes.avatar ?? this.avatar,
      coins: changes.coins ?? this.coins,
      saved: changes.saved ?? this.saved,
      donated: changes.donated ?? this.donated,
      streak: changes.streak ?? this.streak,
      level: changes.level ?? this.level,
      ageGroupOverride: changes.clearAgeGroupOverride ? null : (changes.ageGroupOverride ?? this.ageGroupOverride),
    });
  }

  /**
   * Stores the override and not the resulting `ageGroup`; a child without an override therefore
   * goes on following the age after a reload.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      age: this.age,
      avatar: this.avatar,
      coins: this.coins,
      saved: this.saved,
      donated: this.donated,
      streak: this.streak,
      level: this.level,
      ageGroupOverride: this.ageGroupOverride,
    };
  }

  /** Null when a required key is missing or of another kind. */
  static fromJson(map: JsonInput): ChildProfile | null {
    const id = readText(map, 'id');
    const name = readText(map, 'name');
    const age = readInt(map, 'age');
    const avatar = readText(map, 'avatar');
    // Compared with undefined and not by truthiness, so an age of 0 is not mistaken for a missing
    // one. The remaining numbers may be undefined here, as the constructor supplies their
    // defaults.
    if (id === undefined || name === undefined || age === undefined || avatar === undefined) return null;
    return new ChildProfile({
      id,
      name,
      age,
      avatar,
      coins: readInt(map, 'coins'),
      saved: readInt(map, 'saved'),
      donated: readInt(map, 'donated'),
      streak: readInt(map, 'streak'),
      level: readInt(map, 'level'),
      ageGroupOverride: AgeGroup.tryParse(map['ageGroupOverride']),
    });
  }
}
