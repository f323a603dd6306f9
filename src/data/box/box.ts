// The append-only frame log behind every box, written once over BoxStorage.
import { ByteWriter, encodeKey, storedForm, writeFrame, type BoxKey } from './codec';
import { checkFrameValue, readFrameValue, scanLog, type ScannedFrame } from './log-scan';
import type { Box, BoxFile, BoxStorage, BoxValue } from './types';

export type BoxLogger = (line: string) => void;

export interface BoxOptions {
  /** Debug log; it receives file events only, never values. */
  log?: BoxLogger;
}

export const DATA_EXTENSION = '.box';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.boxc';

const COPY_BUFFER_SIZE = 64000;
const WRITE_BUFFER_SIZE = 4096;
const MAX_SPARE_BUFFER = 8 * 1024 * 1024;
const MIN_DEAD_FRAMES = 60;
const MAX_DEAD_RATIO = 0.15;

interface FrameRef {
  offset: number;
  length: number;
}

interface Prior {
  had: boolean;
  value: BoxValue | undefined;
}

/** The in-memory side of one batch that is not yet on disk, so a failed write can be undone. */
interface Pending {
  priors: Map<BoxKey, Prior>;
}

interface Planned {
  key: string;
  value: BoxValue;
  deleted: boolean;
  ref: FrameRef;
}

const noop = () => undefined;
const defaultLog: BoxLogger = (line) => console.debug(line);

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkName(name: string): string {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_-][a-z0-9._-]*$/.test(lower)) throw new Error(`Invalid box name "${name}".`);
  return lower;
}

/** Opens the box `name`, taking its lock, settling an interrupted compaction and reading the whole log. */
export async function openBox(name: string, storage: BoxStorage, options: BoxOptions = {}): Promise<Box> {
  const boxName = checkName(name);
  const log = options.log ?? defaultLog;
  const dataName = boxName + DATA_EXTENSION;
  const compactionName = boxName + COMPACTION_EXTENSION;
  // The lock comes first so that a second opener never touches a compaction in progress.
  const release = await storage.lock(boxName + LOCK_EXTENSION);
  let file: BoxFile | null = null;
  try {
    if (await storage.exists(dataName)) {
      if (await storage.exists(compactionName)) await storage.remove(compactionName);
    } else if (await storage.exists(compactionName)) {
      await storage.rename(compactionName, dataName);
      log(`Box "${boxName}": finished an interrupted compaction by renaming ${compactionName}.`);
    }
    file = await storage.open(dataName, true);
    const box = new FrameLogBox(boxName, storage, file, release, log);
    await box.load();
    return box;
  } catch (error) {
    await file?.close().catch(noop);
    await release().catch(noop);
    throw error;
  }
}

