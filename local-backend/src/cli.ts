// Command line: `tsx local-backend/src/cli.ts [--port 54321] [--key K] [--data-dir DIR] [--site-url URL]
// [--redirect-allow A,B] [--auto-confirm] [--memory] [--test-secret S] [--database-url URL]`; each flag also
// has an environment variable (LOCAL_BACKEND_PORT, _KEY, _DATA_DIR, _SITE_URL, _REDIRECT_ALLOW,
// _AUTO_CONFIRM, _TEST_SECRET, _DATABASE_URL). With a database URL the tables live on that server and the
// data directory keeps only the JWT secret.
// Prints {"url","publishableKey"} on one line, then the dev inbox address.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startLocalBackend } from './index';
import { DEFAULT_SITE_URL, DEV_REDIRECTS } from './redirects';

/**
 * Two levels above src is the parent of local-backend, so a relative data directory does not
 * depend on where the command is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;

/**
 * Case is ignored, so "TRUE" and "On" count as set; an unset variable, "0" or an empty string
 * gives false.
 */
function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      key: { type: 'string' },
      'data-dir': { type: 'string' },
      'site-url': { type: 'string' },
      'redirect-allow': { type: 'string', multiple: true },
      'auto-confirm': { type: 'boolean' },
      memory: { type: 'boolean' },
      'test-secret': { type: 'string' },
      'database-url': { type: 'string' },
    },
  });
  const port = Number(values.port ?? env.LOCAL_BACKEND_PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${String(values.port)}`);
  const siteUrl = values['site-url'] ?? env.LOCAL_BACKEND_SITE_URL ?? DEFAULT_SITE_URL;
  const allowList = (
    values['redirect-allow'] ?? (env.LOCAL_BACKEND_REDIRECT_ALLOW ? [env.LOCAL_BACKEND_REDIRECT_ALLOW] : [])
  )
    .flatMap((entry) => entry.split(','))
    .map((entry) => entry.trim())
    .filter(Boolean);
  const dataDir = path.resolve(root, values['data-dir'] ?? env.LOCAL_BACKEND_DATA_DIR ?? '.data/backend');
  const memory = values.memory ?? flag(env.LOCAL_BACKEND_MEMORY);
  const databaseUrl = values['database-url'] ?? env.LOCAL_BACKEND_DATABASE_URL;

  const backend = await startLocalBackend({
    port,
    publishableKey: values.key ?? env.LOCAL_BACKEND_KEY,
    autoConfirm: values['auto-confirm'] ?? flag(env.LOCAL_BACKEND_AUTO_CONFIRM),
    testSecret: values['test-secret'] ?? env.LOCAL_BACKEND_TEST_SECRET,
    dataDir: memory ? undefined : dataDir,
    databaseUrl,
    siteUrl,
    redirectAllow: allowList.length > 0 ? allowList : [...DEV_REDIRECTS, siteUrl],
    devMode: true,
    log: (line) => console.log(line),
  });
  console.log(JSON.stringify({ url: backend.url, publishableKey: backend.publishableKey }));
  console.log(`Dev inbox: ${String(backend.devInboxUrl)}`);
  if (databaseUrl) console.log(`Database: ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}`);
  else if (!memory) console.log(`Data: ${dataDir}`);

  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(`local backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
