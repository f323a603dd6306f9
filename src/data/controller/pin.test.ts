/*
 * Exercises the parent PIN from storage through verification to recovery, with a fixture whose
 * clock the tests move by hand. A stored PIN is checked by verifyPin, which counts misses, locks
 * for 60 seconds on the fifth and opens the 300-second parent window on success. That window in
 * turn decides whether a PIN can be changed or a chore added. Because a successful verifyPin opens
 * the window itself, tests that inspect the window after another operation do so before verifying.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fakeCloud, openFixture, type Fixture } from './controller-test-kit';

const WRONG = 'PIN doğru değil.';
const LOCKED = '1 dakika kilitlendi.';
const NOT_SET_UP = 'Ebeveyn PIN kurulumu tamamlanmamış.';

/**
 * Passing false as the second argument lets the PIN be set while the parent window is closed, as
 * it is on a fresh fixture.
 */
async function withPin(pin = '2468', options: Parameters<typeof openFixture>[0] = {}): Promise<Fixture> {
  const f = await openFixture(options);
  expect(await f.controller.setPin(pin, false)).toBe(true);
  return f;
}

/**
 * Attempts are awaited one after another so that each sees the count left by the one before. The
 * stored PIN must not be 0000, or these would be successes.
 */
async function miss(f: Fixture, times: number): Promise<string[]> {
  const messages: string[] = [];
  for (let i = 0; i < times; i++) messages.push((await f.controller.verifyPin('0000')).message);
  return messages;
}

describe('PIN storage', () => {
  // Exactly four ASCII digits are accepted and nothing is trimmed: a trailing space or newline and
  // Arabic-Indic digits all fail. A refusal must leave neither a hash nor the setup flag behind.
  it.each(['123', '12345', 'abcd', '1234 ', '1234\n', ' 1234', '١٢٣٤', ''])('refuses the PIN %j', async (pin) => {
    const f = await openFixture();
    expect(await f.controller.setPin(pin, false)).toBe(false);
    expect(await f.controller.completeParentSetup(pin, false)).toBe(false);
    expect(f.repository.pinHash).toBeNull();
    expect(f.controller.state.parentSetupComplete).toBe(false);
  });

  it('stores a salted SHA-256 and a new salt on every call', async () => {
    const f = await withPin('1357');
    const first = { hash: f.repository.pinHash, salt: f.repository.pinSalt };
    expect(first.salt).toMatch(/^[0-9a-f]{48}$/);
    // The digest is recomputed with Node's own crypto, which fixes the stored format: salt, colon,
    // PIN, as UTF-8, in lowercase hex. Changing any part of it would make PINs already stored fail
    // to verify.
    expect(first.hash).toBe(createHash('sha256').update(`${first.salt}:1357`, 'utf8').digest('hex'));
    expect(await f.controller._hash('1357', first.salt!)).toBe(first.hash);

    await f.controller.setPin('1357', false);
    expect(f.repository.pinSalt).not.toBe(first.salt);
    expect(f.repository.pinHash).not.toBe(first.hash);
    expect((await f.controller.verifyPin('1357')).ok).toBe(true);
    expect(f.box.keys().some((key) => f.box.get(key) === '1357')).toBe(false);
  });

  it('keeps the old PIN when the window is closed', async () => {
    const f = await withPin('1111');
    expect(await f.controller.setPin('2222')).toBe(false);
    // This check also opens the window, and that is why the same setPin call refused above
    // succeeds on the next line.
    expect((await f.controller.verifyPin('1111')).ok).toBe(true);
    expect(await f.controller.setPin('2222')).toBe(true);
    expect((await f.controller.verifyPin('2222')).ok).toBe(true);
  });
});

describe('verifyPin', () => {
  it('answers four misses, locks on the fifth and opens again at exactly 60 seconds', async () => {
    const f = await withPin();
    expect(await miss(f, 4)).toEqual([WRONG, WRONG, WRONG, WRONG]);
    expect(f.repository.failedPins).toBe(4);
    expect(await miss(f, 1)).toEqual([LOCKED]);
    // The fifth miss swaps the count for a lock, so the count is back at 0 and the next run starts
    // fresh.
    expect(f.repository.failedPins).toBe(0);

    f.clock.advanceSeconds(0.5);
    // The right PIN is refused while the lock runs, and such an attempt is not counted. The wait
    // shown is above the exact remainder: 59.5 s left reads 60, and 1.5 s left reads 2.
    expect(await f.controller.verifyPin('2468')).toMatchObject({
      ok: false,
      message: 'Çok fazla deneme. 60 sn bekleyin.',
    });
    f.clock.advanceSeconds(58);
    expect((await f.controller.verifyPin('2468')).message).toBe('Çok fazla deneme. 2 sn bekleyin.');
    expect(f.controller.state.parentAuthUntil).toBeNull();
    expect(f.repository.failedPins).toBe(0);

    f.clock.advanceSeconds(1.5); // exactly 60 s after the lock
    expect(await f.controller.verifyPin('2468')).toMatchObject({ ok: true, message: 'Ebeveyn alanı açıldı.' });
    expect(f.repository.lockUntil).toBeNull();
    expect(f.controller.state.isParentAuthorized(f.clock.now)).toBe(true);
  });

  // Three misses and a success come first. If the count survived the success, the lock would
  // arrive on the second miss of the next run instead of the fifth.
  it('starts a new run of five after a lock and after a success', async () => {
    const f = await withPin();
    await miss(f, 3);
    expect((await f.controller.verifyPin('2468')).ok).toBe(true);
    expect(await miss(f, 5)).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    f.clock.advanceSeconds(60);
    expect(await miss(f, 5)).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
  });

  it('keeps the lock across a reload', async () => {
    const f = await withPin();
    await miss(f, 5);
    const again = await f.reopen();
    // No time has passed since the lock, so a full 60 s remain and the message says 61: the wait
    // is the whole seconds left plus one, even when the remainder is exact.
    expect((await again.controller.verifyPin('2468')).message).toBe('Çok fazla deneme. 61 sn bekleyin.');
  });

  it('never counts or locks without a stored PIN', async () => {
    const f = await openFixture();
    // Seven tries go past the limit of five, and the set collapses them to one message, so no try
    // was answered with a lock.
    const messages = await miss(f, 7);
    expect(new Set(messages)).toEqual(new Set([NOT_SET_UP]));
    expect(f.repository.failedPins).toBe(0);
    expect(f.repository.lockUntil).toBeNull();
  });
});

