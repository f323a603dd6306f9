// Test support: the local stand-in on a free port and devices with clients of their own. Used by tests only.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/src/index';
import { MemorySessionStorage } from '../../platform/session-storage';
import { CloudConnection, type CloudConnectionOptions } from './client';
import { CloudSyncService } from './cloud-sync-service';

export const TEST_SECRET = 'cloud-service-tests';
export const TEST_SITE = 'http://127.0.0.1:5173';

export interface TestDevice {
  connection: CloudConnection;
  service: CloudSyncService;
  storage: MemorySessionStorage;
}

export interface TestBackend {
  backend: LocalBackend;
  /** A device with its own client and login storage. */
  device(options?: CloudConnectionOptions): Promise<TestDevice>;
  /** Calls a test hook of the stand-in. */
  hook(method: string, route: string, body?: unknown): Promise<unknown>;
  /** Closes every device and stops the stand-in. */
  stop(): Promise<void>;
}

/**
 * The stand-in in a process of its own, for tests that run in a browser-like environment where the
 * stand-in's own module cannot load its fixture files.
 */
async function startBackendProcess(autoConfirm: boolean): Promise<LocalBackend> {
  // Tests run from the project root (module addresses are not file paths in the DOM environment).
  const root = process.cwd();
  const args = ['--import', 'tsx', 'local-backend/src/cli.ts', '--port', '0', '--memory', '--test-secret', TEST_SECRET];
  if (autoConfirm) args.push('--auto-confirm');
  args.push('--site-url', TEST_SITE);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${String(code)}`)));
    lines.once('line', resolve);
  });
  const { url, publishableKey } = JSON.parse(first) as { url: string; publishableKey: string };
  lines.on('line', () => undefined);
  return {
    url,
    publishableKey,
    devInboxUrl: null,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function startTestBackend(
  options: { autoConfirm?: boolean; ownProcess?: boolean } = {},
): Promise<TestBackend> {
  const autoConfirm = options.autoConfirm ?? true;
  const backend = options.ownProcess
    ? await startBackendProcess(autoConfirm)
    : await startLocalBackend({ port: 0, autoConfirm, testSecret: TEST_SECRET, siteUrl: TEST_SITE });
  const devices: TestDevice[] = [];
  return {
    backend,
    async device(connectionOptions = {}) {
      const storage = (connectionOptions.storage as MemorySessionStorage | undefined) ?? new MemorySessionStorage();
      const connection = new CloudConnection(
        { url: backend.url, key: backend.publishableKey, siteUrl: TEST_SITE, accountDeletionPhrase: 'HESABI KAPAT' },
        { ...connectionOptions, storage },
      );
      await connection.initialize();
      const device = { connection, service: new CloudSyncService(connection), storage };
      devices.push(device);
      return device;
    },
    async hook(method, route, body) {
      const response = await fetch(`${backend.url}/_test${route}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-test-secret': TEST_SECRET },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`test hook ${route} answered ${response.status}: ${text}`);
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
    async stop() {
      await Promise.all(devices.splice(0).map((device) => device.connection.close()));
      await backend.stop();
    },
  };
}

/** A unique e-mail address for one test. */
let counter = 0;
export function testEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${counter}@example.test`;
}
