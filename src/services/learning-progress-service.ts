// The child's five money skills, grown from the games played, and the per-game stage of the games hub.
// Everything is derived from the plays on demand; nothing is stored.
import type { AppState } from '../data/app-state';
import { roundHalfAwayFromZero } from '../data/economy';
import type { GamePlayRecord } from '../data/records';

export type SkillKey = 'basics' | 'saving' | 'planning' | 'safety' | 'sharing';

export const SKILLS: readonly { key: SkillKey; label: string }[] = [
  { key: 'basics', label: 'İhtiyaç ve istek' },
  { key: 'saving', label: 'Birikim ve sabır' },
  { key: 'planning', label: 'Bütçe ve planlama' },
  { key: 'safety', label: 'Dijital güvenlik' },
  { key: 'sharing', label: 'Paylaşma ve aile' },
];

/** Percent of correct answers, rounded half away from zero; 0 without questions. */
export function percentCorrect(correct: number, total: number): number {
  return total === 0 ? 0 : roundHalfAwayFromZero((correct * 100) / total);
}

/**
 * The answers that count towards accuracy. A play whose total is unknown (stored on the backend
 * without one) counts as a play but not in these sums.
 */
export function answerSums(plays: readonly GamePlayRecord[]): { correct: number; total: number } {
  let correct = 0;
  let total = 0;
  for (const play of plays) {
    if (play.total === null) continue;
    correct += play.correct;
    total += play.total;
  }
  return { correct, total };
}

export class SkillProgress {
  constructor(
    readonly key: SkillKey,
    readonly label: string,
    readonly plays: number,
    readonly correct: number,
    readonly total: number,
  ) {}

  get accuracy(): number {
    return percentCorrect(this.correct, this.total);
  }

  get stage(): string {
    if (this.plays === 0) return 'Yeni';
    if (this.plays < 2 || this.accuracy < 65) return 'Pratik yapıyorum';
    return 'Güçleniyor';
  }
}

const contains = (code: string, parts: readonly string[]) => parts.some((part) => code.includes(part));

const PLANNING_WORDS = ['budget', 'price', 'priority', 'portfolio', 'market', 'tax', 'currency', 'subscription'];

export class LearningProgressService {
  /** The skill of a game code: the first rule that holds decides (case-sensitive substrings). */
  static skillForGame(code: string): SkillKey {
    if (contains(code, ['scam', 'safe', 'password', 'insurance'])) return 'safety';
    if (contains(code, ['saving', 'piggy', 'goal', 'patience']) || code === 'compound') return 'saving';
    if (contains(code, ['share', 'donat', 'family'])) return 'sharing';
    if (contains(code, PLANNING_WORDS)) return 'planning';
    return 'basics';
  }

  /** The five skills in their fixed order; every play counts, replays and any date included. */
  static skills(state: Pick<AppState, 'gamePlays'>): SkillProgress[] {
    return SKILLS.map(({ key, label }) => {
      const mine = state.gamePlays.filter((play) => LearningProgressService.skillForGame(play.gameCode) === key);
      const sums = answerSums(mine);
      return new SkillProgress(key, label, mine.length, sums.correct, sums.total);
    });
  }

  /** A skill never practised first, otherwise the lowest accuracy; ties keep the table's order. */
  static weakest(state: Pick<AppState, 'gamePlays'>): SkillProgress {
    const rank = (skill: SkillProgress) => (skill.plays === 0 ? -1 : skill.accuracy);
    const skills = LearningProgressService.skills(state);
    return skills.reduce((best, skill) => (rank(skill) < rank(best) ? skill : best), skills[0]);
  }

  /** "Yeni" without plays; "Güçleniyor" after two or more at a ratio of at least 0.7; else "Pratik". */
  static gameStage(gamePlays: readonly GamePlayRecord[], code: string): 'Yeni' | 'Güçleniyor' | 'Pratik' {
    const mine = gamePlays.filter((play) => play.gameCode === code);
    if (mine.length === 0) return 'Yeni';
    const { correct, total } = answerSums(mine);
    const ratio = total === 0 ? 0 : correct / total;
    return mine.length >= 2 && ratio >= 0.7 ? 'Güçleniyor' : 'Pratik';
  }
}
