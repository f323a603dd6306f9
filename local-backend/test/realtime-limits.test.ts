// What one session can make realtime hold: channels per socket, sockets per session, and no change
// subscription for a caller who can see nothing. Over real sockets, with the real client where the app's
// own road is concerned.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_CHANNELS_PER_SOCKET, MAX_SOCKETS_PER_SESSION } from '../src/realtime';
import { family, rpcOk, startEnv, tokenOf, waitFor, type Env } from './support';

/**
 * One server answers all the cases here. Limits are counted per session, so a case that needs a
 * signed-in family makes its own and starts with nothing held.
 */
let env: Env;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

/**
 * Phoenix's array form of a message, as vsn=2.0.0 selects it: join ref, ref, topic, event,
 * payload. The helpers read it by position, so index 1 pairs a reply with its request and index 3
 * tells replies from changes.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * `frames` keeps everything received since the socket opened and is never emptied, as both the
 * wait for a reply and the count of notices search it from the start.
 */
interface Socket {
  ws: WebSocket;
  frames: Frame[];
  /** Joins `topic` listening to every change; the reply's status and reason. */
  join(topic: string, token: string, changes?: boolean): Promise<{ status: unknown; reason: unknown }>;
}

/**
 * Shared by the sockets of this file, so no two joins carry the same ref, even when one socket
 * asks for the same topic twice.
 */
let refs = 0;

/**
 * Opening takes only the project key. The caller's own token travels with each join, which is why
 * a socket over the session's limit still opens and learns of its refusal in the join's reply.
 */
async function socket(): Promise<Socket> {
  // Only the first match is replaced, so http becomes ws and https would become wss.
  const ws = new WebSocket(`${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.key}&vsn=2.0.0`);
  const frames: Frame[] = [];
  // Listening starts before the wait for the opening, so no early frame is lost.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    ws,
    frames,
    // Sends the join, then polls the log for the reply with its ref. The topic would not do as the
    // key: after a second join of `t0` the first reply would still match. `reason` is undefined
    // when the reply gives none.
    async join(topic, token, changes = true) {
      const ref = String(++refs);
      const config = { postgres_changes: changes ? [{ event: '*', schema: 'public' }] : [] };
      ws.send(JSON.stringify([ref, ref, `realtime:${topic}`, 'phx_join', { config, access_token: token }]));
      await waitFor(() => frames.some((f) => f[1] === ref && f[3] === 'phx_reply'));
      const reply = frames.find((f) => f[1] === ref && f[3] === 'phx_reply')?.[4] as {
        status: unknown;
        response: { reason?: unknown };
      };
      return { status: reply.status, reason: reply.response.reason };
    },
  };
}

/**
 * The topics told of a change at least once, with their `realtime:` prefix. Several notices on one
 * topic collapse into one entry, so the size counts channels reached, not frames.
 */
const changesOn = (s: Socket) => new Set(s.frames.filter((f) => f[3] === 'postgres_changes').map((f) => f[2]));

const chore = (childId: string) => ({
  p_child_id: childId,
  p_id: randomUUID(),
  p_title: 'Çiçekleri sula',
  p_reward: 5,
  p_description: '',
  p_difficulty: 1,
  p_source: 'mobile',
});

