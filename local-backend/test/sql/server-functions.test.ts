// The database side of account deletion and the family report, as the functions' handlers call it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import { addFamily, addUser, ENGINES, ok, rpc, run, SETUP_MS } from './support';

// Both cases run once per engine, each run on its own database from `open`. A second engine joins
// only when DATABASE_URL is set.
describe.each(ENGINES)('server functions on %s', (_name, open) => {
  let db: Db;

  beforeAll(async () => {
    db = await open();
  }, SETUP_MS);
  afterAll(() => db.close());

  it('writes a family report from three recorded activities, for a parent of the family only', async () => {
    // `b` is the outsider whose parent must be refused. addFamily numbers children from 1, so
    // `child` is 'rep-a1'.
    const a = await addFamily(db, 'rep-a');
    const b = await addFamily(db, 'rep-b');
    const [child] = a.children;
    // `user` is only the first SQL argument here. The statement runs with a null caller, so even
    // the right parent's id is refused.
    const report = (user: string, cadence = 'weekly') =>
      run(db, null, 'select app.generate_family_report($1, $2, $3) as result', [user, child, cadence]);
    // The API roles cannot reach it at all.
    expect((await report(a.parent.id)).code).toBe('42501');
    // Queries `db` directly, with no caller claims, and turns a thrown error into its SQL state,
    // so refusals and successes can be checked alike.
    const asService = async (user: string, cadence = 'weekly') => {
      try {
        const [row] = await db.query<{ result: Record<string, unknown> }>(
          'select app.generate_family_report($1, $2, $3) as result',
          [user, child, cadence],
        );
        return { result: row.result, code: null };
      } catch (error) {
        return { result: null, code: (error as { code?: string }).code };
      }
    };
    // Must come before the loop below: the same call succeeds once three activities exist.
    expect((await asService(a.parent.id)).code).toBe('PT422');
    // Distinct ids rep-play-0 to rep-play-2 make three separate plays, dated now, one hour ago and
    // two hours ago.
    for (let i = 0; i < 3; i += 1) {
      await ok(
        rpc(db, a.device, 'record_child_game_result', {
          p_id: `rep-play-${i}`,
          p_game_code: 'market',
          p_score: 10,
          p_correct_decisions: 1,
          p_total_decisions: 1,
          p_requested_reward: 0,
          p_played_at: new Date(Date.now() - i * 3_600_000).toISOString(),
        }),
      );
    }
    // The activities now exist, so these refusals concern the caller or the cadence. The family's
    // own device is refused as well.
    expect((await asService(b.parent.id)).code).toBe('42501');
    expect((await asService(a.device.id)).code).toBe('42501');
    expect((await asService(a.parent.id, 'daily')).code).toBe('22023');
    const made = await asService(a.parent.id);
    expect(made.result).toMatchObject({
      child_id: child,
      cadence: 'weekly',
      report: { summary: expect.stringContaining('3 oyun') },
    });
    // Read as the parent, the table shows exactly the one report made above, so the refused calls
    // left no visible row.
    const seen = await run(db, a.parent, 'select id from public.family_weekly_reports');
    expect(seen.rows).toEqual([{ id: made.result?.id }]);
  });

  it('deletes a parent account: the other parent manages the family, the last parent takes it along', async () => {
    const family = await addFamily(db, 'del-a');
    const second = await addUser(db, false);
    // The second parent starts as a non-manager, which makes the later `is_manager: true` a result
    // of the deletion.
    await db.query(
      `insert into app.family_parents (family_id, parent_id, is_manager, created_at)
       select family_id, $1, false, now() from app.children where id = $2`,
      [second.id, family.children[0]],
    );
    await ok(
      rpc(db, family.parent, 'api_save_chore', {
        p_child_id: family.children[0],
        p_id: 'c',
        p_title: 'Oda',
        p_reward: 5,
      }),
    );
    const first = await db.query<{ removed: string[] }>('select app.delete_parent_account($1) as removed', [
      family.parent.id,
    ]);
    // Only the parent's own id is returned: the device account stays while another parent remains.
    expect(first[0].removed).toEqual([family.parent.id]);
    expect(await ok(rpc(db, second, 'list_family_parents'))).toEqual([
      { parent_id: second.id, is_manager: true, display_name: null },
    ]);
    expect((await run(db, second, 'select id from public.chores')).rows).toEqual([{ id: 'c' }]);
    const last = await db.query<{ removed: string[] }>('select app.delete_parent_account($1) as removed', [second.id]);
    // Sorted on both sides, because the order of the returned ids does not matter. The device
    // account now goes with the last parent.
    expect([...last[0].removed].sort()).toEqual([second.id, family.device.id].sort());
    // Counts cannot be negative, so a sum of 0 proves that the child, its chores and all three
    // accounts are gone.
    const left = await db.query<{ n: number }>(
      `select (select count(*) from app.children where id = $1)
            + (select count(*) from public.chores where child_id = $1)
            + (select count(*) from auth.users where id = any ($2::uuid[])) as n`,
      [family.children[0], [family.parent.id, second.id, family.device.id]],
    );
    expect(Number(left[0].n)).toBe(0);
  });
});
