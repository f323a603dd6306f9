// Byte layout of frames and values in the data file. Integers are little-endian.
import { crc32 } from './crc32';
import { crc32Combine } from './crc32-combine';
import {
  BoxBoolList,
  BoxEncoded,
  BoxIntList,
  BoxReal,
  BoxRealList,
  BoxTextList,
  type BoxMap,
  type BoxValue,
} from './types';

/** Keys as stored: text keys are strings, integer keys (never written by this app) numbers. */
export type BoxKey = string | number;

/** A frame the reader cannot decode although its checksum matched. */
export class MalformedFrameError extends Error {}

/** Raised for a frame whose key kind is unknown: the file was written by something else. */
export class BoxFormatError extends Error {}

export const T_NULL = 0;
export const T_INT = 1;
export const T_REAL = 2;
export const T_BOOL = 3;
export const T_TEXT = 4;
export const T_BYTES = 5;
export const T_INT_LIST = 6;
export const T_REAL_LIST = 7;
export const T_BOOL_LIST = 8;
export const T_TEXT_LIST = 9;
export const T_LIST = 10;
export const T_MAP = 11;

export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const MAX_KEY_BYTES = 255;

const encoder = new TextEncoder();
// Strict, and a leading U+FEFF is part of the text rather than a byte-order mark.
export const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;
  /** While a checksum is being kept: where its bytes begin that are not folded in yet, and the CRC so far. */
  private crcAt = -1;
  private crcSoFar = 0;

  /** `reuse`: a buffer no longer needed by anyone, written over from its start. */
  constructor(initialSize = 4096, reuse: Uint8Array | null = null) {
    this.buffer = reuse && reuse.length >= initialSize ? reuse : new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
  }

  ensure(extra: number): void {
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

  /** Byte length, then UTF-8. Short ASCII texts are copied here, cheaper than one encoder call each. */
  text(value: string): void {
    const chars = value.length;
    this.ensure(4 + chars * 3);
    const at = this.length;
    if (chars <= SHORT_TEXT) {
      const buffer = this.buffer;
      let i = 0;
      for (let p = at + 4; i < chars; i++, p++) {
        const code = value.charCodeAt(i);
        if (code >= 0x80) break;
        buffer[p] = code;
      }
      if (i === chars) {
        this.view.setUint32(at, chars, true);
        this.length = at + 4 + chars;
        return;
      }
    }
    const { written } = encoder.encodeInto(value, this.buffer.subarray(at + 4));
    this.view.setUint32(at, written, true);
    this.length = at + 4 + written;
  }

  patchU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  crc(from: number, to = this.length): number {
    return crc32(this.buffer, from, to);
  }

  /** Starts keeping the CRC of what is written from here on. */
  beginCrc(): void {
    this.crcAt = this.length;
    this.crcSoFar = 0;
  }

  /** Copies bytes whose CRC is known: a kept checksum takes it without reading them again. */
  bytesWithCrc(bytes: Uint8Array, crc: number): void {
    if (this.crcAt < 0) {
      this.bytes(bytes);
      return;
    }
    this.crcSoFar = crc32(this.buffer, this.crcAt, this.length, this.crcSoFar);
    this.bytes(bytes);
    this.crcSoFar = crc32Combine(this.crcSoFar, crc, bytes.length);
    this.crcAt = this.length;
  }

  /** The CRC of everything written since beginCrc. */
  endCrc(): number {
    const crc = crc32(this.buffer, this.crcAt, this.length, this.crcSoFar);
    this.crcAt = -1;
    return crc;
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
  // The checksum covers the length, which is known only at the end: keep the rest's CRC, then join them.
  writer.beginCrc();
  writer.u8(KEY_TEXT);
  writer.u8(keyBytes.length);
  writer.bytes(keyBytes);
  if (!deleted) writeValue(writer, value ?? null);
  const rest = writer.endCrc();
  const length = writer.length - offset + 4;
  writer.patchU32(offset, length);
  writer.u32(crc32Combine(writer.crc(offset, offset + 4), rest, length - 8));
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

/**
 * The elements of a list of any values. Pre-encoded elements that sit side by side in one buffer (as
 * `preEncodeAll` leaves them) are copied as one run.
 */
function writeElements(writer: ByteWriter, list: readonly BoxValue[]): void {
  let known = 0;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item instanceof BoxEncoded) known += item.end - item.start;
  }
  writer.ensure(known);
  for (let i = 0; i < list.length;) {
    const item = list[i++];
    if (!(item instanceof BoxEncoded)) {
      writeValue(writer, item);
      continue;
    }
    const { buffer, start } = item;
    let end = item.end;
    for (; i < list.length; i++) {
      const next = list[i];
      if (!(next instanceof BoxEncoded) || next.buffer !== buffer || next.start !== end) break;
      end = next.end;
    }
    const run = new Uint8Array(buffer, start, end - start);
    const crc = run.length >= KNOWN_CRC_MIN ? runCrc(buffer, start, end) : undefined;
    if (crc === undefined) writer.bytes(run);
    else writer.bytesWithCrc(run, crc);
  }
}

