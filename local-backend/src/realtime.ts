// Realtime over WebSocket, the Phoenix channel protocol as realtime-js speaks it (vsn 2.0.0 array frames,
// 1.0.0 object frames). Notices carry no row data and reach only sessions of the changed family or child.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Backend, Notifier } from './backend';
import type { Mark } from './notices';
import { liveCaller, verifyAccessToken, type Caller } from './access';
import { TokenError } from './errors';
import { isObj } from './values';

/**
 * The positions are fixed: join ref, ref, topic, event, payload. Object frames are turned into
 * this order on arrival and back into named keys on sending, so the code between handles a single
 * shape.
 */
type Frame = [string | null, string | null, string, string, unknown];

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Array<{ id: number; filter: Record<string, unknown> }>;
  /**
   * Null means the channel was joined without a user token; it stays joined but gets no change
   * notices. exp is in seconds, unlike the clock, which counts milliseconds.
   */
  auth: { userId: string; sessionId: string; exp: number } | null;
}

interface Client {
  ws: WebSocket;
  /** Frames are handled one after the other, in the order they came. */
  queue: Promise<void>;
  /**
   * Starts from the vsn query parameter, then follows the shape of the latest frame received, so
   * replies use the form the client last spoke.
   */
  arrays: boolean;
  /**
   * Keyed by topic, so joining a topic again replaces its bindings and auth instead of adding a
   * second channel.
   */
  channels: Map<string, Channel>;
}

const PATH = '/realtime/v1/websocket';

function tokenReason(error: TokenError): string {
  if (error.reason === 'expired') return 'Token has expired';
  if (error.reason === 'revoked') return 'Invalid JWT: session not found';
  return 'Invalid JWT: signature';
}

/**
 * A parent sees marks of every family in its list. A child sees its own family's marks unless they
 * are for parents only: a mark with childId null reaches all children of that family, one naming a
 * child reaches just that child.
 */
