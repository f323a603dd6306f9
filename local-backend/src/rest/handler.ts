// /rest/v1/<table>: reads, inserts and upserts, PATCH, single-object answers. Each request is one
// statement run as the caller; row-level security, grants and triggers decide what it sees and changes.
import type { Ctx } from '../backend';
import { asRead, asRequest } from '../db/run';
import { forbidden, invalid, restError } from '../errors';
import { TABLES_BY_NAME, type PublicTable } from '../schema';
import { header, type HttpRequest, type HttpResponse } from '../http/types';
import { isObj, type Obj } from '../values';
import { checkColumn, checkSelect, parseQuery, parseSelect, type Query } from './query';
import { insertStatement, Params, readStatement, updateStatement, type WriteMode } from './sql';

/**
 * Looked for as a part of the accept header, so it also counts when listed with other types or
 * followed by parameters.
 */
const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';

type Rows = Record<string, unknown>[];

/**
 * Collects the preferences as exact strings: "count=exact, return=representation" gives two
 * entries. Repeated headers are joined first, and a missing header gives an empty set.
 */
function prefer(req: HttpRequest): Set<string> {
  const raw = req.headers.prefer;
  const values = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',');
  return new Set(values.map((v) => v.trim()).filter(Boolean));
}

/**
 * Also handed to the select checks and the SQL builders as their lookup for embedded tables, so an
 * embed can only reach tables listed here.
 */
