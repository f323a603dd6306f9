// /rest/v1/rpc/<name>: the database's functions in schema public, found and called by their named
// arguments as PostgREST calls them; who may call one and what it may do is decided inside it.
import type { Ctx } from './backend';
import type { Tx } from './db/engine';
import { asRequest } from './db/run';
import { restError } from './errors';
import { isObj } from './values';
import type { HttpRequest, HttpResponse } from './http/types';

interface Signature {
  args: Array<{ name: string; type: string; optional: boolean }>;
  returnsVoid: boolean;
  returnsSet: boolean;
}

/**
 * Holds the promise rather than the finished map, so requests that arrive during the first catalog
 * read share that one read. The key is the database object, so a function added to the same
 * database after the read stays unknown here.
 */
const signatures = new WeakMap<object, Promise<Map<string, Signature>>>();

async function readSignatures(tx: Pick<Tx, 'query'>): Promise<Map<string, Signature>> {
  const rows = await tx.query<{
    name: string;
    names: string[] | null;
    types: string[];
    defaults: number;
    void: boolean;
    set: boolean;
  }>(
    `select p.proname as name, p.proargnames as names,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as types,
            p.pronargdefaults::int as defaults, p.prorettype = 'void'::regtype as void, p.proretset as set
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const map = new Map<string, Signature>();
  for (const row of rows) {
    const count = row.types.length;
    map.set(row.name, {
      args: row.types.map((type, i) => ({
        name: row.names?.[i] ?? '',
        type,
        optional: i >= count - row.defaults,
      })),
      returnsVoid: row.void,
      returnsSet: row.set,
    });
  }
  return map;
}

/**
 * The `never` return type lets handleRpc treat `signature` as defined after its first check. The
 * keys are sorted in a copy, so the message does not depend on their order in the body.
 */
function notFound(name: string, keys: string[]): never {
  const signature = keys.length > 0 ? `(${[...keys].sort().join(', ')})` : ' without parameters';
  throw restError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${signature} in the schema cache`,
    null,
    'Check the function name and its parameter names.',
  );
}

/** One argument read from the body's JSON, as PostgREST converts it: JSON null is SQL null. */
function argument(index: number, type: string): string {
  // `index` counts within the arguments given, not the declared ones, because $1 is one JSON array
  // of just those values.
  const value = `($1::jsonb -> ${index})`;
  // `->` yields the JSON value null, which is not SQL null, hence the nullif; `->>` in the last
  // branch gives SQL null by itself.
  if (type === 'jsonb' || type === 'json') return `nullif(${value}, 'null'::jsonb)::${type}`;
  if (type.endsWith('[]')) {
    return `(select array_agg(e) from jsonb_array_elements_text(nullif(${value}, 'null'::jsonb)) e)::${type}`;
  }
  return `($1::jsonb ->> ${index})::${type}`;
}

/** The request headers as PostgREST hands them to functions; the address is the one this server saw. */
function headersJson(req: HttpRequest): string {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (key === 'authorization' || key === 'cookie' || value === undefined) continue;
    headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  // Set after the loop so that it replaces any value the client sent under this name.
  headers['x-forwarded-for'] = req.ip;
  return JSON.stringify(headers);
}

export async function handleRpc(ctx: Ctx, req: HttpRequest, name: string): Promise<HttpResponse> {
  let known = signatures.get(ctx.b.db);
  if (!known) {
    known = readSignatures(ctx.b.db);
    signatures.set(ctx.b.db, known);
  }
  const signature = (await known).get(name);
  // The name goes into the SQL text unquoted below, so it has to be a plain lower-case identifier.
  if (!signature || req.method !== 'POST' || !/^[a-z_][a-z0-9_]*$/.test(name)) notFound(name, []);
  if (req.body !== undefined && !isObj(req.body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  const body = (req.body ?? {}) as Record<string, unknown>;
  const keys = Object.keys(body);
  const declared = new Set(signature.args.map((a) => a.name));
  if (keys.some((key) => !declared.has(key)) || signature.args.some((a) => !a.optional && !(a.name in body))) {
    notFound(name, keys);
  }
  // Keeps the signature's order and leaves out omitted optional arguments, so their SQL defaults
  // apply. With arguments id, note and kind, the last two optional, a body of kind and id gives id
  // at position 0 and kind at position 1 of $1. A key sent as null counts as given.
  const given = signature.args.filter((a) => a.name in body);
  const values = given.map((a) => (body[a.name] === undefined ? null : body[a.name]));
  const call = `public.${name}(${given.map((a, i) => `${a.name} => ${argument(i, a.type)}`).join(', ')})`;
  const sql = signature.returnsVoid
    ? `select ${call}`
    : signature.returnsSet
      ? `select coalesce(jsonb_agg(to_jsonb(r)), '[]'::jsonb) as result from ${call} r`
      : `select to_jsonb(${call}) as result`;
  const headers = { sql: `select set_config('request.headers', $1, true)`, params: [headersJson(req)] };
  const { result, status } = await asRequest(
    ctx,
    async (tx) => {
      // Without arguments the SQL has no $1, and Postgres refuses a parameter the statement does
      // not declare.
      const [row] = await tx.query<{ result?: unknown }>(sql, given.length > 0 ? [JSON.stringify(values)] : []);
      // Read after the call and in the same transaction, where a setting the function made for
      // that transaction still holds. Unset and empty both become null, which leaves the default
      // status.
      const [set] = await tx.query<{ status: string | null }>(
        `select nullif(current_setting('response.status', true), '') as status`,
      );
      return { result: row?.result, status: set?.status ? Number(set.status) : null };
    },
    { first: [headers] },
  );
  if (signature.returnsVoid) return { status: status ?? 204, text: '' };
  return { status: status ?? 200, body: result ?? null };
}
