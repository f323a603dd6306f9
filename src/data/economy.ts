// App-wide economy settings (from the economy asset, then remote settings within fixed bounds)
// and the two small rules built on them: the reward of a finished game and the day streak.

/** Rounds to the nearest integer with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Math.sign(-0.2) * 0 is -0; callers compare and print the result, so keep a plain 0.
  return rounded === 0 ? 0 : rounded;
}

export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

/** Fallbacks for a band without a usable patience-garden tier value. */
export const DEFAULT_GARDEN_RATE = 0.05;
export const DEFAULT_GARDEN_COOLDOWN_SECONDS = 86400;

export interface GardenTier {
  /** Growth of a deposit, such as 0.05. */
  rate: number;
  /** Waiting time until a deposit matures. */
  cooldownSeconds: number;
}

/** Day number of the local calendar date of a moment; consecutive dates differ by exactly 1. */
export type LocalDayNumber = (moment: Date) => number;

/** The device's own calendar: the local year, month and day, counted as days since 1970-01-01. */
export const deviceLocalDay: LocalDayNumber = (moment) => {
  const day = new Date(0);
  day.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  return Math.round(day.getTime() / 86_400_000);
};

export interface EconomyOptions {
  /** How a moment maps to its local calendar day; the device's time zone unless a test injects another. */
  localDay?: LocalDayNumber;
}

type JsonMap = Record<string, unknown>;

const DEFAULTS = {
  minimumGameReward: 2,
  dailyGameLimit: 5,
  surpriseProbability: 0.2,
  surpriseMultiplier: 2,
} as const;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A copy with text keys, made without assignment so a "__proto__" key stays a plain key. */
function textKeyedCopy(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [String(key), value]));
}

function assetInt(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`economy: "${key}" must be an integer`);
  }
  return value;
}

function assetNumber(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!isNumber(value)) throw new TypeError(`economy: "${key}" must be a number`);
  return value;
}

function assetMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new TypeError(`economy: "${key}" must be a map`);
  return textKeyedCopy(value);
}

export class Economy {
  private _minimumGameReward: number = DEFAULTS.minimumGameReward;
  private _dailyGameLimit: number = DEFAULTS.dailyGameLimit;
  private _surpriseProbability: number = DEFAULTS.surpriseProbability;
  /** The backend's settings last applied, laid over the asset again by a later `configure`. */
  private remote: JsonMap | null = null;
  private _surpriseMultiplier: number = DEFAULTS.surpriseMultiplier;
  private _patienceGarden: JsonMap = {};
  private readonly localDay: LocalDayNumber;

  constructor(options: EconomyOptions = {}) {
    this.localDay = options.localDay ?? deviceLocalDay;
  }

  /** Smallest reward of a finished game, in TL. */
  get minimumGameReward(): number {
    return this._minimumGameReward;
  }

  /** Distinct games a child may start on one calendar day. */
  get dailyGameLimit(): number {
    return this._dailyGameLimit;
  }

  /** Chance of a surprise on a game reward (the caller draws it). */
  get surpriseProbability(): number {
    return this._surpriseProbability;
  }

  /** Factor of a surprise reward. */
  get surpriseMultiplier(): number {
    return this._surpriseMultiplier;
  }

  /** Tiers by band name ("young", "middle", "teen") as they came; read them through `gardenTier`. */
  get patienceGarden(): Readonly<JsonMap> {
    return this._patienceGarden;
  }

