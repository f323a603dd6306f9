// The landing on a cheap phone: a production build at 390×844 with the CPU slowed 4× through the browser's
// protocol, timed from navigation to the landing's first button, with and without reduced motion. The
// same is measured for the design before the launch mark left React's frame loop (a build of that commit
// from a git worktree), runs alternating. Servers use LANDING_PORT and the next two ports (4491 by
// default). Run: npx tsx bench/landing-bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, symlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startLocalBackend } from '../local-backend/src/index';
import { findChromium } from '../scripts/chromium.mjs';

const PORT = Number(process.env.LANDING_PORT ?? 4491);
const ROOT = join(import.meta.dirname, '..');
/** The last commit with the launch mark drawn by React on every frame. */
const BASELINE_REF = process.env.LANDING_BASELINE_REF ?? '146ab02';
const RUNS = Number(process.env.LANDING_RUNS ?? 5);
const TARGET_MS = 2300;
const TARGET_REDUCED_MS = 1000;
const CPU_SLOWDOWN = 4;

// Passed as text: the bench's own compiler would wrap a function with helpers the page lacks.
const WATCH_LANDING = `(() => {
  const found = () =>
    [...document.querySelectorAll('button')].some((b) => /Ebeveynim/.test(b.textContent || '') && b.checkVisibility());
  const mark = () => { if (window.__landingAt === undefined && found()) window.__landingAt = performance.now(); };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

interface Variant {
  name: string;
  server: PreviewServer;
  url: string;
}

async function buildAndServe(root: string, outDir: string, port: number, name: string): Promise<Variant> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { name, server, url: `http://127.0.0.1:${port}/` };
}

async function landingTime(browser: Browser, url: string, reducedMotion: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LANDING);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    // Polled from outside: a predicate in text would need eval, which the page's policy refuses.
    const deadline = Date.now() + 20_000;
    for (;;) {
      const at = (await page.evaluate('window.__landingAt')) as number | undefined;
      if (at !== undefined) return at;
      if (Date.now() > deadline) throw new Error('the landing did not appear');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await context.close();
  }
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[sorted.length >> 1], max: sorted[sorted.length - 1] };
};
const s = (value: number) => `${(value / 1000).toFixed(2)} s`;

/** A checkout of the baseline commit sharing this tree's packages; null when git cannot make one. */
function baselineTree(dir: string): string | null {
  try {
    execFileSync('git', ['-C', ROOT, 'worktree', 'add', '--detach', dir, BASELINE_REF], { stdio: 'ignore' });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return dir;
  } catch {
    return null;
  }
}

export async function runLandingBench(): Promise<string[]> {
  const scratch = await mkdtemp(join(tmpdir(), 'bench-landing-'));
  const backend = await startLocalBackend({ port: 0 });
  const saved = { url: process.env.VITE_SUPABASE_URL, key: process.env.VITE_SUPABASE_PUBLISHABLE_KEY };
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
  const variants: Variant[] = [];
  const baselineDir = join(scratch, 'baseline');
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    variants.push(await buildAndServe(ROOT, join(scratch, 'current'), PORT, 'this tree'));
    const baseline = baselineTree(baselineDir);
    if (baseline) variants.push(await buildAndServe(baseline, join(scratch, 'baseline-dist'), PORT + 1, BASELINE_REF));
    const times = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const reduced of [false, true]) {
        for (const variant of run % 2 ? [...variants].reverse() : variants) {
          const key = `${variant.name}|${reduced}`;
          times.set(key, [...(times.get(key) ?? []), await landingTime(browser, variant.url, reduced)]);
        }
      }
    }
    const lines = [`  landing's first button after navigation, production build, 390×844, CPU ${CPU_SLOWDOWN}× slower`];
    for (const reduced of [false, true]) {
      const target = reduced ? TARGET_REDUCED_MS : TARGET_MS;
      const now = stats(times.get(`this tree|${reduced}`)!);
      const then = variants[1] ? stats(times.get(`${variants[1].name}|${reduced}`)!) : null;
      lines.push(
        `    ${reduced ? 'reduced motion' : 'animated      '}  min/median/max ${s(now.min)} / ${s(now.median)} / ${s(now.max)}` +
          `   (target ≤ ${s(target)}, ${now.median <= target ? 'ok' : 'over'})`,
      );
      if (then) {
        lines.push(
          `      vs ${BASELINE_REF.padEnd(20)}  min/median/max ${s(then.min)} / ${s(then.median)} / ${s(then.max)}` +
            `   = ${(now.median / then.median).toFixed(2)}×`,
        );
      }
    }
    if (!variants[1]) lines.push(`    (no baseline: git could not check out ${BASELINE_REF})`);
    return lines;
  } finally {
    await browser.close();
    for (const variant of variants)
      await new Promise<void>((resolve) => variant.server.httpServer.close(() => resolve()));
    await backend.stop();
    process.env.VITE_SUPABASE_URL = saved.url;
    process.env.VITE_SUPABASE_PUBLISHABLE_KEY = saved.key;
    if (saved.url === undefined) delete process.env.VITE_SUPABASE_URL;
    if (saved.key === undefined) delete process.env.VITE_SUPABASE_PUBLISHABLE_KEY;
    if (existsSync(baselineDir)) {
      try {
        execFileSync('git', ['-C', ROOT, 'worktree', 'remove', '--force', baselineDir], { stdio: 'ignore' });
      } catch {
        // The scratch folder goes below; git forgets a missing worktree on its next prune.
      }
    }
    await rm(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runLandingBench()) console.log(line);
  process.exit(0);
}
