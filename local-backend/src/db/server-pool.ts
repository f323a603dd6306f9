// A Postgres server through a `pg` pool: each transaction on a connection of its own, statements named
// so that each connection parses and plans them once.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db, Tx, TxOptions } from './engine';
import type { Step } from './lite-protocol';

/** Connections of one stand-in. */
const POOL_SIZE = 10;

/** Statements kept prepared; past it (table reads of ever new shapes) a statement is planned each time. */
const MAX_NAMED = 2000;

const names = new Map<string, string>();

function named(sql: string, params: unknown[] = []): pg.QueryConfig {
  let name = names.get(sql);
  if (!name && names.size < MAX_NAMED) {
    name = `s_${createHash('sha1').update(sql).digest('hex').slice(0, 24)}`;
    names.set(sql, name);
  }
  return name ? { name, text: sql, values: params } : { text: sql, values: params };
}

function on(client: pg.ClientBase | pg.Pool): Tx {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await client.query(named(sql, params))).rows as T[];
    },
  };
}

async function inTransaction<T>(pool: pg.Pool, fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
  const client = await pool.connect();
  const tx = on(client);
  let broken = false;
  try {
    await client.query('begin');
    for (const step of options.first ?? []) await tx.query(step.sql, step.params);
    const value = await fn(tx);
    if (options.last) {
      const rows = await tx.query(options.last.sql, options.last.params);
      options.onLast?.(rows);
    }
    await client.query('commit');
    return value;
  } catch (error) {
    try {
      await client.query('rollback');
    } catch {
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

function poolDb(pool: pg.Pool, onClose: () => Promise<void>): Db {
  return {
    ...on(pool),
    async exec(sql) {
      await pool.query(sql);
    },
    transaction: (fn, options) => inTransaction(pool, fn, options),
    batch: (steps: Step[]) =>
      inTransaction(pool, async (tx) => {
        const out: unknown[][] = [];
        for (const step of steps) out.push(await tx.query(step.sql, step.params));
        return out;
      }),
    close: onClose,
    // Every transaction already takes a connection of its own.
    sibling: async () => poolDb(pool, async () => {}),
  };
}

/** The database of `url` through a pool, as it is: the caller migrates it. */
export function openPoolDb(url: string, size = POOL_SIZE): Db {
  const pool = new pg.Pool({ connectionString: url, max: size });
  // A connection the server ends between requests is replaced; the error is not the request's.
  pool.on('error', () => {});
  return poolDb(pool, () => pool.end());
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A fresh database on the server of `url`, migrated by `setup`, dropped again on close. */
export async function createScratchDb(url: string, prefix: string, setup: (db: Db) => Promise<void>): Promise<Db> {
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${quoted(name)}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const inner = openPoolDb(target.toString());
  const db: Db = {
    ...inner,
    async close() {
      await inner.close();
      await admin.query(`drop database if exists ${quoted(name)} with (force)`);
      await admin.end();
    },
  };
  return withSetup(db, setup);
}

/** `db` once `setup` has run on it; closed again when set-up fails. */
export async function withSetup(db: Db, setup: (db: Db) => Promise<void>): Promise<Db> {
  try {
    await setup(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
