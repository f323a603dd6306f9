// Backend row ids that are the same on every send and every device, and the UTC time text they hash.
import { IsoDateTime, toUtcIso } from '../../data/records/time';
import { sha256 } from './sha256';

const encoder = new TextEncoder();
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Name-based id of three parts: SHA-256 of "a|b|c", marked as version 5 with the RFC 4122 variant. */
export function stableUuid(a: string, b: string, c: string): string {
  const digest = sha256(encoder.encode(`${a}|${b}|${c}`));
  const bytes = digest.subarray(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => HEX[byte]).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

export function isUuid(id: string): boolean {
  return UUID_PATTERN.test(id);
}

/** An id already in UUID form, lower-cased; any other id hashed with the child and the kind. */
export function cloudUuid(childId: string, kind: string, id: string): string {
  return isUuid(id) ? id.toLowerCase() : stableUuid(childId, kind, id);
}

/** The local id of a deposit read back from the backend: its backend id behind this prefix. */
export const PULLED_ID_PREFIX = 'cloud:';

/** The backend id of a deposit read back keeps that id on every later send; any other id is hashed. */
function depositId(childId: string, kind: string, id: string): string {
  return id.startsWith(PULLED_ID_PREFIX) ? id.slice(PULLED_ID_PREFIX.length) : stableUuid(childId, kind, id);
}

/** UTC ISO-8601 text with three fraction digits (six when the microseconds are not zero) and "Z". */
export function utcText(time: IsoDateTime | Date): string {
  return toUtcIso(time);
}

/** Integers inside keys: plain decimal with a leading "-" when negative. */
const intText = (value: number): string => String(Math.trunc(value));

export const rowIds = {
  achievement: (child: string, code: string) => stableUuid(child, 'achievement', code),
  reflection: (child: string, createdAt: IsoDateTime, bestDecision: string, nextFocus: string) =>
    stableUuid(child, 'reflection', `${utcText(createdAt)}|${bestDecision}|${nextFocus}`),
  notice: (child: string, id: string) => cloudUuid(child, 'notice', id),
  communityPost: (child: string, id: string) => cloudUuid(child, 'community_post', id),
  ownedItem: (child: string, itemId: string) => stableUuid(child, 'owned_item', itemId),
  lockedDeposit: (child: string, id: string) => depositId(child, 'locked_deposit', id),
  allowance: (child: string) => stableUuid(child, 'allowance', 'primary'),
  familyGoal: (child: string) => stableUuid(child, 'family_goal', 'primary'),
  savingsGoal: (child: string) => stableUuid(child, 'child_goal', 'primary'),
  gardenDeposit: (child: string, id: string) => depositId(child, 'garden_deposit', id),
  contentProgress: (child: string, kind: string, contentId: string) =>
    stableUuid(child, 'content_progress', `${kind}|${contentId}`),
  gameSession: (child: string, playedAt: IsoDateTime, gameCode: string, correct: number, total: number) =>
    stableUuid(child, 'game_session', `${utcText(playedAt)}|${gameCode}|${intText(correct)}|${intText(total)}`),
  transaction: (child: string, createdAt: IsoDateTime, kind: string, title: string, amount: number) =>
    stableUuid(child, 'transaction', `${utcText(createdAt)}|${kind}|${title}|${intText(amount)}`),
  chore: (child: string, id: string) => cloudUuid(child, 'chore', id),
  request: (child: string, id: string) => cloudUuid(child, 'request', id),
};
