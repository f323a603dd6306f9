// Short haptic pulses: the Haptics plugin on the device, the Vibration API in a browser.
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

const VIBRATE_MS: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 6 };

export interface HapticsPort {
  pulse(kind: HapticKind): Promise<void>;
}

async function nativePulse(kind: HapticKind): Promise<void> {
  if (kind === 'selection') {
    // The plugin only reports a selection change between start and end.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
    return;
  }
  const style = kind === 'heavy' ? ImpactStyle.Heavy : kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light;
  await Haptics.impact({ style });
}

function browserPulse(kind: HapticKind): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  // Missing or refused vibration is not an error: many browsers simply have none.
  if (nav && typeof nav.vibrate === 'function') nav.vibrate(VIBRATE_MS[kind]);
  return Promise.resolve();
}

/** Plays one pulse; a failing plugin call rejects. */
export const platformHaptics: HapticsPort = {
  pulse: (kind) => (Capacitor.isNativePlatform() ? nativePulse(kind) : browserPulse(kind)),
};
