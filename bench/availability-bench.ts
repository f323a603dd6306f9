// What one caller can make the stand-in do to everyone else: an engagement snapshot of 20,000 rows, the
// largest snapshot it accepts, and the cost of a write while a session tries 5,000 realtime joins.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { family, startEnv, tokenOf, type Env } from '../local-backend/test/support';
import { timingLine } from './stats';

/**
 * Measures how long one family's heavy requests take on the local backend and whether its writes
 * slow down while many realtime joins are open. The steps share one environment and one family and
 * run in a fixed order: the largest snapshot twice, a 20,000-row snapshot, a 20,000-event upload,
 * then chore writes before and after the join flood. The oversized requests reuse the post ids
 * that the first snapshot sent. Failures of the large snapshot or of a chore write end the run,
 * while a refusal of the 20,000-row requests is reported as a result.
 */
const AT = '2026-03-02T09:00:00.000Z';
const WRITES = 60;
const JOIN_SOCKETS = 50;
const JOINS_PER_SOCKET = 100;

const LISTS = ['achievement', 'reflection', 'notice', 'ticket', 'post', 'reaction', 'report'];
/**
 * Gives `achievement_rows: []`, `reflection_rows: []` and so on. It is spread before
 * `reaction_rows` in the 20,000-row call, so the later key replaces its empty list; the other
 * order would send no reactions.
 */
const emptyLists = Object.fromEntries(LISTS.map((list) => [`${list}_rows`, []]));

/**
 * An `error` in the result is handed back along with the time, so the caller decides whether a
 * refusal is a failure or a figure. A rejected promise passes straight through and yields no time.
 */
async function timed(fn: () => PromiseLike<{ error: unknown }>): Promise<{ ms: number; error: unknown }> {
  const started = performance.now();
  const { error } = await fn();
  return { ms: performance.now() - started, error };
}

/** Every list at the length the backend still takes, the posts the reactions and reports point to included. */
function largestSnapshot(child: string) {
  const posts = Array.from({ length: 1000 }, (_, i) => `bench-post-${i}`);
  return {
    target_child: child,
    achievement_rows: [{ id: 'first_step', code: 'first_step', title: 'İlk Adım', icon: '🌟', unlocked_at: AT }],
    reflection_rows: Array.from({ length: 3000 }, (_, i) => ({
      id: `bench-reflection-${i}`,
      best_decision: 'Harçlığımın yarısını biriktirdim',
      next_focus: 'Hedefime az kaldı',
      created_at: AT,
    })),
    notice_rows: Array.from({ length: 1000 }, (_, i) => ({
      id: `bench-notice-${i}`,
      title: 'Görev onaylandı',
      message: 'Tebrikler!',
      read: i % 2 === 0,
      created_at: AT,
    })),
    ticket_rows: Array.from({ length: 1000 }, (_, i) => ({
      id: `bench-ticket-${i}`,
      subject: 'Soru',
      message: 'Merhaba',
      created_at: AT,
    })),
    post_rows: posts.map((id) => ({ id, alias: '🦊 Kasaba Komşusu', message_code: 'saved_today', created_at: AT })),
    reaction_rows: posts.map((post_id) => ({ post_id })),
    report_rows: posts.map((post_id) => ({ post_id })),
  };
}

/**
 * Writes run one after another, so each time is that of a single request with no other write of
 * this loop beside it. The first error throws, so a returned list holds exactly `WRITES` times. A
 * fresh id per call makes each write a new chore, not an update of the last one.
 */
async function writeTimes(parent: SupabaseClient, childId: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WRITES; i += 1) {
    const { ms, error } = await timed(() =>
      parent.rpc('api_save_chore', {
        p_child_id: childId,
        p_id: randomUUID(),
        p_title: `Görev ${i}`,
        p_reward: 5,
        p_description: '',
        p_difficulty: 1,
        p_source: 'mobile',
      }),
    );
    if (error) throw new Error(`api_save_chore: ${JSON.stringify(error)}`);
    times.push(ms);
  }
  return times;
}

