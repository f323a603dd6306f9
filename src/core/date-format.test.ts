/*
 * Checks the fixed Turkish date forms against one local time, then the conversion from UTC.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../data/records/time';
import { formatDate, formatDateDotTime, formatDateTime, formatDayMonthTime, formatDayShortMonth } from './date-format';

describe('date formats', () => {
  const t = IsoDateTime.local(2025, 8, 3, 7, 5);
  it.each([
    [formatDate, '03.08.2025'],
    [formatDateTime, '03.08.2025 07:05'],
    [formatDateDotTime, '03.08.2025 • 07:05'],
    [formatDayMonthTime, '03.08 • 07:05'],
    [formatDayShortMonth, '03 Ağu'],
  ])('%o', (format, text) => expect(format(t)).toBe(text));

  it('writes a UTC time in local time', () => {
    // Starting from a local time makes the result independent of the machine's zone; west of UTC,
    // skipping the conversion would give 1 February.
    const utc = IsoDateTime.fromEpochMs(IsoDateTime.local(2025, 1, 31, 23, 59).epochMs, true);
    expect(formatDayShortMonth(utc)).toBe('31 Oca');
  });
});
