// The box against one JSON file: opening a store of 10,000 entries, and saving one 500-entry list.
// Run: npx tsx bench/box-bench.ts
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeBoxStorage, openBox, type BoxMap, type BoxValue } from '../src/data/box';

const ENTRIES = 10_000;
const LIST_LENGTH = 500;
const REPETITIONS = 9;
const quiet = { log: () => undefined };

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

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One warm-up run, then the median of the timed ones. */
async function measure(run: () => Promise<number>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < REPETITIONS; i++) samples.push(await run());
  return median(samples);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function runBoxBench(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const storage = nodeBoxStorage(dir);
    const jsonPath = join(dir, 'store.json');
    const data: Record<string, BoxValue> = {};
    for (let i = 0; i < ENTRIES; i++) data[`entry:${i}`] = record(i);

    const filling = await openBox('bench', storage, quiet);
    await filling.putAll(data);
    await filling.close();
    await writeFile(jsonPath, JSON.stringify(data));
    const boxSize = (await stat(join(dir, 'bench.box'))).size;
    const jsonSize = (await stat(jsonPath)).size;

    const openBoxMs = await measure(async () => {
      let opened: Awaited<ReturnType<typeof openBox>> | null = null;
      const elapsed = await timed(async () => {
        opened = await openBox('bench', storage, quiet);
      });
      await opened!.close();
      return elapsed;
    });
    const parseJsonMs = await measure(() => timed(async () => JSON.parse(await readFile(jsonPath, 'utf8'))));

    const box = await openBox('bench', storage, quiet);
    let round = 0;
    const newList = () => Array.from({ length: LIST_LENGTH }, (_, i) => record(i + round++));
    const putListMs = await measure(() => {
      const list = newList();
      return timed(() => box.put('transactions', list));
    });
    await box.close();
    const rewriteJsonMs = await measure(() => {
      const list = newList();
      return timed(() => writeFile(jsonPath, JSON.stringify({ ...data, transactions: list })));
    });

    return [
      `box bench: ${ENTRIES} entries of small record maps, median of ${REPETITIONS} runs (after one warm-up)`,
      `  files: box ${kb(boxSize)}, JSON ${kb(jsonSize)}`,
      `  (a) open box of ${ENTRIES} frames:                 ${ms(openBoxMs)}`,
      `      read + JSON.parse of the same data:          ${ms(parseJsonMs)}`,
      `  (b) put of one ${LIST_LENGTH}-entry list into the box:     ${ms(putListMs)}`,
      `      rewrite of the whole store as one JSON file: ${ms(rewriteJsonMs)}`,
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runBoxBench()) console.log(line);
}
