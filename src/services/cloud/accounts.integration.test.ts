/*
 * Exercises the parent account functions through the device service against two running test
 * backends, one that demands a mailed confirmation and one that signs a new account in at once. A
 * test makes its own device and address, acts through the service, then checks the outcome on the
 * session, in the device's storage or through the backend's hooks for mails, table contents and
 * account status. The backends live for the whole file, so rows pile up and lookups go by address
 * or user id.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testEmail, type TestBackend, type TestDevice } from './cloud-test-harness';
import type { CloudAuthEvent } from './client';
import { StateError, isTransientError } from './errors';

let confirming: TestBackend;
let open: TestBackend;

beforeAll(async () => {
  [confirming, open] = await Promise.all([startTestBackend({ autoConfirm: false }), startTestBackend()]);
});

afterAll(async () => {
  // When start-up fails both variables are still unset; the optional calls keep the teardown from
  // adding an error of its own.
  await Promise.all([confirming?.stop(), open?.stop()]);
});

type Mail = { type: string; link: string; tokenHash: string };
const mails = async (backend: TestBackend, email: string) =>
  (await backend.hook('GET', `/mails?email=${encodeURIComponent(email)}`)) as Mail[];

/**
 * The dump keeps a table's rows as the values of an object, and a table that is absent counts as
 * having no rows.
 */
async function parentProfiles(backend: TestBackend): Promise<Record<string, unknown>[]> {
  const dump = (await backend.hook('GET', '/dump')) as Record<string, Record<string, unknown>[]>;
  return Object.values(dump.parent_profiles ?? {});
}

/**
 * The returned array is live and keeps filling, so tests subscribe before the action and read it
 * afterwards.
 */
function recordEvents(device: TestDevice): string[] {
  const events: string[] = [];
  device.connection.subscribe((event: CloudAuthEvent) => events.push(event.event));
  return events;
}

async function caught(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // This stands outside the try block; inside it, the catch would return this error as if the work
  // had failed.
  throw new Error('expected a failure');
}

