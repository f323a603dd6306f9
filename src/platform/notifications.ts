// The platform's local-notification facility: the plugin on Android, the Notification API in a browser.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationPort {
  /** Prepares the facility; true when it is usable, false or null otherwise. */
  initialize(): Promise<boolean | null>;
  /** Asks the user; true when notifications may be shown. Null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

// The default icon, when the app ever shows one, is the launcher icon ("@mipmap/launcher_icon");
// the plugin reads it from the app configuration rather than at run time.
const androidPort: NotificationPort = {
  async initialize() {
    await LocalNotifications.checkPermissions();
    return true;
  },
  async requestPermission() {
    const status = await LocalNotifications.requestPermissions();
    return status?.display ? status.display === 'granted' : null;
  },
};

function browserNotification(): typeof Notification | null {
  const g = globalThis as { Notification?: typeof Notification };
  return typeof g.Notification === 'function' ? g.Notification : null;
}

const browserPort: NotificationPort = {
  async initialize() {
    return browserNotification() !== null;
  },
  async requestPermission() {
    const N = browserNotification();
    if (!N || typeof N.requestPermission !== 'function') return null;
    // Older engines answer through a callback only.
    const answer = await new Promise<NotificationPermission>((resolve, reject) => {
      try {
        const result = N.requestPermission(resolve);
        if (result && typeof result.then === 'function') result.then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
    return answer === 'granted';
  },
};

const unsupportedPort: NotificationPort = {
  initialize: async () => false,
  requestPermission: async () => null,
};

export function platformNotifications(): NotificationPort {
  if (Capacitor.isNativePlatform()) return Capacitor.getPlatform() === 'android' ? androidPort : unsupportedPort;
  return browserPort;
}
