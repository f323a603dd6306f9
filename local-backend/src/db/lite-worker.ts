// The worker thread that holds the process's embedded databases, so that Postgres work never stops the
// HTTP thread. Each message runs a list of statements as one piece of protocol: the statements the
// stand-in repeats are parsed and planned once (named prepared statements), and a request's settings,
// session check and statement reach the database in one call. Without a transaction of its own, a
// message's statements run in the implicit transaction that ends at its Sync: all or nothing.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { PGlite, parse, protocol, type messages } from '@electric-sql/pglite';
import type { LiteReply, LiteRequest, Step } from './lite-protocol';

const { serialize } = protocol;
type BackendMessage = messages.BackendMessage;
type RowDescriptionMessage = messages.RowDescriptionMessage;
type ErrorFields = NonNullable<LiteReply['error']>;

/** Prepared statements kept per database; past it they are closed and prepared anew as needed. */
const MAX_PREPARED = 2000;

interface Prepared {
  name: string;
  types: number[];
  /** Null for a statement that returns no rows. */
  row: RowDescriptionMessage | null;
}

interface Open {
  lite: PGlite;
  prepared: Map<string, Prepared>;
  next: number;
  /** The tail of the queue: each run, or a whole transaction, waits for the one before. */
  queue: Promise<void>;
  /** Releases the lock of the open transaction. */
  release: (() => void) | null;
  tx: number | null;
  persistent: boolean;
}

const dbs = new Map<number, Open>();
let template: Promise<PGlite> | null = null;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function lock(db: Open): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const ready = db.queue.then(() => release);
  db.queue = db.queue.then(() => held);
  return ready;
}

function firstError(messages: BackendMessage[]): BackendMessage | undefined {
  return messages.find((message) => message.name === 'error');
}

async function call(db: Open, parts: Uint8Array[]): Promise<BackendMessage[]> {
  const { messages } = await db.lite.execProtocol(concat(parts), {
    throwOnError: false,
    // Files are written once a transaction is done, not after each of its statements.
    syncToFs: db.persistent && db.tx === null,
  });
  return messages;
}

async function forget(db: Open): Promise<void> {
  const closes = [...db.prepared.values()].map((p) => serialize.close({ type: 'S', name: p.name }));
  db.prepared.clear();
  if (closes.length > 0) await call(db, [...closes, serialize.sync()]);
}

/** Parses and describes the statements not yet prepared, in one call. */
async function prepare(db: Open, steps: Step[]): Promise<BackendMessage | undefined> {
  const fresh = [...new Set(steps.map((step) => step.sql).filter((sql) => !db.prepared.has(sql)))];
  if (fresh.length === 0) return undefined;
  if (db.prepared.size + fresh.length > MAX_PREPARED && db.tx === null) {
    await forget(db);
  }
  const names = fresh.map(() => `s${(db.next += 1)}`);
  const parts = fresh.flatMap((text, i) => [
    serialize.parse({ name: names[i], text, types: [] }),
    serialize.describe({ type: 'S', name: names[i] }),
  ]);
  const messages = await call(db, [...parts, serialize.sync()]);
  const failed = firstError(messages);
  if (failed) return failed;
  let at = 0;
  for (const message of messages) {
    if (message.name === 'parameterDescription') {
      const types = (message as unknown as { dataTypeIDs: number[] }).dataTypeIDs;
      db.prepared.set(fresh[at], { name: names[at], types, row: null });
    } else if (message.name === 'rowDescription') {
      db.prepared.get(fresh[at])!.row = message as RowDescriptionMessage;
      at += 1;
    } else if (message.name === 'noData') {
      at += 1;
    }
  }
  return undefined;
}

function values(db: Open, statement: Prepared, params: unknown[]): Array<string | null> {
  return params.map((param, i) => {
    if (param === null || param === undefined) return null;
    const serializer = db.lite.serializers[statement.types[i]];
    return serializer ? (serializer(param) as string) : String(param);
  });
}

/** Each step's rows, read from the messages that follow its bind. */
function rowsOf(db: Open, steps: Step[], messages: BackendMessage[]): unknown[][] {
  const out: unknown[][] = [];
  let current: BackendMessage[] | null = null;
  for (const message of messages) {
    if (message.name === 'bindComplete') {
      const statement = db.prepared.get(steps[out.length].sql)!;
      current = statement.row ? [statement.row] : [];
    } else if (current && (message.name === 'dataRow' || message.name === 'commandComplete')) {
      current.push(message);
      if (message.name === 'commandComplete') {
        out.push(parse.parseResults(current, db.lite.parsers)[0]?.rows ?? []);
        current = null;
      }
    }
  }
  return out;
}

