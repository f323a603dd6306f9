/*
 * Checks how LearningProgressService turns plain lists of plays into skills, stages and the
 * weakest skill. The helpers build the plays, each case passes them to a static method, and
 * nothing is kept between cases. The tables sit close to the thresholds and to the order of the
 * rules, so a small change to either shows up as a named failing row. Stage names and skill labels
 * are compared as the exact Turkish strings.
 */
import { describe, expect, it } from 'vitest';
import { GamePlayRecord, IsoDateTime } from '../data/records';
import { LearningProgressService } from './learning-progress-service';

/**
 * One date serves for all plays, since neither the skills nor the game stage looks at when a game
 * was played.
 */
const at = IsoDateTime.local(2025, 5, 10, 9, 0);
/**
 * A null total stands for an unknown number of questions: the play still counts, but its answers
 * stay out of the sums.
 */
const play = (gameCode: string, correct: number, total: number | null, pulledFromCloud = false) =>
  new GamePlayRecord({ gameCode, correct, total, reward: 5, playedAt: at, pulledFromCloud });

const skill = (plays: GamePlayRecord[], label: string) =>
  LearningProgressService.skills({ gamePlays: plays }).find((s) => s.label === label)!;

describe('skillForGame', () => {
  // Rule order decides codes that match twice: safe_saving hits safety before saving, and
  // family_budget hits sharing before planning. compound matches only as the whole code, so
  // compound_interest falls through to basics, as does Scam, because matching is case-sensitive.
  it.each([
    ['charity_share', 'sharing'],
    ['donation_square', 'sharing'],
    ['inflation', 'basics'],
    ['coin_count', 'basics'],
    ['job_board', 'basics'],
    ['need_or_want', 'basics'],
    ['compound', 'saving'],
    ['compound_interest', 'basics'],
    ['goal_puzzle', 'saving'],
    ['piggy_fill', 'saving'],
    ['scam_hunter', 'safety'],
    ['insurance', 'safety'],
    ['stock_market', 'planning'],
    ['currency_exchange', 'planning'],
    ['safe_saving', 'safety'],
    ['family_budget', 'sharing'],
    ['Scam', 'basics'],
  ])('%s → %s', (code, key) => {
    expect(LearningProgressService.skillForGame(code)).toBe(key);
  });
});

describe('skills and stages', () => {
  // Accuracy comes from pooled answers, not from averaged percentages: 1/2 and 2/3 give 3/5 = 60,
  // under the 65 needed for the top stage, while 2/3 twice gives 4/6, rounded to 67. 1900/1900
  // with 0/100 gives 1900/2000 = 95.
  it.each([
    ['no plays', [], 'Yeni', 0, 0],
    ['one play of 3/3', [play('coin_count', 3, 3)], 'Pratik yapıyorum', 1, 100],
    ['two plays of 3/3', [play('coin_count', 3, 3), play('coin_count', 3, 3)], 'Güçleniyor', 2, 100],
    ['two plays of 2/3', [play('coin_count', 2, 3), play('need_or_want', 2, 3)], 'Güçleniyor', 2, 67],
    ['1/2 and 2/3', [play('coin_count', 1, 2), play('coin_count', 2, 3)], 'Pratik yapıyorum', 2, 60],
    ['a web result of 1900', [play('coin_count', 1900, 1900), play('coin_count', 0, 100)], 'Güçleniyor', 2, 95],
    [
      'pulled plays with their totals',
      [play('coin_count', 4, 4, true), play('coin_count', 1, 2, true)],
      'Güçleniyor',
      2,
      83,
    ],
    [
      'totals unknown',
      [play('coin_count', 4, null, true), play('coin_count', 2, null, true)],
      'Pratik yapıyorum',
      2,
      0,
    ],
    [
      'an unknown total beside a known one',
      [play('coin_count', 1, 2), play('coin_count', 5, null, true)],
      'Pratik yapıyorum',
      2,
      50,
    ],
  ])('%s → %s', (_label, plays, stage, count, accuracy) => {
    const basics = skill(plays, 'İhtiyaç ve istek');
    expect([basics.stage, basics.plays, basics.accuracy]).toEqual([stage, count, accuracy]);
  });

  it('lists the five skills in their fixed order', () => {
    expect(LearningProgressService.skills({ gamePlays: [] }).map((s) => s.label)).toEqual([
      'İhtiyaç ve istek',
      'Birikim ve sabır',
      'Bütçe ve planlama',
      'Dijital güvenlik',
      'Paylaşma ve aile',
    ]);
  });
});

describe('weakest', () => {
  // One play per skill, in the order of the skill table; with totals of 100, each number is that
  // skill's accuracy.
  const all = (accuracies: number[]) =>
    ['coin_count', 'piggy_fill', 'stock_market', 'scam_hunter', 'charity_share'].map((code, i) =>
      play(code, accuracies[i], 100),
    );
  // An unplayed skill ranks below any accuracy, so basics comes before saving at 33. In the tie,
  // saving and safety both have 40 and the earlier one stays.
  it.each([
    ['nothing played', [], 'İhtiyaç ve istek'],
    ['only saving played', [play('piggy_fill', 1, 3)], 'İhtiyaç ve istek'],
    ['all played', all([90, 80, 40, 70, 60]), 'Bütçe ve planlama'],
    ['a tie', all([90, 40, 80, 40, 60]), 'Birikim ve sabır'],
  ])('%s → %s', (_label, plays, label) => {
    expect(LearningProgressService.weakest({ gamePlays: plays }).label).toBe(label);
  });
});

describe('gameStage', () => {
  // The limit here is an unrounded ratio of 0.7, unlike the skills' 65 percent: 14/20 just reaches
  // it, 13/20 does not.
  it.each([
    ['no plays', [], 'Yeni'],
    ['one strong play', [play('quiz', 10, 10)], 'Pratik'],
    ['two plays at 0.7', [play('quiz', 7, 10), play('quiz', 7, 10)], 'Güçleniyor'],
    ['two plays below 0.7', [play('quiz', 6, 10), play('quiz', 7, 10)], 'Pratik'],
    ['other games only', [play('other', 10, 10), play('other', 10, 10)], 'Yeni'],
    ['pulled plays with their totals', [play('quiz', 3, 3, true), play('quiz', 3, 3, true)], 'Güçleniyor'],
    ['totals unknown', [play('quiz', 3, null, true), play('quiz', 3, null, true)], 'Pratik'],
  ])('%s → %s', (_label, plays, stage) => {
    expect(LearningProgressService.gameStage(plays, 'quiz')).toBe(stage);
  });
});
