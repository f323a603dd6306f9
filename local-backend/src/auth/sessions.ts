// Users as the auth client expects them, sessions with rotating refresh tokens, and access tokens.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Backend } from '../backend';
import type { Row } from '../store';
import { digest } from './passwords';
import { signJwt } from './jwt';

export function userJson(user: Row): Record<string, unknown> {
  const anonymous = user.is_anonymous === true;
  const email = typeof user.email === 'string' ? user.email : '';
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
    user_metadata: user.user_metadata ?? {},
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

export function newUser(b: Backend, fields: { email: string | null; passwordHash: string | null; metadata: unknown }) {
  const now = b.clock.iso();
  return {
    id: randomUUID(),
    identity_id: randomUUID(),
    email: fields.email,
    password_hash: fields.passwordHash,
    is_anonymous: fields.email === null,
    email_confirmed_at: null as string | null,
    confirmation_sent_at: null as string | null,
    recovery_sent_at: null as string | null,
    last_sign_in_at: null as string | null,
    user_metadata: typeof fields.metadata === 'object' && fields.metadata !== null ? fields.metadata : {},
    created_at: now,
    updated_at: now,
  };
}

function newRefreshToken(b: Backend, sessionId: string, userId: string): string {
  const token = randomBytes(24).toString('base64url');
  b.store.put('refresh_tokens', {
    hash: digest(token),
    session_id: sessionId,
    user_id: userId,
    created_at: b.clock.iso(),
    used_at: null,
  });
  return token;
}

/** The session JSON for `user`: a new session, or a new token pair inside `sessionId` on refresh. */
export function issueSession(b: Backend, user: Row, method: string, sessionId?: string): Record<string, unknown> {
  const nowMs = b.clock.now();
  const nowSec = Math.floor(nowMs / 1000);
  let id = sessionId;
  if (!id) {
    id = randomUUID();
    b.store.put('sessions', { id, user_id: user.id, method, created_at: b.clock.iso(), revoked_at: null });
  }
  const signedIn = b.store.patch('users', user, { last_sign_in_at: b.clock.iso() });
  const expiresIn = b.config.accessTokenSeconds;
  const claims = {
    iss: `${b.config.url}/auth/v1`,
    sub: signedIn.id,
    aud: 'authenticated',
    exp: nowSec + expiresIn,
    iat: nowSec,
    role: 'authenticated',
    email: typeof signedIn.email === 'string' ? signedIn.email : '',
    phone: '',
    app_metadata: signedIn.is_anonymous ? {} : { provider: 'email', providers: ['email'] },
    user_metadata: signedIn.user_metadata ?? {},
    aal: 'aal1',
    amr: [{ method, timestamp: nowSec }],
    session_id: id,
    is_anonymous: signedIn.is_anonymous === true,
  };
  return {
    access_token: signJwt(claims, b.config.jwtSecret),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: nowSec + expiresIn,
    refresh_token: newRefreshToken(b, id, String(signedIn.id)),
    user: userJson(signedIn),
  };
}

export function revokeSession(b: Backend, sessionId: string): void {
  const session = b.store.get('sessions', sessionId);
  if (session && !session.revoked_at) b.store.patch('sessions', session, { revoked_at: b.clock.iso() });
  for (const token of b.store.by('refresh_tokens', 'session_id', sessionId))
    b.store.remove('refresh_tokens', String(token.hash));
}

export function revokeUserSessions(b: Backend, userId: string, exceptSessionId?: string): void {
  for (const session of b.store.by('sessions', 'user_id', userId)) {
    if (session.id !== exceptSessionId) revokeSession(b, String(session.id));
  }
}

/** Removes a user with its sessions, tokens and access record. */
export function deleteUser(b: Backend, userId: string): void {
  for (const session of b.store.by('sessions', 'user_id', userId)) {
    revokeSession(b, String(session.id));
    b.store.remove('sessions', String(session.id));
  }
  for (const token of b.store.by('verify_tokens', 'user_id', userId))
    b.store.remove('verify_tokens', String(token.hash));
  b.store.remove('account_access', userId);
  b.store.remove('child_devices', userId);
  b.store.remove('users', userId);
}
