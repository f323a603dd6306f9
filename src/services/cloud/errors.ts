// Errors of the backend client: the app's own state errors and the tests that read backend failures.
import { FunctionsFetchError, PostgrestError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

/** A missing precondition; its text form is "Bad state: " and the message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const CLIENT_MISSING = 'Supabase istemcisi henüz başlatılmadı.';
export const NOT_CONFIGURED = 'Supabase yapılandırılmadı.';
export const PARENT_SESSION_REQUIRED = 'Ebeveyn oturumu gerekli.';
export const CHILD_SESSION_REQUIRED = 'Çocuk oturumu gerekli.';
export const RECOVERY_SESSION_MISSING = 'Şifre yenileme oturumu bulunamadı.';
export const OTHER_CHILDREN_IN_ACCOUNT =
  'Bu hesapta başka çocuk profilleri var. Eşitlemeden önce buluttaki çocuklardan birini seçin.';
export const LINKED_CHILD_MISSING = 'Bağlanan çocuk profili bulunamadı.';
export const ACCESS_CODE_FORMAT = 'Erişim kodu 8 harf veya rakamdan oluşmalıdır.';
export const REPORT_NEEDS_ACTIVITY = 'Rapor için en az 3 etkinlik gerekli.';
export const REPORT_FAILED = 'Rapor şu anda oluşturulamadı.';
export const accountDeletionFailed = (status: number): string => `Hesap silinemedi (${status}).`;

/** A backend answer of an unexpected JSON shape. */
export function shapeError(what: string): TypeError {
  return new TypeError(`Unexpected backend answer: ${what}`);
}

function fieldText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The text of an error built from its fields. A database error that the client returns as a value is a
 * plain object and would otherwise print as "[object Object]".
 */
export function describeError(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (typeof error === 'object' && error !== null) {
    const record = error as Record<string, unknown>;
    const parts: string[] = [];
    const message = fieldText(record.message);
    if (error instanceof Error) parts.push(message ? `${error.name}: ${message}` : error.name);
    else if (message) parts.push(message);
    for (const key of ['code', 'details', 'hint'] as const) {
      const text = key === 'code' && typeof record.code === 'number' ? String(record.code) : fieldText(record[key]);
      if (text && !parts.includes(text)) parts.push(text);
    }
    if (parts.length > 0) return parts.join(' | ');
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

const NETWORK_CODES = ['ECONNREFUSED', 'ENOTFOUND', 'ETIMEDOUT', 'ECONNRESET'];

/** True when the error, its cause chain or an aggregated error carries a socket failure code. */
function hasNetworkCause(error: unknown, depth = 0): boolean {
  if (depth > 6 || typeof error !== 'object' || error === null) return false;
  const record = error as Record<string, unknown>;
  if (typeof record.code === 'string' && NETWORK_CODES.includes(record.code)) return true;
  const message = typeof record.message === 'string' ? record.message : '';
  if (NETWORK_CODES.some((code) => message.includes(code))) return true;
  if (Array.isArray(record.errors) && record.errors.some((inner) => hasNetworkCause(inner, depth + 1))) return true;
  // FunctionsFetchError keeps the failed fetch's error as its context.
  return (
    hasNetworkCause(record.cause, depth + 1) || (error instanceof Error && hasNetworkCause(record.context, depth + 1))
  );
}

const FETCH_FAILURES = ['fetch failed', 'failed to fetch'];

const containsAny = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

function isRestError(error: unknown): error is { code: string; message: string } {
  if (error instanceof PostgrestError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const record = error as Record<string, unknown>;
  return typeof record.code === 'string' && typeof record.message === 'string';
}

/** True when the error reads like a network failure, so the work may be queued and sent again later. */
export function isTransientError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (hasNetworkCause(error)) return true;
  if (typeof error === 'object' && (error as { status?: unknown }).status === 0) return true;
  if (isAuthError(error)) {
    if (isAuthRetryableFetchError(error)) return true;
    const message = error.message.toLowerCase();
    return containsAny(message, ['connection', 'network', 'timeout', 'failed host lookup', ...FETCH_FAILURES]);
  }
  if (error instanceof FunctionsFetchError) return true;
  if (isRestError(error)) {
    const text = `${error.code} ${error.message}`.toLowerCase();
    return containsAny(text, ['pgrst000', 'connection', 'timeout', 'network', ...FETCH_FAILURES]);
  }
  const text = describeError(error).toLowerCase();
  return containsAny(text, [
    'socket',
    'connection',
    'network',
    'timed out',
    'timeout',
    'failed host lookup',
    'clientexception',
    ...FETCH_FAILURES,
  ]);
}

/** Codes of the backend's own checks of a request: bad values, bad JSON, too large, a duplicate. */
const REFUSAL_CODES = new Set(['22023', '22P02', '22001', '23502', '23505', '23514', 'P0001', 'PGRST102', 'PGRST413']);

/**
 * True when the backend refused the request itself (its validation, or an "already recorded"
 * answer), so sending it again can never succeed. Outages, expired tokens and suspended accounts
 * are not: the same request may pass later.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (!isRestError(error) || isTransientError(error)) return false;
  if (REFUSAL_CODES.has(error.code)) return true;
  return containsAny(error.message.toLowerCase(), ['already recorded', 'zaten kaydedil']);
}

/** The balance snapshot found the row moved since this device read it (the backend's serialization code). */
export function isBalanceConflict(error: unknown): boolean {
  return isRestError(error) && error.code === '40001';
}

/** True when a chore decision failed because another device or the backend already decided it. */
export function isAlreadyProcessedChore(error: unknown): boolean {
  const text = describeError(error).toLowerCase();
  return containsAny(text, ['artık onay beklemiyor', 'daha önce işlendi', 'chore is not waiting']);
}
