// Box details on real files that the storage contract does not cover.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openBox } from './box';
import { nodeBoxStorage } from './node-storage';
import { frameSpans, hex, readAll, tempDir } from './test-support';
import type { BoxFile, BoxStorage } from './types';

const quiet = { log: () => undefined };

describe('box file on disk', () => {
  it('writes the known frames byte for byte, named after the lower-cased box name', async () => {
    const dir = await tempDir();
    const box = await openBox('CoinMoor', nodeBoxStorage(dir), quiet);
    expect(box.name).toBe('coinmoor');
    await box.put('a', 12);
    // The length counts itself and the checksum: 4 + 3 + 1 + 8 + 4 = 20. Numbers are
    // little-endian, so the checksum appears with its bytes reversed.
    expect(hex(await readFile(join(dir, 'coinmoor.box')))).toBe(
      // length 20, text key "a", type 1 with the double 12.0, CRC-32 0x86593ed4
      '14000000' + '01' + '01' + '61' + '01' + '0000000000002840' + 'd43e5986',
    );
    await box.delete('a');
    // A deletion frame ends after the key, with no type or value: 4 + 3 + 4 = 11, or 0x0b. It
    // starts at 20, where the frame of the put ended.
    expect(hex((await readFile(join(dir, 'coinmoor.box'))).subarray(20))).toBe('0b000000' + '010161' + '3c8107bd');
    expect((await readdir(dir)).sort()).toEqual(['coinmoor.box', 'coinmoor.lock']);
    await box.close();
    expect(await readdir(dir)).toEqual(['coinmoor.box']);
  });

  it('refuses a box name that is not a plain file name', async () => {
    const storage = nodeBoxStorage(await tempDir());
    // This name fails on its first character, since a name may not begin with a dot, and a slash
    // is not accepted at any position. The check runs before the lock is taken, so storage is not
    // touched.
    await expect(openBox('../coinmoor', storage)).rejects.toThrow(/Invalid box name/);
    await expect(openBox('', storage)).rejects.toThrow(/Invalid box name/);
  });

  it('creates a missing directory', async () => {
    const dir = join(await tempDir(), 'nested', 'home');
    const box = await openBox('coinmoor', nodeBoxStorage(dir), quiet);
    await box.put('x', true);
    await box.close();
    expect(await readdir(dir)).toEqual(['coinmoor.box']);
  });
});

