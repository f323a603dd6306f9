// A page for the browser tests and the bench: the real box over OPFS, driven from Playwright through
// `window.boxLab`. Each run uses a folder of its own in the origin's private file system.
import { openBox, opfsBoxStorage, type Box, type BoxStorage, type BoxValue } from '../../src/data/box';
import { LocalRepository } from '../../src/data/local-repository';
import { activityEvent, EVENTS, seedStore } from '../store-records';

/**
 * Gives code outside the page a handle on boxes kept in the browser's private file system: prepare
 * a folder, open a box, read or replace raw file bytes, or run a benchmark. The methods of `lab`
 * pass storages and boxes among themselves, while bytes leave and enter as plain number arrays.
 * Both benchmarks start from an emptied folder and leave an untimed first pass out of their
 * medians. Publishing `lab` and then setting the title are the last steps, and the title tells a
 * waiting driver that calls may begin.
 */
const quiet = { log: () => undefined };

async function folder(name: string): Promise<BoxStorage> {
  const root = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, which is normal on first use and is ignored.
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return opfsBoxStorage(name);
}

async function fileBytes(folderName: string, file: string): Promise<Uint8Array> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folderName);
  return new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer());
}

async function setFileBytes(folderName: string, file: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folderName, { create: true });
  // The stream starts from an empty file and replaces the content only on `close`, so a shorter
  // array leaves no old tail, and without the close the file would stay as it was.
  const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values; the default 15 samples have a
  // true middle at index 7.
  return sorted[sorted.length >> 1];
}

const lab = {
  folder,
  /** The storage of an existing folder, untouched. */
  storageOf: (name: string) => opfsBoxStorage(name),
  fileBytes: async (folderName: string, file: string) => [...(await fileBytes(folderName, file))],
  setFileBytes: (folderName: string, file: string, bytes: number[]) =>
    setFileBytes(folderName, file, Uint8Array.from(bytes)),
  open: (storage: BoxStorage) => openBox('coinmoor', storage, quiet),
  contents(box: Box): Record<string, BoxValue> {
    return Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
  },

  /** Appending `size` bytes to a file of the storage, as the box appends a batch. */
  async appendBench(size: number, repetitions = 15): Promise<number> {
    const storage = await folder('append');
    const file = await storage.open('append.bin', true);
    const bytes = new Uint8Array(size).fill(7);
    const samples: number[] = [];
    let at = 0;
    for (let i = 0; i <= repetitions; i++) {
      const started = performance.now();
      await file.write(at, bytes);
      // Advances on the untimed pass too, so each write lands at the current end: with a size of
      // 1024 the default 16 writes end at 16384.
      at += size;
      if (i > 0) samples.push(performance.now() - started);
    }
    await file.close();
    return median(samples);
  },

  /** One put of the event list (all but one record unchanged) against rewriting the store as JSON. */
  async putBench(
    repetitions = 15,
  ): Promise<{ putMs: number; rewriteMs: number; writableMs: number; storeBytes: number }> {
    const storage = await folder('bench');
    const box = await openBox('coinmoor', storage, quiet);
    const repository = new LocalRepository(box);
    await seedStore(repository);
    const events = repository.loadActivityEvents();
    const json = await storage.open('store.json', true);
    let next = EVENTS;
    const put: number[] = [];
    const rewrite: number[] = [];
    const writable: number[] = [];
    const root = await navigator.storage.getDirectory();
    const jsonHandle = await (
      await root.getDirectoryHandle('bench')
    ).getFileHandle('store-writable.json', {
      create: true,
    });
    let storeBytes = 0;
    for (let i = 0; i <= repetitions; i++) {
      // `events` stays as loaded, so each pass puts a different new event in front while the other
      // EVENTS - 1 are the same as in the store.
      const list = [activityEvent(next++), ...events.slice(0, EVENTS - 1)];
      let started = performance.now();
      await repository.saveActivityEvents(list);
      if (i > 0) put.push(performance.now() - started);
      started = performance.now();
      const whole = Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
      const bytes = new TextEncoder().encode(JSON.stringify(whole));
      // Without the truncation a shorter encoding would leave the end of the previous one in the
      // file.
      await json.truncate(0);
      await json.write(0, bytes);
      if (i > 0) rewrite.push(performance.now() - started);
      storeBytes = bytes.length;
      // The usual way a page rewrites a file: a writable stream, committed on close.
      started = performance.now();
      const stream = await jsonHandle.createWritable();
      await stream.write(new TextEncoder().encode(JSON.stringify(lab.contents(box))));
      await stream.close();
      if (i > 0) writable.push(performance.now() - started);
    }
    await json.close();
    await box.close();
    return { putMs: median(put), rewriteMs: median(rewrite), writableMs: median(writable), storeBytes };
  },
};

declare global {
  interface Window {
    boxLab: typeof lab;
  }
}

window.boxLab = lab;
document.title = 'Box lab ready';
