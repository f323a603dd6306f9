// The four figures of the parent overview, recomputed from the local state on every render.
import type { AppState } from '../../data/app-state';
import { answerSums, percentCorrect } from '../../services/learning-progress-service';

export interface OverviewFigures {
  totalEarned: number;
  saved: number;
  decisionPercent: number;
  chorePercent: number;
}

export function overviewFigures(
  state: Pick<AppState, 'profile' | 'transactions' | 'gamePlays' | 'chores'>,
): OverviewFigures {
  // Only amounts of 1 or more are added, so spending and zero entries leave the sum alone: 50, 20,
  // −30 and 0 give 70.
  const totalEarned = state.transactions.reduce((sum, entry) => (entry.amount >= 1 ? sum + entry.amount : sum), 0);
  const { correct, total } = answerSums(state.gamePlays);
  const approved = state.chores.filter((chore) => chore.status === 'approved').length;
  // Chores in other states, such as waiting or pending, stay out of both numbers: two approved and
  // one rejected give 2 of 3, however many still wait.
  const decided = approved + state.chores.filter((chore) => chore.status === 'rejected').length;
  // Without a profile the savings read 0.
  return {
    totalEarned,
    saved: state.profile?.saved ?? 0,
    decisionPercent: percentCorrect(correct, total),
    chorePercent: percentCorrect(approved, decided),
  };
}
