// Realtime over WebSocket, the Phoenix channel protocol as realtime-js speaks it (vsn 2.0.0 array frames,
// 1.0.0 object frames). Notices carry no row data and reach only sessions of the changed family or child.
// What one session can hold is bounded (channels per socket, sockets per session), and a write's notices
// look each listening session up once, however many channels it holds.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Backend, Notifier } from './backend';
import type { Mark } from './notices';
import { NOBODY, verifyAccessToken, type Caller } from './access';
import { TokenError } from './errors';
import { isObj } from './values';

/**
 * Elements are join_ref, ref, topic, event and payload, in that order. Object frames are turned
 * into this shape on receipt, so the handlers work with one form only.
 */
type Frame = [string | null, string | null, string, string, unknown];

interface Auth {
  userId: string;
  sessionId: string;
  /**
   * Seconds since the epoch, as JWTs count time; `deliver` multiplies it by 1000 before comparing
   * it with the clock.
   */
  exp: number;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Array<{ id: number; filter: Record<string, unknown> }>;
  /**
   * Null when the channel was joined without a user token or its last token update was refused.
   * The channel stays joined, but `deliver` skips it.
   */
  auth: Auth | null;
}

/** What a session may see: the part of a caller that routes notices. */
type Scope =
  { kind: 'parent'; familyIds: string[] } | { kind: 'child'; childId: string; familyId: string } | { kind: 'none' };

/**
 * `family_ids` is an empty array for a user without a family, while the two child columns are null
 * when the left joins find no linked child.
 */
interface ScopeRow {
  session_id: string;
  user_id: string;
  is_anonymous: boolean;
  family_ids: string[];
  child_id: string | null;
  child_family_id: string | null;
}

/** The app holds one channel on one socket per device; a few more leave room for a second tab. */
export const MAX_CHANNELS_PER_SOCKET = 10;
export const MAX_SOCKETS_PER_SESSION = 5;
const TOO_MANY_SOCKETS = `Too many connections for one session (at most ${MAX_SOCKETS_PER_SESSION})`;

/**
 * Ids are tested before they reach the `uuid[]` casts in `scopesOf`: a single malformed id would
 * fail the statement and with it the notices of every other session.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Client {
  ws: WebSocket;
  /** Frames are handled one after the other, in the order they came. */
  queue: Promise<void>;
  /**
   * Whether answers go out as array frames. The handshake sets the first value, then each array or
   * object frame received switches it to the form the client just used.
   */
  arrays: boolean;
  channels: Map<string, Channel>;
}

const PATH = '/realtime/v1/websocket';

/**
 * Any reason other than expired or revoked is reported as a signature failure.
 */
function tokenReason(error: TokenError): string {
  if (error.reason === 'expired') return 'Token has expired';
  if (error.reason === 'revoked') return 'Invalid JWT: session not found';
  return 'Invalid JWT: signature';
}

/**
 * Lowercased because Postgres prints uuids in lower case while the ids from a token may not be;
 * without it the lookup in `deliver` could miss a live session.
 */
const sessionKey = (sessionId: string, userId: string) => `${sessionId}/${userId}`.toLowerCase();

/**
 * Anonymous users are child devices and all others count as parents. A device needs both a child
 * and that child's family to get a child scope.
 */
function scopeOfRow(row: ScopeRow): Scope {
  if (!row.is_anonymous) return { kind: 'parent', familyIds: row.family_ids };
  if (!row.child_id || !row.child_family_id) return { kind: 'none' };
  return { kind: 'child', childId: row.child_id, familyId: row.child_family_id };
}

/** A caller no row change would ever be told to: nobody, an unlinked device, a parent without a family. */
function seesNothing(caller: Caller): boolean {
  if (caller.kind === 'parent') return caller.familyIds.length === 0;
  return caller.kind !== 'child';
}

/**
 * For example, a mark with family F and child A reaches the parents of F and child A, but not
 * child B of F. With `childId` null it reaches both children, and with `parentsOnly` set it
 * reaches neither.
 */
function sees(caller: Scope, mark: Mark): boolean {
  if (caller.kind === 'parent') return caller.familyIds.includes(mark.familyId);
  if (caller.kind === 'child') {
    return (
      !mark.parentsOnly &&
      mark.familyId === caller.familyId &&
      (mark.childId === null || mark.childId === caller.childId)
    );
  }
  return false;
}