/** Below this many bytes, reading a run is cheaper than joining its known CRC. */
const KNOWN_CRC_MIN = 512;

/** For each buffer of preEncodeAll: the offsets between its values and the CRC of the bytes before each. */
const prefixCrcs = new WeakMap<ArrayBufferLike, { ends: number[]; crcs: number[] }>();

function boundary(ends: number[], offset: number): number {
  let low = 0;
  let high = ends.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    if (ends[middle] === offset) return middle;
    if (ends[middle] < offset) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** The CRC of bytes [start, end) of a preEncodeAll buffer, when both lie between its values. */
function runCrc(buffer: ArrayBufferLike, start: number, end: number): number | undefined {
  const table = prefixCrcs.get(buffer);
  if (!table) return undefined;
  const from = boundary(table.ends, start);
  const to = from < 0 ? -1 : boundary(table.ends, end);
  if (to < 0) return undefined;
  return crc32Combine(table.crcs[from], table.crcs[to], end - start);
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
  } else if (value instanceof BoxEncoded) {
    writer.bytes(value.bytes);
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
    writeElements(writer, value);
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

/** Texts up to this many UTF-16 units are written by the short path. */
const SHORT_TEXT = 32;

export function setKey(map: BoxMap, key: string, value: BoxValue): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else map[key] = value;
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
  if (value instanceof BoxEncoded) return value.value;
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
      const element = value[i];
      const item = element instanceof BoxEncoded ? element.value : storedForm(element);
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

/** One value as bytes (type byte and payload). */
export function encodeValue(value: BoxValue): Uint8Array {
  const writer = new ByteWriter(64);
  writeValue(writer, value);
  return writer.result().slice();
}

/** A value encoded once, to be written many times (see BoxEncoded). */
export function preEncode(value: BoxValue): BoxEncoded {
  if (value instanceof BoxEncoded) return value;
  return new BoxEncoded(encodeValue(value), storedForm(value));
}

/** Encodes values into one buffer, in order, so a list holding them in that order copies them at once. */
export function preEncodeAll(values: readonly BoxValue[]): BoxEncoded[] {
  const writer = new ByteWriter(4096);
  const ends: number[] = [];
  for (const value of values) {
    writeValue(writer, value);
    ends.push(writer.length);
  }
  const bytes = writer.result().slice();
  const offsets = [0];
  const crcs = [0];
  for (const end of ends) {
    crcs.push(crc32(bytes, offsets[offsets.length - 1], end, crcs[crcs.length - 1]));
    offsets.push(end);
  }
  prefixCrcs.set(bytes.buffer, { ends: offsets, crcs });
  return values.map(
    (value, i) => new BoxEncoded(bytes.subarray(i === 0 ? 0 : ends[i - 1], ends[i]), storedForm(value)),
  );
}
