/*
 * Pins the exact bytes that values, keys and frames take, and checks that reading them gives the
 * values back. Expected bytes are built as hex by small helpers that do not go through the
 * encoder, while checksums are compared with Node's zlib and text decoding with a strict
 * TextDecoder. The checksum tests come first, since frames of pre-encoded values rest on joining
 * CRCs. Value tests mostly encode, compare and decode, and the later ones require pre-encoded
 * values to give the same bytes as plain ones.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  ByteWriter,
  encodeKey,
  encodeValue,
  MalformedFrameError,
  preEncode,
  preEncodeAll,
  storedForm,
  writeFrame,
} from './codec';
import { ByteReader, checkValue, decodeValue } from './value-reader';
import { crc32 } from './crc32';
import { crc32Combine } from './crc32-combine';
import { hex } from './test-support';
import {
  BoxBoolList,
  BoxIntList,
  BoxReal,
  BoxRealList,
  BoxTextList,
  intList,
  real,
  textList,
  type BoxMap,
  type BoxValue,
} from './types';

/**
 * Lowest byte first, as in the data file: u32(2) gives 02000000.
 */
const u32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return hex(b);
};
const f64 = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return hex(b);
};
/**
 * Whitespace has to go first, because Buffer's hex decoding stops at the first character that is
 * not a hex digit and would shorten the input without an error.
 */
const bytes = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
/**
 * Copies the items by index onto an empty list of the given class, so a typed list can be given a
 * null or a wrong element for the tests below.
 */
const list = <T>(make: new () => T[], items: T[]) => Object.assign(new make(), items);

describe('crc32', () => {
  it('gives the IEEE check value and agrees with zlib', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    let seed = 7;
    for (const size of [1, 3, 255, 4096, 70001]) {
      // A seeded generator gives the same bytes on every run, so a failure can be repeated. The
      // top eight bits of the seed become the byte.
      const data = new Uint8Array(size).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      expect(crc32(data)).toBe(zlibCrc32(data));
      // Word reads start at any alignment of the underlying buffer and any range inside it.
      for (const shift of [1, 2, 3]) {
        const view = data.subarray(shift);
        expect(crc32(view)).toBe(zlibCrc32(view));
        // For the smallest sizes the end falls before the start: size 3 with shift 2 asks for
        // bytes 2 to 1. Such a range must count as empty and give 0, as zlib does for the empty
        // subarray.
        expect(crc32(data, shift, size - shift)).toBe(zlibCrc32(data.subarray(shift, size - shift)));
      }
    }
  });

  it('continues over a range and joins the CRCs of two parts as zlib gives the whole', () => {
    let seed = 11;
    const data = new Uint8Array(70001).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    // Each row is start, cut and end. The first three cover an empty whole, an empty head and an
    // empty tail; [3, 4, 5] has one byte on each side.
    for (const [from, cut, to] of [
      [0, 0, 0],
      [0, 0, 70001],
      [0, 70001, 70001],
      [3, 4, 5],
      [1, 517, 70000],
      [100, 65636, 70001],
    ]) {
      const whole = zlibCrc32(data.subarray(from, to));
      const head = crc32(data, from, cut);
      const tail = crc32(data, cut, to);
      expect(crc32(data, cut, to, head)).toBe(whole);
      // runCrc in the codec depends on the reverse use checked next: it gets the CRC of a run from
      // the CRCs of the bytes before its start and before its end.
      expect(crc32Combine(head, tail, to - cut)).toBe(whole);
      // The same sum takes the head back off.
      expect(crc32Combine(head, whole, to - cut)).toBe(tail);
    }
  });
});

