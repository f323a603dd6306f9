// Engagement over the real client: the engagement snapshot and pull, the board and its moderation,
// support threads, activity events, reports, consent, sync events and both server functions.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { DEFAULT_DELETE_PHRASE } from '../src/index';
import { family, isoNow, rpcOk, startEnv, tokenOf, type Env } from './support';

/**
 * One environment and one family serve the whole run. Tests build on the rows of earlier ones, so
 * their order matters.
 */
let env: Env;
let parent: SupabaseClient;
let parentId: string;
let device: SupabaseClient;
let childId: string;

beforeAll(async () => {
  env = await startEnv();
  const f = await family(env, 'Mert');
  parent = f.parent.client;
  parentId = f.parent.userId;
  device = f.device;
  childId = f.childId;
});
afterAll(async () => {
  await env.close();
});

/**
 * The nested support_messages(...) makes PostgREST embed the replies of a ticket as an array
 * inside its row, so one read brings whole threads.
 */
const TICKETS =
  'id,ticket_number,subject,message,status,category,source,created_at,support_messages(id,sender_type,message,created_at)';

/**
 * Sends a whole engagement snapshot in one call. Achievement and reflection rows get new ids each
 * time, while the notice, ticket and post keep the ids derived from the arguments, so a repeated
 * call updates or repeats the same rows. The two lists are the complete sets of posts the child
 * has reacted to and reported.
 */
function engagement(
  client: SupabaseClient,
  postId: string,
  ticketId: string,
  lists: { reacted: string[]; reported: string[] },
) {
  return rpcOk(client, 'sync_engagement_snapshot', {
    target_child: childId,
    achievement_rows: [{ id: randomUUID(), code: 'first_step', title: 'İlk Adım', icon: '🌟', unlocked_at: isoNow() }],
    reflection_rows: [
      { id: randomUUID(), best_decision: 'Biriktirdim', next_focus: 'Paylaşmak', created_at: isoNow() },
    ],
    notice_rows: [
      { id: `${postId}-notice`, title: 'Merhaba', message: 'Hoş geldin', read: true, created_at: isoNow() },
    ],
    ticket_rows: [{ id: ticketId, subject: 'Soru', message: 'Harçlık nasıl çalışır?', created_at: isoNow() }],
    post_rows: [{ id: postId, alias: '🦊 Kasaba Komşusu', message_code: 'saved_today', created_at: isoNow() }],
    reaction_rows: lists.reacted.map((post_id) => ({ post_id })),
    report_rows: lists.reported.map((post_id) => ({ post_id })),
  });
}

/**
 * Reads the board as the given client sees it: visible posts newest first, plus the reaction and
 * report rows that client may read. The reads carry no child filter, so what comes back depends on
 * the caller's rights. Null data becomes an empty list.
 */
async function board(client: SupabaseClient) {
  const posts = await client
    .from('community_posts')
    .select('id,child_id,alias,message_code,reaction_count,created_at')
    .eq('hidden', false)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(100);
  const reactions = await client.from('community_reactions').select('post_id');
  const reports = await client.from('community_reports').select('post_id');
  return { posts: posts.data ?? [], reactions: reactions.data ?? [], reports: reports.data ?? [] };
}

