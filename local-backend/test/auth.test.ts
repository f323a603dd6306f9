/*
 * Drives the sign-up, sign-in, recovery and session endpoints of a local backend through
 * supabase-js clients, dropping to raw HTTP where a test needs a header, a redirect or a token the
 * client no longer holds. One environment is started for the whole run, so accounts, mails and the
 * server clock are shared between tests. Tests therefore work with fresh addresses, and those that
 * move the clock set its offset back to zero at the end. The usual path is to create an account,
 * take the token from its mail, exchange it for a session, and then check the client's events and
 * what the server answers to the tokens.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { mailsOf, REDIRECT, signedInParent, startEnv, tokenOf, type Env } from './support';

let env: Env;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

/**
 * A random UUID makes each address new, so a test cannot meet an account or mails left by another
 * one in the shared environment.
 */
const newEmail = () => `user-${randomUUID()}@example.test`;

describe('sign-up with confirmation', () => {
  it('answers without a session, mails a callback link with a token hash, and confirms through verifyOtp', async () => {
    const client = env.client();
    const email = newEmail();
    const signUp = await client.auth.signUp({
      email,
      password: 'secret-password',
      options: { emailRedirectTo: REDIRECT, data: { display_name: 'Ayşe', account_role: 'parent' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.user_metadata).toMatchObject({ display_name: 'Ayşe' });

    // The password is the right one, so the refusal can only come from the missing confirmation.
    // It must have its own code and not look like wrong credentials.
    const refused = await client.auth.signInWithPassword({ email, password: 'secret-password' });
    expect(refused.error?.message).toBe('Email not confirmed');
    expect(refused.error?.code).toBe('email_not_confirmed');

    const [mail] = await mailsOf(env, email);
    const link = new URL(mail.link);
    // Only origin and path are compared, because the query string carries the type and the token
    // hash, which differs from mail to mail.
    expect(`${link.origin}${link.pathname}`).toBe(REDIRECT);
    expect(link.searchParams.get('type')).toBe('signup');

    const events: AuthChangeEvent[] = [];
    // The listener has to be in place before verifyOtp, or SIGNED_IN would pass unseen. The check
    // below uses toContain because supabase-js also sends a new listener an initial event.
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ token_hash: link.searchParams.get('token_hash')!, type: 'signup' });
    expect(verified.error).toBeNull();
    // A JWT is three parts joined by dots: header, payload and signature.
    expect(verified.data.session?.access_token.split('.')).toHaveLength(3);
    expect(events).toContain('SIGNED_IN');

    // The link is single-use.
    const again = await env.client().auth.verifyOtp({ token_hash: mail.tokenHash, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');

    // A new client holds no session, so this proves that the account itself is confirmed, not just
    // that the verifying client is signed in.
    const signIn = await env.client().auth.signInWithPassword({ email, password: 'secret-password' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session?.token_type).toBe('bearer');
    expect(signIn.data.user?.is_anonymous).toBe(false);
  });

  it('refuses an existing e-mail and a short password', async () => {
    const { email } = await signedInParent(env);
    // The password differs from the account's own, which shows that the address alone decides the
    // refusal.
    const again = await env
      .client()
      .auth.signUp({ email, password: 'another-password', options: { emailRedirectTo: REDIRECT } });
    expect(again.error?.message).toBe('User already registered');
    expect(again.error?.status).toBe(422);
    // The address is new, so the three-character password is the only thing left to refuse.
    const weak = await env
      .client()
      .auth.signUp({ email: newEmail(), password: '123', options: { emailRedirectTo: REDIRECT } });
    expect(weak.error?.code).toBe('weak_password');
  });

  it('opens a clickable link through GET /verify with a 303 to the callback', async () => {
    const email = newEmail();
    await env.client().auth.signUp({ email, password: 'secret-password', options: { emailRedirectTo: REDIRECT } });
    const [mail] = await mailsOf(env, email);
    // With the default redirect mode fetch would follow the 303 to the callback, and neither the
    // status nor the Location header could be read.
    const response = await fetch(mail.verifyUrl, { redirect: 'manual' });
    expect(response.status).toBe(303);
    const location = new URL(response.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe(REDIRECT);
    // The hash begins with '#', which URLSearchParams does not strip: '#type=signup' would give a
    // key named '#type'. Cutting one character yields 'type'.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('access_token')).toBeTruthy();
    // A used link still answers with a redirect. The failure travels in the fragment, where the
    // callback page can read it, so the error code is parsed from Location.
    const reused = await fetch(mail.verifyUrl, { redirect: 'manual' });
    expect(new URLSearchParams(new URL(reused.headers.get('location')!).hash.slice(1)).get('error_code')).toBe(
      'otp_expired',
    );
  });
});

describe('resend', () => {
  it('queues another confirmation mail, then refuses with the rate-limit message', async () => {
    const email = newEmail();
    const client = env.client();
    await client.auth.signUp({ email, password: 'secret-password', options: { emailRedirectTo: REDIRECT } });
    const resent = await client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: REDIRECT } });
    expect(resent.error).toBeNull();
    // One mail comes from signUp and one from resend.
    expect(await mailsOf(env, email)).toHaveLength(2);
    let limited: string | undefined;
    // Tries at most five more times and stops at the first error message, so the test does not fix
    // the exact limit. If no attempt is refused, limited stays undefined and the check below
    // fails.
    for (let i = 0; i < 5 && !limited; i += 1) {
      limited = (await client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: REDIRECT } })).error
        ?.message;
    }
    expect(limited).toContain('rate limit');
  });
});

