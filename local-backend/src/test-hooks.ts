// /_test/ hooks for tests and demos; they exist only when the backend is started with a test secret,
// and each request must carry it. Not part of the protocol.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { Backend } from './backend';
import type { Mark } from './notices';
import { ApiError } from './errors';
import { header, json, type HttpRequest, type HttpResponse } from './http/types';
import { mailsFor } from './auth/mail';
import { isObj } from './values';
import { NOBODY } from './access';
import { runAllowanceSchedule } from './scheduler';

export type FaultKind = 'pgrst000' | 'drop';

interface Fault {
  path: string;
  method: string | null;
  kind: FaultKind;
  remaining: number;
}

/** Transient faults for the next requests whose path starts with a prefix. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
  }

  take(method: string, path: string): FaultKind | null {
    const fault = this.list.find(
      (f) => f.remaining > 0 && path.startsWith(f.path) && (!f.method || f.method === method),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    this.list = this.list.filter((f) => f.remaining > 0);
    return fault.kind;
  }
}

/** Compares a given secret in constant time; an empty one never matches. */
export function sameSecret(given: string, expected: string): boolean {
  if (!expected || !given) return false;
  const a = Buffer.from(given);
  const c = Buffer.from(expected);
  return a.length === c.length && timingSafeEqual(a, c);
}

export function secretMatches(b: Backend, req: HttpRequest): boolean {
  return sameSecret(header(req, 'x-test-secret') ?? '', b.config.testSecret ?? '');
}

function bad(message: string): never {
  throw new ApiError(400, { message });
}

function usersFor(b: Backend, body: Record<string, unknown>): string[] {
  if (typeof body.userId === 'string') return [body.userId];
  if (typeof body.email === 'string') {
    return b.store.by('users', 'email', body.email.trim().toLowerCase()).map((u) => String(u.id));
  }
  if (typeof body.childId === 'string') {
    return b.store.by('child_devices', 'child_id', body.childId).map((d) => String(d.user_id));
  }
  return bad('give userId, email or childId');
}

/** Runs a hook; marks it produces are returned for realtime. */
export function handleTestHook(
  b: Backend,
  faults: Faults,
  req: HttpRequest,
  route: string,
  marks: Mark[],
): HttpResponse {
  const body = isObj(req.body) ? req.body : {};
  const ctxFor = () => ({ b, caller: NOBODY, now: b.clock.now(), nowIso: b.clock.iso(), ip: req.ip, marks });
  switch (`${req.method} ${route}`) {
    case 'GET /mails':
      return json(
        200,
        mailsFor(b, req.query.get('email')).map((m) => ({
          id: m.id,
          to: m.to,
          type: m.type,
          subject: m.subject,
          text: m.text,
          link: m.link,
          verifyUrl: m.verify_url,
          tokenHash: m.token_hash,
          createdAt: m.created_at,
        })),
      );
    case 'POST /clock': {
      if (typeof body.offsetMs === 'number') b.clock.setOffset(body.offsetMs);
      if (typeof body.advanceMs === 'number') b.clock.advance(body.advanceMs);
      const ctx = ctxFor();
      b.store.transaction(() => runAllowanceSchedule(ctx));
      return json(200, { now: b.clock.iso(), offsetMs: b.clock.offset });
    }
    case 'POST /account-status': {
      const users = usersFor(b, body);
      b.store.transaction(() => {
        for (const userId of users) {
          const current = b.store.get('account_access', userId);
          b.store.put('account_access', {
            user_id: userId,
            status: typeof body.status === 'string' ? body.status : (current?.status ?? 'active'),
            read_only: typeof body.read_only === 'boolean' ? body.read_only : current?.read_only === true,
            reason: body.reason === undefined ? (current?.reason ?? null) : body.reason,
          });
        }
      });
      return json(200, { updated: users.length });
    }
    case 'POST /fault': {
      const kind = body.kind === 'drop' ? 'drop' : 'pgrst000';
      if (typeof body.path !== 'string' || !body.path.startsWith('/')) bad('path must start with /');
      const count = typeof body.count === 'number' && body.count > 0 ? Math.floor(body.count) : 1;
      faults.add({
        path: body.path,
        method: typeof body.method === 'string' ? body.method : null,
        kind,
        remaining: count,
      });
      return json(200, { armed: count });
    }
    case 'DELETE /fault':
      faults.clear();
      return json(200, { cleared: true });
    case 'POST /support-reply': {
      const ticket = typeof body.ticketId === 'string' ? b.store.get('support_tickets', body.ticketId) : undefined;
      if (!ticket || typeof body.message !== 'string') bad('give an existing ticketId and a message');
      const ctx = ctxFor();
      b.store.transaction(() => {
        b.store.put('support_messages', {
          id: randomUUID(),
          ticket_id: ticket.id,
          sender_type: 'support',
          message: String(body.message),
          created_at: ctx.nowIso,
        });
        if (typeof body.status === 'string') b.store.patch('support_tickets', ticket, { status: body.status });
      });
      marks.push({
        table: 'support_messages',
        type: 'INSERT',
        familyId: String(ticket.family_id),
        childId: null,
        parentsOnly: true,
      });
      return json(200, { added: true });
    }
    case 'GET /dump':
      return json(200, b.store.dump().tables);
    default:
      throw new ApiError(404, { message: 'unknown test hook' });
  }
}
