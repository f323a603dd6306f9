// The engines under the stand-in: embedded Postgres in its worker (the default), in the calling thread,
// and a Postgres server's pool when DATABASE_URL is set. Each keeps the same transaction rules.
import { afterAll, describe, expect, it } from 'vitest';
import { closeMemoryTemplate, openMemoryDb, openServerDb, type Db } from './engine';

/**
 * Each entry holds an opener rather than an open database, so nothing starts until the suite's
 * first test calls it. The counter test below reads the name's "PGlite" prefix to choose how
 * strict to be.
 */
const ENGINES: Array<[string, () => Promise<Db>]> = [
  ['PGlite worker', () => openMemoryDb()],
  ['PGlite inline', () => openMemoryDb('inline')],
  ...(process.env.DATABASE_URL
    ? [['Postgres pool', () => openServerDb(String(process.env.DATABASE_URL))] as [string, () => Promise<Db>]]
    : []),
];

// Closing a test's database closes only its clone; the templates behind the clones stay open until
// this runs, after every suite.
afterAll(() => closeMemoryTemplate());

/**
 * An error without a code reads as 'none', the same as a run that resolved, and no case expects
 * 'none', so both fail the comparison.
 */
const fail = (error: unknown) => ({ code: (error as { code?: string }).code ?? 'none' });

describe.each(ENGINES)('the %s engine', (_name, open) => {
  // Shared by the three tests of one engine: the first opens it and the last closes it, so they
  // depend on running together and in this order.
  let db: Db;

  it(
    'keeps a transaction whole: a failed statement or a thrown error leaves nothing behind',
    { timeout: 60_000 },
    async () => {
      // Without a cached dump this runs all the migrations first, which the longer timeout leaves
      // room for.
      db = await open();
      await db.exec('create table t (n int primary key)');
      // Each case inserts its own number, so a row that survives a rollback tells which case
      // leaked it.
      const cases: Array<[string, () => Promise<unknown>, string]> = [
        [
          'a statement fails',
          () =>
            db.transaction(async (tx) => {
              await tx.query('insert into t values (1)');
              // Repeats the primary key, giving unique violation 23505; the first insert, which
              // succeeded, has to vanish too.
              await tx.query('insert into t values (1)');
            }),
          '23505',
        ],
        [
          'the caller throws',
          () =>
            db.transaction(async (tx) => {
              await tx.query('insert into t values (2)');
              // No statement failed here, so the engine itself must roll back and pass the
              // caller's error on with its code intact.
              throw Object.assign(new Error('refused'), { code: 'mine' });
            }),
          'mine',
        ],
        [
          'a batch statement fails',
          () => db.batch([{ sql: 'insert into t values (3)' }, { sql: 'select 1/0' }]),
          '22012',
        ],
        [
          'an opening statement fails',
          () =>
            db.transaction(async (tx) => tx.query('insert into t values (4)'), {
              first: [{ sql: 'select 1/0' }],
            }),
          '22012',
        ],
        [
          'the closing statement fails',
          () =>
            db.transaction(async (tx) => tx.query('insert into t values (5)'), {
              last: { sql: 'select 1/0' },
            }),
          '22012',
        ],
      ];
      for (const [what, run, code] of cases) {
        expect({ what, ...(await run().then(() => ({ code: 'none' }), fail)) }).toEqual({ what, code });
      }
      expect(await db.query('select n from t')).toEqual([]);
      // The database takes the next statement after every one of them.
      expect(await db.query('select 1 as one')).toEqual([{ one: 1 }]);
    },
  );

  it('runs the opening statements before, the closing one after, and keeps settings to the transaction', async () => {
    let closing: unknown[] = [];
    const seen = await db.transaction(
      async (tx) => (await tx.query<{ v: string }>(`select current_setting('x.y', true) as v`))[0].v,
      {
        first: [{ sql: `select set_config('x.y', $1, true)`, params: ['inside'] }],
        last: { sql: `select current_setting('x.y', true) as v` },
        onLast: (rows) => (closing = rows),
      },
    );
    expect([seen, closing]).toEqual(['inside', [{ v: 'inside' }]]);
    // Once a custom setting has been set locally, it can read as an empty string instead of null
    // after the transaction, so both are mapped to 'gone'.
    const [rows] = await db.batch([{ sql: `select coalesce(nullif(current_setting('x.y', true), ''), 'gone') as v` }]);
    expect(rows).toEqual([{ v: 'gone' }]);
  });

  it('runs transactions sent at once each whole, never one inside another', async () => {
    await db.exec('create table counter (n int)');
    await db.query('insert into counter values (0)');
    await Promise.all(
      Array.from({ length: 8 }, () =>
        db.transaction(async (tx) => {
          // Read and write are separate statements, so interleaving would lose updates: two
          // transactions that both read 3 would both write 4.
          const [{ n }] = await tx.query<{ n: number }>('select n from counter');
          await tx.query('update counter set n = $1', [n + 1]);
        }),
      ),
    );
    // Statements a transaction sends at once run in it one after the other.
    const both = await db.transaction((tx) => Promise.all([tx.query('select 1 as n'), tx.query('select 2 as n')]));
    expect(both).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    // A server runs them side by side and may refuse some; each one that ran counted once.
    const [{ n }] = await db.query<{ n: number }>('select n from counter');
    expect(n).toBeGreaterThan(0);
    // One connection runs the eight transactions in turn, so 0 becomes exactly 8.
    if (_name.startsWith('PGlite')) expect(n).toBe(8);
    await db.close();
  });
});

describe('embedded Postgres in its worker', () => {
  it('leaves the calling thread free while a statement runs', async () => {
    const db = await openMemoryDb();
    try {
      const order: string[] = [];
      const slow = db.query('select pg_sleep(0.3)').then(() => order.push('statement'));
      // The 20 ms timer ends well within the 300 ms sleep, but could not fire first if the
      // statement held this thread.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('timer');
      await slow;
      expect(order).toEqual(['timer', 'statement']);
    } finally {
      await db.close();
    }
  });

  it('prepares a statement it repeats once', async () => {
    const db = await openMemoryDb();
    try {
      const sql = 'select $1::int + 1 as next';
      for (const n of [1, 2, 3]) expect(await db.query(sql, [n])).toEqual([{ next: n + 1 }]);
      // The view lists the session's prepared statements by exact text, so this query doesn't
      // count itself; three separate preparations would give 3.
      const [{ count }] = await db.query<{ count: number }>(
        'select count(*)::int as count from pg_prepared_statements where statement = $1',
        [sql],
      );
      expect(count).toBe(1);
    } finally {
      await db.close();
    }
  });
});
