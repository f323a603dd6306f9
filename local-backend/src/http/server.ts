// The HTTP front: CORS, body reading, the key check, fault injection, routing to auth, tables,
// procedures, server functions and hooks, and the realtime notices of each request after its answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend, Ctx } from '../backend';
import { ApiError, restError, TokenError } from '../errors';
import { bearerToken, NOBODY, signedToken, verifyAccessToken } from '../access';
import type { AllowanceScheduler } from '../scheduler';
import { handleAuth } from '../auth/routes';
import { inboxHtml, mailsFor } from '../auth/mail';
import { handleRest } from '../rest/handler';
import { handleRpc } from '../rpc';
import { handleFunction } from '../functions';
import { handleTestHook, sameSecret, secretMatches, type Faults } from '../test-hooks';
import type { Mark } from '../notices';
import { header, type HttpRequest, type HttpResponse } from './types';

/**
 * Counted in bytes as they arrive, before decoding: 8 × 1024 × 1024 = 8,388,608. A body of exactly
 * that size passes, since readBody refuses only what is larger.
 */
const MAX_BODY = 8 * 1024 * 1024;

/**
 * Sent with every answer unless the answer overrides a name. A browser refuses a cross-origin call
 * that carries a custom header not listed under allow-headers, and hides from page scripts the
 * non-basic answer headers not listed under expose-headers.
 */
const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS,HEAD',
  'access-control-allow-headers':
    'authorization,apikey,content-type,x-client-info,x-supabase-api-version,accept-profile,content-profile,prefer,range,range-unit,x-retry-count,x-region,traceparent,tracestate,baggage,x-test-secret',
  'access-control-expose-headers': 'content-range,x-supabase-api-version,x-relay-error',
  'access-control-max-age': '600',
};

/** Answers that carry it are not shared with other origins. */
const NO_CORS: Record<string, string> = { 'access-control-allow-origin': '' };

/** Deepest nesting of a body; no app payload comes near it, and deeper ones would overflow later steps. */
const MAX_DEPTH = 64;

/** The body text, or null when it is over the limit (the rest is read and dropped, so the answer arrives). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The size keeps growing past the limit, so each later chunk lands in the same branch and is
    // dropped. Resolving again has no effect, as a promise settles once.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Whether a parsed body nests deeper than the limit, walked without recursion. */
function tooDeep(value: unknown): boolean {
  // Each entry pairs a value with the number of containers around it. The outermost container has
  // depth 0, so 64 nested arrays end at depth 63 and pass, while a 65th sits at depth 64 and is
  // refused. Plain values are skipped before the depth test, so they may sit inside the 64th.
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= MAX_DEPTH) return true;
    for (const inner of Object.values(item)) stack.push([inner, depth + 1]);
  }
  return false;
}

