// GoTrue-style auth endpoints: sign-up (e-mail or anonymous), password and refresh-token grants,
// confirmation resend, recovery, link verification, the current user, password change and sign-out.
import type { Backend } from '../backend';
import type { Row } from '../store';
import { ApiError, AUTH_API_VERSION, authError, TokenError } from '../errors';
import { header, json, type HttpRequest, type HttpResponse } from '../http/types';
import { defaultRedirect, isAllowedRedirect, withFragment } from '../redirects';
import { isObj } from '../values';
import { verifyAccessToken, type VerifiedToken } from '../access';
import { digest, hashPassword, verifyPassword } from './passwords';
import { issueSession, newUser, revokeSession, revokeUserSessions, userJson } from './sessions';
import { checkMailRate, queueMail, type MailType } from './mail';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const REFRESH_REUSE_MS = 10_000;

function ok(body: unknown, status = 200): HttpResponse {
  return json(status, body, { 'x-supabase-api-version': AUTH_API_VERSION });
}

function bodyOf(req: HttpRequest): Record<string, unknown> {
  if (req.rawBody.trim() === '') return {};
  if (!isObj(req.body)) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return req.body;
}

/** User metadata is the user's own JSON; kept small. */
function metadataOf(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObj(value) || JSON.stringify(value).length > 10_000) {
    throw authError(400, 'validation_failed', 'data must be a JSON object of at most 10000 characters');
  }
  return value;
}

function normalEmail(value: unknown): string {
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
  if (value.length > 72) throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return value;
}

/** The redirect of a mail link: the allow-listed `redirect_to`, or the site's callback. */
function redirectOf(b: Backend, req: HttpRequest): string {
  const given = req.query.get('redirect_to');
  const target = given && given.trim() !== '' ? given : defaultRedirect(b.config.siteUrl);
  if (!isAllowedRedirect(target, b.config.redirectAllow)) {
    throw authError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
  }
  return target;
}

function userByEmail(b: Backend, email: string): Row | undefined {
  return b.store.by('users', 'email', email)[0];
}

function tokenOf(req: HttpRequest): string | null {
  return /^Bearer\s+(.+)$/i.exec(header(req, 'authorization') ?? '')?.[1]?.trim() ?? null;
}

