// The embedded Postgres engine with the migrations: start-up (migrate, clone, data directory), and 200
// sessions each sending a snapshot and pulling the family state as SQL statements run as the caller under
// row-level security, the way the REST layer runs them (one transaction per statement, results as JSON).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import {
  asCaller,
  closeMemoryTemplate,
  migrate,
  openDataDirDb,
  openMemoryDb,
  type Db,
} from '../local-backend/src/db/engine';
import { snapshotRows } from './snapshot-rows';
import { timingLine } from './stats';

/**
 * Times the embedded database on its own, without HTTP: first the ways of opening it, then the
 * session workload. One in-memory database serves both workload passes, first with the sessions in
 * turn and then all at once, over the same accounts, so the second pass meets the rows the first
 * one wrote. Every session statement goes through `asCaller` with its account's claims, and times
 * are gathered per kind in a map that is new for each pass.
 */
const SESSIONS = 200;

/**
 * Each query is wrapped to return one row whose `body` is a JSON array; `json_agg` over no rows
 * gives null, hence the `coalesce` to `[]`. All six are run with the child id as their one
 * parameter. The goals query has no use for it, but must still mention `$1`, since Postgres
 * rejects a bound parameter the statement doesn't have.
 */
const PULL = [
  `select id, name, avatar, age, age_group, age_group_override, level, coin_balance, saved_balance, streak_count
   from public.children where id = $1`,
  `select id, title, coin_reward, status, description, parent_note, created_at
   from public.chores where child_id = $1 order by created_at desc nulls last`,
  `select id, type, title, amount, status, parent_note, reference_id, handled_at, created_at
   from public.parent_action_requests where child_id = $1 order by created_at desc nulls last`,
  `select title, target_coin, current_coin, contribution_percent, updated_at
   from public.family_goals where $1::text is not null order by updated_at desc nulls last limit 1`,
  `select id, amount, type, source, created_at
   from public.transactions where child_id = $1 order by created_at desc nulls last limit 100`,
  `select game_code, correct_decisions, coins_awarded, played_at
   from public.game_sessions where child_id = $1 order by played_at desc nulls last limit 100`,
].map((sql) => `select coalesce(json_agg(t), '[]'::json) as body from (${sql}) t`);

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await fn();
  return [result, performance.now() - started];
}

async function startFigures(): Promise<string[]> {
  const [fresh, migrateMs] = await timed(async () => {
    const lite = await PGlite.create();
    await migrate({ exec: async (sql) => void (await lite.exec(sql)) });
    return lite;
  });
  await fresh.close();
  // The first run on a machine migrates and leaves a dump; later processes load it.
  await closeMemoryTemplate();
  // Order matters here: after the close above, the first open has to load the template again,
  // while the second finds it in memory and so times the clone alone. Both figures include closing
  // the database.
  const [, templateMs] = await timed(async () => (await openMemoryDb()).close());
  const [, cloneMs] = await timed(async () => (await openMemoryDb()).close());
  const dir = mkdtempSync(path.join(tmpdir(), 'coinmoor-pglite-'));
  try {
    // The first open finds an empty directory and the second the one just filled, so these two
    // can't be swapped or given separate directories.
    const [, createMs] = await timed(async () => (await openDataDirDb(dir)).close());
    const [, reopenMs] = await timed(async () => (await openDataDirDb(dir)).close());
    return [
      `  in memory, create and migrate          ${migrateMs.toFixed(0).padStart(6)} ms`,
      `  template loaded from the dump          ${templateMs.toFixed(0).padStart(6)} ms`,
      `  clone of the template (per test file)  ${cloneMs.toFixed(0).padStart(6)} ms`,
      `  data directory, new                    ${createMs.toFixed(0).padStart(6)} ms`,
      `  data directory, reopen and re-migrate  ${reopenMs.toFixed(0).padStart(6)} ms`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Account {
  claims: Record<string, unknown>;
  childId: string;
}

async function accounts(db: Db): Promise<Account[]> {
  const list: Account[] = [];
  for (let i = 0; i < SESSIONS; i += 1) {
    const id = randomUUID();
    // The user row is inserted directly on `db`, then the child is created under that user's
    // claims. `sub` must equal the id inserted here, as it is what ties the later calls to this
    // user.
    await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `bench-${i}-${id}@example.test`]);
    const claims = { sub: id, role: 'authenticated', is_anonymous: false };
    const childId = randomUUID();
    await asCaller(db, claims, (tx) =>
      tx.query(`select public.create_child_profile_with_id($1, $2, '🦊', 'middle')`, [childId, `Çocuk ${i}`]),
    );
    list.push({ claims, childId });
  }
  return list;
}

async function session(db: Db, account: Account, samples: Map<string, number[]>): Promise<void> {
  // Reads and replaces the list with no `await` between, so sessions running at once can't lose
  // each other's entries.
  const note = (kind: string, ms: number) => samples.set(kind, [...(samples.get(kind) ?? []), ms]);
  const { chores, transactions } = snapshotRows();
  const [, snapshotMs] = await timed(() =>
    asCaller(db, account.claims, (tx) =>
      tx.query('select public.sync_local_snapshot($1, $2::jsonb, $3::jsonb, $4::jsonb)', [
        account.childId,
        JSON.stringify(chores),
        JSON.stringify(transactions),
        '[]',
      ]),
    ),
  );
  note('rpc sync_local_snapshot', snapshotMs);
  // The six reads are issued together, so each time includes waiting for those ahead of it. If
  // each took 2 ms on the single connection, they would note about 2, 4, 6, 8, 10 and 12 ms and
  // the pull about 12, not the sum of 42.
  const [, pullMs] = await timed(() =>
    Promise.all(
      PULL.map(async (sql) => {
        const [, ms] = await timed(() => asCaller(db, account.claims, (tx) => tx.query(sql, [account.childId])));
        note('table read', ms);
      }),
    ),
  );
  note('pull (6 reads)', pullMs);
}

export async function runEngineBench(): Promise<string[]> {
  const lines = ['embedded Postgres start-up with the migrations:', ...(await startFigures())];
  const db = await openMemoryDb();
  try {
    const list = await accounts(db);
    for (const [label, concurrent] of [
      ['one session after the other', false],
      [`${SESSIONS} sessions at once (one connection: queued)`, true],
    ] as const) {
      const samples = new Map<string, number[]>();
      const [, wall] = await timed(async () => {
        if (concurrent) await Promise.all(list.map((account) => session(db, account, samples)));
        else for (const account of list) await session(db, account, samples);
      });
      lines.push(
        `${SESSIONS} sessions (snapshot, pull) as SQL under row-level security, ${label}: ${wall.toFixed(0)} ms`,
      );
      // A map keeps insertion order, so the lines follow the order in which kinds were first
      // noted: snapshot, table read, pull. A pass holds 200 snapshots, 1,200 table reads and 200
      // pulls.
      for (const [kind, times] of samples) lines.push(timingLine(kind, times));
    }
    return lines;
  } finally {
    // The clone is closed before the template. A successful run calls no `process.exit`, so a
    // database left open here could keep the process alive.
    await db.close();
    await closeMemoryTemplate();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runEngineBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
