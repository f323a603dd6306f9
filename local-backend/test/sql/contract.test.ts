// The migrations serve the surface the stand-in serves: every API table with the same columns and kinds,
// and every procedure with the same named parameters (the optional ones with defaults), nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDb, type Db } from '../../src/db/engine';
import { SETUP_MS } from './support';
import { PUBLIC_TABLES, type ColType } from '../../src/schema';
import { PROCEDURES } from '../../src/procedures';

// Account ids are the hosted auth's uuids; every other text column stays text.
const KINDS: Record<ColType, string[]> = {
  text: ['text', 'uuid'],
  int: ['integer'],
  num: ['numeric'],
  bool: ['boolean'],
  time: ['timestamp with time zone'],
  json: ['jsonb'],
  'text[]': ['ARRAY'],
};

describe('the migrations against the stand-in surface', () => {
  let db: Db;

  beforeAll(async () => {
    db = await openMemoryDb();
  }, SETUP_MS);
  afterAll(() => db.close());

  it('has every API table with the columns the API shows', async () => {
    const rows = await db.query<{ table_name: string; column_name: string; data_type: string }>(
      "select table_name, column_name, data_type from information_schema.columns where table_schema = 'public'",
    );
    const tables = new Set(rows.map((r) => r.table_name));
    expect([...tables].sort()).toEqual(PUBLIC_TABLES.map((t) => t.name).sort());
    for (const table of PUBLIC_TABLES) {
      const shown = Object.entries(table.columns).filter(([name]) => !table.hidden?.includes(name));
      const sql = rows.filter((r) => r.table_name === table.name);
      expect(sql.map((r) => r.column_name).sort(), table.name).toEqual(shown.map(([name]) => name).sort());
      for (const [name, kind] of shown) {
        const column = sql.find((r) => r.column_name === name);
        expect(KINDS[kind], `${table.name}.${name}`).toContain(column?.data_type);
      }
    }
  });

  it('has every procedure with its named parameters, the optional ones with defaults', async () => {
    const rows = await db.query<{ name: string; args: string[]; defaults: number }>(
      `select p.proname as name, coalesce(p.proargnames, '{}') as args, p.pronargdefaults as defaults
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
    );
    expect(rows.map((r) => r.name).sort()).toEqual(Object.keys(PROCEDURES).sort());
    for (const row of rows) {
      const procedure = PROCEDURES[row.name];
      expect([...row.args].sort(), row.name).toEqual([...procedure.params].sort());
      const optional = row.args.slice(row.args.length - row.defaults);
      expect(optional.sort(), row.name).toEqual([...(procedure.optional ?? [])].sort());
    }
  });
});