class FrameLogBox implements Box {
  private readonly dataName: string;
  private readonly compactionName: string;
  private readonly values = new Map<BoxKey, BoxValue>();
  /** Where the committed value of each live key sits in the data file. */
  private readonly frames = new Map<BoxKey, FrameRef>();
  private readonly pending: Pending[] = [];
  private dead = 0;
  /** A write buffer free for the next batch. */
  private spare: Uint8Array | null = null;
  private end = 0;
  /** Set when a failed write could not be cut back; the next write cuts first. */
  private dirtyTail = false;
  private compacting = false;
  private closed = false;
  private closing: Promise<void> | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
    private file: BoxFile | null,
    private readonly release: () => Promise<void>,
    private readonly log: BoxLogger,
  ) {
    this.dataName = name + DATA_EXTENSION;
    this.compactionName = name + COMPACTION_EXTENSION;
  }

  async load(): Promise<void> {
    const file = await this.openFile();
    const size = await file.size();
    const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
    const scan = scanLog(bytes, this.dataName);
    // `frames` follows the log's sets and deletions, so its order is the order the table gets.
    const frames = this.frames as Map<BoxKey, ScannedFrame>;
    for (const frame of scan.frames) {
      const prior = frames.get(frame.key);
      if (prior) {
        this.dead++;
        prior.superseded = true;
      }
      if (frame.deleted) frames.delete(frame.key);
      else frames.set(frame.key, frame);
    }
    // Superseded values are only walked, to prove they could be read; each key's last one is decoded.
    for (const frame of scan.frames) {
      if (frame.superseded && !frame.deleted) checkFrameValue(bytes, frame, this.dataName, scan.view);
    }
    frames.forEach((frame, key) => this.values.set(key, readFrameValue(bytes, frame, this.dataName, scan.view)));
    if (scan.bad) {
      const { offset, reason } = scan.bad;
      this.log(`Box "${this.name}": bad frame at offset ${offset} (${reason}); the log ends there.`);
      await file.truncate(offset);
    }
    this.end = scan.end;
  }

  get<T extends BoxValue | undefined>(key: string, fallback?: T): BoxValue | T {
    this.checkOpen();
    return this.values.has(key) ? (this.values.get(key) as BoxValue) : (fallback as T);
  }

  has(key: string): boolean {
    this.checkOpen();
    return this.values.has(key);
  }

  keys(): string[] {
    this.checkOpen();
    const keys: string[] = [];
    for (const key of this.values.keys()) if (typeof key === 'string') keys.push(key);
    return keys;
  }

  put(key: string, value: BoxValue): Promise<void> {
    return this.batch([[key, value, false]]);
  }

  putAll(entries: Record<string, BoxValue>): Promise<void> {
    return this.batch(Object.keys(entries).map((key) => [key, entries[key], false]));
  }

  delete(key: string): Promise<void> {
    return this.batch([[key, null, true]]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.batch(Array.from(keys, (key): [string, BoxValue, boolean] => [key, null, true]));
  }

  clear(): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.enqueue(async () => {
      const file = await this.openFile();
      await file.truncate(0);
      this.end = 0;
      this.dead = 0;
      this.dirtyTail = false;
      this.frames.clear();
      // Batches called after clear are already in memory and still to be written: keep their keys,
      // and make their undo restore "absent" rather than a value that is gone.
      const kept = new Set<BoxKey>();
      for (const txn of this.pending) {
        for (const key of txn.priors.keys()) {
          if (kept.has(key)) continue;
          kept.add(key);
          txn.priors.set(key, { had: false, value: undefined });
        }
      }
      for (const key of [...this.values.keys()]) if (!kept.has(key)) this.values.delete(key);
    });
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.closing = this.tail.then(async () => {
      const file = this.file;
      this.file = null;
      try {
        if (file) {
          await file.flush();
          await file.close();
        }
      } finally {
        await this.release();
      }
    });
    return this.closing;
  }

  private closedError(): Error {
    return new Error(`Box "${this.name}" has already been closed.`);
  }

  private checkOpen(): void {
    if (this.closed) throw this.closedError();
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.tail.then(operation);
    this.tail = run.then(noop, noop);
    return run;
  }

  private async openFile(): Promise<BoxFile> {
    // After a failed compaction the data file may need reopening.
    this.file ??= await this.storage.open(this.dataName, false);
    return this.file;
  }

  /** Encodes first (so a bad key or value changes nothing), applies to memory, then queues the append. */
  private batch(changes: Array<[string, BoxValue, boolean]>): Promise<void> {
    let writer: ByteWriter;
    const planned: Planned[] = [];
    try {
      this.checkOpen();
      writer = new ByteWriter(WRITE_BUFFER_SIZE, this.spare);
      this.spare = null;
      const seen = new Map<string, boolean>();
      for (const [key, value, deleted] of changes) {
        const keyBytes = encodeKey(key);
        const present = seen.get(key) ?? this.values.has(key);
        if (deleted && !present) continue;
        const ref = writeFrame(writer, keyBytes, value, deleted);
        planned.push({ key, value: deleted ? null : storedForm(value), deleted, ref });
        seen.set(key, !deleted);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    if (planned.length === 0) return Promise.resolve();

    const txn: Pending = { priors: new Map() };
    for (const { key, value, deleted } of planned) {
      if (!txn.priors.has(key)) txn.priors.set(key, { had: this.values.has(key), value: this.values.get(key) });
      if (deleted) this.values.delete(key);
      else this.values.set(key, value);
    }
    this.pending.push(txn);
    const bytes = writer.result();
    // Once written (or failed), the batch's buffer serves the next batch: a long list then costs no new
    // megabyte-sized allocation on every save.
    return this.enqueue(() => this.append(bytes, planned, txn)).finally(() => this.keepSpare(bytes));
  }

  private keepSpare(bytes: Uint8Array): void {
    const buffer = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.buffer.byteLength - bytes.byteOffset);
    if (buffer.length > MAX_SPARE_BUFFER) return;
    if (!this.spare || this.spare.length < buffer.length) this.spare = buffer;
  }

  private async append(bytes: Uint8Array, planned: Planned[], txn: Pending): Promise<void> {
    let file: BoxFile | null = null;
    try {
      file = await this.openFile();
      if (this.dirtyTail) {
        await file.truncate(this.end);
        this.dirtyTail = false;
      }
      await file.write(this.end, bytes);
    } catch (error) {
      // Never leave part of a frame behind: the next open would stop there and drop later writes.
      if (file) {
        try {
          await file.truncate(this.end);
        } catch (cutError) {
          this.dirtyTail = true;
          this.log(`Box "${this.name}": could not cut back a failed write (${errorMessage(cutError)}).`);
        }
      }
      this.rollback(txn);
      throw error;
    }
    for (const { key, deleted, ref } of planned) {
      if (this.frames.has(key)) this.dead++;
      if (deleted) this.frames.delete(key);
      else this.frames.set(key, { offset: this.end + ref.offset, length: ref.length });
    }
    this.end += bytes.length;
    this.pending.splice(this.pending.indexOf(txn), 1);
    if (this.dead > MIN_DEAD_FRAMES && this.dead / this.frames.size > MAX_DEAD_RATIO) await this.compact();
  }

  /** Undoes a failed batch; a later pending batch on the same key inherits the value to restore. */
  private rollback(txn: Pending): void {
    const index = this.pending.indexOf(txn);
    this.pending.splice(index, 1);
    for (const [key, prior] of txn.priors) {
      const later = this.pending.slice(index).find((other) => other.priors.has(key));
      if (later) later.priors.set(key, prior);
      else if (prior.had) this.values.set(key, prior.value as BoxValue);
      else this.values.delete(key);
    }
  }

  /** Runs inside the write queue, so no other file access happens meanwhile. Failures leave the old log. */
  private async compact(): Promise<void> {
    if (this.dead === 0 || this.compacting) return;
    this.compacting = true;
    try {
      await this.rewriteLog();
    } catch (error) {
      const message = errorMessage(error);
      this.log(
        `Box "${this.name}": ${message.startsWith('Could not compact') ? message : `Could not compact box: ${message}`}`,
      );
    } finally {
      this.compacting = false;
    }
  }

  private async rewriteLog(): Promise<void> {
    const live = [...this.frames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const source = await this.openFile();
    const target = await this.storage.open(this.compactionName, true);
    let written = 0;
    try {
      await target.truncate(0);
      const reader = new WindowReader(source, COPY_BUFFER_SIZE);
      const out = new Uint8Array(COPY_BUFFER_SIZE);
      let used = 0;
      const flushOut = async () => {
        if (used === 0) return;
        await target.write(written, out.subarray(0, used));
        written += used;
        used = 0;
      };
      for (const [, ref] of live) {
        const bytes = await reader.read(ref.offset, ref.length);
        if (used + bytes.length > out.length) await flushOut();
        if (bytes.length > out.length) {
          await target.write(written, bytes);
          written += bytes.length;
        } else {
          out.set(bytes, used);
          used += bytes.length;
        }
      }
      await flushOut();
      await target.flush();
    } catch (error) {
      await target.close().catch(noop);
      await this.storage.remove(this.compactionName).catch(noop);
      throw error;
    }
    await target.close();

    await source.close();
    this.file = null;
    let renameError: unknown = null;
    try {
      await this.storage.rename(this.compactionName, this.dataName);
    } catch (error) {
      // The compaction file stays: if the data file is gone, the next open promotes it.
      renameError = error;
    }
    if (renameError === null) {
      let offset = 0;
      for (const [, ref] of live) {
        ref.offset = offset;
        offset += ref.length;
      }
      this.end = written;
      this.dead = 0;
      this.dirtyTail = false;
    }
    await this.openFile();
    if (renameError !== null) throw renameError;
  }
}

/** Reads frames in ascending order through windows of the data file. */
class WindowReader {
  private start = 0;
  private window: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly file: BoxFile,
    private readonly size: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const at = offset - this.start;
    if (at >= 0 && at + length <= this.window.length) return this.window.subarray(at, at + length);
    this.window = await this.file.read(offset, Math.max(length, this.size));
    this.start = offset;
    if (this.window.length < length) throw new Error('Could not compact box: Unexpected EOF.');
    return this.window.subarray(0, length);
  }
}
