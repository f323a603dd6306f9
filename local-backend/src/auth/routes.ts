// GoTrue-style auth endpoints: sign-up (e-mail or anonymous), password and refresh-token grants,
// confirmation resend, recovery, link verification, the current user, password change and sign-out.
import type { Backend } from '../backend';
import { ApiError, AUTH_API_VERSION, authError, TokenError } from '../errors';
import { header, json, type HttpRequest, type HttpResponse } from '../http/types';
import { defaultRedirect, isAllowedRedirect, withFragment } from '../redirects';
import { isObj } from '../values';
import { verifyAccessToken } from '../access';
import { asSystem } from '../db/run';
import { digest, hashPassword, verifyPassword } from './passwords';
import {
  changeUser,
  insertUser,
  issueSession,
  revokeSession,
  revokeUserSessions,
  stampUser,
  timeText,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './sessions';
import { checkMailRate, queueMail, type MailType } from './mail';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counted from a token's first use. It bounds both how late a second use is tolerated and how long
 * the issued pair is remembered, so the two checks in refreshGrant move together.
 */
const REFRESH_REUSE_MS = 10_000;
const GUESS_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one e-mail from one address, and from one address for any e-mail. */
const GUESSES_PER_EMAIL_ADDRESS = 10;
const GUESSES_PER_ADDRESS = 30;
const ANONYMOUS_WINDOW_MS = 3600 * 1000;
const ANONYMOUS_PER_ADDRESS = 30;

const tooMany = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

/**
 * The pair a refresh answered with, by the digest of the token it used: a second use inside the reuse
 * window gets the same pair, so parallel refreshes of one client stay one chain.
 */
const issuedPairs = new WeakMap<Backend, Map<string, { until: number; body: Record<string, unknown> }>>();

/**
 * The map belongs to one backend instance, so two backends in a process never answer with each
 * other's pairs, and the weak key lets the map go with its backend. It lives in memory alone and
 * is empty after a restart.
 */
function pairsOf(b: Backend) {
  let pairs = issuedPairs.get(b);
  if (!pairs) {
    pairs = new Map();
    issuedPairs.set(b, pairs);
  }
  return pairs;
}

function ok(body: unknown, status = 200): HttpResponse {
  return json(status, body, { 'x-supabase-api-version': AUTH_API_VERSION });
}

/**
 * An empty body counts as an empty object, so endpoints see missing fields instead of a parse
 * error. A body that did not parse to an object is refused with 400, which lets callers read
 * properties without further checks.
 */
function bodyOf(req: HttpRequest): Record<string, unknown> {
  if (req.rawBody.trim() === '') return {};
  if (!isObj(req.body)) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return req.body;
}

/** User metadata is the user's own JSON; kept small. */
function metadataOf(value: unknown): Record<string, unknown> | undefined {
  // Undefined stands for "no metadata given", and an explicit null is treated the same way.
  if (value === undefined || value === null) return undefined;
  // The size is the length of the serialized text in UTF-16 units, not bytes; exactly 10000 still
  // passes.
  if (!isObj(value) || JSON.stringify(value).length > 10_000) {
    throw authError(400, 'validation_failed', 'data must be a JSON object of at most 10000 characters');
  }
  return value;
}

function normalEmail(value: unknown): string {
  // The pattern is tried on the trimmed text while the length limit counts the text as sent,
  // surrounding spaces included.
  if (typeof value !== 'string' || !EMAIL_RE.test(value.trim()) || value.length > 254) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return value.trim().toLowerCase();
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  // Together with the check above this accepts 6 to 72 UTF-16 units, both ends included. Sign-in
  // does not call this function, so changing the bounds affects new passwords and not stored ones.
  if (value.length > 72) throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return value;
}

/** The redirect of a mail link: the allow-listed `redirect_to`, or the site's callback. */
function redirectOf(b: Backend, req: HttpRequest): string {
  // A blank redirect_to counts as absent. The default goes through the allow-list as well, so a
  // configuration whose list leaves out the site's callback makes requests without a redirect_to
  // fail too.
  const given = req.query.get('redirect_to');
  const target = given && given.trim() !== '' ? given : defaultRedirect(b.config.siteUrl);
  if (!isAllowedRedirect(target, b.config.redirectAllow)) {
    throw authError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
  }
  return target;
}

function tokenOf(req: HttpRequest): string | null {
  return /^Bearer\s+(.+)$/i.exec(header(req, 'authorization') ?? '')?.[1]?.trim() ?? null;
}

const sessionGone = () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');

/** The user behind the request's access token, with GoTrue's refusals. */
async function authedUser(b: Backend, req: HttpRequest): Promise<{ user: UserRow; sessionId: string }> {
  const token = tokenOf(req);
  // The publishable key arrives in the same header but names no user, so it is turned away as
  // missing authorization before the token check could call it a bad JWT.
  if (!token || token === b.config.publishableKey) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let verified: Awaited<ReturnType<typeof verifyAccessToken>>;
  try {
    verified = await verifyAccessToken(b, token);
  } catch (error) {
    // This test has to come before the general one below, since a revoked session is also a
    // TokenError. Clients get session_not_found for it and bad_jwt for a wrong signature or an
    // expired token.
    if (error instanceof TokenError && error.reason === 'revoked') throw sessionGone();
    if (error instanceof TokenError) {
      throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${error.message}`);
    }
    throw error;
  }
  // The verified user carries just id, e-mail and the anonymous flag, so the full row is read
  // here. The account can disappear between the two reads, which is answered like a lost session.
  const user = await userById(b.db, verified.user.id);
  if (!user) throw sessionGone();
  return { user, sessionId: verified.sessionId };
}

const alreadyRegistered = () => authError(422, 'user_already_exists', 'User already registered');

async function signup(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  // With neither field the request is an anonymous sign-in. A body with just a phone goes on to
  // the e-mail branch, where normalEmail refuses it because the address is undefined.
  if (body.email === undefined && body.phone === undefined) {
    const metadata = metadataOf(body.data);
    // A child device signs in afresh for each code claim, so its claim limit holds only with this one.
    const key = `anonymous:${req.ip}`;
    // The count is compared before this attempt is added, so with a limit of 30 the 30th attempt
    // sees 29 and passes, and the 31st sees 30 and gets 429. Refused attempts are not added.
    if (b.limits.count(key, ANONYMOUS_WINDOW_MS, b.clock.now()) >= ANONYMOUS_PER_ADDRESS) throw tooMany();
    // The hit is recorded before the transaction starts, so an attempt whose insert fails still
    // uses up one of the address's places.
    b.limits.hit(key, b.clock.now());
    const nowIso = b.clock.iso();
    return ok(
      await asSystem(b, nowIso, async (tx) => {
        const user = await insertUser(tx, nowIso, { email: null, passwordHash: null, metadata });
        return issueSession(b, tx, user, 'anonymous');
      }),
    );
  }
  const email = normalEmail(body.email);
  const password = checkPassword(body.password);
  const metadata = metadataOf(body.data);
  const redirect = redirectOf(b, req);
  // This early look spares the cost of a hash for a known address. It decides nothing for good,
  // because the address can be taken while the hash is computed.
  if (await userByEmail(b.db, email)) throw alreadyRegistered();
  // Hashing is slow on purpose, so it is done before the transaction opens and holds no locks or
  // connection meanwhile.
  const passwordHash = await hashPassword(password);
  const nowIso = b.clock.iso();
  return asSystem(b, nowIso, async (tx) => {
    // A sign-up of the same address may have finished while the hash was computed.
    if (await userByEmail(tx, email)) throw alreadyRegistered();
    const user = await insertUser(tx, nowIso, { email, passwordHash, metadata });
    // With automatic confirmation the answer is a session. Otherwise it is the user alone, and
    // tokens come later from consumeLink once the mailed link is opened.
    if (b.config.autoConfirm) {
      const confirmed = await stampUser(tx, user.id, 'email_confirmed_at', nowIso);
      return ok(await issueSession(b, tx, confirmed, 'password'));
    }
    // A rate refusal throws out of the transaction, so the user inserted above is not kept and the
    // address can sign up again later.
    checkMailRate(b, email);
    const pending = await stampUser(tx, user.id, 'confirmation_sent_at', nowIso);
    await queueMail(b, tx, pending, 'signup', redirect);
    return ok(userJson(pending));
  }).catch((error: unknown) => {
    // Another connection's sign-up of the address won the race.
    if ((error as { code?: unknown }).code === '23505') throw alreadyRegistered();
    throw error;
  });
}

async function passwordGrant(b: Backend, body: Record<string, unknown>, ip: string): Promise<HttpResponse> {
  // Missing or non-string fields become empty strings and end as invalid credentials, not as a
  // validation error. They still count as a wrong guess.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  // Keyed by the pair too, so that guessing one parent's password never locks out another's sign-in.
  const keys = [`password:${ip}`, `password:${ip}|${email}`];
  const startedAt = b.clock.now();
  // Both limits are read before the lookup and the key derivation, so a refused attempt costs
  // neither. Ten wrong guesses for one e-mail block that pair of address and e-mail, and thirty
  // across different e-mails block the address.
  if (
    b.limits.count(keys[0], GUESS_WINDOW_MS, startedAt) >= GUESSES_PER_ADDRESS ||
    b.limits.count(keys[1], GUESS_WINDOW_MS, startedAt) >= GUESSES_PER_EMAIL_ADDRESS
  ) {
    throw tooMany();
  }
  const user = email ? await userByEmail(b.db, email) : null;
  // This runs even when no user was found: a null hash makes verifyPassword do its derivation
  // anyway and return false. Returning early for an unknown address would make the answer
  // noticeably faster.
  const matches = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !matches) {
    // Failures alone are counted, so a correct password uses up no guesses. The clock is read
    // again because the derivation took time.
    for (const key of keys) b.limits.hit(key, b.clock.now());
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // This comes after the password check, so someone without the password cannot learn that an
  // address is registered but unconfirmed.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return asSystem(b, b.clock.iso(), async (tx) => {
    // The row is read again because the account may have been deleted while the password was
    // checked; the session is then issued from the current row.
    const current = await userById(tx, user.id);
    if (!current) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    return ok(await issueSession(b, tx, current, 'password'));
  });
}

interface RefreshRecord {
  session_id: string;
  user_id: string;
  used_at: unknown;
  revoked_at: unknown;
}

/**
 * Exchanges a refresh token for a new pair in the same session. The transaction returns either the
 * answer's body or a word naming the refusal, and the words become errors after it has ended.
 */
async function refreshGrant(b: Backend, body: Record<string, unknown>): Promise<HttpResponse> {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  const nowMs = b.clock.now();
  const nowIso = new Date(nowMs).toISOString();
  const pairs = pairsOf(b);
  const tokenDigest = digest(token);
  // Tells the catch below whether this call put a pair in the map, so that a failure does not
  // remove a pair stored by another request.
  let keptHere = false;
  // A reused token's session is revoked and that revocation is kept: the refusal comes after the commit.
  const outcome = await asSystem(b, nowIso, async (tx) => {
    // The row lock makes parallel uses of one token queue up: the second waits for the first to
    // commit, then reads used_at as set. Without it both could find the token unused and start two
    // chains.
    const [record] = token
      ? await tx.query<RefreshRecord>(
          `select r.session_id::text as session_id, r.user_id::text as user_id, r.used_at, s.revoked_at
             from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
            where r.hash = $1
            for update of r`,
          [tokenDigest],
        )
      : [];
    const user = record ? await userById(tx, record.user_id) : null;
    // An unknown token, a revoked session and a deleted user share one answer. It also covers the
    // newer tokens of a session that was revoked because of a reuse.
    if (!record || record.revoked_at || !user) return 'not_found' as const;
    const usedAt = timeText(record.used_at);
    // For a token first used at 12:00:00.000, a second use at 12:00:04 gets the remembered pair.
    // At exactly 12:00:10.000 it is not yet late, but the pair has lapsed, so it is "spent". From
    // 12:00:10.001 on, the session is revoked.
    if (usedAt) {
      // A second use soon after the first is a client race (two tabs); later it is a stolen token.
      if (nowMs - Date.parse(usedAt) > REFRESH_REUSE_MS) {
        // Revoking the session and not just this token also cuts off whoever holds the pair that
        // replaced it.
        await revokeSession(tx, record.session_id, nowIso);
        return 'reused' as const;
      }
      // The race's other uses get the first use's pair; without it (a restart) the token is spent.
      const issued = pairs.get(tokenDigest);
      return issued && issued.until > nowMs ? issued.body : ('spent' as const);
    }
    // Marking the token used and issuing its successor share one transaction, so a failure in
    // between leaves the old token usable.
    await tx.query(`update auth.refresh_tokens set used_at = $2::timestamptz where hash = $1`, [tokenDigest, nowIso]);
    const body = await issueSession(b, tx, user, 'token_refresh', record.session_id);
    // Lapsed pairs are swept at each successful refresh, which keeps the map small without a
    // timer.
    for (const [key, kept] of pairs) if (kept.until <= nowMs) pairs.delete(key);
    // The pair is stored before the commit releases the row lock, so a second use that was waiting
    // finds it at once.
    pairs.set(tokenDigest, { until: nowMs + REFRESH_REUSE_MS, body });
    keptHere = true;
    return body;
  }).catch((error: unknown) => {
    // Not committed: the pair was never issued.
    if (keptHere) pairs.delete(tokenDigest);
    throw error;
  });
  if (outcome === 'not_found') {
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (outcome === 'reused' || outcome === 'spent') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return ok(outcome);
}

async function token(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  // The grant type is read from the query string, while the credentials come from the body.
  const grant = req.query.get('grant_type');
  if (grant === 'password') return passwordGrant(b, body, req.ip);
  if (grant === 'refresh_token') return refreshGrant(b, body);
  throw authError(400, 'validation_failed', 'unsupported_grant_type');
}

async function resend(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  if (body.type !== 'signup') throw authError(400, 'validation_failed', 'Unsupported resend type');
  const email = normalEmail(body.email);
  const redirect = redirectOf(b, req);
  const nowIso = b.clock.iso();
  return asSystem(b, nowIso, async (tx) => {
    // The limit is checked before the lookup, so a 429 comes alike for known and unknown addresses
    // and does not show which ones are registered.
    checkMailRate(b, email);
    const user = await userByEmail(tx, email);
    // Unknown and confirmed addresses get the same answer and no mail.
    if (user && !user.email_confirmed_at) {
      await queueMail(b, tx, await stampUser(tx, user.id, 'confirmation_sent_at', nowIso), 'signup', redirect);
    }
    return ok({});
  });
}

async function recover(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  const email = normalEmail(body.email);
  const redirect = redirectOf(b, req);
  const nowIso = b.clock.iso();
  return asSystem(b, nowIso, async (tx) => {
    checkMailRate(b, email);
    const user = await userByEmail(tx, email);
    // An unconfirmed account gets the mail too, since opening the recovery link confirms its
    // address. An unknown one gets the same empty answer without a mail.
    if (user) {
      await queueMail(b, tx, await stampUser(tx, user.id, 'recovery_sent_at', nowIso), 'recovery', redirect);
    }
    return ok({});
  });
}

interface LinkRecord {
  user_id: string;
  type: string;
  expires_at: unknown;
  used_at: unknown;
}

/** Uses a mail-link token once; returns the session of its user. */
function consumeLink(b: Backend, token: string, type: string): Promise<Record<string, unknown>> {
  // Both "signup" and "email" stand for a sign-up link. Another type gives null, which skips the
  // query and ends in the same refusal as an unknown token.
  const kind: MailType | null =
    type === 'recovery' ? 'recovery' : type === 'signup' || type === 'email' ? 'signup' : null;
  const nowMs = b.clock.now();
  const nowIso = new Date(nowMs).toISOString();
  return asSystem(b, nowIso, async (tx) => {
    // The lock makes a link single-use under parallel opens: the second request waits, then finds
    // used_at set and is refused.
    const [record] =
      kind && token
        ? await tx.query<LinkRecord>(
            `select user_id::text as user_id, type, expires_at, used_at from auth.verify_tokens
              where hash = $1 for update`,
            [digest(token)],
          )
        : [];
    const user = record ? await userById(tx, record.user_id) : null;
    const expiresAt = record ? timeText(record.expires_at) : null;
    // One error covers every cause, so the caller cannot tell a used link from an unknown one. A
    // token presented under the wrong type is refused without being spent, and a link is already
    // expired at the exact moment of expires_at.
    if (
      !record ||
      !user ||
      record.type !== kind ||
      record.used_at !== null ||
      !expiresAt ||
      Date.parse(expiresAt) <= nowMs
    ) {
      throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
    }
    await tx.query(`update auth.verify_tokens set used_at = $2::timestamptz where hash = $1`, [digest(token), nowIso]);
    // Opening either link proves the address.
    const confirmed = await stampUser(tx, user.id, 'email_confirmed_at', nowIso);
    return issueSession(b, tx, confirmed, kind === 'recovery' ? 'recovery' : 'otp');
  });
}

async function verifyPost(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  // Either field must hold the token as it was mailed, whatever the name token_hash suggests,
  // because consumeLink digests the value itself. When both are strings, token_hash wins.
  const given =
    typeof body.token_hash === 'string' ? body.token_hash : typeof body.token === 'string' ? body.token : '';
  const type = typeof body.type === 'string' ? body.type : '';
  return ok(await consumeLink(b, given, type));
}

/** The clickable form of a mail link: 303 to the redirect with the session (or the error) in the fragment. */
async function verifyGet(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  // This stands outside the try, so a target that is not allowed gets a plain error response and
  // is never redirected to.
  const redirect = redirectOf(b, req);
  const type = req.query.get('type') ?? '';
  try {
    const session = await consumeLink(b, req.query.get('token') ?? '', type);
    const location = withFragment(redirect, {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type: type === 'recovery' ? 'recovery' : 'signup',
    });
    // The location carries live tokens, hence no-store, which keeps caches from holding on to the
    // response.
    return { status: 303, headers: { location, 'cache-control': 'no-store' }, text: '' };
  } catch (error) {
    // Refusals travel to the app in the fragment with one fixed text. Other failures, such as a
    // database error, are passed on and do not pose as an expired link.
    if (!(error instanceof ApiError)) throw error;
    const location = withFragment(redirect, {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    return { status: 303, headers: { location, 'cache-control': 'no-store' }, text: '' };
  }
}

async function updateUser(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const { user, sessionId } = await authedUser(b, req);
  const body = bodyOf(req);
  const data = metadataOf(body.data);
  // Null means the request brings no new password; it then leaves the sessions alone further down.
  let passwordHash: string | null = null;
  if (body.password !== undefined) {
    if (user.is_anonymous) throw authError(422, 'validation_failed', 'Anonymous users cannot set a password');
    const password = checkPassword(body.password);
    // The comparison needs the old hash and runs before the new one is made. Both derivations
    // happen outside the transaction.
    if (await verifyPassword(password, user.password_hash)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  // A request that includes an e-mail is refused as a whole, even if it repeats the current
  // address, and nothing has been written by then.
  if (body.email !== undefined)
    throw authError(422, 'validation_failed', 'Changing the e-mail address is not supported');
  const nowIso = b.clock.iso();
  return asSystem(b, nowIso, async (tx) => {
    // Metadata is the user's own text and grants nothing.
    const changed = await changeUser(tx, user.id, nowIso, { passwordHash, metadata: data });
    if (!changed) throw sessionGone();
    // A new password ends every other session: whoever knew the old one is signed out.
    if (passwordHash !== null) await revokeUserSessions(tx, user.id, nowIso, sessionId);
    return ok(userJson(changed));
  });
}

async function logout(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const token = tokenOf(req);
  const scope = req.query.get('scope') ?? 'global';
  try {
    const { user, sessionId } = await verifyAccessToken(b, token ?? '');
    const nowIso = b.clock.iso();
    await asSystem(b, nowIso, async (tx) => {
      // "local" ends this session and "others" ends the user's remaining ones. Any other value,
      // including a missing scope, falls through to ending them all.
      if (scope === 'local') await revokeSession(tx, sessionId, nowIso);
      else if (scope === 'others') await revokeUserSessions(tx, user.id, nowIso, sessionId);
      else await revokeUserSessions(tx, user.id, nowIso);
    });
  } catch (error) {
    // Already signed out (revoked or expired): nothing left to end.
    if (!(error instanceof TokenError)) throw error;
    // An expired or revoked token falls through to the 204 below, so signing out twice succeeds.
    // One that fails verification gets 401.
    if (error.reason === 'invalid') throw authError(401, 'bad_jwt', 'invalid JWT');
  }
  return { status: 204, headers: { 'x-supabase-api-version': AUTH_API_VERSION } };
}

export async function handleAuth(b: Backend, req: HttpRequest, route: string): Promise<HttpResponse> {
  // Method and route are matched together as one exact string, so a known path with another method
  // ends in the 404 as well.
  const key = `${req.method} ${route}`;
  switch (key) {
    case 'POST /signup':
      return signup(b, req);
    case 'POST /token':
      return token(b, req);
    case 'POST /resend':
      return resend(b, req);
    case 'POST /recover':
      return recover(b, req);
    case 'POST /verify':
      return verifyPost(b, req);
    case 'GET /verify':
      return verifyGet(b, req);
    case 'GET /user':
      return ok(userJson((await authedUser(b, req)).user));
    case 'PUT /user':
      return updateUser(b, req);
    case 'POST /logout':
      return logout(b, req);
    case 'GET /settings':
      return ok({
        external: { email: true, anonymous_users: true },
        disable_signup: false,
        mailer_autoconfirm: b.config.autoConfirm,
      });
    case 'GET /health':
      return ok({ name: 'GoTrue', description: 'local stand-in' });
    default:
      throw authError(404, 'not_found', 'Not Found');
  }
}
