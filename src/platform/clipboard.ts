// Copying text: the Clipboard plugin on the device, the asynchronous clipboard (or a hidden text
// area where that is refused) in a browser. Tests set their own with `setClipboard`.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

function legacyCopy(text: string): void {
  if (typeof document === 'undefined') throw new Error('No clipboard here.');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copy was refused.');
  } finally {
    area.remove();
  }
}

const browserClipboard: ClipboardPort = {
  async writeText(text) {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or no secure context: the older way still works in most browsers.
      }
    }
    legacyCopy(text);
  },
};

const nativeClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};

let current: ClipboardPort | null = null;

export function platformClipboard(): ClipboardPort {
  return current ?? (Capacitor.isNativePlatform() ? nativeClipboard : browserClipboard);
}

/** Replaces the clipboard (tests); null restores the platform's. */
export function setClipboard(port: ClipboardPort | null): void {
  current = port;
}

/** A clipboard that keeps what was copied, for tests. */
export function memoryClipboard(): ClipboardPort & { readonly copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    writeText: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
  };
}