describe('parent window', () => {
  // The end of the window is exclusive: at 300 seconds it is already closed. addChore is tried on
  // both sides of that instant to show that a parent operation follows the same limit.
  it('is open 299 seconds after opening and closed at 300', async () => {
    const f = await withPin();
    await f.controller.verifyPin('2468');
    f.clock.advanceSeconds(299);
    expect(f.controller.state.isParentAuthorized(f.clock.now)).toBe(true);
    expect(await f.controller.addChore('Sula', 5)).toBe(true);
    f.clock.advanceSeconds(1);
    expect(f.controller.state.isParentAuthorized(f.clock.now)).toBe(false);
    expect(await f.controller.addChore('Sula', 5)).toBe(false);
  });

  it('opens with authorizeParentArea and closes with lockParentArea', async () => {
    const f = await openFixture();
    f.controller.authorizeParentArea();
    expect(f.controller.state.parentAuthUntil?.epochMs).toBe(f.clock.ms + 300_000);
    f.controller.lockParentArea();
    expect(f.controller.state.parentAuthUntil).toBeNull();
  });
});

describe('completeParentSetup', () => {
  it('stores the PIN and flags, opens the window and records the event', async () => {
    const f = await openFixture();
    expect(await f.controller.completeParentSetup('4321', true)).toBe(true);
    expect(f.controller.state.parentSetupComplete).toBe(true);
    expect(f.repository.parentSetupComplete).toBe(true);
    expect(f.controller.biometricParentUnlockEnabled).toBe(true);
    expect(f.controller.state.isParentAuthorized(f.clock.now)).toBe(true);
    expect(f.controller.state.activityEvents[0]).toMatchObject({
      eventType: 'parent.setup_completed',
      entity: 'parent_setup',
      actorType: 'parent',
      entityId: null,
    });
    f.controller.lockParentArea();
    expect((await f.controller.verifyPin('4321')).ok).toBe(true);
  });
});

describe('resetParentPinWithPassword', () => {
  it('sets the new PIN after a fresh sign-in and opens the window', async () => {
    const cloud = fakeCloud('parent');
    const f = await withPin('1111', { cloud });
    expect(await f.controller.resetParentPinWithPassword('secret', '9999')).toBe(true);
    expect(cloud.signIn).toHaveBeenCalledWith('parent@example.com', 'secret');
    // The window is checked before verifyPin runs, since a correct PIN would open it anyway and
    // hide a reset that did not.
    expect(f.controller.state.isParentAuthorized(f.clock.now)).toBe(true);
    expect((await f.controller.verifyPin('9999')).ok).toBe(true);
  });

  // Only the first row makes the sign-in fail. In the other two it would succeed, so the refusal
  // has to come from the empty password or the two-digit PIN.
  it.each([
    ['a wrong password', 'wrong', '9999', true],
    ['an empty password', '', '9999', false],
    ['an invalid PIN', 'secret', '99', false],
  ])('answers false for %s and keeps the old PIN', async (_label, password, pin, signInFails) => {
    const cloud = fakeCloud('parent');
    if (signInFails) cloud.signIn.mockRejectedValueOnce(new Error('Invalid login credentials'));
    const f = await withPin('1111', { cloud });
    expect(await f.controller.resetParentPinWithPassword(password, pin)).toBe(false);
    expect(f.controller.state.parentAuthUntil).toBeNull();
    expect((await f.controller.verifyPin('1111')).ok).toBe(true);
  });

  it('answers false without an account e-mail', async () => {
    // No cloud is passed to this fixture, so there is no account to sign in to, although the
    // password and the new PIN are the ones that work above.
    const f = await withPin('1111');
    expect(await f.controller.resetParentPinWithPassword('secret', '9999')).toBe(false);
  });
});
