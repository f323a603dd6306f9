// Statements of one request: run as its caller at the backend's clock, the changes it made collected
// for realtime, and database errors turned into the answers PostgREST gives for them.
import type { Backend, Ctx } from '../backend';
import { claimsOf } from '../access';
import { ApiError, restError, TokenError } from '../errors';
import type { ChangeType, Mark } from '../notices';
import { callerSteps, SESSION_ENDED, type Step, type Tx } from './engine';

interface MarkRow {
  tbl: string;
  op: ChangeType;
  family_id: string;
  child_id: string | null;
  parents_only: boolean;
}

/** Takes the marks the stand-in's triggers left in this transaction (gone with it when it rolls back). */
const TAKE_MARKS: Step = {
  sql: `select tbl, op, family_id::text as family_id, child_id, parents_only from app.standin_take_marks()`,
};

function marksOf(rows: MarkRow[]): Mark[] {
  return rows.map((row) => ({
    table: row.tbl,
    type: row.op,
    familyId: row.family_id,
    childId: row.child_id || null,
    parentsOnly: row.parents_only,
  }));
}

function callerOf(ctx: Ctx): Step[] {
  return callerSteps(ctx.signed?.claims ?? claimsOf(ctx.caller), ctx.nowIso, ctx.signed?.session);
}

/**
 * Runs `fn` as the request's caller in one transaction, its session checked first; its marks join the
 * request's after commit.
 */
export async function asRequest<T>(
  ctx: Ctx,
  fn: (tx: Tx) => Promise<T>,
  options: { reads?: boolean; first?: Step[] } = {},
): Promise<T> {
  let marks: Mark[] = [];
  try {
    const result = await ctx.b.db.transaction(fn, {
      // Settings of the request's own go along with the caller's.
      first: [...callerOf(ctx), ...(options.first ?? [])],
      // A read changes no row, so it has no marks to take.
      last: options.reads ? undefined : TAKE_MARKS,
      onLast: (rows) => (marks = marksOf(rows as MarkRow[])),
    });
    ctx.marks.push(...marks);
    return result;
  } catch (error) {
    throw pgError(error);
  }
}

/** One reading statement as the request's caller: the session check, the caller's settings and it in one go. */
export async function asRead<T>(ctx: Ctx, sql: string, params: unknown[]): Promise<T[]> {
  try {
    const rows = await ctx.b.db.batch([...callerOf(ctx), { sql, params }]);
    return rows[rows.length - 1] as T[];
  } catch (error) {
    throw pgError(error);
  }
}

/** Runs `fn` as the database owner (the stand-in's own work: auth, hooks, the scheduler) at `nowIso`. */
export async function asSystem<T>(b: Backend, nowIso: string, fn: (tx: Tx) => Promise<T>, marks?: Mark[]): Promise<T> {
  let taken: Mark[] = [];
  const result = await b.db.transaction(fn, {
    first: [{ sql: `select set_config('app.now', $1, true)`, params: [nowIso] }],
    last: TAKE_MARKS,
    onLast: (rows) => (taken = marksOf(rows as MarkRow[])),
  });
  marks?.push(...taken);
  return result;
}

interface PgLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function statusOf(code: string): number {
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  if (code === '42501') return 403;
  if (code === '23505' || code === '23503' || code === '40001') return 409;
  if (code === '42703' || code === '42883' || code === 'P0001' || code === '23514' || code === '23502') return 400;
  if (code.startsWith('22')) return 400;
  if (code === '42P10') return 400;
  return 500;
}

/** A refusal raised with the PGRST state: PostgREST answers with the body and status the function chose. */
function pgrstRefusal(e: PgLike): ApiError {
  try {
    const body = JSON.parse(String(e.message)) as Record<string, unknown>;
    const { status, headers } = JSON.parse(String(e.detail)) as { status?: unknown; headers?: unknown };
    return new ApiError(
      typeof status === 'number' ? status : 400,
      { code: null, message: null, details: null, hint: null, ...body },
      (headers && typeof headers === 'object' ? headers : {}) as Record<string, string>,
    );
  } catch {
    return restError(500, 'PGRST121', 'Could not parse JSON in the RAISE SQLSTATE PGRST error');
  }
}

/** A database error as PostgREST answers it; anything else passes through. */
export function pgError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const e = error as PgLike;
  if (e && e.code === SESSION_ENDED) return new TokenError('revoked', 'session not found or revoked');
  if (e && e.code === 'PGRST') return pgrstRefusal(e);
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return error;
  const status = statusOf(e.code);
  if (status === 500) return error;
  return restError(
    status,
    e.code,
    String(e.message ?? ''),
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
