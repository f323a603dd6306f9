// What the games hub derives from the state on each render: a game's category and colour, its stage
// label, which games the child's age unlocks and what a tap on a card may do today.
import type { AgePalette, Brightness } from '../../core/age-palette';
import { AgeGroup, type ChildProfile, type GamePlayRecord } from '../../data/records';
import type { GameDefinition } from './game-catalog';
import { LearningProgressService } from '../../services/learning-progress-service';

export type GameCategory = 'starter' | 'saving' | 'planning' | 'safety';
export type GameFilter = 'all' | GameCategory;

export const GAME_FILTERS: readonly { key: GameFilter; label: string }[] = [
  { key: 'all', label: 'Tümü' },
  { key: 'starter', label: 'Temel' },
  { key: 'saving', label: 'Birikim' },
  { key: 'planning', label: 'Planlama' },
  { key: 'safety', label: 'Güvenlik' },
];

const CATEGORY_PARTS: readonly [GameCategory, readonly string[]][] = [
  ['safety', ['scam', 'insurance', 'safe']],
  ['saving', ['saving', 'piggy', 'goal', 'patience', 'compound']],
  [
    'planning',
    [
      'budget',
      'price',
      'priority',
      'portfolio',
      'market',
      'tax',
      'currency',
      'inflation',
      'credit',
      'venture',
      'subscription',
    ],
  ],
];

/** The first category whose parts the code contains (case-sensitive); starter otherwise. */
export function gameCategory(code: string): GameCategory {
  for (const [category, parts] of CATEGORY_PARTS) {
    if (parts.some((part) => code.includes(part))) return category;
  }
  return 'starter';
}

export function gameColor(code: string, palette: AgePalette, brightness: Brightness): string {
  switch (gameCategory(code)) {
    case 'saving':
      return '#32B69D';
    case 'planning':
      return palette.primaryFor(brightness);
    case 'safety':
      return '#EF7C6D';
    default:
      return '#F2BE58';
  }
}

export type GameStage = 'Yeni' | 'Güçleniyor' | 'Pratik';

/** "Yeni" without plays; "Güçleniyor" after two or more plays at 70 % or better overall; else "Pratik". */
export function gameStage(plays: readonly GamePlayRecord[], code: string): GameStage {
  return LearningProgressService.gameStage(plays, code);
}

/** The child's band: the override when set, otherwise the band of the age. */
export function ageBand(profile: ChildProfile): AgeGroup {
  return profile.ageGroupOverride ?? AgeGroup.fromAge(profile.age);
}

/** The age that unlocks games: the lowest age of the override's band, otherwise the child's age. */
export function effectiveAge(profile: ChildProfile): number {
  return profile.ageGroupOverride !== null ? AgeGroup.lowestAge(profile.ageGroupOverride) : profile.age;
}

export interface GameRoute {
  unlocked: GameDefinition[];
  locked: GameDefinition[];
}

/** The games that pass the filter, split by whether the effective age unlocks them, in catalogue order. */
export function gameRoute(games: readonly GameDefinition[], filter: GameFilter, age: number): GameRoute {
  const shown = games.filter((game) => filter === 'all' || gameCategory(game.code) === filter);
  return {
    unlocked: shown.filter((game) => age >= game.minAge),
    locked: shown.filter((game) => age < game.minAge),
  };
}

export interface DayAllowance {
  /** Distinct games played today. */
  played: number;
  limit: number;
}

/** A card's tap state: playable today, and whether a play now would be a practice play. */
export function cardState(day: DayAllowance, playedToday: boolean): { playable: boolean; practice: boolean } {
  const limitReached = day.played >= day.limit;
  return { playable: playedToday || !limitReached, practice: playedToday || limitReached };
}

/** The bar's value; a limit below 1 counts as reached, so the bar is full instead of dividing by 0. */
export function dayProgress(day: DayAllowance): number {
  if (day.limit < 1) return 1;
  return Math.min(1, Math.max(0, day.played / day.limit));
}

export function dayLine(day: DayAllowance): string {
  return day.played < day.limit ? `${day.limit - day.played} oyun hakkın kaldı` : 'Bugünün rotası tamam';
}

/** The pill: "Pratik" for a practice play, otherwise the stage ("Devam et" for a new game with a draft) and reward. */
export function pillText(game: GameDefinition, stage: GameStage, practice: boolean, hasDraft: boolean): string {
  if (practice) return 'Pratik';
  const label = stage === 'Yeni' && hasDraft ? 'Devam et' : stage;
  return `${label} • ${game.reward} TL`;
}

/** The grid's width-to-height ratio of a card: taller cards for narrow columns and large text. */
export function cardAspectRatio(width: number, textScale: number): number {
  const base = width < 360 ? 0.62 : width < 500 ? 0.68 : width < 980 ? 1.22 : 1.18;
  const excess = Math.min(1, Math.max(0, textScale - 1));
  return base / (1 + 0.55 * excess);
}

export const gameDraftKey = (code: string): string => `game:${code}`;
