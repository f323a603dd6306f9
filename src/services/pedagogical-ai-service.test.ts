/*
 * Compares two ways of counting recent activity: a chart of seven calendar days and a rolling
 * window of 168 hours. Both are fed the same small states and a fixed now, and the process time
 * zone is set to Berlin while the tests run because day boundaries depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GamePlayRecord, IsoDateTime, TransactionEntry } from '../data/records';
import { PedagogicalAiService } from './pedagogical-ai-service';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Months count from 1 here but from 0 in Date, so May is 5 in these calls and 4 in new Date.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => IsoDateTime.local(y, m, d, h, min);
const play = (at: IsoDateTime) => new GamePlayRecord({ gameCode: 'g', correct: 1, total: 1, reward: 0, playedAt: at });
const money = (at: IsoDateTime) => new TransactionEntry({ title: 't', amount: 5, createdAt: at, kind: 'earn' });

function state(plays: IsoDateTime[], transactions: IsoDateTime[]) {
  return { gamePlays: plays.map(play), transactions: transactions.map(money) };
}

describe('sevenDayActivity', () => {
  const now = new Date(2025, 4, 10, 15, 0);

  it('puts late yesterday and early today on their own days', () => {
    const values = PedagogicalAiService.sevenDayActivity(
      state([local(2025, 5, 9, 23, 59)], [local(2025, 5, 10, 0, 1)]),
      now,
    );
    expect(values).toEqual([0, 0, 0, 0, 0, 1, 1]);
  });

  // The first row is where the two counts differ: 3 May at 18:00 is 165 hours before now, so the
  // rolling week includes it, but the chart begins on 4 May. The last number of each row is the
  // rolling count.
  it.each([
    ['seven calendar days earlier at 18:00', local(2025, 5, 3, 18), [0, 0, 0, 0, 0, 0, 0], 1],
    ['six calendar days earlier at 10:00', local(2025, 5, 4, 10), [1, 0, 0, 0, 0, 0, 0], 1],
    ['eight days earlier', local(2025, 5, 2, 12), [0, 0, 0, 0, 0, 0, 0], 0],
  ])('a transaction %s', (_, at, chart, rolling) => {
    const s = state([], [at]);
    expect(PedagogicalAiService.sevenDayActivity(s, now)).toEqual(chart);
    expect(PedagogicalAiService.rollingWeekCounts(s, now)).toEqual({ plays: 0, transactions: rolling });
  });

  it('gives seven zeros for an empty state', () => {
    expect(PedagogicalAiService.sevenDayActivity(state([], []), now)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('steps back by calendar days across the spring clock change', () => {
    // 30 March 2025 has 23 hours in Berlin; a 24-hour step from 31 March's midnight lands on the 29th.
    const values = PedagogicalAiService.sevenDayActivity(
      state([], [local(2025, 3, 30, 0, 30)]),
      new Date(2025, 2, 31, 0, 30),
    );
    expect(values).toEqual([0, 0, 0, 0, 0, 1, 0]);
  });
});
