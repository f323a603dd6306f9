// Box files in the Origin Private File System. File contents go through synchronous access handles in a
// dedicated worker (see opfs-worker.ts); names, renames and the lock are handled here.
import type { WorkerRequest, WorkerResponse } from './opfs-worker';
import type { BoxFile, BoxStorage } from './types';

/**
 * The one method `rename` needs beyond the handle's declared type, reached there through a cast.
 */
interface MovableHandle {
  move(name: string): Promise<void>;
}

/**
 * Goes by the error's name rather than its class, and tolerates a thrown null.
 */
function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotFoundError';
}

/** The worker that holds the files' synchronous access handles, with one pending answer per request. */
class FileWorker {
  private readonly worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
  /**
   * Keyed by request id, so answers are matched correctly in whatever order they arrive.
   */
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const pending = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (!pending) return;
      // Rebuilds the error with the name the worker reported, so callers can still tell failures
      // apart by `name`.
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(Object.assign(new Error(answer.message), { name: answer.name }));
    };
  }

  /**
   * The entry is stored before the message is posted, so an answer finds its promise. `T` is the
   * caller's word for the answer's type; nothing checks it at run time. Buffers listed in
   * `transfer` are detached here and must not be used afterwards.
   */
  call<T>(request: DistributiveOmit<WorkerRequest, 'id'>, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }
}

/**
 * Plain `Omit` on a union keeps just the keys common to its members; distributing over them
 * preserves each operation's own fields, such as `offset` and `bytes`.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * Holds no contents itself: `file` is the number the worker answered to `open`, and each method
 * sends it back with one request.
 */
class OpfsFile implements BoxFile {
  constructor(
    private readonly worker: FileWorker,
    private readonly file: number,
  ) {}

  size(): Promise<number> {
    return this.worker.call({ op: 'size', file: this.file });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.worker.call({ op: 'read', file: this.file, offset, length });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    // Its own copy, handed over rather than cloned (the caller's bytes may be a view of a larger buffer).
    const own = bytes.slice();
    return this.worker.call({ op: 'write', file: this.file, offset, bytes: own }, [own.buffer]);
  }

  truncate(length: number): Promise<void> {
    return this.worker.call({ op: 'truncate', file: this.file, length });
  }

  flush(): Promise<void> {
    return this.worker.call({ op: 'flush', file: this.file });
  }

  close(): Promise<void> {
    return this.worker.call({ op: 'close', file: this.file });
  }
}

/** `subdirectory` keeps the files in a folder of the origin's root (the app itself uses the root). */
export function opfsBoxStorage(subdirectory?: string): BoxStorage {
  // Caching the promise rather than the handle lets concurrent first calls share one lookup.
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  const directory = () =>
    (root ??= navigator.storage
      .getDirectory()
      .then((top) => (subdirectory ? top.getDirectoryHandle(subdirectory, { create: true }) : top)));
  // Web Locks names are shared across the origin, so the folder is part of the name: lock `x` in
  // folder `a` becomes `box:a/x`, and in the root `box:/x`.
  const lockPrefix = `box:${subdirectory ?? ''}/`;
  // Started by the first `open` and shared by the files this storage opens afterwards.
  let worker: FileWorker | null = null;
  const path = (name: string) => (subdirectory ? [subdirectory, name] : [name]);
  // An entry that is already gone counts as removed. Releasing a lock uses this too.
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
      worker ??= new FileWorker();
      const file = await worker.call<number>({ op: 'open', path: path(name), create });
      return new OpfsFile(worker, file);
    },
    remove,
    async rename(from, to) {
      const handle = await (await directory()).getFileHandle(from);
      // move() replaces an existing file of that name.
      await (handle as unknown as MovableHandle).move(to);
    },
    // The browser holds a lock for as long as the callback's promise is pending. The callback
    // therefore hands the release function to the caller through `resolve` and then waits on
    // `held`, which settles when that function calls `letGo`.
    lock(name) {
      return new Promise((resolve, reject) => {
        let letGo: () => void = () => undefined;
        const held = new Promise<void>((done) => (letGo = done));
        // With `ifAvailable` a taken lock calls back at once with null instead of queueing, so a
        // second opener fails rather than waits.
        const request = navigator.locks.request(lockPrefix + name, { ifAvailable: true }, async (lock) => {
          if (!lock) {
            reject(new Error(`Box lock "${name}" is held by another opener (in this or another tab).`));
            return;
          }
          // The file is created while the lock is already held; if that fails, returning from the
          // callback gives the lock up again.
          try {
            await (await directory()).getFileHandle(name, { create: true });
          } catch (error) {
            reject(error);
            return;
          }
          resolve(async () => {
            try {
              // Removed before letting go, otherwise the next holder's new file could be the one
              // deleted. The `finally` frees the lock even when removal fails, and awaiting
              // `request` delays the caller until the browser has finished with it.
              await remove(name);
            } finally {
              letGo();
              await request;
            }
          });
          await held;
        });
        // Passes on a failure of the request itself; once the promise has settled this has no
        // effect.
        request.catch(reject);
      });
    },
  };
}
