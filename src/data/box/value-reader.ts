// Reading values back from frame bytes: strict UTF-8, every overrun an error, and a check-only walk.
import {
  MalformedFrameError,
  setKey,
  decoder,
  T_BOOL,
  T_BOOL_LIST,
  T_BYTES,
  T_INT,
  T_INT_LIST,
  T_LIST,
  T_MAP,
  T_NULL,
  T_REAL,
  T_REAL_LIST,
  T_TEXT,
  T_TEXT_LIST,
} from './codec';
import { BoxBoolList, BoxIntList, BoxRealList, BoxTextList, type BoxMap, type BoxValue } from './types';

/** Texts up to this many bytes take the short path. */
const SHORT_TEXT = 32;
const TEXT_CACHE_SIZE = 4096;
// Map keys and many values ("earn", dates, ids read twice) repeat: short ASCII texts are shared
// through a small table indexed by a hash of their bytes, so reading them back allocates nothing.
const textCache: string[] = new Array<string>(TEXT_CACHE_SIZE).fill('');

function malformedUtf8(): MalformedFrameError {
  return new MalformedFrameError('malformed UTF-8');
}

/** Strict UTF-8 (exactly what TextDecoder accepts with `fatal`), through TextDecoder over a sub-array. */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length === 0) return '';
  if (length <= SHORT_TEXT) {
    let hash = length;
    let high = 0;
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      high |= byte;
      hash = Math.imul(hash ^ byte, 0x01000193);
    }
    if (high < 0x80) {
      const slot = hash & (TEXT_CACHE_SIZE - 1);
      const cached = textCache[slot];
      if (cached.length === length) {
        let i = 0;
        while (i < length && cached.charCodeAt(i) === bytes[start + i]) i++;
        if (i === length) return cached;
      }
      // ASCII is valid UTF-8 and maps byte for unit.
      const text = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
      textCache[slot] = text;
      return text;
    }
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw malformedUtf8();
  }
}

/** The same acceptance as `decodeUtf8` without building the text (superseded frames are only checked). */
function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  for (let i = start; i < end;) {
    const lead = bytes[i++];
    if (lead < 0x80) continue;
    let point: number;
    let follow: number;
    let least: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      point = lead & 0x1f;
      follow = 1;
      least = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      point = lead & 0x0f;
      follow = 2;
      least = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      point = lead & 0x07;
      follow = 3;
      least = 0x10000;
    } else throw malformedUtf8();
    if (i + follow > end) throw malformedUtf8();
    for (; follow > 0; follow--) {
      const next = bytes[i++];
      if ((next & 0xc0) !== 0x80) throw malformedUtf8();
      point = (point << 6) | (next & 0x3f);
    }
    if (point < least || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw malformedUtf8();
  }
}

/** A cursor over bytes[pos, end); the walks below run on it. */
export class ByteReader {
  readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    public end: number,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  u8(): number {
    if (this.pos >= this.end) overrun();
    return this.bytes[this.pos++];
  }

