// /_test/ hooks for tests and demos; they exist only when the backend is started with a test secret,
// and each request must carry it. Not part of the protocol.
import { timingSafeEqual } from 'node:crypto';
import type { Backend } from './backend';
import type { Mark } from './notices';
import { ApiError } from './errors';
import { header, json, type HttpRequest, type HttpResponse } from './http/types';
import { mailsFor } from './auth/mail';
import { isObj } from './values';
import type { AllowanceScheduler } from './scheduler';
import { asSystem } from './db/run';
import { ident, literal } from './rest/sql';
import type { Tx } from './db/engine';

export type FaultKind = 'pgrst000' | 'drop';

/**
 * `path` is a prefix, a null `method` stands for every method, and `remaining` is the number of
 * requests the fault will still hit.
 */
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

  /**
   * Uses up one hit of the oldest fault that matches and returns its kind, or null when the
   * request should go on normally. A fault armed with 2 answers two matching requests and is gone
   * for the third. Of two faults that match the same request, the later one waits until the
   * earlier is spent.
   */
  take(method: string, path: string): FaultKind | null {
    const fault = this.list.find(
      (f) => f.remaining > 0 && path.startsWith(f.path) && (!f.method || f.method === method),
    );
    if (!fault) return null;
    // Changes the entry inside the list, so the filter on the next line sees the new count and
    // drops the fault at 0.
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
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, which can differ between strings with equally many characters.
  return a.length === c.length && timingSafeEqual(a, c);
}

export function secretMatches(b: Backend, req: HttpRequest): boolean {
  // A missing header and an unset testSecret both become an empty string, which sameSecret
  // refuses; a backend without a configured secret therefore accepts no request here.
  return sameSecret(header(req, 'x-test-secret') ?? '', b.config.testSecret ?? '');
}

/**
 * Because it returns `never`, the compiler knows after a failed check that the code below is not
 * reached, and treats fields such as body.path as strings there.
 */
function bad(message: string): never {
  throw new ApiError(400, { message });
}

/**
 * The first field present wins, in the order userId, email, childId. A userId is returned as it
 * is, without a lookup, while the other two may give no user at all, and a childId gives one entry
 * for each device row of the child.
 */
async function usersFor(tx: Tx, body: Record<string, unknown>): Promise<string[]> {
  if (typeof body.userId === 'string') return [body.userId];
  if (typeof body.email === 'string') {
    const rows = await tx.query<{ id: string }>('select id::text as id from auth.users where lower(email) = $1', [
      body.email.trim().toLowerCase(),
    ]);
    return rows.map((row) => row.id);
  }
  if (typeof body.childId === 'string') {
    const rows = await tx.query<{ id: string }>(
      'select user_id::text as id from app.child_devices where child_id = $1',
      [body.childId],
    );
    return rows.map((row) => row.id);
  }
  return bad('give userId, email or childId');
}

/** Every table the stand-in keeps, by its name, its rows in the shapes the API answers with. */
async function dump(b: Backend): Promise<Record<string, unknown[]>> {
  // A table without timestamp columns gets null for `times`, because the filtered array_agg has no
  // rows to collect; hence the `?? []` below.
  const columns = await b.db.query<{ schema: string; name: string; times: string[] }>(
    `select t.table_schema as schema, t.table_name as name,
            array_remove(array_agg(c.column_name::text) filter (where c.data_type = 'timestamp with time zone'),
                         null) as times
       from information_schema.tables t
       join information_schema.columns c on c.table_schema = t.table_schema and c.table_name = t.table_name
      where t.table_type = 'BASE TABLE' and t.table_schema in ('public', 'app', 'auth')
        and t.table_name <> 'standin_marks'
      group by t.table_schema, t.table_name
      order by t.table_schema, t.table_name`,
  );
  const result: Record<string, unknown[]> = {};
  for (const { schema, name, times } of columns) {
    // Builds name and value pairs for jsonb_build_object. The right side of `||` wins in jsonb, so
    // each timestamp from to_jsonb is replaced by its app.iso form under the same key.
    const canonical = (times ?? []).map((column) => `${literal(column)}, app.iso(t.${ident(column)})`).join(', ');
    const row = canonical ? `to_jsonb(t) || jsonb_build_object(${canonical})` : 'to_jsonb(t)';
    // Ordering by the row's own text gives equal contents the same order, so two dumps can be
    // compared.
    const [found] = await b.db.query<{ rows: unknown[] }>(
      `select coalesce(jsonb_agg(${row} order by t::text), '[]'::jsonb) as rows
         from ${ident(schema)}.${ident(name)} t`,
    );
    result[name] = found?.rows ?? [];
  }
  return result;
}

