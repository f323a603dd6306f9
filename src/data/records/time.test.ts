/*
 * Pins down how IsoDateTime reads, writes, compares and shifts times, and how the small text
 * helpers build on it. Texts with a zone are checked against fixed UTC strings, while zone-less
 * ones are checked against a JS Date built from the same fields, so the expectations hold in
 * whatever time zone the tests run. Most cases go through parse and then toIso or toUtcIso, which
 * exercises reading and writing together. Clock cases pass in their own clock function and do not
 * depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime, isoTextToUtcIso, nowLocalIso, parseIsoToMs, toUtcIso } from './time';

/**
 * The expected UTC text for local calendar fields, using the machine's own zone. Months are given
 * as 1 to 12 and shifted to the 0-based month of Date.
 */
const localUtcText = ([y, mo, d, h, mi, s, ms]: readonly number[]) =>
  new Date(y, mo - 1, d, h, mi, s, ms).toISOString();

describe('IsoDateTime.parse', () => {
  // Fraction digits are padded or cut to six: .5 becomes 500 milliseconds, and the seventh digit
  // of .1234567 is dropped without rounding. An offset is taken off to reach UTC, so 01:05 at
  // -01:30 becomes 02:35 and 09:05 at +02:00 becomes 07:05.
  it.each([
    ['2025-03-14T09:05:00Z', '2025-03-14T09:05:00.000Z'],
    ['2025-03-14T09:05:00.5Z', '2025-03-14T09:05:00.500Z'],
    ['2025-03-14T09:05:00.123456Z', '2025-03-14T09:05:00.123456Z'],
    ['2025-03-14T09:05:00.123000Z', '2025-03-14T09:05:00.123Z'],
    ['2025-03-14T09:05:00.1234567Z', '2025-03-14T09:05:00.123456Z'],
    ['2025-03-14T09:05:00.000001z', '2025-03-14T09:05:00.000001Z'],
    ['2025-03-14T09:05:00.250+02:00', '2025-03-14T07:05:00.250Z'],
    ['2025-03-14T01:05:00-0130', '2025-03-14T02:35:00.000Z'],
    ['2025-03-14 09:05:00.123456+00', '2025-03-14T09:05:00.123456Z'],
    ['20250314T090500Z', '2025-03-14T09:05:00.000Z'],
    ['2024-02-29T23:59:59,9Z', '2024-02-29T23:59:59.900Z'],
  ])('reads the zoned text %s as the UTC time %s', (text, utc) => {
    const parsed = IsoDateTime.parse(text);
    expect(parsed?.isUtc).toBe(true);
    expect(parsed?.toIso()).toBe(utc);
  });

  // A text without a zone keeps isUtc false, and a missing time part means local midnight.
  it.each([
    ['2025-03-14T09:05:00.000', [2025, 3, 14, 9, 5, 0, 0]],
    ['2025-03-14T09:05', [2025, 3, 14, 9, 5, 0, 0]],
    ['2025-03-14', [2025, 3, 14, 0, 0, 0, 0]],
    ['2025-12-31T23:59:59.999', [2025, 12, 31, 23, 59, 59, 999]],
  ] as const)('reads the zone-less text %s as a local time', (text, parts) => {
    const parsed = IsoDateTime.parse(text);
    expect(parsed?.isUtc).toBe(false);
    expect(parsed?.toUtcIso()).toBe(localUtcText(parts));
  });

  // Some of these fail the pattern, such as the leading space, the doubled Z and the dot without
  // digits. Others match it and fail the range checks: 2025 has no 29 February, hour 24 is
  // refused, and offset minutes stop at 59. parse does not roll such values over the way local and
  // utc do.
  it.each([
    [''],
    ['not a date'],
    ['2025-13-01'],
    ['2025-00-10'],
    ['2025-02-29'],
    ['2025-04-31T10:00:00'],
    ['2025-03-14T24:00:00'],
    ['2025-03-14T09:60:00'],
    ['2025-03-14T09:05:61'],
    ['2025-03-14T09:05:00+02:75'],
    ['2025-03-14T09:05:00.'],
    [' 2025-03-14'],
    ['2025-03-14T09:05:00ZZ'],
  ])('rejects %j', (text) => {
    expect(IsoDateTime.parse(text)).toBeNull();
  });

  it('rejects values that are not text', () => {
    for (const value of [null, undefined, 12, {}, ['2025-03-14']]) expect(IsoDateTime.parse(value)).toBeNull();
  });
});

