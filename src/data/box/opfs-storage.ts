// Box files in the Origin Private File System, used from the page's main thread.
import type { BoxFile, BoxStorage } from './types';

interface MovableHandle {
  move(name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotFoundError';
}

class OpfsFile implements BoxFile {
  /** The file as last read; every change drops it. */
  private snapshot: File | null = null;

  constructor(private readonly handle: FileSystemFileHandle) {}

  private async current(): Promise<File> {
    this.snapshot ??= await this.handle.getFile();
    return this.snapshot;
  }

  async size(): Promise<number> {
    return (await this.current()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this.current();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  private async change(edit: (writable: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    this.snapshot = null;
    const writable = await this.handle.createWritable({ keepExistingData: true });
    try {
      await edit(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Closing commits the change to the file.
    await writable.close();
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.change(async (writable) => {
      await writable.seek(offset);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    });
  }

  truncate(length: number): Promise<void> {
    return this.change((writable) => writable.truncate(length));
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {
    this.snapshot = null;
  }
}

/** `subdirectory` keeps the files in a folder of the origin's root (the app itself uses the root). */
export function opfsBoxStorage(subdirectory?: string): BoxStorage {
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  const directory = () =>
    (root ??= navigator.storage
      .getDirectory()
      .then((top) => (subdirectory ? top.getDirectoryHandle(subdirectory, { create: true }) : top)));
  const lockPrefix = `box:${subdirectory ?? ''}/`;
  const remove = async (name: string) => {
    try {
      await (await directory()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  };

  return {
    async exists(name) {
      try {
        await (await directory()).getFileHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async open(name, create) {
      return new OpfsFile(await (await directory()).getFileHandle(name, { create }));
    },
    remove,
    async rename(from, to) {
      const handle = await (await directory()).getFileHandle(from);
      // move() replaces an existing file of that name.
      await (handle as unknown as MovableHandle).move(to);
    },
    lock(name) {
      return new Promise((resolve, reject) => {
        let letGo: () => void = () => undefined;
        const held = new Promise<void>((done) => (letGo = done));
        const request = navigator.locks.request(lockPrefix + name, { ifAvailable: true }, async (lock) => {
          if (!lock) {
            reject(new Error(`Box lock "${name}" is held by another opener (in this or another tab).`));
            return;
          }
          try {
            await (await directory()).getFileHandle(name, { create: true });
          } catch (error) {
            reject(error);
            return;
          }
          resolve(async () => {
            try {
              await remove(name);
            } finally {
              letGo();
              await request;
            }
          });
          await held;
        });
        request.catch(reject);
      });
    },
  };
}
