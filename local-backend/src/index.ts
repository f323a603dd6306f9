// The local backend stand-in: one HTTP + WebSocket server on the loopback address that speaks the
// hosted backend's protocol (auth, tables, procedures, server functions, realtime) to the real client,
// over embedded Postgres running the project's migrations (or a Postgres server, when given one).
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Clock } from './clock';
import { RateLimiter, type Backend, type BackendConfig } from './backend';
import { loadOrCreateSecret } from './persist';
import { seedFixtures } from './fixtures';
import { Realtime } from './realtime';
import { HttpFront } from './http/server';
import { Faults } from './test-hooks';
import { DEFAULT_SITE_URL, DEV_REDIRECTS } from './redirects';
import { openDataDirDb, openMemoryDb, openMigratedPool, type Db, type LiteEngine } from './db/engine';
import { AllowanceScheduler } from './scheduler';

/** The development key; a setting (`publishableKey`), not a secret. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_coinmoor_local_dev';
/** The phrase `delete-account` requires; the app sends the same setting. */
export const DEFAULT_DELETE_PHRASE = 'HESABI KAPAT';

export interface LocalBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  publishableKey?: string;
  /** Sign-ups are confirmed at once (no mail); off by default. */
  autoConfirm?: boolean;
  /** Turns the /_test/ hooks on; requests must send it as `x-test-secret`. */
  testSecret?: string;
  /** Keep the database in this directory (the JWT secret is kept in it too); memory only without it. */
  dataDir?: string;
  /**
   * A Postgres server's database to run on instead of embedded Postgres: the migrations are applied to
   * it at start and its connections pooled. The JWT secret is kept in `dataDir` when given.
   */
  databaseUrl?: string;
  /** Where embedded Postgres runs: its worker thread (the default), or this thread ("inline", to compare). */
  engine?: LiteEngine;
  /** The app's site; mail links lead to its /auth/callback. */
  siteUrl?: string;
  /** Allowed redirect prefixes; defaults to the loopback dev origins and the site. */
  redirectAllow?: string[];
  /** Print mails and serve /_dev/inbox. */
  devMode?: boolean;
  deletePhrase?: string;
  accessTokenSeconds?: number;
  log?: (line: string) => void;
  /** The time source under the backend's clock. */
  now?: () => number;
}

export interface LocalBackend {
  url: string;
  publishableKey: string;
  /** The dev inbox with its token; null when dev mode is off. */
  devInboxUrl: string | null;
  stop(): Promise<void>;
}

async function openDb(options: LocalBackendOptions): Promise<{ db: Db; jwtSecret: string }> {
  const { dataDir, databaseUrl, engine } = options;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const jwtSecret = dataDir
    ? loadOrCreateSecret(path.join(dataDir, 'jwt-secret'))
    : randomBytes(48).toString('base64url');
  if (databaseUrl) return { db: await openMigratedPool(databaseUrl), jwtSecret };
  if (!dataDir) return { db: await openMemoryDb(engine), jwtSecret };
  return { db: await openDataDirDb(path.join(dataDir, 'pgdata'), engine), jwtSecret };
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const log = options.log ?? (() => {});
  const { db, jwtSecret } = await openDb(options);
  try {
    await seedFixtures(db);
  } catch (error) {
    await db.close();
    throw error;
  }

  const siteUrl = (options.siteUrl ?? DEFAULT_SITE_URL).replace(/\/+$/, '');
  const config: BackendConfig = {
    publishableKey: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    jwtSecret,
    autoConfirm: options.autoConfirm ?? false,
    testSecret: options.testSecret ?? null,
    devMode: options.devMode ?? false,
    devInboxToken: randomBytes(24).toString('base64url'),
    siteUrl,
    redirectAllow: options.redirectAllow ?? [...DEV_REDIRECTS, siteUrl],
    deletePhrase: options.deletePhrase ?? DEFAULT_DELETE_PHRASE,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    url: '',
  };
  const backend: Backend = {
    config,
    db,
    clock: new Clock(options.now),
    limits: new RateLimiter(),
    notifier: { notify: () => {} },
    log,
  };
  const realtime = new Realtime(backend);
  backend.notifier = realtime;
  const scheduler = new AllowanceScheduler(backend);
  const front = new HttpFront(backend, new Faults(), scheduler);
  const server = createServer(front.handle);
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  config.url = `http://127.0.0.1:${port}`;
  scheduler.start();

  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      scheduler.stop();
      realtime.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await front.idle();
      try {
        await db.close();
      } catch (error) {
        log(`[backend] could not close the database: ${String(error)}`);
      }
    })();
    return stopped;
  };
  const devInboxUrl = config.devMode ? `${config.url}/_dev/inbox?token=${config.devInboxToken}` : null;
  return { url: config.url, publishableKey: config.publishableKey, devInboxUrl, stop };
}
