// The platform's local-notification facility: the plugin on Android, the Notification API in a browser.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationPort {
  /** Prepares the facility; true when it is usable, false or null otherwise. */
  initialize(): Promise<boolean | null>;
  /** Asks the user; true when notifications may be shown. Null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

// The default icon is the launcher icon "@mipmap/launcher_icon": the plugin reads it from
// capacitor.config.ts (plugins.LocalNotifications.smallIcon), not from a call at run time.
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

// Only Android asks the user: everywhere else the answer is false and nothing is shown.
const otherPort: NotificationPort = {
  initialize: async () => browserNotification() !== null,
  requestPermission: async () => false,
};

export function platformNotifications(): NotificationPort {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android' ? androidPort : otherPort;
}
