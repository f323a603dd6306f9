// The data store: tables of frozen rows in memory, secondary indexes, and all-or-nothing transactions,
// so a refused request leaves every table exactly as it was.

export type Row = Readonly<Record<string, unknown>>;

export interface TableSpec {
  name: string;
  /** Columns whose values, joined by "|", form the row key. */
  key: string[];
  /** Columns looked up by value (`store.by`). */
  indexes?: string[];
}

/**
 * Indexes are left out, as `load` rebuilds them while it stores the rows.
 */
export interface StoreDump {
  version: 1;
  tables: Record<string, Row[]>;
}

type Index = Map<unknown, Set<string>>;

export class Store {
  private readonly definitions = new Map<string, TableSpec>();
  private readonly tables = new Map<string, Map<string, Row>>();
  private readonly indexes = new Map<string, Map<string, Index>>();
  /**
   * Null outside a transaction, so it also serves as the sign that one is open.
   */
  private undo: Array<() => void> | null = null;
  private changed = false;
  /** Called after every committed change (persistence hooks in here). */
  onCommit: () => void = () => {};

  constructor(definitions: TableSpec[]) {
    for (const definition of definitions) {
      this.definitions.set(definition.name, definition);
      this.tables.set(definition.name, new Map());
      this.indexes.set(definition.name, new Map((definition.indexes ?? []).map((field) => [field, new Map()])));
    }
  }

  keyOf(table: string, row: Row): string {
    // Null and missing key values count as empty text. With the key child_id, id, a row holding c1
    // and 7 gets "c1|7".
    return this.definition(table)
      .key.map((col) => String(row[col] ?? ''))
      .join('|');
  }

  get(table: string, key: string): Row | undefined {
    return this.table(table).get(key);
  }

  all(table: string): Row[] {
    return [...this.table(table).values()];
  }

  count(table: string): number {
    return this.table(table).size;
  }

  /** Rows whose indexed `field` equals `value`. */
  by(table: string, field: string, value: unknown): Row[] {
    const index = this.indexes.get(table)?.get(field);
    // A column without an index still works, at the cost of a scan through the whole table.
    if (!index) return this.all(table).filter((row) => row[field] === value);
    const keys = index.get(value);
    if (!keys) return [];
    const rows = this.table(table);
    return [...keys].map((key) => rows.get(key)).filter((row): row is Row => row !== undefined);
  }

  hasIndex(table: string, field: string): boolean {
    return this.indexes.get(table)?.has(field) ?? false;
  }

  put(table: string, row: Record<string, unknown>): Row {
    // Copying first keeps the caller's object writable. The freeze is shallow: nested objects can
    // still be changed.
    const frozen = Object.freeze({ ...row });
    const key = this.keyOf(table, frozen);
    const previous = this.table(table).get(key);
    // Undo steps use the raw methods, which neither log further steps nor announce a commit.
    this.log(() => (previous ? this.rawPut(table, key, previous) : this.rawRemove(table, key)));
    this.rawPut(table, key, frozen);
    this.touch();
    return frozen;
  }

  /** Updates an existing row with `changes`; returns the new row. */
  patch(table: string, row: Row, changes: Record<string, unknown>): Row {
    // Starts from the row passed in, not the stored one, so a stale row brings back old values.
    // Changing a key column stores a second row and leaves the first.
    return this.put(table, { ...row, ...changes });
  }

  remove(table: string, key: string): boolean {
    const previous = this.table(table).get(key);
    if (!previous) return false;
    this.log(() => this.rawPut(table, key, previous));
    this.rawRemove(table, key);
    this.touch();
    return true;
  }

  /** Runs `fn`; when it throws, every change it made is undone. Nested calls join the outer one. */
  transaction<T>(fn: () => T): T {
    // A nested call has no undo point of its own. If the outer function catches the nested error,
    // the nested changes stay.
    if (this.undo) return fn();
    this.undo = [];
    this.changed = false;
    try {
      const result = fn();
      // Closed before onCommit runs, so an error thrown there reaches the caller but undoes
      // nothing.
      this.undo = null;
      if (this.changed) this.onCommit();
      return result;
    } catch (error) {
      const undo = this.undo ?? [];
      this.undo = null;
      // Newest first, since each step restores the state just before its change: for n going 1, 2,
      // 3 the steps put back 2, then 1.
      for (let i = undo.length - 1; i >= 0; i -= 1) undo[i]();
      throw error;
    }
  }

  dump(): StoreDump {
    const tables: Record<string, Row[]> = {};
    for (const [name, rows] of this.tables) tables[name] = [...rows.values()];
    return { version: 1, tables };
  }

  /**
   * Adds to the rows already present and replaces those with equal keys. Tables without a
   * definition are skipped, and onCommit is not called.
   */
  load(dump: StoreDump): void {
    if (dump.version !== 1 || typeof dump.tables !== 'object' || dump.tables === null) {
      throw new Error('unknown data file version');
    }
    for (const [name, rows] of Object.entries(dump.tables)) {
      if (!this.definitions.has(name) || !Array.isArray(rows)) continue;
      for (const row of rows) {
        const frozen = Object.freeze({ ...row });
        this.rawPut(name, this.keyOf(name, frozen), frozen);
      }
    }
  }

  private definition(table: string): TableSpec {
    const definition = this.definitions.get(table);
    if (!definition) throw new Error(`unknown table ${table}`);
    return definition;
  }

  private table(table: string): Map<string, Row> {
    const rows = this.tables.get(table);
    if (!rows) throw new Error(`unknown table ${table}`);
    return rows;
  }

  private log(step: () => void): void {
    this.undo?.push(step);
  }

  private touch(): void {
    if (this.undo) this.changed = true;
    else this.onCommit();
  }

  private rawPut(table: string, key: string, row: Row): void {
    // Clears the old row's index entries, which would otherwise stay under the former values. It
    // also moves a replaced row to the end of the order `all` returns.
    this.rawRemove(table, key);
    this.table(table).set(key, row);
    for (const [field, index] of this.indexes.get(table) ?? []) {
      const value = row[field];
      let keys = index.get(value);
      if (!keys) index.set(value, (keys = new Set()));
      keys.add(key);
    }
  }

  private rawRemove(table: string, key: string): void {
    const rows = this.table(table);
    const previous = rows.get(key);
    if (!previous) return;
    rows.delete(key);
    for (const [field, index] of this.indexes.get(table) ?? []) {
      const keys = index.get(previous[field]);
      keys?.delete(key);
      // Dropping empty sets keeps the index from growing with values no row holds any more.
      if (keys && keys.size === 0) index.delete(previous[field]);
    }
  }
}
