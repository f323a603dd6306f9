// What a child device reads of the family's activity, and ids that devices choose: another family's row
// under the same id neither shows through an answer nor blocks this family's own row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Tx } from '../../src/db/engine';
import { addFamily, callAs, ENGINES, ok, overlap, rpc, run, SERVERS, SETUP_MS, type Family } from './support';

const AT = '2026-03-02T09:00:00.000Z';

/** A parent's engagement snapshot with one post, inside a transaction of `overlap`. */
const postSnapshot = (family: Family, alias: string) => (tx: Tx) =>
  callAs(
    tx,
    family.parent,
    `select public.sync_engagement_snapshot(target_child => $1, achievement_rows => '[]', reflection_rows => '[]',
       notice_rows => '[]', ticket_rows => '[]', post_rows => $2::jsonb, reaction_rows => '[]', report_rows => '[]')`,
    [family.children[0], JSON.stringify([{ id: 'shared-id', alias, message_code: 'saved_today', created_at: AT }])],
  );

describe.each(ENGINES)('privacy of a child device on %s', (_name, open) => {
  let db: Db;
  let a: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'P');
  }, SETUP_MS);
  afterAll(() => db.close());

  it("shows a child its own devices' events without payload, and none of the parent's about it", async () => {
    const child = a.children[0];
    const event = (eventType: string, entityId: string) => ({
      p_event_type: eventType,
      p_source: 'mobile',
      p_entity: 'chore',
      p_occurred_at: AT,
      p_entity_id: entityId,
      p_child_id: child,
      p_payload: { note: 'private' },
    });
    await ok(rpc(db, a.parent, 'record_activity_event', event('parent.chore_approved', 'by-parent')));
    await ok(rpc(db, a.parent, 'record_activity_event', event('child.chore_done', 'by-parent-for-child')));
    await ok(rpc(db, a.device, 'record_activity_event', event('child.chore_done', 'by-device')));

    const read = 'select entity_id, parent_id, payload from public.activity_events order by entity_id';
    const seen = await run(db, a.device, read);
    expect(seen.rows).toEqual([{ entity_id: 'by-device', parent_id: null, payload: {} }]);
    const parent = await run(db, a.parent, read);
    expect(parent.rows.map((row) => [row.entity_id, row.payload])).toEqual([
      ['by-device', { note: 'private' }],
      ['by-parent', { note: 'private' }],
      ['by-parent-for-child', { note: 'private' }],
    ]);
  });
});

describe.skipIf(SERVERS.length === 0).each(SERVERS)('two new posts under one id at once on %s', (_name, open) => {
  let db: Db;
  let a: Family;
  let b: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'X');
    b = await addFamily(db, 'Y');
  }, SETUP_MS);
  afterAll(() => db.close());

  it("never lets the second writer change the first one's post", async () => {
    await overlap(db, postSnapshot(a, 'first'), postSnapshot(b, 'second'));
    const rows = await db.query<{ child_id: string; alias: string }>(
      `select child_id, alias from public.community_posts where id = 'shared-id' order by child_id`,
    );
    expect(rows).toContainEqual({ child_id: a.children[0], alias: 'first' });
    expect(rows.filter((row) => row.child_id === a.children[0])).toHaveLength(1);
  });
});
