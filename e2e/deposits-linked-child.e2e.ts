// A garden seed on a linked child device: planted with the balance it takes, harvested while the
// backend cannot be reached (the harvest waits, nothing is credited), and paid once by the backend from
// the seed it holds when it is back; the parent's account reads the harvest.
import { test, expect, type Page } from '@playwright/test';
import { BACKEND_URL, backendDump } from './support/backend';
import { device, linkedChild } from './support/linked-child';
import { openSeeded, readStoredKey, shortGardenTier } from './support/seed';

const DAY_MS = 86_400_000;

async function openGarden(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kumbara' }).click();
  await page
    .getByRole('tabpanel', { name: 'Kumbara' })
    .getByRole('button', { name: /Sabır Bahçesi/ })
    .click();
}

const storedCoins = async (page: Page) => ((await readStoredKey(page, 'profile')) as { coins: number }).coins;

test('a seed harvested offline on a linked child device waits, then the backend pays it once', async ({ page }) => {
  test.setTimeout(120_000);
  // The device's own tier waits two seconds at 5 %; the backend holds the seed to its band's day.
  await shortGardenTier(page);
  await page.setViewportSize({ width: 390, height: 844 });
  const { linked, session, email } = await linkedChild({ coins: 100 });
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, session);
  // Planted a day and more ago on the device's clock, so it is ripe on the backend's clock as well.
  await page.clock.setSystemTime(Date.now() - DAY_MS - 60_000);
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(linked.copyWith({ coins: 100 }));
    await repo.setDeviceMode('child');
    await repo.setChildTourComplete(true);
  });
  await openGarden(page);
  await page.getByRole('button', { name: 'Tohum ek' }).click();
  await page.getByRole('dialog', { name: 'Tohumun ekildi' }).getByRole('button', { name: 'Bahçeme bak' }).click();
  const own = (rows: Array<Record<string, unknown>> | undefined) =>
    (rows ?? []).filter((r) => r.child_id === linked.id);
  await expect
    .poll(async () => own(Object.values((await backendDump()).garden_deposits ?? {})).length, { timeout: 30_000 })
    .toBe(1);
  const childRow = async () =>
    Object.values((await backendDump()).children ?? {}).find((row) => row.id === linked.id) as Record<string, unknown>;
  expect(Number((await childRow()).coin_balance)).toBe(90);

  await page.clock.setSystemTime(Date.now());
  const card = page.locator('[data-garden-deposit]');
  await expect(card).toContainText('Hasada hazır', { timeout: 10_000 });
  await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
  await card.getByRole('button', { name: 'Hasat et' }).dblclick();
  const waiting = page.getByRole('dialog', { name: 'Hasadın onay bekliyor' });
  await expect(waiting).toContainText('kazancın onaylanınca güvenle bakiyene eklenecek');
  await waiting.getByRole('button', { name: 'Tamam' }).click();
  await expect(card).toContainText('Onay bekliyor');
  await expect(card.getByRole('button', { name: 'Hasat et' })).toHaveCount(0);
  expect(await storedCoins(page)).toBe(90);

  await page.unroute(`${BACKEND_URL}/**`);
  await expect(card).toContainText('Hasat edildi', { timeout: 45_000 });
  await expect.poll(() => storedCoins(page), { timeout: 15_000 }).toBe(101);
  expect(Number((await childRow()).coin_balance)).toBe(101);
  const harvests = own(Object.values((await backendDump()).transactions ?? {})).filter(
    (row) => row.source === 'Sabır Bahçesi hasadı',
  );
  expect(harvests.map((row) => Number(row.amount))).toEqual([11]);

  const parent = await device();
  await parent.service.signIn(email, 'secret123');
  const seen = await parent.service.fetchFamilyState(linked);
  await parent.connection.close();
  expect(seen.profile.coins).toBe(101);
  expect(seen.transactions.filter((entry) => entry.amount === 11)).toHaveLength(1);
});
