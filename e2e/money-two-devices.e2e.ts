// A market request across two devices, each a browser context with its own box and login against the
// stand-in: the child asks, the parent approves on the parent device, the child sees the outcome.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/src/index';
import { hashPin } from '../src/data/controller/pin';
import { ChildProfile } from '../src/data/records';
import { CloudConnection } from '../src/services/cloud/client';
import { CloudSyncService } from '../src/services/cloud/cloud-sync-service';
import { MemorySessionStorage } from '../src/platform/session-storage';
import { BACKEND_URL, backendDump } from './support/backend';
import { openSeeded, readStoredKey } from './support/seed';

const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';
const SITE = `http://127.0.0.1:${process.env.E2E_PORT ?? 4317}`;
const PIN = '4826';
const SALT = '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a6978';
const ITEM_TITLE = 'Güneş Şapkası';
const ITEM_PRICE = 20;

interface Login {
  key: string;
  value: string;
}

async function hook(route: string): Promise<unknown> {
  const response = await fetch(`${BACKEND_URL}/_test${route}`, { headers: { 'x-test-secret': TEST_SECRET } });
  if (!response.ok) throw new Error(`hook ${route}: ${response.status}`);
  return response.json();
}

function device(): { connection: CloudConnection; service: CloudSyncService; storage: MemorySessionStorage } {
  const storage = new MemorySessionStorage();
  const connection = new CloudConnection(
    { url: BACKEND_URL, key: DEFAULT_PUBLISHABLE_KEY, siteUrl: SITE, accountDeletionPhrase: 'HESABI KAPAT' },
    { storage },
  );
  return { connection, service: new CloudSyncService(connection), storage };
}

/** The stored login the browser's client will find under the same key. */
function loginOf(storage: MemorySessionStorage): Login {
  const key = storage.keys().find((name) => name.endsWith('-auth-token'));
  if (!key) throw new Error('no stored login');
  return { key, value: storage.getItem(key)! };
}

/**
 * A parent account with one child holding `coins` on the backend, and a claimed access code: the
 * logins of the parent and of the linked child, made through the real client and the mail hook.
 */
async function family(coins: number) {
  const parent = device();
  await parent.connection.initialize();
  const email = `money-${Date.now().toString(36)}@example.test`;
  await parent.service.signUpWithConsent(email, 'secret123', 'Anne');
  const [mail] = (await hook(`/mails?email=${encodeURIComponent(email)}`)) as Array<{ tokenHash: string }>;
  const verify = await fetch(`${BACKEND_URL}/auth/v1/verify`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ token_hash: mail.tokenHash, type: 'signup' }),
  });
  expect(verify.ok).toBe(true);
  await parent.service.signIn(email, 'secret123');
  const profile = new ChildProfile({ id: crypto.randomUUID(), name: 'Ada', age: 9, avatar: '🦊', coins });
  await parent.service.ensureFamilyBinding(profile);
  await parent.service.updateChildFinancialSnapshot(profile);
  const code = await parent.service.createChildAccessCode(profile.id);

  const child = device();
  await child.connection.initialize();
  const linked = await child.service.claimChildAccessCode(code);
  const logins = { parent: loginOf(parent.storage), child: loginOf(child.storage) };
  // The browsers take over these logins; the Node clients stop before they could refresh them.
  await parent.connection.close();
  await child.connection.close();
  return { profile, linked, logins };
}

async function withLogin(page: Page, login: Login | null, previous?: Login) {
  await page.evaluate(
    ({ login, previous }) => {
      if (previous) localStorage.removeItem(previous.key);
      if (login) localStorage.setItem(login.key, login.value);
    },
    { login, previous },
  );
}

async function openDevice(browser: Browser, login: Login, seed: Parameters<typeof openSeeded>[1]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/assets/content/economy.json');
  await withLogin(page, login);
  await openSeeded(page, seed);
  return page;
}

async function storedLogin(page: Page, key: string): Promise<Login> {
  const value = await page.evaluate((name) => localStorage.getItem(name), key);
  if (!value) throw new Error('the page lost its login');
  return { key, value };
}

function requestRows(dump: Record<string, Array<Record<string, unknown>>>, childId: string) {
  return Object.values(dump.parent_action_requests ?? {}).filter((row) => row.child_id === childId);
}

