/*
 * Exercises the economy settings and the two rules computed from them. Settings enter by two
 * routes with different manners: `configure` throws a TypeError on a wrong type and sets no
 * bounds, while `applyRemoteSettings` skips unusable values and clamps numbers. The settings cases
 * build a fresh `Economy` each, so a value that was ignored shows up as its default. The streak
 * cases share an instance, since `streakAfterActivity` changes nothing in it. Daylight-saving
 * cases inject a day counter tied to a named zone, which keeps them independent of the test
 * machine's clock.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Economy, roundHalfAwayFromZero, type LocalDayNumber } from './economy';

/**
 * Resolves from the folder of this test, so the working directory does not matter. A missing file
 * or broken JSON throws and fails the calling test.
 */
function readAsset(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve(__dirname, '../../public/assets/content', name), 'utf8'));
}

/** Local calendar day in a named time zone, whatever zone the test machine runs in. */
function dayIn(timeZone: string): LocalDayNumber {
  // The en-CA locale writes dates as year-month-day with hyphens, which the split below relies on.
  // One formatter serves all calls of the returned function.
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (moment) => {
    const [year, month, day] = format.format(moment).split('-').map(Number);
    // `Date.UTC` counts months from 0. UTC days all last 86,400,000 ms, so the division comes out
    // whole: 2 January 1970 gives 1.
    return Date.UTC(year, month - 1, day) / 86_400_000;
  };
}

