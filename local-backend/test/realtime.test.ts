// The realtime channel with the real client: notices for the family's own changes only, one per request.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { family, isoNow, rpcOk, startEnv, tokenOf, waitFor, type Env } from './support';

/**
 * Shared by all tests here, so each makes its own families and counts only the notices its own
 * listeners receive.
 */
let env: Env;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

/**
 * The channel callback keeps adding to this array, so a test must wait for the length it needs
 * before comparing.
 */
interface Listener {
  notices: Array<{ table: string; eventType: string; new: unknown }>;
}

/**
 * Returns only once the channel reports SUBSCRIBED. A change made before that could go
 * unannounced, and the test would then wait for a notice that never comes. The channel stays open,
 * so later notices still land in the same list.
 */
async function listen(client: SupabaseClient): Promise<Listener> {
  const listener: Listener = { notices: [] };
  let status = '';
  client
    .channel('mobile-canonical-data')
    .on('postgres_changes', { event: '*', schema: 'public' }, (change) => {
      listener.notices.push({ table: change.table, eventType: change.eventType, new: change.new });
    })
    .subscribe((s) => {
      status = s;
    });
  await waitFor(() => status === 'SUBSCRIBED');
  return listener;
}

/**
 * A new id on each call makes every save a new chore, which is why the notice is expected to be an
 * INSERT.
 */
const chore = (childId: string) => ({
  p_child_id: childId,
  p_id: randomUUID(),
  p_title: 'Masayı kur',
  p_reward: 5,
  p_description: '',
  p_difficulty: 1,
  p_source: 'mobile',
});

describe('realtime notices', () => {
  it('tells the family devices about a change by another session, and nobody else', async () => {
    const a = await family(env, 'Aras');
    const b = await family(env, 'Bora');
    // All three listeners are ready before the first write, so a missing notice cannot be blamed
    // on a late subscription.
    const childA = await listen(a.device);
    const parentA = await listen(a.parent.client);
    const parentB = await listen(b.parent.client);

    // Another family's write first: if it leaked, it would arrive before the family's own notice.
    await rpcOk(b.parent.client, 'api_save_chore', chore(b.childId));
    await waitFor(() => parentB.notices.length === 1);
    await rpcOk(a.parent.client, 'api_save_chore', chore(a.childId));
    await waitFor(() => childA.notices.length === 1 && parentA.notices.length === 1);
    // The notice names the table and the kind of change, but new is empty. No row data travels
    // over the channel, so a device has to read the tables again to see what changed.
    expect(childA.notices).toEqual([{ table: 'chores', eventType: 'INSERT', new: {} }]);
    expect(parentB.notices).toHaveLength(1);

    // A child's request reaches the parent.
    await rpcOk(a.device, 'create_child_parent_request', {
      p_id: randomUUID(),
      p_type: 'reward',
      p_title: 'Sinema',
      p_amount: 40,
      p_reference_id: null,
      p_created_at: isoNow(),
    });
    // This is the parent's second notice, after the chore. The other family's count must still be
    // one.
    await waitFor(() => parentA.notices.length === 2);
    expect(parentB.notices).toHaveLength(1);
  });

  it('sends one notice for a snapshot that writes many rows', async () => {
    const a = await family(env, 'Cem');
    const childA = await listen(a.device);
    // Together with the five transactions below, one call writes 25 rows. One notice per row would
    // give 25 notices before the marking write.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      id: randomUUID(),
      title: `Görev ${i}`,
      coin_reward: 3,
      status: 'pending',
      parent_note: null,
    }));
    const tx = Array.from({ length: 5 }, () => ({
      id: randomUUID(),
      amount: 1,
      type: 'earn',
      source: 'x',
      idempotency_key: `local:${randomUUID()}`,
      created_at: isoNow(),
    }));
    await rpcOk(a.parent.client, 'sync_local_snapshot', {
      target_child: a.childId,
      chore_rows: rows,
      transaction_rows: tx,
      request_rows: [],
    });
    // A second, marked write shows the first was announced exactly once.
    await rpcOk(a.parent.client, 'api_save_chore', chore(a.childId));
    // Waits for at least two, so surplus notices end the wait too and the exact count below
    // reports them.
    await waitFor(() => childA.notices.length >= 2);
    expect(childA.notices).toHaveLength(2);
  });

  it('speaks the 1.0.0 object frames, answers heartbeats and refuses a bad key', async () => {
    const a = await family(env, 'Defne');
    const token = await tokenOf(a.parent.client);
    // Only the first http is replaced, so an https address correctly becomes wss. With vsn=1.0.0
    // each frame is an object with named fields.
    const socket = new WebSocket(`${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.key}&vsn=1.0.0`);
    const frames: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so no early frame is lost.
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    // The ref values 1 and 2 tie each reply to its request.
    socket.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1', join_ref: null }));
    const binding = { event: '*', schema: 'public' };
    socket.send(
      JSON.stringify({
        topic: 'realtime:mobile-canonical-data',
        event: 'phx_join',
        payload: { config: { postgres_changes: [binding] }, access_token: token },
        ref: '2',
        join_ref: '2',
      }),
    );
    // Waits only for the join reply, yet the heartbeat reply is expected right after. This relies
    // on the server answering in the order the frames were sent.
    await waitFor(() => frames.some((f) => f.ref === '2'));
    expect(frames.find((f) => f.ref === '1')).toMatchObject({
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
    const join = frames.find((f) => f.ref === '2') as { payload: { response: { postgres_changes: unknown[] } } };
    // The reply repeats the requested binding and adds a numeric id.
    expect(join.payload.response.postgres_changes).toEqual([{ ...binding, id: expect.any(Number) }]);
    await rpcOk(a.device, 'update_current_child_device', { p_name: 'Orvanta uygulaması', p_platform: 'android' });
    await rpcOk(a.parent.client, 'api_save_chore', chore(a.childId));
    // Accepts any change frame, whichever of the two writes caused it.
    await waitFor(() => frames.some((f) => f.event === 'postgres_changes'));
    socket.close();

    const refused = new WebSocket(`${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`);
    // ws emits open only after a successful upgrade and error when the server rejects it. The
    // wrong key must therefore fail in the handshake, before any frame is exchanged.
    const outcome = await new Promise<string>((resolve) => {
      refused.once('open', () => resolve('open'));
      refused.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });

  it('refuses a join with a forged token', async () => {
    const a = await family(env, 'Ekin');
    const token = await tokenOf(a.parent.client);
    // The signature is the last part of a JWT, so changing the final four characters leaves header
    // and claims readable and spoils only the signature.
    const forged = `${token.slice(0, -4)}AAAA`;
    const socket = new WebSocket(`${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.key}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
    await new Promise((resolve) => socket.once('open', resolve));
    // With vsn=2.0.0 a frame is an array: join ref, ref, topic, event, payload. The API key is
    // valid here, so the socket opens and the refusal comes as a reply to the join.
    socket.send(
      JSON.stringify(['3', '3', 'realtime:x', 'phx_join', { config: { postgres_changes: [] }, access_token: forged }]),
    );
    await waitFor(() => frames.length > 0);
    // The reply carries the same refs and topic as the join, so a client can tell which join
    // failed.
    expect(frames[0]).toEqual([
      '3',
      '3',
      'realtime:x',
      'phx_reply',
      { status: 'error', response: { reason: 'Invalid JWT: signature' } },
    ]);
    socket.close();
  });
});