describe('realtime limits', () => {
  it('holds a bounded number of channels per socket and sockets per session, each told once per write', async () => {
    const a = await family(env, 'Işıl');
    const token = await tokenOf(a.parent.client);
    const first = await socket();
    const answers = [];
    // Each join is answered before the next is sent, so the channels fill in order and the last
    // answer is certain to be one past the limit.
    for (let i = 0; i < MAX_CHANNELS_PER_SOCKET + 40; i += 1) answers.push(await first.join(`t${i}`, token));
    expect(answers.filter((r) => r.status === 'ok')).toHaveLength(MAX_CHANNELS_PER_SOCKET);
    expect(answers.at(-1)).toEqual({ status: 'error', reason: expect.stringContaining('Too many channels') });
    // Joining a held topic again is no new channel.
    expect((await first.join('t0', token)).status).toBe('ok');

    const others: Socket[] = [];
    // Counting starts at 1 because `first` already takes one of the session's places. Were the
    // limit 5, four sockets would be added here and `extra` would be the sixth.
    for (let i = 1; i < MAX_SOCKETS_PER_SESSION; i += 1) {
      const other = await socket();
      expect((await other.join('mobile-canonical-data', token)).status).toBe('ok');
      others.push(other);
    }
    const extra = await socket();
    expect(await extra.join('mobile-canonical-data', token)).toEqual({
      status: 'error',
      reason: expect.stringContaining('Too many connections'),
    });
    // Another session of the same parent has its own allowance.
    const device = await socket();
    expect((await device.join('mobile-canonical-data', await tokenOf(a.device))).status).toBe('ok');

    await rpcOk(a.parent.client, 'api_save_chore', chore(a.childId));
    await waitFor(() => changesOn(first).size === MAX_CHANNELS_PER_SOCKET && changesOn(device).size === 1);
    for (const other of others) await waitFor(() => changesOn(other).size === 1);
    // Looked at only after the admitted sockets have been told, so that silence is not just a
    // check made too early.
    expect(changesOn(extra).size).toBe(0);

    // A socket that closes frees its place.
    others[0].ws.close();
    // This is the client's side of the close. The server may give the place back a little later,
    // hence the retries below: up to 20, 50 ms apart, each on the same refused socket with a new
    // ref.
    await new Promise((resolve) => others[0].ws.once('close', resolve));
    let again = await extra.join('mobile-canonical-data', token);
    for (let i = 0; i < 20 && again.status !== 'ok'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      again = await extra.join('mobile-canonical-data', token);
    }
    expect(again.status).toBe('ok');
    // `others[0]` is closed already, and closing it again does nothing.
    for (const s of [first, ...others, extra, device]) s.ws.close();
  });

  it('refuses change subscriptions from callers who can see nothing', async () => {
    const s = await socket();
    // The project key stands in for a user's token here, so the join names no user at all.
    expect(await s.join('mobile-canonical-data', env.key)).toEqual({
      status: 'error',
      reason: expect.stringContaining('No changes to listen to'),
    });
    // A channel without change subscriptions costs nothing and stays allowed.
    expect((await s.join('quiet', env.key, false)).status).toBe('ok');

    // Signed in, but linked to no child: having a session is not enough for a change subscription.
    const unlinked = env.client();
    const anonymous = await unlinked.auth.signInAnonymously();
    expect(anonymous.error).toBeNull();
    expect((await s.join('unlinked', await tokenOf(unlinked))).status).toBe('error');
    s.ws.close();
  });

  it('stops telling a session that signed out, however many channels it holds', async () => {
    const a = await family(env, 'Umut');
    const token = await tokenOf(a.parent.client);
    const parentSocket = await socket();
    for (let i = 0; i < 3; i += 1) expect((await parentSocket.join(`p${i}`, token)).status).toBe('ok');
    const deviceSocket = await socket();
    expect((await deviceSocket.join('mobile-canonical-data', await tokenOf(a.device))).status).toBe('ok');
    // Signing out goes over HTTP and leaves the parent's socket open, so its silence below has to
    // come from the server and not from a lost connection.
    expect((await a.parent.client.auth.signOut()).error).toBeNull();
    await rpcOk(a.device, 'create_child_parent_request', {
      p_id: randomUUID(),
      p_type: 'reward',
      p_title: 'Kitap',
      p_amount: 20,
      p_reference_id: null,
      p_created_at: new Date().toISOString(),
    });
    await waitFor(() => changesOn(deviceSocket).size === 1);
    // The device's own write reached it; by then the parent's notices would have been sent too.
    expect(changesOn(parentSocket).size).toBe(0);
    parentSocket.ws.close();
    deviceSocket.ws.close();
  });

  it('subscribes a child device that opened its channel before its code was claimed, once it is linked', async () => {
    const a = await family(env, 'Nehir');
    const code = await rpcOk<string>(a.parent.client, 'create_child_access_code', { p_child_id: a.childId });
    const device = env.client();
    expect((await device.auth.signInAnonymously()).error).toBeNull();
    const states: string[] = [];
    const notices: string[] = [];
    device
      .channel('mobile-canonical-data')
      .on('postgres_changes', { event: '*', schema: 'public' }, (change) => notices.push(change.table))
      .subscribe((status) => states.push(status));
    // The refusal has to be seen before the code is claimed; otherwise the first join could
    // already find the device linked and the case would show nothing.
    await waitFor(() => states.includes('CHANNEL_ERROR'));
    await rpcOk(device, 'claim_child_access_code', { p_code: code });
    // Nothing here subscribes again: the client's own rejoin timer repeats the refused join. Its
    // pauses grow with each try, so this wait is long and the whole case gets 30 seconds.
    await waitFor(() => states.includes('SUBSCRIBED'), 15_000);
    await rpcOk(a.parent.client, 'api_save_chore', chore(a.childId));
    await waitFor(() => notices.includes('chores'));
  }, 30_000);
});
