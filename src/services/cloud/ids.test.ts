/*
 * Checks how local records get their cloud ids, and how times are written into them, against a
 * second derivation built on Node's own hash. The suites go from the hash up through the stable
 * ids to the keys of each record kind, so the first failing suite points to the layer at fault.
 * These ids must not drift: a changed separator, field order or time format would give an existing
 * record a new id.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../../data/records/time';
import { cloudUuid, isUuid, rowIds, stableUuid, utcText } from './ids';
import { sha256 } from './sha256';

/** The same derivation written against node:crypto, independent of the code under test. */
function referenceUuid(a: string, b: string, c: string): string {
  const bytes = createHash('sha256')
    .update(Buffer.from(`${a}|${b}|${c}`, 'utf8'))
    .digest()
    .subarray(0, 16);
  // Sets the upper four bits of byte 6 to version 5 and keeps the lower four: 0xe3 becomes 0x53.
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  // Forces the top two bits to 10, the UUID variant, so the fourth group starts with 8, 9, a or b:
  // 0x1c becomes 0x9c.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

describe('sha256', () => {
  it('matches node:crypto across block boundaries', () => {
    // SHA-256 works in 64-byte blocks and its padding needs at least nine bytes, so 0 to 200
    // covers the lengths where padding spills into another block, such as 55 to 56 and 119 to 120.
    for (let length = 0; length <= 200; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });
});

describe('stableUuid', () => {
  it('gives the documented id of a, b and c', () => {
    // A fixed value catches a change made to both derivations at once, which the comparison below
    // would miss.
    expect(stableUuid('a', 'b', 'c')).toBe('a52dd81b-fd5e-5e66-996b-9f598382f6cb');
  });

  it.each([
    ['child-1', 'chore', 'room'],
    ['', '', ''],
    ['çocuk-ğüşıöİ', 'transaction', '2026-01-02T03:04:05.678Z|game|Oyun ödülü 🎉|15'],
    ['x'.repeat(300), 'reflection', 'y|z'],
  ])('matches the reference derivation for %j', (a, b, c) => {
    const id = stableUuid(a, b, c);
    expect(id).toBe(referenceUuid(a, b, c));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Both calls hash the text a|b|c|d. Parts are not escaped, so a separator inside one of them can
  // make two different keys equal.
  it('joins the parts as they are, so splits of the same text collide', () => {
    expect(stableUuid('a|b', 'c', 'd')).toBe(stableUuid('a', 'b|c', 'd'));
  });
});

describe('cloudUuid', () => {
  it.each([
    ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ['3f2504e0-4f89-51d3-bA0C-0305e82c3301', '3f2504e0-4f89-51d3-ba0c-0305e82c3301'],
  ])('keeps an id of UUID form, lower-cased: %s', (id, expected) => {
    expect(cloudUuid('child', 'chore', id)).toBe(expected);
  });

  // Near misses count as plain text: a leading space, a version digit outside the accepted range
  // or a wrong variant digit leads to hashing, not to an error.
  it.each([
    'room',
    '',
    ' 3f2504e0-4f89-41d3-9a0c-0305e82c3301',
    '3f2504e0-4f89-91d3-9a0c-0305e82c3301', // version digit 9
    '3f2504e0-4f89-41d3-7a0c-0305e82c3301', // variant digit 7
    '3f2504e0-4f89-01d3-9a0c-0305e82c3301', // version digit 0
  ])('hashes any other id: %j', (id) => {
    expect(isUuid(id)).toBe(false);
    expect(cloudUuid('child', 'chore', id)).toBe(referenceUuid('child', 'chore', id));
  });
});

describe('utcText', () => {
  it('writes three fraction digits, six when microseconds are set, and Z', () => {
    expect(utcText(IsoDateTime.utc(2026, 3, 4, 5, 6, 7, 80))).toBe('2026-03-04T05:06:07.080Z');
    expect(utcText(IsoDateTime.utc(2026, 3, 4, 5, 6, 7, 80, 9))).toBe('2026-03-04T05:06:07.080009Z');
    expect(utcText(new Date(Date.UTC(2026, 0, 1)))).toBe('2026-01-01T00:00:00.000Z');
  });

  it('converts a local time to UTC', () => {
    const local = IsoDateTime.local(2026, 7, 1, 12, 0, 0, 5);
    // Compares through the epoch value, so the test holds in any machine time zone.
    expect(utcText(local)).toBe(new Date(local.epochMs).toISOString());
  });

  it('writes years outside 0..9999 with a sign and six digits', () => {
    expect(utcText(IsoDateTime.utc(10000, 1, 1))).toBe('+010000-01-01T00:00:00.000Z');
  });
});

describe('row ids', () => {
  const at = IsoDateTime.utc(2026, 5, 6, 7, 8, 9, 10);

  it('derive the transaction id from the UTC time, kind, title and amount', () => {
    const id = rowIds.transaction('c', at, 'game', 'Oyun', -5);
    expect(id).toBe(referenceUuid('c', 'transaction', '2026-05-06T07:08:09.010Z|game|Oyun|-5'));
    expect(rowIds.transaction('c', at, 'game', 'Oyun', -5)).toBe(id);
    // Each variant changes a single input, and one microsecond is enough: the time text becomes
    // 09.010001Z.
    for (const other of [
      rowIds.transaction('c', at.addMicroseconds(1), 'game', 'Oyun', -5),
      rowIds.transaction('c', at, 'chore', 'Oyun', -5),
      rowIds.transaction('c', at, 'game', 'Oyun!', -5),
      rowIds.transaction('c', at, 'game', 'Oyun', 5),
    ]) {
      expect(other).not.toBe(id);
    }
  });

  it('derive keyed ids of the other kinds', () => {
    expect(rowIds.gameSession('c', at, 'quiz', 3, 4)).toBe(
      referenceUuid('c', 'game_session', '2026-05-06T07:08:09.010Z|quiz|3|4'),
    );
    expect(rowIds.contentProgress('c', 'story', 's1')).toBe(referenceUuid('c', 'content_progress', 'story|s1'));
    expect(rowIds.reflection('c', at, 'best', 'next')).toBe(
      referenceUuid('c', 'reflection', '2026-05-06T07:08:09.010Z|best|next'),
    );
    // The key is constant, so a child has one savings goal id whatever the goal's title.
    expect(rowIds.savingsGoal('c')).toBe(referenceUuid('c', 'child_goal', 'primary'));
    const uuid = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
    // A locked deposit id is hashed even when it is already a UUID, whereas the chore id below is
    // kept and only lower-cased.
    expect(rowIds.lockedDeposit('c', uuid)).toBe(referenceUuid('c', 'locked_deposit', uuid));
    expect(rowIds.chore('c', uuid.toUpperCase())).toBe(uuid);
  });
});
