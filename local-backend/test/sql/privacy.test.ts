// What a child device reads of the family's activity, and ids that devices choose: another family's row
// under the same id neither shows through an answer nor blocks this family's own row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Tx } from '../../src/db/engine';
import {
  addFamily,
  callAs,
  engagementSnapshot,
  ENGINES,
  ok,
  overlap,
  rpc,
  run,
  SERVERS,
  SETUP_MS,
  type Family,
  type User,
} from './support';

/**
 * This one client-supplied time serves all the events, tickets and posts below, so no result here
 * can depend on which row claims to be newer.
 */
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
    // The payload carries a note on purpose: the same stored event must show it to the parent and
    // lose it when the device reads.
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
    // The type says child.chore_done and the child id is the device's own, yet a parent account
    // records it. The device must not see it, so visibility has to follow the recording account
    // rather than the event type or the child named.
    await ok(rpc(db, a.parent, 'record_activity_event', event('child.chore_done', 'by-parent-for-child')));
    await ok(rpc(db, a.device, 'record_activity_event', event('child.chore_done', 'by-device')));

    // Both readers run the same text with no filter, so any difference in rows or columns comes
    // from the database's own access rules. Sorting by entity_id keeps the parent's three rows in
    // a fixed order.
    const read = 'select entity_id, parent_id, payload from public.activity_events order by entity_id';
    const seen = await run(db, a.device, read);
    // The parent's read below still returns the note for by-device, so the empty payload is made
    // on reading, not on writing.
    expect(seen.rows).toEqual([{ entity_id: 'by-device', parent_id: null, payload: {} }]);
    const parent = await run(db, a.parent, read);
    expect(parent.rows.map((row) => [row.entity_id, row.payload])).toEqual([
      ['by-device', { note: 'private' }],
      ['by-parent', { note: 'private' }],
      ['by-parent-for-child', { note: 'private' }],
    ]);
  });
});

