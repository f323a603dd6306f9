// Two figures of the games area in a real browser on a production build: the time from tapping a quiz
// card to its first question on screen, and from tapping a mini game to its page (with the bridge it
// carries) loaded in the frame. Run: npx tsx bench/games-bench.ts
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { boxBytes } from '../e2e/support/seed';
import { ChildProfile } from '../src/data/records';

/**
 * An odd number of counted rounds gives the median a true middle value. The loop below runs one
 * round more than this, because round 0 is kept apart.
 */
const ROUNDS = 7;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The built app on a free port, with the app's own page for every unknown path. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The request path is resolved inside the build folder. A directory, a missing file or a path
    // that leaves the folder's prefix gets index.html with status 200, so "/" and the app's own
    // routes both load the app. The content type is looked up after this choice, so the
    // substituted page goes out as HTML.
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port. Its number is known only once the server listens, so
  // the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

async function openApp(page: Page, url: string, bytes: number[]): Promise<void> {
  // A JSON page shares the app's origin but runs none of its scripts, so the store file can be
  // written into the origin's private storage before the app first opens it.
  await page.goto(`${url}/assets/content/economy.json`);
  await page.evaluate(async (data) => {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle('coinmoor.box', { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(data));
    // Data written through a writable reaches the file only when it is closed. The app must not be
    // opened before this has been awaited.
    await writable.close();
  }, bytes);
  await page.goto(`${url}/`);
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Keşfet' }).click();
  // The two timing functions look their card up at once, without waiting, so the list must already
  // be on screen when this returns.
  await page.getByRole('heading', { name: 'Oyun rotan' }).waitFor();
}

/** Milliseconds from the tap on a quiz card to its first question in the page. */
function tapToQuestion(page: Page): Promise<number> {
  // Both the tap and the clock run inside the page, so no round trip between the bench and the
  // browser is counted.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const card = document.querySelector<HTMLElement>('[aria-label^="Para Sayma Atölyesi."]')!;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          // The check stops at the slash, so the number of questions in the quiz does not matter.
          // Mutation callbacks run right after the script that changed the DOM, so the time ends
          // when the text is in the document.
          if (!document.body.textContent?.includes('SORU 1/')) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        // Observing starts before the click, otherwise a question rendered during the click itself
        // would be missed.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        card.click();
      }),
  );
}

/**
 * From the tap to the game document's load in the frame, in milliseconds. The frame has an opaque origin,
 * so the app's page sees only its load event; the bridge is part of that document, checked afterwards.
 */
async function tapToFrameLoad(page: Page): Promise<number> {
  const load = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const card = document.querySelector<HTMLElement>('[aria-label^="Kumbarayı Doldur."]')!;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[data-game-frame]');
          if (!frame) return;
          observer.disconnect();
          frame.addEventListener('load', () => resolve(performance.now() - start), { once: true });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        card.click();
      }),
  );
  const frame = await (await page.waitForSelector('iframe[data-game-frame]')).contentFrame();
  const installed = await frame?.evaluate(
    () => (window as Window & { __orvantaBridgeInstalled?: boolean }).__orvantaBridgeInstalled === true,
  );
  if (!installed) throw new Error('the game page loaded without its bridge');
  return load;
}

/**
 * Sorts a copy, so the caller keeps its order. Seven values give index 3, the fourth smallest; an
 * even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function runGamesBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['skipped: no Chromium found'];
  const out = await mkdtemp(path.join(tmpdir(), 'games-bench-'));
  const server = { close: () => undefined } as unknown as Server;
  let served: { server: Server; url: string } = { server, url: '' };
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const build = spawnSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', out, '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, VITE_SUPABASE_URL: '', VITE_SUPABASE_PUBLISHABLE_KEY: '' },
      },
    );
    if (build.status !== 0) throw new Error('vite build failed');
    served = await serve(out);
    const bytes = await boxBytes((repo) =>
      repo.saveProfile(new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊' })),
    );
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    // The functions below run in the page; the bench's compiler names them through a helper of its own.
    await page.addInitScript('window.__name = (f) => f;');
    await openApp(page, served.url, bytes);

    const toQuestion: number[] = [];
    const toLoad: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const quiz = await tapToQuestion(page);
      await page.getByRole('button', { name: 'Geri dön' }).click();
      await page.getByRole('heading', { name: 'Oyun rotan' }).waitFor();
      const load = await tapToFrameLoad(page);
      await page.getByRole('button', { name: 'Oyundan çık' }).click();
      await page.getByRole('heading', { name: 'Oyun rotan' }).waitFor();
      // The first round also loads the area's code; it is reported apart.
      if (round === 0) {
        toQuestion.unshift(quiz);
        continue;
      }
      toQuestion.push(quiz);
      toLoad.push(load);
    }
    const [first, ...rest] = toQuestion;
    return [
      `tap on a quiz card → first question shown: median ${ms(median(rest))} over ${rest.length} (first tap ${ms(first)})`,
      `tap on a mini game → its page loaded in the frame, bridge inside: median ${ms(median(toLoad))}, worst ${ms(Math.max(...toLoad))}`,
    ];
  } finally {
    await browser.close();
    served.server.close();
    await rm(out, { recursive: true, force: true });
  }
}

// True only when this module is the script being run. When bench/run.ts imports it, nothing starts
// by itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runGamesBench()) console.log(line);
}
