// Turns the state snapshot a web-view mini game sends at its end into (correct, total), so that
// it is rewarded, recorded and counted like a quiz. Pure: reads only its arguments.
import { clamp, roundHalfAwayFromZero } from '../../data/economy';

export interface HtmlGameScore {
  correct: number;
  total: number;
}

type Snapshot = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number under a key; anything that is not a number counts as absent. */
function num(map: Snapshot, key: string, fallback = 0): number {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function nestedMap(map: Snapshot, key: string): Snapshot {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (!isMap(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), v]));
}

function sumOfNumbers(map: Snapshot): number {
  let sum = 0;
  for (const value of Object.values(map)) {
    if (typeof value === 'number' && Number.isFinite(value)) sum += value;
  }
  return sum;
}

function pair(correct: number, total: number): HtmlGameScore {
  return { correct, total };
}

/** clamp(round(value of key), 0, total) out of total. */
function bounded(state: Snapshot, key: string, total: number): HtmlGameScore {
  return pair(clamp(roundHalfAwayFromZero(num(state, key)), 0, total), total);
}

/** A total taken from a goal value: at least 1. */
function goalTotal(state: Snapshot, fallbackGoal: number): number {
  return Math.max(1, roundHalfAwayFromZero(num(state, 'goal', fallbackGoal)));
}

/**
 * Our own two games count their answers: "correctAnswers" of "totalAnswers". A snapshot without both
 * numbers scores one out of one, as every unknown game does.
 */
function _answeredScore(state: Snapshot): HtmlGameScore {
  const total = num(state, 'totalAnswers', Number.NaN);
  const correct = num(state, 'correctAnswers', Number.NaN);
  if (Number.isNaN(total) || Number.isNaN(correct)) return pair(1, 1);
  const whole = Math.max(1, roundHalfAwayFromZero(total));
  return pair(clamp(roundHalfAwayFromZero(correct), 0, whole), whole);
}

/** How far the child got in the arcade, less the lives lost of three. */
function _needWantScore(state: Snapshot): HtmlGameScore {
  const question = clamp(roundHalfAwayFromZero(num(state, 'currentQuestion', 0)), 1, 10);
  const lives = clamp(roundHalfAwayFromZero(num(state, 'lives', 3)), 0, 3);
  return pair(clamp(question - (3 - lives), 0, question), question);
}

function _inflationScore(state: Snapshot, assets: Snapshot): HtmlGameScore {
  const worth = sumOfNumbers(assets);
  const price = num(state, 'basketPrice', 1);
  const ratio = price <= 0 ? 0 : worth / price;
  if (ratio >= 1.2) return pair(3, 3);
  if (ratio >= 1) return pair(2, 3);
  return pair(1, 3);
}

/** Closeness to a split of 50 % needs, 30 % wants and 20 % savings. */
function _budgetScore(totals: Snapshot): HtmlGameScore {
  const needs = num(totals, 'needs');
  const wants = num(totals, 'wants');
  const savings = num(totals, 'savings');
  const total = needs + wants + savings;
  if (total <= 0) return pair(1, 3);
  const distance = Math.abs(needs / total - 0.5) + Math.abs(wants / total - 0.3) + Math.abs(savings / total - 0.2);
  if (distance <= 0.2) return pair(3, 3);
  if (distance <= 0.5) return pair(2, 3);
  return pair(1, 3);
}

function _wealthScore(value: number, thresholds: readonly [low: number, high: number]): HtmlGameScore {
  const [low, high] = thresholds;
  if (value >= high) return pair(3, 3);
  if (value >= low) return pair(2, 3);
  return pair(1, 3);
}

export function scoreHtmlGameResult(code: string, state: Snapshot): HtmlGameScore {
  const snapshot: Snapshot = isMap(state) ? state : {};
  switch (code) {
    case 'magic_balance':
      return pair(5, 5);
    case 'priority_first':
      return pair(3, 3);
    case 'fill_piggy':
      return bounded(snapshot, 'score', goalTotal(snapshot, 5));
    case 'jobs_income_match':
      return bounded(snapshot, 'matchedCount', 4);
    case 'money_memory':
      return bounded(snapshot, 'matchedCount', 3);
    case 'my_first_budget':
      return bounded(snapshot, 'itemsBought', 3);
    case 'time_is_money':
      return bounded(snapshot, 'money', goalTotal(snapshot, 300));
    case 'market_adventure':
      return bounded(snapshot, 'boughtCount', 4);
    case 'sharing_hero':
      return bounded(snapshot, 'score', 5);
    case 'savings_goal':
      return bounded(snapshot, 'saved', goalTotal(snapshot, 500));
    case 'need_want_arcade':
      return _needWantScore(snapshot);
    case 'price_hunter':
      return pair(clamp(roundHalfAwayFromZero(num(snapshot, 'score') / 150), 0, 5), 5);
    case 'credit_score_lab':
      return bounded(snapshot, 'score', 1900);
    case 'inflation_manager':
      return _inflationScore(snapshot, nestedMap(snapshot, 'assets'));
    case 'budget_planner_sim':
      return _budgetScore(nestedMap(snapshot, 'totals'));
    case 'compound_interest_sim':
      return _wealthScore(num(snapshot, 'principal') + num(snapshot, 'interest'), [1_000_000, 2_500_000]);
    case 'portfolio_sim':
      return _wealthScore(num(snapshot, 'cash') + sumOfNumbers(nestedMap(snapshot, 'investments')), [6_000, 8_500]);
    case 'digital_venture':
      return _wealthScore(
        num(snapshot, 'cash') + num(snapshot, 'stock') * num(snapshot, 'costPerUnit', 50),
        [10_000, 30_000],
      );
    case 'saving_jar_sort':
    case 'piggy_fill':
      return _answeredScore(snapshot);
    default:
      return pair(1, 1);
  }
}
