// Shared pieces of the box tests: temp directories, raw frames, storages and a fake Capacitor plugin.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach } from 'vitest';
import { capacitorBoxStorage, fromBase64, toBase64, type CapacitorFilesystem } from './capacitor-storage';
import { memoryBoxStorage } from './memory-storage';
import { nodeBoxStorage } from './node-storage';
import type { BoxFile, BoxStorage } from './types';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A fresh directory, removed after the test. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'box-test-'));
  dirs.push(dir);
  return dir;
}

export const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A whole frame around `body` (key kind, key, value), with length and a checksum by zlib. */
export function rawFrame(body: number[] | Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, zlibCrc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

/** Key kind 1, length, UTF-8 key, then the value bytes. */
export function textKeyBody(key: string, value: number[] = []): number[] {
  const bytes = [...new TextEncoder().encode(key)];
  return [1, bytes.length, ...bytes, ...value];
}

/** The frames of a file by their length fields (no checks). */
export function frameSpans(bytes: Uint8Array): Array<{ offset: number; length: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: Array<{ offset: number; length: number }> = [];
  for (let offset = 0; offset + 4 <= bytes.length;) {
    const length = view.getUint32(offset, true);
    if (length < 8) break;
    spans.push({ offset, length });
    offset += length;
  }
  return spans;
}

export async function readAll(storage: BoxStorage, name: string): Promise<Uint8Array> {
  const file = await storage.open(name, false);
  try {
    return await file.read(0, await file.size());
  } finally {
    await file.close();
  }
}

export async function writeAll(storage: BoxStorage, name: string, bytes: Uint8Array): Promise<void> {
  const file = await storage.open(name, true);
  await file.truncate(0);
  await file.write(0, bytes);
  await file.close();
}

/** Wraps a storage so that the next `fail.writes` writes put half their bytes down and then throw. */
export function failingStorage(inner: BoxStorage): { storage: BoxStorage; fail: { writes: number } } {
  const fail = { writes: 0 };
  const wrap = (file: BoxFile): BoxFile => ({
    size: () => file.size(),
    read: (offset, length) => file.read(offset, length),
    truncate: (length) => file.truncate(length),
    flush: () => file.flush(),
    close: () => file.close(),
    write: async (offset, bytes) => {
      if (fail.writes <= 0) return file.write(offset, bytes);
      fail.writes--;
      await file.write(offset, bytes.subarray(0, bytes.length >> 1));
      throw new Error('disk full');
    },
  });
  return { storage: { ...inner, open: async (name, create) => wrap(await inner.open(name, create)) }, fail };
}

export interface FakeFilesystem extends CapacitorFilesystem {
  files: Map<string, Uint8Array>;
  calls: string[];
}

/** Behaves like the plugin on a device: base64 data, "does not exist" errors, rename over a file. */
export function fakeCapacitorFilesystem(): FakeFilesystem {
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const get = (path: string) => {
    const file = files.get(path);
    if (!file) throw missing(path);
    return file;
  };
  const fake: FakeFilesystem = {
    files,
    calls,
    readFile: async ({ path }) => {
      calls.push(`readFile ${path}`);
      return { data: toBase64(get(path)) };
    },
    writeFile: async ({ path, data }) => {
      calls.push(`writeFile ${path}`);
      files.set(path, fromBase64(data as string));
      return { uri: `file:///${path}` };
    },
    appendFile: async ({ path, data }) => {
      calls.push(`appendFile ${path}`);
      const old = files.get(path) ?? new Uint8Array(0);
      const add = fromBase64(data);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      files.set(path, next);
    },
    deleteFile: async ({ path }) => {
      calls.push(`deleteFile ${path}`);
      get(path);
      files.delete(path);
    },
    stat: async ({ path }) => {
      const file = get(path);
      return { name: path, type: 'file', size: file.length, mtime: 0, uri: `file:///${path}` };
    },
    rename: async ({ from, to }) => {
      calls.push(`rename ${from} ${to}`);
      files.set(to, get(from));
      files.delete(from);
    },
    mkdir: async () => undefined,
  };
  return fake;
}

/** The storages every contract test runs over; each call gives a fresh, empty one. */
export const storageKinds: Array<[string, () => Promise<BoxStorage>]> = [
  ['node files', async () => nodeBoxStorage(await tempDir())],
  ['memory', async () => memoryBoxStorage()],
  ['capacitor (fake plugin)', async () => capacitorBoxStorage({ filesystem: fakeCapacitorFilesystem() })],
];