describe('password sign-in', () => {
  it('gives the same message for a wrong password and an unknown address', async () => {
    const { email } = await signedInParent(env);
    const wrong = await env.client().auth.signInWithPassword({ email, password: 'wrong-password' });
    const unknown = await env.client().auth.signInWithPassword({ email: newEmail(), password: 'secret-password' });
    // Both cases must agree in message, code and status, so that the answer does not tell whether
    // an address has an account.
    for (const result of [wrong, unknown]) {
      expect(result.error?.message).toBe('Invalid login credentials');
      expect(result.error?.code).toBe('invalid_credentials');
      expect(result.error?.status).toBe(400);
    }
  });
});

describe('anonymous sign-in', () => {
  it('gives an anonymous session whose metadata is kept but cannot set a password', async () => {
    const client = env.client();
    const { data, error } = await client.auth.signInAnonymously({ options: { data: { account_role: 'child' } } });
    expect(error).toBeNull();
    expect(data.user?.is_anonymous).toBe(true);
    expect(data.user?.user_metadata).toEqual({ account_role: 'child' });
    // The client holds a valid session at this point, so the 422 is about the anonymous account
    // and not about a missing sign-in.
    const update = await client.auth.updateUser({ password: 'secret-password' });
    expect(update.error?.status).toBe(422);
  });
});

