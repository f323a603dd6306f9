// Input checks for procedure parameters and written rows, and the one time format the backend answers with.
import { invalid } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Obj = Record<string, unknown>;

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Canonical UTC text of an ISO-8601 time: three fraction digits, six when the microseconds are not zero, and "Z".
 * A time without a zone counts as UTC. Returns null for anything else.
 */
export function canonicalTime(value: string): string | null {
  const m = TIME_RE.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction = '', zone = 'Z'] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(Number(y), month, 0)).getUTCDate()) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const frac = fraction.padEnd(6, '0').slice(0, 6);
  let offset = zone.toUpperCase();
  if (offset !== 'Z') {
    const digits = offset.slice(1).replace(':', '').padEnd(4, '0');
    offset = `${offset[0]}${digits.slice(0, 2)}:${digits.slice(2, 4)}`;
  }
  const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}.${frac.slice(0, 3)}${offset}`);
  if (Number.isNaN(ms)) return null;
  const iso = new Date(ms).toISOString();
  const micro = frac.slice(3);
  return micro === '000' ? iso : iso.replace('Z', `${micro}Z`);
}

/** Microseconds since the epoch of a canonical (or any parseable) time, for ordering and equality. */
export function timeKey(value: string): number {
  const canonical = canonicalTime(value) ?? value;
  const ms = Date.parse(canonical);
  const m = /\.\d{3}(\d{3})Z$/.exec(canonical);
  return ms * 1000 + (m ? Number(m[1]) : 0);
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

export function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- checks; `label` names the parameter or field in the error ----

export function text(value: unknown, label: string, max: number, min = 1): string {
  if (typeof value !== 'string') throw invalid(`${label}: metin olmalı (must be text)`);
  if (value.trim().length < min) throw invalid(`${label}: boş olamaz (must not be empty)`);
  if (value.length > max) throw invalid(`${label}: en fazla ${max} karakter (at most ${max} characters)`);
  return value;
}

export function optText(value: unknown, label: string, max: number): string | null {
  if (value === null || value === undefined) return null;
  return text(value, label, max, 0);
}

export function int(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw invalid(`${label}: tam sayı olmalı (must be an integer)`);
  if (value < min || value > max) throw invalid(`${label}: ${min}..${max} aralığında olmalı (out of range)`);
  return value;
}

export function optInt(value: unknown, label: string, min: number, max: number): number | null {
  if (value === null || value === undefined) return null;
  return int(value, label, min, max);
}

export function num(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${label}: sayı olmalı (must be a number)`);
  if (value < min || value > max) throw invalid(`${label}: ${min}..${max} aralığında olmalı (out of range)`);
  return value;
}

export function bool(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') throw invalid(`${label}: true/false olmalı (must be a boolean)`);
  return value;
}

export function optBool(value: unknown, label: string, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  return bool(value, label);
}

export function time(value: unknown, label: string): string {
  const canonical = typeof value === 'string' ? canonicalTime(value) : null;
  if (!canonical) throw invalid(`${label}: ISO-8601 zaman olmalı (must be an ISO-8601 time)`);
  return canonical;
}

export function optTime(value: unknown, label: string): string | null {
  if (value === null || value === undefined) return null;
  return time(value, label);
}

export function oneOf<T extends string>(value: unknown, label: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw invalid(`${label}: ${allowed.join(', ')} olmalı (must be one of them)`);
  }
  return value as T;
}

export function obj(value: unknown, label: string): Obj {
  if (!isObj(value)) throw invalid(`${label}: JSON nesnesi olmalı (must be an object)`);
  return value;
}

export function optObj(value: unknown, label: string): Obj | null {
  if (value === null || value === undefined) return null;
  return obj(value, label);
}

export function rows(value: unknown, label: string, max = 20000): Obj[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw invalid(`${label}: liste olmalı (must be an array)`);
  if (value.length > max) throw invalid(`${label}: en fazla ${max} satır (too many rows)`);
  return value.map((row, i) => obj(row, `${label}[${i}]`));
}

export function id(value: unknown, label: string): string {
  return text(value, label, 64).trim();
}

/** JSON payloads are kept as they came, within a size bound. */
export function jsonValue(value: unknown, label: string, maxChars = 20000): Json {
  const encoded = JSON.stringify(value ?? null);
  if (encoded.length > maxChars) throw invalid(`${label}: çok büyük (too large)`);
  return JSON.parse(encoded) as Json;
}

export const AGE_GROUPS = ['young', 'middle', 'teen'] as const;
export const MESSAGE_CODES = ['saved_today', 'finished_goal', 'learned_something', 'helped_family'] as const;

export function levelFor(coins: number): number {
  return Math.floor(coins / 100) + 1;
}
