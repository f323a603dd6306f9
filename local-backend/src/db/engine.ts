// The database the backend runs on: embedded Postgres (PGlite) with the hosted-project imitation, the
// migrations of supabase/migrations in order and the movable test clock, or any Postgres server through
// `pg`. Every caller's statement runs inside one transaction with the caller's role and JWT claims set
// locally, so that a role or claim never leaks into another request and row-level security decides what
// the caller reaches.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../../../supabase/migrations');
const HOSTED_SETUP = path.join(here, 'hosted.sql');
const AUTH_SETUP = path.join(here, 'auth.sql');
const STANDIN = path.join(here, 'standin.sql');

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Db extends Tx {
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Another connection to the same database (servers only: PGlite is one connection). */
  sibling?: () => Promise<Db>;
}

/** Who a statement runs as: no claims is the anon role, claims with a "sub" the authenticated role. */
export type Claims = Record<string, unknown> | null;

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(MIGRATIONS_DIR, name));
}

export async function migrate(db: Pick<Db, 'exec'>): Promise<void> {
  await db.exec(readFileSync(HOSTED_SETUP, 'utf8'));
  if (existsSync(AUTH_SETUP)) await db.exec(readFileSync(AUTH_SETUP, 'utf8'));
  for (const file of migrationFiles()) await db.exec(readFileSync(file, 'utf8'));
  await db.exec(readFileSync(STANDIN, 'utf8'));
}

function wrapLite(lite: PGlite): Db {
  const tx = (runner: Pick<PGlite, 'query'>): Tx => ({
    async query<T>(sql: string, params: unknown[] = []) {
      return (await runner.query<T>(sql, params)).rows;
    },
  });
  return {
    ...tx(lite),
    async exec(sql) {
      await lite.exec(sql);
    },
    transaction: (fn) => lite.transaction((inner) => fn(tx(inner))),
    close: () => lite.close(),
  };
}

let template: Promise<PGlite> | null = null;

/** The files that make a migrated database, hashed: a database built from them can be reused. */
function migrationsDigest(): string {
  const hash = createHash('sha256');
  for (const file of [HOSTED_SETUP, AUTH_SETUP, ...migrationFiles(), STANDIN]) {
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The migrated template: loaded from a dump that an earlier process of this machine left for the same
 * migrations, or migrated here and dumped for the next process (each test file runs in its own).
 */
async function migratedTemplate(): Promise<PGlite> {
  const cache = path.join(tmpdir(), `coinmoor-pglite-${migrationsDigest()}.tar.gz`);
  if (existsSync(cache)) {
    try {
      return await PGlite.create({ loadDataDir: new Blob([readFileSync(cache)]) });
    } catch {
      // A damaged dump is rebuilt below.
    }
  }
  const lite = await PGlite.create();
  await migrate(wrapLite(lite));
  const dump = await lite.dumpDataDir('gzip');
  const partial = `${cache}.${process.pid}.tmp`;
  writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
  renameSync(partial, cache);
  return lite;
}

/** A migrated in-memory database; the template is made once per process and every caller gets a clone. */
export async function openMemoryDb(): Promise<Db> {
  template ??= migratedTemplate();
  const clone = (await (await template).clone()) as PGlite;
  return wrapLite(clone);
}

/** Closes the process's template (a process that keeps it open may not exit). */
export async function closeMemoryTemplate(): Promise<void> {
  const open = template;
  template = null;
  if (open) await (await open).close();
}

/** A database kept in `dataDir`; migrated when it is new (the migrations are idempotent). */
export async function openDataDirDb(dataDir: string): Promise<Db> {
  const lite = await PGlite.create({ dataDir });
  const db = wrapLite(lite);
  await migrate(db);
  return db;
}

async function connectServer(url: string, onClose: () => Promise<void>): Promise<Db> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let queue: Promise<unknown> = Promise.resolve();
  const run: Tx = {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await client.query(sql, params)).rows as T[];
    },
  };
  return {
    ...run,
    async exec(sql) {
      await client.query(sql);
    },
    // One connection runs one transaction at a time, as PGlite does.
    transaction(fn) {
      const result = queue.then(async () => {
        await client.query('begin');
        try {
          const value = await fn(run);
          await client.query('commit');
          return value;
        } catch (error) {
          await client.query('rollback');
          throw error;
        }
      });
      queue = result.catch(() => undefined);
      return result;
    },
    async close() {
      await client.end();
      await onClose();
    },
    sibling: () => connectServer(url, async () => {}),
  };
}

/** A fresh database on the server of `url`, migrated, dropped again on close. */
export async function openServerDb(url: string): Promise<Db> {
  const name = `coinmoor_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await connectServer(target.toString(), async () => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
  await migrate(db);
  return db;
}

/** Runs `fn` as the caller of `claims`, in one transaction, at the moment `now` when given. */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Tx) => Promise<T>, now?: string): Promise<T> {
  return db.transaction(async (tx) => {
    const role = claims && typeof claims.sub === 'string' ? 'authenticated' : 'anon';
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('app.now', $2, true),
              set_config('role', $3, true), set_config('TimeZone', 'UTC', true)`,
      [JSON.stringify(claims ?? { role: 'anon' }), now ?? '', role],
    );
    return fn(tx);
  });
}
