// /rest/v1/<table>: reads with row scope, inserts and upserts, PATCH, single-object answers.
import type { Ctx } from '../backend';
import type { Row } from '../store';
import { forbidden, invalid, restError } from '../errors';
import { TABLES_BY_NAME, type PublicTable } from '../schema';
import { header, type HttpRequest, type HttpResponse } from '../http/types';
import { isObj, type Obj } from '../values';
import {
  checkColumn,
  checkSelect,
  matches,
  parseQuery,
  parseSelect,
  project,
  sortRows,
  type Query,
  type SelectItem,
} from './query';
import { canRead } from './scopes';
import { insertRows, updateRows, type WriteMode } from './writes';

const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';

function prefer(req: HttpRequest): Set<string> {
  const raw = req.headers.prefer;
  const values = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',');
  return new Set(values.map((v) => v.trim()).filter(Boolean));
}

function tableOf(name: string): PublicTable {
  const table = TABLES_BY_NAME.get(name);
  if (!table) {
    throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return table;
}

function checkProfile(req: HttpRequest): void {
  const profile = header(req, 'accept-profile') ?? header(req, 'content-profile');
  if (profile && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** Rows of the table the caller may see and the filters select, before order and limit. */
function scopedRows(ctx: Ctx, table: PublicTable, query: Query): Row[] {
  const { store } = ctx.b;
  const exact = query.filters.filter((f) => f.op === 'eq' && !f.negate);
  const byKey = table.key.length === 1 ? exact.find((f) => f.column === table.key[0]) : undefined;
  const indexed = exact.find((f) => store.hasIndex(table.name, f.column));
  let candidates: Row[];
  if (byKey) {
    const row = store.get(table.name, byKey.value);
    candidates = row ? [row] : [];
  } else if (indexed) candidates = store.by(table.name, indexed.column, indexed.value);
  else candidates = store.all(table.name);
  return candidates.filter((row) => canRead(table.name, ctx.caller, row, store) && matches(table, row, query.filters));
}

function shape(ctx: Ctx, table: PublicTable, rows: Row[], items: SelectItem[]): Record<string, unknown>[] {
  const embed = (name: string, parent: Row, inner: SelectItem[]): unknown => {
    const relation = table.embeds![name];
    const child = tableOf(relation.table);
    const related = ctx.b.store
      .by(child.name, relation.fk, parent.id)
      .filter((row) => canRead(child.name, ctx.caller, row, ctx.b.store));
    const ordered =
      'created_at' in child.columns
        ? sortRows(child, related, [{ column: 'created_at', desc: false, nullsFirst: false }])
        : related;
    return ordered.map((row) => project(child, row, inner, () => null));
  };
  return rows.map((row) => project(table, row, items, embed));
}

function contentRange(offset: number, shown: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return shown === 0 ? `*/${size}` : `${offset}-${offset + shown - 1}/${size}`;
}

function answerRows(req: HttpRequest, rows: Record<string, unknown>[], status: number, range: string): HttpResponse {
  const headers = { 'content-range': range };
  if ((header(req, 'accept') ?? '').includes(OBJECT_ACCEPT)) {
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

function checked(req: HttpRequest, table: PublicTable): Query {
  const query = parseQuery(req.query);
  query.filters.forEach((f) => checkColumn(table, f.column));
  query.order.forEach((o) => checkColumn(table, o.column));
  checkSelect(table, query.select, tableOf);
  return query;
}

function read(ctx: Ctx, req: HttpRequest, table: PublicTable): HttpResponse {
  const query = checked(req, table);
  const all = sortRows(table, scopedRows(ctx, table, query), query.order);
  const page = all.slice(query.offset, query.limit === null ? undefined : query.offset + query.limit);
  const shaped = shape(ctx, table, page, query.select);
  const total = prefer(req).has('count=exact') ? all.length : null;
  const answer = answerRows(req, shaped, 200, contentRange(query.offset, shaped.length, total));
  return req.method === 'HEAD' ? { ...answer, body: undefined } : answer;
}

/** Keeps only the keys the `columns` parameter names, as PostgREST does for bulk bodies. */
function restrictColumns(rows: Obj[], columns: string | null, table: PublicTable): Obj[] {
  const allowed = columns === null ? null : columns.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
  allowed?.forEach((column) => {
    if (!table.columns[column]) {
      throw restError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
    }
  });
  return rows.map((row) => {
    const kept: Obj = {};
    for (const [key, value] of Object.entries(row)) {
      if (allowed && !allowed.includes(key)) continue;
      if (!table.columns[key]) {
        throw restError(400, 'PGRST204', `Could not find the '${key}' column of '${table.name}' in the schema cache`);
      }
      kept[key] = value;
    }
    return kept;
  });
}

function write(ctx: Ctx, req: HttpRequest, table: PublicTable): HttpResponse {
  if (req.body === undefined) throw restError(400, 'PGRST102', 'Empty or invalid json');
  const list = Array.isArray(req.body) ? req.body : [req.body];
  if (!list.every(isObj)) throw restError(400, 'PGRST102', 'All object keys must match');
  const rows = restrictColumns(list as Obj[], req.query.get('columns'), table);
  const prefs = prefer(req);
  const onConflict = req.query.get('on_conflict');
  if (onConflict && onConflict.split(',').join('|') !== table.key.join('|')) {
    throw restError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
  }
  const select = parseSelect(req.query.get('select'));
  checkSelect(table, select, tableOf);
  const mode: WriteMode = prefs.has('resolution=merge-duplicates')
    ? 'merge'
    : prefs.has('resolution=ignore-duplicates')
      ? 'ignore'
      : 'insert';
  insertRows(ctx, table.name, rows, mode);
  if (!prefs.has('return=representation')) return { status: 201, text: '' };
  const stored = rows
    .map((row) => ctx.b.store.get(table.name, table.key.map((k) => String(row[k] ?? '')).join('|')))
    .filter((row): row is Row => row !== undefined && canRead(table.name, ctx.caller, row, ctx.b.store));
  const shaped = shape(ctx, table, stored, select);
  return answerRows(req, shaped, 201, contentRange(0, shaped.length, null));
}

function update(ctx: Ctx, req: HttpRequest, table: PublicTable): HttpResponse {
  const query = checked(req, table);
  if (query.filters.length === 0) throw invalid('UPDATE requires a WHERE clause');
  const targets = scopedRows(ctx, table, query);
  const updated = updateRows(ctx, table.name, targets, req.body);
  if (!prefer(req).has('return=representation')) return { status: 204, text: '' };
  return answerRows(req, shape(ctx, table, updated, query.select), 200, contentRange(0, updated.length, null));
}

export function handleRest(ctx: Ctx, req: HttpRequest, name: string): HttpResponse {
  checkProfile(req);
  const table = tableOf(name);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(ctx, req, table);
    case 'POST':
      return ctx.b.store.transaction(() => write(ctx, req, table));
    case 'PATCH':
      return ctx.b.store.transaction(() => update(ctx, req, table));
    default:
      throw forbidden(`permission denied for table ${name}`);
  }
}
