/*
 * Checks the figures of the parent overview as a table: every row changes some inputs of
 * overviewFigures or none, names one figure and gives its expected value. The helpers fill the
 * remaining record fields with fixed values, so a row shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile, Chore, GamePlayRecord, IsoDateTime, TransactionEntry } from '../../data/records';
import { overviewFigures } from './overview-metrics';

const at = IsoDateTime.local(2025, 5, 10, 9, 0);
const entry = (amount: number) => new TransactionEntry({ title: 'x', amount, createdAt: at, kind: 'general' });
const play = (correct: number, total: number | null, pulledFromCloud = false) =>
  new GamePlayRecord({ gameCode: 'quiz', correct, total, reward: 0, playedAt: at, pulledFromCloud });
const chore = (status: string, i: number) => new Chore({ id: `c${i}`, title: 'Görev', reward: 5, status });
const chores = (...statuses: string[]) => statuses.map(chore);
const profile = new ChildProfile({ id: 'c', name: 'Ada', age: 9, avatar: '🦊', saved: 35 });

/**
 * Starts from a profile with 35 saved and empty lists; a row's changes replace whole lists.
 */
const figures = (changes: Partial<Parameters<typeof overviewFigures>[0]>) =>
  overviewFigures({ profile, transactions: [], gamePlays: [], chores: [], ...changes });

describe('overviewFigures', () => {
  // Negative entries do not reduce totalEarned: 50 + 20 is 70. Percentages pool the counts before
  // rounding: 1 of 2 and 4 of 4 give 5/6, so 83, not the mean of 75. Undecided chores stay out of
  // the divisor: 2/(2 + 1) gives 67.
  it.each([
    ['+50, +20, −30 and 0', { transactions: [entry(50), entry(20), entry(-30), entry(0)] }, 'totalEarned', 70],
    ['no transactions', {}, 'totalEarned', 0],
    ['the piggy bank', {}, 'saved', 35],
    ['2 of 3 and 0 of 0', { gamePlays: [play(2, 3), play(0, 0)] }, 'decisionPercent', 67],
    ['no plays', {}, 'decisionPercent', 0],
    ['a pulled play counted', { gamePlays: [play(1, 2), play(4, 4, true)] }, 'decisionPercent', 83],
    ['a play of unknown total left out', { gamePlays: [play(1, 2), play(4, null, true)] }, 'decisionPercent', 50],
    [
      '2 approved, 1 rejected, waiting, pending',
      { chores: chores('approved', 'approved', 'rejected', 'waiting', 'pending') },
      'chorePercent',
      67,
    ],
    ['one approved and one rejected', { chores: chores('approved', 'rejected') }, 'chorePercent', 50],
    ['nothing decided', { chores: chores('waiting', 'pending') }, 'chorePercent', 0],
  ] as const)('%s', (_label, changes, key, value) => {
    expect(figures(changes)[key]).toBe(value);
  });
});