function errorOf(error: unknown): ErrorFields {
  const e = error as Record<string, unknown>;
  const out: ErrorFields = { message: String(e?.message ?? error) };
  for (const key of ['code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint']) {
    if (typeof e?.[key] === 'string') out[key] = e[key] as string;
  }
  return out;
}

class StatementError extends Error {
  readonly fields: ErrorFields;
  constructor(fields: ErrorFields) {
    super(fields.message);
    this.fields = fields;
  }
}

async function runSteps(db: Open, steps: Step[], end: 'commit' | 'rollback' | null): Promise<unknown[][]> {
  const failedPrepare = await prepare(db, steps);
  if (failedPrepare) throw new StatementError(errorOf(failedPrepare));
  const parts: Uint8Array[] = [];
  for (const step of steps) {
    const statement = db.prepared.get(step.sql)!;
    parts.push(serialize.bind({ statement: statement.name, values: values(db, statement, step.params ?? []) }));
    parts.push(serialize.execute({}));
  }
  if (end) parts.push(serialize.query(end));
  parts.push(serialize.sync());
  const messages = await call(db, parts);
  const failed = firstError(messages);
  if (failed) throw new StatementError(errorOf(failed));
  return rowsOf(db, steps, messages);
}

async function run(request: Extract<LiteRequest, { op: 'run' }>): Promise<unknown[][]> {
  const db = dbs.get(request.db);
  if (!db) throw new Error('database is closed');
  const inTx = request.tx !== null && db.tx === request.tx;
  const release = inTx ? null : await lock(db);
  if (request.begin) {
    db.tx = request.tx;
    db.release = release;
  }
  const steps = request.begin ? [{ sql: 'begin' }, ...request.steps] : request.steps;
  try {
    const rows = await runSteps(db, steps, request.end);
    return request.begin ? rows.slice(1) : rows;
  } catch (error) {
    // A failed transaction is rolled back at its end, which the caller still sends.
    if (db.tx !== null && request.end) await call(db, [serialize.query('rollback'), serialize.sync()]);
    throw error;
  } finally {
    if (request.end || db.tx === null) {
      if (db.tx !== null && db.persistent) await db.lite.syncToFs();
      db.tx = null;
      const held = db.release ?? release;
      db.release = null;
      held?.();
    }
  }
}

async function migratedTemplate(setup: string[], cache: string): Promise<PGlite> {
  if (existsSync(cache)) {
    try {
      return await PGlite.create({ loadDataDir: new Blob([readFileSync(cache)]) });
    } catch {
      // A damaged dump is rebuilt below.
    }
  }
  const lite = await PGlite.create();
  for (const sql of setup) await lite.exec(sql);
  const dump = await lite.dumpDataDir('gzip');
  const partial = `${cache}.${process.pid}.tmp`;
  writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
  renameSync(partial, cache);
  return lite;
}

async function open(request: Extract<LiteRequest, { op: 'open' }>): Promise<null> {
  let lite: PGlite;
  if (request.dataDir) {
    lite = await PGlite.create({ dataDir: request.dataDir });
    for (const sql of request.setup) await lite.exec(sql);
  } else {
    template ??= migratedTemplate(request.setup, request.cache);
    lite = (await (await template).clone()) as PGlite;
  }
  dbs.set(request.db, {
    lite,
    prepared: new Map(),
    next: 0,
    queue: Promise.resolve(),
    release: null,
    tx: null,
    persistent: Boolean(request.dataDir),
  });
  return null;
}

async function handle(request: LiteRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request);
    case 'run':
      return run(request);
    case 'exec': {
      const db = dbs.get(request.db);
      if (!db) throw new Error('database is closed');
      const release = await lock(db);
      try {
        await db.lite.exec(request.sql);
        // A changed schema may change what a prepared statement returns.
        await forget(db);
      } finally {
        release();
      }
      return null;
    }
    case 'close': {
      const db = dbs.get(request.db);
      dbs.delete(request.db);
      if (db) {
        const release = await lock(db);
        await db.lite.close();
        release();
      }
      return null;
    }
    case 'closeTemplate': {
      const open = template;
      template = null;
      if (open) await (await open).close();
      return null;
    }
  }
}

parentPort!.on('message', (request: LiteRequest) => {
  handle(request).then(
    (value) => parentPort!.postMessage({ n: request.n, value } satisfies LiteReply),
    (error: unknown) =>
      parentPort!.postMessage({
        n: request.n,
        error: error instanceof StatementError ? error.fields : errorOf(error),
      } satisfies LiteReply),
  );
});
