// Users as the auth client expects them, sessions with rotating refresh tokens, and access tokens.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Backend } from '../backend';
import type { Tx } from '../db/engine';
import { canonicalTime, isObj } from '../values';
import { digest } from './passwords';
import { signJwt } from './jwt';

/**
 * Lets the lookups run on the database or on an open transaction. Inside a transaction pass tx, so
 * that they see its own uncommitted writes.
 */
type Query = Pick<Tx, 'query'>;

/**
 * A user as the rest of the code sees it: times are text, null means not set, and email is null
 * for anonymous users. It holds the password hash, so answers must go through userJson.
 */
export interface UserRow {
  id: string;
  email: string | null;
  is_anonymous: boolean;
  password_hash: string | null;
  identity_id: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  user_metadata: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by the selects and the returning clauses, so toUser gets the same columns from each of
 * them.
 */
const USER_COLUMNS = `id::text as id, email, is_anonymous, password_hash, identity_id::text as identity_id,
  email_confirmed_at, confirmation_sent_at, recovery_sent_at, last_sign_in_at, user_metadata, created_at, updated_at`;

/** A database time as the canonical text the answers carry (drivers hand timestamptz out as Date). */
export function timeText(value: unknown): string | null {
  if (value instanceof Date) return value.toISOString();
  // Text that canonicalTime gives no result for is passed through as it stands rather than
  // dropped.
  if (typeof value === 'string') return canonicalTime(value) ?? value;
  return null;
}

function toUser(row: Record<string, unknown>): UserRow {
  return {
    id: String(row.id),
    email: typeof row.email === 'string' ? row.email : null,
    is_anonymous: row.is_anonymous === true,
    password_hash: typeof row.password_hash === 'string' ? row.password_hash : null,
    identity_id: typeof row.identity_id === 'string' ? row.identity_id : null,
    email_confirmed_at: timeText(row.email_confirmed_at),
    confirmation_sent_at: timeText(row.confirmation_sent_at),
    recovery_sent_at: timeText(row.recovery_sent_at),
    last_sign_in_at: timeText(row.last_sign_in_at),
    user_metadata: isObj(row.user_metadata) ? row.user_metadata : {},
    created_at: timeText(row.created_at) ?? '',
    updated_at: timeText(row.updated_at) ?? '',
  };
}

export async function userById(db: Query, id: string): Promise<UserRow | null> {
  // The id is compared as text, so a malformed one finds nothing instead of failing a cast to
  // uuid.
  const [row] = await db.query(`select ${USER_COLUMNS} from auth.users where id::text = $1`, [id]);
  return row ? toUser(row) : null;
}

export async function userByEmail(db: Query, email: string): Promise<UserRow | null> {
  // An exact match: the caller must pass the trimmed, lower-case form that sign-up stores.
  const [row] = await db.query(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return row ? toUser(row) : null;
}

export async function insertUser(
  tx: Tx,
  nowIso: string,
  fields: { email: string | null; passwordHash: string | null; metadata: Record<string, unknown> | undefined },
): Promise<UserRow> {
  // is_anonymous follows from the missing address, so the two cannot disagree on a new row. $7
  // fills both created_at and updated_at.
  const [row] = await tx.query(
    `insert into auth.users (id, identity_id, email, password_hash, is_anonymous, user_metadata, created_at, updated_at)
     values ($1::uuid, $2::uuid, $3, $4, $5, $6::jsonb, $7::timestamptz, $7::timestamptz)
     returning ${USER_COLUMNS}`,
    [
      randomUUID(),
      randomUUID(),
      fields.email,
      fields.passwordHash,
      fields.email === null,
      JSON.stringify(fields.metadata ?? {}),
      nowIso,
    ],
  );
  return toUser(row);
}

// Statements fixed here: the column is chosen by code, never by a request.
const STAMP_SQL = {
  email_confirmed_at: 'email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz)',
  confirmation_sent_at: 'confirmation_sent_at = $2::timestamptz',
  recovery_sent_at: 'recovery_sent_at = $2::timestamptz',
  last_sign_in_at: 'last_sign_in_at = $2::timestamptz',
} as const;

/** Sets one of the user's times (a confirmation time, once set, stays). */
export async function stampUser(tx: Tx, userId: string, column: keyof typeof STAMP_SQL, at: string): Promise<UserRow> {
  // The user must exist: without a returned row toUser would throw. updated_at is left alone, so
  // it moves with changeUser and not with sign-ins or mails.
  const [row] = await tx.query(
    `update auth.users set ${STAMP_SQL[column]} where id::text = $1 returning ${USER_COLUMNS}`,
    [userId, at],
  );
  return toUser(row);
}

/** A new password hash and/or metadata merged over the old. */
export async function changeUser(
  tx: Tx,
  userId: string,
  nowIso: string,
  changes: { passwordHash: string | null; metadata: Record<string, unknown> | undefined },
): Promise<UserRow | null> {
  // A null hash or null metadata keeps the old value. The jsonb merge works on top-level keys
  // only: {"a":1,"b":{"x":1}} merged with {"b":{"y":2}} gives {"a":1,"b":{"y":2}}. A key sent as
  // null is stored as null, not removed.
  const [row] = await tx.query(
    `update auth.users
        set password_hash = coalesce($2, password_hash),
            user_metadata = user_metadata || coalesce($3::jsonb, '{}'::jsonb),
            updated_at = $4::timestamptz
      where id::text = $1
      returning ${USER_COLUMNS}`,
    [userId, changes.passwordHash, changes.metadata ? JSON.stringify(changes.metadata) : null, nowIso],
  );
  return row ? toUser(row) : null;
}

/**
 * The public form of a user, built field by field so that password_hash stays out. Times that are
 * not set are left out rather than sent as null, and an anonymous user has an empty email and no
 * identities.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  const anonymous = user.is_anonymous;
  const email = user.email ?? '';
  const confirmedAt = user.email_confirmed_at ?? undefined;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    ...(confirmedAt ? { email_confirmed_at: confirmedAt, confirmed_at: confirmedAt } : {}),
    ...(user.confirmation_sent_at ? { confirmation_sent_at: user.confirmation_sent_at } : {}),
    ...(user.recovery_sent_at ? { recovery_sent_at: user.recovery_sent_at } : {}),
    ...(user.last_sign_in_at ? { last_sign_in_at: user.last_sign_in_at } : {}),
    app_metadata: anonymous ? {} : { provider: 'email', providers: ['email'] },
    user_metadata: user.user_metadata,
    identities: anonymous
      ? []
      : [
          {
            identity_id: user.identity_id,
            id: user.id,
            user_id: user.id,
            identity_data: { email, email_verified: Boolean(confirmedAt), phone_verified: false, sub: user.id },
            provider: 'email',
            created_at: user.created_at,
            updated_at: user.updated_at,
            email,
          },
        ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: anonymous,
  };
}

/**
 * The plain token, 24 random bytes as 32 base64url characters, exists only in the returned value;
 * the table gets its digest, by which refreshGrant finds it again.
 */
async function newRefreshToken(tx: Tx, sessionId: string, userId: string, nowIso: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (hash, session_id, user_id, created_at)
     values ($1, $2::uuid, $3::uuid, $4::timestamptz)`,
    [digest(token), sessionId, userId, nowIso],
  );
  return token;
}

/** The session JSON for `user`: a new session, or a new token pair inside `sessionId` on refresh. */
export async function issueSession(
  b: Backend,
  tx: Tx,
  user: UserRow,
  method: string,
  sessionId?: string,
): Promise<Record<string, unknown>> {
  // One clock reading serves the rows and the claims, so they agree. JWT times are whole seconds,
  // rounded down: 5999 ms counts as second 5.
  const nowMs = b.clock.now();
  const nowIso = new Date(nowMs).toISOString();
  const nowSec = Math.floor(nowMs / 1000);
  let id = sessionId;
  // Only a new sign-in inserts a session row. On refresh the caller must already have checked that
  // the session is not revoked.
  if (!id) {
    id = randomUUID();
    await tx.query(
      `insert into auth.sessions (id, user_id, method, created_at) values ($1::uuid, $2::uuid, $3, $4::timestamptz)`,
      [id, user.id, method, nowIso],
    );
  }
  // The returned row, not the user passed in, feeds the claims and the answer, so both show the
  // stored data with the new sign-in time. A refresh moves last_sign_in_at too.
  const signedIn = await stampUser(tx, user.id, 'last_sign_in_at', nowIso);
  const expiresIn = b.config.accessTokenSeconds;
  // The claims are a snapshot: metadata changed later appears in the next token issued. After a
  // refresh amr says token_refresh, while the session row keeps its original method.
  const claims = {
    iss: `${b.config.url}/auth/v1`,
    sub: signedIn.id,
    aud: 'authenticated',
    exp: nowSec + expiresIn,
    iat: nowSec,
    role: 'authenticated',
    email: signedIn.email ?? '',
    phone: '',
    app_metadata: signedIn.is_anonymous ? {} : { provider: 'email', providers: ['email'] },
    user_metadata: signedIn.user_metadata,
    aal: 'aal1',
    amr: [{ method, timestamp: nowSec }],
    session_id: id,
    is_anonymous: signedIn.is_anonymous,
  };
  return {
    access_token: signJwt(claims, b.config.jwtSecret),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: nowSec + expiresIn,
    refresh_token: await newRefreshToken(tx, id, signedIn.id, nowIso),
    user: userJson(signedIn),
  };
}

/** Ends a session: it stays as revoked (its access tokens stop working) and its refresh tokens go. */
export async function revokeSession(tx: Tx, sessionId: string, nowIso: string): Promise<void> {
  // The test for null keeps the time of the first revocation when a session is ended twice.
  await tx.query(`update auth.sessions set revoked_at = $2::timestamptz where id::text = $1 and revoked_at is null`, [
    sessionId,
    nowIso,
  ]);
  // With the rows gone, a refresh token of this session is answered as not found, not as already
  // used.
  await tx.query(`delete from auth.refresh_tokens where session_id::text = $1`, [sessionId]);
}

/** Ends every session of a user but `exceptSessionId`. */
export async function revokeUserSessions(
  tx: Tx,
  userId: string,
  nowIso: string,
  exceptSessionId: string | null = null,
): Promise<void> {
  // The order matters: the shared condition uses $1 and $2, and only the update uses $3. The text
  // casts give PostgreSQL a type for the parameter when exceptSessionId is null, in which case no
  // session is spared.
  const params = [userId, exceptSessionId, nowIso];
  const others = `user_id::text = $1 and ($2::text is null or id::text <> $2::text)`;
  await tx.query(
    `update auth.sessions set revoked_at = $3::timestamptz where ${others} and revoked_at is null`,
    params,
  );
  // The condition leaves revoked_at out, because the sessions to clear have just been marked as
  // revoked. The time is cut from the parameters since PostgreSQL refuses more values than the
  // statement has placeholders.
  await tx.query(
    `delete from auth.refresh_tokens where session_id in (select id from auth.sessions where ${others})`,
    params.slice(0, 2),
  );
}
