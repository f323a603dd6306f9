// A parsed table request as one SQL statement. Names come only from the table descriptions (quoted),
// values only as parameters; which rows a caller reaches and may change is left to row-level security.
import { restError } from '../errors';
import type { ColType, PublicTable } from '../schema';
import { checkColumn, embedOf, listValues, type Filter, type Query, type SelectItem } from './query';

/** The parameters of one statement, numbered as they are added. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export type Lookup = (name: string) => PublicTable;

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function relation(table: PublicTable): string {
  return `public.${ident(table.name)}`;
}

// Times answer in the backend's one text form (app.iso: UTC, milliseconds or microseconds, "Z").
function valueOf(type: ColType, ref: string): string {
  return type === 'time' ? `app.iso(${ref})` : ref;
}

/** One row of `alias` as a JSON object of the select list; embedded rows as arrays, oldest first. */
export function rowJson(table: PublicTable, alias: string, items: SelectItem[], lookup: Lookup): string {
  // A key named twice is sent once, in its first place.
  const fields = new Map<string, string>();
  for (const item of items) {
    if (item.kind === 'star') {
      for (const [column, type] of Object.entries(table.columns)) {
        if (!table.hidden?.includes(column)) fields.set(column, valueOf(type, `${alias}.${ident(column)}`));
      }
    } else if (item.kind === 'col') {
      fields.set(item.name, valueOf(checkColumn(table, item.name), `${alias}.${ident(item.name)}`));
    } else {
      const link = embedOf(table, item.name);
      const child = lookup(link.table);
      const order = Object.hasOwn(child.columns, 'created_at')
        ? ` order by e.${ident('created_at')} asc nulls last`
        : '';
      fields.set(
        item.name,
        `(select coalesce(json_agg(${rowJson(child, 'e', item.items, lookup)}${order}), '[]'::json)
            from ${relation(child)} e where e.${ident(link.fk)} = ${alias}.${ident('id')})`,
      );
    }
  }
  const pairs = [...fields].map(([key, sql]) => `${literal(key)}, ${sql}`);
  return `json_build_object(${pairs.join(', ')})`;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_WORDS = new Set(['null', 'true', 'false']);

function condition(table: PublicTable, filter: Filter, params: Params): string {
  checkColumn(table, filter.column);
  const ref = `r.${ident(filter.column)}`;
  let sql: string;
  if (filter.op === 'is') {
    if (!IS_WORDS.has(filter.value)) throw restError(400, 'PGRST100', `failed to parse filter (is.${filter.value})`);
    sql = `${ref} is ${filter.value}`;
  } else if (filter.op === 'in') {
    const values = listValues(filter.value, '(', ')');
    sql = values.length === 0 ? 'false' : `${ref} in (${values.map((v) => params.add(v)).join(', ')})`;
  } else if (filter.op === 'cs') {
    listValues(filter.value, '{', '}');
    // The array literal is read by Postgres as a value of the column's type.
    sql = `${ref} @> ${params.add(filter.value)}`;
  } else {
    sql = `${ref} ${COMPARE[filter.op]} ${params.add(filter.value)}`;
  }
  return filter.negate ? `not (${sql})` : sql;
}

export function whereClause(table: PublicTable, filters: Filter[], params: Params): string {
  return filters.length === 0 ? '' : ` where ${filters.map((f) => condition(table, f, params)).join(' and ')}`;
}

/** The page of rows as `rows` (a JSON array) and, when asked, the count of all matching rows as `total`. */
export function readStatement(
  table: PublicTable,
  query: Query,
  params: Params,
  lookup: Lookup,
  count: boolean,
): string {
  const where = whereClause(table, query.filters, params);
  const order = query.order.map((o) => {
    checkColumn(table, o.column);
    return `r.${ident(o.column)} ${o.desc ? 'desc' : 'asc'} nulls ${o.nullsFirst ? 'first' : 'last'}`;
  });
  const page =
    `select ${rowJson(table, 'r', query.select, lookup)} as j from ${relation(table)} r${where}` +
    (order.length > 0 ? ` order by ${order.join(', ')}` : '') +
    (query.limit !== null ? ` limit ${params.add(query.limit)}` : '') +
    (query.offset > 0 ? ` offset ${params.add(query.offset)}` : '');
  const total = count ? `, (select count(*)::int from ${relation(table)} r${where}) as total` : '';
  return `select coalesce(json_agg(p.j), '[]'::json) as rows${total} from (${page}) p`;
}

function answer(table: PublicTable, change: string, returning: SelectItem[] | null, lookup: Lookup): string {
  if (returning === null) return change;
  return `with w as (${change} returning r.*)
    select coalesce(json_agg(${rowJson(table, 'w', returning, lookup)}), '[]'::json) as rows from w`;
}

export type WriteMode = 'insert' | 'merge' | 'ignore';

/**
 * Inserts the rows of the JSON array parameter, each column converted by Postgres to its type (a column
 * a row lacks is null, as PostgREST sends it); on a key conflict `merge` sets the sent columns.
 */
export function insertStatement(
  table: PublicTable,
  columns: string[],
  body: unknown[],
  mode: WriteMode,
  returning: SelectItem[] | null,
  params: Params,
  lookup: Lookup,
): string {
  const list = columns.map(ident).join(', ');
  const source = `json_populate_recordset(null::${relation(table)}, ${params.add(JSON.stringify(body))}::json)`;
  let change =
    columns.length === 0
      ? `insert into ${relation(table)} as r select from ${source}`
      : `insert into ${relation(table)} as r (${list}) select ${list} from ${source}`;
  const target = table.key.map(ident).join(', ');
  if (mode === 'ignore' || (mode === 'merge' && columns.length === 0)) change += ` on conflict (${target}) do nothing`;
  else if (mode === 'merge') {
    change += ` on conflict (${target}) do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  return answer(table, change, returning, lookup);
}

/** Sets the sent columns of every row the filters select (and the caller may change) in one UPDATE. */
export function updateStatement(
  table: PublicTable,
  columns: string[],
  body: Record<string, unknown>,
  filters: Filter[],
  returning: SelectItem[] | null,
  params: Params,
  lookup: Lookup,
): string {
  const source = `json_populate_record(null::${relation(table)}, ${params.add(JSON.stringify(body))}::json)`;
  const sets = columns.map((c) => `${ident(c)} = b.${ident(c)}`).join(', ');
  const change = `update ${relation(table)} as r set ${sets} from (select * from ${source}) b${whereClause(table, filters, params)}`;
  return answer(table, change, returning, lookup);
}
