// Rules of access. A caller's role comes from facts the backend holds, never from user metadata:
// a parent is a non-anonymous (confirmed) user, with its families from the parent links (none before its
// first child); a child is an anonymous user bound to a child by a claimed code; any other anonymous user
// is unbound; no token (or the publishable key) is nobody.
import type { Backend, Ctx } from './backend';
import type { Row, Store } from './store';
import { forbidden, TokenError } from './errors';
import { verifyJwt, type Claims } from './auth/jwt';

export type Role = 'parent' | 'child' | 'unbound' | 'none';

export type Caller =
  | { kind: 'none' }
  | {
      kind: 'parent';
      userId: string;
      sessionId: string;
      email: string | null;
      familyIds: string[];
      childIds: Set<string>;
    }
  | { kind: 'child'; userId: string; sessionId: string; childId: string; familyId: string; familyChildIds: Set<string> }
  | { kind: 'unbound'; userId: string; sessionId: string };

export const NOBODY: Caller = { kind: 'none' };

export interface VerifiedToken {
  claims: Claims;
  user: Row;
  session: Row;
}

/** Signature, expiry, a live session and an existing user; otherwise a TokenError. */
export function verifyAccessToken(b: Backend, token: string): VerifiedToken {
  const claims = verifyJwt(token, b.config.jwtSecret);
  if (!claims || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
    throw new TokenError('invalid', 'invalid JWT: unable to verify signature');
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= b.clock.now()) {
    throw new TokenError('expired', 'JWT expired');
  }
  const session = b.store.get('sessions', claims.session_id);
  const user = b.store.get('users', claims.sub);
  if (!session || session.revoked_at || session.user_id !== claims.sub || !user) {
    throw new TokenError('revoked', 'session not found or revoked');
  }
  return { claims, user, session };
}

export function familiesOfParent(store: Store, userId: string): string[] {
  return store
    .by('family_parents', 'parent_id', userId)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .map((link) => String(link.family_id));
}

export function childIdsOfFamilies(store: Store, familyIds: string[]): Set<string> {
  const ids = new Set<string>();
  for (const familyId of familyIds)
    for (const child of store.by('children', 'family_id', familyId)) ids.add(String(child.id));
  return ids;
}

export function callerFor(store: Store, user: Row, sessionId: string): Caller {
  const userId = String(user.id);
  if (!user.is_anonymous) {
    const familyIds = familiesOfParent(store, userId);
    const email = typeof user.email === 'string' ? user.email : null;
    return { kind: 'parent', userId, sessionId, email, familyIds, childIds: childIdsOfFamilies(store, familyIds) };
  }
  const binding = store.get('child_devices', userId);
  const child = binding ? store.get('children', String(binding.child_id)) : undefined;
  if (!child) return { kind: 'unbound', userId, sessionId };
  const familyId = String(child.family_id);
  return {
    kind: 'child',
    userId,
    sessionId,
    childId: String(child.id),
    familyId,
    familyChildIds: childIdsOfFamilies(store, [familyId]),
  };
}

/** The caller of a request from its Authorization header; the publishable key or nothing means nobody. */
export function resolveBearer(b: Backend, header: string | undefined): Caller {
  const token = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  if (!token || token === b.config.publishableKey) return NOBODY;
  const { user, session } = verifyAccessToken(b, token);
  return callerFor(b.store, user, String(session.id));
}

export function userIdOf(caller: Caller): string | null {
  return caller.kind === 'none' ? null : caller.userId;
}

export function inChildScope(caller: Caller, childId: unknown): boolean {
  if (typeof childId !== 'string') return false;
  if (caller.kind === 'parent') return caller.childIds.has(childId);
  if (caller.kind === 'child') return caller.childId === childId;
  return false;
}

/** The child row when the caller may act on it; the same refusal whether it is foreign or unknown. */
export function requireChild(ctx: Ctx, childId: unknown): Row {
  const child = typeof childId === 'string' ? ctx.b.store.get('children', childId) : undefined;
  if (!child || !inChildScope(ctx.caller, childId)) {
    throw forbidden('Bu çocuk profiline erişim yetkiniz yok (child not in your family)');
  }
  return child;
}

export function familyOfCaller(caller: Caller): string | null {
  if (caller.kind === 'parent') return caller.familyIds[0] ?? null;
  if (caller.kind === 'child') return caller.familyId;
  return null;
}

export interface AccessRecord {
  status: string;
  read_only: boolean;
  reason: string | null;
}

export function accessRecord(store: Store, userId: string): AccessRecord {
  const row = store.get('account_access', userId);
  return {
    status: typeof row?.status === 'string' ? row.status : 'active',
    read_only: row?.read_only === true,
    reason: typeof row?.reason === 'string' ? row.reason : null,
  };
}

/** A suspended, closed or read-only account may read but not change anything. */
export function assertWritable(ctx: Ctx): void {
  const userId = userIdOf(ctx.caller);
  if (!userId) return;
  const record = accessRecord(ctx.b.store, userId);
  if (record.status === 'suspended' || record.status === 'closed') {
    throw forbidden('Hesap askıya alındı (account suspended)');
  }
  if (record.read_only) throw forbidden('Hesap salt okunur (account is read-only)');
}
