// Tolerant field readers shared by the record readers: a wrong kind reads as absent, never throws.
import { BoxBoolList, BoxIntList, BoxReal, BoxRealList, BoxTextList, type BoxMap, type BoxValue } from '../box/types';
import { IsoDateTime } from './time';

/** A record's map form as the box stores it. */
export type JsonMap = BoxMap;

/** Any value read from the box or decoded from backend JSON. */
export type JsonInput = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is JsonInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function setKey(map: BoxMap, key: string, value: BoxValue): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else map[key] = value;
}

export function readText(map: JsonInput, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** Text, or null when the key is absent or holds another kind. */
export function readOptionalText(map: JsonInput, key: string): string | null {
  return readText(map, key) ?? null;
}

export function readInt(map: JsonInput, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Any finite number; integers read as reals. */
export function readNumber(map: JsonInput, key: string): number | undefined {
  const value = map[key];
  const n = value instanceof BoxReal ? value.value : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export function readBool(map: JsonInput, key: string): boolean | undefined {
  const value = map[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function readTime(map: JsonInput, key: string): IsoDateTime | undefined {
  return IsoDateTime.parse(map[key]) ?? undefined;
}

/** The first key that is present with a non-null value. */
export function firstPresent(map: JsonInput, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Any value written as text (numbers, booleans and structures included); undefined for none. */
export function anyAsText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof BoxReal) return String(value.value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A box-storable deep copy of any decoded value: maps get text keys, typed lists keep their class,
 * values that cannot be stored (functions, undefined) become null.
 */
export function toBoxValue(value: unknown): BoxValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'bigint':
      return Number(value);
    case 'object':
      break;
    default:
      return null;
  }
  if (value instanceof BoxReal) return new BoxReal(value.value);
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof BoxTextList) return BoxTextList.from(value) as BoxTextList;
  if (value instanceof BoxIntList) return BoxIntList.from(value) as BoxIntList;
  if (value instanceof BoxRealList) return BoxRealList.from(value) as BoxRealList;
  if (value instanceof BoxBoolList) return BoxBoolList.from(value) as BoxBoolList;
  if (Array.isArray(value)) return value.map(toBoxValue);
  if (value instanceof IsoDateTime) return value.toIso();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : IsoDateTime.fromDate(value).toIso();
  return copyMap(value as Record<string, unknown>);
}

/** A deep copy of a map with text keys. */
export function copyMap(map: Readonly<Record<string, unknown>>): BoxMap {
  const out: BoxMap = {};
  for (const key of Object.keys(map)) setKey(out, key, toBoxValue(map[key]));
  return out;
}

/** The map under `key`, copied; an empty map when the key holds no map. */
export function readMapCopy(map: JsonInput, key: string): BoxMap {
  const value = map[key];
  return isMap(value) ? copyMap(value) : {};
}

/** Reads every map element of a list with `reader`; non-map elements and unreadable maps are skipped. */
export function readRecordList<T>(value: unknown, reader: (map: JsonInput) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (!isMap(element)) continue;
    const record = reader(element);
    if (record !== null) out.push(record);
  }
  return out;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
