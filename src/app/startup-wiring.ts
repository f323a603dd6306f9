// The real start-up dependencies of the app on this platform.
import { Capacitor } from '@capacitor/core';
import { openBox, opfsBoxStorage, capacitorBoxStorage } from '../data/box';
import { economy } from '../data/economy';
import { contentCatalog } from '../data/content-catalog';
import type { JsonMap } from '../data/records';
import { localNotificationService } from '../services/local-notification-service';
import type { StartupDeps } from './initialize-app';

/**
 * Building this object starts nothing: storage is opened, assets are fetched and services are
 * initialised only when the start-up code calls the matching member.
 */
export function platformStartupDeps(cloud: {
  configured: () => boolean;
  init: () => Promise<void>;
  recordOpen: StartupDeps['recordOpen'];
}): StartupDeps {
  return {
    // The platform is checked at call time: native builds get the Capacitor storage, browsers the
    // OPFS one.
    storage: () => (Capacitor.isNativePlatform() ? capacitorBoxStorage() : opfsBoxStorage()),
    openBox,
    initNotifications: () => localNotificationService.initialize(),
    cloudConfigured: cloud.configured,
    initCloud: cloud.init,
    recordOpen: cloud.recordOpen,
    // fetch resolves even on a 404, so without the ok check an error page's text would be returned
    // as the asset.
    readAsset: async (path) => {
      const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
      if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
      return response.text();
    },
    // The cast checks nothing at run time; the parsed JSON reaches configure as it is.
    configureEconomy: (json) => economy.configure(json as JsonMap),
    configureCatalog: (json) => contentCatalog.configure(json),
  };
}
