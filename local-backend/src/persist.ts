// One JSON data file, written atomically (temp file, fsync, rename), and the JWT secret beside it.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Store, StoreDump } from './store';

export function writeFileAtomic(file: string, content: string, mode = 0o600): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'w', mode);
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  try {
    const dir = openSync(path.dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Directories cannot be synced on every platform; the rename itself is atomic.
  }
}

/** Reads the data file; a file that cannot be read stops the start instead of being overwritten. */
export function readDump(file: string): StoreDump | null {
  if (!existsSync(file)) return null;
  const content = readFileSync(file, 'utf8');
  try {
    return JSON.parse(content) as StoreDump;
  } catch {
    throw new Error(`The data file ${file} is damaged; move it away to start with an empty backend.`);
  }
}

/** The JWT secret of a data directory: made at the first start, kept with owner-only rights. */
export function loadOrCreateSecret(file: string): string {
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileAtomic(file, `${secret}\n`, 0o600);
  return secret;
}

/** Writes the store shortly after each change and at once on `flush`. */
export class Persister {
  private timer: NodeJS.Timeout | null = null;
  private readonly store: Store;
  private readonly file: string;
  private readonly onError: (error: unknown) => void;

  constructor(store: Store, file: string, onError: (error: unknown) => void) {
    this.store = store;
    this.file = file;
    this.onError = onError;
  }

  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      try {
        this.flush();
      } catch (error) {
        // The data stays in memory and the next change tries again.
        this.onError(error);
      }
    }, 100);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    writeFileAtomic(this.file, JSON.stringify(this.store.dump()));
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}
