// A market request across two devices, each a browser window of its own against the stand-in, linked
// through the account screens: the child earns with a chore, asks for a market item, the parent
// approves it on the parent device, and the child's device shows the balance, the approved request
// and the notice; after both reload nothing has been paid twice.
import { test, expect, type Page } from '@playwright/test';
import { backendDump } from './support/backend';
import { choreRound, enterCode, parentRoad, passChildTour } from './support/newcomer';
import { readStoredKey } from './support/seed';

test.describe.configure({ timeout: 150_000 });

const ITEM_ID = 'hat_sun';
const ITEM_TITLE = 'Güneş Şapkası';
const ITEM_PRICE = 20;
const CHORE_REWARD = 30;

const balanceHero = (page: Page, coins: number) =>
  page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('group', { name: new RegExp(`^${coins} harcanabilir TL`) });

async function childRow(childName: string) {
  const rows = Object.values((await backendDump()).children ?? {});
  return rows.find((row) => row.name === childName) ?? null;
}

test('a market item asked on the child device and approved on the parent device is paid once', async ({ browser }) => {
  const parentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const childContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const parent = await parentContext.newPage();
  const child = await childContext.newPage();

  // The family, as every family sets it up: the parent's account and PIN, the child's profile, the code.
  // A name no other test's family uses: rows are found by it in the shared stand-in.
  const family = await parentRoad(parent, { childName: `Ece ${Date.now().toString(36).slice(-4)}` });
  await child.goto('/');
  await enterCode(child, family.code);
  await passChildTour(child);
  await expect(child.getByRole('tabpanel', { name: 'Kasaba' })).toContainText(family.childName);

  // The child earns the price with a chore the parent approves.
  await choreRound(parent, child, 'Bitkileri sula', CHORE_REWARD);
  await expect(balanceHero(child, CHORE_REWARD)).toBeVisible({ timeout: 20_000 });

  // The child asks for a market item.
  await child.getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await child.getByRole('tab', { name: 'Market' }).click();
  await child.locator(`[data-item-id="${ITEM_ID}"]`).getByRole('button', { name: 'Ebeveyne sor' }).click();
  const sent = child.getByRole('dialog', { name: 'Market isteği gönderildi' });
  await expect(sent).toContainText(`${ITEM_TITLE} ebeveyn onayına gönderildi.`);
  await sent.getByRole('button', { name: 'Tamam' }).click();
  await child.getByRole('button', { name: 'Geri', exact: true }).click();

  // The parent approves it on the parent device.
  const request = parent.locator('[data-request-id]').filter({ hasText: `Market: ${ITEM_TITLE}` });
  await request.locator('..').getByRole('button', { name: 'Onayla' }).click({ timeout: 20_000 });
  const approved = parent.getByRole('dialog', { name: 'İstek onaylandı' });
  await expect(approved).toBeVisible();
  await approved.getByRole('button', { name: 'Tamam' }).click();
  await expect(request).toHaveCount(0);

  // The child's device shows the new balance, the approved request and the notice.
  const left = CHORE_REWARD - ITEM_PRICE;
  const checkChild = async () => {
    await expect(balanceHero(child, left)).toBeVisible({ timeout: 20_000 });
    await child.getByRole('button', { name: 'Planlarım, Hedef ve hareketler' }).click();
    await child.getByRole('button', { name: /İsteklerim/ }).click();
    const mine = child.locator('[data-request-id]').filter({ hasText: `Market: ${ITEM_TITLE}` });
    await expect(mine).toContainText('Onaylandı', { timeout: 20_000 });
    await expect(mine).toContainText(`${ITEM_PRICE} TL`);
    await expect(mine.getByRole('button', { name: 'İsteği geri çek' })).toHaveCount(0);
    await child.getByRole('button', { name: 'Geri', exact: true }).click();
    await child.getByRole('button', { name: 'Geri', exact: true }).click();
    await child.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Bildirimler' }).click();
    await expect(child.getByText('İsteğin onaylandı')).toBeVisible({ timeout: 20_000 });
    await expect(child.getByText(`Market: ${ITEM_TITLE} için ${ITEM_PRICE} TL işlemi uygulandı.`)).toBeVisible();
    await child.getByRole('button', { name: 'Geri', exact: true }).click();
  };
  await checkChild();
  await expect.poll(async () => (await childRow(family.childName))?.coin_balance, { timeout: 20_000 }).toBe(left);

  // Both devices start again and refresh: nothing is paid twice.
  await parent.reload();
  await child.reload();
  await expect(child.getByRole('tabpanel', { name: 'Kasaba' })).toContainText(family.childName, { timeout: 15_000 });
  await checkChild();
  await expect
    .poll(async () => ((await readStoredKey(parent, 'profile')) as { coins?: number } | undefined)?.coins)
    .toBe(left);
  const dump = await backendDump();
  const row = await childRow(family.childName);
  expect(row?.coin_balance).toBe(left);
  const requests = Object.values(dump.parent_action_requests ?? {}).filter((entry) => entry.child_id === row?.id);
  expect(requests.map((entry) => [entry.title, entry.status])).toEqual([[`Market: ${ITEM_TITLE}`, 'approved']]);
  const spends = Object.values(dump.transactions ?? {}).filter(
    (entry) => entry.child_id === row?.id && entry.source === `Market: ${ITEM_TITLE}`,
  );
  expect(spends.map((entry) => entry.amount)).toEqual([-ITEM_PRICE]);
  const owned = (await readStoredKey(parent, 'ownedItems')) as Array<{ itemId: string }>;
  expect(owned.map((item) => item.itemId)).toEqual([ITEM_ID]);

  await Promise.all([parentContext.close(), childContext.close()]);
});