describe('node lock file', () => {
  // The parent process is alive during the run and is not this process, so that refusal has to
  // come from the pid in the file and not from a lock taken here.
  it.each([
    ['takes over a lock left by a process that is gone', '1073741800', true],
    ['takes over an empty lock file', '', true],
    ['refuses a lock held by a running process', String(process.ppid), false],
  ])('%s', async (_, content, opens) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'coinmoor.lock'), content);
    const opening = openBox('coinmoor', nodeBoxStorage(dir), quiet);
    if (!opens) {
      await expect(opening).rejects.toThrow(/held by process/);
      return;
    }
    const box = await opening;
    expect(await readFile(join(dir, 'coinmoor.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });

  it('refuses a second opener in this process even through another storage object', async () => {
    const dir = await tempDir();
    const box = await openBox('coinmoor', nodeBoxStorage(dir), quiet);
    // The trailing slash gives another string for the same directory, so comparing raw paths or
    // storage objects would not be enough to refuse this.
    await expect(openBox('coinmoor', nodeBoxStorage(dir + '/'), quiet)).rejects.toThrow(/lock/);
    await box.close();
  });
});

/** A storage whose compaction goes wrong in one of two ways. */
function troubledStorage(inner: BoxStorage, trouble: { shortReads: boolean; renameFails: boolean }): BoxStorage {
  // The flags are read at each call, so a test can switch the trouble on after the box has opened
  // and filled normally.
  const wrap = (file: BoxFile): BoxFile => ({
    size: () => file.size(),
    write: (offset, bytes) => file.write(offset, bytes),
    truncate: (length) => file.truncate(length),
    flush: () => file.flush(),
    close: () => file.close(),
    read: async (offset, length) => {
      const bytes = await file.read(offset, length);
      // Math.max matters for reads under 30 bytes: 21 - 30 is -9, and subarray counts a negative
      // end from the back.
      return trouble.shortReads ? bytes.subarray(0, Math.max(0, bytes.length - 30)) : bytes;
    },
  });
  return {
    ...inner,
    open: async (name, create) => wrap(await inner.open(name, create)),
    rename: async (from, to) => {
      if (trouble.renameFails) throw new Error('rename refused');
      return inner.rename(from, to);
    },
  };
}

describe('a compaction that fails', () => {
  it.each([
    [
      'cannot read a frame completely',
      { shortReads: true, renameFails: false },
      'Could not compact box: Unexpected EOF.',
    ],
    ['cannot rename', { shortReads: false, renameFails: true }, 'Could not compact box: rename refused'],
  ])('%s: the write still succeeds, the old log stays and the box goes on', async (_, trouble, message) => {
    const dir = await tempDir();
    const inner = nodeBoxStorage(dir);
    const now = { shortReads: false, renameFails: false };
    const lines: string[] = [];
    const box = await openBox('coinmoor', troubledStorage(inner, now), { log: (line) => lines.push(line) });
    await box.putAll(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i])));
    // Sixty replacements leave 60 dead frames, one short of starting a compaction.
    for (let n = 1; n <= 60; n++) await box.put('k0', n);

    // Changes the object in place, because the storage holds a reference to it.
    Object.assign(now, trouble);
    // Brings the dead count to 61 and starts the compaction once its own frame is recorded. With
    // short reads the last live frame, 21 bytes at offset 1470, comes back empty and WindowReader
    // throws. compact logs the error instead of passing it on, so the put resolves.
    await box.put('k0', 61);
    expect(lines).toEqual([expect.stringContaining(message)]);
    expect(frameSpans(await readAll(inner, 'coinmoor.box'))).toHaveLength(71);
    Object.assign(now, { shortReads: false, renameFails: false });
    // The failure left the dead count as it was, so now 62 dead frames against 10 live ones start
    // another compaction. It first empties the compaction file that a refused rename leaves
    // behind.
    await box.put('k1', 'later');
    expect(frameSpans(await readAll(inner, 'coinmoor.box'))).toHaveLength(10);
    await box.close();

    const again = await openBox('coinmoor', inner, quiet);
    expect(again.get('k0')).toBe(61);
    expect(again.get('k1')).toBe('later');
    expect(again.keys()).toHaveLength(10);
    await again.close();
    expect(await readdir(dir)).toEqual(['coinmoor.box']);
  });
});

describe('write buffers', () => {
  it('reuses a written batch buffer only once its write is done, also with batches still queued', async () => {
    const dir = await tempDir();
    const box = await openBox('coinmoor', nodeBoxStorage(dir), quiet);
    const big = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}-${i}`);
    // Three thousand strings outgrow the 4096-byte starting size, and keepSpare then holds the
    // grown buffer for the next batch.
    await box.put('a', big('a', 3000));
    // Queued together: the first takes the spare buffer, the next ones need buffers of their own.
    const queued = [
      box.put('b', big('b', 2000)),
      box.put('c', 'small'),
      box.put('d', big('d', 4000)),
      box.put('a', big('a2', 100)),
    ];
    await Promise.all(queued);
    // The queued batches have handed their buffers back by now, so this list is encoded over the
    // bytes of an earlier one.
    await box.put('e', big('e', 3500));
    await box.close();
    // A new box has to read the file here: the first one would answer from memory even if a buffer
    // had been overwritten before its write.
    const again = await openBox('coinmoor', nodeBoxStorage(dir), quiet);
    expect(again.get('a')).toEqual(big('a2', 100));
    expect(again.get('b')).toEqual(big('b', 2000));
    expect(again.get('c')).toBe('small');
    expect(again.get('d')).toEqual(big('d', 4000));
    expect(again.get('e')).toEqual(big('e', 3500));
    await again.close();
  });
});