describe('engagement snapshot and pull', () => {
  // The ids are made once for the describe block because the support and moderation tests below go
  // on working with the same post and ticket.
  const postId = randomUUID();
  const ticketId = randomUUID();

  it('stores notices, tickets with a number, posts and the child whole reaction set', async () => {
    await engagement(parent, postId, ticketId, { reacted: [postId], reported: [postId] });
    // The second call repeats the reaction and leaves out the report. The lists replace what was
    // stored: the reaction count stays at 1 instead of becoming 2, and the report disappears.
    await engagement(parent, postId, ticketId, { reacted: [postId], reported: [] });
    const seen = await board(device);
    expect(seen.posts).toEqual([expect.objectContaining({ id: postId, child_id: childId, reaction_count: 1 })]);
    expect(seen.reactions).toEqual([{ post_id: postId }]);
    expect(seen.reports).toEqual([]);
    const notices = await device
      .from('notifications')
      .select('id,title,message,read_at,created_at')
      .eq('child_id', childId);
    // The snapshot sends only read: true; the server turns it into a time, which the app reads as
    // read_at.
    expect(notices.data?.[0].read_at).toEqual(expect.any(String));
    const tickets = await parent
      .from('support_tickets')
      .select(TICKETS)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    expect(tickets.data).toEqual([
      expect.objectContaining({
        id: ticketId,
        status: 'open',
        category: 'general',
        source: 'mobile',
        support_messages: [],
      }),
    ]);
    // The snapshot sends no number, so the server assigns it: 'CM-' and six digits, in the shape
    // of CM-000123.
    expect(tickets.data?.[0].ticket_number).toMatch(/^CM-\d{6}$/);
    // The other lists are empty, so the post is the only possible cause of the refusal. Code 22023
    // is the Postgres code for an invalid parameter value. The call goes through rpc directly
    // because its error is the expected result.
    const refused = await parent.rpc('sync_engagement_snapshot', {
      target_child: childId,
      achievement_rows: [],
      reflection_rows: [],
      notice_rows: [],
      ticket_rows: [],
      post_rows: [{ id: randomUUID(), alias: 'x', message_code: 'free text', created_at: isoNow() }],
      reaction_rows: [],
      report_rows: [],
    });
    expect(refused.error?.code).toBe('22023');
  });

  it('threads support replies oldest first and keeps them from child sessions', async () => {
    await env.hook('/support-reply', { ticketId, message: 'Merhaba, yardımcı olalım.' });
    // Sent after the hook's support reply, so oldest first must give support and then customer in
    // the check below.
    await rpcOk(parent, 'reply_support_ticket', { p_ticket_id: ticketId, p_reply_text: 'Teşekkürler' });
    const tickets = await parent
      .from('support_tickets')
      .select(TICKETS)
      .order('created_at', { ascending: false, nullsFirst: false });
    const messages = (tickets.data?.[0].support_messages ?? []) as Array<{ sender_type: string }>;
    expect(messages.map((m) => m.sender_type)).toEqual(['support', 'customer']);
    // A child session gets an empty list and no error when it reads tickets, while the attempt to
    // reply fails with 42501, the Postgres code for insufficient privilege.
    expect((await device.from('support_tickets').select(TICKETS)).data).toEqual([]);
    expect((await device.rpc('reply_support_ticket', { p_ticket_id: ticketId, p_reply_text: 'x' })).error?.code).toBe(
      '42501',
    );
  });

  it('makes moderation decisions stick: kept clears reports, removed hides the post', async () => {
    const otherPost = randomUUID();
    await rpcOk(device, 'record_activity_event', {
      p_event_type: 'child.login',
      p_source: 'mobile',
      p_entity: 'child_session',
      p_entity_id: childId,
      p_child_id: childId,
      p_payload: {},
      p_occurred_at: isoNow(),
    });
    // The child's own device reports through its sync events.
    const upload = await device.from('sync_events').upsert(
      [
        {
          id: randomUUID(),
          parent_id: (await device.auth.getUser()).data.user!.id,
          child_id: childId,
          entity: 'community_report',
          operation: 'update',
          payload: { post_id: postId },
          device_created_at: '2026-07-01T10:00:00.000',
        },
      ],
      { onConflict: undefined },
    );
    expect(upload.error).toBeNull();
    // The first test ended with no reports, so this one row can only come from the device's
    // upload. It also gives the kept decision below something to clear.
    expect((await board(parent)).reports).toEqual([{ post_id: postId }]);
    // Moderation has no procedure of its own here. The decision travels as an activity event whose
    // type names the outcome and whose entity id is the post.
    const moderate = (type: string, id: string) =>
      rpcOk(parent, 'record_activity_event', {
        p_event_type: type,
        p_source: 'mobile',
        p_entity: 'community_post',
        p_entity_id: id,
        p_child_id: null,
        p_payload: {},
        p_occurred_at: isoNow(),
      });
    await moderate('parent.moderation_kept', postId);
    expect((await board(parent)).reports).toEqual([]);
    // Stores the second post, so there is something to remove. The empty reaction list also drops
    // the child's earlier reaction, as each snapshot replaces the set.
    await engagement(parent, otherPost, ticketId, { reacted: [], reported: [] });
    await moderate('parent.moderation_removed', otherPost);
    // Checked from the child's device, so the parent's decision has to reach the other side of the
    // family.
    expect((await board(device)).posts.map((p) => p.id)).not.toContain(otherPost);
    // A later snapshot that still carries the post does not bring it back.
    await engagement(parent, otherPost, ticketId, { reacted: [], reported: [] });
    expect((await board(device)).posts.map((p) => p.id)).not.toContain(otherPost);
  });
});

