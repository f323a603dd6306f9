// Who calls. A token is taken when its signature holds, it has not expired, its session is live and its
// user exists; what the caller may reach is then decided by the database's row-level security from the
// claims. The scope kept here (families, bound child) only routes realtime notices and the server functions.
import type { Backend } from './backend';
import type { Tx } from './db/engine';
import { TokenError } from './errors';
import { verifyJwt, type Claims } from './auth/jwt';

interface Signed {
  userId: string;
  sessionId: string;
  email: string | null;
  /** The claims the statements of this caller run with. */
  claims: Claims;
}

export type Caller =
  | { kind: 'none' }
  | (Signed & { kind: 'parent'; familyIds: string[] })
  | (Signed & { kind: 'child'; childId: string; familyId: string })
  | (Signed & { kind: 'unbound' });

export const NOBODY: Caller = { kind: 'none' };

interface AuthUser {
  id: string;
  email: string | null;
  is_anonymous: boolean;
}

/** Signature, expiry, a live session and an existing user; otherwise a TokenError. */
export async function verifyAccessToken(
  b: Backend,
  token: string,
): Promise<{ claims: Claims; user: AuthUser; sessionId: string }> {
  const claims = verifyJwt(token, b.config.jwtSecret);
  if (!claims || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
    throw new TokenError('invalid', 'invalid JWT: unable to verify signature');
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= b.clock.now()) {
    throw new TokenError('expired', 'JWT expired');
  }
  const user = await liveUser(b.db, claims.sub, claims.session_id);
  if (!user) throw new TokenError('revoked', 'session not found or revoked');
  return { claims, user, sessionId: claims.session_id };
}

/** The user of a session that has not been revoked; null otherwise. */
export async function liveUser(db: Pick<Tx, 'query'>, userId: string, sessionId: string): Promise<AuthUser | null> {
  const [user] = await db.query<AuthUser>(
    `select u.id::text as id, u.email, u.is_anonymous
       from auth.sessions s join auth.users u on u.id = s.user_id
      where s.id::text = $1 and u.id::text = $2 and s.revoked_at is null`,
    [sessionId, userId],
  );
  return user ?? null;
}

/** The caller's kind and scope from the facts the database holds (parent links, device bindings). */
export async function callerFor(
  db: Pick<Tx, 'query'>,
  user: AuthUser,
  sessionId: string,
  claims: Claims,
): Promise<Caller> {
  const signed: Signed = { userId: user.id, sessionId, email: user.email, claims };
  if (!user.is_anonymous) {
    const links = await db.query<{ family_id: string }>(
      `select family_id::text as family_id from app.family_parents where parent_id::text = $1 order by created_at`,
      [user.id],
    );
    return { ...signed, kind: 'parent', familyIds: links.map((link) => link.family_id) };
  }
  const [bound] = await db.query<{ child_id: string; family_id: string }>(
    `select c.id::text as child_id, c.family_id::text as family_id
       from app.child_devices d join app.children c on c.id = d.child_id
      where d.user_id::text = $1`,
    [user.id],
  );
  if (!bound) return { ...signed, kind: 'unbound' };
  return { ...signed, kind: 'child', childId: bound.child_id, familyId: bound.family_id };
}

/** The caller of a request from its Authorization header; the publishable key or nothing means nobody. */
export async function resolveBearer(b: Backend, header: string | undefined): Promise<Caller> {
  const token = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  if (!token || token === b.config.publishableKey) return NOBODY;
  const { claims, user, sessionId } = await verifyAccessToken(b, token);
  return callerFor(b.db, user, sessionId, claims);
}

/** The claims a caller's statements run with; nobody runs as the anon role. */
export function claimsOf(caller: Caller): Claims | null {
  return caller.kind === 'none' ? null : caller.claims;
}