  /**
   * Sets all settings from the decoded economy asset. Missing keys take their defaults; a present
   * value of the wrong type throws and leaves every setting as it was.
   */
  configure(json: JsonMap): void {
    const minimumGameReward = assetInt(json, 'minimum_game_reward', DEFAULTS.minimumGameReward);
    const dailyGameLimit = assetInt(json, 'daily_game_limit', DEFAULTS.dailyGameLimit);
    const surprise = assetMap(json, 'surprise_multiplier');
    const surpriseProbability = assetNumber(surprise, 'probability', DEFAULTS.surpriseProbability);
    const surpriseMultiplier = assetInt(surprise, 'multiplier', DEFAULTS.surpriseMultiplier);
    const patienceGarden = assetMap(json, 'patience_garden');
    // Checked for its type only; the app keeps no use for it.
    assetInt(json, 'piggy_break_cooldown_days', 0);

    this._minimumGameReward = minimumGameReward;
    this._dailyGameLimit = dailyGameLimit;
    this._surpriseProbability = surpriseProbability;
    this._surpriseMultiplier = surpriseMultiplier;
    this._patienceGarden = patienceGarden;
    // A late asset (start-up still running after the first refresh) must not undo the backend's settings.
    if (this.remote !== null) this.applyRemoteSettings(this.remote);
  }

  /**
   * Applies the backend's public settings: the "economy" map with "daily_limits" on top. Numbers
   * are rounded and clamped to fixed bounds; anything missing or of another kind is left alone.
   */
  applyRemoteSettings(settings: JsonMap): void {
    if (!isMap(settings)) return;
    this.remote = settings;
    const merged: JsonMap = {
      ...(isMap(settings.economy) ? textKeyedCopy(settings.economy) : {}),
      ...(isMap(settings.daily_limits) ? textKeyedCopy(settings.daily_limits) : {}),
    };

    const minimum = merged.minimum_game_reward;
    if (isNumber(minimum)) this._minimumGameReward = clamp(roundHalfAwayFromZero(minimum), 1, 1000);

    const limit = merged.daily_game_limit;
    if (isNumber(limit)) this._dailyGameLimit = clamp(roundHalfAwayFromZero(limit), 1, 100);

    const surprise = merged.surprise_multiplier;
    if (isMap(surprise)) {
      if (isNumber(surprise.probability)) this._surpriseProbability = clamp(surprise.probability, 0, 1);
      if (isNumber(surprise.multiplier)) {
        this._surpriseMultiplier = clamp(roundHalfAwayFromZero(surprise.multiplier), 1, 20);
      }
    }

    const garden = merged.patience_garden;
    if (isMap(garden)) this._patienceGarden = textKeyedCopy(garden);
  }

  /**
   * The tier of a band with each unusable value replaced by its fallback: a rate must be a
   * non-negative number and a waiting time a non-negative whole number of seconds, since remote
   * tiers arrive unchecked and a negative or fractional value would break planting.
   */
  gardenTier(band: string): GardenTier {
    const tier = Object.prototype.hasOwnProperty.call(this._patienceGarden, band)
      ? this._patienceGarden[band]
      : undefined;
    const rate = isMap(tier) ? tier.rate : undefined;
    const cooldown = isMap(tier) ? tier.cooldown_seconds : undefined;
    return {
      rate: isNumber(rate) && rate >= 0 ? rate : DEFAULT_GARDEN_RATE,
      cooldownSeconds:
        isNumber(cooldown) && Number.isInteger(cooldown) && cooldown >= 0 ? cooldown : DEFAULT_GARDEN_COOLDOWN_SECONDS,
    };
  }

  /** Reward in TL of a finished game with `correct` of `total` right answers. */
  gameReward(baseReward: number, correct: number, total: number, surprise = false): number {
    if (total < 1) return this._minimumGameReward;
    const earned = Math.max(roundHalfAwayFromZero((baseReward * correct) / total), this._minimumGameReward);
    return surprise ? earned * this._surpriseMultiplier : earned;
  }

  /**
   * The streak after an activity at `now`. Counted in calendar days of the local date, so a day
   * shortened by a clock change still counts as one day.
   */
  streakAfterActivity(lastActivity: Date | null | undefined, now: Date, streak: number): number {
    if (!lastActivity) return 1;
    const days = this.localDay(now) - this.localDay(lastActivity);
    if (days === 0) return streak;
    if (days === 1) return streak + 1;
    return 1;
  }
}

/** The one economy every reader of the app shares. */
export const economy = new Economy();
