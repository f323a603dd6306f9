// The HTTP thread's side of the database worker: one worker per process holds every embedded database
// of the process (and the migrated template they are cloned from); a statement list is one message.
import { Worker } from 'node:worker_threads';
import type { Db, Tx, TxOptions } from './engine';
import type { LiteReply, LiteRequest, Step } from './lite-protocol';

type Request = LiteRequest extends infer R ? (R extends LiteRequest ? Omit<R, 'n'> : never) : never;

let worker: Worker | null = null;
const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
let sent = 0;
let opened = 0;
let ids = 0;

/** The error the worker reported, with the SQL state and the other fields of the database's answer. */
function rebuilt(fields: NonNullable<LiteReply['error']>): Error {
  return Object.assign(new Error(fields.message), fields);
}

function started(): Worker {
  if (worker) return worker;
  const fresh = new Worker(new URL('./lite-worker-start.mjs', import.meta.url));
  fresh.on('message', (reply: LiteReply) => {
    const waiting = pending.get(reply.n);
    pending.delete(reply.n);
    // An idle worker does not keep the process alive.
    if (pending.size === 0) fresh.unref();
    if (reply.error) waiting?.reject(rebuilt(reply.error));
    else waiting?.resolve(reply.value);
  });
  const fail = (error: unknown) => {
    if (worker === fresh) worker = null;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  fresh.on('error', fail);
  fresh.on('exit', (code) => fail(new Error(`database worker stopped (${code})`)));
  fresh.unref();
  worker = fresh;
  return fresh;
}

function send<T>(request: Request): Promise<T> {
  const target = started();
  sent += 1;
  const n = sent;
  return new Promise<T>((resolve, reject) => {
    pending.set(n, { resolve: resolve as (value: unknown) => void, reject });
    target.ref();
    target.postMessage({ ...request, n });
  });
}

/** Closes the worker's template; the worker ends once its last database has closed too. */
export async function closeWorkerTemplate(): Promise<void> {
  if (!worker) return;
  await send({ op: 'closeTemplate' });
  if (opened === 0) {
    const ending = worker;
    worker = null;
    await ending.terminate();
  }
}

/** A database in the worker: a clone of the migrated template, or the one kept in `dataDir`. */
export async function openWorkerDb(setup: string[], cache: string, dataDir: string | null): Promise<Db> {
  opened += 1;
  ids += 1;
  const db = ids;
  try {
    await send({ op: 'open', db, dataDir, setup, cache });
  } catch (error) {
    opened -= 1;
    throw error;
  }
  let transactions = 0;
  let closed = false;
  const run = (tx: number | null, begin: boolean, steps: Step[], end: 'commit' | 'rollback' | null) =>
    send<unknown[][]>({ op: 'run', db, tx, begin, steps, end });
  const last = <T>(rows: unknown[][]): T[] => (rows[rows.length - 1] ?? []) as T[];

  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return last<T>(await run(null, false, [{ sql, params }], null));
    },
    batch: (steps) => run(null, false, steps, null),
    async exec(sql) {
      await send({ op: 'exec', db, sql });
    },
    async transaction<T>(fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
      transactions += 1;
      const id = transactions;
      let begun = false;
      let ended = false;
      // Statements of one transaction go one after the other, even when the caller sends them at once.
      let previous: Promise<unknown> = Promise.resolve();
      const tx: Tx = {
        query<R>(sql: string, params: unknown[] = []) {
          const next = previous.then(async () => {
            // The first statement carries the transaction's opening statements along.
            const steps = begun ? [{ sql, params }] : [...(options.first ?? []), { sql, params }];
            const begin = !begun;
            begun = true;
            return last<R>(await run(id, begin, steps, null));
          });
          previous = next.catch(() => undefined);
          return next;
        },
      };
      try {
        const value = await fn(tx);
        await previous;
        const closing = [...(begun ? [] : (options.first ?? [])), ...(options.last ? [options.last] : [])];
        ended = true;
        const rows = begun ? await run(id, false, closing, 'commit') : await run(null, false, closing, null);
        if (options.last) options.onLast?.(last(rows));
        return value;
      } catch (error) {
        if (begun && !ended) await run(id, false, [], 'rollback').catch(() => undefined);
        throw error;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      opened -= 1;
      await send({ op: 'close', db });
    },
  };
}
