// The database the backend runs on: embedded Postgres (PGlite, in a worker thread) with the hosted-project
// imitation, the migrations of supabase/migrations in order and the movable test clock, or any Postgres
// server through a `pg` pool. Every caller's statement runs inside one transaction with the caller's role
// and JWT claims set locally, so that a role or claim never leaks into another request and row-level
// security decides what the caller reaches.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { Step } from './lite-protocol';
import { closeWorkerTemplate, openWorkerDb } from './lite-client';
import { createScratchDb, openPoolDb, withSetup } from './server-pool';

export type { Step };
export { openPoolDb };

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../../../supabase/migrations');
const HOSTED_SETUP = path.join(here, 'hosted.sql');
const AUTH_SETUP = path.join(here, 'auth.sql');
const STANDIN = path.join(here, 'standin.sql');

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface TxOptions {
  /** Statements that open the transaction, sent along with its first statement. */
  first?: Step[];
  /** A statement that closes it, sent along with the commit; its rows go to `onLast`. */
  last?: Step;
  onLast?: (rows: unknown[]) => void;
}

export interface Db extends Tx {
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  /** Statements in one transaction, all or nothing, in one round trip where the engine can: each one's rows. */
  batch(steps: Step[]): Promise<unknown[][]>;
  close(): Promise<void>;
  /** Another connection to the same database (servers only: PGlite is one connection). */
  sibling?: () => Promise<Db>;
}

/** Who a statement runs as: no claims is the anon role, claims with a "sub" the authenticated role. */
export type Claims = Record<string, unknown> | null;

/** Where PGlite runs: in its worker thread (the default), or in the calling thread, one call per statement. */
export type LiteEngine = 'worker' | 'inline';

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(MIGRATIONS_DIR, name));
}

/** The texts that make a migrated database, in order. */
function setupTexts(): string[] {
  return [HOSTED_SETUP, AUTH_SETUP, ...migrationFiles(), STANDIN]
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

export async function migrate(db: Pick<Db, 'exec'>): Promise<void> {
  for (const sql of setupTexts()) await db.exec(sql);
}

/** PGlite in this thread, each statement its own call: the engine the worker replaced, kept to compare. */
function wrapLite(lite: PGlite): Db {
  const tx = (runner: Pick<PGlite, 'query'>): Tx => ({
    async query<T>(sql: string, params: unknown[] = []) {
      return (await runner.query<T>(sql, params)).rows;
    },
  });
  const transaction = <T>(fn: (tx: Tx) => Promise<T>, options: TxOptions = {}) =>
    lite.transaction(async (inner) => {
      const t = tx(inner);
      for (const step of options.first ?? []) await t.query(step.sql, step.params);
      const value = await fn(t);
      if (options.last) {
        const rows = await t.query(options.last.sql, options.last.params);
        options.onLast?.(rows);
      }
      return value;
    });
  return {
    ...tx(lite),
    async exec(sql) {
      await lite.exec(sql);
    },
    transaction,
    batch: (steps) =>
      transaction(async (t) => {
        const out: unknown[][] = [];
        for (const step of steps) out.push(await t.query(step.sql, step.params));
        return out;
      }),
    close: () => lite.close(),
  };
}

let template: Promise<PGlite> | null = null;

/** Where the migrated template's dump is kept, named by a hash of the files that make it (so it is reused). */
function templateCache(): string {
  const hash = createHash('sha256');
  for (const file of [HOSTED_SETUP, AUTH_SETUP, ...migrationFiles(), STANDIN]) {
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return path.join(tmpdir(), `coinmoor-pglite-${hash.digest('hex').slice(0, 16)}.tar.gz`);
}

/** The migrated template of the inline engine, from the dump the worker leaves (or migrated here). */
async function inlineTemplate(): Promise<PGlite> {
  const cache = templateCache();
  if (existsSync(cache)) {
    try {
      return await PGlite.create({ loadDataDir: new Blob([readFileSync(cache)]) });
    } catch {
      // A damaged dump: migrated below.
    }
  }
  const lite = await PGlite.create();
  await migrate(wrapLite(lite));
  return lite;
}

/**
 * A migrated in-memory database. The migrated template is made once per process (loaded from a dump an
 * earlier process of this machine left for the same migrations, or migrated and dumped for the next) and
 * every caller gets a clone.
 */
export async function openMemoryDb(engine: LiteEngine = 'worker'): Promise<Db> {
  if (engine === 'worker') return openWorkerDb(setupTexts(), templateCache(), null);
  template ??= inlineTemplate();
  return wrapLite((await (await template).clone()) as PGlite);
}

/** Closes the process's templates (a process that keeps one open may not exit). */
export async function closeMemoryTemplate(): Promise<void> {
  const open = template;
  template = null;
  if (open) await (await open).close();
  await closeWorkerTemplate();
}

/** A database kept in `dataDir`; migrated when it is new (the migrations are idempotent). */
export async function openDataDirDb(dataDir: string, engine: LiteEngine = 'worker'): Promise<Db> {
  if (engine === 'worker') return openWorkerDb(setupTexts(), templateCache(), dataDir);
  const db = wrapLite(await PGlite.create({ dataDir }));
  await migrate(db);
  return db;
}

/** The database of `url` through a pool, migrated (the migrations are idempotent). */
export function openMigratedPool(url: string): Promise<Db> {
  return withSetup(openPoolDb(url), migrate);
}

/** A fresh database on the server of `url`, migrated, dropped again on close. */
export function openServerDb(url: string, prefix = 'coinmoor_test'): Promise<Db> {
  return createScratchDb(url, prefix, migrate);
}

/** A signed session that must still be live when its request runs. */
export interface Session {
  userId: string;
  sessionId: string;
}

/** The SQL state of a request whose session has ended or whose user is gone. */
export const SESSION_ENDED = 'LB401';

/** Refuses the transaction (with SESSION_ENDED) unless the session is live and its user exists. */
export function sessionStep(session: Session): Step {
  return { sql: 'select app.standin_check_session($1, $2)', params: [session.sessionId, session.userId] };
}

/** Sets the caller's claims, role and clock for the rest of the transaction. */
export function callerStep(claims: Claims, now?: string): Step {
  const role = claims && typeof claims.sub === 'string' ? 'authenticated' : 'anon';
  return {
    sql: `select set_config('request.jwt.claims', $1, true), set_config('app.now', $2, true),
              set_config('role', $3, true), set_config('TimeZone', 'UTC', true)`,
    params: [JSON.stringify(claims ?? { role: 'anon' }), now ?? '', role],
  };
}

/** The statements that open a caller's transaction: the session check first, as the owner. */
export function callerSteps(claims: Claims, now?: string, session?: Session): Step[] {
  return [...(session ? [sessionStep(session)] : []), callerStep(claims, now)];
}

/**
 * Runs `fn` as the caller of `claims`, in one transaction, at the moment `now` when given; with a
 * `session`, only while that session is live.
 */
export function asCaller<T>(
  db: Db,
  claims: Claims,
  fn: (tx: Tx) => Promise<T>,
  now?: string,
  session?: Session,
): Promise<T> {
  return db.transaction(fn, { first: callerSteps(claims, now, session) });
}
