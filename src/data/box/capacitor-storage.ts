// Box files through the Capacitor Filesystem plugin (Android). What the plugin allows: appendFile adds
// bytes in place at the end, but takes them only as a base64 string (the bridge carries text); it has no
// truncate, so a cut rewrites the file (only after a torn write). Reading needs no base64: the file's
// URI, converted for the web view, is fetched as bytes. Without a web view URL, readFile's base64 is used.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { BoxFile, BoxStorage } from './types';

export type CapacitorFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'stat' | 'rename' | 'mkdir'
>;

export interface CapacitorBoxStorageOptions {
  /** The plugin; tests pass a fake. */
  filesystem?: CapacitorFilesystem;
  /** Defaults to the app's private data directory. */
  directory?: Directory;
  subdirectory?: string;
  /**
   * An address the web view can fetch the file's bytes from; the app's own on a device. Tests without
   * one read through the plugin's base64.
   */
  fileUrl?: ((path: string, directory: Directory) => Promise<string>) | null;
}

/** The file served by the web view itself: bytes without a base64 round trip. */
async function webViewFileUrl(path: string, directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ path, directory });
  return Capacitor.convertFileSrc(uri);
}

/** One app process owns its files, so an in-process flag (per plugin object) is the whole lock. */
const heldLocks = new WeakMap<CapacitorFilesystem, Set<string>>();

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isMissing(error: unknown): boolean {
  return /not exist|no such|not found/i.test(error instanceof Error ? error.message : String(error));
}

class CapacitorFile implements BoxFile {
  private cache: Uint8Array | null = null;
  private knownSize: number | null = null;

  constructor(
    private readonly fs: CapacitorFilesystem,
    private readonly path: string,
    private readonly directory: Directory,
    private readonly fileUrl: CapacitorBoxStorageOptions['fileUrl'],
  ) {}

  private async contents(): Promise<Uint8Array> {
    if (!this.cache && this.fileUrl) {
      // The file changes under the same address: never a cached answer.
      const response = await fetch(await this.fileUrl(this.path, this.directory), { cache: 'no-store' });
      if (!response.ok) throw new Error(`Could not read ${this.path} (${response.status}).`);
      this.cache = new Uint8Array(await response.arrayBuffer());
      this.knownSize = this.cache.length;
    }
    if (!this.cache) {
      const { data } = await this.fs.readFile({ path: this.path, directory: this.directory });
      this.cache = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      this.knownSize = this.cache.length;
    }
    return this.cache;
  }

  async size(): Promise<number> {
    this.knownSize ??= (await this.fs.stat({ path: this.path, directory: this.directory })).size;
    return this.knownSize;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.contents()).slice(offset, offset + length);
  }

  private async rewrite(bytes: Uint8Array): Promise<void> {
    this.cache = null;
    this.knownSize = null;
    await this.fs.writeFile({ path: this.path, directory: this.directory, data: toBase64(bytes) });
    this.knownSize = bytes.length;
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const size = await this.size();
    if (offset === size) {
      this.cache = null;
      this.knownSize = null;
      await this.fs.appendFile({ path: this.path, directory: this.directory, data: toBase64(bytes) });
      this.knownSize = size + bytes.length;
      return;
    }
    const old = await this.contents();
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old);
    next.set(bytes, offset);
    await this.rewrite(next);
  }

  async truncate(length: number): Promise<void> {
    if ((await this.size()) === length) return;
    const old = await this.contents();
    const next = new Uint8Array(length);
    next.set(old.subarray(0, length));
    await this.rewrite(next);
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {
    this.cache = null;
    this.knownSize = null;
  }
}

export function capacitorBoxStorage(options: CapacitorBoxStorageOptions = {}): BoxStorage {
  const fs = options.filesystem ?? Filesystem;
  const directory = options.directory ?? Directory.Data;
  const fileUrl =
    options.fileUrl !== undefined ? options.fileUrl : Capacitor.isNativePlatform() ? webViewFileUrl : null;
  const prefix = options.subdirectory ? `${options.subdirectory.replace(/\/+$/, '')}/` : '';
  let ready: Promise<void> | null = null;
  const prepare = () =>
    (ready ??= prefix
      ? fs.mkdir({ path: prefix.slice(0, -1), directory, recursive: true }).catch(() => undefined)
      : Promise.resolve());
  const pathOf = (name: string) => prefix + name;
  let held = heldLocks.get(fs);
  if (!held) heldLocks.set(fs, (held = new Set()));
  const locks = held;

  const exists = async (name: string) => {
    await prepare();
    try {
      await fs.stat({ path: pathOf(name), directory });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  };
  const remove = async (name: string) => {
    if (await exists(name)) await fs.deleteFile({ path: pathOf(name), directory });
  };

  return {
    exists,
    remove,
    async open(name, create) {
      await prepare();
      // Appending nothing creates a missing file and never empties an existing one.
      if (create) await fs.appendFile({ path: pathOf(name), directory, data: '' });
      else if (!(await exists(name))) throw new Error(`No such box file: ${pathOf(name)}`);
      return new CapacitorFile(fs, pathOf(name), directory, fileUrl);
    },
    async rename(from, to) {
      await prepare();
      // Deleting first is safe: with only the renamed file left, the next open takes it as the data file.
      await remove(to);
      await fs.rename({ from: pathOf(from), to: pathOf(to), directory, toDirectory: directory });
    },
    async lock(name) {
      await prepare();
      const key = `${directory}:${pathOf(name)}`;
      if (locks.has(key)) throw new Error(`Box lock "${pathOf(name)}" is already held.`);
      locks.add(key);
      try {
        await fs.writeFile({ path: pathOf(name), directory, data: '' });
      } catch (error) {
        locks.delete(key);
        throw error;
      }
      return async () => {
        try {
          await remove(name);
        } finally {
          locks.delete(key);
        }
      };
    },
  };
}
