// The box against JSON, side by side, on the store in store-fixture.ts (5,000 transactions, 500 events):
// a money operation, a put of the event list, opening 10,000 frames and opening a log due for compaction.
// Run: npx tsx bench/box-bench.ts
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeBoxStorage, openBox, type BoxMap, type BoxStorage, type BoxValue } from '../src/data/box';
import { activityEvent, EVENTS, liveValues, openStore, quiet, TRANSACTIONS, type LoadedStore } from './store-fixture';

/**
 * Compares the box with plain JSON work, so that a figure can be judged as a ratio on whatever
 * machine runs it. Three scenarios run one after another, each on files of its own under a
 * temporary folder: operations on a loaded store, opening a box of generated records, and opening
 * a log saved just before it shrank. `measure` and `measureOpen` drop a warm-up and take medians,
 * and `row` turns a figure and its reference into a verdict that is only printed, so missing a
 * target fails nothing.
 */
const ENTRIES = 10_000;
const REPETITIONS = 15;

function record(i: number): BoxMap {
  return {
    id: `tx-${i}`,
    title: `Görev ${i}`,
    amount: i % 50,
    type: i % 2 === 0 ? 'earn' : 'spend',
    createdAt: '2025-01-01T10:00:00.000',
    approved: i % 3 === 0,
    note: null,
  };
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's order alone. With an even count the two middle values are
  // averaged: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One warm-up run, then the median of the timed ones. */
async function measure(run: () => Promise<number>): Promise<number> {
  // `run` reports its own time instead of being timed here, which lets a caller prepare input off
  // the clock.
  await run();
  const samples: number[] = [];
  for (let i = 0; i < REPETITIONS; i++) samples.push(await run());
  return median(samples);
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function row(label: string, value: number, reference: number, referenceLabel: string, target: number): string {
  // 2 ms against a reference of 8 ms gives 0.250×, which is ok for a target of 0.5; a ratio equal
  // to the target still passes.
  const ratio = value / reference;
  const verdict = ratio <= target ? 'ok' : 'over';
  return `  ${label.padEnd(52)}${ms(value)}   vs ${referenceLabel.padEnd(44)}${ms(reference)}   = ${ratio.toFixed(3)}× (target ≤ ${target}×, ${verdict})`;
}

/** From the call until a subscriber of the store sees the changed balance. */
async function toSubscriber(store: LoadedStore, operation: () => Promise<unknown>): Promise<number> {
  const before = store.controller.state.profile?.coins;
  let reached = 0;
  const started = performance.now();
  const stop = store.controller.store.subscribe((state) => {
    // Only the first state with a different balance counts; later notifications leave `reached`
    // alone. Zero means not seen yet, and if the operation never moves the coins it stays zero,
    // which the check after the operation turns into an error.
    if (reached === 0 && state.profile?.coins !== before) reached = performance.now();
  });
  try {
    await operation();
  } finally {
    stop();
  }
  if (reached === 0) throw new Error('the operation changed no balance');
  return reached - started;
}

async function moneyAndPut(dir: string): Promise<string[]> {
  const store = await openStore(dir, true);
  const { controller, repository, box } = store;
  try {
    const maps = controller.state.transactions.map((t) => t.toJson());
    const roundTripMs = await measure(() => timed(() => JSON.parse(JSON.stringify(maps))));
    controller.authorizeParentArea();
    // Kept out of the median below, because the first operation also pays for encoding the whole
    // store.
    const firstMs = await toSubscriber(store, () => controller.addCoins(5, 'Harçlık'));
    const addCoinsMs = await measure(() => toSubscriber(store, () => controller.addCoins(5, 'Harçlık')));
    // Each run needs a chore not yet approved, so the counter moves on: the warm-up takes c0 and
    // the 15 timed runs c1 to c15. Raising REPETITIONS needs that many more chores in the fixture.
    let chore = 0;
    const approveMs = await measure(() =>
      toSubscriber(store, async () => {
        if ((await controller.approveChore(`c${chore++}`)) !== 'approved') throw new Error('chore not approved');
      }),
    );

    let next = EVENTS;
    const putEventsMs = await measure(() => {
      // The list keeps its length: one new event in front, the last one dropped. It is built
      // before `timed` starts, so only the save is measured.
      const events = [activityEvent(next++), ...controller.state.activityEvents.slice(0, EVENTS - 1)];
      return timed(() => repository.saveActivityEvents(events));
    });
    const jsonPath = join(dir, 'store.json');
    // Collecting and encoding the values is inside the clock along with the write, as a store kept
    // in one JSON file would have to do all of it per change.
    const rewriteMs = await measure(() => timed(() => writeFile(jsonPath, JSON.stringify(liveValues(box)))));
    return [
      `  store: ${controller.state.transactions.length} transactions, ${controller.state.activityEvents.length} events; medians of ${REPETITIONS} after one warm-up`,
      row(
        'addCoins, call to subscriber',
        addCoinsMs,
        roundTripMs,
        `JSON round trip of ${TRANSACTIONS} transaction maps`,
        0.5,
      ),
      row(
        'chore approval, call to subscriber',
        approveMs,
        roundTripMs,
        `JSON round trip of ${TRANSACTIONS} transaction maps`,
        0.5,
      ),
      `  (the first operation after opening encodes every record once: ${firstMs.toFixed(2)} ms)`,
      row(
        `put of the ${EVENTS}-event list (${EVENTS - 1} unchanged)`,
        putEventsMs,
        rewriteMs,
        'rewrite of the whole store as one JSON file',
        0.05,
      ),
    ];
  } finally {
    await store.close();
  }
}

async function openFrames(dir: string): Promise<string[]> {
  const storage = nodeBoxStorage(dir);
  const jsonPath = join(dir, 'frames.json');
  const data: Record<string, BoxValue> = {};
  for (let i = 0; i < ENTRIES; i++) data[`entry:${i}`] = record(i);
  const filling = await openBox('bench', storage, quiet);
  await filling.putAll(data);
  await filling.close();
  await writeFile(jsonPath, JSON.stringify(data));
  const boxSize = (await stat(join(dir, 'bench.box'))).size;
  const [openMs, readAllMs] = await measureOpen(storage, 'bench');
  const parseMs = await measure(() => timed(async () => JSON.parse(await readFile(jsonPath, 'utf8'))));
  return [
    row(`open of ${ENTRIES} frames (${kb(boxSize)})`, openMs, parseMs, 'read + JSON.parse of the same data', 1),
    info(`open, then a get of every key`, readAllMs, parseMs),
  ];
}

/** The open alone, and the open followed by a get of every key (what the app does at start). */
async function measureOpen(storage: BoxStorage, name: string): Promise<[number, number]> {
  const open: number[] = [];
  const readAll: number[] = [];
  // One pass more than REPETITIONS, because pass 0 is the warm-up and is skipped after its box is
  // closed. Both figures start at the same moment: with the open done at 3 ms and the last get at
  // 5 ms they are 3 and 5, not 3 and 2. Closing falls outside both.
  for (let i = 0; i <= REPETITIONS; i++) {
    const started = performance.now();
    const box = await openBox(name, storage, quiet);
    const opened = performance.now();
    for (const key of box.keys()) box.get(key);
    const done = performance.now();
    await box.close();
    if (i === 0) continue;
    open.push(opened - started);
    readAll.push(done - started);
  }
  return [median(open), median(readAll)];
}

function info(label: string, value: number, reference: number): string {
  return `  ${label.padEnd(52)}${ms(value)}   (${(value / reference).toFixed(3)}× of the same reference)`;
}

/** Money operations until the next one would compact; the log as it was just before. */
async function preCompactionLog(dir: string): Promise<string[]> {
  const live = join(dir, 'live');
  await mkdir(live);
  const store = await openStore(live, true);
  const dataFile = join(live, 'coinmoor.box');
  let previous = await readFile(dataFile);
  store.controller.authorizeParentArea();
  for (let i = 0; i < 1000; i++) {
    if (!(await store.controller.addCoins(1, 'Harçlık'))) throw new Error('addCoins refused');
    const current = await readFile(dataFile);
    // A file shorter than before the operation means the log was compacted, so `previous` is the
    // log to keep: with lengths 900, 950 and 120 it holds the 950 bytes. It has to be in memory,
    // as the file on disk no longer has that content.
    if (current.length < previous.length) break;
    previous = current;
  }
  await store.close();
  const copy = join(dir, 'due');
  await mkdir(copy);
  await writeFile(join(copy, 'coinmoor.box'), previous);
  const storage = nodeBoxStorage(copy);
  const opened = await openBox('coinmoor', storage, quiet);
  const jsonPath = join(copy, 'live.json');
  // The reference holds only the values still current, not the superseded ones in the log, hence
  // the two sizes in the row.
  await writeFile(jsonPath, JSON.stringify(liveValues(opened)));
  await opened.close();
  const liveSize = (await stat(jsonPath)).size;
  const [openMs, readAllMs] = await measureOpen(storage, 'coinmoor');
  const parseMs = await measure(() => timed(async () => JSON.parse(await readFile(jsonPath, 'utf8'))));
  return [
    row(
      `open of the log due for compaction (${kb(previous.length)})`,
      openMs,
      parseMs,
      `read + JSON.parse of its live data (${kb(liveSize)})`,
      2,
    ),
    info(`open, then a get of every key`, readAllMs, parseMs),
  ];
}

export async function runBoxBench(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const money = join(dir, 'money');
    await mkdir(money);
    return [
      'box bench (node files; every figure beside its JSON reference)',
      ...(await moneyAndPut(money)),
      ...(await openFrames(dir)),
      ...(await preCompactionLog(dir)),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runBoxBench()) console.log(line);
}
