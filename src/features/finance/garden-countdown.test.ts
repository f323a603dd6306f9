/*
 * Pins the garden's countdown texts and progress fraction with tables in which a row is one input
 * and its exact result. The rows sit on both sides of the unit limits, where truncation changes
 * the wording.
 */
import { describe, expect, it } from 'vitest';
import { GardenDeposit, IsoDateTime } from '../../data/records';
import { gardenProgress, ratePercentText, remainingText } from './garden-countdown';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const maturesAt = IsoDateTime.local(2027, 3, 3, 14, 5);

describe('remainingText', () => {
  // 47 h 59 min truncates to one whole day and reads 2 after the added one, while 24 h less 1 ms
  // falls to the hours form. Negative time is held at 0 seconds.
  it.each([
    [48 * H, '3 gün kaldı'],
    [47 * H + 59 * M, '2 gün kaldı'],
    [24 * H, '2 gün kaldı'],
    [24 * H - 1, '23 sa 59 dk kaldı'],
    [H + 30 * S, '1 sa 0 dk kaldı'],
    [H, '1 sa 0 dk kaldı'],
    [90 * S, '1 dk 30 sn kaldı'],
    [M, '1 dk 0 sn kaldı'],
    [42 * S + 999, '42 sn kaldı • 14:05'],
    [0, '0 sn kaldı • 14:05'],
    [-5 * S, '0 sn kaldı • 14:05'],
  ])('%d ms → %s', (ms, text) => {
    expect(remainingText(ms, maturesAt)).toBe(text);
  });
});

describe('gardenProgress', () => {
  const planted = IsoDateTime.local(2027, 3, 3, 10, 0);
  // A `waitMs` of zero or less puts maturity at or before planting, which has to give 1 without a
  // division by the wait.
  const deposit = (waitMs: number, harvested = false) =>
    new GardenDeposit({
      id: 'd',
      principal: 10,
      rate: 0.05,
      plantedAt: planted,
      maturesAt: planted.addMilliseconds(waitMs),
      harvested,
    });
  it.each([
    ['just planted', deposit(H), 0, 0],
    ['half way', deposit(H), 30 * M, 0.5],
    ['past maturity', deposit(H), 2 * H, 1],
    ['before planting (a clock set back)', deposit(H), -M, 0],
    ['no wait at all', deposit(0), 0, 1],
    ['a wait below zero', deposit(-M), 0, 1],
    ['harvested', deposit(H, true), 0, 1],
  ])('%s', (_label, d, elapsedMs, progress) => {
    expect(gardenProgress(d, planted.addMilliseconds(elapsedMs))).toBe(progress);
  });
});

describe('ratePercentText', () => {
  it.each([
    [0.05, '5.0'],
    [0.08, '8.0'],
    [0.06, '6.0'],
    [0.125, '12.5'],
    [0, '0.0'],
  ])('%d → %s', (rate, text) => {
    expect(ratePercentText(rate)).toBe(text);
  });
});