describe('sign-up', () => {
  it('needs the mailed confirmation when the backend asks for it, and writes no profile yet', async () => {
    const device = await confirming.device();
    const email = testEmail('confirm');
    const result = await device.service.signUpWithConsent(email, 'secret123', '  Ayşe  ');
    expect(result).toEqual({ needsEmailConfirmation: true });
    expect(device.service.signedIn).toBe(false);
    // Counting the whole table works because this is the only test here that uses the confirming
    // backend. Without a session the sign-up skips the profile step.
    expect((await parentProfiles(confirming)).length).toBe(0);
    await device.service.resendVerification(email);
    const sent = await mails(confirming, email);
    // The first mail comes from the sign-up, the second from the resend.
    expect(sent.map((mail) => mail.type)).toEqual(['signup', 'signup']);
    expect(sent[0].link.startsWith('http://127.0.0.1:5173/auth/callback')).toBe(true);
    // The password is right, so the refusal is about the missing confirmation alone.
    const refused = await caught(() => device.service.signIn(email, 'secret123'));
    expect(refused).toBeInstanceOf(AuthApiError);
    expect((refused as AuthApiError).code).toBe('email_not_confirmed');
  });

  it('signs in at once without confirmation and stores the consent and the profile', async () => {
    const device = await open.device();
    const email = testEmail('direct');
    expect(await device.service.signUpWithConsent(email, 'secret123', ' Anne ')).toEqual({
      needsEmailConfirmation: false,
    });
    expect(device.service).toMatchObject({
      signedIn: true,
      isParentSession: true,
      isChildSession: false,
      currentEmail: email,
    });
    // The consent travels as user metadata with the sign-up itself, while the profile row is a
    // separate insert made once a session exists.
    const metadata = device.connection.session?.user.user_metadata;
    expect(metadata).toMatchObject({
      cloud_sync_consent_version: '2026-07-28',
      account_role: 'parent',
      display_name: 'Anne',
    });
    expect(metadata?.cloud_sync_consent_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Other tests add parents to the same backend, so the row is found by user id.
    const row = (await parentProfiles(open)).find((profile) => profile.id === device.service.currentUserId);
    expect(row).toMatchObject({ display_name: 'Anne' });
    expect(await device.service.fetchAccountAccess()).toMatchObject({
      status: 'active',
      role: 'parent',
      suspended: false,
    });
  });

  // Three blanks trim to nothing: no name is sent, and the profile falls back to the part of the
  // address before "@". A name of 100 characters is sent whole, but the profile row takes only the
  // first 80.
  it.each([
    ['   ', undefined, (email: string) => email.split('@')[0]],
    ['x'.repeat(100), 'x'.repeat(100), () => 'x'.repeat(80)],
  ])('chooses the profile name for the display name %j', async (displayName, sentName, profileName) => {
    const device = await open.device();
    const email = testEmail('named');
    await device.service.signUpWithConsent(email, 'secret123', displayName);
    expect(device.connection.session?.user.user_metadata.display_name).toBe(sentName);
    const row = (await parentProfiles(open)).find((profile) => profile.id === device.service.currentUserId);
    expect(row?.display_name).toBe(profileName(email));
  });
});

describe('sign-in, recovery and sign-out', () => {
  it('refuses a wrong password with the backend error, which is not transient', async () => {
    const device = await open.device();
    const email = testEmail('wrong');
    await device.service.signUpWithConsent(email, 'secret123', 'Anne');
    // Signing out first makes sure that the following sign-in starts without a session.
    await device.service.signOut();
    const error = await caught(() => device.service.signIn(email, 'not-it'));
    expect(error).toBeInstanceOf(AuthApiError);
    expect((error as AuthApiError).message).toBe('Invalid login credentials');
    // A wrong password stays wrong, so it must not be classed with the failures that a retry could
    // cure.
    expect(isTransientError(error)).toBe(false);
  });

  it('brings the recovery event through the mailed link and sets the new password', async () => {
    const email = testEmail('reset');
    const first = await open.device();
    await first.service.signUpWithConsent(email, 'secret123', 'Anne');
    await first.service.signOut();
    await first.service.sendPasswordReset(email);
    const recovery = (await mails(open, email)).find((mail) => mail.type === 'recovery');
    expect(recovery?.link).toContain('type=recovery');
    // A fresh device has no session of its own, so the one that lets the password change comes
    // from the mailed token.
    const device = await open.device();
    // Recording starts before the token is verified, or the recovery event would be missed.
    const events = recordEvents(device);
    const { error } = await device.connection.client!.auth.verifyOtp({
      token_hash: recovery!.tokenHash,
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // This call throws when there is no session user, so it depends on the verification above.
    await device.service.updatePassword('brand-new-1');
    expect(events.at(-1)).toBe('USER_UPDATED');
    const again = await open.device();
    await again.service.signIn(email, 'brand-new-1');
    expect(again.service.isParentSession).toBe(true);
  });

  it('removes the session and its stored copy on sign-out', async () => {
    const device = await open.device();
    await device.service.signUpWithConsent(testEmail('out'), 'secret123', 'Anne');
    // Proves that something was stored, since the empty list checked after the sign-out would
    // otherwise show nothing.
    expect(device.storage.keys().length).toBeGreaterThan(0);
    const events = recordEvents(device);
    await device.service.signOut();
    expect(events.at(-1)).toBe('SIGNED_OUT');
    expect(device.service.signedIn).toBe(false);
    expect(device.storage.keys()).toEqual([]);
    // Without a session the access check answers with a status instead of throwing.
    expect(await device.service.fetchAccountAccess()).toMatchObject({ status: 'signed_out' });
  });

  it('restores a persisted session on the next start', async () => {
    const device = await open.device();
    const email = testEmail('restore');
    await device.service.signUpWithConsent(email, 'secret123', 'Anne');
    // Closing is not signing out: the stored session stays behind for the next connection.
    await device.connection.close();
    // Handing over the same storage is what makes this a restart of the first device rather than a
    // new one.
    const restarted = await open.device({ storage: device.storage });
    expect(restarted.service.currentEmail).toBe(email);
    expect(restarted.connection.latest?.event).toBe('INITIAL_SESSION');
  });

  it('reads a suspended account as suspended', async () => {
    const device = await open.device();
    const email = testEmail('suspended');
    await device.service.signUpWithConsent(email, 'secret123', 'Anne');
    // The status changes on the backend while the device keeps its session, so the answer below
    // cannot come from the sign-up.
    await open.hook('POST', '/account-status', { email, status: 'suspended', reason: 'Destek' });
    expect(await device.service.fetchAccountAccess()).toMatchObject({
      status: 'suspended',
      reason: 'Destek',
      suspended: true,
    });
  });
});

describe('account deletion', () => {
  it('deletes the account with the confirmation phrase', async () => {
    const device = await open.device();
    const email = testEmail('delete');
    await device.service.signUpWithConsent(email, 'secret123', 'Anne');
    await device.service.deleteAccount();
    const other = await open.device();
    // Asked from another device, so the refusal comes from the backend and not from state left on
    // the first one.
    expect(await caught(() => other.service.signIn(email, 'secret123'))).toBeInstanceOf(AuthApiError);
  });

  it('turns a refusal into the message with its status', async () => {
    const device = await open.device();
    // The phrase is read from the settings when the deletion is requested, so changing it on a
    // ready connection takes effect.
    device.connection.settings.accountDeletionPhrase = 'YANLIS IFADE';
    await device.service.signUpWithConsent(testEmail('nodelete'), 'secret123', 'Anne');
    const error = await caught(() => device.service.deleteAccount());
    // The function's answer of 400 is turned into this error before the local session would be
    // dropped.
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('Bad state: Hesap silinemedi (400).');
  });
});
