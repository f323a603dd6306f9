/*
 * Runs scoreHtmlGameResult over tables of game codes and end snapshots. The first table gives the
 * exact score for each row, and a smaller one covers values of the wrong type. The last test takes
 * only the codes from the first table, pairs them with two extreme snapshots and checks the bounds
 * instead of exact numbers. A row added to the first table therefore also puts its code under the
 * bounds test.
 */
import { describe, expect, it } from 'vitest';
import { scoreHtmlGameResult } from './mini-game-scoring';

/**
 * The order is fixed: it.each spreads a row into the test's arguments and fills the title's
 * placeholders from the same positions.
 */
type Case = [code: string, state: Record<string, unknown>, correct: number, total: number];

/**
 * Rows sit on the edges of the rules. A score of 2.5 with goal 7.5 rounds away from zero to 3 of
 * 8, and a goal of 0 is lifted to a total of 1. Arcade question 4 with no lives gives 4 - 3 = 1 of
 * 4. A price_hunter score of 375 is 2.5 steps of 150, so 3 of 5. Codes match by exact case, so
 * Fill_Piggy falls to the default 1 of 1.
 */
const cases: Case[] = [
  ['magic_balance', {}, 5, 5],
  ['priority_first', { score: 0 }, 3, 3],
  ['fill_piggy', { score: 7, goal: 5 }, 5, 5],
  ['fill_piggy', { score: 3 }, 3, 5],
  ['fill_piggy', { score: 3, goal: 0 }, 1, 1],
  ['fill_piggy', { score: 0.4, goal: 0 }, 0, 1],
  ['fill_piggy', { score: 2.5, goal: 7.5 }, 3, 8],
  ['fill_piggy', { score: -4, goal: -2 }, 0, 1],
  ['jobs_income_match', { matchedCount: 9 }, 4, 4],
  ['money_memory', { matchedCount: 2 }, 2, 3],
  ['my_first_budget', { itemsBought: 1.5 }, 2, 3],
  ['time_is_money', { money: 150 }, 150, 300],
  ['market_adventure', {}, 0, 4],
  ['sharing_hero', { score: 4 }, 4, 5],
  ['savings_goal', { saved: 620.4, goal: 500 }, 500, 500],
  ['savings_goal', { saved: 120 }, 120, 500],
  ['need_want_arcade', { currentQuestion: 10, lives: 3 }, 10, 10],
  ['need_want_arcade', { currentQuestion: 4, lives: 0 }, 1, 4],
  ['need_want_arcade', { currentQuestion: 2, lives: 0 }, 0, 2],
  ['need_want_arcade', { currentQuestion: 25, lives: 9 }, 10, 10],
  ['need_want_arcade', {}, 1, 1],
  ['price_hunter', { score: 375 }, 3, 5],
  ['price_hunter', { score: 900 }, 5, 5],
  ['price_hunter', { score: -300 }, 0, 5],
  ['credit_score_lab', { score: 760.5 }, 761, 1900],
  ['credit_score_lab', { score: 2400 }, 1900, 1900],
  ['inflation_manager', { assets: { gold: 70, cash: 50 }, basketPrice: 100 }, 3, 3],
  ['inflation_manager', { assets: { gold: 100, note: 'x' }, basketPrice: 100 }, 2, 3],
  ['inflation_manager', { assets: { gold: 500 }, basketPrice: 0 }, 1, 3],
  ['inflation_manager', { assets: { gold: 0.9 } }, 1, 3],
  ['inflation_manager', { assets: { gold: 1.2 } }, 3, 3],
  ['inflation_manager', { assets: [120], basketPrice: 100 }, 1, 3],
  ['budget_planner_sim', { totals: { needs: 50, wants: 30, savings: 20 } }, 3, 3],
  ['budget_planner_sim', { totals: { needs: 40, wants: 40, savings: 20 } }, 3, 3],
  ['budget_planner_sim', { totals: { needs: 30, wants: 50, savings: 20 } }, 2, 3],
  ['budget_planner_sim', { totals: { needs: 50 } }, 1, 3],
  ['budget_planner_sim', { totals: { needs: 0, wants: 0, savings: 0 } }, 1, 3],
  ['budget_planner_sim', {}, 1, 3],
  ['compound_interest_sim', { principal: 900_000, interest: 100_000 }, 2, 3],
  ['compound_interest_sim', { principal: 2_000_000, interest: 500_000 }, 3, 3],
  ['compound_interest_sim', { principal: 999_999 }, 1, 3],
  ['portfolio_sim', { cash: 5_000, investments: { a: 2_000, b: 1_500, c: 'x' } }, 3, 3],
  ['portfolio_sim', { cash: 6_000 }, 2, 3],
  ['portfolio_sim', { cash: 5_999, investments: null }, 1, 3],
  ['digital_venture', { cash: 9_000, stock: 20 }, 2, 3],
  ['digital_venture', { cash: 10_000, stock: 200, costPerUnit: 100 }, 3, 3],
  ['digital_venture', { cash: 9_999 }, 1, 3],
  ['saving_jar_sort', { score: 12, goal: 5 }, 1, 1],
  ['piggy_fill', { saved: 40 }, 1, 1],
  ['saving_jar_sort', { correctAnswers: 6, totalAnswers: 8, jars: { saving: 60 } }, 6, 8],
  ['piggy_fill', { correctAnswers: 7.4, totalAnswers: 5 }, 5, 5],
  ['piggy_fill', { correctAnswers: -2, totalAnswers: 0 }, 0, 1],
  ['saving_jar_sort', { correctAnswers: '6', totalAnswers: 8 }, 1, 1],
  ['Fill_Piggy', { score: 3 }, 1, 1],
  ['', {}, 1, 1],
];

