// The PostgREST query subset: select lists with one level of embedding, filters, order, limit and offset.
import type { ColType, PublicTable } from '../schema';
import type { Row } from '../store';
import { restError } from '../errors';
import { canonicalTime, timeKey } from '../values';

export type SelectItem =
  { kind: 'star' } | { kind: 'col'; name: string } | { kind: 'embed'; name: string; items: SelectItem[] };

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

export interface Query {
  select: SelectItem[];
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
// No pattern operators (like, ilike): the app sends none, and a pattern of many wildcards
// matched by backtracking can hold the single-threaded server for minutes.
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'in', 'cs']);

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
  if (current !== '') parts.push(current);
  return parts;
}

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
  for (const [column, raw] of params) {
    if (RESERVED.has(column)) continue;
    let rest = raw;
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const op = dot > 0 ? rest.slice(0, dot) : '';
    if (!OPS.has(op)) throw restError(400, 'PGRST100', `failed to parse filter (${raw})`);
    filters.push({ column, op, negate, value: rest.slice(dot + 1) });
  }
  const limitText = params.get('limit');
  const limit = limitText === null ? null : Number(limitText);
  if (limit !== null && (!Number.isInteger(limit) || limit < 0)) throw restError(400, 'PGRST100', 'invalid limit');
  const offset = Number(params.get('offset') ?? 0);
  if (!Number.isInteger(offset) || offset < 0) throw restError(400, 'PGRST100', 'invalid offset');
  return { select: parseSelect(params.get('select')), filters, order: parseOrder(params.get('order')), limit, offset };
}

export function checkColumn(table: PublicTable, column: string): ColType {
  const type = table.columns[column];
  if (!type || table.hidden?.includes(column)) {
    throw restError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return type;
}

function listValues(text: string, open: string, close: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close))
    throw restError(400, 'PGRST100', `failed to parse list (${text})`);
  const inner = text.slice(1, -1);
  return inner === '' ? [] : inner.split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
}

function compare(type: ColType, a: unknown, b: unknown): number {
  if (type === 'time') return timeKey(String(a)) - timeKey(String(b));
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** The filter text as a value of the column's type, for comparing. */
function typed(type: ColType, text: string): unknown {
  if (type === 'int' || type === 'num') return Number(text);
  if (type === 'bool') return text === 'true' ? true : text === 'false' ? false : text;
  if (type === 'time') return canonicalTime(text) ?? text;
  return text;
}

function matchOne(type: ColType, value: unknown, filter: Filter): boolean {
  const { op } = filter;
  if (op === 'is') {
    if (filter.value === 'null') return value === null || value === undefined;
    if (filter.value === 'true') return value === true;
    if (filter.value === 'false') return value === false;
    throw restError(400, 'PGRST100', `failed to parse filter (is.${filter.value})`);
  }
  if (value === null || value === undefined) return false;
  if (op === 'cs') {
    const wanted = listValues(filter.value, '{', '}');
    return Array.isArray(value) && wanted.every((w) => value.includes(w));
  }
  if (op === 'in') return listValues(filter.value, '(', ')').some((v) => compare(type, value, typed(type, v)) === 0);
  const c = compare(type, value, typed(type, filter.value));
  if (op === 'eq') return c === 0;
  if (op === 'neq') return c !== 0;
  if (op === 'gt') return c > 0;
  if (op === 'gte') return c >= 0;
  if (op === 'lt') return c < 0;
  return c <= 0;
}

export function matches(table: PublicTable, row: Row, filters: Filter[]): boolean {
  return filters.every((filter) => {
    const result = matchOne(checkColumn(table, filter.column), row[filter.column], filter);
    return filter.negate ? !result : result;
  });
}

export function sortRows(table: PublicTable, rows: Row[], order: Order[]): Row[] {
  const types = order.map((o) => checkColumn(table, o.column));
  return [...rows].sort((a, b) => {
    for (let i = 0; i < order.length; i += 1) {
      const { column, desc, nullsFirst } = order[i];
      const va = a[column];
      const vb = b[column];
      const na = va === null || va === undefined;
      const nb = vb === null || vb === undefined;
      if (na || nb) {
        if (na && nb) continue;
        return na === nullsFirst ? -1 : 1;
      }
      const c = compare(types[i], va, vb);
      if (c !== 0) return desc ? -c : c;
    }
    return 0;
  });
}

/** Refuses unknown (or hidden) columns and relations up front, also when no row comes back. */
export function checkSelect(table: PublicTable, items: SelectItem[], lookup: (name: string) => PublicTable): void {
  for (const item of items) {
    if (item.kind === 'col') checkColumn(table, item.name);
    if (item.kind === 'embed') {
      const relation = table.embeds?.[item.name];
      if (!relation) {
        throw restError(
          400,
          'PGRST200',
          `Could not find a relationship between '${table.name}' and '${item.name}' in the schema cache`,
        );
      }
      checkSelect(lookup(relation.table), item.items, lookup);
    }
  }
}

/** The columns of `row` that the select list names; embedded rows come from `embed`. */
export function project(
  table: PublicTable,
  row: Row,
  items: SelectItem[],
  embed: (name: string, row: Row, items: SelectItem[]) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of Object.keys(table.columns)) {
        if (!table.hidden?.includes(column)) out[column] = row[column] ?? null;
      }
    } else if (item.kind === 'col') {
      checkColumn(table, item.name);
      out[item.name] = row[item.name] ?? null;
    } else {
      if (!table.embeds?.[item.name]) {
        throw restError(
          400,
          'PGRST200',
          `Could not find a relationship between '${table.name}' and '${item.name}' in the schema cache`,
        );
      }
      out[item.name] = embed(item.name, row, item.items);
    }
  }
  return out;
}