test('a market request asked on the child device and approved on the parent device pays once', async ({ browser }) => {
  test.setTimeout(120_000);
  const { profile, linked, logins } = await family(100);
  const hash = await hashPin(PIN, SALT);

  // The child's device: linked, tour done, home on the dashboard.
  const child = await openDevice(browser, logins.child, async (repo) => {
    await repo.saveProfile(linked);
    await repo.setDeviceMode('child');
    await repo.setChildTourComplete(true);
  });
  const childHome = child.getByRole('tabpanel', { name: 'Kasaba' });
  await expect(childHome).toContainText('Ada', { timeout: 15_000 });
  await expect(childHome.getByRole('group', { name: /100 harcanabilir TL/ })).toBeVisible({ timeout: 15_000 });

  // The child asks for a market item.
  await childHome.getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await child.getByRole('tab', { name: 'Market' }).click();
  const tile = child.locator('[data-item-id="hat_sun"]');
  await tile.getByRole('button', { name: 'Ebeveyne sor' }).click();
  const sent = child.getByRole('dialog', { name: 'Market isteği gönderildi' });
  await expect(sent).toContainText(`${ITEM_TITLE} ebeveyn onayına gönderildi.`);
  await sent.getByRole('button', { name: 'Tamam' }).click();
  await expect
    .poll(async () => requestRows(await backendDump(), profile.id).map((row) => row.status))
    .toEqual(['pending']);

  // The parent's device pulls the request while signed in.
  const parent = await openDevice(browser, logins.parent, async (repo) => {
    await repo.saveProfile(profile);
    await repo.setDeviceMode('parent');
    await repo.savePin(hash, SALT);
    await repo.setParentSetupComplete(true);
  });
  await expect
    .poll(async () => JSON.stringify((await readStoredKey(parent, 'parentRequests')) ?? []), { timeout: 20_000 })
    .toContain(`Market: ${ITEM_TITLE}`);
  // Until the parent home exists, the approval centre is reached through the child home of the same
  // device: its login is set aside while the parent decides, then put back so the decision is sent.
  const parentLogin = await storedLogin(parent, logins.parent.key);
  await withLogin(parent, null, parentLogin);
  await parent.reload();
  const parentHome = parent.getByRole('tabpanel', { name: 'Kasaba' });
  await expect(parentHome).toContainText('Ada', { timeout: 15_000 });
  await parentHome.getByRole('button', { name: 'Ebeveyn alanı' }).click();
  const gate = parent.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(PIN);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
  await parent.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  const card = parent.locator('[data-request-id]').filter({ hasText: `Market: ${ITEM_TITLE}` });
  await card.locator('..').getByRole('button', { name: 'Onayla' }).click();
  const approved = parent.getByRole('dialog', { name: 'İstek onaylandı' });
  await expect(approved).toBeVisible();
  await approved.getByRole('button', { name: 'Tamam' }).click();
  await parent.getByRole('button', { name: 'Ebeveyn alanını kilitle' }).click();
  await expect.poll(async () => ((await readStoredKey(parent, 'profile')) as { coins?: number })?.coins).toBe(80);

  await withLogin(parent, parentLogin);
  await parent.reload();
  await expect
    .poll(async () => requestRows(await backendDump(), profile.id).map((row) => row.status), { timeout: 20_000 })
    .toEqual(['approved']);
  await expect
    .poll(async () => (await backendDump()).children?.find((row) => row.id === profile.id)?.coin_balance)
    .toBe(80);

  // The child's device shows the new balance, the approved request and the notice.
  const check = async () => {
    await child.reload();
    const home = child.getByRole('tabpanel', { name: 'Kasaba' });
    await expect(home.getByRole('group', { name: /80 harcanabilir TL/ })).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () => JSON.stringify((await readStoredKey(child, 'notices')) ?? []), { timeout: 20_000 })
      .toContain('İsteğin onaylandı');
    await expect(home.getByRole('button', { name: 'Bildirimler' }).locator('.MuiBadge-badge')).toHaveText('1');
    await home.getByRole('button', { name: 'Planlarım, Hedef ve hareketler' }).click();
    await child.getByRole('button', { name: /İsteklerim/ }).click();
    const request = child.locator('[data-request-id]').filter({ hasText: `Market: ${ITEM_TITLE}` });
    await expect(request).toContainText('Onaylandı');
    await expect(request).toContainText(`${ITEM_PRICE} TL`);
    await expect(request.getByRole('button', { name: 'İsteği geri çek' })).toHaveCount(0);
  };
  await check();

  // Both devices refresh again: nothing is paid twice.
  await parent.reload();
  await check();
  await expect
    .poll(async () => (await backendDump()).children?.find((row) => row.id === profile.id)?.coin_balance)
    .toBe(80);
  const dump = await backendDump();
  expect(requestRows(dump, profile.id).map((row) => row.status)).toEqual(['approved']);
  const spends = Object.values(dump.transactions ?? {}).filter(
    (row) => row.child_id === profile.id && row.source === `Market: ${ITEM_TITLE}`,
  );
  expect(spends.map((row) => row.amount)).toEqual([-ITEM_PRICE]);
  expect(((await readStoredKey(parent, 'ownedItems')) as unknown[]).length).toBe(1);
});
