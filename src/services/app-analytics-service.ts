// One app-open report per start, under an installation id kept in the box.
import { debugLog } from '../core/debug-log';
import type { Box } from '../data/box/types';
import { requireClient, rpc } from './cloud/calls';
import { cloudConnection, type CloudConnection } from './cloud/client';
import { describeError } from './cloud/errors';

export const INSTALLATION_ID_KEY = 'analytics_installation_id';
export const APP_PLATFORM = 'android';
export const APP_VERSION = '1.0.1+6';

export interface RecordOpenOptions {
  connection?: CloudConnection;
  newId?: () => string;
}

export class AppAnalyticsService {
  /** Never fails to its caller: any failure goes to the debug log and the report is not retried. */
  static async recordOpen(box: Box, options: RecordOpenOptions = {}): Promise<void> {
    try {
      const stored = box.get(INSTALLATION_ID_KEY, null);
      let installationId: string;
      if (stored === null || stored === '') {
        installationId = (options.newId ?? (() => crypto.randomUUID()))();
        await box.put(INSTALLATION_ID_KEY, installationId);
      } else if (typeof stored === 'string') {
        installationId = stored;
      } else {
        throw new TypeError(`"${INSTALLATION_ID_KEY}" holds a value that is not a text`);
      }
      const client = requireClient(options.connection ?? cloudConnection());
      await rpc(client, 'record_app_open', {
        p_installation_id: installationId,
        p_platform: APP_PLATFORM,
        p_app_version: APP_VERSION,
      });
    } catch (error) {
      debugLog(`App analytics signal failed: ${describeError(error)}`);
    }
  }
}
