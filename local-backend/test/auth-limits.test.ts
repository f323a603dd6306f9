// Attacks on the stand-in's sign-in: password guessing, sessions outliving a password change, a refresh
// token used in parallel, anonymous sign-ups in bulk, and wrong code claims from the one address every
// caller of the stand-in has. Each case has its own backend and clock.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rpcOk, signedInParent, startEnv, tokenOf, type Env } from './support';

/**
 * The helpers below read this when they are called, so they work only inside a test, once
 * beforeEach has set it.
 */
let env: Env;
beforeEach(async () => {
  env = await startEnv();
});
afterEach(async () => {
  await env.close();
});

const passwordGrant = (email: string, password: string) =>
  env.raw('/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email, password }) });

const refreshGrant = (refreshToken: string) =>
  env.raw('/auth/v1/token?grant_type=refresh_token', {
    method: 'POST',
    body: JSON.stringify({ refresh_token: refreshToken }),
  });

/**
 * Waits for each answer before the next guess, so the attempts are counted one after another and
 * the statuses come back in order.
 */
async function wrongGuesses(email: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push((await passwordGrant(email, `wrong-${i}`)).status);
  return statuses;
}

describe('password guessing', () => {
  it('refuses even the right password after ten wrong ones for the e-mail, until the window has passed', async () => {
    const { email, password } = await signedInParent(env);
    // All ten get the ordinary 400; the refusal starts with the eleventh attempt. That one uses
    // the right password, so its 429 can only come from the count.
    expect(await wrongGuesses(email, 10)).toEqual(Array(10).fill(400));
    const locked = await passwordGrant(email, password);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toMatchObject({ code: 'over_request_rate_limit' });
    // Another parent's sign-in from the same address goes on.
    const other = await signedInParent(env);
    // Ten wrong guesses are far below the thirty allowed to an address, so only the first e-mail
    // is locked.
    expect((await passwordGrant(other.email, other.password)).status).toBe(200);

    // Fifteen minutes are 900,000 ms, and the extra one steps past the end of the window. The hook
    // moves the backend's clock, so the test does not wait.
    await env.hook('/clock', { advanceMs: 15 * 60 * 1000 + 1 });
    expect((await passwordGrant(email, password)).status).toBe(200);
  });

  it('refuses an address that guessed thirty times, whichever e-mails it tried', async () => {
    const { email, password } = await signedInParent(env);
    // Three unknown e-mails with ten guesses each make thirty for the address without any e-mail
    // passing its own limit of ten. The parent's e-mail has no wrong guess, so the 429 below must
    // come from the address.
    for (let i = 0; i < 3; i += 1) await wrongGuesses(`nobody-${randomUUID()}@example.test`, 10);
    expect((await passwordGrant(email, password)).status).toBe(429);
  });
});

describe('sessions', () => {
  it('ends the other sessions of a user whose password changes, and keeps the changing one', async () => {
    const { client, email, password } = await signedInParent(env);
    const other = env.client();
    expect((await other.auth.signInWithPassword({ email, password })).error).toBeNull();
    const otherToken = await tokenOf(other);
    // Both tokens are taken before the password changes; asking for them afterwards would not test
    // the old session.
    const otherRefresh = (await other.auth.getSession()).data.session!.refresh_token;

    expect((await client.auth.updateUser({ password: 'a-new-password' })).error).toBeNull();

    // The access token was issued moments ago, so the refusal shows that the session behind it is
    // gone, not that the token ran out.
    const user = await env.raw('/auth/v1/user', { token: otherToken });
    expect(((await user.json()) as { code: string }).code).toBe('session_not_found');
    expect((await refreshGrant(otherRefresh)).status).toBe(400);
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
  });

  it('answers twenty parallel uses of one refresh token with one pair', async () => {
    const { client } = await signedInParent(env);
    const { refresh_token: refreshToken } = (await client.auth.getSession()).data.session!;
    // Starts all twenty requests before any answer is awaited, so they overlap at the backend.
    const answers = await Promise.all(Array.from({ length: 20 }, () => refreshGrant(refreshToken)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    const bodies = (await Promise.all(answers.map((answer) => answer.json()))) as Array<{
      access_token: string;
      refresh_token: string;
    }>;
    // A set of size 1 means that all twenty answers carry the same token; a second pair would make
    // it 2.
    expect(new Set(bodies.map((body) => body.refresh_token)).size).toBe(1);
    expect(new Set(bodies.map((body) => body.access_token)).size).toBe(1);
    // The one chain goes on from the pair handed out.
    expect((await refreshGrant(bodies[0].refresh_token)).status).toBe(200);
  });
});

describe('anonymous sign-ups', () => {
  it('takes thirty an hour from one address', async () => {
    const signUp = () => env.raw('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ data: {} }) });
    // These thirty use up the hour's allowance, so the next sign-up is the first one refused.
    // Moving the clock by 3,600,000 ms and one more opens it again.
    for (let i = 0; i < 30; i += 1) expect((await signUp()).status).toBe(200);
    const refused = await signUp();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'over_request_rate_limit' });
    await env.hook('/clock', { advanceMs: 3600 * 1000 + 1 });
    expect((await signUp()).status).toBe(200);
  });
});

describe('code claims from one address', () => {
  it('refuses the address its wrong claims after thirty, and still takes a valid code from it', async () => {
    const parent = await signedInParent(env);
    const childId = randomUUID();
    await rpcOk(parent.client, 'create_child_profile_with_id', {
      p_id: childId,
      p_name: 'Deniz',
      p_avatar: '🦊',
      p_age_group: 'middle',
    });
    // Signs in a new anonymous user on each call, so every device starts without wrong claims of
    // its own.
    const device = async () => {
      const client = env.client();
      const { error } = await client.auth.signInAnonymously();
      if (error) throw error;
      return client;
    };
    const answers: Array<number> = [];
    for (let d = 0; d < 7; d += 1) {
      const guesser = await device();
      // Five claims per device and a stop at 31 mean that six devices make the thirty allowed
      // claims and the seventh makes one more. Its very first claim gets the 429, so the limit
      // reached is the address's and not the device's.
      for (let i = 0; i < 5 && answers.length < 31; i += 1) {
        answers.push((await guesser.rpc('claim_child_access_code', { p_code: 'ZZZZZZZZ' })).status);
      }
    }
    expect(answers.slice(0, 30)).toEqual(Array(30).fill(400));
    expect(answers[30]).toBe(429);
    const code = await rpcOk<string>(parent.client, 'create_child_access_code', { p_child_id: childId });
    const honest = await device();
    // The address is already over its limit here, so this passes only if a valid code is still
    // accepted after wrong ones are refused.
    expect(await rpcOk(honest, 'claim_child_access_code', { p_code: code })).toBe(childId);
  });
});
