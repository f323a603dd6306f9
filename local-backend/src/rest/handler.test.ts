// The table handler against a migrated database: what each caller reads and writes, and the answers'
// shapes (status, body, content-range), without the HTTP server in between.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend, Ctx } from '../backend';
import type { Caller } from '../access';
import { ApiError } from '../errors';
import type { Db } from '../db/engine';
import type { HttpRequest, HttpResponse } from '../http/types';
import { addFamily, addUser, ENGINES, SETUP_MS, type Family, type User } from '../../test/sql/support';
import { handleRest } from './handler';

/**
 * The context gets this instant as its clock, both parsed and as text. The write tests compare
 * stored consented_at and created_at with this exact string, so it has to stay in the form times
 * are answered in: UTC, three decimals, "Z".
 */
const NOW = '2026-03-02T09:00:00.000Z';

/**
 * The identity comes from the seeded user's id, repeated as the sub claim. A parent's familyIds is
 * left empty, so the children a parent reads below cannot have been found through that list; the
 * database has to work them out from the user.
 */
function callerOf(user: User, kind: 'parent' | 'child'): Caller {
  const claims = { sub: user.id, role: 'authenticated', is_anonymous: user.anonymous };
  const signed = { userId: user.id, sessionId: 's', email: null, claims };
  return kind === 'parent'
    ? { ...signed, kind: 'parent', familyIds: [] }
    : { ...signed, kind: 'child', childId: '', familyId: '' };
}

interface Call {
  body?: unknown;
  headers?: Record<string, string>;
}

