// Who calls. A token is taken when its signature holds, it has not expired, its session is live and its
// user exists; what the caller may reach is then decided by the database's row-level security from the
// claims. The scope kept here (families, bound child) only routes realtime notices and the server functions.
import type { Backend } from './backend';
import type { Session, Tx } from './db/engine';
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A token whose signature and expiry hold; whether its session is still live is the database's to say. */
export interface SignedToken {
  claims: Claims;
  session: Session;
}

/** Signature and expiry, checked without the database; otherwise a TokenError. */
export function signedToken(b: Backend, token: string): SignedToken {
  const claims = verifyJwt(token, b.config.jwtSecret);
  if (!claims || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
    throw new TokenError('invalid', 'invalid JWT: unable to verify signature');
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= b.clock.now()) {
    throw new TokenError('expired', 'JWT expired');
  }
  // No session has such an id.
  if (!UUID.test(claims.sub) || !UUID.test(claims.session_id)) {
    throw new TokenError('revoked', 'session not found or revoked');
  }
  return { claims, session: { userId: claims.sub, sessionId: claims.session_id } };
}

/** Signature, expiry, a live session and an existing user; otherwise a TokenError. */
export async function verifyAccessToken(
  b: Backend,
  token: string,
): Promise<{ claims: Claims; user: AuthUser; sessionId: string; caller: Caller }> {
  const { claims, session } = signedToken(b, token);
  const found = await liveCaller(b.db, session.userId, session.sessionId, claims);
  if (!found) throw new TokenError('revoked', 'session not found or revoked');
  return { claims, user: found.user, sessionId: session.sessionId, caller: found.caller };
}

interface CallerRow extends AuthUser {
  family_ids: string[];
  child_id: string | null;
  child_family_id: string | null;
}

/**
 * The caller of a session that has not been revoked, with its kind and scope from the facts the database
 * holds (parent links, device bindings), in one statement; null when the session or user is gone.
 */
export async function liveCaller(
  db: Pick<Tx, 'query'>,
  userId: string,
  sessionId: string,
  claims: Claims,
): Promise<{ user: AuthUser; caller: Caller } | null> {
  if (!UUID.test(userId) || !UUID.test(sessionId)) return null;
  const [row] = await db.query<CallerRow>(
    `select u.id::text as id, u.email, u.is_anonymous,
            array(select fp.family_id::text from app.family_parents fp
                   where fp.parent_id = u.id order by fp.created_at) as family_ids,
            c.id as child_id, c.family_id::text as child_family_id
       from auth.sessions s
       join auth.users u on u.id = s.user_id
       left join app.child_devices d on u.is_anonymous and d.user_id = u.id
       left join app.children c on c.id = d.child_id
      where s.id = $1::uuid and u.id = $2::uuid and s.revoked_at is null`,
    [sessionId, userId],
  );
  if (!row) return null;
  const user: AuthUser = { id: row.id, email: row.email, is_anonymous: row.is_anonymous };
  const signed: Signed = { userId: row.id, sessionId, email: row.email, claims };
  if (!row.is_anonymous) return { user, caller: { ...signed, kind: 'parent', familyIds: row.family_ids } };
  if (!row.child_id || !row.child_family_id) return { user, caller: { ...signed, kind: 'unbound' } };
  return { user, caller: { ...signed, kind: 'child', childId: row.child_id, familyId: row.child_family_id } };
}

/** The token of an Authorization header; null for the publishable key or nothing (nobody). */
export function bearerToken(b: Backend, header: string | undefined): string | null {
  const token = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  return !token || token === b.config.publishableKey ? null : token;
}

/** The caller of a request from its Authorization header; the publishable key or nothing means nobody. */
export async function resolveBearer(b: Backend, header: string | undefined): Promise<Caller> {
  const token = bearerToken(b, header);
  return token ? (await verifyAccessToken(b, token)).caller : NOBODY;
}

/** The claims a caller's statements run with; nobody runs as the anon role. */
export function claimsOf(caller: Caller): Claims | null {
  return caller.kind === 'none' ? null : caller.claims;
}