export class Realtime implements Notifier {
  private readonly b: Backend;
  /**
   * `noServer` leaves the port to the HTTP server, which passes upgrades in through
   * `handleUpgrade`. A message above 1 MiB makes ws close that connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly clients = new Set<Client>();
  /**
   * One counter for all sockets, so a binding id is not reused while this instance lives, even
   * when a topic is joined again.
   */
  private nextBindingId = 1;

  constructor(b: Backend) {
    this.b = b;
  }

  /** Takes an upgrade request for the realtime path; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== PATH) return false;
    if (url.searchParams.get('apikey') !== this.b.config.publishableKey) {
      // The refusal is written here, so the result is still true: on false the caller destroys the
      // socket, which could cut this answer off.
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}',
      );
      return true;
    }
    // Only an explicit 1.0.0 starts with object frames; a missing or different `vsn` starts with
    // arrays.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url.searchParams.get('vsn') !== '1.0.0'));
    return true;
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /**
   * Returns at once, without waiting for the lookup or the sends. A failed delivery is caught and
   * logged here, since no caller holds the promise to handle its rejection.
   */
  notify(marks: Mark[]): void {
    if (marks.length === 0 || this.clients.size === 0) return;
    this.deliver(marks).catch((error: unknown) => this.b.log(`[backend] realtime notice failed: ${String(error)}`));
  }

