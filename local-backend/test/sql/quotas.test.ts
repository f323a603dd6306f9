// What one caller may make the database do: bounded snapshot lists, an hourly budget for each account's
// sync events and activity events, and the old events that nothing reads cleaned up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import { addFamily, ENGINES, ok, rpc, run, SETUP_MS, type Family, type User } from './support';

const HOUR = 3_600_000;
const T0 = Date.parse('2026-03-02T09:00:00.000Z');
const at = (ms: number) => new Date(T0 + ms).toISOString();

describe.each(ENGINES)('quotas on %s', (name, open) => {
  let db: Db;
  let a: Family;
  let b: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'quota-a');
    b = await addFamily(db, 'quota-b');
  }, SETUP_MS);
  afterAll(() => db.close());

  /** `count` events of `bytes` payload characters each, in one upload as `user`, at `now`. */
  const upload = (family: Family, user: User, prefix: string, count: number, now: string, bytes = 10) =>
    run(
      db,
      user,
      `insert into public.sync_events (id, parent_id, child_id, entity, operation, payload)
       select $1 || g, $2, $3, 'donation', 'update', jsonb_build_object('pad', repeat('x', $5::int))
       from generate_series(1, $4::int) g`,
      [prefix, user.id, family.children[0], count, bytes],
      now,
    );
  const held = async (user: User) =>
    Number(
      (await db.query<{ n: string }>('select count(*) as n from public.sync_events where parent_id = $1', [user.id]))[0]
        .n,
    );

  // PGlite has no timers to stop a statement with; there the bounds below hold the work down instead.
  it.skipIf(name === 'PGlite')('stops an API statement at the role time limit', async () => {
    const slow = await run(db, null, 'select pg_sleep(3.5)');
    expect([slow.code, slow.message]).toEqual(['57014', expect.stringContaining('statement timeout')]);
    expect((await run(db, a.parent, 'select pg_sleep(3.5)')).code).toBeNull();
  });

  it('refuses a twenty-thousand-row engagement list at once, and any list past what the app sends', async () => {
    const lists: Array<[string, number]> = [
      ['reaction_rows', 20_000],
      ['report_rows', 1001],
      ['post_rows', 1001],
      ['notice_rows', 1001],
      ['ticket_rows', 1001],
      ['reflection_rows', 3001],
      ['achievement_rows', 21],
    ];
    for (const [list, length] of lists) {
      const rows = Array.from({ length }, (_, i) => ({ post_id: `p${i}`, id: `r${i}` }));
      const answer = await rpc(db, a.parent, 'sync_engagement_snapshot', {
        target_child: a.children[0],
        ...Object.fromEntries(lists.map(([name]) => [name, []])),
        [list]: rows,
      });
      expect([list, answer.code, answer.message]).toEqual([list, '22023', expect.stringContaining('too many rows')]);
    }
  });

  it("refuses an account's uploads past the hour's budget until the hour has passed", async () => {
    await ok(upload(a, a.parent, 'big-', 1000, at(0)));
    const over = await upload(a, a.parent, 'over-', 1, at(1000));
    expect([over.code, over.message]).toEqual(['PT429', expect.stringContaining('quota reached')]);
    // Another account, and the child device of the same family, have budgets of their own.
    await ok(upload(b, b.parent, 'other-', 1, at(1000)));
    await ok(upload(a, a.device, 'device-', 1, at(1000)));
    await ok(upload(a, a.parent, 'later-', 1, at(HOUR + 1000)));
    // Payload counts too: 2 MB an hour, whatever the number of events.
    await ok(upload(b, b.parent, 'wide-', 100, at(0), 19_900));
    expect((await upload(b, b.parent, 'wider-', 1, at(1000), 19_900)).code).toBe('PT429');
  });

  it("keeps an account's newest thousand events of the last week and no others", async () => {
    // The account above holds its thousand newest; later uploads push the oldest out.
    await ok(upload(a, a.parent, 'next-', 500, at(2 * HOUR)));
    expect(await held(a.parent)).toBe(1000);
    const ids = await db.query<{ id: string }>('select id from public.sync_events where parent_id = $1', [a.parent.id]);
    expect(ids.filter((row) => row.id.startsWith('next-'))).toHaveLength(500);
    expect(ids.some((row) => row.id === 'later-1')).toBe(true);
    // A week on, the next upload finds the rest stale.
    await ok(upload(a, a.parent, 'week-', 1, at(8 * 24 * HOUR)));
    expect(await held(a.parent)).toBe(1);
    expect(await held(b.parent)).toBe(101);
  });

  const event = (user: User, now: string, options: { occurred?: string; type?: string; pad?: number } = {}) =>
    rpc(
      db,
      user,
      'record_activity_event',
      {
        p_event_type: options.type ?? 'parent.chore_saved',
        p_source: 'mobile',
        p_entity: 'chore',
        p_occurred_at: options.occurred ?? now,
        p_child_id: user === a.parent ? a.children[0] : null,
        p_payload: options.pad ? { pad: 'x'.repeat(options.pad) } : {},
      },
      now,
    );

  it('refuses activity events past 600 an hour or 2 MB an hour, per account', async () => {
    for (let i = 0; i < 600; i += 1) await ok(event(a.parent, at(10 * HOUR + i)));
    const over = await event(a.parent, at(10 * HOUR + 700));
    expect([over.code, over.message]).toEqual(['PT429', expect.stringContaining('quota reached')]);
    // Back-dated events gain nothing: the hour is the server's.
    expect((await event(a.parent, at(10 * HOUR + 800), { occurred: at(0) })).code).toBe('PT429');
    await ok(event(a.device, at(10 * HOUR + 900), { type: 'child.game_played' }));
    await ok(event(a.parent, at(11 * HOUR + 1000)));

    for (let i = 0; i < 100; i += 1) await ok(event(b.parent, at(10 * HOUR + i), { pad: 19_900 }));
    expect((await event(b.parent, at(10 * HOUR + 200), { pad: 19_900 })).code).toBe('PT429');
  });

  it("drops a family's activity older than five weeks beyond its newest 500", async () => {
    const family = await addFamily(db, 'quota-c');
    const day = 24 * HOUR;
    const count = async () =>
      (await db.query('select 1 from app.activity_events where parent_id = $1', [family.parent.id])).length;
    for (let i = 0; i < 520; i += 1) await ok(event(family.parent, at(100 * day - i * HOUR)));
    // Three weeks of events, however many, stay.
    await ok(event(family.parent, at(110 * day)));
    expect(await count()).toBe(521);
    await ok(event(family.parent, at(200 * day)));
    expect(await count()).toBe(500);
  });
});
