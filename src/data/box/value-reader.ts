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
const KEY_SLOTS = 32;
/** The map key last read at each place in a map (see `Walker.key`); all ASCII, as only those match. */
const lastKeys: string[] = new Array<string>(KEY_SLOTS).fill('');
/** The units of a short ASCII text being built (a plain array: no typed view made per text). */
const codes: number[] = [];

function malformedUtf8(): MalformedFrameError {
  return new MalformedFrameError('malformed UTF-8');
}

/**
 * Strict UTF-8 (exactly what TextDecoder accepts with `fatal`), through TextDecoder over a sub-array;
 * short ASCII texts come from the shared table, or are made in one call from their units.
 */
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
      codes.length = length;
      for (let i = 0; i < length; i++) codes[i] = bytes[start + i];
      const text = String.fromCharCode.apply(null, codes);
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
    // Two-byte sequences (most letters beyond ASCII) need only their one follower checked.
    if (lead >= 0xc2 && lead <= 0xdf && i < end && (bytes[i] & 0xc0) === 0x80) {
      i++;
      continue;
    }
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

// The walks run on every byte of the log at opening: their cursor lives in the fields of one object
// (fast to reach), and they never re-enter (nothing they call starts another walk).
function overrun(): never {
  throw new MalformedFrameError('value runs past the end of its frame');
}

function toInteger(value: number): number {
  const integer = Math.trunc(value);
  return integer === 0 ? 0 : integer;
}

class Walker {
  b: Uint8Array = new Uint8Array(0);
  v: DataView = new DataView(this.b.buffer);
  p = 0;
  e = 0;

  enter(bytes: Uint8Array, view: DataView, pos: number, end: number): void {
    this.b = bytes;
    this.v = view;
    this.p = pos;
    this.e = end;
  }

  u32(): number {
    const { b, p } = this;
    if (p + 4 > this.e) overrun();
    this.p = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  /** A count of elements that take at least `size` bytes each. */
  count(size: number): number {
    const n = this.u32();
    if (n * size > this.e - this.p) overrun();
    return n;
  }

  f64(): number {
    const p = this.p;
    if (p + 8 > this.e) overrun();
    this.p = p + 8;
    return this.v.getFloat64(p, true);
  }

  text(): string {
    const length = this.u32();
    const start = this.p;
    if (length > this.e - start) overrun();
    this.p = start + length;
    return decodeUtf8(this.b, start, start + length);
  }

  /**
   * A map key. Records of one kind repeat their keys in the same order, so the key last read at the same
   * place is compared first; it needs no hash and no new text.
   */
  key(index: number): string {
    const length = this.u32();
    const start = this.p;
    if (length > this.e - start) overrun();
    this.p = start + length;
    const slot = index & (KEY_SLOTS - 1);
    const known = lastKeys[slot];
    if (known.length === length) {
      const b = this.b;
      let i = 0;
      while (i < length && known.charCodeAt(i) === b[start + i]) i++;
      if (i === length) return known;
    }
    const key = decodeUtf8(this.b, start, start + length);
    // A text as long as its bytes is ASCII.
    if (key.length === length) lastKeys[slot] = key;
    return key;
  }

  readAny(): BoxValue {
    if (this.p >= this.e) overrun();
    const type = this.b[this.p++];
    switch (type) {
      case T_NULL:
        return null;
      case T_INT:
        return toInteger(this.f64());
      case T_REAL:
        return this.f64();
      case T_BOOL:
        if (this.p >= this.e) overrun();
        return this.b[this.p++] !== 0;
      case T_TEXT:
        return this.text();
      case T_BYTES: {
        const n = this.count(1);
        const bytes = this.b.slice(this.p, this.p + n);
        this.p += n;
        return bytes;
      }
      case T_INT_LIST: {
        const list = new BoxIntList();
        for (let i = this.count(8); i > 0; i--) list.push(toInteger(this.f64()));
        return list;
      }
      case T_REAL_LIST: {
        const list = new BoxRealList();
        for (let i = this.count(8); i > 0; i--) list.push(this.f64());
        return list;
      }
      case T_BOOL_LIST: {
        const list = new BoxBoolList();
        for (let i = this.count(1); i > 0; i--) list.push(this.b[this.p++] !== 0);
        return list;
      }
      case T_TEXT_LIST: {
        const list = new BoxTextList();
        for (let i = this.count(4); i > 0; i--) list.push(this.text());
        return list;
      }
      case T_LIST: {
        const n = this.count(1);
        const list: BoxValue[] = new Array<BoxValue>(n);
        for (let i = 0; i < n; i++) list[i] = this.readAny();
        return list;
      }
      case T_MAP: {
        const map: BoxMap = {};
        const n = this.count(2);
        for (let i = 0; i < n; i++) {
          // Keys are texts in every file this app writes; anything else is named by its text form.
          let key: string;
          if (this.p < this.e && this.b[this.p] === T_TEXT) {
            this.p++;
            key = this.key(i);
          } else {
            const other = this.readAny();
            key = typeof other === 'string' ? other : String(other);
          }
          const value = this.readAny();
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
  skipAny(): void {
    const bytes = this.b;
    const end = this.e;
    let pos = this.p;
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
          // Any byte above 0x7f sends the text through the full check; the OR needs no branch per byte.
          let high = 0;
          let i = pos;
          for (const last = stop - 3; i < last; i += 4) high |= bytes[i] | bytes[i + 1] | bytes[i + 2] | bytes[i + 3];
          for (; i < stop; i++) high |= bytes[i];
          if (high >= 0x80) checkUtf8(bytes, pos, stop);
          pos = stop;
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
    this.p = pos;
  }
}

const walker = new Walker();

/** The value in bytes[start, end) (a frame's value); what follows it up to `end` is not looked at. */
export function readRange(bytes: Uint8Array, view: DataView, start: number, end: number): BoxValue {
  walker.enter(bytes, view, start, end);
  return walker.readAny();
}

/** `readRange` building nothing: only the checks. */
export function checkRange(bytes: Uint8Array, view: DataView, start: number, end: number): void {
  walker.enter(bytes, view, start, end);
  walker.skipAny();
}

export function readValue(reader: ByteReader): BoxValue {
  walker.enter(reader.bytes, reader.view, reader.pos, reader.end);
  const value = walker.readAny();
  reader.pos = walker.p;
  return value;
}

/** Walks one value as `readValue` would, with the same checks, building nothing. */
export function checkValue(reader: ByteReader): void {
  walker.enter(reader.bytes, reader.view, reader.pos, reader.end);
  walker.skipAny();
  reader.pos = walker.p;
}

/** Decodes exactly one value; trailing bytes are an error. */
export function decodeValue(bytes: Uint8Array): BoxValue {
  const reader = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(reader);
  if (reader.remaining !== 0) throw new MalformedFrameError('trailing bytes after the value');
  return value;
}