describe.each(ENGINES)('ids chosen by devices on %s', (_name, open) => {
  let db: Db;
  let a: Family;
  let b: Family;

  // The database is opened once for the block and rows stay between tests. Each test therefore
  // uses ids of its own, such as event-a, ticket-shared and post-shared; reusing one would mix its
  // rows with an earlier test's.
  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'IA');
    b = await addFamily(db, 'IB');
  }, SETUP_MS);
  afterAll(() => db.close());

  // The parent_id column takes the calling account's id, for a device too. The result is returned
  // rather than unwrapped, so a test can check that code is null, meaning the insert was accepted.
  const syncEvent = (user: User, child: string, id: string) =>
    run(
      db,
      user,
      `insert into public.sync_events (id, parent_id, child_id, entity, operation, payload)
       values ($1, $2, $3, 'chore', 'upsert', '{}')`,
      [id, user.id, child],
    );

  it("answers another family's sync event id as a new one, and never blocks the owner's later event", async () => {
    expect((await syncEvent(a.parent, a.children[0], 'event-a')).code).toBeNull();
    // B sends A's id, and takes the id A's device will send next.
    expect((await syncEvent(b.parent, b.children[0], 'event-a')).code).toBeNull();
    // B's device takes the id first here, the reverse of event-a. With a key on id alone, A's
    // insert on the next line would collide with B's row and A's event would be refused or lost.
    expect((await syncEvent(b.device, b.children[0], 'event-next')).code).toBeNull();
    expect((await syncEvent(a.device, a.children[0], 'event-next')).code).toBeNull();
    // Null codes alone don't prove storage, since a silently dropped duplicate could answer the
    // same way. This query names no user and reads both families' rows to show that all four
    // inserts were kept.
    const rows = await db.query<{ id: string; child_id: string }>(
      `select id, child_id from public.sync_events where id in ('event-a', 'event-next') order by id, child_id`,
    );
    // Rows are compared in order, so this relies on A's child id sorting before B's.
    expect(rows).toEqual([
      { id: 'event-a', child_id: a.children[0] },
      { id: 'event-a', child_id: b.children[0] },
      { id: 'event-next', child_id: a.children[0] },
      { id: 'event-next', child_id: b.children[0] },
    ]);
  });

  it("answers another family's ticket id as a new one, and keeps each family's messages its own", async () => {
    const ticket = (subject: string) => ({ id: 'ticket-shared', subject, message: 'Yardım', created_at: AT });
    const snapshot = (family: Family, subject: string) =>
      engagementSnapshot(db, family.parent, family.children[0], { ticket_rows: [ticket(subject)] });
    // B, A, then B again covers both cases: A's first write must not touch B's row, and B's second
    // must update B's row alone. The subjects end as a-later and b-again.
    expect((await snapshot(b, 'b-first')).code).toBeNull();
    expect((await snapshot(a, 'a-later')).code).toBeNull();
    expect((await snapshot(b, 'b-again')).code).toBeNull();
    // Only A's ticket gets a reply. B's expected list is empty although its ticket was sent with a
    // message, so that opening text is not expected among support_messages.
    await ok(rpc(db, a.parent, 'reply_support_ticket', { p_ticket_id: 'ticket-shared', p_reply_text: 'from A' }));
    for (const [family, subject, messages] of [
      [a, 'a-later', ['from A']],
      [b, 'b-again', []],
    ] as const) {
      // There is no where clause: a leak would show as a second row with the same id and the other
      // family's subject.
      const tickets = await run(db, family.parent, 'select id, subject from public.support_tickets');
      expect(tickets.rows).toEqual([{ id: 'ticket-shared', subject }]);
      const read = await run(db, family.parent, 'select message from public.support_messages');
      expect(read.rows.map((row) => row.message)).toEqual(messages);
      // The relationship a hosted API embeds through.
      const embedded = await run(
        db,
        family.parent,
        'select m.message from public.support_tickets t, public.support_messages(t) m',
      );
      // Both tickets have the same id, so matching messages on that id alone, with no family check
      // anywhere, would give B the text 'from A'.
      expect(embedded.rows.map((row) => row.message)).toEqual(messages);
    }
    // 42501 is Postgres's insufficient_privilege. The message column was readable above, so the
    // refusal concerns family_id itself, even for the family's own parent.
    expect((await run(db, a.parent, 'select family_id from public.support_messages')).code).toBe('42501');
  });

  it('re-keys a table made with a global id in place, keeping its rows, and leaves a re-keyed one alone', async () => {
    // The foreign key in rekey_marks depends on the primary key being replaced, and Postgres won't
    // drop such a key without cascade, so the re-key has to cope with a referencing table.
    await db.exec(`create table app.rekey_probe (id text primary key, owner text not null);
                   create table app.rekey_marks (id text references app.rekey_probe (id));
                   insert into app.rekey_probe values ('x', 'a')`);
    // The first pass changes the key from id to owner and id; the second meets a table already
    // re-keyed and must succeed without altering it.
    for (let i = 0; i < 2; i += 1) await db.query(`select app.rekey('app.rekey_probe', array['owner', 'id'])`);
    await db.query(`insert into app.rekey_probe values ('x', 'b')`);
    // Unnesting conkey with ordinality keeps the columns in key order, so 'id,owner' would fail
    // the check just as a missing column would.
    const [key] = await db.query<{ columns: string }>(
      `select string_agg(a.attname, ',' order by k.i) as columns
         from pg_constraint c, unnest(c.conkey) with ordinality k(n, i), pg_attribute a
        where c.conrelid = 'app.rekey_probe'::regclass and c.contype = 'p'
          and a.attrelid = c.conrelid and a.attnum = k.n`,
    );
    expect(key.columns).toBe('owner,id');
    expect(await db.query('select owner from app.rekey_probe order by owner')).toEqual([
      { owner: 'a' },
      { owner: 'b' },
    ]);
    // The referencing table goes first, because a foreign key that still exists would stop
    // rekey_probe from being dropped.
    await db.exec('drop table app.rekey_marks; drop table app.rekey_probe');
  });

  it("answers another family's post id as a new one, and never blocks the owner's later snapshot", async () => {
    const post = (alias: string) => ({ id: 'post-shared', alias, message_code: 'saved_today', created_at: AT });
    const snapshot = (family: Family, alias: string) =>
      engagementSnapshot(db, family.parent, family.children[0], { post_rows: [post(alias)] });
    expect((await snapshot(b, 'b-first')).code).toBeNull();
    expect((await snapshot(a, 'a-later')).code).toBeNull();
    expect((await snapshot(b, 'b-again')).code).toBeNull();
    // A's board shows A's post only, as A wrote it.
    const board = await run(db, a.device, 'select child_id, alias from public.community_posts order by child_id');
    // The query reads the whole board without filtering by id, so it counts on A having no other
    // visible post yet. The next test adds post-marked, which makes the order of these two tests
    // matter.
    expect(board.rows).toEqual([{ child_id: a.children[0], alias: 'a-later' }]);
  });

  it("counts only the post's own family's reactions, and a parent hides only the family's post", async () => {
    const post = { id: 'post-marked', alias: 'x', message_code: 'saved_today', created_at: AT };
    // Each family stores one post and one reaction under the same post id. Counting reactions by
    // post id alone would give 2 on each row instead of 1.
    for (const family of [a, b]) {
      await ok(
        engagementSnapshot(db, family.parent, family.children[0], {
          post_rows: [post],
          reaction_rows: [{ post_id: post.id }],
        }),
      );
    }
    // The event carries the post id but no child, so only the caller's account can tell B's post
    // from A's. Hiding by id alone would set hidden on both rows.
    await ok(
      rpc(db, b.parent, 'record_activity_event', {
        p_event_type: 'parent.moderation_removed',
        p_source: 'mobile',
        p_entity: 'community_post',
        p_occurred_at: AT,
        p_entity_id: post.id,
      }),
    );
    const rows = await db.query<{ child_id: string; reaction_count: number; hidden: boolean }>(
      `select child_id, reaction_count, hidden from public.community_posts where id = $1 order by child_id`,
      [post.id],
    );
    expect(rows).toEqual([
      { child_id: a.children[0], reaction_count: 1, hidden: false },
      { child_id: b.children[0], reaction_count: 1, hidden: true },
    ]);
  });
});

// Overlapping transactions need separate connections, so this block runs over SERVERS instead of
// ENGINES and is skipped when that list is empty.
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

  it("keeps both posts, the second writer changing nothing of the first one's", async () => {
    // Each postSnapshot call returns a function still waiting for its transaction, which overlap
    // supplies. Neither family has a row under shared-id beforehand, so both writers are
    // inserting, the case where a check made before the write could miss the other's uncommitted
    // row.
    await overlap(db, postSnapshot(a, 'first'), postSnapshot(b, 'second'));
    const rows = await db.query<{ child_id: string; alias: string }>(
      `select child_id, alias from public.community_posts where id = 'shared-id' order by child_id`,
    );
    // Each child's post is its own row.
    expect(rows).toEqual([
      { child_id: a.children[0], alias: 'first' },
      { child_id: b.children[0], alias: 'second' },
    ]);
  });
});
