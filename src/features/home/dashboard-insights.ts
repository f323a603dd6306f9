// Values the dashboard derives from the state on every render: the open chores, today's games, the
// skill to practise next, goal progress and the short time format of the movements list.
import { formatDayMonthTime } from '../../core/date-format';
import type { AppState } from '../../data/app-state';
import type { AppController } from '../../data/controller/app-controller';
import { roundHalfAwayFromZero } from '../../data/economy';
import { IsoDateTime, type GamePlayRecord } from '../../data/records';

export function openChoreCount(state: AppState): number {
  return state.chores.filter((c) => c.status === 'pending' || c.status === 'accepted').length;
}

export function unreadNoticeCount(state: AppState): number {
  return state.notices.filter((n) => !n.read).length;
}

function sameLocalDate(a: IsoDateTime, b: IsoDateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Distinct games played on the calendar date of `day`; the controller's count when it offers one. */
export function gamesPlayedOn(controller: AppController, state: AppState, day: IsoDateTime): number {
  const own = (controller as unknown as { gamesPlayedOn?: (day: IsoDateTime) => number }).gamesPlayedOn;
  if (typeof own === 'function') return own.call(controller, day);
  const codes = new Set<string>();
  for (const play of state.gamePlays) if (sameLocalDate(play.playedAt, day)) codes.add(play.gameCode);
  return codes.size;
}

export interface SkillSummary {
  label: string;
  plays: number;
  accuracy: number;
  stage: string;
}

const SKILLS: readonly { key: string; label: string }[] = [
  { key: 'basics', label: 'İhtiyaç ve istek' },
  { key: 'saving', label: 'Birikim ve sabır' },
  { key: 'planning', label: 'Bütçe ve planlama' },
  { key: 'safety', label: 'Dijital güvenlik' },
  { key: 'sharing', label: 'Paylaşma ve aile' },
];

const has = (code: string, parts: readonly string[]) => parts.some((p) => code.includes(p));

function skillForGame(code: string): string {
  if (has(code, ['scam', 'safe', 'password', 'insurance'])) return 'safety';
  if (has(code, ['saving', 'piggy', 'goal', 'patience']) || code === 'compound') return 'saving';
  if (has(code, ['share', 'donat', 'family'])) return 'sharing';
  if (has(code, ['budget', 'price', 'priority', 'portfolio', 'market', 'tax', 'currency', 'subscription'])) {
    return 'planning';
  }
  return 'basics';
}

function stageOf(plays: number, accuracy: number): string {
  if (plays === 0) return 'Yeni';
  if (plays < 2 || accuracy < 65) return 'Pratik yapıyorum';
  return 'Güçleniyor';
}

/** The skill to suggest: one never practised first, otherwise the lowest accuracy; ties keep the order. */
export function weakestSkill(plays: readonly GamePlayRecord[]): SkillSummary {
  const summaries = SKILLS.map(({ key, label }) => {
    const mine = plays.filter((p) => skillForGame(p.gameCode) === key);
    const correct = mine.reduce((sum, p) => sum + p.correct, 0);
    const total = mine.reduce((sum, p) => sum + p.total, 0);
    const accuracy = total === 0 ? 0 : roundHalfAwayFromZero((correct * 100) / total);
    return { label, plays: mine.length, accuracy, stage: stageOf(mine.length, accuracy) };
  });
  let best = summaries[0];
  for (const s of summaries.slice(1)) {
    const bestRank = best.plays === 0 ? -1 : best.accuracy;
    const rank = s.plays === 0 ? -1 : s.accuracy;
    if (rank < bestRank) best = s;
  }
  return best;
}

/** Progress of a goal: current ÷ target within 0..1, 0 for a target below 1. */
export function goalProgress(goal: { current: number; target: number } | null): number {
  if (!goal || goal.target < 1) return 0;
  return Math.min(1, Math.max(0, goal.current / goal.target));
}

/** "dd.MM • HH:mm" in local time. */
export const shortMovementTime = formatDayMonthTime;

/** "+" before zero and gains; losses keep their minus sign. */
export function signedAmount(amount: number): string {
  return amount >= 0 ? `+${amount}` : String(amount);
}