describe('activity events', () => {
  it('records parent and child events; a child sees neither sign-in events nor parent-only kinds', async () => {
    // Only the caller and the event type vary between the calls, so a different outcome must come
    // from these two. The raw result is returned because one call is meant to fail.
    const record = (client: SupabaseClient, type: string) =>
      client.rpc('record_activity_event', {
        p_event_type: type,
        p_source: 'mobile',
        p_entity: 'session',
        p_entity_id: null,
        p_child_id: childId,
        p_payload: { email: 'parent@example.test' },
        p_occurred_at: isoNow(),
      });
    expect((await record(parent, 'auth.login')).error).toBeNull();
    expect((await record(device, 'sync.chore.update')).error).toBeNull();
    expect((await record(device, 'parent.setup_completed')).error?.code).toBe('42501');
    const columns = 'id,parent_id,child_id,actor_type,source,event_type,entity,entity_id,payload,occurred_at';
    const forParent = await parent
      .from('activity_events')
      .select(columns)
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .limit(500);
    const forChild = await device
      .from('activity_events')
      .select(columns)
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .limit(500);
    expect(forParent.data?.map((e) => e.event_type)).toContain('auth.login');
    expect(forParent.data?.find((e) => e.event_type === 'auth.login')).toMatchObject({
      parent_id: parentId,
      actor_type: 'parent',
    });
    // The sign-in event carries this child's id and a parent's e-mail in its payload. Matching on
    // the child id alone would therefore show it to the child, so the event type has to count as
    // well.
    expect(forChild.data?.map((e) => e.event_type)).not.toContain('auth.login');
    // An event recorded by the device shows no parent id, while the parent's own event above
    // carries one.
    expect(forChild.data?.find((e) => e.event_type === 'sync.chore.update')).toMatchObject({
      actor_type: 'child',
      parent_id: null,
    });
  });
});

describe('reports, consent and parents', () => {
  it('answers 422 below three activities, then builds a report the parent can read and rate', async () => {
    // A fresh child: nothing recorded yet.
    const quiet = randomUUID();
    await rpcOk(parent, 'create_child_profile_with_id', {
      p_id: quiet,
      p_name: 'Sessiz',
      p_avatar: '🐢',
      p_age_group: 'young',
    });
    const early = await parent.functions.invoke('generate-family-report', {
      body: { child_id: quiet, cadence: 'weekly' },
    });
    // supabase-js wraps an answer outside the 2xx range in FunctionsHttpError and puts the
    // Response in context, which is why the status is read from there.
    expect(early.error).toBeInstanceOf(FunctionsHttpError);
    expect((early.error as FunctionsHttpError).context.status).toBe(422);

    // This is the child the earlier tests worked with, so unlike the new one it already has
    // recorded activity.
    const made = await parent.functions.invoke('generate-family-report', {
      body: { child_id: childId, cadence: 'monthly' },
    });
    expect(made.error).toBeNull();
    expect(made.data).toMatchObject({
      child_id: childId,
      cadence: 'monthly',
      report: { family_actions: expect.any(Array) },
    });
    // Sorting makes the comparison independent of key order. The list is exact: an extra or a
    // missing section fails the test.
    expect(Object.keys(made.data.report).sort()).toEqual([
      'data_note',
      'family_actions',
      'next_route',
      'strength',
      'summary',
      'support_need',
    ]);
    const reports = await parent
      .from('family_weekly_reports')
      .select('*')
      .eq('child_id', childId)
      .order('period_start', { ascending: false, nullsFirst: false })
      .limit(24);
    // Exactly one stored report is expected, with the id the function returned, so the answer and
    // the table must agree.
    expect(reports.data?.map((r) => r.id)).toEqual([made.data.id]);
    expect((await device.from('family_weekly_reports').select('*')).data).toEqual([]);
    await rpcOk(parent, 'submit_family_report_feedback', {
      p_report_id: made.data.id,
      p_reason: 'helpful',
      p_note: '',
    });
    // A random id matches no report. P0001 is the code Postgres gives to an exception raised by a
    // procedure itself.
    const unknown = await parent.rpc('submit_family_report_feedback', {
      p_report_id: randomUUID(),
      p_reason: 'x',
      p_note: '',
    });
    expect(unknown.error?.code).toBe('P0001');
  });

  it('keeps the consent per family, changed by its manager', async () => {
    // Consent starts switched off. It is read again after the change, so the new value must be
    // stored and not merely echoed by the setter.
    expect(await rpcOk(parent, 'current_ai_report_consent')).toEqual({ enabled: false });
    expect(await rpcOk(parent, 'set_ai_report_consent', { p_enabled: true })).toEqual({ enabled: true });
    expect(await rpcOk(parent, 'current_ai_report_consent')).toEqual({ enabled: true });
    expect(await rpcOk(parent, 'list_family_parents')).toEqual([
      expect.objectContaining({ parent_id: parentId, is_manager: true }),
    ]);
    expect((await device.rpc('list_family_parents')).error?.code).toBe('42501');
  });

  it('counts app opens from anybody, the only procedure open without a session', async () => {
    const anon = env.client();
    // Both calls below share this object and so the same installation id. They must raise one
    // row's counter to 2.
    const args = { p_installation_id: randomUUID(), p_platform: 'android', p_app_version: '1.0.1+6' };
    expect((await anon.rpc('record_app_open', args)).error).toBeNull();
    expect((await anon.rpc('record_app_open', args)).error).toBeNull();
    const dump = await env.hook<Record<string, Array<{ installation_id: string; opens: number }>>>('/dump');
    expect(dump.app_opens.find((o) => o.installation_id === args.p_installation_id)?.opens).toBe(2);
    // The same client without a session is refused by another procedure, which shows that the
    // app-open call is an exception.
    expect((await anon.rpc('current_account_access')).error?.code).toBe('42501');
  });
});

