// The parent's tap on a new chore's save until the chore is shown on the child's window: two browser
// windows (contexts) of the built app against the stand-in, set up the newcomer's way. The child's
// window learns of the chore through the realtime notice. Run: npx tsx bench/window-sync-bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { enterCode, parentRoad, passChildTour } from '../e2e/support/newcomer';

const ROUNDS = 7;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Binds to port 0 to have the system choose a number, then releases it. The promise resolves only
 * after the close, so the process started next can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function startApp(port: number, backendPort: number): Promise<ChildProcess> {
  // The server's normal output is dropped, but its errors still reach the console, which is where
  // a failed start can be read.
  const server = spawn(
    process.execPath,
    [path.join(root, 'scripts', 'e2e-server.mjs'), '--port', String(port), '--backend-port', String(backendPort)],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // 1200 tries with 100 ms between them allow at least two minutes. A refused connection and an
  // answer that is not ok both lead to another try.
  for (let i = 0; i < 1200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // Not up yet: the build runs first.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Without this the spawned server would outlive the failed bench.
  server.kill('SIGTERM');
  throw new Error('the app did not start');
}

/** Milliseconds from the click on "Ekle" (seen in the parent's page) to the title in the child's page. */
async function oneRound(parent: Page, child: Page, title: string): Promise<number> {
  // The observer is in place before the parent's page is touched, because evaluate returns only
  // after this function has run. The title must not be on the child's page yet.
  await child.evaluate((wanted) => {
    const w = window as unknown as { __shownAt?: number };
    // Clears the stamp of the previous round; otherwise the wait below would end at once with an
    // old time.
    delete w.__shownAt;
    const observer = new MutationObserver(() => {
      if (document.body.innerText.includes(wanted)) {
        // Date.now() is used on both pages because performance.now() counts from each page's own
        // start and could not be compared between them. The figures are therefore whole
        // milliseconds.
        w.__shownAt = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, title);
  await parent.getByRole('button', { name: 'Görev ekle' }).click();
  const dialog = parent.getByRole('dialog');
  await dialog.getByLabel('Görev adı').fill(title);
  await dialog.getByLabel('TL ödülü').fill('5');
  const save = dialog.getByRole('button', { name: 'Ekle' });
  // The stamp is taken in the page when the click arrives, so the driver's own work before the
  // click is not counted. As a capture listener it runs ahead of handlers the click bubbles to,
  // and it removes itself after one use.
  await save.evaluate((button) => {
    button.addEventListener('click', () => ((window as unknown as { __savedAt?: number }).__savedAt = Date.now()), {
      capture: true,
      once: true,
    });
  });
  await save.click();
  // The null stands for the function's argument, since the options come third. If the chore does
  // not show within 20 seconds, the round throws and the bench ends.
  await child.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    timeout: 20_000,
  });
  const shownAt = await child.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  const savedAt = await parent.evaluate(() => (window as unknown as { __savedAt: number }).__savedAt);
  // The next round looks for a dialog by role alone, so this one has to be gone first.
  await dialog.waitFor({ state: 'hidden' });
  // A click stamped at 1,000 and a title seen at 1,180 give 180 ms.
  return shownAt - savedAt;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runWindowSyncBench(): Promise<string[]> {
  const port = await freePort();
  const backendPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const server = await startApp(port, backendPort);
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    const options = { viewport: { width: 390, height: 844 }, baseURL: `http://127.0.0.1:${port}`, locale: 'tr-TR' };
    // Each context has its own storage, so the two pages behave like separate devices although
    // they share one browser.
    const parent = await (await browser.newContext(options)).newPage();
    const child = await (await browser.newContext(options)).newPage();
    // The parent's set-up has to finish first, because it yields the code the child enters next.
    const family = await parentRoad(parent, { backendUrl });
    await child.goto('/');
    await enterCode(child, family.code);
    await passChildTour(child);
    // Both pages are left on the tab the rounds rely on: the child's where the new title appears,
    // the parent's where the button for adding a chore is.
    await child.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Görevler' }).click();
    await parent.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
    const delays: number[] = [];
    // Runs eight rounds, 0 to 7, and keeps seven. The round number makes each title distinct,
    // which the text search in the child's page depends on.
    for (let round = 0; round <= ROUNDS; round++) {
      const delay = await oneRound(parent, child, `Pencere görevi ${round}`);
      // The first round warms the pages up.
      if (round > 0) delays.push(delay);
    }
    const sorted = [...delays].sort((a, b) => a - b);
    return [
      `The parent's tap on a chore's save until the chore shows on the child's window, two browser windows (${ROUNDS} rounds):`,
      `  median ${median(delays)} ms, fastest ${sorted[0]} ms, slowest ${sorted.at(-1)} ms`,
    ];
  } finally {
    // Runs after a failed round too, so neither the browser nor the server process is left behind.
    await browser.close();
    server.kill('SIGTERM');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runWindowSyncBench()) console.log(line);
  process.exit(0);
}
