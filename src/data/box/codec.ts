// Byte layout of frames and values in the data file. Integers are little-endian.
import { crc32 } from './crc32';
import { BoxBoolList, BoxIntList, BoxReal, BoxRealList, BoxTextList, type BoxMap, type BoxValue } from './types';

/** Keys as stored: text keys are strings, integer keys (never written by this app) numbers. */
export type BoxKey = string | number;

/** A frame the reader cannot decode although its checksum matched. */
export class MalformedFrameError extends Error {}

/** Raised for a frame whose key kind is unknown: the file was written by something else. */
export class BoxFormatError extends Error {}

const T_NULL = 0;
const T_INT = 1;
const T_REAL = 2;
const T_BOOL = 3;
const T_TEXT = 4;
const T_BYTES = 5;
const T_INT_LIST = 6;
const T_REAL_LIST = 7;
const T_BOOL_LIST = 8;
const T_TEXT_LIST = 9;
const T_LIST = 10;
const T_MAP = 11;

const KEY_INT = 0;
const KEY_TEXT = 1;
export const MAX_KEY_BYTES = 255;

const encoder = new TextEncoder();
// Strict, and a leading U+FEFF is part of the text rather than a byte-order mark.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(initialSize = 4096) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    const next = new Uint8Array(Math.max(needed, this.buffer.length * 2));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Byte length, then UTF-8. */
  text(value: string): void {
    this.ensure(4 + value.length * 3);
    const at = this.length;
    const { written } = encoder.encodeInto(value, this.buffer.subarray(at + 4));
    this.view.setUint32(at, written, true);
    this.length = at + 4 + written;
  }

  patchU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  crc(from: number): number {
    return crc32(this.buffer, from, this.length);
  }

  result(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The UTF-8 bytes of a text key; throws before anything is changed when the key cannot be stored. */
export function encodeKey(key: string): Uint8Array {
  if (typeof key !== 'string') throw new TypeError('Box keys must be text.');
  if (LONE_SURROGATE.test(key)) throw new TypeError('Box keys must be well-formed Unicode text.');
  const bytes = encoder.encode(key);
  if (bytes.length > MAX_KEY_BYTES) {
    throw new RangeError(
      `Box key "${key.slice(0, 40)}…" is ${bytes.length} bytes of UTF-8; at most ${MAX_KEY_BYTES} are allowed.`,
    );
  }
  return bytes;
}

/** Appends one frame; `value` undefined means a deletion. Returns where the frame sits in the writer. */
export function writeFrame(
  writer: ByteWriter,
  keyBytes: Uint8Array,
  value: BoxValue | undefined,
  deleted: boolean,
): { offset: number; length: number } {
  const offset = writer.length;
  writer.u32(0);
  writer.u8(KEY_TEXT);
  writer.u8(keyBytes.length);
  writer.bytes(keyBytes);
  if (!deleted) writeValue(writer, value ?? null);
  const length = writer.length - offset + 4;
  writer.patchU32(offset, length);
  writer.u32(writer.crc(offset));
  return { offset, length };
}

function isPlainObject(value: object): value is BoxMap {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

function hasNull(list: ArrayLike<unknown>): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] == null) return true;
  return false;
}

function writeTypedList(
  writer: ByteWriter,
  list: ArrayLike<unknown>,
  type: number,
  check: (item: unknown) => boolean,
  write: (item: never) => void,
): void {
  if (hasNull(list)) {
    // A list with a null cannot keep its element type; reals stay reals inside it.
    writer.u8(T_LIST);
    writer.u32(list.length);
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (type === T_REAL_LIST && typeof item === 'number') {
        writer.u8(T_REAL);
        writer.f64(item);
      } else writeValue(writer, item as BoxValue);
    }
    return;
  }
  writer.u8(type);
  writer.u32(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!check(item)) throw new TypeError(`A typed box list holds a value of the wrong kind (${describe(item)}).`);
    write(item as never);
  }
}