  /**
   * Works in three steps: collect the channels that can listen, resolve their sessions in one
   * query, then match the marks against each scope.
   */
  private async deliver(marks: Mark[]): Promise<void> {
    const now = this.b.clock.now();
    const listening: Array<[Client, Channel, Auth]> = [];
    const sessions = new Map<string, Auth>();
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const { auth } = channel;
        // A token counts as expired at the very instant of `exp`: with `exp` 1700 the channel is
        // skipped from 1,700,000 ms on.
        if (!auth || auth.exp * 1000 <= now || channel.bindings.length === 0) continue;
        // The auth is captured with its channel because a token update may replace `channel.auth`
        // while the query runs; the lookup below must use the ids that were queried.
        listening.push([client, channel, auth]);
        sessions.set(auth.sessionId, auth);
      }
    }
    if (sessions.size === 0) return;
    const scopes = await this.scopesOf([...sessions.values()]);
    for (const [client, channel, auth] of listening) {
      // No scope means the query found no live session for this pair, for instance because it was
      // revoked after the join, so nothing is sent even though the token has not expired.
      const scope = scopes.get(sessionKey(auth.sessionId, auth.userId));
      // `find` stops at the first visible mark, so a request that left three visible marks sends a
      // channel one notice at most.
      const seen = scope ? marks.find((m) => sees(scope, m)) : undefined;
      if (seen) this.sendChange(client, channel, seen);
    }
  }

  /** The live sessions among `sessions` and what each may see, in one statement. */
  private async scopesOf(sessions: Auth[]): Promise<Map<string, Scope>> {
    const valid = sessions.filter((s) => UUID.test(s.sessionId) && UUID.test(s.userId));
    // `unnest` pairs the two arrays by position, so both must come from the same list. The inner
    // joins drop revoked sessions and those of another user; the left joins keep parents and
    // unlinked devices, with null child columns.
    const rows = await this.b.db.query<ScopeRow>(
      `select s.id::text as session_id, u.id::text as user_id, u.is_anonymous,
              array(select fp.family_id::text from app.family_parents fp where fp.parent_id = u.id) as family_ids,
              c.id as child_id, c.family_id::text as child_family_id
         from unnest($1::uuid[], $2::uuid[]) as k(session_id, user_id)
         join auth.sessions s on s.id = k.session_id and s.user_id = k.user_id and s.revoked_at is null
         join auth.users u on u.id = s.user_id
         left join app.child_devices d on u.is_anonymous and d.user_id = u.id
         left join app.children c on c.id = d.child_id`,
      [valid.map((s) => s.sessionId), valid.map((s) => s.userId)],
    );
    const scopes = new Map<string, Scope>();
    for (const row of rows) scopes.set(sessionKey(row.session_id, row.user_id), scopeOfRow(row));
    return scopes;
  }

  /**
   * `terminate` drops sockets without a closing handshake, so shutdown does not wait for clients.
   * With `noServer` the HTTP server is not closed here; its owner must do that.
   */
  close(): void {
    for (const client of this.clients) client.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket, arrays: boolean): void {
    const client: Client = { ws, arrays, channels: new Map(), queue: Promise.resolve() };
    this.clients.add(client);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const text = data.toString();
      // The catch is part of the chain: without it one failed frame would leave the queue rejected
      // and every later frame of this socket would be skipped.
      client.queue = client.queue
        .then(() => this.receive(client, text))
        .catch((error: unknown) => this.b.log(`[backend] realtime frame failed: ${String(error)}`));
    });
    ws.on('close', () => this.clients.delete(client));
    // Without a listener, an `error` event would be thrown as an uncaught exception. A `close`
    // that follows deletes the client again, which does nothing.
    ws.on('error', () => this.clients.delete(client));
  }

  private send(client: Client, frame: Frame): void {
    // The socket may have closed while a token check or the scope query was awaited; the frame is
    // then dropped.
    if (client.ws.readyState !== client.ws.OPEN) return;
    const [join_ref, ref, topic, event, payload] = frame;
    client.ws.send(JSON.stringify(client.arrays ? frame : { join_ref, ref, topic, event, payload }));
  }

  /**
   * Repeats the request's join_ref, ref and topic, by which the client matches the answer to its
   * call.
   */
  private reply(client: Client, frame: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send(client, [frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  private async receive(client: Client, text: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Text that is not JSON has no ref to answer, so it is dropped and the socket stays open.
      return;
    }
    let frame: Frame;
    if (Array.isArray(parsed) && parsed.length === 5) {
      client.arrays = true;
      frame = parsed as Frame;
    } else if (isObj(parsed)) {
      client.arrays = false;
      frame = [
        (parsed.join_ref as string | null) ?? null,
        (parsed.ref as string | null) ?? null,
        String(parsed.topic ?? ''),
        String(parsed.event ?? ''),
        parsed.payload,
      ];
    } else return;
    const [, , topic, event, payload] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') this.reply(client, frame, 'ok', {});
      return;
    }
    // Awaited so the queue holds back the next frame: a leave sent right after a join cannot run
    // before the channel is stored.
    if (event === 'phx_join') await this.join(client, frame, isObj(payload) ? payload : {});
    else if (event === 'access_token') await this.updateToken(client, frame, isObj(payload) ? payload : {});
    else if (event === 'phx_leave') {
      // Leaving a topic that was never joined is also answered with ok.
      client.channels.delete(topic);
      this.reply(client, frame, 'ok', {});
    } else this.reply(client, frame, 'ok', {});
  }

  /** The token's auth and caller, nobody for the publishable key or none; a TokenError for a bad token. */
  private async authOf(token: unknown): Promise<{ auth: Auth | null; caller: Caller }> {
    if (typeof token !== 'string' || token === '' || token === this.b.config.publishableKey) {
      return { auth: null, caller: NOBODY };
    }
    const { claims, user, sessionId, caller } = await verifyAccessToken(this.b, token);
    return { auth: { userId: user.id, sessionId, exp: Number(claims.exp) }, caller };
  }

  /** Other sockets holding a channel of this session. */
  private socketsOf(sessionId: string, except: Client): number {
    let count = 0;
    for (const client of this.clients) {
      if (client === except) continue;
      for (const channel of client.channels.values()) {
        if (channel.auth?.sessionId === sessionId) {
          count += 1;
          // Sockets are counted, not channels: one match is enough, and three channels of the
          // session on one socket add 1.
          break;
        }
      }
    }
    return count;
  }

  private tooManySockets(auth: Auth | null, client: Client): boolean {
    // The client's own socket is left out of the count, so with 4 others this one is admitted as
    // the fifth and with 5 others it is refused. Channels without a user token are not limited
    // here.
    return auth !== null && this.socketsOf(auth.sessionId, client) >= MAX_SOCKETS_PER_SESSION;
  }

  private async join(client: Client, frame: Frame, payload: Record<string, unknown>): Promise<void> {
    // Joining a topic this socket already holds replaces that channel, so it passes the limit even
    // at 10 channels.
    const topic = frame[2];
    // Refused before the token is read: a flood of joins costs no lookup.
    if (!client.channels.has(topic) && client.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.reply(client, frame, 'error', {
        reason: `Too many channels on one connection (at most ${MAX_CHANNELS_PER_SOCKET})`,
      });
      return;
    }
    let joined: { auth: Auth | null; caller: Caller };
    try {
      joined = await this.authOf(payload.access_token);
    } catch (error) {
      // Only token errors are answered. Anything else, such as a failed database call, goes on to
      // the queue's catch, which logs it.
      if (!(error instanceof TokenError)) throw error;
      this.reply(client, frame, 'error', { reason: tokenReason(error) });
      return;
    }
    const config = isObj(payload.config) ? payload.config : {};
    const requested = (Array.isArray(config.postgres_changes) ? config.postgres_changes : []).filter(isObj);
    // Only a join that asks for row changes is refused; one without bindings is accepted even for
    // a caller who is nobody.
    if (requested.length > 0 && seesNothing(joined.caller)) {
      this.reply(client, frame, 'error', { reason: 'No changes to listen to: sign in as a family member first' });
      return;
    }
    // Nothing is awaited between this check and storing the channel, so two sockets joining at the
    // same time cannot both take the last place.
    if (this.tooManySockets(joined.auth, client)) {
      this.reply(client, frame, 'error', { reason: TOO_MANY_SOCKETS });
      return;
    }
    // Each binding is echoed exactly as the client sent it, plus the id notices refer to.
    const bindings = requested.map((filter) => ({ id: this.nextBindingId++, filter }));
    client.channels.set(topic, { topic, joinRef: frame[0], bindings, auth: joined.auth });
    // `id` is spread last so the server's id wins over an `id` in the client's own filter.
    this.reply(client, frame, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.filter, id: b.id })) });
    this.send(client, [
      frame[0],
      null,
      topic,
      'system',
      {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: topic.replace(/^realtime:/, ''),
      },
    ]);
  }

  private async updateToken(client: Client, frame: Frame, payload: Record<string, unknown>): Promise<void> {
    const channel = client.channels.get(frame[2]);
    // An update for a topic that is not joined gets no reply.
    if (!channel) return;
    try {
      const { auth } = await this.authOf(payload.access_token);
      // A token of a session already on as many sockets as it may hold listens no more here.
      if (this.tooManySockets(auth, client)) {
        channel.auth = null;
        this.reply(client, frame, 'error', { reason: TOO_MANY_SOCKETS });
        return;
      }
      // The bindings stay as joined; only the identity changes. The publishable key or an empty
      // token gives null here, which silences the channel until a user token arrives.
      channel.auth = auth;
      this.reply(client, frame, 'ok', {});
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      // The old identity is dropped too, so a refused token stops notices at once. The channel
      // remains, and a later valid token revives it without a new join.
      channel.auth = null;
      this.reply(client, frame, 'error', { reason: tokenReason(error) });
    }
  }

  private sendChange(client: Client, channel: Channel, mark: Mark): void {
    // Missing filter fields are wide: no event means any, no schema means public, no table means
    // any. `{ event: 'INSERT', table: 'transactions' }` matches an INSERT mark on transactions but
    // not an UPDATE; only the ids of matching bindings are sent.
    const ids = channel.bindings
      .filter(({ filter }) => {
        const event = filter.event ?? '*';
        const schema = filter.schema ?? 'public';
        return (
          (event === '*' || event === mark.type) &&
          (schema === 'public' || schema === '*') &&
          (filter.table === undefined || filter.table === null || filter.table === mark.table)
        );
      })
      .map((b) => b.id);
    if (ids.length === 0) return;
    // Both refs are null because this is a push, not the answer to a client frame; the client
    // finds its listeners by topic and `ids`.
    this.send(client, [
      null,
      null,
      channel.topic,
      'postgres_changes',
      {
        ids,
        data: {
          type: mark.type,
          schema: 'public',
          table: mark.table,
          commit_timestamp: this.b.clock.iso(),
          columns: [],
          record: {},
          old_record: {},
          errors: null,
        },
      },
    ]);
  }
}
