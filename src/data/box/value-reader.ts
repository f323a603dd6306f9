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

/** Reads values from bytes[pos, end). Every overrun is a malformed frame. */
export class ByteReader {
  readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    public pos: number,
    public end: number,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    if (count > this.end - this.pos) throw new MalformedFrameError('value runs past the end of its frame');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  skip(length: number): void {
    this.need(length);
    this.pos += length;
  }

  raw(length: number): Uint8Array {
    this.need(length);
    const slice = this.bytes.slice(this.pos, this.pos + length);
    this.pos += length;
    return slice;
  }

  utf8(length: number): string {
    this.need(length);
    const text = decodeUtf8(this.bytes, this.pos, this.pos + length);
    this.pos += length;
    return text;
  }

  text(): string {
    return this.utf8(this.u32());
  }

  checkText(): void {
    const length = this.u32();
    this.need(length);
    checkUtf8(this.bytes, this.pos, this.pos + length);
    this.pos += length;
  }

  /** A count of elements that take at least `size` bytes each. */
  count(size: number): number {
    const count = this.u32();
    this.need(count * size);
    return count;
  }
}

function toInteger(value: number): number {
  const integer = Math.trunc(value);
  return integer === 0 ? 0 : integer;
}

export function readValue(reader: ByteReader): BoxValue {
  const type = reader.u8();
  switch (type) {
    case T_NULL:
      return null;
    case T_INT:
      return toInteger(reader.f64());
    case T_REAL:
      return reader.f64();
    case T_BOOL:
      return reader.u8() !== 0;
    case T_TEXT:
      return reader.text();
    case T_BYTES:
      return reader.raw(reader.count(1));
    case T_INT_LIST: {
      const list = new BoxIntList();
      for (let i = reader.count(8); i > 0; i--) list.push(toInteger(reader.f64()));
      return list;
    }
    case T_REAL_LIST: {
      const list = new BoxRealList();
      for (let i = reader.count(8); i > 0; i--) list.push(reader.f64());
      return list;
    }
    case T_BOOL_LIST: {
      const list = new BoxBoolList();
      for (let i = reader.count(1); i > 0; i--) list.push(reader.u8() !== 0);
      return list;
    }
    case T_TEXT_LIST: {
      const list = new BoxTextList();
      for (let i = reader.count(4); i > 0; i--) list.push(reader.text());
      return list;
    }
    case T_LIST: {
      const list: BoxValue[] = [];
      for (let i = reader.count(1); i > 0; i--) list.push(readValue(reader));
      return list;
    }
    case T_MAP: {
      const map: BoxMap = {};
      for (let i = reader.count(2); i > 0; i--) {
        const key = readValue(reader);
        setKey(map, typeof key === 'string' ? key : String(key), readValue(reader));
      }
      return map;
    }
    default:
      throw new MalformedFrameError(`unknown value type ${type}`);
  }
}

/** Walks one value as `readValue` would, with the same checks, building nothing. */
export function checkValue(reader: ByteReader): void {
  const type = reader.u8();
  switch (type) {
    case T_NULL:
      return;
    case T_INT:
    case T_REAL:
      reader.skip(8);
      return;
    case T_BOOL:
      reader.skip(1);
      return;
    case T_TEXT:
      reader.checkText();
      return;
    case T_BYTES:
    case T_BOOL_LIST:
      reader.skip(reader.count(1));
      return;
    case T_INT_LIST:
    case T_REAL_LIST:
      reader.skip(reader.count(8) * 8);
      return;
    case T_TEXT_LIST:
      for (let i = reader.count(4); i > 0; i--) reader.checkText();
      return;
    case T_LIST:
      for (let i = reader.count(1); i > 0; i--) checkValue(reader);
      return;
    case T_MAP:
      for (let i = reader.count(2); i > 0; i--) {
        checkValue(reader);
        checkValue(reader);
      }
      return;
    default:
      throw new MalformedFrameError(`unknown value type ${type}`);
  }
}

/** Decodes exactly one value; trailing bytes are an error. */
export function decodeValue(bytes: Uint8Array): BoxValue {
  const reader = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(reader);
  if (reader.remaining !== 0) throw new MalformedFrameError('trailing bytes after the value');
  return value;
}
