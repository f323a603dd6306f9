// npm run bench: every figure the project tracks, printed side by side in one run.
import { existsSync } from 'node:fs';
import { runBoxBench } from './box-bench';

/**
 * Sections print in array order, so the box store comes first. Each entry pairs a heading with a
 * function that resolves to lines ready to print.
 */
const sections: Array<[string, () => Promise<string[]>]> = [['Local box store', runBoxBench]];

/**
 * Appends a section only when the file exists and exports a function under the given name;
 * otherwise the heading is left out silently. A file that exists but throws while loading still
 * rejects and ends the run.
 */
async function optional(file: string, name: string, exportName: string): Promise<void> {
  if (!existsSync(new URL(file, import.meta.url))) return;
  const mod = (await import(file)) as Record<string, () => Promise<string[]>>;
  if (typeof mod[exportName] === 'function') sections.push([name, mod[exportName]]);
}

await optional('./browser-bench.ts', 'Browser: OPFS, first download and first paint', 'runBrowserBench');
await optional('./backend-bench.ts', 'Backend stand-in under load', 'runBackendBench');
await optional('./sync-bench.ts', 'Change reaching the other device', 'runSyncBench');
await optional(
  './window-sync-bench.ts',
  'Chore saved on the parent window until shown on the child window',
  'runWindowSyncBench',
);
await optional('./landing-bench.ts', 'The landing on a cheap phone', 'runLandingBench');
await optional('./games-bench.ts', 'Games area in the browser', 'runGamesBench');
await optional('./engine-bench.ts', 'Embedded Postgres with the migrations', 'runEngineBench');
await optional('./availability-bench.ts', 'One caller against everyone else', 'runAvailabilityBench');

// One bench at a time, so they do not compete for the processor while being timed.
for (const [name, run] of sections) {
  console.log(`\n## ${name}`);
  for (const line of await run()) console.log(line);
}
// Handles a bench leaves open would otherwise keep Node running.
process.exit(0);
