// Parent accounts: sign-up with consent, sign-in, mails, password change, sign-out, deletion, the profile row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../core/debug-log';
import { IsoDateTime, systemClock, type Clock } from '../../data/records/time';
import { auth, invokeFunction, requireClient, requireConfigured, requireParentUser, send } from './calls';
import type { CloudConnection } from './client';
import { RECOVERY_SESSION_MISSING, StateError, accountDeletionFailed, describeError } from './errors';
import { utcText } from './ids';

export interface SignUpResult {
  /** No session came back: the account must be confirmed through the mailed link first. */
  needsEmailConfirmation: boolean;
}

export const CONSENT_VERSION = '2026-07-28';
const DEFAULT_PARENT_NAME = 'Ebeveyn';
const MAX_DISPLAY_NAME = 80;

const nowUtc = (clock: Clock): string => utcText(IsoDateTime.now(clock));

export async function signUpWithConsent(
  connection: CloudConnection,
  email: string,
  password: string,
  displayName: string,
  clock: Clock = systemClock,
): Promise<SignUpResult> {
  requireConfigured(connection);
  const client = requireClient(connection);
  const metadata: Record<string, string> = {
    cloud_sync_consent_at: nowUtc(clock),
    cloud_sync_consent_version: CONSENT_VERSION,
    account_role: 'parent',
  };
  const name = displayName.trim();
  if (name !== '') metadata.display_name = name;
  const data = await auth(
    client.auth.signUp({ email, password, options: { data: metadata, emailRedirectTo: connection.redirectUrl } }),
  );
  if (data.session) await ensureParentProfile(connection, displayName, clock);
  return { needsEmailConfirmation: data.session === null };
}

export async function signIn(
  connection: CloudConnection,
  email: string,
  password: string,
  clock: Clock = systemClock,
): Promise<void> {
  requireConfigured(connection);
  const client = requireClient(connection);
  await auth(client.auth.signInWithPassword({ email, password }));
  await ensureParentProfile(connection, undefined, clock);
}

export async function resendVerification(connection: CloudConnection, email: string): Promise<void> {
  requireConfigured(connection);
  const client = requireClient(connection);
  await auth(client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: connection.redirectUrl } }));
}

export async function sendPasswordReset(connection: CloudConnection, email: string): Promise<void> {
  requireConfigured(connection);
  const client = requireClient(connection);
  await auth(client.auth.resetPasswordForEmail(email, { redirectTo: connection.redirectUrl }));
}

export async function updatePassword(connection: CloudConnection, newPassword: string): Promise<void> {
  if (!connection.session?.user) throw new StateError(RECOVERY_SESSION_MISSING);
  const client = requireClient(connection);
  await auth(client.auth.updateUser({ password: newPassword }));
}

/** Drops the session that the client keeps (and its stored copy); listeners get the signed-out event. */
async function dropLocalSession(client: SupabaseClient): Promise<void> {
  const internals = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof internals._removeSession === 'function') await internals._removeSession();
}

/**
 * Ends the session on this device at once, then reports it to the backend. The device that asked to
 * sign out is signed out even when the report fails (offline); the token it held then simply expires.
 */
export async function signOut(connection: CloudConnection): Promise<void> {
  const client = requireClient(connection);
  const token = connection.session?.access_token ?? null;
  await dropLocalSession(client);
  if (token === null) return;
  try {
    // Local scope: the parent's other devices keep their sessions.
    const { error } = await client.auth.admin.signOut(token, 'local');
    if (error && error.status !== 401 && error.status !== 403 && error.status !== 404) throw error;
  } catch (error) {
    debugLog(`Sign-out report failed: ${describeError(error)}`);
  }
}

/** Only a parent account can be deleted; afterwards this device is signed out, its local data kept. */
export async function deleteAccount(connection: CloudConnection): Promise<void> {
  const client = requireClient(connection);
  requireParentUser(connection);
  const answer = await invokeFunction(client, 'delete-account', {
    confirmation: connection.settings.accountDeletionPhrase,
  });
  if (answer.status >= 400) throw new StateError(accountDeletionFailed(answer.status));
  await dropLocalSession(client);
}

/** At most `max` UTF-16 units, never ending in the first half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(max - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, max - 1) : cut;
}

const UNIQUE_VIOLATION = '23505';

function firstNonBlank(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return DEFAULT_PARENT_NAME;
}

/** Makes sure the signed-in parent has a profile row; an existing row (its name, its consent time) is kept. */
export async function ensureParentProfile(
  connection: CloudConnection,
  displayName?: string,
  clock: Clock = systemClock,
): Promise<void> {
  const client = requireClient(connection);
  const user = requireParentUser(connection);
  const existing = await send(client.from('parent_profiles').select('id').eq('id', user.id).limit(1).maybeSingle());
  if (existing !== null) return;
  const emailName = typeof user.email === 'string' && user.email.includes('@') ? user.email.split('@')[0] : user.email;
  const name = cutText(firstNonBlank(displayName, user.user_metadata?.display_name, emailName), MAX_DISPLAY_NAME);
  try {
    await send(client.from('parent_profiles').insert({ id: user.id, display_name: name, consented_at: nowUtc(clock) }));
  } catch (error) {
    // Another call (a second tap, the family set-up) wrote the row meanwhile: it exists, which is all we need.
    if ((error as { code?: unknown } | null)?.code !== UNIQUE_VIOLATION) throw error;
  }
}