describe('account deletion', () => {
  it('needs the phrase and a parent, then removes the account, the family and the linked devices', async () => {
    // Deletion gets a family of its own, because the shared one would be lost to the other tests.
    const f = await family(env, 'Silinecek');
    // The token is taken while the device is still linked, so that it can be tried after the
    // deletion.
    const deviceToken = await tokenOf(f.device);
    // The three refusals come before the real deletion, while the account still exists: 400 for a
    // wrong phrase, 403 for a child session with the right phrase, and 401 for no session at all.
    const wrong = await f.parent.client.functions.invoke('delete-account', { body: { confirmation: 'YANLIS IFADE' } });
    expect((wrong.error as FunctionsHttpError).context.status).toBe(400);
    const byChild = await f.device.functions.invoke('delete-account', {
      body: { confirmation: DEFAULT_DELETE_PHRASE },
    });
    expect((byChild.error as FunctionsHttpError).context.status).toBe(403);
    const anon = await env
      .client()
      .functions.invoke('delete-account', { body: { confirmation: DEFAULT_DELETE_PHRASE } });
    expect((anon.error as FunctionsHttpError).context.status).toBe(401);

    const done = await f.parent.client.functions.invoke('delete-account', {
      body: { confirmation: DEFAULT_DELETE_PHRASE },
    });
    expect(done.error).toBeNull();
    expect(done.data).toEqual({ deleted: true });
    // The credentials were right until now. After the deletion they get the same answer as an
    // unknown address.
    const signIn = await env.client().auth.signInWithPassword({ email: f.parent.email, password: f.parent.password });
    expect(signIn.error?.message).toBe('Invalid login credentials');
    // The device is signed in apart from the parent, so a 401 here means that its access was ended
    // too and not only the parent's.
    expect((await env.raw('/rest/v1/children?select=id', { token: deviceToken })).status).toBe(401);
    // The dump hook shows the stored rows without any of the deleted sessions. The checks look for
    // this family's child id alone, since the shared family's rows remain.
    const dump = await env.hook<Record<string, Array<{ id?: string; child_id?: string }>>>('/dump');
    expect(dump.children.some((c) => c.id === f.childId)).toBe(false);
    expect(dump.child_devices.some((d) => d.child_id === f.childId)).toBe(false);
  });
});
