// Browser figures in headless Chromium: a put of the event list on OPFS against rewriting the store, the
// entry JavaScript that index.html loads (gzipped) and the first contentful paint of a production build.
// Servers use BENCH_PORT and the next port (4481 and 4482 by default). Run: npx tsx bench/browser-bench.ts
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startLab } from './browser/lab-server';

const PORT = Number(process.env.BENCH_PORT ?? 4481);
const ROOT = join(import.meta.dirname, '..');
const ENTRY_LIMIT_KB = 200;
const FCP_LIMIT_MS = 300;
const PAINTS = 7;
const PAINT_TIME = `new Promise((resolve) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (found() !== undefined) return resolve(found());
  new PerformanceObserver(() => found() !== undefined && resolve(found())).observe({ type: 'paint', buffered: true });
})`;

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);

const launchOptions = {
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

async function launch(): Promise<Browser> {
  return chromium.launch(launchOptions);
}

async function putLines(context: BrowserContext, url: string, where: string): Promise<string[]> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'Box lab ready');
  const result = await page.evaluate(() => window.boxLab.putBench());
  await page.close();
  const line = (reference: string, value: number) => {
    const ratio = result.putMs / value;
    return `      vs ${reference.padEnd(58)}${ms(value)}   = ${ratio.toFixed(3)}× (target ≤ 0.1×, ${ratio <= 0.1 ? 'ok' : 'over'})`;
  };
  const store = `${(result.storeBytes / 1024).toFixed(0)} KiB`;
  return [
    `  put of the 500-event list on OPFS (499 unchanged), ${where.padEnd(24)}${ms(result.putMs)}`,
    line(`rewrite of the whole store as JSON (${store}), same access handle`, result.rewriteMs),
    line(`rewrite of the whole store as JSON (${store}), writable stream`, result.writableMs),
  ];
}

/**
 * On a fresh context (as Playwright opens one) Chromium keeps OPFS in memory and every write of a
 * synchronous access handle is a message to the browser process; a web view's profile keeps the files on
 * disk, where a write is a plain file write and a flush reaches the disk. Both are measured.
 */
async function opfsPut(browser: Browser): Promise<string[]> {
  const lab = await startLab(PORT);
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  try {
    const fresh = await browser.newContext();
    const inMemory = await putLines(fresh, lab.url, 'fresh context (memory)');
    await fresh.close();
    const persistent = await chromium.launchPersistentContext(profile, launchOptions);
    try {
      return [...inMemory, ...(await putLines(persistent, lab.url, 'profile on disk'))];
    } finally {
      await persistent.close();
    }
  } finally {
    await lab.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function firstScreen(browser: Browser): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  try {
    // A build without backend settings: the first screen does not depend on them.
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((match) => match[1]);
    let gzipped = 0;
    for (const entry of entries) gzipped += gzipSync(await readFile(join(outDir, entry)), { level: 9 }).length;
    const server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: PORT + 1, strictPort: true },
    });
    const paints: number[] = [];
    try {
      for (let i = 0; i < PAINTS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${PORT + 1}/`);
        // Passed as text: the bench's own compiler would wrap a function with helpers the page lacks.
        const fcp = (await page.evaluate(PAINT_TIME)) as number;
        paints.push(fcp);
        await context.close();
      }
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
    paints.sort((a, b) => a - b);
    const fcp = paints[paints.length >> 1];
    const kb = gzipped / 1000;
    return [
      `  entry JavaScript of index.html, gzipped (-9)         ${`${kb.toFixed(1)} kB`.padStart(10)}   (${entries.join(', ')}; target ≤ ${ENTRY_LIMIT_KB} kB, ${kb <= ENTRY_LIMIT_KB ? 'ok' : 'over'})`,
      `  first contentful paint, production build (median of ${PAINTS}) ${ms(fcp)}   (target < ${FCP_LIMIT_MS} ms, ${fcp < FCP_LIMIT_MS ? 'ok' : 'over'})`,
    ];
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function runBrowserBench(): Promise<string[]> {
  const browser = await launch();
  try {
    return ['browser bench (headless Chromium)', ...(await opfsPut(browser)), ...(await firstScreen(browser))];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runBrowserBench()) console.log(line);
}
