/*
 * Checks the word translations between device and backend as plain pairs of input and expected
 * output, without a connection or shared state. Besides the listed words, the cases cover the
 * fallbacks: unknown words, wrong letter case, missing values and numbers out of range. Where both
 * directions exist they are tested separately, because they are not exact mirrors of each other.
 */
import { describe, expect, it } from 'vitest';
import {
  choreStatusFromBackend,
  gameScore,
  normalizeAllowanceFrequency,
  normalizeChoreStatus,
  normalizeSyncOperation,
  normalizeTownLevel,
  normalizeTransactionType,
  requestStatusFromBackend,
  requestTypeFromBackend,
  requestTypeToBackend,
} from './mappings';

describe('chore status', () => {
  it.each([
    ['waiting', 'done'],
    ['declined', 'rejected'],
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['rejected', 'rejected'],
    ['done', 'done'],
    ['approved', 'approved'],
    ['Done', 'pending'],
    ['', 'pending'],
  ])('%j is sent as %j', (local, sent) => {
    // Matching is exact, so "Done" with a capital counts as unknown and falls back to "pending",
    // as the empty string does.
    expect(normalizeChoreStatus(local)).toBe(sent);
  });

  it('reads "done" as waiting and keeps every other word', () => {
    // Only "done" is translated on the way in. A "declined" sent as "rejected" therefore comes
    // back as "rejected", and unknown words pass through unchanged.
    expect(choreStatusFromBackend('done')).toBe('waiting');
    expect(choreStatusFromBackend('approved')).toBe('approved');
    expect(choreStatusFromBackend('whatever')).toBe('whatever');
  });
});

describe('transaction type', () => {
  it.each([
    ['allowance', 10, 'allowance'],
    ['donate', -3, 'donate'],
    ['family_goal', -2, 'transfer'],
    ['withdraw', 20, 'transfer'],
    ['garden', 11, 'garden'],
    ['locked_savings', -30, 'save'],
    ['save', -5, 'save'],
    ['chore', 5, 'reward'],
    ['game', 3, 'reward'],
    ['reward', 1, 'reward'],
    ['town', 5, 'spend'],
    ['market', -3, 'spend'],
    ['market', 0, 'earn'],
    ['constructor', 4, 'earn'],
  ])('%s with %i is %s', (kind, amount, type) => {
    // Listed kinds ignore the sign, so "town" with 5 is still "spend". Unlisted kinds go by it,
    // and zero counts as "earn". The "constructor" case guards the own-property check: a bare
    // lookup would find the member inherited from Object.prototype.
    expect(normalizeTransactionType(kind, amount)).toBe(type);
  });
});

describe('parent requests', () => {
  it('sends the four types in the backend words', () => {
    expect(requestTypeToBackend('savingsWithdrawal')).toBe('savings_withdrawal');
    expect(requestTypeToBackend('spend')).toBe('spend');
    // "purchase" and "spend" share one backend word, so only the reference id can tell them apart
    // when the request is read back.
    expect(requestTypeToBackend('purchase')).toBe('spend');
    expect(requestTypeToBackend('reward')).toBe('reward');
  });

  it.each([
    ['spend', 'item-1', 'purchase'],
    ['reward', 'building:bank', 'purchase'],
    ['savings_withdrawal', null, 'savingsWithdrawal'],
    ['spend', null, 'spend'],
    ['other', null, 'reward'],
    [undefined, undefined, 'reward'],
  ])('reads type %j with reference %j as %s', (type, reference, expected) => {
    // The reference is looked at before the type, which is why "reward" with "building:bank" reads
    // as a purchase.
    expect(requestTypeFromBackend(type, reference)).toBe(expected);
  });

  it('reads a status that names no member as pending', () => {
    expect(requestStatusFromBackend('approved')).toBe('approved');
    expect(requestStatusFromBackend('Approved')).toBe('pending');
    expect(requestStatusFromBackend(null)).toBe('pending');
  });
});

describe('small vocabularies', () => {
  it('sends sync operations outside the four as update', () => {
    expect(['insert', 'update', 'delete', 'complete', 'restore', 'avatar'].map(normalizeSyncOperation)).toEqual([
      'insert',
      'update',
      'delete',
      'complete',
      'update',
      'update',
    ]);
  });

  it('sends every frequency but monthly as weekly', () => {
    expect(normalizeAllowanceFrequency('monthly')).toBe('monthly');
    expect(normalizeAllowanceFrequency('daily')).toBe('weekly');
  });

  it('clamps town levels to 1..100', () => {
    expect([0, -4, 1, 57, 100, 250].map(normalizeTownLevel)).toEqual([1, 1, 1, 57, 100, 100]);
  });

  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [3, 4, 75],
    [5, 0, 0],
    [7, 5, 100],
    [0, 4, 0],
    [-1, 4, 0],
  ])('gameScore(%i, %i) is %i', (correct, total, score) => {
    // 1 of 8 is 12.5 and rounds up to 13, 7 of 5 is 140 and is capped at 100, and a total of 0
    // gives 0 before any division.
    expect(gameScore(correct, total)).toBe(score);
  });
});
