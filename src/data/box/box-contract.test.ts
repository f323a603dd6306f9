// The same box behaviour over every storage: node files, memory and the Capacitor adapter (fake plugin).
import { describe, expect, it } from 'vitest';
import { openBox } from './box';
import { BoxFormatError } from './codec';
import { failingStorage, frameSpans, rawFrame, readAll, storageKinds, textKeyBody, writeAll } from './test-support';
import { BoxIntList, BoxReal, BoxTextList, intList, real, textList, type BoxStorage, type BoxValue } from './types';

/**
 * openBox builds both names from the box name: ".box" is the log itself, ".boxc" a rewrite of it
 * that still has to be renamed.
 */
const DATA = 'coinmoor.box';
const COMPACTION = 'coinmoor.boxc';
/**
 * Silences the log unless a test passes a collector, because openBox otherwise prints to
 * console.debug.
 */
const open = (storage: BoxStorage, log: (line: string) => void = () => undefined) =>
  openBox('coinmoor', storage, { log });

/**
 * Opens the box itself, so the caller must have closed its own first or the lock refuses. The open
 * also cuts a bad tail and settles a leftover compaction file, so file checks made after this call
 * see the settled state.
 */
async function contents(storage: BoxStorage): Promise<Record<string, BoxValue>> {
  const box = await open(storage);
  const all = Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
  await box.close();
  return all;
}

/** A closed box holding a, b, c (one frame each) and the data file's bytes. */
async function threeFrames(storage: BoxStorage) {
  const box = await open(storage);
  // Each put is its own frame of 26 bytes: length 4, key part 3, type 1, text length 4, text 10,
  // checksum 4. The frames therefore start at 0, 26 and 52.
  for (const key of ['a', 'b', 'c']) await box.put(key, `value of ${key}`);
  await box.close();
  const bytes = await readAll(storage, DATA);
  return { bytes, spans: frameSpans(bytes) };
}

