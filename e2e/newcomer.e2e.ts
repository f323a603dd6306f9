// The road every family takes first, in two browser windows against the stand-in with no seeded
// data: the parent signs up, confirms the mail, sets the PIN and creates the child; the second window
// links with the code; a chore then travels between the two through the realtime notice.
import { test, expect, type Page } from '@playwright/test';
import { backendDump } from './support/backend';
import { destination, enterCode, parentRoad, passChildTour } from './support/newcomer';

test.describe.configure({ timeout: 120_000 });

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name });

async function childDevices(): Promise<number> {
  return Object.keys((await backendDump()).child_devices ?? {}).length;
}

test('a newcomer sets up the family in two windows and a chore goes round through realtime', async ({ browser }) => {
  const parentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const childContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const parent = await parentContext.newPage();
  const child = await childContext.newPage();

  const family = await parentRoad(parent);
  // The first child is made with the parent window open: the dashboard shows at once.
  await expect(parent.getByRole('navigation', { name: 'Ebeveyn alanı' })).toBeVisible();

  // A wrong code is refused in plain words and links nothing.
  await child.goto('/');
  const devicesBefore = await childDevices();
  await enterCode(child, 'ZZZZ9999');
  await expect(child.getByRole('alert')).toHaveText(
    'Kod geçersiz, kullanılmış veya süresi dolmuş. Ebeveyninden yeni kod iste.',
  );
  expect(await childDevices()).toBe(devicesBefore);

  // The right one links this window as the child's device.
  await child.getByLabel('8 karakterli erişim kodu').fill(family.code.toLowerCase());
  await child.getByRole('button', { name: 'Kasabama gir' }).click();
  await passChildTour(child);
  await expect(child.getByRole('tabpanel', { name: 'Kasaba' })).toContainText(family.childName);
  expect(await childDevices()).toBe(devicesBefore + 1);
  await tab(child, 'Görevler').click();
  const tasks = child.getByRole('tabpanel', { name: 'Görevler' });
  await expect(tasks).toBeVisible();

  // The parent adds a chore; the child's window shows it without a reload, well before the 15 s timer.
  await parent.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  await parent.getByRole('button', { name: 'Görev ekle' }).click();
  const add = parent.getByRole('dialog');
  await add.getByLabel('Görev adı').fill('Kitaplığı topla');
  await add.getByLabel('TL ödülü').fill('15');
  const savedAt = Date.now();
  await add.getByRole('button', { name: 'Ekle' }).click();
  const heading = tasks.getByRole('heading', { name: 'Kitaplığı topla' });
  await expect(heading).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - savedAt).toBeLessThan(10_000);

  // Done on the child's window...
  // The new chore is the only one: the family's child starts without the starter chores.
  await tasks.getByRole('button', { name: 'Kabul et' }).click();
  await tasks.getByRole('button', { name: 'Tamamladım, onaya gönder' }).click();
  await child.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(tasks).toContainText('Ebeveyn onayı bekliyor');

  // ...approved on the parent's...
  const waiting = parent.locator('[data-chore-id]').filter({ hasText: 'Kitaplığı topla' }).filter({ hasText: '15 TL ödül' });
  await expect(waiting).toBeVisible({ timeout: 10_000 });
  await waiting.locator('..').getByRole('button', { name: 'Onayla' }).click();
  const approved = parent.getByRole('dialog', { name: 'Görev onaylandı' });
  await expect(approved).toContainText('15 TL');
  await approved.getByRole('button', { name: 'Tamam' }).click();

  // ...and the child's window shows the reward.
  await tab(child, 'Kasaba').click();
  await expect(child.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('15', { timeout: 10_000 });
  await expect(destination(child)).toHaveAttribute('data-destination', 'childHome');

  // The code was used once: a third window is refused and stays on the landing page.
  const thirdContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const third = await thirdContext.newPage();
  await third.goto('/');
  await enterCode(third, family.code);
  await expect(third.getByRole('alert')).toHaveText(
    'Kod geçersiz, kullanılmış veya süresi dolmuş. Ebeveyninden yeni kod iste.',
  );
  expect(await childDevices()).toBe(devicesBefore + 1);
  await third.getByRole('button', { name: 'Geri' }).click();
  await expect(destination(third)).toHaveAttribute('data-destination', 'landing');

  await Promise.all([parentContext.close(), childContext.close(), thirdContext.close()]);
});