function tableOf(name: string): PublicTable {
  const table = TABLES_BY_NAME.get(name);
  if (!table) {
    throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return table;
}

function checkProfile(req: HttpRequest): void {
  // The first header present decides, whatever the method; a request with neither passes.
  const profile = header(req, 'accept-profile') ?? header(req, 'content-profile');
  if (profile && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

function contentRange(offset: number, shown: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return shown === 0 ? `*/${size}` : `${offset}-${offset + shown - 1}/${size}`;
}

/** The answer; thrown inside a write's transaction, a refused single object undoes the write. */
function answerRows(req: HttpRequest, rows: Rows, status: number, range: string): HttpResponse {
  const headers = { 'content-range': range };
  if ((header(req, 'accept') ?? '').includes(OBJECT_ACCEPT)) {
    // Zero rows are refused just like several.
    if (rows.length !== 1) {
      throw restError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${rows.length} rows`,
      );
    }
    return { status, body: rows[0], headers };
  }
  return { status, body: rows, headers };
}

/**
 * Checks the names in filters, order and select against the table before any SQL is built, so an
 * unknown column is refused without a query.
 */
function checked(req: HttpRequest, table: PublicTable): Query {
  const query = parseQuery(req.query);
  query.filters.forEach((f) => checkColumn(table, f.column));
  query.order.forEach((o) => checkColumn(table, o.column));
  checkSelect(table, query.select, tableOf);
  return query;
}

async function read(ctx: Ctx, req: HttpRequest, table: PublicTable): Promise<HttpResponse> {
  const query = checked(req, table);
  // The builder adds values here while it writes the $1, $2 placeholders, so the same object has
  // to supply the values when the statement runs.
  const params = new Params();
  const count = prefer(req).has('count=exact');
  const sql = readStatement(table, query, params, tableOf, count);
  // The statement returns one row that holds the whole page as a JSON array, plus the total if it
  // was asked for.
  const [result] = await asRead<{ rows: Rows; total?: number }>(ctx, sql, params.values);
  const rows = result?.rows ?? [];
  const answer = answerRows(
    req,
    rows,
    200,
    contentRange(query.offset, rows.length, count ? Number(result?.total) : null),
  );
  // HEAD runs the full query and drops the body last, so its range, and a refusal, are the same as
  // for GET.
  return req.method === 'HEAD' ? { ...answer, body: undefined } : answer;
}

function unknownColumn(table: PublicTable, column: string): never {
  throw restError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
}

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as columns. Hidden
 * columns count as unknown.
 */
function writable(table: PublicTable, column: string): boolean {
  return Object.hasOwn(table.columns, column) && !table.hidden?.includes(column);
}

/**
 * The columns a write sets: those the `columns` parameter names (other keys are ignored, as PostgREST
 * does for bulk bodies), else every key of any row; and the rows cut to them.
 */
function restrictColumns(rows: Obj[], columns: string | null, table: PublicTable): { names: string[]; rows: Obj[] } {
  // Names may be quoted: id, "name" gives id and name. Null means that the parameter was not sent,
  // and then the rows' own keys decide.
  const allowed = columns === null ? null : columns.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
  allowed?.forEach((column) => {
    if (!writable(table, column)) unknownColumn(table, column);
  });
  // Starting from the allowed names keeps a listed column that no row contains; the insert then
  // writes null for it.
  const names = new Set(allowed ?? []);
  const kept = rows.map((row) => {
    const out: Obj = {};
    for (const [key, value] of Object.entries(row)) {
      // This skip has to come before the check below: with a columns list extra keys are ignored,
      // without one an unknown key refuses the request.
      if (allowed && !names.has(key)) continue;
      if (!writable(table, key)) unknownColumn(table, key);
      out[key] = value;
      // The names are the union over all rows. For {id} and {id, name} they are id and name, and
      // the first row gets null as its name.
      names.add(key);
    }
    return out;
  });
  return { names: [...names], rows: kept };
}

/**
 * Merge wins if both preferences are sent. With neither, a duplicate key makes the insert fail.
 */
function modeOf(prefs: Set<string>): WriteMode {
  if (prefs.has('resolution=merge-duplicates')) return 'merge';
  if (prefs.has('resolution=ignore-duplicates')) return 'ignore';
  return 'insert';
}

async function write(ctx: Ctx, req: HttpRequest, table: PublicTable): Promise<HttpResponse> {
  if (req.body === undefined) throw restError(400, 'PGRST102', 'Empty or invalid json');
  // A single object is treated as a list of one, so both body forms take the same path.
  const list = Array.isArray(req.body) ? req.body : [req.body];
  if (!list.every(isObj)) throw restError(400, 'PGRST102', 'All object keys must match');
  const { names, rows } = restrictColumns(list as Obj[], req.query.get('columns'), table);
  const prefs = prefer(req);
  const onConflict = req.query.get('on_conflict');
  // The target must list the table's key columns in the table's own order, since the joined texts
  // are compared as they are.
  if (onConflict && onConflict.split(',').join('|') !== table.key.join('|')) {
    throw restError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
  }
  // Checked even when no rows are to be returned, so a bad select is refused before anything is
  // written.
  const select = parseSelect(req.query.get('select'));
  checkSelect(table, select, tableOf);
  const represent = prefs.has('return=representation');
  const params = new Params();
  const sql = insertStatement(table, names, rows, modeOf(prefs), represent ? select : null, params, tableOf);
  return asRequest(ctx, async (tx) => {
    const [result] = await tx.query<{ rows: Rows }>(sql, params.values);
    if (!represent) return { status: 201, text: '' };
    const written = result?.rows ?? [];
    return answerRows(req, written, 201, contentRange(0, written.length, null));
  });
}

async function update(ctx: Ctx, req: HttpRequest, table: PublicTable): Promise<HttpResponse> {
  const query = checked(req, table);
  // Without this a PATCH that names no rows would change every row the caller may update.
  if (query.filters.length === 0) throw invalid('UPDATE requires a WHERE clause');
  if (!isObj(req.body)) throw invalid('PATCH body must be a JSON object');
  const { names, rows } = restrictColumns([req.body], req.query.get('columns'), table);
  // Decides whether the rows come back. Without it the caller gets a bare 204 and cannot tell
  // whether any row matched.
  const represent = prefer(req).has('return=representation');
  const params = new Params();
  // Nothing to set changes nothing: the matching rows are only read back.
  const sql =
    names.length === 0
      ? readStatement(table, { ...query, order: [], limit: null, offset: 0 }, params, tableOf, false)
      : updateStatement(table, names, rows[0], query.filters, represent ? query.select : null, params, tableOf);
  return asRequest(ctx, async (tx) => {
    const [result] = await tx.query<{ rows: Rows }>(sql, params.values);
    if (!represent) return { status: 204, text: '' };
    // A filter that matches nothing is a success with an empty list, which is how a caller learns
    // that the figures in its filter were out of date.
    const updated = result?.rows ?? [];
    return answerRows(req, updated, 200, contentRange(0, updated.length, null));
  });
}

export async function handleRest(ctx: Ctx, req: HttpRequest, name: string): Promise<HttpResponse> {
  // Runs before the table lookup, so a wrong schema answers 406 even if the table is unknown too.
  checkProfile(req);
  const table = tableOf(name);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(ctx, req, table);
    case 'POST':
      return write(ctx, req, table);
    case 'PATCH':
      return update(ctx, req, table);
    default:
      // Reached only for a known table: DELETE on one is refused here, while on an unknown name
      // tableOf has already answered 404.
      throw forbidden(`permission denied for table ${name}`);
  }
}