export function writeValue(writer: ByteWriter, value: BoxValue | undefined): void {
  if (value === null || value === undefined) {
    writer.u8(T_NULL);
  } else if (typeof value === 'number') {
    writer.u8(Number.isInteger(value) ? T_INT : T_REAL);
    writer.f64(value);
  } else if (typeof value === 'boolean') {
    writer.u8(T_BOOL);
    writer.u8(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.u8(T_TEXT);
    writer.text(value);
  } else if (typeof value !== 'object') {
    throw new TypeError(`A box cannot store a value of type ${describe(value)}.`);
  } else if (value instanceof BoxReal) {
    writer.u8(T_REAL);
    writer.f64(value.value);
  } else if (value instanceof Uint8Array) {
    writer.u8(T_BYTES);
    writer.u32(value.length);
    writer.bytes(value);
  } else if (value instanceof BoxIntList) {
    writeTypedList(writer, value, T_INT_LIST, Number.isInteger, (item: number) => writer.f64(item));
  } else if (value instanceof BoxRealList) {
    writeTypedList(
      writer,
      value,
      T_REAL_LIST,
      (item) => typeof item === 'number',
      (item: number) => writer.f64(item),
    );
  } else if (value instanceof BoxBoolList) {
    writeTypedList(
      writer,
      value,
      T_BOOL_LIST,
      (item) => typeof item === 'boolean',
      (item: boolean) => writer.u8(item ? 1 : 0),
    );
  } else if (value instanceof BoxTextList) {
    writeTypedList(
      writer,
      value,
      T_TEXT_LIST,
      (item) => typeof item === 'string',
      (item: string) => writer.text(item),
    );
  } else if (Array.isArray(value)) {
    writer.u8(T_LIST);
    writer.u32(value.length);
    for (let i = 0; i < value.length; i++) writeValue(writer, value[i]);
  } else if (isPlainObject(value)) {
    const keys = Object.keys(value);
    writer.u8(T_MAP);
    writer.u32(keys.length);
    for (const key of keys) {
      writer.u8(T_TEXT);
      writer.text(key);
      writeValue(writer, value[key]);
    }
  } else {
    throw new TypeError(`A box cannot store a value of type ${describe(value)}.`);
  }
}

const SHORT_TEXT = 64;

function malformedUtf8(): MalformedFrameError {
  return new MalformedFrameError('malformed UTF-8');
}

/**
 * Strict UTF-8: accepts exactly what TextDecoder accepts with `fatal`. Short texts are decoded here,
 * which is much cheaper than one decoder call each.
 */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) {
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw malformedUtf8();
    }
  }
  let text = '';
  for (let i = start; i < end;) {
    const lead = bytes[i++];
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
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
    if (point < 0x10000) text += String.fromCharCode(point);
    else text += String.fromCharCode(0xd7c0 + (point >> 10), 0xdc00 + (point & 0x3ff));
  }
  return text;
}

/**
 * The value as reading it back from the file gives it, so memory and a reopened box agree:
 * BoxReal becomes a number, undefined null, and a typed list holding a null a plain list.
 * Unchanged parts are kept by reference.
 */
export function storedForm(value: BoxValue | undefined): BoxValue {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (value instanceof BoxReal) return value.value;
  if (
    value instanceof BoxIntList ||
    value instanceof BoxRealList ||
    value instanceof BoxBoolList ||
    value instanceof BoxTextList
  ) {
    return hasNull(value) ? Array.from(value as ArrayLike<BoxValue>, (item) => item ?? null) : value;
  }
  if (Array.isArray(value)) {
    let copy: BoxValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = storedForm(value[i]);
      if (copy) copy.push(item);
      else if (item !== value[i]) {
        copy = value.slice(0, i);
        copy.push(item);
      }
    }
    return copy ?? value;
  }
  const map = value as BoxMap;
  let copy: BoxMap | null = null;
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const item = storedForm(map[keys[i]]);
    if (!copy && item !== map[keys[i]]) {
      copy = {};
      for (let j = 0; j < i; j++) setKey(copy, keys[j], map[keys[j]]);
    }
    if (copy) setKey(copy, keys[i], item);
  }
  return copy ?? map;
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

function setKey(map: BoxMap, key: string, value: BoxValue): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else map[key] = value;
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

export type FrameRead =
  | { kind: 'end' }
  | { kind: 'bad'; reason: string }
  | { kind: 'frame'; key: BoxKey; deleted: boolean; value: BoxValue; length: number };

/** Decodes the frames of a whole data file, one at a time. */
export class LogReader {
  private readonly view: DataView;
  private readonly reader: ByteReader;

  /** `fileName` only names the file in a format error. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly fileName: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.reader = new ByteReader(bytes, 0, 0, this.view);
  }

  frameAt(offset: number): FrameRead {
    const { bytes, view, reader } = this;
    const remaining = bytes.length - offset;
    if (remaining === 0) return { kind: 'end' };
    if (remaining < 4) return { kind: 'bad', reason: 'incomplete frame length' };
    const length = view.getUint32(offset, true);
    if (length < 8) return { kind: 'bad', reason: `frame length ${length}` };
    if (length > remaining) return { kind: 'bad', reason: 'incomplete frame' };
    const bodyEnd = offset + length - 4;
    if (view.getUint32(bodyEnd, true) !== crc32(bytes, offset, bodyEnd)) {
      return { kind: 'bad', reason: 'checksum mismatch' };
    }
    reader.pos = offset + 4;
    reader.end = bodyEnd;
    try {
      const keyKind = reader.u8();
      let key: BoxKey;
      if (keyKind === KEY_INT) key = reader.u32();
      else if (keyKind === KEY_TEXT) key = reader.utf8(reader.u8());
      else {
        throw new BoxFormatError(
          `${this.fileName} holds a frame with unknown key kind ${keyKind} at offset ${offset}.`,
        );
      }
      if (reader.remaining === 0) return { kind: 'frame', key, deleted: true, value: null, length };
      return { kind: 'frame', key, deleted: false, value: readValue(reader), length };
    } catch (error) {
      if (error instanceof BoxFormatError) throw error;
      // Malformed contents, or nesting too deep to decode.
      const reason = error instanceof MalformedFrameError ? error.message : 'undecodable value';
      return { kind: 'bad', reason };
    }
  }
}

/** One value as bytes (type byte and payload). */
export function encodeValue(value: BoxValue): Uint8Array {
  const writer = new ByteWriter(64);
  writeValue(writer, value);
  return writer.result().slice();
}

/** Decodes exactly one value; trailing bytes are an error. */
export function decodeValue(bytes: Uint8Array): BoxValue {
  const reader = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(reader);
  if (reader.remaining !== 0) throw new MalformedFrameError('trailing bytes after the value');
  return value;
}