describe('scoreHtmlGameResult', () => {
  it.each(cases)('%s %o → %d of %d', (code, state, correct, total) => {
    expect(scoreHtmlGameResult(code, state)).toEqual({ correct, total });
  });

  // Absent means the fallback of that field, which is not always 0. Lives sent as '0' become 3, so
  // question 4 scores 4 of 4 where a real 0 would score 1. The price '2' becomes 1, so 1.1 / 1
  // reaches the middle step.
  it.each([
    ['a number sent as text', 'sharing_hero', { score: '4' }, 0, 5],
    ['a flag', 'money_memory', { matchedCount: true }, 0, 3],
    ['null', 'time_is_money', { money: null, goal: null }, 0, 300],
    ['a list', 'credit_score_lab', { score: [900] }, 0, 1900],
    ['lives sent as text', 'need_want_arcade', { currentQuestion: 4, lives: '0' }, 4, 4],
    ['a basket price sent as text', 'inflation_manager', { assets: { a: 1.1 }, basketPrice: '2' }, 2, 3],
  ])('counts %s as absent', (_name, code, state, correct, total) => {
    expect(scoreHtmlGameResult(code, state)).toEqual({ correct, total });
  });

  it('always gives a total of at least 1 and a correct count within it', () => {
    // The empty snapshot exercises the fallbacks, the other one both ends of the clamps: a goal of
    // -1e9 must still give a total of 1.
    const odd = [{}, { score: -1e9, goal: -1e9, money: 1e12, saved: 1e12, currentQuestion: -5, lives: -5 }];
    for (const [code] of cases) {
      for (const state of odd) {
        const { correct, total } = scoreHtmlGameResult(code, state);
        expect(total).toBeGreaterThanOrEqual(1);
        expect(correct).toBeGreaterThanOrEqual(0);
        expect(correct).toBeLessThanOrEqual(total);
        // isInteger also rejects NaN and Infinity.
        expect(Number.isInteger(correct) && Number.isInteger(total)).toBe(true);
      }
    }
  });
});