describe('value encoding', () => {
  // [what, value, expected bytes, class the value reads back as]
  const cases: Array<[string, BoxValue, string, unknown]> = [
    ['null', null, '00', null],
    ['integer 12 as the double 12.0', 12, '01 0000000000002840', Number],
    ['negative integer', -3, '01' + f64(-3), Number],
    ['real 0.05', 0.05, '02' + f64(0.05), Number],
    ['integral BoxReal stays real', real(1), '02 000000000000f03f', Number],
    ['NaN', NaN, '02' + f64(NaN), Number],
    ['Infinity', Infinity, '02' + f64(Infinity), Number],
    ['true', true, '0301', Boolean],
    ['false', false, '0300', Boolean],
    ['text with Turkish letters', 'ğü', '04' + u32(4) + 'c49fc3bc', String],
    ['empty text', '', '04' + u32(0), String],
    ['bytes', Uint8Array.of(1, 255), '05' + u32(2) + '01ff', Uint8Array],
    ['integer list', intList([1, -2]), '06' + u32(2) + f64(1) + f64(-2), BoxIntList],
    ['real list', list(BoxRealList, [0.5, 2]), '07' + u32(2) + f64(0.5) + f64(2), BoxRealList],
    ['boolean list', list(BoxBoolList, [true, false]), '08' + u32(2) + '0100', BoxBoolList],
    ['empty text list', textList([]), '09' + u32(0), BoxTextList],
    ['text list', textList(['a', 'bc']), '09' + u32(2) + u32(1) + '61' + u32(2) + '6263', BoxTextList],
    [
      'text list with a null',
      list(BoxTextList, ['a', null as unknown as string]),
      '0a' + u32(2) + '04' + u32(1) + '61' + '00',
      Array,
    ],
    [
      'real list with a null keeps reals',
      list(BoxRealList, [1.5, null as unknown as number]),
      '0a' + u32(2) + '02' + f64(1.5) + '00',
      Array,
    ],
    ['empty plain list', [], '0a' + u32(0), Array],
    ['plain list with a null', [1, null], '0a' + u32(2) + '01' + f64(1) + '00', Array],
    [
      'map',
      { a: 1, b: 'x' },
      '0b' + u32(2) + '04' + u32(1) + '61' + '01' + f64(1) + '04' + u32(1) + '62' + '04' + u32(1) + '78',
      Object,
    ],
    [
      'nested maps and lists',
      { r: [{ id: 'c1', done: false }] },
      '0b' +
        u32(1) +
        '04' +
        u32(1) +
        '72' +
        '0a' +
        u32(1) +
        '0b' +
        u32(2) +
        '04' +
        u32(2) +
        '6964' +
        '04' +
        u32(2) +
        '6331' +
        '04' +
        u32(4) +
        '646f6e65' +
        '0300',
      Object,
    ],
  ];

  it.each(cases)('%s', (_, value, expected, kind) => {
    const encoded = encodeValue(value);
    expect(hex(encoded)).toBe(expected.replace(/\s+/g, ''));
    const decoded = decodeValue(encoded);
    // toBe compares with Object.is, so the NaN case passes when NaN is read back. A BoxReal comes
    // back as its bare number.
    if (kind === null) expect(decoded).toBeNull();
    else if (kind === Number) expect(decoded).toBe(value instanceof BoxReal ? value.value : value);
    else if (kind === Boolean || kind === String) expect(decoded).toBe(value);
    else {
      // A subclass of Array would also pass the instance check, so plain lists have their
      // constructor compared too.
      expect(decoded).toBeInstanceOf(kind);
      if (kind === Array) expect(decoded?.constructor).toBe(Array);
      // Written again, it gives the same bytes: the list keeps its type.
      expect(hex(encodeValue(decoded))).toBe(hex(encoded));
    }
  });

  it('keeps integral reals as reals when a real list falls back to a list of any values', () => {
    const withNull = list(BoxRealList, [1, null as unknown as number]);
    // The 1 keeps the real tag 02. Written as an ordinary number it would get 01, since it is an
    // integer.
    expect(hex(encodeValue(withNull))).toBe('0a' + u32(2) + '02' + f64(1) + '00');
  });

  it('writes an undefined value as null and keeps map key order', () => {
    expect(hex(encodeValue(undefined as unknown as BoxValue))).toBe('00');
    expect(
      Object.keys(decodeValue(encodeValue({ z: 1, a: undefined as unknown as BoxValue, m: 2 })) as object),
    ).toEqual(['z', 'a', 'm']);
  });

  it('reads back map keys that follow, or differ from, the keys of the map before', () => {
    const wide: BoxMap = {};
    for (let i = 0; i < 40; i++) wide[`k${i}`] = i;
    // Neighbours are chosen to share keys, to differ at equal length ('type' and 'tipe'), to use
    // letters of more than one byte, to have an empty key, and to change size or order sharply.
    const maps: BoxValue[] = [
      { id: 1, type: 'earn' },
      { id: 2, type: 'earn' },
      { id: 3, tipe: 'spend' },
      { ıd: 4, tür: 'spend' },
      { id: 5, '': null, type: 'x' },
      wide,
      { k1: 1, k0: 0 },
    ];
    const read = decodeValue(encodeValue(maps)) as BoxMap[];
    expect(read).toEqual(maps);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(read.map((map) => Object.keys(map))).toEqual(maps.map((map) => Object.keys(map as BoxMap)));
  });

  it('keeps a leading U+FEFF and a "__proto__" key as data', () => {
    expect(decodeValue(encodeValue('\uFEFFx'))).toBe('\uFEFFx');
    // The bytes are built by hand because "__proto__" in an object literal sets the prototype
    // instead of making a key.
    const map = decodeValue(
      bytes('0b' + u32(1) + '04' + u32(9) + hex(new TextEncoder().encode('__proto__')) + '0301'),
    ) as object;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // A plain assignment of true to __proto__ is silently ignored and would lose the entry, so the
    // reader has to define it as an own property.
    expect(Object.keys(map)).toEqual(['__proto__']);
  });

  // The encoder does not produce these forms, but the reader accepts them. For instance, it writes
  // tag 01 just for integers, yet 12.7 under that tag reads as 12. The -0.5 must become 0 and not
  // -0, which toEqual tells apart.
  it.each<[string, string, BoxValue]>([
    ['integer truncated toward zero', '01' + f64(12.7), 12],
    ['negative integer truncated toward zero', '01' + f64(-12.7), -12],
    ['integer list truncated', '06' + u32(1) + f64(-0.5), intList([0])],
    ['any non-zero byte is true', '0305', true],
    [
      'map keys that are not text become text',
      '0b' + u32(2) + '01' + f64(7) + '0300' + '00' + '0301',
      { 7: false, null: true },
    ],
  ])('reads %s', (_, data, expected) => {
    expect(decodeValue(bytes(data))).toEqual(expected);
  });

  // 12 is the first type byte above the map's 11. The count of 1000 has no elements behind it, and
  // the short double has four of its eight bytes.
  it.each([
    ['type byte 12', '0c'],
    ['type byte 255', 'ff'],
    ['malformed UTF-8', '04' + u32(2) + 'c328'],
    ['truncated UTF-8 sequence', '04' + u32(1) + 'e2'],
    ['text running past the end', '04' + u32(5) + '6162'],
    ['a count larger than the data', '0a' + u32(1000)],
    ['a short double', '01 00000000'],
  ])('fails on %s', (_, data) => {
    expect(() => decodeValue(bytes(data))).toThrow(MalformedFrameError);
  });

  it('decodes text exactly as a strict TextDecoder does, short and long', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // The samples sit on the edges of valid UTF-8: f48fbfbf is the last code point, U+10FFFF, and
    // f4908080 lies just past it. Others are overlong forms, surrogates, and sequences cut short
    // or broken by an ASCII byte.
    const samples = [
      '41',
      'c3bc',
      'c49f',
      'e282ac',
      'efbbbf41',
      'f09f9880',
      'f48fbfbf',
      'ed9fbf',
      'ee8080',
      'c080',
      'c1bf',
      'e08080',
      'e09fbf',
      'f0808080',
      'f08fbfbf',
      'eda080',
      'edbfbf',
      'f4908080',
      'f5808080',
      'ff',
      '80',
      'c3',
      'e282',
      'f09f98',
      'c341',
      'e24182',
      'f09f4180',
    ];
    for (const sample of samples) {
      // Seventy ASCII bytes in front put the same sample at the end of a long text, so short and
      // long texts must give the same verdict.
      for (const padding of ['', '61'.repeat(70)]) {
        const data = bytes(padding + sample);
        const encoded = bytes('04' + u32(data.length) + padding + sample);
        let expected: string | null;
        try {
          expected = strict.decode(data);
        } catch {
          // Null can stand for a refusal because a successful decode gives a string.
          expected = null;
        }
        // checkValue must accept and refuse the same bytes as decodeValue, so both are held to the
        // strict decoder's answer.
        const check = () => checkValue(new ByteReader(encoded, 0, encoded.length));
        if (expected === null) {
          expect(() => decodeValue(encoded), sample).toThrow(MalformedFrameError);
          expect(check, sample).toThrow(MalformedFrameError);
        } else {
          expect(decodeValue(encoded), sample).toBe(expected);
          expect(check, sample).not.toThrow();
        }
      }
    }
  });

  it('writes pre-encoded elements byte for byte as the plain values, and stores their read-back form', () => {
    const records: BoxValue[] = [
      { id: 'tx-1', title: 'Görev 1', rate: real(1), ids: textList([]) },
      { id: 'tx-2', title: 'a'.repeat(40) + 'ğ', note: null },
    ];
    const encoded = records.map(preEncode);
    expect(hex(encodeValue(encoded))).toBe(hex(encodeValue(records)));
    expect(hex(encodeValue({ list: encoded }))).toBe(hex(encodeValue({ list: records })));
    // The real 1 becomes a plain number, as it would after reading from the file. The second
    // record has nothing to convert.
    expect(storedForm(encoded)).toEqual([{ id: 'tx-1', title: 'Görev 1', rate: 1, ids: [] }, records[1]]);
    expect(preEncode(encoded[0])).toBe(encoded[0]);
    // Side by side in one buffer, from two buffers, and mixed with plain values: the same bytes.
    const together = preEncodeAll(records);
    // The first two entries share a buffer but are out of order, so they cannot be copied as one
    // run; the second and third can. The lone encoding has a buffer of its own.
    const mixed = [together[1], ...together, 'x', encoded[0], together[0]];
    const plain = [records[1], ...records, 'x', records[0], records[0]];
    expect(hex(encodeValue(mixed))).toBe(hex(encodeValue(plain)));
    expect(storedForm(mixed)).toEqual(storedForm(plain));
  });

  it('writes frames of long pre-encoded runs with the checksum of the plain bytes', () => {
    // The titles vary in length, and each list below holds a run past the 512 bytes from which
    // writeElements uses a known CRC instead of reading the bytes again.
    const records: BoxValue[] = Array.from({ length: 40 }, (_, i) => ({
      id: `tx-${i}`,
      title: 'Görev '.repeat(i % 7),
    }));
    const together = preEncodeAll(records);
    const lists: Array<[BoxValue[], BoxValue[]]> = [
      [together, records],
      // Runs that begin and end inside the buffer, beside plain values and a lone encoding.
      [together.slice(5, 35), records.slice(5, 35)],
      [
        ['x', ...together.slice(1), preEncode(records[0]), ...together.slice(0, 39)],
        ['x', ...records.slice(1), records[0], ...records.slice(0, 39)],
      ],
      [
        [...together.slice(20), ...together.slice(0, 20)],
        [...records.slice(20), ...records.slice(0, 20)],
      ],
    ];
    for (const [encoded, plain] of lists) {
      const frames = [encoded, plain].map((value) => {
        // The small starting size makes the buffer grow while the checksum is being kept.
        const writer = new ByteWriter(16);
        // One byte in front puts the frame at offset 1, so an offset wrongly counted from the
        // start of the buffer would show up in the checksum.
        writer.u8(0xaa);
        writeFrame(writer, encodeKey('transactions'), value, false);
        return writer.result().subarray(1);
      });
      expect(hex(frames[0])).toBe(hex(frames[1]));
      const frame = frames[0];
      // The frame is a view that begins one byte into its buffer, hence the byteOffset. Its last
      // four bytes are the checksum.
      const stored = new DataView(frame.buffer, frame.byteOffset).getUint32(frame.length - 4, true);
      // Equal frames alone could share a wrong checksum, as both come from writeFrame, so zlib
      // gives an independent answer.
      expect(stored).toBe(zlibCrc32(frame.subarray(0, frame.length - 4)));
    }
  });

  it.each<[string, unknown]>([
    ['a Date', new Date(0)],
    ['a function', () => 1],
    ['a bigint', 1n],
    ['a Map', new Map()],
    ['a non-integer in an integer list', intList([1.5])],
    ['a number in a text list', list(BoxTextList, [1 as unknown as string])],
    ['a Date inside a map', { at: new Date(0) }],
  ])('refuses %s', (_, value) => {
    // The Date inside a map shows that the check reaches nested values; a Map is refused because
    // its prototype is not that of a plain object.
    expect(() => encodeValue(value as BoxValue)).toThrow(TypeError);
  });
});

describe('text keys', () => {
  it('take up to 255 bytes of UTF-8', () => {
    // The frame stores the key's length in one byte, which sets the limit at 255.
    expect(encodeKey('k'.repeat(255))).toHaveLength(255);
    expect(() => encodeKey('k'.repeat(256))).toThrow(/256 bytes of UTF-8; at most 255/);
    // The limit counts bytes, not characters: 128 letters of two bytes each make 256.
    expect(() => encodeKey('ğ'.repeat(128))).toThrow(RangeError);
    // TextEncoder would turn a lone surrogate into U+FFFD, so two different keys could end up as
    // the same bytes.
    expect(() => encodeKey('bad\uD800')).toThrow(TypeError);
  });
});
