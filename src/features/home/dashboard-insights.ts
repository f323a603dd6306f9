// Values the dashboard derives from the state on every render: the open chores, today's games, the
// skill to practise next, goal progress and the short time format of the movements list.
import { formatDayMonthTime } from '../../core/date-format';
import type { AppState } from '../../data/app-state';
import type { AppController } from '../../data/controller/app-controller';
import { IsoDateTime, type GamePlayRecord } from '../../data/records';
import { LearningProgressService, type SkillProgress } from '../../services/learning-progress-service';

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

/** The skill to suggest practising next. */
export function weakestSkill(plays: readonly GamePlayRecord[]): SkillProgress {
  return LearningProgressService.weakest({ gamePlays: plays });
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
