// Files held in memory: for tests and for code that needs a box without a file system.
import type { BoxFile, BoxStorage } from './types';

/**
 * `data` is the capacity and `length` the file's size. Bytes past `length` can be left over from
 * before a truncation, so whatever uses `data` has to stop at `length`.
 */
class MemoryFile {
  data = new Uint8Array(0);
  length = 0;

  write(offset: number, bytes: Uint8Array): void {
    const needed = offset + bytes.length;
    if (needed > this.data.length) {
      // Capacity at least doubles, so a run of small appends seldom copies. With 64 bytes held, 10
      // bytes written at offset 100 need 110 and get 128.
      const grown = new Uint8Array(Math.max(needed, this.data.length * 2));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    // A gap before the offset reads as zeros, as in a real file.
    if (offset > this.length) this.data.fill(0, this.length, offset);
    this.data.set(bytes, offset);
    this.length = Math.max(this.length, needed);
  }

  truncate(length: number): void {
    // An empty write at the new end grows the buffer, zeroes the gap and raises `length`;
    // shrinking leaves the bytes in place.
    if (length > this.length) this.write(length, new Uint8Array(0));
    else this.length = length;
  }
}

function missing(name: string): Error {
  return Object.assign(new Error(`No such box file: ${name}`), { name: 'NotFoundError' });
}

export function memoryBoxStorage(): BoxStorage {
  const files = new Map<string, MemoryFile>();
  const locks = new Set<string>();

  const handle = (name: string): BoxFile => {
    let closed = false;
    // A handle follows the name it was opened with, as long as that file exists.
    const current = () => {
      // Looked up on each call, so after a rename a handle on the old name fails with
      // NotFoundError, while one on the target name sees the moved file.
      const file = files.get(name);
      if (!file || closed) throw closed ? new Error(`Box file closed: ${name}`) : missing(name);
      return file;
    };
    return {
      size: async () => current().length,
      read: async (offset, length) => {
        const file = current();
        // Both ends are clamped, so a read across the end comes back short and one beyond it
        // empty. `slice` copies, which keeps later writes out of the result.
        return file.data.slice(Math.min(offset, file.length), Math.min(offset + length, file.length));
      },
      write: async (offset, bytes) => current().write(offset, bytes),
      truncate: async (length) => current().truncate(length),
      flush: async () => undefined,
      close: async () => {
        closed = true;
      },
    };
  };

  return {
    exists: async (name) => files.has(name),
    open: async (name, create) => {
      if (!files.has(name)) {
        if (!create) throw missing(name);
        files.set(name, new MemoryFile());
      }
      return handle(name);
    },
    remove: async (name) => {
      files.delete(name);
    },
    rename: async (from, to) => {
      const file = files.get(from);
      if (!file) throw missing(from);
      // Deleting before setting keeps the file when both names are equal.
      files.delete(from);
      files.set(to, file);
    },
    lock: async (name) => {
      if (locks.has(name)) throw new Error(`Box lock "${name}" is held by another opener.`);
      locks.add(name);
      // The lock also shows up as an empty file under its name, replacing one already there, until
      // it is released.
      files.set(name, new MemoryFile());
      return async () => {
        files.delete(name);
        locks.delete(name);
      };
    },
  };
}
