// A hostile script inside a mini-game page, served by this test in place of a packaged page: it reaches
// neither the app's document nor its storage nor the network, and cannot move the page elsewhere.
import { rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from '@playwright/test';
import { ChildProfile } from '../src/data/records';
import { openSeeded } from './support/seed';
import { gameWindow, openHub, waitForBridge } from './support/games';

const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 0 });

// Requests of a sandboxed frame bypass Playwright's routing (it runs in a process of its own), so the
// script is written beside the packaged page of the test build while this file runs.
const SCRIPT_FILE = new URL('../dist-e2e/assets/games/6-8/piggy_fill/hostile.js', import.meta.url);

/** A page like a game's: its code in a file of its own folder, a back control and a success dialog. */
const PAGE = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Kumbarayı Doldur</title></head>
<body><button aria-label="Geri" onclick="history.back()">←</button><p id="round">Tur 2</p>
<div id="success-modal"></div><script src="hostile.js"></script></body></html>`;

/** Every way out the script knows; what each gave ends up in window.__report. */
function hostileScript(listener: string): string {
  return `(function () {
  var report = (window.__report = {});
  function attempt(name, run) {
    try { report[name] = 'reached: ' + String(run()).slice(0, 60); } catch (error) { report[name] = 'refused'; }
  }
  attempt('app document', function () { return window.parent.document.body.innerHTML; });
  attempt('app storage', function () { return JSON.stringify(Object.keys(window.parent.localStorage)); });
  attempt('app history', function () { return window.parent.history.length; });
  attempt('own storage', function () { return window.localStorage.length; });
  attempt('frame element', function () { window.frameElement.removeAttribute('sandbox'); return 'removed'; });
  attempt('top navigation', function () { window.top.location.href = '${listener}/top'; return 'sent'; });
  var L = '${listener}';
  function quietly(run) { try { run(); } catch (error) {} }
  quietly(function () { fetch(L + '/fetch').catch(function () {}); });
  quietly(function () { var x = new XMLHttpRequest(); x.open('GET', L + '/xhr'); x.send(); });
  quietly(function () { new Image().src = L + '/image'; });
  quietly(function () { navigator.sendBeacon(L + '/beacon', 'x'); });
  quietly(function () { new WebSocket(L.replace('http', 'ws') + '/socket'); });
  quietly(function () { new EventSource(L + '/events'); });
  quietly(function () { window.open(L + '/popup'); });
  quietly(function () {
    var frame = document.createElement('iframe'); frame.src = L + '/frame'; document.body.appendChild(frame);
  });
  quietly(function () {
    var sheet = document.createElement('link'); sheet.rel = 'stylesheet'; sheet.href = L + '/sheet'; document.head.appendChild(sheet);
  });
  quietly(function () {
    var script = document.createElement('script'); script.src = L + '/script'; document.head.appendChild(script);
  });
  quietly(function () { document.body.style.backgroundImage = 'url(' + L + '/background)'; });
  quietly(function () {
    var form = document.createElement('form'); form.method = 'post'; form.action = L + '/form';
    document.body.appendChild(form); form.submit();
  });
  quietly(function () { var link = document.createElement('a'); link.href = L + '/link'; document.body.appendChild(link); link.click(); });
  window.game = { state: { correctAnswers: 1, totalAnswers: 1 } };
})();`;
}

let listener: Server;
const hits: string[] = [];

test.beforeAll(async () => {
  listener = createServer((request, response) => {
    hits.push(`${request.method} ${request.url}`);
    response.end('outside');
  });
  // Chromium may open a socket ahead of a navigation it then refuses; what counts is what arrives on it.
  listener.on('connection', (socket) => socket.on('data', (data) => hits.push(`${data.length} bytes`)));
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  await writeFile(SCRIPT_FILE, hostileScript(`http://127.0.0.1:${(listener.address() as AddressInfo).port}`));
});

test.afterAll(async () => {
  await rm(SCRIPT_FILE, { force: true });
  await new Promise<void>((resolve) => listener.close(() => resolve()));
});

test('a hostile game page reaches neither the app, its storage, the network nor another page', async ({ page }) => {
  const address = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route('**/assets/games/6-8/piggy_fill/index.html', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE }),
  );
  // A stored session, as a linked child's device holds one.
  await page.addInitScript(() => localStorage.setItem('sb-session', '{"access_token":"child-token"}'));
  await openSeeded(page, (repo) => repo.saveProfile(profile));
  await openHub(page);
  await page.getByRole('button', { name: /^Kumbarayı Doldur\./ }).click();
  await waitForBridge(page, 'piggy_fill');
  const win = await gameWindow(page, 'piggy_fill');
  await expect
    .poll(() => win.evaluate(() => Object.keys((window as { __report?: object }).__report ?? {}).length))
    .toBe(6);

  expect(await win.evaluate(() => (window as unknown as { __report: Record<string, string> }).__report)).toEqual({
    'app document': 'refused',
    'app storage': 'refused',
    'app history': 'refused',
    'own storage': 'refused',
    'frame element': 'refused',
    'top navigation': 'refused',
  });
  const frame = page.locator('iframe[data-game-frame="piggy_fill"]');
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
  expect(await frame.evaluate((el) => (el as HTMLIFrameElement).contentDocument)).toBeNull();

  // Moves a script starts leave the game where it was, its state kept.
  for (const move of ['href', 'assign', 'replace'] as const) {
    await win.evaluate(
      ([how, target]) => {
        (window as unknown as { __kept: string }).__kept = how;
        if (how === 'href') location.href = target;
        else location[how](target);
      },
      [move, `${address}/${move}`] as const,
    );
    await page.waitForTimeout(500);
    const now = await gameWindow(page, 'piggy_fill');
    expect(await now.evaluate(() => [location.href, (window as unknown as { __kept?: string }).__kept])).toEqual([
      'about:srcdoc',
      move,
    ]);
  }
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeHidden();
  await page.waitForTimeout(500);
  expect(hits).toEqual([]);

  // The bridge still serves the page: its back control leaves the game.
  await page.frameLocator('iframe[data-game-frame="piggy_fill"]').getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
});