/** `JOIN_SOCKETS` sockets of one session, each trying `JOINS_PER_SOCKET` channels; the joins accepted. */
async function floodJoins(env: Env, token: string): Promise<{ sockets: WebSocket[]; accepted: number }> {
  const sockets: WebSocket[] = [];
  let accepted = 0;
  for (let s = 0; s < JOIN_SOCKETS; s += 1) {
    const ws = new WebSocket(`${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.key}&vsn=2.0.0`);
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is attached before the first join is sent, so no reply can arrive unheard.
    const replies = new Promise<void>((resolve) => {
      // A reply that never comes must not hold the whole bench.
      const gaveUp = setTimeout(resolve, 30_000);
      let seen = 0;
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as unknown[];
        // With `vsn=2.0.0` a frame is an array of join ref, ref, topic, event and payload, so
        // index 3 is the event and index 4 the payload. Other events are skipped and don't count
        // towards the replies awaited.
        if (frame[3] !== 'phx_reply') return;
        if ((frame[4] as { status?: string }).status === 'ok') accepted += 1;
        // Refused joins count here too: with 30 accepted and 70 refused, `seen` still reaches 100
        // and the wait ends at once instead of after 30 seconds.
        if (++seen !== JOINS_PER_SOCKET) return;
        clearTimeout(gaveUp);
        resolve();
      });
    });
    for (let j = 0; j < JOINS_PER_SOCKET; j += 1) {
      const ref = `${s}-${j}`;
      const config = { postgres_changes: [{ event: '*', schema: 'public' }] };
      ws.send(JSON.stringify([ref, ref, `realtime:idle-${j}`, 'phx_join', { config, access_token: token }]));
    }
    // The next socket opens only once this one is answered or timed out. The sockets stay open,
    // and the caller must close them.
    await replies;
    sockets.push(ws);
  }
  return { sockets, accepted };
}

export async function runAvailabilityBench(): Promise<string[]> {
  const env = await startEnv();
  try {
    const a = await family(env, 'Ölçüm');
    const parent = a.parent.client;
    const lines: string[] = [];

    const largest = largestSnapshot(a.childId);
    // The second round sends the same rows with the same ids, so it times a snapshot the backend
    // has already taken.
    for (const round of ['first', 'again']) {
      const sent = await timed(() => parent.rpc('sync_engagement_snapshot', largest));
      if (sent.error) throw new Error(`largest snapshot: ${JSON.stringify(sent.error)}`);
      lines.push(
        `largest engagement snapshot taken (3,000 reflections, 1,000 each of notices, tickets, posts, ` +
          `reactions, reports), ${round}: ${sent.ms.toFixed(0)} ms`,
      );
    }

    const huge = await timed(() =>
      parent.rpc('sync_engagement_snapshot', {
        target_child: a.childId,
        ...emptyLists,
        reaction_rows: Array.from({ length: 20_000 }, (_, i) => ({ post_id: `bench-post-${i % 1000}` })),
      }),
    );
    lines.push(
      `engagement snapshot with 20,000 reaction rows on the board's 1,000 posts: ${huge.error ? 'refused' : 'accepted'} in ` +
        `${huge.ms.toFixed(0)} ms`,
    );
    // Sent as raw JSON: the client's own upsert builds its column list in time that grows with the square.
    const session = (await a.device.auth.getSession()).data.session;
    // `i % 1000` keeps the references within `bench-post-0` to `bench-post-999`, so each post is
    // named by 20 events, while the event ids all differ.
    const events = Array.from({ length: 20_000 }, (_, i) => ({
      id: `bench-event-${i}`,
      parent_id: session?.user.id,
      child_id: a.childId,
      entity: 'community_reaction',
      operation: 'update',
      payload: { post_id: `bench-post-${i % 1000}` },
    }));
    const upload = await timed(async () => {
      const response = await env.raw('/rest/v1/sync_events', {
        method: 'POST',
        token: session?.access_token,
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify(events),
      });
      // `fetch` settles once the headers are in; reading the body keeps its transfer inside the
      // measured time.
      await response.arrayBuffer();
      return { error: response.ok ? null : response.status };
    });
    lines.push(
      `upload of 20,000 sync events from one device: ${upload.error ? 'refused' : 'accepted'} in ` +
        `${upload.ms.toFixed(0)} ms`,
    );

    // The quiet writes must come before the flood and the busy ones before the sockets close, or
    // the two lines would no longer compare a backend without joins to one holding them.
    const quiet = await writeTimes(parent, a.childId);
    const { sockets, accepted } = await floodJoins(env, await tokenOf(a.device));
    const busy = await writeTimes(parent, a.childId);
    for (const ws of sockets) ws.close();
    lines.push(timingLine('write, no realtime joins', quiet));
    lines.push(timingLine(`write, ${JOIN_SOCKETS * JOINS_PER_SOCKET} joins tried (${accepted} held)`, busy));
    return lines;
  } finally {
    await env.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The process keeps its migrated database template open; it ends here.
  runAvailabilityBench().then(
    (lines) => {
      console.log(lines.join('\n'));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
