/*
 * Pins down the rules behind the games hub: how a code maps to a category and colour, how plays
 * become a stage, what age and the daily limit unlock, and how cards are labelled and sized. The
 * functions are called directly with literal inputs, and nothing is rendered. Several cases run
 * against the real built-in catalogue, so adding, moving or re-pricing a game there can change the
 * results expected here. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AgePalette } from '../../core/age-palette';
import { ChildProfile, GamePlayRecord, IsoDateTime } from '../../data/records';
import { BUILT_IN_GAMES } from './game-catalog';
import {
  cardAspectRatio,
  cardState,
  dayLine,
  dayProgress,
  effectiveAge,
  gameCategory,
  gameColor,
  gameRoute,
  gameStage,
  pillText,
} from './game-route';

/**
 * Reward and time are fixed because the stage cases vary only the game code and the score.
 */
const play = (code: string, correct: number, total: number) =>
  new GamePlayRecord({ gameCode: code, correct, total, reward: 0, playedAt: IsoDateTime.local(2025, 5, 10) });

describe('the games hub', () => {
  // The made-up codes settle the edges: scam_saving matches two themes and safety wins over
  // saving, while Scam_Upper falls through to starter because matching is case-sensitive.
  it.each([
    ['scam_spotter', 'safety'],
    ['insurance', 'safety'],
    ['scam_saving', 'safety'],
    ['compound', 'saving'],
    ['piggy_fill', 'saving'],
    ['saving_jar_sort', 'saving'],
    ['patience_garden', 'saving'],
    ['budget_jars', 'planning'],
    ['tax_currency', 'planning'],
    ['stock_market', 'planning'],
    ['need_or_want', 'starter'],
    ['donation_square', 'starter'],
    ['Scam_Upper', 'starter'],
  ])('puts %s among %s', (code, category) => {
    expect(gameCategory(code)).toBe(category);
  });

  it('colours planning games with the palette and the others with fixed colours', () => {
    // A planning colour depends on both the age palette and the brightness, so both modes are
    // compared with the palette itself and not with a literal that a palette change would break.
    expect(gameColor('budget_jars', AgePalette.young, 'light')).toBe(AgePalette.young.primary);
    expect(gameColor('budget_jars', AgePalette.young, 'dark')).toBe(AgePalette.young.primaryFor('dark'));
    // The teen palette is passed in, yet fixed colours come back: saving and safety games look the
    // same for every age group tested here.
    expect([gameColor('piggy_fill', AgePalette.teen, 'light'), gameColor('scam_x', AgePalette.teen, 'light')]).toEqual([
      '#32B69D',
      '#EF7C6D',
    ]);
    // A starter game keeps its fixed colour in dark mode too, with a third palette.
    expect(gameColor('coin_count', AgePalette.middle, 'dark')).toBe('#F2BE58');
  });

  // One perfect play is not enough for 'Güçleniyor'. With two plays the score decides: 3/3 and 2/3
  // make 5 of 6, about 0.83, and pass, while 2/3 twice is about 0.67 and stays at 'Pratik'. Two
  // plays of 0/0 must also give 'Pratik', so a zero total may not upset the calculation.
  it.each([
    ['no plays', [], 'Yeni'],
    ['one play of 3/3', [play('a', 3, 3)], 'Pratik'],
    ['3/3 and 2/3', [play('a', 3, 3), play('a', 2, 3)], 'Güçleniyor'],
    ['2/3 and 2/3', [play('a', 2, 3), play('a', 2, 3)], 'Pratik'],
    ['two plays of 0/0', [play('a', 0, 0), play('a', 0, 0)], 'Pratik'],
    ['plays of other games only', [play('b', 3, 3), play('b', 3, 3)], 'Yeni'],
  ])('stage with %s: %s', (_label, plays, stage) => {
    expect(gameStage(plays, 'a')).toBe(stage);
  });

  // An override replaces the real age in both directions: 'teen' raises 9 to 11, and 'young'
  // lowers 12 to 6. Built-in games start at 6, 8 or 11, so an effective age of 9 locks only the 11
  // group, 6 locks 8 and 11, and 11 locks none, the minimum age itself being enough.
  it.each([
    ['a nine-year-old with the override "teen"', 9, 'teen', 11, []],
    ['a twelve-year-old with the override "young"', 12, 'young', 6, [8, 11]],
    ['a nine-year-old without override', 9, null, 9, [11]],
  ] as const)('unlocks by age for %s', (_label, age, override, effective, lockedAges) => {
    const profile = new ChildProfile({ id: 'c', name: 'A', age, avatar: '🦊', ageGroupOverride: override });
    expect(effectiveAge(profile)).toBe(effective);
    const route = gameRoute(BUILT_IN_GAMES, 'all', effective);
    // Many games share a minimum age, hence the Set. The numeric comparator matters because the
    // default sort compares text and would put 11 before 8.
    expect([...new Set(route.locked.map((g) => g.minAge))].sort((a, b) => a - b)).toEqual(lockedAges);
    // Locked games are still returned, in their own list, so under 'all' the two lists together
    // must account for the whole built-in catalogue.
    expect(route.unlocked.length + route.locked.length).toBe(30);
  });

  it('filters by category and keeps catalogue order; a filter may leave only locked games', () => {
    // Age 13 is above the highest minimum of 11, so no saving game is held back and the full
    // category can be compared.
    const saving = gameRoute(BUILT_IN_GAMES, 'saving', 13).unlocked.map((g) => g.code);
    expect(saving).toEqual(['saving_jar_sort', 'piggy_fill', 'compound', 'goal_puzzle', 'saving_goal', 'patience_garden']);
    const safety = gameRoute(BUILT_IN_GAMES, 'safety', 6);
    expect(safety.unlocked.map((g) => g.code)).toEqual(['scam_spotter']);
    // The minimum ages here run 11, 8, 11, which shows that locked games keep catalogue order and
    // are not sorted by the age that opens them.
    expect(safety.locked.map((g) => g.code)).toEqual(['insurance', 'scam_hunter', 'scam_detective']);
  });

  // Playing is allowed while played is below limit, whether or not this game was already played
  // today. Practice is set by either a play today or a used-up limit, so both flags can be true at
  // once. With 2 of 5 played, 3 plays remain and the bar stands at 2 / 5 = 0.4. The bar stops at 1
  // when the limit drops below the count (5 of 3), and a limit of 0 reads as a finished day, where
  // a plain 0 / 0 would give NaN.
  it.each([
    ['below the limit, not played', { played: 2, limit: 5 }, false, true, false, '3 oyun hakkın kaldı', 0.4],
    ['below the limit, played today', { played: 2, limit: 5 }, true, true, true, '3 oyun hakkın kaldı', 0.4],
    ['at the limit, not played', { played: 5, limit: 5 }, false, false, true, 'Bugünün rotası tamam', 1],
    ['at the limit, played today', { played: 5, limit: 5 }, true, true, true, 'Bugünün rotası tamam', 1],
    ['above a lowered limit', { played: 5, limit: 3 }, false, false, true, 'Bugünün rotası tamam', 1],
    ['a limit of 0 from the asset', { played: 0, limit: 0 }, false, false, true, 'Bugünün rotası tamam', 1],
  ])('day %s', (_label, day, playedToday, playable, practice, line, bar) => {
    expect(cardState(day, playedToday)).toEqual({ playable, practice });
    expect(dayLine(day)).toBe(line);
    expect(dayProgress(day)).toBe(bar);
  });

  it('writes the pill from the practice flag, the stage and a draft of a new game', () => {
    // Picked by position: index 2 is need_or_want, whose reward of 12 appears in the expected
    // texts. Inserting a game before it would break this case.
    const game = BUILT_IN_GAMES[2];
    expect(pillText(game, 'Yeni', false, false)).toBe('Yeni • 12 TL');
    // A draft replaces only the 'Yeni' label; the next check shows that a game with a later stage
    // keeps its stage text despite the draft.
    expect(pillText(game, 'Yeni', false, true)).toBe('Devam et • 12 TL');
    expect(pillText(game, 'Güçleniyor', false, true)).toBe('Güçleniyor • 12 TL');
    // Practice outranks both stage and draft, and the reward is left out of the text.
    expect(pillText(game, 'Yeni', true, true)).toBe('Pratik');
  });

  // The ratio does not simply grow with width: 700 px gives 1.22, but 1000 px gives 1.18. Larger
  // text divides the ratio, which makes cards taller. The divisors fit 1 + 0.55 × (scale − 1):
  // scale 1.5 gives 1.275, while scale 3 gives 1.55, the value for 2, so growth is capped. A scale
  // below 1 leaves the ratio unchanged.
  it.each([
    [350, 1, 0.62],
    [390, 1, 0.68],
    [700, 1, 1.22],
    [1000, 1, 1.18],
    [390, 1.5, 0.68 / 1.275],
    [390, 3, 0.68 / 1.55],
    [390, 0.8, 0.68],
  ])('cards at %d px and text scale %d have the ratio %d', (width, scale, ratio) => {
    // The expected values include divisions, so they are compared to six decimals and not for
    // exact floating-point equality.
    expect(cardAspectRatio(width, scale)).toBeCloseTo(ratio, 6);
  });
});