describe('IsoDateTime text forms', () => {
  // The year 0005 matters because the Date constructor maps years 0 to 99 to 1900 to 1999; time.ts
  // avoids that by setting the year with setFullYear.
  it.each([
    ['2025-03-14T09:05:00.000'],
    ['2025-03-14T09:05:00.120'],
    ['2025-03-14T09:05:00.123456'],
    ['2025-03-14T09:05:00.000001'],
    ['0005-01-02T03:04:05.006'],
  ])('keeps the local text %s through parse and write', (text) => {
    expect(IsoDateTime.parse(text)!.toIso()).toBe(text);
  });

  it('writes three fraction digits, six only when the microseconds are not zero', () => {
    const base = IsoDateTime.utc(2025, 3, 14, 9, 5, 0, 7);
    expect(base.toIso()).toBe('2025-03-14T09:05:00.007Z');
    // 40 microseconds are padded to three digits, giving 007 followed by 040.
    expect(base.addMicroseconds(40).toIso()).toBe('2025-03-14T09:05:00.007040Z');
  });

  it('writes years outside 0..9999 with a sign and six digits', () => {
    expect(IsoDateTime.utc(10000, 1, 1).toIso()).toBe('+010000-01-01T00:00:00.000Z');
    expect(IsoDateTime.utc(-1, 1, 1).toIso()).toBe('-000001-01-01T00:00:00.000Z');
    expect(IsoDateTime.utc(9999, 12, 31).toIso()).toBe('9999-12-31T00:00:00.000Z');
  });

  it('converts between local and UTC without losing microseconds', () => {
    const utc = IsoDateTime.parse('2025-06-01T12:30:15.654321Z')!;
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.toIso().endsWith('Z')).toBe(false);
    // The hour depends on the machine's zone, so only the fraction is compared: milliseconds 654
    // followed by microseconds 321.
    expect(local.toIso().slice(-6)).toBe('654321');
    expect(IsoDateTime.parse(local.toIso())!.toUtcIso()).toBe('2025-06-01T12:30:15.654321Z');
    // equals also compares the zone kind, while isAtSameMomentAs looks at the moment alone.
    expect(local.equals(utc)).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
  });
});

describe('IsoDateTime arithmetic and clocks', () => {
  it('takes microseconds from a fractional clock reading', () => {
    const ms = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
    // The fraction 0.789 of a millisecond is rounded to 789 microseconds, which absorbs the small
    // floating-point error of a number this large.
    const now = IsoDateTime.now(() => ms + 0.789);
    expect(now.isUtc).toBe(false);
    expect(now.toUtcIso()).toBe('2025-01-02T03:04:05.006789Z');
    expect(nowLocalIso(() => ms)).toBe(IsoDateTime.fromEpochMs(ms).toIso());
  });

  it('orders times to the microsecond', () => {
    const t = IsoDateTime.parse('2025-03-14T09:05:00.000Z')!;
    const earlier = t.addMicroseconds(-1);
    // Going below zero borrows a millisecond: -1 microsecond carries -1 into the milliseconds and
    // leaves 999, so micros stays within 0 to 999.
    expect(earlier.toIso()).toBe('2025-03-14T09:04:59.999999Z');
    expect(earlier.isBefore(t)).toBe(true);
    expect(t.isAfter(earlier)).toBe(true);
    expect(t.compareTo(t.toLocal())).toBe(0);
    // Computed as 1 + (0 - 999) / 1000 in floating point, hence closeness and not exact equality.
    expect(t.differenceMs(earlier)).toBeCloseTo(0.001);
  });

  it('rolls calendar overflow over like a calendar', () => {
    expect(IsoDateTime.local(2025, 13, 5).toIso()).toBe('2026-01-05T00:00:00.000');
    // February 2025 has 28 days, so day 31 lands three days into March; with the leap day of 2024
    // it lands two days in.
    expect(IsoDateTime.local(2025, 2, 31).toIso()).toBe('2025-03-03T00:00:00.000');
    expect(IsoDateTime.local(2024, 2, 31).toIso()).toBe('2024-03-02T00:00:00.000');
  });

  it('reports calendar fields in its own zone', () => {
    const t = IsoDateTime.parse('2025-03-16T10:20:30.040')!;
    // 16 March 2025 is a Sunday, which Date numbers 0 and weekday reports as 7.
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.weekday]).toEqual([
      2025, 3, 16, 10, 20, 30, 40, 7,
    ]);
  });
});

describe('helpers', () => {
  it('parseIsoToMs gives epoch milliseconds or null', () => {
    // The result is whole milliseconds, so the 456 microseconds are dropped.
    expect(parseIsoToMs('2025-03-14T09:05:00.123456Z')).toBe(Date.UTC(2025, 2, 14, 9, 5, 0, 123));
    expect(parseIsoToMs('nope')).toBeNull();
  });

  it('toUtcIso accepts times, dates and epoch milliseconds', () => {
    const ms = Date.UTC(2025, 2, 14, 9, 5, 0, 123);
    expect(toUtcIso(ms)).toBe('2025-03-14T09:05:00.123Z');
    expect(toUtcIso(new Date(ms))).toBe('2025-03-14T09:05:00.123Z');
    expect(toUtcIso(IsoDateTime.fromEpochMs(ms).addMicroseconds(5))).toBe('2025-03-14T09:05:00.123005Z');
    expect(isoTextToUtcIso('2025-03-14T11:05:00.123+02:00')).toBe('2025-03-14T09:05:00.123Z');
    expect(isoTextToUtcIso('')).toBeNull();
  });
});
