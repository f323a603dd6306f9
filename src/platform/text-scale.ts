// The platform's text scale: Android's font scale on the device, 1 in a browser (the browser
// scales text for the page itself).
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

export interface TextScalePort {
  /** The user's preferred text scale; 1 when the platform has none. */
  read(): Promise<number>;
}

/** Keeps an answer that is not a sensible scale from blowing the layout up or away. */
export function saneTextScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0.5 && value <= 4 ? value : 1;
}

const androidPort: TextScalePort = {
  async read() {
    const { value } = await TextZoom.getPreferred();
    // The app applies the scale through its theme, so the web view must not scale text a second time.
    await TextZoom.set({ value: 1 });
    return saneTextScale(value);
  },
};

const fixedPort: TextScalePort = { read: async () => 1 };

export function platformTextScale(): TextScalePort {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android' ? androidPort : fixedPort;
}

/** For tests: always answers the given scale. */
export function fixedTextScale(scale: number): TextScalePort {
  return { read: async () => scale };
}