// The whole suite runs once per engine, on one database that its tests share. Rows written by one
// test stay for the next: the reads expect the seeded figures and therefore come before the writes
// and patches.
describe.each(ENGINES)('the table handler on %s', (_engine, open) => {
  let db: Db;
  let a: Family;
  let b: Family;
  let parentA: Caller;
  let deviceA: Caller;
  let parentB: Caller;

  // Passes one request straight to handleRest and turns a refusal into an ordinary answer, so
  // tests can compare status and body in both cases. The base address only serves to split the
  // path from its query.
  const send = async (caller: Caller, method: string, path: string, call: Call = {}): Promise<HttpResponse> => {
    const url = new URL(path, 'http://x');
    const req: HttpRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: call.headers ?? {},
      body: call.body,
      rawBody: call.body === undefined ? '' : JSON.stringify(call.body),
      ip: '127.0.0.1',
    };
    // The backend holds nothing but the database, hence the cast; handler code that reached for
    // another member would find undefined here. Each call gets its own marks array.
    const ctx: Ctx = { b: { db } as Backend, caller, now: Date.parse(NOW), nowIso: NOW, ip: req.ip, marks: [] };
    try {
      // The slice drops the leading slash, so "/children" becomes the table name "children".
      return await handleRest(ctx, req, url.pathname.slice(1));
    } catch (error) {
      // An error of another kind is thrown on, so a programming mistake fails the test instead of
      // passing for a refusal.
      if (!(error instanceof ApiError)) throw error;
      return { status: error.status, body: error.body };
    }
  };
  // Meant for refusals. An answer with text and no body makes this throw, so a write that
  // unexpectedly succeeds fails the test here.
  const codeOf = (answer: HttpResponse) => (answer.body as { code?: string }).code;

  // The order matters: the families supply the children that the later statements refer to, and
  // the ticket has to exist before its messages.
  beforeAll(async () => {
    db = await open();
    a = await addFamily(db, 'ra', 3);
    b = await addFamily(db, 'rb');
    parentA = callerOf(a.parent, 'parent');
    deviceA = callerOf(a.device, 'child');
    parentB = callerOf(b.parent, 'parent');
    // The case has no else, so ra3 gets null: the ages are 9, 5 and null, which the filter and
    // ordering tests count on.
    await db.query(`update app.children set age = case id when 'ra1' then 9 when 'ra2' then 5 end where id like 'ra%'`);
    // The id t1 and the key k1 occur under two children, so both may repeat across children. The
    // first two times carry a +03:00 offset and uneven fractions, to show that answers are
    // converted to UTC without losing microseconds.
    await db.query(
      `insert into public.transactions (child_id, id, amount, type, idempotency_key, created_at) values
       ('ra1', 't1', 5, 'earn', 'k1', '2026-05-01T12:00:00.000001+03:00'),
       ('ra1', 't2', -3, 'spend', 'k2', '2026-05-01T12:00:00.5+03:00'),
       ('rb1', 't1', 7, 'earn', 'k1', '2026-05-01T12:00:00Z')`,
    );
    // One item is for both audiences, one for parents alone, and one is unpublished although its
    // audience matches; the last must stay out of every result.
    await db.query(
      `insert into public.content_items (id, code, kind, published, audiences) values
       ('c1', 'a', 'lesson', true, '{app_child,app_parent}'), ('c2', 'b', 'lesson', true, '{app_parent}'),
       ('c3', 'c', 'lesson', false, '{app_child}')`,
    );
    // The family id is copied from the child's row, so the ticket belongs to the same family as
    // ra1.
    await db.query(
      `insert into app.support_tickets (id, family_id, ticket_number, subject, message)
       select 'tk', family_id, 'CM-000001', 'S', 'M' from app.children where id = 'ra1'`,
    );
    // The later message is inserted first, so an embed that merely kept insertion order would fail
    // the oldest-first test.
    await db.query(
      `insert into public.support_messages (id, ticket_id, sender_type, message, created_at) values
       ('m2', 'tk', 'customer', 'later', '2026-01-02T00:00:00Z'), ('m1', 'tk', 'support', 'first', '2026-01-01T00:00:00Z')`,
    );
  }, SETUP_MS);
  afterAll(() => db.close());

  describe('reads', () => {
    it('shows each caller only the rows its policies allow, whatever the filter', async () => {
      expect((await send(parentA, 'GET', '/children?select=id&order=id')).body).toEqual([
        { id: 'ra1' },
        { id: 'ra2' },
        { id: 'ra3' },
      ]);
      // The device belongs to ra1, so it gets that one child and not its siblings.
      expect((await send(deviceA, 'GET', '/children?select=id')).body).toEqual([{ id: 'ra1' }]);
      // Asking for another family's rows by id is no error: the filter is joined with the policies
      // and the answer is an empty list.
      expect((await send(parentB, 'GET', '/transactions?select=id&child_id=eq.ra1')).body).toEqual([]);
      expect((await send(deviceA, 'GET', '/support_tickets?select=id')).body).toEqual([]);
    });

    // With ages 9, 5 and null, a comparison with null is neither true nor false in SQL. So ra3
    // drops out of neq.9 and also out of not.eq.9, and is found by is.null alone. An empty in list
    // matches nothing, and an unknown id such as zz is simply not found.
    it.each([
      ['age=gt.5', ['ra1']],
      ['age=gte.5', ['ra1', 'ra2']],
      ['age=lt.9', ['ra2']],
      ['age=neq.9', ['ra2']],
      ['age=is.null', ['ra3']],
      ['age=not.is.null', ['ra1', 'ra2']],
      ['id=in.(ra1,"ra3",zz)', ['ra1', 'ra3']],
      ['id=in.()', []],
      ['id=not.in.(ra1)', ['ra2', 'ra3']],
      ['age=eq.9&id=eq.ra1', ['ra1']],
      ['age=not.eq.9', ['ra2']],
    ])('filters %s', async (filter, ids) => {
      // The fixed order by id lets the expected lists be compared position by position.
      const answer = await send(parentA, 'GET', `/children?select=id&order=id&${filter}`);
      expect((answer.body as Array<{ id: string }>).map((row) => row.id)).toEqual(ids);
    });

    it('filters arrays by containment and booleans with is', async () => {
      const ids = async (query: string) =>
        ((await send(parentA, 'GET', `/content_items?select=id&order=id&${query}`)).body as Array<{ id: string }>).map(
          (row) => row.id,
        );
      // c3 also contains app_child, but it is unpublished and so never reaches the parent. c2
      // lacks app_child.
      expect(await ids('audiences=cs.{app_child}')).toEqual(['c1']);
      expect(await ids('audiences=cs.{app_child,app_parent}')).toEqual(['c1']);
      expect(await ids('published=is.true')).toEqual(['c1', 'c2']);
    });

    it('orders with nulls first or last, pages with limit and offset and counts on request', async () => {
      const order = async (by: string) =>
        ((await send(parentA, 'GET', `/children?select=id&order=${by}`)).body as Array<{ id: string }>).map(
          (row) => row.id,
        );
      // Without a nulls option, a descending order puts null first, as Postgres does, so ra3
      // leads; nullslast moves it behind 9 and 5.
      expect(await order('age.desc')).toEqual(['ra3', 'ra1', 'ra2']);
      expect(await order('age.desc.nullslast')).toEqual(['ra1', 'ra2', 'ra3']);
      expect(await order('age.asc.nullsfirst')).toEqual(['ra3', 'ra2', 'ra1']);
      const page = await send(parentA, 'GET', '/children?select=id&order=id&limit=1&offset=1', {
        headers: { prefer: 'count=exact' },
      });
      // Offset 1 with one row shown gives the range 1-1, and the total of 3 ignores the limit.
      expect(page).toMatchObject({ status: 200, body: [{ id: 'ra2' }], headers: { 'content-range': '1-1/3' } });
      // HEAD answers the same range as GET would, without the rows.
      const head = await send(parentA, 'HEAD', '/children?select=id', { headers: { prefer: 'count=exact' } });
      expect(head).toMatchObject({ status: 200, body: undefined, headers: { 'content-range': '0-2/3' } });
      const none = await send(parentA, 'GET', '/children?select=id&id=eq.zz');
      // No rows and no count requested leave both halves of the range unknown.
      expect(none.headers).toEqual({ 'content-range': '*/*' });
    });

    it('answers times in canonical UTC text and values in their JSON kinds', async () => {
      const answer = await send(parentA, 'GET', '/transactions?select=id,amount,created_at&child_id=eq.ra1&order=id');
      // 12:00 at +03:00 is 09:00 UTC. A fraction of .5 is padded to .500, while .000001 needs all
      // six digits.
      expect(answer.body).toEqual([
        { id: 't1', amount: 5, created_at: '2026-05-01T09:00:00.000001Z' },
        { id: 't2', amount: -3, created_at: '2026-05-01T09:00:00.500Z' },
      ]);
      // The bound equals t1's time to the microsecond, so gt must leave t1 out; rounding to
      // milliseconds would let it in. The other family's transaction at 12:00 UTC would match too,
      // but the policies hide it.
      const filtered = await send(
        parentA,
        'GET',
        `/transactions?select=id&created_at=gt.${encodeURIComponent('2026-05-01T09:00:00.000001Z')}`,
      );
      expect(filtered.body).toEqual([{ id: 't2' }]);
      // Without a select parameter the whole row comes back, with arrays, booleans and JSON as
      // such and not as text.
      const [item] = (await send(parentA, 'GET', '/content_items?id=eq.c1')).body as Array<Record<string, unknown>>;
      expect(item).toMatchObject({ audiences: ['app_child', 'app_parent'], published: true, payload: {} });
      // The database sets this time itself, so the test checks its form alone, with either three
      // or six decimals.
      expect(item.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    });

    it('embeds a ticket messages oldest first', async () => {
      const answer = await send(parentA, 'GET', '/support_tickets?select=id,support_messages(id,message)');
      expect(answer.body).toEqual([
        {
          id: 'tk',
          support_messages: [
            { id: 'm1', message: 'first' },
            { id: 'm2', message: 'later' },
          ],
        },
      ]);
      const star = (await send(parentA, 'GET', '/support_tickets?select=*,support_messages(*)')).body as Array<
        Record<string, unknown>
      >;
      // A star leaves out hidden columns, so family_id must not appear even though the ticket has
      // one.
      expect(Object.keys(star[0])).not.toContain('family_id');
      expect(star[0].support_messages).toHaveLength(2);
    });

    // A hidden column such as family_id is refused exactly like one that does not exist, whether
    // selected or filtered on. The value nine is sent on as a parameter, and 22P02 is Postgres's
    // code for text that does not convert to the column's type.
    it.each([
      ['/wallets?select=*', 404, 'PGRST205'],
      ['/children?select=family_id', 400, '42703'],
      ['/children?select=id&family_id=eq.x', 400, '42703'],
      ['/children?select=id&order=nope', 400, '42703'],
      ['/children?select=id,support_messages(*)', 400, 'PGRST200'],
      ['/children?select=id&name=like.*', 400, 'PGRST100'],
      ['/children?select=id&age=is.maybe', 400, 'PGRST100'],
      ['/children?select=id&age=eq.nine', 400, '22P02'],
      ['/children?select=id&limit=-1', 400, 'PGRST100'],
    ])('refuses %s', async (path, status, code) => {
      const answer = await send(parentA, 'GET', path);
      expect(answer.status).toBe(status);
      expect(codeOf(answer)).toBe(code);
    });

    it('gives a single object only for exactly one row, and refuses other schemas', async () => {
      const object = { accept: 'application/vnd.pgrst.object+json' };
      expect((await send(parentA, 'GET', '/children?select=id&id=eq.ra2', { headers: object })).body).toEqual({
        id: 'ra2',
      });
      // All three children match, and a single object cannot hold them, so the answer is 406 and
      // not the first row.
      const many = await send(parentA, 'GET', '/children?select=id', { headers: object });
      expect([many.status, codeOf(many)]).toEqual([406, 'PGRST116']);
      const profile = await send(parentA, 'GET', '/children?select=id', { headers: { 'accept-profile': 'app' } });
      expect([profile.status, codeOf(profile)]).toEqual([406, 'PGRST106']);
    });
  });

  describe('writes', () => {
    it('inserts, refuses a duplicate, merges or ignores on the key and returns rows on request', async () => {
      // Consent is sent as null on purpose: the merge below expects it to hold the context's time.
      const profile = { id: a.parent.id, display_name: `  ${'x'.repeat(100)}`, consented_at: null };
      expect(await send(parentA, 'POST', '/parent_profiles', { body: profile })).toEqual({ status: 201, text: '' });
      const duplicate = await send(parentA, 'POST', '/parent_profiles', { body: profile });
      expect([duplicate.status, codeOf(duplicate)]).toEqual([409, '23505']);
      // The merge sends no consented_at, so the handler's statement leaves that column alone. The
      // value NOW comes from the database, since neither request sent one.
      const merged = await send(parentA, 'POST', '/parent_profiles?on_conflict=id&select=display_name,consented_at', {
        body: [{ id: a.parent.id, display_name: 'Ada' }],
        headers: { prefer: 'resolution=merge-duplicates,return=representation' },
      });
      expect(merged).toEqual({
        status: 201,
        body: [{ display_name: 'Ada', consented_at: NOW }],
        headers: { 'content-range': '0-0/*' },
      });
      // A row skipped on conflict is not returned by the insert, so the list is empty; the read
      // after it proves that the name was not overwritten.
      const ignored = await send(parentA, 'POST', '/parent_profiles', {
        body: [{ id: a.parent.id, display_name: 'Yok' }],
        headers: { prefer: 'resolution=ignore-duplicates,return=representation' },
      });
      expect(ignored.body).toEqual([]);
      expect((await send(parentA, 'GET', '/parent_profiles?select=display_name')).body).toEqual([
        { display_name: 'Ada' },
      ]);
    });

    it('writes only the rows the policies allow', async () => {
      // Parent and child are separate arguments so that a test can build pairs that do not belong
      // together.
      const event = (parent: string, child: string, id: string) => ({
        id,
        parent_id: parent,
        child_id: child,
        entity: 'donation',
        operation: 'update',
        payload: { amount: 5 },
        device_created_at: '2026-07-01T10:00:00.000',
      });
      const own = await send(parentA, 'POST', '/sync_events?select=id,payload,created_at', {
        body: [event(a.parent.id, 'ra1', 'se1')],
        headers: { prefer: 'resolution=merge-duplicates,return=representation' },
      });
      // created_at was not sent and still answers the context's time, not the device's.
      expect(own.body).toEqual([{ id: 'se1', payload: { amount: 5 }, created_at: NOW }]);
      // Another account's event id is a new event of the caller's own.
      const reused = await send(parentB, 'POST', '/sync_events?select=id,child_id', {
        body: [event(b.parent.id, 'rb1', 'se1')],
        headers: { prefer: 'resolution=merge-duplicates,return=representation' },
      });
      expect([reused.status, reused.body]).toEqual([201, [{ id: 'se1', child_id: 'rb1' }]]);
      // Another account's events, a child of another family.
      for (const [caller, row] of [
        [parentA, event(b.parent.id, 'ra1', 'se2')],
        [parentB, event(b.parent.id, 'ra1', 'se3')],
      ] as const) {
        // The first row names another account as its parent, the second a child outside the
        // caller's family. Merge mode must not open a way around either check.
        const refused = await send(caller, 'POST', '/sync_events', {
          body: [row],
          headers: { prefer: 'resolution=merge-duplicates' },
        });
        expect([refused.status, codeOf(refused)]).toEqual([403, '42501']);
      }
      const stranger = callerOf(await addUser(db, false), 'parent');
      // This profile already exists, yet the expected code is the permission error and not 23505,
      // so the stranger does not learn that the id is taken.
      const refused = await send(stranger, 'POST', '/parent_profiles', { body: { id: a.parent.id } });
      expect(codeOf(refused)).toBe('42501');
    });

    it('refuses every write of a read-only account but still reads', async () => {
      await db.query(`insert into app.account_access (user_id, read_only) values ($1, true)`, [b.parent.id]);
      // The finally matters beyond this test: a later patch by the same parent expects an empty
      // list, and would get 403 if the account stayed read-only.
      try {
        const profile = await send(parentB, 'POST', '/parent_profiles', { body: { id: b.parent.id } });
        const patch = await send(parentB, 'PATCH', '/children?id=eq.rb1', { body: { name: 'Yeni' } });
        expect([profile.status, codeOf(profile), patch.status, codeOf(patch)]).toEqual([403, '42501', 403, '42501']);
        expect((await send(parentB, 'GET', '/children?select=name')).body).toEqual([{ name: 'Child rb1' }]);
      } finally {
        await db.query(`delete from app.account_access where user_id = $1`, [b.parent.id]);
      }
    });

    // The 400 answers are given before any statement runs. The last case is well formed and passes
    // the handler's own checks, so its 403 comes from the database.
    it.each([
      ['/parent_profiles', { id: 'x', nope: 1 }, 400, 'PGRST204'],
      ['/parent_profiles?columns=id,nope', [{ id: 'x' }], 400, 'PGRST204'],
      ['/parent_profiles?on_conflict=display_name', { id: 'x' }, 400, '42P10'],
      ['/parent_profiles', [1], 400, 'PGRST102'],
      ['/parent_profiles', undefined, 400, 'PGRST102'],
      ['/children', { id: 'new', name: 'X', avatar: 'x' }, 403, '42501'],
    ])('refuses a POST to %s', async (path, body, status, code) => {
      const answer = await send(parentA, 'POST', path, { body });
      expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    });
  });

  describe('patches', () => {
    // Reads the row directly through the suite's database handle, so the check does not depend on
    // the handler under test.
    const balances = async (id: string) =>
      (await db.query('select coin_balance, saved_balance, name from app.children where id = $1', [id]))[0];

    // The balances in the filter act as a compare-and-set: the update matches only if nobody
    // changed them since they were read.
    it('changes a family child only while the figures it was read with still hold', async () => {
      const patch = (coins: number, saved: number, next: number) =>
        send(parentA, 'PATCH', `/children?id=eq.ra2&coin_balance=eq.${coins}&saved_balance=eq.${saved}&select=id`, {
          body: { coin_balance: next },
          headers: { prefer: 'return=representation' },
        });
      expect(await patch(0, 0, 50)).toEqual({
        status: 200,
        body: [{ id: 'ra2' }],
        headers: { 'content-range': '0-0/*' },
      });
      // Repeating the first patch finds coin_balance at 50 and not 0, so it matches no row. The
      // next one has the right coins but a wrong saved balance and fails the same way.
      expect((await patch(0, 0, 60)).body).toEqual([]);
      expect((await patch(50, 1, 60)).body).toEqual([]);
      expect(await balances('ra2')).toMatchObject({ coin_balance: 50, saved_balance: 0 });
      // Without return=representation the answer is an empty 204. The stored name has lost its
      // outer spaces, which the handler itself does not remove.
      expect(
        await send(parentA, 'PATCH', '/children?id=eq.ra2', { body: { name: '  Deniz ', device_updated_at: NOW } }),
      ).toEqual({ status: 204, text: '' });
      expect(await balances('ra2')).toMatchObject({ name: 'Deniz' });
    });

    it('refuses what the caller may not change and changes nothing on a refusal', async () => {
      // Every refused patch below aims at other values for this row, or asks for too many rows, so
      // comparing with this snapshot at the end shows that none left a trace.
      const before = await balances('ra1');
      // The codes tell the layers apart. A missing filter, an array body and a hidden column are
      // stopped by the handler; a column the caller may not set, a negative balance (23514, a
      // check constraint) and 1.5 for a whole number are refused by the database.
      const cases: Array<[Caller, string, unknown, number, string]> = [
        [deviceA, '/children?id=eq.ra1', { coin_balance: 999 }, 403, '42501'],
        [parentA, '/children', { coin_balance: 999 }, 400, '22023'],
        [parentA, '/children?id=eq.ra1', [{ coin_balance: 999 }], 400, '22023'],
        [parentA, '/children?id=eq.ra1', { family_id: 'x' }, 400, 'PGRST204'],
        [parentA, '/children?id=eq.ra1', { created_at: NOW }, 403, '42501'],
        [parentA, '/children?id=eq.ra1', { coin_balance: -1 }, 400, '23514'],
        [parentA, '/children?id=eq.ra1', { coin_balance: 1.5 }, 400, '22P02'],
        [parentA, '/chores?id=eq.c', { title: 'x' }, 403, '42501'],
      ];
      for (const [caller, path, body, status, code] of cases) {
        const answer = await send(caller, 'PATCH', path, { body });
        // The path stands on both sides so that a failing comparison shows which case it was.
        expect([path, answer.status, codeOf(answer)]).toEqual([path, status, code]);
      }
      // Another family's child is out of reach: nothing matches.
      const foreign = await send(parentB, 'PATCH', '/children?id=eq.ra1', {
        body: { coin_balance: 999 },
        headers: { prefer: 'return=representation' },
      });
      expect(foreign.body).toEqual([]);
      // A single object asked of a patch touching several rows undoes the patch.
      const several = await send(parentA, 'PATCH', '/children?id=in.(ra1,ra3)', {
        body: { coin_balance: 999 },
        headers: { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
      });
      expect([several.status, codeOf(several)]).toEqual([406, 'PGRST116']);
      expect(await balances('ra1')).toEqual(before);
    });
  });
});
