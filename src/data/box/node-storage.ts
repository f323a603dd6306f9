// Box files in a directory on node:fs (tests, benchmarks, tools). node modules load lazily so that
// importing the box module in a browser bundle stays harmless.
import type { FileHandle } from 'node:fs/promises';
import type { BoxFile, BoxStorage } from './types';

type Fs = typeof import('node:fs/promises');

// Kept out of sight of bundlers, which would otherwise try to pack node:fs for the browser.
const FS_MODULE = 'node:fs/promises';
let fsModule: Promise<Fs> | null = null;
const loadFs = () => (fsModule ??= import(/* @vite-ignore */ FS_MODULE) as Promise<Fs>);

/** Lock files held by this process, by path: 'wx' alone cannot tell our own holder from another. */
const heldLocks = new Set<string>();

function code(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return code(error) === 'EPERM';
  }
}

class NodeFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

export function nodeBoxStorage(directory: string): BoxStorage {
  let ready: Promise<Fs> | null = null;
  const fs = () =>
    (ready ??= loadFs().then(async (module) => {
      await module.mkdir(directory, { recursive: true });
      return module;
    }));
  const pathOf = (name: string) => `${directory.replace(/[\\/]+$/, '')}/${name}`;

  async function takeLockFile(path: string, retried: boolean): Promise<FileHandle> {
    const module = await fs();
    try {
      const handle = await module.open(path, 'wx');
      await handle.write(String(process.pid));
      return handle;
    } catch (error) {
      if (code(error) !== 'EEXIST' || retried) throw error;
    }
    // A lock file whose process is gone was left by a crash and may be taken over.
    const pid = Number.parseInt(await module.readFile(path, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(pid) && pid > 0 && processAlive(pid)) {
      throw new Error(`Box lock ${path} is held by process ${pid}.`);
    }
    await module.rm(path, { force: true });
    return takeLockFile(path, true);
  }

  return {
    async exists(name) {
      const module = await fs();
      try {
        await module.stat(pathOf(name));
        return true;
      } catch (error) {
        if (code(error) === 'ENOENT') return false;
        throw error;
      }
    },
    async open(name, create) {
      const module = await fs();
      const path = pathOf(name);
      // 'a' creates without truncating; the handle itself must not be in append mode (positional writes).
      if (create) await module.writeFile(path, new Uint8Array(0), { flag: 'a' });
      return new NodeFile(await module.open(path, 'r+'));
    },
    async remove(name) {
      await (await fs()).rm(pathOf(name), { force: true });
    },
    async rename(from, to) {
      await (await fs()).rename(pathOf(from), pathOf(to));
    },
    async lock(name) {
      const module = await fs();
      const path = pathOf(name);
      if (heldLocks.has(path)) throw new Error(`Box lock ${path} is already held in this process.`);
      heldLocks.add(path);
      let handle: FileHandle;
      try {
        handle = await takeLockFile(path, false);
      } catch (error) {
        heldLocks.delete(path);
        throw error;
      }
      return async () => {
        try {
          await handle.close();
          await module.rm(path, { force: true });
        } finally {
          heldLocks.delete(path);
        }
      };
    },
  };
}
