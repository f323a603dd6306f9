/*
 * Pins how time texts become canonical UTC, with null for impossible dates, hour 24 or plain
 * words, and that microseconds count when times are ordered.
 */
import { describe, expect, it } from 'vitest';
import { canonicalTime, timeKey } from './values';

describe('canonicalTime', () => {
  it.each([
    ['2026-07-28T10:00:00Z', '2026-07-28T10:00:00.000Z'],
    ['2026-07-28T10:00:00.123Z', '2026-07-28T10:00:00.123Z'],
    ['2026-07-28T10:00:00.123456Z', '2026-07-28T10:00:00.123456Z'],
    ['2026-07-28T10:00:00.123000Z', '2026-07-28T10:00:00.123Z'],
    ['2026-07-28T13:00:00.5+03:00', '2026-07-28T10:00:00.500Z'],
    ['2026-07-28T13:00:00+03', '2026-07-28T10:00:00.000Z'],
    ['2026-07-28T10:00:00', '2026-07-28T10:00:00.000Z'],
    ['2026-02-30T10:00:00Z', null],
    ['2026-07-28T24:00:00Z', null],
    ['yesterday', null],
  ])('%s → %s', (input, expected) => {
    expect(canonicalTime(input)).toBe(expected);
  });

  it('orders by the microseconds too', () => {
    // Both times share their millisecond, so the difference can come from the microseconds alone.
    expect(timeKey('2026-01-01T00:00:00.000002Z') - timeKey('2026-01-01T00:00:00.000001Z')).toBe(1);
  });
});
