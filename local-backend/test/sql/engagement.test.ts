// The family board, notices and tickets as the engagement snapshot and a child device's sync events
// write them: pairs kept in step with the list, counts with the pairs, hidden posts hidden.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import { addFamily, engagementSnapshot, ENGINES, ok, rpc, run, SETUP_MS, type Family } from './support';

/**
 * One fixed moment serves as the creation time of the posts, tickets and notice and as the time of
 * the activity events, so no expectation here depends on the real clock.
 */
const AT = '2026-03-02T09:00:00.000Z';

// The cases share one database and two families per engine and run in order. The moderation case
// needs the post and report left by the first case, and the sync event case needs family B's post
// to still be there.
describe.each(ENGINES)('engagement on %s', (_name, open) => {
  let db: Db;
  let a: Family;
  let b: Family;

  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'eng-a', 2);
    b = await addFamily(db, 'eng-b');
  }, SETUP_MS);
  afterAll(() => db.close());

  // Returns the raw answer and does not throw. Callers wrap it in `ok` when the snapshot must
  // succeed, or read `code` when it must be refused.
  const snapshot = (family: Family, child: string, rows: Record<string, unknown>) =>
    engagementSnapshot(db, family.parent, child, rows);

  // The reaction list replaces what that child had before: a pair missing from the next list is
  // deleted. The post's count has to follow in both directions, so it is read once after adding
  // and once after removing.
  it("keeps a child's reactions and reports as the list it sends, and the post's count with them", async () => {
    const [first, second] = a.children;
    const post = { id: 'post-1', alias: 'Tilki', message_code: 'saved_today', created_at: AT };
    await ok(snapshot(a, first, { post_rows: [post] }));
    await ok(snapshot(b, b.children[0], { post_rows: [{ ...post, id: 'post-b' }] }));
    // A post of another family is skipped; an unknown one too.
    await ok(
      snapshot(a, second, { reaction_rows: [{ post_id: 'post-1' }, { post_id: 'post-b' }, { post_id: 'gone' }] }),
    );
    // The first child reacts to and reports its own post. Its reaction is the second one on the
    // post, and the report stays in place for the moderation case below.
    await ok(
      snapshot(a, first, {
        post_rows: [post],
        reaction_rows: [{ post_id: 'post-1' }],
        report_rows: [{ post_id: 'post-1' }],
      }),
    );
    // Looks the post up by id alone, which is unambiguous only until the second child stores its
    // own `post-1` further down. Call it before that point.
    const count = async () =>
      (
        await db.query<{ reaction_count: number }>(
          "select reaction_count from public.community_posts where id = 'post-1'",
        )
      )[0].reaction_count;
    // One reaction from each child of family A makes 2. The skipped entries `post-b` and `gone`
    // neither raise an error nor add to a count.
    expect(await count()).toBe(2);
    // An empty list is a real statement that the child has no reactions, so its pair goes and the
    // count falls from 2 to 1. The first child's reaction is untouched.
    await ok(snapshot(a, second, { reaction_rows: [] }));
    expect(await count()).toBe(1);
    expect(await db.query("select post_id from public.community_reactions where post_id = 'post-b'")).toEqual([]);
    // Another child's post under the same id is that child's own row; a bad row refuses the whole snapshot.
    await ok(snapshot(a, second, { post_rows: [{ ...post, alias: 'Panda' }] }));
    // The same post id now has two rows, told apart by child. Descending alias order puts Tilki
    // before Panda, which fixes the order for the comparison.
    expect(
      await db.query("select child_id, alias from public.community_posts where id = 'post-1' order by alias desc"),
    ).toEqual([
      { child_id: first, alias: 'Tilki' },
      { child_id: second, alias: 'Panda' },
    ]);
    // A number where a text id belongs is malformed input and is refused with 22023, unlike a
    // well-formed id of an unknown post, which is skipped.
    expect((await snapshot(a, second, { reaction_rows: [{ post_id: 7 }] })).code).toBe('22023');
  });

  it("applies a parent's moderation: a removed post stays hidden, a kept post loses its reports", async () => {
    const [first] = a.children;
    // Moderation reaches the server as an ordinary activity event: the event type carries the
    // decision and the entity id names the post.
    const event = (type: string) =>
      rpc(db, a.parent, 'record_activity_event', {
        p_event_type: type,
        p_source: 'app',
        p_entity: 'community_post',
        p_entity_id: 'post-1',
        p_occurred_at: AT,
      });
    // The report deleted here is the one the first child sent in the previous case. Without it
    // this check would pass on an empty table.
    await ok(event('parent.moderation_kept'));
    expect(await db.query("select child_id from public.community_reports where post_id = 'post-1'")).toEqual([]);
    await ok(event('parent.moderation_removed'));
    // The child's device sends the post again with new text after the removal. The new alias is
    // stored, but the hidden mark is the parent's decision and a snapshot must not clear it.
    await ok(
      snapshot(a, first, {
        post_rows: [{ id: 'post-1', alias: 'Yeni', message_code: 'finished_goal', created_at: AT }],
      }),
    );
    const [row] = await db.query("select hidden, alias from public.community_posts where id = 'post-1'");
    expect(row).toEqual({ hidden: true, alias: 'Yeni' });
    // Another family's parent moderates nothing here.
    await ok(
      rpc(db, b.parent, 'record_activity_event', {
        p_event_type: 'parent.moderation_kept',
        p_source: 'app',
        p_entity: 'community_post',
        p_entity_id: 'post-b',
        p_occurred_at: AT,
      }),
    );
    // Event types starting with `parent.` are refused for a child device with 42501, even for an
    // entity that means nothing; otherwise a child could moderate its own posts.
    expect(
      (
        await rpc(db, a.device, 'record_activity_event', {
          p_event_type: 'parent.x',
          p_source: 'app',
          p_entity: 'x',
          p_occurred_at: AT,
        })
      ).code,
    ).toBe('42501');
  });

  it("numbers new tickets, keeps their status, and keeps another family's ticket of the same id apart", async () => {
    const ticket = { id: 'ticket-1', subject: 'Soru', message: 'Merhaba', created_at: AT };
    await ok(snapshot(a, a.children[0], { ticket_rows: [ticket, { ...ticket, id: 'ticket-2' }] }));
    // The status is set directly in the `app` table, standing for an answer given on the server
    // side, so the next snapshot has something it could wrongly reset.
    await db.query("update app.support_tickets set status = 'answered' where id = 'ticket-1'");
    // The second list carries only `ticket-1`. Its subject changes while number and status stay,
    // and `ticket-2` survives being left out: unlike reactions, tickets are not deleted by
    // omission.
    await ok(snapshot(a, a.children[0], { ticket_rows: [{ ...ticket, subject: 'Yeni soru' }] }));
    const rows = await run(
      db,
      a.parent,
      'select id, ticket_number, subject, status from public.support_tickets order by id',
    );
    expect(rows.rows).toEqual([
      { id: 'ticket-1', ticket_number: expect.stringMatching(/^CM-\d{6}$/), subject: 'Yeni soru', status: 'answered' },
      { id: 'ticket-2', ticket_number: expect.stringMatching(/^CM-\d{6}$/), subject: 'Soru', status: 'open' },
    ]);
    // The pattern alone would accept the same number twice, so the two are also compared with each
    // other.
    expect(rows.rows[0].ticket_number).not.toBe(rows.rows[1].ticket_number);
    await ok(rpc(db, a.parent, 'reply_support_ticket', { p_ticket_id: 'ticket-1', p_reply_text: ' Teşekkürler ' }));
    // Family B has no `ticket-1` yet, so its reply finds nothing. The same call succeeds below
    // once B has sent a ticket under that id.
    expect((await rpc(db, b.parent, 'reply_support_ticket', { p_ticket_id: 'ticket-1', p_reply_text: 'x' })).code).toBe(
      'PT404',
    );
    // The same id from another family is that family's own ticket.
    await ok(snapshot(b, b.children[0], { ticket_rows: [{ ...ticket, subject: 'Başka' }] }));
    await ok(rpc(db, b.parent, 'reply_support_ticket', { p_ticket_id: 'ticket-1', p_reply_text: 'B' }));
    // Read through parent A's own session, B's subject must not appear although the id is the
    // same.
    expect((await run(db, a.parent, 'select subject from public.support_tickets order by id')).rows).toEqual([
      { subject: 'Yeni soru' },
      { subject: 'Soru' },
    ]);
    // Only A's reply is visible, with the spaces around it trimmed, and B's reply has not landed
    // on A's ticket.
    expect((await run(db, a.parent, 'select message from public.support_messages')).rows).toEqual([
      { message: 'Teşekkürler' },
    ]);
  });

  it("applies a child device's events to its own child only", async () => {
    const [first] = a.children;
    // Inserts the event row as the device's own user, which is how a device delivers changes. The
    // payload takes effect as a result of the insert, so the checks afterwards read the target
    // tables.
    const send = (id: string, entity: string, payload: unknown) =>
      run(
        db,
        a.device,
        'insert into public.sync_events (id, parent_id, child_id, entity, operation, payload) values ($1, $2, $3, $4, $5, $6)',
        [id, a.device.id, first, entity, 'upsert', JSON.stringify(payload)],
      );
    // The notice has to exist unread first, or event `e-2` would have nothing to mark.
    await ok(
      rpc(db, a.parent, 'sync_engagement_snapshot', {
        target_child: first,
        achievement_rows: [],
        reflection_rows: [],
        notice_rows: [{ id: 'n-1', title: 'Merhaba', message: '', read: false, created_at: AT }],
        ticket_rows: [],
        post_rows: [],
        reaction_rows: [],
        report_rows: [],
      }),
    );
    // Order matters: `e-3` builds its alias from the avatar set by `e-1`, and `e-5` tries to
    // overwrite the age group from `e-1` with an unknown value.
    for (const [id, entity, payload] of [
      ['e-1', 'profile', { avatar: ' 🐼 ', age_group_override: 'teen' }],
      ['e-2', 'child_notification', { id: 'n-1', read: true }],
      ['e-3', 'community_post', { id: 'post-c', message_code: 'helped_family' }],
      ['e-4', 'community_reaction', { post_id: 'post-b' }],
      ['e-5', 'profile', { age_group_override: 'grown-up' }],
    ] as const) {
      // Every insert is accepted, even `e-4` and `e-5`, which change nothing. The event id is the
      // failure label, so a broken run names the event.
      expect((await send(id, entity, payload)).code, id).toBeNull();
    }
    // The avatar is stored without its spaces, and `teen` shows that the unknown group `grown-up`
    // was ignored and did not clear the field.
    const [child] = await db.query('select avatar, age_group_override from app.children where id = $1', [first]);
    expect(child).toEqual({ avatar: '🐼', age_group_override: 'teen' });
    const [notice] = await db.query<{ read_at: unknown }>("select read_at from public.notifications where id = 'n-1'");
    expect(notice.read_at).not.toBeNull();
    // The event sent no alias; the server made one that begins with the child's current avatar.
    expect(await db.query("select alias from public.community_posts where id = 'post-c'")).toEqual([
      { alias: '🐼 Kasaba Komşusu' },
    ]);
    // Family B's post exists, so the missing pair is due to the family boundary and not to an
    // unknown id.
    expect(await db.query("select 1 from public.community_reactions where post_id = 'post-b'")).toEqual([]);
  });
});
