/*
 * Runs the achievement rules against small sets of facts and compares the titles that come out.
 * Every case starts from facts that earn nothing and replaces just the part under test, so an
 * unlocked title can be traced to that one change.
 */
import { describe, expect, it } from 'vitest';
import { ACHIEVEMENTS, type AchievementFacts } from './achievements';
import { Chore, GardenDeposit, IsoDateTime, SavingsGoal, TransactionEntry } from './records';

const at = IsoDateTime.local(2025, 5, 10, 9, 0);
const none: AchievementFacts = {
  profile: { saved: 0, donated: 0 },
  transactions: [],
  chores: [],
  gardenDeposits: [],
  savingsGoal: null,
};
/**
 * The merge is shallow, so a case that gives a profile must give both of its amounts. Titles come
 * back in the order of the achievement list.
 */
const unlocked = (facts: Partial<AchievementFacts>) =>
  ACHIEVEMENTS.filter((a) => a.earned({ ...none, ...facts })).map((a) => a.title);

describe('achievements', () => {
  it.each([
    ['nothing yet', {}, []],
    ['no profile', { profile: null }, []],
    [
      'a transaction',
      { transactions: [new TransactionEntry({ title: 'x', amount: 5, createdAt: at, kind: 'chore' })] },
      ['İlk Adım'],
    ],
    ['saved 24', { profile: { saved: 24, donated: 0 } }, []],
    ['saved 25', { profile: { saved: 25, donated: 0 } }, ['Birikim Filizi']],
    ['donated 9', { profile: { saved: 0, donated: 9 } }, []],
    ['donated 10', { profile: { saved: 0, donated: 10 } }, ['Paylaşım Elçisi']],
    ['a waiting chore', { chores: [new Chore({ id: 'a', title: 'x', reward: 5, status: 'waiting' })] }, []],
    [
      'an approved chore',
      { chores: [new Chore({ id: 'a', title: 'x', reward: 5, status: 'approved' })] },
      ['Görev Ortağı'],
    ],
    [
      'a harvested deposit',
      {
        gardenDeposits: [
          new GardenDeposit({ id: 'g', principal: 10, rate: 0.1, plantedAt: at, maturesAt: at, harvested: true }),
        ],
      },
      ['Sabır Ustası'],
    ],
    ['a savings goal', { savingsGoal: new SavingsGoal({ title: 'Bisiklet', target: 100 }) }, ['Plan Kurucu']],
  ] as const)('%s', (_label, facts, titles) => {
    // The whole list is compared, so a fact that unlocks a second achievement by accident fails
    // too. The 24/25 and 9/10 pairs pin both thresholds as inclusive.
    expect(unlocked(facts as Partial<AchievementFacts>)).toEqual(titles);
  });
});
