// The parent PIN (a salted SHA-256 on the device), its attempt lock, and the 300-second parent
// window that every parent operation needs. The PIN itself is never stored, logged or shown.
import { PinResult } from '../app-state';
import type { IsoDateTime } from '../records';
import { now, publishChanges, recordNamedActivity, type ControllerCore } from './frame';
import { ACTIVITY } from './sync-vocabulary';

export const PARENT_WINDOW_SECONDS = 300;
export const PIN_LOCK_SECONDS = 60;
export const MAX_PIN_MISSES = 5;
export const PIN_SALT_BYTES = 24;

export const PIN_MESSAGES = {
  opened: 'Ebeveyn alanı açıldı.',
  wrong: 'PIN doğru değil.',
  locked: '1 dakika kilitlendi.',
  notSetUp: 'Ebeveyn PIN kurulumu tamamlanmamış.',
  wait: (seconds: number) => `Çok fazla deneme. ${seconds} sn bekleyin.`,
} as const;

/** Exactly four ASCII digits, nothing before or after. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Lower-case hex SHA-256 of the UTF-8 text salt + ":" + pin. */
export async function hashPin(pin: string, salt: string): Promise<string> {
  const data = new TextEncoder().encode(`${salt}:${pin}`);
  const digest = await globalThis.crypto.subtle.digest('SHA-256', data);
  return toHex(new Uint8Array(digest));
}

/** Compares without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function windowEnd(core: ControllerCore): IsoDateTime {
  return now(core).addSeconds(PARENT_WINDOW_SECONDS);
}

/** Opens the parent window for 300 seconds from now. */
export function openParentWindow(core: ControllerCore): void {
  publishChanges(core, { parentAuthUntil: windowEnd(core) });
}

export function closeParentWindow(core: ControllerCore): void {
  publishChanges(core, { clearParentAuth: true });
}

/** The hash of the PIN with a fresh salt, for a caller that stores it with other keys. */
export async function pinRecord(core: ControllerCore, pin: string): Promise<{ hash: string; salt: string }> {
  const salt = toHex(core.secureRandom(PIN_SALT_BYTES));
  return { hash: await hashPin(pin, salt), salt };
}

/** Stores a new hash with a fresh salt; the attempt counter and lock stay as they are. */
export async function setPin(core: ControllerCore, pin: string, requireParentAuth = true): Promise<boolean> {
  if (requireParentAuth && !core.state().isParentAuthorized(core.clock)) return false;
  if (!isValidPin(pin)) return false;
  const { hash, salt } = await pinRecord(core, pin);
  await core.repository.savePin(hash, salt);
  return true;
}

export async function verifyPin(core: ControllerCore, pin: string): Promise<PinResult> {
  const repo = core.repository;
  const at = now(core);
  const lockUntil = repo.lockUntil;
  if (lockUntil !== null && lockUntil.isAfter(at)) {
    const seconds = Math.floor(lockUntil.differenceMs(at) / 1000) + 1;
    return new PinResult(false, PIN_MESSAGES.wait(seconds));
  }
  const hash = repo.pinHash;
  const salt = repo.pinSalt;
  if (hash === null || salt === null) return new PinResult(false, PIN_MESSAGES.notSetUp);

  if (sameText(await hashPin(pin, salt), hash)) {
    await repo.savePinAttempt(0, null);
    openParentWindow(core);
    return new PinResult(true, PIN_MESSAGES.opened);
  }
  const misses = repo.failedPins + 1;
  if (misses < MAX_PIN_MISSES) {
    await repo.savePinAttempt(misses, null);
    return new PinResult(false, PIN_MESSAGES.wrong);
  }
  await repo.savePinAttempt(0, at.addSeconds(PIN_LOCK_SECONDS));
  return new PinResult(false, PIN_MESSAGES.locked);
}

export async function completeParentSetup(core: ControllerCore, pin: string, biometric: boolean): Promise<boolean> {
  if (!isValidPin(pin)) return false;
  await setPin(core, pin, false);
  await core.repository.setParentSetupComplete(true);
  await core.repository.setBiometricParentUnlockEnabled(biometric);
  publishChanges(core, { parentSetupComplete: true, parentAuthUntil: windowEnd(core) });
  await recordNamedActivity(core, ACTIVITY.setupCompleted, {});
  return true;
}

/**
 * Sets a new PIN after the account password is confirmed by a fresh sign-in. Every failure is
 * false. The sign-in runs outside the serial queue; `apply` runs the store part inside it.
 */
export async function resetParentPinWithPassword(
  core: ControllerCore,
  password: string,
  newPin: string,
  apply: (task: () => Promise<void>) => Promise<void>,
): Promise<boolean> {
  const email = core.cloud.currentEmail;
  if (!email || password.length === 0 || !isValidPin(newPin)) return false;
  try {
    await core.cloud.signIn(email, password);
    await apply(async () => {
      await setPin(core, newPin, false);
      openParentWindow(core);
    });
    return true;
  } catch {
    return false;
  }
}
