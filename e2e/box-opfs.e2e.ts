// The box's contract on OPFS in Chromium: values read back, a torn tail is cut, a damaged frame ends
// the log, an undecodable frame refuses the open, compaction and the lock.
import { expect, test, type Page } from '@playwright/test';
import { crc32 } from 'node:zlib';
import { startLab, type LabServer } from '../bench/browser/lab-server';

/**
 * Three above the E2E port, 4320 by default, so the lab server never asks for the E2E port itself.
 */
const LAB_PORT = Number(process.env.E2E_PORT ?? 4317) + 3;
let lab: LabServer;

/** A whole frame around `body` (key kind, key, value), checksummed by zlib. */
function rawFrame(body: number[]): number[] {
  // Eight bytes surround the body: a little-endian length in front and a checksum behind. The
  // length counts the whole frame, itself and the checksum included. A 10-byte body gives an
  // 18-byte frame whose checksum covers the first 14 bytes, so the length has to be written before
  // the checksum is taken.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return [...frame];
}

/**
 * The length byte counts UTF-16 units while the key goes in as UTF-8, so this holds only for ASCII
 * keys of at most 255 characters.
 */
const textKeyBody = (key: string, value: number[]) => [1, key.length, ...Buffer.from(key), ...value];

/**
 * Hops from one length prefix to the next without checking checksums, so it maps a file already
 * known to be whole. Fewer than four bytes left end the walk.
 */
function frameSpans(bytes: number[]): Array<{ offset: number; length: number }> {
  const spans: Array<{ offset: number; length: number }> = [];
  for (let offset = 0; offset + 4 <= bytes.length;) {
    const length = Buffer.from(bytes.slice(offset, offset + 4)).readUInt32LE(0);
    // No frame is shorter than its own eight bytes of framing; stopping here also keeps a zero
    // length from looping forever.
    if (length < 8) break;
    spans.push({ offset, length });
    offset += length;
  }
  return spans;
}

// One lab server on one port: the tests of this file share a worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  lab = await startLab(LAB_PORT);
});

test.afterAll(async () => {
  // The hook also runs when the server failed to start, and then there is no lab to close.
  await lab?.close();
});

async function openLab(page: Page): Promise<void> {
  await page.goto(lab.url);
  // The tests call window.boxLab right after this, so the page has to report itself ready first.
  await page.waitForFunction(() => document.title === 'Box lab ready');
}

/** Writes a, b, c in folder `name` and gives the data file's bytes. */
async function threeFrames(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (folderName) => {
    const storage = await window.boxLab.folder(folderName);
    const box = await window.boxLab.open(storage);
    for (const key of ['a', 'b', 'c']) await box.put(key, `value of ${key}`);
    await box.close();
    return window.boxLab.fileBytes(folderName, 'coinmoor.box');
  }, name);
}

/** Replaces the data file and opens the box: its keys, or the open's error. */
function reopen(page: Page, name: string, bytes: number[]) {
  // The callback runs in the browser and sees nothing of this scope, so the folder name and bytes
  // travel as its argument. The file is read back after a failed open too, which lets a test tell
  // a refusal that kept the bytes from one that changed them.
  return page.evaluate(
    async ([folderName, data]) => {
      await window.boxLab.setFileBytes(folderName, 'coinmoor.box', data);
      try {
        const box = await window.boxLab.open(await window.boxLab.storageOf(folderName));
        const contents = window.boxLab.contents(box);
        await box.close();
        return { contents, file: await window.boxLab.fileBytes(folderName, 'coinmoor.box'), error: null };
      } catch (error) {
        return {
          contents: null,
          file: await window.boxLab.fileBytes(folderName, 'coinmoor.box'),
          error: String(error),
        };
      }
    },
    [name, bytes] as const,
  );
}