describe('session lifecycle', () => {
  it('refreshes with a rotated refresh token; an old one is refused once the reuse window has passed', async () => {
    const { client } = await signedInParent(env);
    // The old session is read first because refreshSession replaces it in the client, and its
    // refresh token is needed again further down.
    const before = (await client.auth.getSession()).data.session!;
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(events).toContain('TOKEN_REFRESHED');
    // A table read shows that the data API accepts the new access token too, not only the auth
    // endpoints.
    expect((await client.from('children').select('id')).error).toBeNull();

    await env.hook('/clock', { advanceMs: 11_000 });
    // The replaced token is sent by raw request, since the client now holds only the new one. The
    // clock was moved 11 seconds first because a reuse inside the window is not what this test is
    // about.
    const stale = await env.raw('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: before.refresh_token }),
    });
    expect(stale.status).toBe(400);
    expect(((await stale.json()) as { code: string }).code).toBe('refresh_token_already_used');
    await env.hook('/clock', { offsetMs: 0 });
  });

  it('ends the session of a refresh token used again after the window, also for its newer tokens', async () => {
    const { client } = await signedInParent(env);
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    await env.hook('/clock', { advanceMs: 11_000 });
    // Posts a given refresh token directly, so that the client's stored session plays no part and
    // the order of the calls below is fully under the test's control.
    const refresh = (refreshToken: string) =>
      env.raw('/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
    expect(((await (await refresh(first.refresh_token)).json()) as { code: string }).code).toBe(
      'refresh_token_already_used',
    );
    // This token was never used. It fails only because the call before it replayed the older token
    // and ended the session, so the two calls cannot be swapped.
    const newer = await refresh(refreshed.data.session!.refresh_token);
    expect(((await newer.json()) as { code: string }).code).toBe('refresh_token_not_found');
    // The access token goes down with the session as well: the user endpoint looks for the session
    // behind the token.
    const user = await env.raw('/auth/v1/user', { token: refreshed.data.session!.access_token });
    expect(((await user.json()) as { code: string }).code).toBe('session_not_found');
    await env.hook('/clock', { offsetMs: 0 });
  });

  it('raises PASSWORD_RECOVERY from the reset link, changes the password and reports USER_UPDATED', async () => {
    const { email } = await signedInParent(env);
    const client = env.client();
    const reset = await client.auth.resetPasswordForEmail(email, { redirectTo: REDIRECT });
    expect(reset.error).toBeNull();
    // An unknown address gets the same answer and no mail.
    const unknown = newEmail();
    expect((await client.auth.resetPasswordForEmail(unknown, { redirectTo: REDIRECT })).error).toBeNull();
    expect(await mailsOf(env, unknown)).toHaveLength(0);

    // The mail is picked by type and not by position, so other mails to the same address do not
    // matter.
    const mail = (await mailsOf(env, email)).find((m) => m.type === 'recovery')!;
    expect(new URL(mail.link).searchParams.get('type')).toBe('recovery');
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ token_hash: mail.tokenHash, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    // No old password is given. The session that verifyOtp has just opened is what permits the
    // change.
    const updated = await client.auth.updateUser({ password: 'brand-new-password' });
    expect(updated.error).toBeNull();
    expect(events).toContain('USER_UPDATED');
    expect((await env.client().auth.signInWithPassword({ email, password: 'secret-password' })).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await env.client().auth.signInWithPassword({ email, password: 'brand-new-password' })).error).toBeNull();
  });

  it('signs out globally: tokens of every session of the user stop working', async () => {
    const { client, email, password } = await signedInParent(env);
    const other = env.client();
    await other.auth.signInWithPassword({ email, password });
    // Both tokens of the second session are saved before the sign-out, to be tried afterwards by
    // raw request.
    const otherToken = await tokenOf(other);
    const refreshToken = (await other.auth.getSession()).data.session!.refresh_token;
    expect((await client.auth.getUser()).data.user?.email).toBe(email);

    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    // Without a scope argument supabase-js signs out globally, which is why the other client's
    // session ends too.
    expect((await client.auth.signOut()).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');

    const read = await env.raw('/rest/v1/children?select=id', { token: otherToken });
    expect(read.status).toBe(401);
    const user = await env.raw('/auth/v1/user', { token: otherToken });
    expect(((await user.json()) as { code: string }).code).toBe('session_not_found');
    const refresh = await env.raw('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(((await refresh.json()) as { code: string }).code).toBe('refresh_token_not_found');
    // Signing out again is not an error.
    expect((await env.raw('/auth/v1/logout?scope=global', { method: 'POST', token: otherToken })).status).toBe(204);
  });
});

describe('auth transport', () => {
  it('sends the API-version header with every auth error', async () => {
    const response = await env.raw('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: newEmail(), password: 'x' }),
    });
    // supabase-js takes the error code from the body's code field when this header names
    // 2024-01-01 or later. The checks on error.code in the tests above lean on it.
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});