describe('roundHalfAwayFromZero', () => {
  // The negative halves matter because `Math.round(-2.5)` is -2. The function rounds the absolute
  // value, 2.5 to 3, and then puts the sign back.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [7.5, 8],
    [-0.5, -1],
    [0.5, 1],
    [2.4999, 2],
    [-2.4999, -2],
    [10.8, 11],
    [-0.2, 0],
    [4, 4],
  ])('%d → %d', (value, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not, so the -0.2 row passes only with a plain
    // 0.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});

describe('Economy settings', () => {
  it.each([
    ['before configure', () => new Economy()],
    [
      'after an empty configure',
      () => {
        const subject = new Economy();
        // Moves settings off their defaults first, so the empty `configure` has something to
        // reset: the minimum from 9 to 2 and the `young` tier to no tier at all.
        subject.configure({ minimum_game_reward: 9, patience_garden: { young: { rate: 0.1 } } });
        subject.configure({});
        return subject;
      },
    ],
  ])('holds the defaults %s', (_name, make) => {
    const subject = make();
    expect(subject.minimumGameReward).toBe(2);
    expect(subject.dailyGameLimit).toBe(5);
    expect(subject.surpriseProbability).toBe(0.2);
    expect(subject.surpriseMultiplier).toBe(2);
    expect(subject.patienceGarden).toEqual({});
  });

  it('loads the shipped economy asset', () => {
    const subject = new Economy();
    subject.configure(readAsset('economy.json'));
    expect(subject.minimumGameReward).toBe(2);
    expect(subject.dailyGameLimit).toBe(5);
    expect(subject.surpriseProbability).toBe(0.2);
    expect(subject.surpriseMultiplier).toBe(2);
    for (const band of ['young', 'middle', 'teen']) {
      const tier = subject.gardenTier(band);
      expect(tier.rate).toBeGreaterThan(0);
      expect(Number.isInteger(tier.cooldownSeconds)).toBe(true);
      // `gardenTier` hides a missing or unusable value behind a fallback. Comparing with the raw
      // tier shows that the asset itself supplied both numbers.
      expect(subject.patienceGarden[band]).toMatchObject({ rate: tier.rate, cooldown_seconds: tier.cooldownSeconds });
    }
  });

  it('takes asset values without bounds', () => {
    const subject = new Economy();
    // The same numbers sent as remote settings would end as 1000, 1 and 1. The missing
    // `multiplier` still takes its default although its map is present.
    subject.configure({ minimum_game_reward: 5000, daily_game_limit: 0, surprise_multiplier: { probability: 3 } });
    expect([subject.minimumGameReward, subject.dailyGameLimit, subject.surpriseProbability]).toEqual([5000, 0, 3]);
    expect(subject.surpriseMultiplier).toBe(2);
  });

  it.each([
    ['a real number for an integer key', { minimum_game_reward: 2.5 }],
    ['a text for an integer key', { daily_game_limit: '5' }],
    ['a text for the surprise chance', { surprise_multiplier: { probability: '0.2' } }],
    ['a real surprise multiplier', { surprise_multiplier: { multiplier: 1.5 } }],
    ['a surprise value that is not a map', { surprise_multiplier: 2 }],
    ['garden tiers that are not a map', { patience_garden: [] }],
    ['a piggy-break cooldown that is not an integer', { piggy_break_cooldown_days: 'seven' }],
  ])('configure fails on %s and keeps the settings', (_name, json) => {
    const subject = new Economy();
    // Values other than the defaults expose both ways to go wrong: a partial write and a fall back
    // to 2 and 5. `configure` reads and checks everything before it assigns the first field.
    subject.configure({ minimum_game_reward: 7, daily_game_limit: 9 });
    expect(() => subject.configure(json)).toThrow(TypeError);
    expect([subject.minimumGameReward, subject.dailyGameLimit]).toEqual([7, 9]);
  });

  // Rounding comes before clamping, so 2.5 becomes 3 and 0 is lifted to 1. The chance is clamped
  // without rounding, as it is a fraction. `as const` keeps the setting names literal, so that
  // `subject[key]` type-checks.
  it.each([
    ['minimum 0 → 1', { economy: { minimum_game_reward: 0 } }, 'minimumGameReward', 1],
    ['minimum 2.5 → 3', { economy: { minimum_game_reward: 2.5 } }, 'minimumGameReward', 3],
    ['minimum 5000 → 1000', { economy: { minimum_game_reward: 5000 } }, 'minimumGameReward', 1000],
    ['minimum as text is ignored', { economy: { minimum_game_reward: '9' } }, 'minimumGameReward', 2],
    ['limit 250 → 100', { economy: { daily_game_limit: 250 } }, 'dailyGameLimit', 100],
    ['limit -3 → 1', { daily_limits: { daily_game_limit: -3 } }, 'dailyGameLimit', 1],
    [
      'daily_limits wins over economy',
      { economy: { daily_game_limit: 7 }, daily_limits: { daily_game_limit: 3 } },
      'dailyGameLimit',
      3,
    ],
    ['chance -0.5 → 0', { economy: { surprise_multiplier: { probability: -0.5 } } }, 'surpriseProbability', 0],
    ['chance 1.7 → 1', { economy: { surprise_multiplier: { probability: 1.7 } } }, 'surpriseProbability', 1],
    ['multiplier 0 → 1', { economy: { surprise_multiplier: { multiplier: 0 } } }, 'surpriseMultiplier', 1],
    ['multiplier 50 → 20', { economy: { surprise_multiplier: { multiplier: 50 } } }, 'surpriseMultiplier', 20],
    ['multiplier 2.5 → 3', { economy: { surprise_multiplier: { multiplier: 2.5 } } }, 'surpriseMultiplier', 3],
    ['economy that is not a map is ignored', { economy: [1, 2] }, 'minimumGameReward', 2],
  ] as const)('remote settings: %s', (_name, settings, key, expected) => {
    const subject = new Economy();
    subject.applyRemoteSettings(settings as Record<string, unknown>);
    expect(subject[key]).toBe(expected);
  });

  it('a late configure keeps the remote settings applied before it', () => {
    const subject = new Economy();
    subject.applyRemoteSettings({ economy: { minimum_game_reward: 12 }, daily_limits: { daily_game_limit: 4 } });
    // `configure` first writes 3 and 9, then lays the remembered remote map over them, giving 12
    // and 4. The multiplier 5 survives because the remote map does not mention it.
    subject.configure({ minimum_game_reward: 3, daily_game_limit: 9, surprise_multiplier: { multiplier: 5 } });
    expect([subject.minimumGameReward, subject.dailyGameLimit, subject.surpriseMultiplier]).toEqual([12, 4, 5]);
  });

  it('remote garden tiers replace the asset tiers', () => {
    const subject = new Economy();
    subject.configure(readAsset('economy.json'));
    // Tiers are replaced as a whole, not merged by band. With only `teen` sent, the asset's
    // `young` tier is gone and `gardenTier` answers with the fallbacks.
    subject.applyRemoteSettings({ economy: { patience_garden: { teen: { rate: 0.1, cooldown_seconds: 60 } } } });
    expect(subject.patienceGarden).toEqual({ teen: { rate: 0.1, cooldown_seconds: 60 } });
    expect(subject.gardenTier('teen')).toEqual({ rate: 0.1, cooldownSeconds: 60 });
    expect(subject.gardenTier('young')).toEqual({ rate: 0.05, cooldownSeconds: 86400 });
  });

  // Each value falls back on its own: a negative rate gives 0.05 while the valid wait of 60 stays.
  // A wait of 0 is the lowest accepted value and is not taken for a missing one.
  it.each([
    ['no tier', {}, { rate: 0.05, cooldownSeconds: 86400 }],
    ['a tier that is not a map', { middle: 3 }, { rate: 0.05, cooldownSeconds: 86400 }],
    ['good values', { middle: { rate: 0.08, cooldown_seconds: 0 } }, { rate: 0.08, cooldownSeconds: 0 }],
    ['a negative rate', { middle: { rate: -0.5, cooldown_seconds: 60 } }, { rate: 0.05, cooldownSeconds: 60 }],
    ['a rate as text', { middle: { rate: '0.5', cooldown_seconds: 60 } }, { rate: 0.05, cooldownSeconds: 60 }],
    ['a negative wait', { middle: { rate: 0.1, cooldown_seconds: -60 } }, { rate: 0.1, cooldownSeconds: 86400 }],
    ['a fractional wait', { middle: { rate: 0.1, cooldown_seconds: 90.5 } }, { rate: 0.1, cooldownSeconds: 86400 }],
    ['a wait as text', { middle: { rate: 0.1, cooldown_seconds: '60' } }, { rate: 0.1, cooldownSeconds: 86400 }],
  ])('garden tier with %s', (_name, tiers, expected) => {
    const subject = new Economy();
    subject.applyRemoteSettings({ economy: { patience_garden: tiers } });
    expect(subject.gardenTier('middle')).toEqual(expected);
  });

  it('a band name inherited from Object is no tier', () => {
    // The tier map is empty here, and `constructor` exists only on its prototype. The own-key
    // check treats such a name as absent.
    expect(new Economy().gardenTier('constructor')).toEqual({ rate: 0.05, cooldownSeconds: 86400 });
  });
});

describe('Economy.gameReward', () => {
  // For 22, 2 of 3, the share is 14.67 and rounds to 15. For 3, 1 of 4 with a surprise, 0.75
  // rounds to 1, is lifted to the minimum 2 and then doubled to 4. A total of 0 returns before the
  // surprise factor, hence 2 and not 4.
  it.each([
    [10, 3, 4, false, 8],
    [10, 0, 4, false, 2],
    [10, 4, 4, true, 20],
    [10, 1, 0, true, 2],
    [10, 1, 4, false, 3],
    [12, 1, 3, false, 4],
    [3, 1, 4, true, 4],
    [22, 2, 3, false, 15],
  ])('gameReward(%d, %d, %d, %s) = %d', (base, correct, total, surprise, expected) => {
    expect(new Economy().gameReward(base, correct, total, surprise)).toBe(expected);
  });

  it('follows the current minimum and multiplier', () => {
    const subject = new Economy();
    subject.applyRemoteSettings({ economy: { minimum_game_reward: 5, surprise_multiplier: { multiplier: 3 } } });
    expect(subject.gameReward(10, 0, 4, false)).toBe(5);
    // The factor applies after the minimum: 0 is lifted to 5, then tripled to 15.
    expect(subject.gameReward(10, 0, 4, true)).toBe(15);
    expect(subject.gameReward(10, 0, 0, true)).toBe(5);
  });
});

describe('Economy.streakAfterActivity', () => {
  // Takes months from 1 and builds the moment in the machine's own zone, the same one the default
  // day counter reads.
  const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
  const subject = new Economy();

  // Only the difference of day numbers counts. Two minutes across midnight give 1, so 4 grows to
  // 5; a last activity on the following day gives -1 and restarts the streak at 1.
  it.each([
    ['no earlier activity', null, local(2025, 5, 10), 4, 1],
    ['23:59 yesterday, 00:01 today', local(2025, 5, 9, 23, 59), local(2025, 5, 10, 0, 1), 4, 5],
    ['same day, other hours', local(2025, 5, 10, 0, 5), local(2025, 5, 10, 23, 50), 4, 4],
    ['two days ago', local(2025, 5, 8, 23, 59), local(2025, 5, 10, 0, 1), 4, 1],
    ['a last activity after now', local(2025, 5, 11), local(2025, 5, 10), 4, 1],
    ['across a month end', local(2025, 4, 30, 22), local(2025, 5, 1, 7), 2, 3],
    ['across a year end', local(2024, 12, 31, 22), local(2025, 1, 1, 7), 9, 10],
  ])('%s', (_name, last, now, streak, expected) => {
    expect(subject.streakAfterActivity(last, now, streak)).toBe(expected);
  });

  describe('in a zone with daylight saving (Europe/Berlin)', () => {
    const berlin = new Economy({ localDay: dayIn('Europe/Berlin') });

    // The offsets in the texts pin each moment exactly. From 00:10+02:00 to 23:50+01:00 on the
    // long day 24 hours and 40 minutes pass, yet both fall on one date, so the streak stays 3.
    it.each([
      // 30 March 2025 has 23 hours: the two local midnights lie only 23 hours apart.
      ['the day after the short day', '2025-03-30T10:00:00+02:00', '2025-03-31T09:00:00+02:00', 3, 4],
      ['into the short day', '2025-03-29T23:30:00+01:00', '2025-03-30T03:30:00+02:00', 3, 4],
      ['within the short day', '2025-03-30T00:30:00+01:00', '2025-03-30T23:30:00+02:00', 3, 3],
      // 26 October 2025 has 25 hours.
      ['within the long day', '2025-10-26T00:10:00+02:00', '2025-10-26T23:50:00+01:00', 3, 3],
      ['the day after the long day', '2025-10-26T23:50:00+01:00', '2025-10-27T00:10:00+01:00', 3, 4],
      ['a gap across the long day', '2025-10-25T12:00:00+02:00', '2025-10-27T12:00:00+01:00', 3, 1],
    ])('%s', (_name, last, now, streak, expected) => {
      expect(berlin.streakAfterActivity(new Date(last), new Date(now), streak)).toBe(expected);
    });
  });
});
