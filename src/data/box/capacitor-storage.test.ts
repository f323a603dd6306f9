// The Capacitor adapter against a fake of the Filesystem plugin (the box contract runs over it too).
import { describe, expect, it } from 'vitest';
import { openBox } from './box';
import { capacitorBoxStorage, fromBase64, toBase64 } from './capacitor-storage';
import { fakeCapacitorFilesystem, frameSpans } from './test-support';

const quiet = { log: () => undefined };

describe('capacitor box storage', () => {
  it('appends at the end and rewrites only to cut the file', async () => {
    const filesystem = fakeCapacitorFilesystem();
    const storage = capacitorBoxStorage({ filesystem, subdirectory: 'store' });
    const box = await openBox('coinmoor', storage, quiet);
    await box.put('a', 1);
    await box.put('b', 'two');
    // Opening with create sends one empty append. Each put then writes at the known end of the
    // file, where write() appends instead of rewriting.
    expect(filesystem.calls.filter((call) => call.includes('store/coinmoor.box'))).toEqual([
      'appendFile store/coinmoor.box', // created without emptying
      'appendFile store/coinmoor.box',
      'appendFile store/coinmoor.box',
    ]);
    await box.close();

    // A torn last frame: the kept prefix is written back whole.
    const bytes = filesystem.files.get('store/coinmoor.box')!;
    // A frame ends in a four-byte checksum, so cutting three bytes leaves one byte of it and the
    // frame of 'b' no longer reads.
    filesystem.files.set('store/coinmoor.box', bytes.subarray(0, bytes.length - 3));
    filesystem.calls.length = 0;
    const again = await openBox('coinmoor', storage, quiet);
    expect(again.keys()).toEqual(['a']);
    expect(filesystem.calls).toContain('writeFile store/coinmoor.box');
    expect(filesystem.files.get('store/coinmoor.box')).toEqual(bytes.subarray(0, frameSpans(bytes)[1].offset));
    await again.close();
  });

  it('replaces the data file by deleting it before the rename', async () => {
    const filesystem = fakeCapacitorFilesystem();
    const box = await openBox('coinmoor', capacitorBoxStorage({ filesystem }), quiet);
    await box.put('other', 0);
    for (let n = 0; n < 62; n++) await box.put('k', n);
    // If no delete was logged, indexOf gives -1 and slice keeps just the last call, so the
    // comparison with two entries still fails.
    const tail = filesystem.calls.slice(filesystem.calls.indexOf('deleteFile coinmoor.box'));
    expect(tail.slice(0, 2)).toEqual(['deleteFile coinmoor.box', 'rename coinmoor.boxc coinmoor.box']);
    // The two frames are 'other' and the last 'k'. Had the rewrite come one put earlier, the final
    // put would have added a third.
    expect(frameSpans(filesystem.files.get('coinmoor.box')!)).toHaveLength(2);
    await box.close();
  });

  it('keeps one lock per plugin and lock file name', async () => {
    const filesystem = fakeCapacitorFilesystem();
    const box = await openBox('coinmoor', capacitorBoxStorage({ filesystem }), quiet);
    expect(filesystem.files.has('coinmoor.lock')).toBe(true);
    // Held names are kept per plugin object, not per storage object, so a second storage over the
    // same fake meets the first one's lock.
    await expect(openBox('coinmoor', capacitorBoxStorage({ filesystem }), quiet)).rejects.toThrow(/already held/);
    // The subdirectory is part of the lock's key, so b/coinmoor.lock does not clash with
    // coinmoor.lock.
    const elsewhere = await openBox('coinmoor', capacitorBoxStorage({ filesystem, subdirectory: 'b' }), quiet);
    await elsewhere.close();
    await box.close();
    expect(filesystem.files.has('coinmoor.lock')).toBe(false);
  });

  it('reads data that the plugin hands back as a Blob', async () => {
    const filesystem = fakeCapacitorFilesystem();
    const storage = capacitorBoxStorage({ filesystem });
    const box = await openBox('coinmoor', storage, quiet);
    await box.put('a', 'blob');
    await box.close();
    // Replaces just the read. The other methods still act on the same fake files, so the box
    // written above is the one reopened.
    const asBlob = {
      ...filesystem,
      readFile: async ({ path }: { path: string }) => ({
        data: new Blob([filesystem.files.get(path)! as Uint8Array<ArrayBuffer>]),
      }),
    };
    const again = await openBox('coinmoor', capacitorBoxStorage({ filesystem: asBlob }), quiet);
    expect(again.get('a')).toBe('blob');
    await again.close();
  });

  it('reads the file as bytes from its web view address, never through base64', async () => {
    const filesystem = fakeCapacitorFilesystem();
    const box = await openBox('coinmoor', capacitorBoxStorage({ filesystem }), quiet);
    await box.put('a', 'fetched');
    await box.close();
    const asked: string[] = [];
    // A data: address lets fetch deliver the bytes with no server running.
    const fileUrl = async (path: string) => {
      asked.push(path);
      const file = filesystem.files.get(path)!;
      return `data:application/octet-stream;base64,${Buffer.from(file).toString('base64')}`;
    };
    filesystem.calls.length = 0;
    const again = await openBox('coinmoor', capacitorBoxStorage({ filesystem, fileUrl }), quiet);
    expect(again.get('a')).toBe('fetched');
    await again.close();
    // One request is enough for the reopening because contents() keeps the fetched bytes until a
    // write or close drops them.
    expect(asked).toEqual(['coinmoor.box']);
    expect(filesystem.calls.filter((call) => call.startsWith('readFile'))).toEqual([]);
  });

  it('converts base64 in both directions, also past one chunk', () => {
    // 65541 bytes make two full chunks and one of five. A chunk length is not a multiple of three,
    // so encoding chunks separately would put padding in the middle; toBase64 joins them before
    // btoa.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(toBase64(new Uint8Array(0))).toBe('');
  });
});