/** The user behind the request's access token, with GoTrue's refusals. */
function authedUser(b: Backend, req: HttpRequest): VerifiedToken {
  const token = tokenOf(req);
  if (!token || token === b.config.publishableKey) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  try {
    return verifyAccessToken(b, token);
  } catch (error) {
    if (error instanceof TokenError && error.reason === 'revoked') {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    if (error instanceof TokenError) {
      throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${error.message}`);
    }
    throw error;
  }
}

async function signup(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  if (body.email === undefined && body.phone === undefined) {
    return ok(
      b.store.transaction(() => {
        const user = b.store.put(
          'users',
          newUser(b, { email: null, passwordHash: null, metadata: metadataOf(body.data) }),
        );
        return issueSession(b, user, 'anonymous');
      }),
    );
  }
  const email = normalEmail(body.email);
  const password = checkPassword(body.password);
  const metadata = metadataOf(body.data);
  const redirect = redirectOf(b, req);
  if (userByEmail(b, email)) throw authError(422, 'user_already_exists', 'User already registered');
  const passwordHash = await hashPassword(password);
  return b.store.transaction(() => {
    // A sign-up of the same address may have finished while the hash was computed.
    if (userByEmail(b, email)) throw authError(422, 'user_already_exists', 'User already registered');
    let user = b.store.put('users', newUser(b, { email, passwordHash, metadata }));
    if (b.config.autoConfirm) {
      user = b.store.patch('users', user, { email_confirmed_at: b.clock.iso() });
      return ok(issueSession(b, user, 'password'));
    }
    checkMailRate(b, email);
    user = b.store.patch('users', user, { confirmation_sent_at: b.clock.iso() });
    queueMail(b, user, 'signup', redirect);
    return ok(userJson(user));
  });
}

async function passwordGrant(b: Backend, body: Record<string, unknown>): Promise<HttpResponse> {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email ? userByEmail(b, email) : undefined;
  const hash = typeof user?.password_hash === 'string' ? user.password_hash : null;
  const matches = await verifyPassword(password, hash);
  if (!user || !matches) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return b.store.transaction(() => {
    const current = b.store.get('users', String(user.id));
    if (!current) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    return ok(issueSession(b, current, 'password'));
  });
}

function refreshGrant(b: Backend, body: Record<string, unknown>): HttpResponse {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  return b.store.transaction(() => {
    const record = token ? b.store.get('refresh_tokens', digest(token)) : undefined;
    const session = record ? b.store.get('sessions', String(record.session_id)) : undefined;
    const user = record ? b.store.get('users', String(record.user_id)) : undefined;
    if (!record || !session || session.revoked_at || !user) {
      throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (typeof record.used_at === 'number') {
      // A second use soon after the first is a client race (two tabs); later it is a stolen token.
      if (b.clock.now() - record.used_at > REFRESH_REUSE_MS) {
        revokeSession(b, String(session.id));
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
    } else {
      b.store.patch('refresh_tokens', record, { used_at: b.clock.now() });
    }
    return ok(issueSession(b, user, 'token_refresh', String(session.id)));
  });
}

async function token(b: Backend, req: HttpRequest): Promise<HttpResponse> {
  const body = bodyOf(req);
  const grant = req.query.get('grant_type');
  if (grant === 'password') return passwordGrant(b, body);
  if (grant === 'refresh_token') return refreshGrant(b, body);
  throw authError(400, 'validation_failed', 'unsupported_grant_type');
}

function resend(b: Backend, req: HttpRequest): HttpResponse {
  const body = bodyOf(req);
  if (body.type !== 'signup') throw authError(400, 'validation_failed', 'Unsupported resend type');
  const email = normalEmail(body.email);
  const redirect = redirectOf(b, req);
  return b.store.transaction(() => {
    checkMailRate(b, email);
    const user = userByEmail(b, email);
    // Unknown and confirmed addresses get the same answer and no mail.
    if (user && !user.email_confirmed_at) {
      queueMail(b, b.store.patch('users', user, { confirmation_sent_at: b.clock.iso() }), 'signup', redirect);
    }
    return ok({});
  });
}

function recover(b: Backend, req: HttpRequest): HttpResponse {
  const body = bodyOf(req);
  const email = normalEmail(body.email);
  const redirect = redirectOf(b, req);
  return b.store.transaction(() => {
    checkMailRate(b, email);
    const user = userByEmail(b, email);
    if (user) queueMail(b, b.store.patch('users', user, { recovery_sent_at: b.clock.iso() }), 'recovery', redirect);
    return ok({});
  });
}

/** Uses a mail-link token once; returns the session of its user. */
function consumeLink(b: Backend, token: string, type: string): Record<string, unknown> {
  const kind: MailType | null =
    type === 'recovery' ? 'recovery' : type === 'signup' || type === 'email' ? 'signup' : null;
  const record = token ? b.store.get('verify_tokens', digest(token)) : undefined;
  const user = record ? b.store.get('users', String(record.user_id)) : undefined;
  if (
    !kind ||
    !record ||
    !user ||
    record.type !== kind ||
    record.used_at !== null ||
    Number(record.expires_at) <= b.clock.now()
  ) {
    throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  }
  b.store.patch('verify_tokens', record, { used_at: b.clock.now() });
  // Opening either link proves the address.
  const confirmed = user.email_confirmed_at
    ? user
    : b.store.patch('users', user, { email_confirmed_at: b.clock.iso() });
  return issueSession(b, confirmed, kind === 'recovery' ? 'recovery' : 'otp');
}

function verifyPost(b: Backend, req: HttpRequest): HttpResponse {
  const body = bodyOf(req);
  const given =
    typeof body.token_hash === 'string' ? body.token_hash : typeof body.token === 'string' ? body.token : '';
  const type = typeof body.type === 'string' ? body.type : '';
  return ok(b.store.transaction(() => consumeLink(b, given, type)));
}

/** The clickable form of a mail link: 303 to the redirect with the session (or the error) in the fragment. */
function verifyGet(b: Backend, req: HttpRequest): HttpResponse {
  const redirect = redirectOf(b, req);
  const type = req.query.get('type') ?? '';
  try {
    const session = b.store.transaction(() => consumeLink(b, req.query.get('token') ?? '', type));
    const location = withFragment(redirect, {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type: type === 'recovery' ? 'recovery' : 'signup',
    });
    return { status: 303, headers: { location, 'cache-control': 'no-store' }, text: '' };
  } catch (error) {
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
  const { user } = authedUser(b, req);
  const body = bodyOf(req);
  const data = metadataOf(body.data);
  let passwordHash: string | null = null;
  if (body.password !== undefined) {
    if (user.is_anonymous) throw authError(422, 'validation_failed', 'Anonymous users cannot set a password');
    const password = checkPassword(body.password);
    if (await verifyPassword(password, typeof user.password_hash === 'string' ? user.password_hash : null)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  if (body.email !== undefined)
    throw authError(422, 'validation_failed', 'Changing the e-mail address is not supported');
  return b.store.transaction(() => {
    const current = b.store.get('users', String(user.id));
    if (!current) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const changes: Record<string, unknown> = { updated_at: b.clock.iso() };
    if (passwordHash) changes.password_hash = passwordHash;
    // Metadata is the user's own text and grants nothing.
    if (data) changes.user_metadata = { ...(isObj(current.user_metadata) ? current.user_metadata : {}), ...data };
    return ok(userJson(b.store.patch('users', current, changes)));
  });
}

function logout(b: Backend, req: HttpRequest): HttpResponse {
  const token = tokenOf(req);
  const scope = req.query.get('scope') ?? 'global';
  try {
    const { user, session } = verifyAccessToken(b, token ?? '');
    b.store.transaction(() => {
      if (scope === 'local') revokeSession(b, String(session.id));
      else if (scope === 'others') revokeUserSessions(b, String(user.id), String(session.id));
      else revokeUserSessions(b, String(user.id));
    });
  } catch (error) {
    // Already signed out (revoked or expired): nothing left to end.
    if (!(error instanceof TokenError)) throw error;
    if (error.reason === 'invalid') throw authError(401, 'bad_jwt', 'invalid JWT');
  }
  return { status: 204, headers: { 'x-supabase-api-version': AUTH_API_VERSION } };
}

export async function handleAuth(b: Backend, req: HttpRequest, route: string): Promise<HttpResponse> {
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
      return ok(userJson(authedUser(b, req).user));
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