function sees(caller: Caller, mark: Mark): boolean {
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
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly clients = new Set<Client>();
  /**
   * Shared by all clients and only ever incremented, so no two bindings of this instance have the
   * same id.
   */
  private nextBindingId = 1;

  constructor(b: Backend) {
    this.b = b;
  }

  /** Takes an upgrade request for the realtime path; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // A request URL is normally just a path, which URL cannot parse without a base; the host given
    // here plays no part in the checks.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== PATH) return false;
    if (url.searchParams.get('apikey') !== this.b.config.publishableKey) {
      // An upgrade request has no response object, so the refusal is written to the socket as raw
      // HTTP. The result is still true because the request has been dealt with.
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}',
      );
      return true;
    }
    // Only an explicit vsn of 1.0.0 starts with object frames; a missing or different value starts
    // with arrays.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url.searchParams.get('vsn') !== '1.0.0'));
    return true;
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  notify(marks: Mark[]): void {
    if (marks.length === 0 || this.clients.size === 0) return;
    // Not awaited, so the caller never waits for delivery. The catch keeps a failed lookup from
    // becoming an unhandled rejection.
    this.deliver(marks).catch((error: unknown) => this.b.log(`[backend] realtime notice failed: ${String(error)}`));
  }

  private async deliver(marks: Mark[]): Promise<void> {
    const now = this.b.clock.now();
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        // The factor 1000 brings exp to milliseconds: an exp of 1700000000 is compared as
        // 1700000000000. A channel whose token expires at exactly now is already skipped.
        if (!channel.auth || channel.auth.exp * 1000 <= now) continue;
        // The caller is looked up in the database for each delivery rather than remembered from
        // the join, so the decision uses the session and family as they stand now. Null leaves the
        // channel out.
        const caller = await this.liveCaller(channel.auth);
        const seen = caller ? marks.find((m) => sees(caller, m)) : undefined;
        if (seen) this.sendChange(client, channel, seen);
      }
    }
  }

  close(): void {
    // terminate drops the connection without waiting for a closing handshake. The sockets are
    // ended here because closing the ws server does not by itself disconnect its clients.
    for (const client of this.clients) client.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }

  private async liveCaller(auth: { userId: string; sessionId: string }): Promise<Caller | null> {
    return (await liveCaller(this.b.db, auth.userId, auth.sessionId, {}))?.caller ?? null;
  }

  private accept(ws: WebSocket, arrays: boolean): void {
    const client: Client = { ws, arrays, channels: new Map(), queue: Promise.resolve() };
    this.clients.add(client);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const text = data.toString();
      // Each frame is chained behind the one before, so an access_token sent right after a
      // phx_join finds the channel even though the join awaits token verification. The catch
      // leaves the chain resolved; without it one failed frame would block all later ones.
      client.queue = client.queue
        .then(() => this.receive(client, text))
        .catch((error: unknown) => this.b.log(`[backend] realtime frame failed: ${String(error)}`));
    });
    ws.on('close', () => this.clients.delete(client));
    ws.on('error', () => this.clients.delete(client));
  }

  private send(client: Client, frame: Frame): void {
    // Handlers and deliveries await database work, and the socket may have closed in the meantime;
    // such a frame is dropped.
    if (client.ws.readyState !== client.ws.OPEN) return;
    const [join_ref, ref, topic, event, payload] = frame;
    client.ws.send(JSON.stringify(client.arrays ? frame : { join_ref, ref, topic, event, payload }));
  }

  private reply(client: Client, frame: Frame, status: 'ok' | 'error', response: unknown): void {
    // The join ref, ref and topic of the request are sent back so that the client can match the
    // reply to its push.
    this.send(client, [frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  private async receive(client: Client, text: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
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
    // A payload that is not an object counts as empty, so such a join succeeds without a user.
    // Events not named here are acknowledged with ok and have no other effect.
    if (event === 'phx_join') await this.join(client, frame, isObj(payload) ? payload : {});
    else if (event === 'access_token') await this.updateToken(client, frame, isObj(payload) ? payload : {});
    else if (event === 'phx_leave') {
      client.channels.delete(topic);
      this.reply(client, frame, 'ok', {});
    } else this.reply(client, frame, 'ok', {});
  }

  /** The token's auth, nobody for the publishable key or none; a TokenError for a bad token. */
  private async authOf(token: unknown): Promise<Channel['auth']> {
    if (typeof token !== 'string' || token === '' || token === this.b.config.publishableKey) return null;
    const { claims, user, sessionId } = await verifyAccessToken(this.b, token);
    return { userId: user.id, sessionId, exp: Number(claims.exp) };
  }

  private async join(client: Client, frame: Frame, payload: Record<string, unknown>): Promise<void> {
    let auth: Channel['auth'];
    try {
      auth = await this.authOf(payload.access_token);
    } catch (error) {
      // Only token errors become an answer to the client. Anything else goes up to the queue's
      // catch, which logs it and sends no reply. In both cases no channel is stored.
      if (!(error instanceof TokenError)) throw error;
      this.reply(client, frame, 'error', { reason: tokenReason(error) });
      return;
    }
    const config = isObj(payload.config) ? payload.config : {};
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    // Each binding is echoed exactly as the client sent it, plus the id notices refer to.
    const bindings = requested.filter(isObj).map((filter) => ({ id: this.nextBindingId++, filter }));
    const topic = frame[2];
    client.channels.set(topic, { topic, joinRef: frame[0], bindings, auth });
    // The id comes after the spread, so it wins over an id the client may have put in its own
    // filter.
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
    if (!channel) return;
    try {
      // Only auth changes; bindings and join ref stay. Sending the publishable key or no token
      // also gets ok, but turns the channel into one without a user.
      channel.auth = await this.authOf(payload.access_token);
      this.reply(client, frame, 'ok', {});
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      // A bad token also takes away the earlier auth, so notices stop at once. The channel
      // remains, and a later access_token with a good token brings them back.
      channel.auth = null;
      this.reply(client, frame, 'error', { reason: tokenReason(error) });
    }
  }

  private sendChange(client: Client, channel: Channel, mark: Mark): void {
    // Only event, schema and table are compared, and a missing one matches. A binding for table
    // children is left out for a mark on chores, while one without a table matches both.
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
    // Both refs are null because this is a push and answers no request; the ids tell the client
    // which of its bindings matched.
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