function send(res: ServerResponse, answer: HttpResponse): void {
  // The answer's headers are spread last and win over the CORS ones. An empty value then removes
  // the name altogether, which is how NO_CORS withdraws the origin grant. Names must be lower case
  // for the override to match.
  const headers: Record<string, string> = { ...CORS, ...answer.headers };
  for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
  let payload = '';
  // Only undefined counts as no body: a null body is sent as the JSON text null. When both are
  // set, body wins over text, and text gets no content type of its own.
  if (answer.body !== undefined) {
    payload = JSON.stringify(answer.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (answer.text !== undefined) {
    payload = answer.text;
  }
  res.writeHead(answer.status, headers);
  res.end(payload);
}

function tokenRefusal(error: TokenError, functions: boolean): ApiError {
  const message =
    error.reason === 'expired' ? 'JWT expired' : error.reason === 'revoked' ? 'JWT session has ended' : 'Invalid JWT';
  // Server functions answer with the status number as the code; tables and procedures use a
  // PostgREST code, where invalid and revoked tokens share PGRST301 and differ only in the
  // message.
  if (functions) return new ApiError(401, { code: 401, message });
  return restError(401, error.reason === 'expired' ? 'PGRST303' : 'PGRST301', message);
}

export class HttpFront {
  private readonly b: Backend;
  private readonly faults: Faults;
  private readonly scheduler: AllowanceScheduler;
  private inFlight = 0;
  private drained: Array<() => void> = [];

  constructor(b: Backend, faults: Faults, scheduler: AllowanceScheduler) {
    this.b = b;
    this.faults = faults;
    this.scheduler = scheduler;
  }

  /** Resolves once no request is being served, so the database can close under none. */
  idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  /**
   * An arrow property keeps its `this` when passed on as a bare callback. The count rises before
   * any asynchronous work and falls only after the error answer has been tried, so idle() can't
   * resolve in between.
   */
  handle = (req: IncomingMessage, res: ServerResponse): void => {
    this.inFlight += 1;
    this.serve(req, res)
      .catch((error: unknown) => {
        this.b.log(
          `[backend] internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        // Once headers are out, a second status can't be written, so the connection is cut
        // instead.
        if (!res.headersSent)
          send(res, { status: 500, body: { code: 'XX000', message: 'internal error', details: null, hint: null } });
        else res.destroy();
      })
      .finally(() => {
        this.inFlight -= 1;
        // Emptying the list while resolving means each waiter is called once, even if requests
        // start and finish again later.
        if (this.inFlight === 0) for (const resolve of this.drained.splice(0)) resolve();
      });
  };

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    // A browser's preflight does not carry the apikey value, so it is answered before the key
    // check in route.
    if (method === 'OPTIONS') {
      send(res, { status: 200, text: '' });
      return;
    }
    const raw = await readBody(req);
    if (raw === null) {
      send(res, {
        status: 413,
        body: { code: 'PGRST413', message: 'Payload too large' },
        headers: { connection: 'close' },
      });
      return;
    }
    let body: unknown;
    let badJson = false;
    if (raw.trim() !== '') {
      try {
        body = JSON.parse(raw);
        // Bad JSON is only noted here: route refuses it for tables, procedures and functions,
        // while auth and test hooks receive an undefined body. An empty body is not bad JSON.
        if (tooDeep(body)) {
          body = undefined;
          badJson = true;
        }
      } catch {
        badJson = true;
      }
    }
    // Trailing slashes are cut, so `/rest/v1/` becomes `/rest/v1`, which no longer matches the
    // table prefix and gets a 404.
    const request: HttpRequest = {
      method,
      path: url.pathname.replace(/\/+$/, '') || '/',
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody: raw,
      ip: req.socket.remoteAddress ?? 'unknown',
    };
    // One array is shared by the scheduler, the handlers and the notifier, so it must be changed
    // in place and never replaced.
    const marks: Mark[] = [];
    let answer: HttpResponse;
    try {
      answer = await this.route(request, marks, badJson, req);
    } catch (error) {
      // Other errors go up to handle, which answers 500; the marks are then not announced.
      if (!(error instanceof ApiError)) throw error;
      answer = { status: error.status, body: error.body, headers: error.headers };
    }
    this.scheduler.afterRequest(marks);
    if (answer.status < 0) return; // the connection was dropped on purpose
    send(res, answer);
    this.b.notifier.notify(marks);
  }

  private async route(req: HttpRequest, marks: Mark[], badJson: boolean, raw: IncomingMessage): Promise<HttpResponse> {
    const { b } = this;
    const { path } = req;
    if (path.startsWith('/_test/')) {
      if (!b.config.testSecret || !secretMatches(b, req)) throw new ApiError(404, { message: 'Not Found' });
      return handleTestHook(b, this.faults, this.scheduler, req, path.slice('/_test'.length), marks);
    }
    // Test hooks return before this point, so faults don't touch them; the key check comes after,
    // so a fault can hit a request without a valid key.
    const fault = this.faults.take(req.method, path);
    if (fault === 'drop') {
      raw.socket.destroy();
      return { status: -1 };
    }
    if (fault === 'pgrst000') {
      return {
        status: 503,
        body: { code: 'PGRST000', message: 'Could not connect to the database', details: null, hint: null },
      };
    }
    if (path === '/_dev/inbox' && b.config.devMode && req.method === 'GET') {
      // Mails carry recovery links: only the holder of the printed address reads them, and no
      // other web page may (no CORS grant on this answer).
      if (!sameSecret(req.query.get('token') ?? '', b.config.devInboxToken)) {
        return { status: 404, body: { message: 'Not Found' }, headers: NO_CORS };
      }
      const mails = await mailsFor(b, req.query.get('email'));
      return req.query.get('format') === 'json'
        ? { status: 200, body: mails, headers: NO_CORS }
        : { status: 200, text: inboxHtml(mails), headers: { ...NO_CORS, 'content-type': 'text/html; charset=utf-8' } };
    }
    // Mail links are opened in a browser, without the key.
    if (!(path === '/auth/v1/verify' && req.method === 'GET') && header(req, 'apikey') !== b.config.publishableKey) {
      throw new ApiError(
        401,
        {
          code: 'invalid_api_key',
          error_code: 'invalid_api_key',
          msg: 'Invalid API key',
          message: 'Invalid API key',
          hint: 'Double check your API key.',
        },
        { 'x-supabase-api-version': '2024-01-01' },
      );
    }
    if (path.startsWith('/auth/v1/')) return await handleAuth(b, req, path.slice('/auth/v1'.length));
    const isRest = path.startsWith('/rest/v1/');
    const isFunction = path.startsWith('/functions/v1/');
    if (!isRest && !isFunction) throw new ApiError(404, { message: 'Not Found' });
    if (badJson) throw restError(400, 'PGRST102', 'Empty or invalid json');
    const ctx = await this.context(req, marks, isFunction);
    // Counted after context, whose scheduler run may already have added marks. With 2 from the
    // scheduler and 3 from a handler that then fails, the list is cut back to 2.
    const before = marks.length;
    try {
      // Awaited inside the try; a bare returned promise would reject past the catch below, leaving
      // marks uncut and token errors untranslated.
      if (isFunction) return await handleFunction(ctx, req, path.slice('/functions/v1/'.length));
      const rest = path.slice('/rest/v1/'.length);
      if (rest.startsWith('rpc/')) return await handleRpc(ctx, req, rest.slice(4));
      return await handleRest(ctx, req, rest);
    } catch (error) {
      // A refused request changed nothing, so it announces nothing.
      marks.length = before;
      // A session that ended is found by the request's own transaction.
      if (error instanceof TokenError) throw tokenRefusal(error, isFunction);
      throw error;
    }
  }

  private async context(req: HttpRequest, marks: Mark[], functions: boolean): Promise<Ctx> {
    const { b } = this;
    // Due scheduler work finishes before the clock is read, and the request then keeps that single
    // instant throughout.
    await this.scheduler.runIfDue(marks);
    const now = b.clock.now();
    const ctx: Ctx = { b, caller: NOBODY, now, nowIso: new Date(now).toISOString(), ip: req.ip, marks };
    try {
      const token = bearerToken(b, header(req, 'authorization'));
      // Tables and procedures check the session in their own transaction; functions need the caller first.
      if (token && functions) ctx.caller = (await verifyAccessToken(b, token)).caller;
      else if (token) ctx.signed = signedToken(b, token);
    } catch (error) {
      // Translated here too, because route calls this method outside its own try.
      if (error instanceof TokenError) throw tokenRefusal(error, functions);
      throw error;
    }
    return ctx;
  }
}
