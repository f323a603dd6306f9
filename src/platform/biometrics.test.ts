/*
 * Checks how the biometrics port turns plugin answers into true, false or a rejection. Fake
 * plugins are passed in through the lookup function, so no device is needed; the platform port is
 * tried only where it finds no native plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { BiometricsUnavailableError, biometricsWith, platformBiometrics, type BiometricAuthPlugin } from './biometrics';

function plugin(authenticate: BiometricAuthPlugin['authenticate'], available = true): BiometricAuthPlugin {
  return { checkBiometry: vi.fn(async () => ({ isAvailable: available })), authenticate: vi.fn(authenticate) };
}

describe('biometrics', () => {
  it('is not available in a plain browser or without the plugin', async () => {
    // The first port looks for a native platform and finds none under the test runner; the second
    // is told directly that there is no plugin.
    for (const port of [platformBiometrics, biometricsWith(() => null)]) {
      expect(await port.isAvailable()).toBe(false);
      await expect(port.authenticate('x')).rejects.toBeInstanceOf(BiometricsUnavailableError);
    }
  });

  it('asks for biometrics only, without the platform’s error dialogs, kept across backgrounding', async () => {
    const native = plugin(async () => undefined);
    // The plugin resolves with nothing here, which counts as recognised: only an explicit
    // `verified: false` turns a resolved answer into false.
    expect(await biometricsWith(() => native).authenticate('Neden')).toBe(true);
    expect(native.authenticate).toHaveBeenCalledWith({
      reason: 'Neden',
      allowDeviceCredential: false,
      useErrorDialogs: false,
      stickyAuth: true,
      sensitiveTransaction: true,
    });
  });

  it.each([
    ['a cancel', () => Promise.reject(Object.assign(new Error('x'), { code: 'userCancel' })), false],
    [
      'a face not recognised',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'authenticationFailed' })),
      false,
    ],
    ['an unverified answer', () => Promise.resolve({ verified: false }), false],
    ['a verified answer', () => Promise.resolve({ verified: true }), true],
  ])('answers %s with %s', async (_name, answer, expected) => {
    expect(await biometricsWith(() => plugin(answer)).authenticate('r')).toBe(expected);
  });

  it('passes other failures on and reports availability from the plugin', async () => {
    // This code is not among the decline codes, so the same error is rethrown instead of becoming
    // false. The second argument makes the availability check answer false.
    const broken = plugin(() => Promise.reject(Object.assign(new Error('locked'), { code: 'biometryLockout' })), false);
    const port = biometricsWith(() => broken);
    await expect(port.authenticate('r')).rejects.toThrow('locked');
    expect(await port.isAvailable()).toBe(false);
  });
});