test('reads every kind of value back after reopening, and refuses a second opener', async ({ page }) => {
  await openLab(page);
  const result = await page.evaluate(async () => {
    const storage = await window.boxLab.folder('kinds');
    const box = await window.boxLab.open(storage);
    const values = { int: 12, real: 0.05, text: 'Görev ğüşıöç', flag: true, none: null, list: [1, 'x', { k: 'v' }] };
    await box.putAll(values);
    // The first box is still open here. Both outcomes become a string, so an open that wrongly
    // succeeds fails the match below with 'opened'.
    const second = await window.boxLab.open(storage).then(
      () => 'opened',
      (error: unknown) => String(error),
    );
    await box.close();
    const again = await window.boxLab.open(storage);
    const contents = window.boxLab.contents(again);
    await again.close();
    return { contents, second };
  });
  expect(result.contents).toEqual({
    int: 12,
    real: 0.05,
    text: 'Görev ğüşıöç',
    flag: true,
    none: null,
    list: [1, 'x', { k: 'v' }],
  });
  expect(result.second).toMatch(/held by another opener/);
});

test('cuts a torn tail and ends the log at a frame with a flipped bit', async ({ page }) => {
  await openLab(page);
  const bytes = await threeFrames(page, 'torn');
  const spans = frameSpans(bytes);
  // Keeps the third frame's four length bytes and one byte of its body, as a write that stopped
  // halfway would.
  const torn = await reopen(page, 'torn', bytes.slice(0, spans[2].offset + 5));
  expect(torn.contents).toEqual({ a: 'value of a', b: 'value of b' });
  // Opening shortens the file itself to the end of the last whole frame, not just the contents in
  // memory.
  expect(torn.file).toEqual(bytes.slice(0, spans[2].offset));

  const flipped = [...bytes];
  // Nine bytes in is past the length prefix and inside the body, so the frame keeps its length and
  // only the checksum can expose the change.
  flipped[spans[1].offset + 9] ^= 0x10;
  const damaged = await reopen(page, 'torn', flipped);
  // The frame of c is intact but lies behind the damaged one, so it is dropped as well: nothing
  // after the first bad frame is read.
  expect(damaged.contents).toEqual({ a: 'value of a' });
  expect(damaged.file).toEqual(bytes.slice(0, spans[1].offset));
});

test('refuses a log whose frame with a right checksum cannot be decoded, and leaves it whole', async ({ page }) => {
  await openLab(page);
  const bytes = await threeFrames(page, 'undecodable');
  // Three good frames, then one whose checksum fits but whose text is not UTF-8 (0xc3 needs a
  // continuation byte and 0x28 is none), then five bytes of a torn frame. The unchanged file
  // expected below shows that the refusal comes before any cutting of the tail.
  const file = [...bytes, ...rawFrame(textKeyBody('a', [4, 2, 0, 0, 0, 0xc3, 0x28])), ...bytes.slice(0, 5)];
  const result = await reopen(page, 'undecodable', file);
  expect(result.error).toMatch(/cannot be decoded \(malformed UTF-8\)/);
  expect(result.file).toEqual(file);
});

test('compacts after 61 replacements of one key among 10, keeping every live value', async ({ page }) => {
  await openLab(page);
  const result = await page.evaluate(async () => {
    const storage = await window.boxLab.folder('compact');
    const box = await window.boxLab.open(storage);
    for (let i = 0; i < 10; i++) await box.put(`k${i}`, { i, label: `item ${i}` });
    for (let n = 1; n <= 61; n++) await box.put('k3', { i: 3, n });
    await box.put('k5', 'changed');
    await box.close();
    const again = await window.boxLab.open(storage);
    const contents = window.boxLab.contents(again);
    await again.close();
    return { contents, file: await window.boxLab.fileBytes('compact', 'coinmoor.box') };
  });
  // Ten first writes and 61 replacements make 71 frames, 61 of them outdated. Compaction leaves
  // the 10 live ones and the later write of k5 appends one more: 11. Without compaction there
  // would be 72.
  expect(frameSpans(result.file)).toHaveLength(11);
  expect(result.contents.k3).toEqual({ i: 3, n: 61 });
  expect(result.contents.k5).toBe('changed');
  expect(Object.keys(result.contents)).toHaveLength(10);
});
