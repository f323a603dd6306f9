// Plain counts of the child's recent activity for the parent's progress page; it interprets nothing.
import type { AppState } from '../data/app-state';
import type { IsoDateTime } from '../data/records';

const WEEK_MS = 604_800_000;

function sameDay(time: IsoDateTime, day: Date): boolean {
  const t = time.toLocal();
  return t.year === day.getFullYear() && t.month === day.getMonth() + 1 && t.day === day.getDate();
}

type ActivityState = Pick<AppState, 'gamePlays' | 'transactions'>;

export const PedagogicalAiService = {
  /**
   * Plays plus transactions per calendar day, oldest first and today last. Days step back by the
   * calendar, so a daylight-saving change never moves a count off its day label.
   */
  sevenDayActivity(state: ActivityState, now: Date): number[] {
    return Array.from({ length: 7 }, (_, i) => {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (6 - i));
      return (
        state.gamePlays.filter((p) => sameDay(p.playedAt, day)).length +
        state.transactions.filter((t) => sameDay(t.createdAt, day)).length
      );
    });
  },

  /** Plays and transactions of the rolling seven days that end now. */
  rollingWeekCounts(state: ActivityState, now: Date): { plays: number; transactions: number } {
    const since = now.getTime() - WEEK_MS;
    return {
      plays: state.gamePlays.filter((p) => p.playedAt.epochMs > since).length,
      transactions: state.transactions.filter((t) => t.createdAt.epochMs > since).length,
    };
  },
};