/** Runs a hook; marks it produces are returned for realtime. */
export async function handleTestHook(
  b: Backend,
  faults: Faults,
  scheduler: AllowanceScheduler,
  req: HttpRequest,
  route: string,
  marks: Mark[],
): Promise<HttpResponse> {
  // A missing or non-object body counts as empty, so each hook falls back to its defaults or its
  // own 400.
  const body = isObj(req.body) ? req.body : {};
  switch (`${req.method} ${route}`) {
    case 'GET /mails':
      return json(
        200,
        (await mailsFor(b, req.query.get('email'))).map((m) => ({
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
      // The offset is set before the advance, so a body with both moves on from the new offset.
      if (typeof body.offsetMs === 'number') b.clock.setOffset(body.offsetMs);
      if (typeof body.advanceMs === 'number') b.clock.advance(body.advanceMs);
      // Forced, because the remembered due moment could otherwise skip the run. It is awaited
      // before the answer, so the caller finds due allowances already paid.
      await scheduler.runIfDue(marks, true);
      return json(200, { now: b.clock.iso(), offsetMs: b.clock.offset });
    }
    case 'POST /account-status': {
      const updated = await asSystem(b, b.clock.iso(), async (tx) => {
        const users = await usersFor(tx, body);
        for (const userId of users) {
          // A field that was not sent takes its default on a new row and keeps its value on an
          // existing one: `read_only: true` alone creates an active, read-only account but leaves
          // an existing status as it was. The reason needs the extra flag $5, because null is a
          // value it may be given: an explicit null clears it, and leaving it out keeps it.
          await tx.query(
            `insert into app.account_access (user_id, status, read_only, reason)
             values ($1::uuid, coalesce($2, 'active'), coalesce($3, false), $4)
             on conflict (user_id) do update set
               status = coalesce($2, app.account_access.status),
               read_only = coalesce($3, app.account_access.read_only),
               reason = case when $5 then $4 else app.account_access.reason end`,
            [
              userId,
              typeof body.status === 'string' ? body.status : null,
              typeof body.read_only === 'boolean' ? body.read_only : null,
              typeof body.reason === 'string' ? body.reason : null,
              body.reason !== undefined,
            ],
          );
        }
        return users.length;
      });
      return json(200, { updated });
    }
    case 'POST /fault': {
      const kind = body.kind === 'drop' ? 'drop' : 'pgrst000';
      if (typeof body.path !== 'string' || !body.path.startsWith('/')) bad('path must start with /');
      // Rounds down, so 2.7 arms 2 requests; a missing, zero or negative count arms 1.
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
      if (typeof body.ticketId !== 'string' || typeof body.message !== 'string') {
        bad('give an existing ticketId and a message');
      }
      const added = await asSystem(
        b,
        b.clock.iso(),
        async (tx) => {
          // Selecting from the ticket copies its family_id and also checks that it exists: an
          // unknown id inserts nothing and returns no row, which becomes the 400 below.
          const rows = await tx.query(
            `insert into public.support_messages (family_id, ticket_id, sender_type, message, created_at)
             select family_id, id, 'support', $2, app.now() from app.support_tickets where id = $1
             returning id`,
            [body.ticketId, body.message],
          );
          if (rows.length > 0 && typeof body.status === 'string') {
            await tx.query('update app.support_tickets set status = $2 where id = $1', [body.ticketId, body.status]);
          }
          return rows.length > 0;
        },
        marks,
      );
      if (!added) bad('give an existing ticketId and a message');
      return json(200, { added: true });
    }
    case 'GET /dump':
      return json(200, await dump(b));
    default:
      throw new ApiError(404, { message: 'unknown test hook' });
  }
}
