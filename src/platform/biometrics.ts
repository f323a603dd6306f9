// Biometric unlock of the parent area. A plain browser has none; on Android the Capacitor biometric
// plugin answers, with biometrics only and the app's own error messages.
import { Capacitor } from '@capacitor/core';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';

export const BIOMETRIC_PLUGIN_NAME = 'BiometricAuthNative';

/** The native plugin's calls as this app uses them. */
export interface BiometricAuthPlugin {
  /** Whether the device has biometric hardware with something enrolled. */
  checkBiometry(): Promise<{ isAvailable: boolean }>;
  /** Resolves when recognised (optionally `{ verified }`); rejects when cancelled, not recognised or broken. */
  authenticate(options: BiometricRequest): Promise<void | { verified?: boolean }>;
}

export interface BiometricRequest {
  reason: string;
  /** Biometrics only: no device PIN or pattern instead. */
  allowDeviceCredential: false;
  /** The app shows its own message when biometrics fail. */
  useErrorDialogs: false;
  /** The prompt survives the app going to the background and back. */
  stickyAuth: true;
  sensitiveTransaction: true;
}

export interface BiometricsPort {
  isAvailable(): Promise<boolean>;
  /** True when recognised, false when cancelled or not recognised; rejects when biometrics cannot be used. */
  authenticate(reason: string): Promise<boolean>;
}

export class BiometricsUnavailableError extends Error {
  constructor() {
    super('Biometric authentication is not available on this device.');
    this.name = 'BiometricsUnavailableError';
  }
}

// Answers of the plugin that mean "the person stopped or was not recognised", not "it is broken".
const DECLINE_CODES = new Set([
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'userFallback',
  'USER_CANCEL',
  'AUTHENTICATION_FAILED',
]);

function isDecline(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && DECLINE_CODES.has(code);
}

/** Biometrics over a plugin lookup; `null` from the lookup means not available. */
export function biometricsWith(plugin: () => BiometricAuthPlugin | null): BiometricsPort {
  return {
    async isAvailable() {
      const native = plugin();
      if (!native) return false;
      try {
        return (await native.checkBiometry()).isAvailable === true;
      } catch {
        return false;
      }
    },
    async authenticate(reason) {
      const native = plugin();
      if (!native) throw new BiometricsUnavailableError();
      try {
        const answer = await native.authenticate({
          reason,
          allowDeviceCredential: false,
          useErrorDialogs: false,
          stickyAuth: true,
          sensitiveTransaction: true,
        });
        return !(answer && answer.verified === false);
      } catch (error) {
        if (isDecline(error)) return false;
        throw error;
      }
    },
  };
}

// The plugin knows no error-dialog or sticky switches: Android's prompt survives backgrounding by itself,
// and the app never asks it to show errors.
const nativePlugin: BiometricAuthPlugin = {
  checkBiometry: () => BiometricAuth.checkBiometry(),
  authenticate: (request) =>
    BiometricAuth.authenticate({
      reason: request.reason,
      androidTitle: request.reason,
      allowDeviceCredential: request.allowDeviceCredential,
      androidConfirmationRequired: request.sensitiveTransaction,
    }),
};

function lookUpNativePlugin(): BiometricAuthPlugin | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(BIOMETRIC_PLUGIN_NAME)) return null;
  return nativePlugin;
}

/** The device's biometrics: the native plugin on Android, otherwise "not available". */
export const platformBiometrics: BiometricsPort = biometricsWith(lookUpNativePlugin);