describe.each(storageKinds)('box over %s', (_, makeStorage) => {
  it('reads back every kind of value after reopening', async () => {
    const storage = await makeStorage();
    // The two empty lists differ just in class, so their kind has to come from the file. In
    // "loose", an undefined property and a null inside an int list exercise the conversion done by
    // storedForm before a value enters memory.
    const values: Record<string, BoxValue> = {
      int: 12,
      real: 0.05,
      realOne: real(1),
      flag: true,
      text: 'Odanı düzenle',
      bytes: Uint8Array.of(0, 7, 255),
      ints: intList([3, -4]),
      ids: textList([]),
      withNull: ['a', null],
      records: [],
      profile: { id: 'c1', coins: 40, rate: real(0.5), goal: null, tags: textList(['x']), deep: [{ n: 1 }] },
      loose: { gone: undefined as unknown as BoxValue, ints: Object.assign(new BoxIntList(), [1, null]) },
    };
    const box = await open(storage);
    await box.putAll(values);
    // Taken before close, since get throws on a closed box.
    const inMemory = Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
    await box.close();

    const again = await open(storage);
    // Memory already held the values as the file gives them back.
    for (const key of again.keys()) {
      expect(again.get(key), key).toStrictEqual(inMemory[key]);
      expect((again.get(key) as object | null)?.constructor, key).toBe((inMemory[key] as object | null)?.constructor);
    }
    // toStrictEqual tells null from undefined and a plain array from a BoxIntList, so this shows
    // that a list with a null in it loses its int class.
    expect(again.get('loose')).toStrictEqual({ gone: null, ints: [1, null] });
    expect(again.keys().sort()).toEqual(Object.keys(values).sort());
    expect(again.get('int')).toBe(12);
    expect(again.get('real')).toBe(0.05);
    expect(again.get('realOne')).toBe(1);
    expect(again.get('realOne')).not.toBeInstanceOf(BoxReal);
    expect(again.get('flag')).toBe(true);
    expect(again.get('text')).toBe('Odanı düzenle');
    expect(again.get('bytes')).toEqual(Uint8Array.of(0, 7, 255));
    expect(again.get('ints')).toBeInstanceOf(BoxIntList);
    expect(again.get('ints')).toEqual(intList([3, -4]));
    expect(again.get('ids')).toBeInstanceOf(BoxTextList);
    expect((again.get('withNull') as BoxValue[]).constructor).toBe(Array);
    expect(again.get('withNull')).toEqual(['a', null]);
    expect(again.get('records')).toEqual([]);
    expect(again.get('profile')).toEqual({
      id: 'c1',
      coins: 40,
      rate: 0.5,
      goal: null,
      tags: textList(['x']),
      deep: [{ n: 1 }],
    });
    expect(again.get('missing', 'fallback')).toBe('fallback');
    expect(again.get('missing')).toBeUndefined();
    await again.close();
  });

  it('deletes and clears, appending nothing for keys that are absent', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.delete('a');
    // The second "b" finds its own deletion in batch's seen map and is skipped, as is "nope",
    // which memory does not hold. A single frame is appended.
    await box.deleteAll(['b', 'nope', 'b']);
    expect(box.keys()).toEqual(['c']);
    const size = (await readAll(storage, DATA)).length;
    await box.delete('absent');
    await box.deleteAll(['absent', 'other']);
    expect((await readAll(storage, DATA)).length).toBe(size);
    // putAll (1 frame), delete (1), deleteAll: one deletion of b.
    expect(frameSpans(await readAll(storage, DATA))).toHaveLength(5);

    await box.clear();
    expect(box.keys()).toEqual([]);
    expect((await readAll(storage, DATA)).length).toBe(0);
    // clear sets the append position back to 0, so this frame has to land at the start of the
    // emptied file.
    await box.put('d', 4);
    await box.close();
    expect(await contents(storage)).toEqual({ d: 4 });
  });

  it('runs batches one at a time in call order when they are not awaited', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    const done = [box.put('a', 1), box.put('a', 2), box.putAll({ b: 'x', c: 'y' }), box.delete('b'), box.put('a', 3)];
    // batch changes memory synchronously and then queues the append, so the last put is visible
    // although nothing has been written yet.
    expect(box.get('a')).toBe(3);
    expect(box.has('b')).toBe(false);
    const cleared = box.clear();
    // This put is already in memory, but still pending, when the clear runs. clear keeps the keys
    // of pending batches, so "e" survives while the others go, and its frame is then written at
    // offset 0.
    const after = box.put('e', 5);
    await Promise.all([...done, cleared, after]);
    expect(box.keys()).toEqual(['e']);
    await box.close();
    expect(frameSpans(await readAll(storage, DATA))).toHaveLength(1);
    expect(await contents(storage)).toEqual({ e: 5 });
  });

  it('keeps the whole order of unawaited batches in the file', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    await Promise.all([box.put('a', 1), box.put('a', 2), box.putAll({ b: 'x', c: 'y' }), box.delete('b')]);
    await box.close();
    // a, a, b, c, deletion of b.
    expect(frameSpans(await readAll(storage, DATA))).toHaveLength(5);
    expect(await contents(storage)).toEqual({ a: 2, c: 'y' });
  });

  it.each([
    ['one byte short', 1],
    ['inside the key', 7],
    ['inside the length field', 2],
  ])('opens with every earlier frame when the last one is cut %s', async (_, cut) => {
    const storage = await makeStorage();
    const { bytes, spans } = await threeFrames(storage);
    const third = spans[2];
    // A cut of 1 stands for one byte off the end of the file. The other values count from the
    // start of the third frame, so 2 keeps half of its 4-byte length field.
    await writeAll(storage, DATA, bytes.subarray(0, cut === 1 ? bytes.length - 1 : third.offset + cut));
    const lines: string[] = [];
    const box = await open(storage, (line) => lines.push(line));
    expect(box.keys()).toEqual(['a', 'b']);
    expect(lines).toEqual([expect.stringContaining(`offset ${third.offset}`)]);
    expect(lines[0]).not.toContain('value of');
    // The cut matters for the put that follows. With one byte missing, 25 bytes of the third frame
    // remain; the 20-byte frame of "d" would leave 5 of them behind it, and the next open would
    // stop on those.
    expect((await readAll(storage, DATA)).length).toBe(third.offset);
    await box.put('d', 1);
    await box.close();
    expect(Object.keys(await contents(storage))).toEqual(['a', 'b', 'd']);
  });

  it('ends the log at a frame with one flipped bit', async () => {
    const storage = await makeStorage();
    const { bytes, spans } = await threeFrames(storage);
    const damaged = bytes.slice();
    // Byte 9 lies in the text length, after 4 bytes of frame length, 3 of key and 1 of type. The
    // frame length stays right, so the checksum has to catch the change.
    damaged[spans[1].offset + 9] ^= 0x10;
    await writeAll(storage, DATA, damaged);
    // "c" is intact but lies behind the damage, and the scan does not look for a next good frame.
    expect(await contents(storage)).toEqual({ a: 'value of a' });
    expect(await readAll(storage, DATA)).toEqual(bytes.subarray(0, spans[1].offset));
  });

  // With a right checksum the frame is not taken for a torn write, so open throws instead of
  // cutting the log. In the value that runs past its frame, the text claims 9 bytes and has 1.
  it.each<[string, number[]]>([
    ['malformed UTF-8 in a text', textKeyBody('x', [4, 2, 0, 0, 0, 0xc3, 0x28])],
    ['malformed UTF-8 in the key', [1, 2, 0xc3, 0x28, 3, 1]],
    ['value type 12', textKeyBody('x', [12])],
    ['a value running past its frame', textKeyBody('x', [4, 9, 0, 0, 0, 0x61])],
    ['no key at all', []],
    // Superseded by the good frame of "a" after it, so never turned into a value, but still checked.
    ['malformed UTF-8 in a replaced value', textKeyBody('a', [9, 1, 0, 0, 0, 1, 0, 0, 0, 0xff])],
  ])('refuses to open a log whose frame with a right checksum holds %s, and changes nothing', async (_, body) => {
    const storage = await makeStorage();
    const { bytes, spans } = await threeFrames(storage);
    const bad = rawFrame(body);
    const reput = rawFrame(textKeyBody('a', [4, 1, 0, 0, 0, 0x7a]));
    // A torn tail after it must not be cut either.
    const torn = reput.subarray(0, 5);
    // The layout is frame a, the bad frame, frames b and c, a second put of "a", then 5 bytes of a
    // torn frame. load decodes before it truncates, so it throws while the torn tail is still in
    // place.
    const file = new Uint8Array(bytes.length + bad.length + reput.length + torn.length);
    file.set(bytes.subarray(0, spans[1].offset));
    file.set(bad, spans[1].offset);
    file.set(bytes.subarray(spans[1].offset), spans[1].offset + bad.length);
    file.set(reput, bytes.length + bad.length);
    file.set(torn, bytes.length + bad.length + reput.length);
    await writeAll(storage, DATA, file);
    await expect(open(storage)).rejects.toThrow(BoxFormatError);
    await expect(open(storage)).rejects.toThrow(`offset ${spans[1].offset} that cannot be decoded`);
    expect(await readAll(storage, DATA)).toEqual(file);
  });

  it('refuses to open a log with an unknown key kind and leaves the box free', async () => {
    const storage = await makeStorage();
    const { bytes } = await threeFrames(storage);
    const strange = rawFrame([2, 1, 0x61, 3, 1]);
    const file = new Uint8Array(bytes.length + strange.length);
    file.set(bytes);
    file.set(strange, bytes.length);
    await writeAll(storage, DATA, file);
    await expect(open(storage)).rejects.toThrow(BoxFormatError);
    // The second attempt gets the same format error rather than a lock error, which shows that the
    // failed open released its lock.
    await expect(open(storage)).rejects.toThrow(/unknown key kind 2/);
    expect((await readAll(storage, DATA)).length).toBe(file.length);
  });

  // Compaction needs more than 60 dead frames and a dead-to-live ratio above 0.15. After 60
  // replacements 60 frames are dead, so 10 + 60 = 70 stay. The next one makes 61, and 61 / 10 =
  // 6.1, so the log shrinks to its 10 live frames.
  it.each([
    [60, 70],
    [61, 10],
  ])('after %i replacements of one key among 10 the file holds %i frames', async (replacements, frames) => {
    const storage = await makeStorage();
    const box = await open(storage);
    for (let i = 0; i < 10; i++) await box.put(`k${i}`, { i, label: `item ${i}` });
    for (let n = 1; n <= replacements; n++) await box.put('k3', { i: 3, n });
    expect(frameSpans(await readAll(storage, DATA))).toHaveLength(frames);
    // Appends after a compaction land at the new end.
    await box.put('k5', 'changed');
    await box.delete('k9');
    await box.close();
    const all = await contents(storage);
    expect(Object.keys(all)).toHaveLength(9);
    expect(all.k3).toEqual({ i: 3, n: replacements });
    expect(all.k5).toBe('changed');
    expect(all.k0).toEqual({ i: 0, label: 'item 0' });
    expect(await storage.exists(COMPACTION)).toBe(false);
  });

  it('drops an unfinished compaction file when the data file is there', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    await box.put('a', 1);
    await box.close();
    // The leftover would set "a" to "x" if it were used, so the 1 read below proves that the data
    // file won.
    await writeAll(storage, COMPACTION, rawFrame(textKeyBody('a', [4, 1, 0, 0, 0, 0x78])).subarray(0, 9));
    expect(await contents(storage)).toEqual({ a: 1 });
    expect(await storage.exists(COMPACTION)).toBe(false);
  });

  it('takes a finished compaction file as the data file when the data file is gone', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    await box.putAll({ a: 1, b: textList(['x']) });
    await box.close();
    // A complete compaction file without a data file is the one state in which openBox renames the
    // compaction file instead of removing it.
    await writeAll(storage, COMPACTION, await readAll(storage, DATA));
    await storage.remove(DATA);
    const lines: string[] = [];
    const again = await open(storage, (line) => lines.push(line));
    expect(again.get('a')).toBe(1);
    expect(again.get('b')).toEqual(textList(['x']));
    expect(lines).toHaveLength(1);
    await again.close();
    expect(await storage.exists(COMPACTION)).toBe(false);
    expect(await storage.exists(DATA)).toBe(true);
  });

  it('rolls a failed write back, leaves no partial frame and keeps working', async () => {
    const { storage, fail } = failingStorage(await makeStorage());
    const box = await open(storage);
    await box.putAll({ a: 1, b: 2 });
    const size = (await readAll(storage, DATA)).length;

    // fail.writes counts the writes that are to fail, so the write after that works again.
    fail.writes = 1;
    await expect(box.putAll({ a: 10, c: 3 })).rejects.toThrow('disk full');
    expect(box.get('a')).toBe(1);
    expect(box.has('c')).toBe(false);
    expect((await readAll(storage, DATA)).length).toBe(size);

    // A later batch on the same key keeps its value when an earlier one fails.
    fail.writes = 1;
    // The second put records 20 as the value to return to. When the first one fails, rollback
    // hands it the older 1 and leaves 30 in memory. If both failed, "a" would go back to 1 and not
    // to a 20 that never reached the file.
    const first = box.put('a', 20);
    const second = box.put('a', 30);
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(box.get('a')).toBe(30);

    // An earlier batch that succeeded is what a failed later one returns to.
    const third = box.put('b', 40);
    fail.writes = 0;
    await third;
    fail.writes = 1;
    await expect(box.delete('b')).rejects.toThrow('disk full');
    expect(box.get('b')).toBe(40);

    await box.put('d', 4);
    await box.close();
    expect(await contents(storage)).toEqual({ a: 30, b: 40, d: 4 });
  });

  it('refuses a second open while the box is open, and opens again after close', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    await expect(open(storage)).rejects.toThrow(/lock/i);
    await box.close();
    const again = await open(storage);
    expect(again.keys()).toEqual([]);
    await again.close();
    expect(await storage.exists('coinmoor.lock')).toBe(false);
  });

  it('refuses use after close and changes nothing on a bad key or value', async () => {
    const storage = await makeStorage();
    const box = await open(storage);
    await box.put('a', 1);
    // A frame stores the key's length in a single byte, hence the limit of 255.
    await expect(box.put('k'.repeat(256), 1)).rejects.toThrow(/at most 255/);
    // "b" is encoded before "c" fails, but batch touches memory and the queue after the whole
    // batch is encoded, so "b" is not kept either.
    await expect(box.putAll({ b: 2, c: new Date() as unknown as BoxValue })).rejects.toThrow(TypeError);
    expect(box.keys()).toEqual(['a']);
    expect(frameSpans(await readAll(storage, DATA))).toHaveLength(1);
    await box.close();
    // get throws at the call, while put turns the same error into a rejected promise.
    expect(() => box.get('a')).toThrow(/closed/);
    await expect(box.put('a', 2)).rejects.toThrow(/closed/);
  });
});