  u32(): number {
    if (this.pos + 4 > this.end) overrun();
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  utf8(length: number): string {
    if (length > this.end - this.pos) overrun();
    const text = decodeUtf8(this.bytes, this.pos, this.pos + length);
    this.pos += length;
    return text;
  }
}

// The walks keep their cursor in module variables rather than an object: they run on every byte of
// the log at opening, and never re-enter (nothing they call can start another walk).
let B: Uint8Array = new Uint8Array(0);
let V: DataView = new DataView(B.buffer);
let P = 0;
let E = 0;

function overrun(): never {
  throw new MalformedFrameError('value runs past the end of its frame');
}

function enter(reader: ByteReader): void {
  B = reader.bytes;
  V = reader.view;
  P = reader.pos;
  E = reader.end;
}

function u32(): number {
  if (P + 4 > E) overrun();
  const value = (B[P] | (B[P + 1] << 8) | (B[P + 2] << 16) | (B[P + 3] << 24)) >>> 0;
  P += 4;
  return value;
}

/** A count of elements that take at least `size` bytes each. */
function count(size: number): number {
  const n = u32();
  if (n * size > E - P) overrun();
  return n;
}

function f64(): number {
  if (P + 8 > E) overrun();
  const value = V.getFloat64(P, true);
  P += 8;
  return value;
}

function text(): string {
  const length = u32();
  if (length > E - P) overrun();
  const start = P;
  P += length;
  return decodeUtf8(B, start, P);
}

function toInteger(value: number): number {
  const integer = Math.trunc(value);
  return integer === 0 ? 0 : integer;
}

function readAny(): BoxValue {
  if (P >= E) overrun();
  const type = B[P++];
  switch (type) {
    case T_NULL:
      return null;
    case T_INT:
      return toInteger(f64());
    case T_REAL:
      return f64();
    case T_BOOL:
      if (P >= E) overrun();
      return B[P++] !== 0;
    case T_TEXT:
      return text();
    case T_BYTES: {
      const n = count(1);
      const bytes = B.slice(P, P + n);
      P += n;
      return bytes;
    }
    case T_INT_LIST: {
      const list = new BoxIntList();
      for (let i = count(8); i > 0; i--) list.push(toInteger(f64()));
      return list;
    }
    case T_REAL_LIST: {
      const list = new BoxRealList();
      for (let i = count(8); i > 0; i--) list.push(f64());
      return list;
    }
    case T_BOOL_LIST: {
      const list = new BoxBoolList();
      for (let i = count(1); i > 0; i--) list.push(B[P++] !== 0);
      return list;
    }
    case T_TEXT_LIST: {
      const list = new BoxTextList();
      for (let i = count(4); i > 0; i--) list.push(text());
      return list;
    }
    case T_LIST: {
      const n = count(1);
      const list: BoxValue[] = new Array<BoxValue>(n);
      for (let i = 0; i < n; i++) list[i] = readAny();
      return list;
    }
    case T_MAP: {
      const map: BoxMap = {};
      for (let i = count(2); i > 0; i--) {
        // Keys are texts in every file this app writes; anything else is named by its text form.
        let key: string;
        if (P < E && B[P] === T_TEXT) {
          P++;
          key = text();
        } else {
          const other = readAny();
          key = typeof other === 'string' ? other : String(other);
        }
        const value = readAny();
        if (key === '__proto__') setKey(map, key, value);
        else map[key] = value;
      }
      return map;
    }
    default:
      throw new MalformedFrameError(`unknown value type ${type}`);
  }
}

/**
 * Walks one value with the checks of `readAny`, building nothing. It runs over every superseded byte
 * of the log, so it keeps its cursor in locals and follows nesting without recursion.
 */
function skipAny(): void {
  const bytes = B;
  const end = E;
  let pos = P;
  const outer: number[] = [];
  let left = 1;
  for (;;) {
    if (left === 0) {
      if (outer.length === 0) break;
      left = outer.pop()!;
      continue;
    }
    left--;
    if (pos >= end) overrun();
    const type = bytes[pos++];
    if (type === T_TEXT || type === T_TEXT_LIST) {
      let texts = 1;
      if (type === T_TEXT_LIST) {
        if (pos + 4 > end) overrun();
        texts = (bytes[pos] | (bytes[pos + 1] << 8) | (bytes[pos + 2] << 16) | (bytes[pos + 3] << 24)) >>> 0;
        pos += 4;
        if (texts * 4 > end - pos) overrun();
      }
      for (; texts > 0; texts--) {
        if (pos + 4 > end) overrun();
        const length = (bytes[pos] | (bytes[pos + 1] << 8) | (bytes[pos + 2] << 16) | (bytes[pos + 3] << 24)) >>> 0;
        pos += 4;
        if (length > end - pos) overrun();
        const stop = pos + length;
        while (pos < stop && bytes[pos] < 0x80) pos++;
        if (pos < stop) {
          checkUtf8(bytes, pos, stop);
          pos = stop;
        }
      }
      continue;
    }
    if (type === T_NULL) continue;
    if (type === T_INT || type === T_REAL) {
      if (pos + 8 > end) overrun();
      pos += 8;
      continue;
    }
    if (type === T_BOOL) {
      if (pos >= end) overrun();
      pos++;
      continue;
    }
    if (type > T_MAP) throw new MalformedFrameError(`unknown value type ${type}`);
    // A count: of bytes, of doubles, of values or of map entries.
    if (pos + 4 > end) overrun();
    const n = (bytes[pos] | (bytes[pos + 1] << 8) | (bytes[pos + 2] << 16) | (bytes[pos + 3] << 24)) >>> 0;
    pos += 4;
    const size = type === T_INT_LIST || type === T_REAL_LIST ? 8 : type === T_MAP ? 2 : 1;
    if (n * size > end - pos) overrun();
    if (type === T_LIST || type === T_MAP) {
      outer.push(left);
      left = type === T_MAP ? n * 2 : n;
    } else pos += n * size;
  }
  P = pos;
}

export function readValue(reader: ByteReader): BoxValue {
  enter(reader);
  const value = readAny();
  reader.pos = P;
  return value;
}

/** Walks one value as `readValue` would, with the same checks, building nothing. */
export function checkValue(reader: ByteReader): void {
  enter(reader);
  skipAny();
  reader.pos = P;
}

/** Decodes exactly one value; trailing bytes are an error. */
export function decodeValue(bytes: Uint8Array): BoxValue {
  const reader = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(reader);
  if (reader.remaining !== 0) throw new MalformedFrameError('trailing bytes after the value');
  return value;
}
