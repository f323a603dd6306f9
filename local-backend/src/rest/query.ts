// The PostgREST query subset: select lists with one level of embedding, filters, order, limit and offset.
import type { ColType, PublicTable } from '../schema';
import { restError } from '../errors';

export type SelectItem =
  { kind: 'star' } | { kind: 'col'; name: string } | { kind: 'embed'; name: string; items: SelectItem[] };

/**
 * One condition on a column: age=not.in.(7,8) becomes column "age", op "in", negate true and value
 * "(7,8)". The value stays raw text until the SQL is built.
 */
export interface Filter {
  column: string;
  op: string;
  negate: boolean;
  value: string;
}

export interface Order {
  column: string;
  desc: boolean;
  nullsFirst: boolean;
}

/**
 * A null limit means no limit, while 0 is a real limit that returns no rows.
 */
export interface Query {
  select: SelectItem[];
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number;
}

/**
 * Any query key outside this set is taken as a column filter, so a new parameter must be added
 * here or parseQuery will try to read it as one.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
// No pattern operators (like, ilike): the app sends none, and a pattern of many wildcards
// can hold the database for minutes.
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'in', 'cs']);

/**
 * Splits on commas outside brackets only: "id,items(a,b),name" gives three parts, with
 * "items(a,b)" whole.
 */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if (c === '(') depth += 1;
    if (c === ')') depth -= 1;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (depth !== 0) throw restError(400, 'PGRST100', `failed to parse select parameter (${text})`);
  // A trailing comma adds nothing, but "a,,b" yields an empty part in the middle, which
  // parseSelect then refuses.
  if (current !== '') parts.push(current);
  return parts;
}

/**
 * Missing, blank and "*" all mean every visible column. This holds inside an embed too, so
 * "items()" equals "items(*)". The depth rises by one for the inner list, which is how a second
 * level of embedding is caught.
 */
export function parseSelect(text: string | null, depth = 0): SelectItem[] {
  if (text === null || text.trim() === '' || text.trim() === '*') return [{ kind: 'star' }];
  return splitTop(text.replace(/\s+/g, '')).map((part): SelectItem => {
    if (part === '*') return { kind: 'star' };
    const embed = /^([a-z_][a-z0-9_]*)\((.*)\)$/i.exec(part);
    if (embed) {
      if (depth > 0) throw restError(400, 'PGRST100', 'nested embedding is not supported');
      return { kind: 'embed', name: embed[1], items: parseSelect(embed[2], depth + 1) };
    }
    if (!/^[a-z_][a-z0-9_]*$/i.test(part))
      throw restError(400, 'PGRST100', `failed to parse select parameter (${part})`);
    return { kind: 'col', name: part };
  });
}

/**
 * Turns "created_at.desc.nullslast,id" into created_at descending with nulls last, then id
 * ascending with nulls last. Unknown modifiers are ignored; column names are checked later,
 * against the table.
 */
export function parseOrder(text: string | null): Order[] {
  if (!text) return [];
  return text.split(',').map((part) => {
    const [column, ...mods] = part.trim().split('.');
    const desc = mods.includes('desc');
    // Postgres puts nulls first in descending order unless told otherwise.
    let nullsFirst = desc;
    if (mods.includes('nullsfirst')) nullsFirst = true;
    if (mods.includes('nullslast')) nullsFirst = false;
    return { column, desc, nullsFirst };
  });
}

export function parseQuery(params: URLSearchParams): Query {
  const filters: Filter[] = [];
  // Iterating the parameters keeps repeated keys, so age=gte.5&age=lt.9 gives two filters, which
  // the statement joins with "and".
  for (const [column, raw] of params) {
    if (RESERVED.has(column)) continue;
    let rest = raw;
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot separates operator from value, so "eq.1.5" compares with "1.5". A missing
    // or leading dot leaves the operator empty, and the filter is refused.
    const dot = rest.indexOf('.');
    const op = dot > 0 ? rest.slice(0, dot) : '';
    if (!OPS.has(op)) throw restError(400, 'PGRST100', `failed to parse filter (${raw})`);
    filters.push({ column, op, negate, value: rest.slice(dot + 1) });
  }
  const limitText = params.get('limit');
  const limit = limitText === null ? null : Number(limitText);
  // Text that is no number becomes NaN, which fails the integer test just as 2.5 does.
  if (limit !== null && (!Number.isInteger(limit) || limit < 0)) throw restError(400, 'PGRST100', 'invalid limit');
  const offset = Number(params.get('offset') ?? 0);
  if (!Number.isInteger(offset) || offset < 0) throw restError(400, 'PGRST100', 'invalid offset');
  return { select: parseSelect(params.get('select')), filters, order: parseOrder(params.get('order')), limit, offset };
}

/**
 * Unknown and hidden columns get the same message, so the answer does not tell a caller that a
 * hidden one exists. The returned type lets rowJson pick the output form.
 */
export function checkColumn(table: PublicTable, column: string): ColType {
  const type = Object.hasOwn(table.columns, column) ? table.columns[column] : undefined;
  if (!type || table.hidden?.includes(column)) {
    throw restError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return type;
}

/** The items of `(a,b)` or `{a,b}`; a value may be double-quoted. */
export function listValues(text: string, open: string, close: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close))
    throw restError(400, 'PGRST100', `failed to parse list (${text})`);
  const inner = text.slice(1, -1);
  // "()" must give no items rather than one empty string; condition turns that empty list into a
  // plain false.
  return inner === '' ? [] : inner.split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
}

/**
 * The returned fk is a column of the related table, which rowJson matches against the id of the
 * outer row.
 */
export function embedOf(table: PublicTable, name: string): { table: string; fk: string } {
  const relation = table.embeds && Object.hasOwn(table.embeds, name) ? table.embeds[name] : undefined;
  if (!relation) {
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${table.name}' and '${name}' in the schema cache`,
    );
  }
  return relation;
}

/** Refuses unknown (or hidden) columns and relations up front, also when no row comes back. */
export function checkSelect(table: PublicTable, items: SelectItem[], lookup: (name: string) => PublicTable): void {
  // A star needs no check because rowJson leaves hidden columns out by itself. An embed is checked
  // against its own table.
  for (const item of items) {
    if (item.kind === 'col') checkColumn(table, item.name);
    if (item.kind === 'embed') checkSelect(lookup(embedOf(table, item.name).table), item.items, lookup);
  }
}
