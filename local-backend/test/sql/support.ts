// Set-up of the SQL tests: a migrated database (PGlite, and the server of DATABASE_URL as well when it
// is set), users of the auth schema, and statements run as one of them.
import { randomUUID } from 'node:crypto';
import { afterAll } from 'vitest';
import { asCaller, closeMemoryTemplate, openMemoryDb, openServerDb, type Db, type Tx } from '../../src/db/engine';

export const ENGINES: Array<[string, () => Promise<Db>]> = [
  ['PGlite', openMemoryDb],
  ...(process.env.DATABASE_URL
    ? [['Postgres server', () => openServerDb(String(process.env.DATABASE_URL))] as [string, () => Promise<Db>]]
    : []),
];

/** Set-up migrates a database, which takes long on a loaded machine. */
export const SETUP_MS = 120_000;

// The file's process keeps its migrated template until the file is done.
afterAll(() => closeMemoryTemplate());

export interface User {
  id: string;
  anonymous: boolean;
}

export const ANON: User | null = null;

export async function addUser(db: Db, anonymous: boolean): Promise<User> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email, is_anonymous) values ($1, $2, $3)', [
    id,
    anonymous ? null : `${id}@example.test`,
    anonymous,
  ]);
  return { id, anonymous };
}

function claimsOf(user: User | null) {
  return user ? { sub: user.id, role: 'authenticated', is_anonymous: user.anonymous } : null;
}

/** Runs statements as `user` (null: the anon role). */
export function as<T>(db: Db, user: User | null, fn: (tx: Tx) => Promise<T>, now?: string): Promise<T> {
  return asCaller(db, claimsOf(user), fn, now);
}

/** One statement as `user`: its rows, or the error's SQL state and message. */
export async function run(
  db: Db,
  user: User | null,
  sql: string,
  params: unknown[] = [],
  now?: string,
): Promise<{ rows: Record<string, unknown>[]; code: string | null; message: string | null }> {
  try {
    const rows = await as(db, user, (tx) => tx.query(sql, params), now);
    return { rows, code: null, message: null };
  } catch (error) {
    const e = error as { code?: string; message?: string; detail?: string };
    if (e.code === 'PGRST') {
      // PostgREST's own refusal: the body in the message, the status in the detail; written PTnnn here.
      const body = JSON.parse(e.message ?? '{}') as { message?: string };
      const { status } = JSON.parse(e.detail ?? '{}') as { status?: number };
      return { rows: [], code: `PT${String(status)}`, message: body.message ?? null };
    }
    return { rows: [], code: e.code ?? 'unknown', message: e.message ?? String(error) };
  }
}

/** Calls a procedure with named arguments, as PostgREST does. */
export function rpc(db: Db, user: User | null, name: string, args: Record<string, unknown> = {}, now?: string) {
  const names = Object.keys(args);
  const list = names.map((key, i) => `${key} => $${i + 1}`).join(', ');
  const values = names.map((key) => {
    const value = args[key];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  return run(db, user, `select public.${name}(${list}) as result`, values, now);
}

export async function ok(
  result: Promise<{ rows: Record<string, unknown>[]; code: string | null; message: string | null }>,
) {
  const answer = await result;
  if (answer.code) throw new Error(`refused ${answer.code}: ${answer.message}`);
  return answer.rows[0]?.result;
}

export interface Family {
  parent: User;
  device: User;
  children: string[];
}

/** A parent with children made by the procedures, and a device bound to the first by a claimed code. */
export async function addFamily(db: Db, prefix: string, childCount = 1): Promise<Family> {
  const parent = await addUser(db, false);
  const children: string[] = [];
  for (let i = 1; i <= childCount; i += 1) {
    const id = `${prefix}${i}`;
    await ok(
      rpc(db, parent, 'create_child_profile_with_id', {
        p_id: id,
        p_name: `Child ${id}`,
        p_avatar: '🦊',
        p_age_group: 'middle',
      }),
    );
    children.push(id);
  }
  const code = String(await ok(rpc(db, parent, 'create_child_access_code', { p_child_id: children[0] })));
  const device = await addUser(db, true);
  await ok(rpc(db, device, 'claim_child_access_code', { p_code: code }));
  return { parent, device, children };
}

export async function balanceOf(db: Db, child: string): Promise<{ coins: number; saved: number; level: number }> {
  const [row] = await db.query<{ coin_balance: number; saved_balance: number; level: number }>(
    'select coin_balance, saved_balance, level from app.children where id = $1',
    [child],
  );
  return { coins: row.coin_balance, saved: row.saved_balance, level: row.level };
}

/** The engines with a second connection: races need two. */
export const SERVERS = ENGINES.filter(([name]) => name !== 'PGlite');

/**
 * Runs `first` and `second` on two connections of a server; `first` commits only once `second` waits on
 * a lock (or is done), so the two overlap as two devices' calls would.
 */
export async function overlap(db: Db, first: (tx: Tx) => Promise<unknown>, second: (tx: Tx) => Promise<unknown>) {
  const [one, two] = [await db.sibling!(), await db.sibling!()];
  try {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let firstDone!: () => void;
    const firstRan = new Promise<void>((resolve) => (firstDone = resolve));
    const a = one.transaction(async (tx) => {
      const value = await first(tx);
      firstDone();
      await gate;
      return value;
    });
    await firstRan;
    let secondSettled = false;
    const b = two.transaction(second).finally(() => (secondSettled = true));
    for (let i = 0; i < 500 && !secondSettled; i += 1) {
      const [waiting] = await db.query<{ n: number }>('select count(*)::int as n from pg_locks where not granted');
      if (waiting.n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    release();
    return await Promise.allSettled([a, b]);
  } finally {
    await one.close();
    await two.close();
  }
}

/** Sets `user` as the caller inside a transaction of `overlap`, then runs one statement. */
export async function callAs(tx: Tx, user: User, sql: string, params: unknown[] = []) {
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true),
            set_config('TimeZone', 'UTC', true)`,
    [JSON.stringify({ sub: user.id, role: 'authenticated', is_anonymous: user.anonymous })],
  );
  return tx.query(sql, params);
}

/** A parent's engagement snapshot of `child`: the lists given, every other one empty. */
export const engagementSnapshot = (db: Db, user: User, child: string, rows: Record<string, unknown>) =>
  rpc(db, user, 'sync_engagement_snapshot', {
    target_child: child,
    achievement_rows: [],
    reflection_rows: [],
    notice_rows: [],
    ticket_rows: [],
    post_rows: [],
    reaction_rows: [],
    report_rows: [],
    ...rows,
  });

/** A parent's learning snapshot of `child`: the lists given, every other one empty. */
export const learningSnapshot = (db: Db, user: User, child: string, rows: Record<string, unknown>, now?: string) =>
  rpc(
    db,
    user,
    'sync_learning_snapshot',
    { target_child: child, game_rows: [], content_rows: [], garden_rows: [], ...rows },
    now,
  );

/** A parent's economy snapshot of `child`: the lists given, every other one empty. */
export const economySnapshot = (db: Db, user: User, child: string, rows: Record<string, unknown>, now?: string) =>
  rpc(
    db,
    user,
    'sync_economy_snapshot',
    { target_child: child, item_rows: [], town_rows: [], locked_rows: [], ...rows },
    now,
  );
