/*
 * Drives the app in a single browser page on seeded local data, playing parent and child in turn.
 * Both tests begin with seedChild, which stores a child with 40 coins and a hashed PIN, and both
 * pass the PIN gate dialog to get into the parent area. The first sends a 15 TL chore from parent
 * to child and back, then checks the result before and after a reload. The second runs on a
 * controllable clock, so the lock on PIN entry can be waited out at once.
 */
import { test, expect, type Page } from '@playwright/test';
import { ChildProfile } from '../src/data/records';
import { hashPin } from '../src/data/controller/pin';
import { openSeeded } from './support/seed';

const PIN = '2468';
const SALT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718';
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 40 });

async function seedChild(page: Page) {
  // The hash and the salt it was made with are stored as a pair; with a different salt the PIN
  // typed at the gate could not match.
  const hash = await hashPin(PIN, SALT);
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(profile);
    await repo.savePin(hash, SALT);
  });
}

/**
 * Needs the Kasaba tab in front, because the button is looked up inside that panel. It returns
 * right after the confirming click, so the caller's next locator does the waiting for the parent
 * area.
 */
async function openParentArea(page: Page, pin = PIN) {
  await page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Ebeveyn alanı' }).click();
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await expect(gate).toBeVisible();
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(pin);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
}

test('a chore goes from the parent to the child and back, with the reward kept across a reload', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedChild(page);
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });

  // The parent adds a chore.
  await openParentArea(page);
  await page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  await page.getByRole('button', { name: 'Görev ekle' }).click();
  const add = page.getByRole('dialog');
  await add.getByLabel('Görev adı').fill('Bitkileri sula');
  await add.getByLabel('TL ödülü').fill('15');
  await add.getByRole('button', { name: 'Ekle' }).click();
  // Waits for the save to close the dialog before locking; a refused chore would stop the test
  // here and not later on the child's side.
  await expect(add).toBeHidden();
  await page.getByRole('button', { name: 'Ebeveyn alanını kilitle' }).click();

  // The child accepts it and reports it done.
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Görevler' }).click();
  const tasks = page.getByRole('tabpanel', { name: 'Görevler' });
  // The filters also match the outer divs around the card. A parent comes before its descendants
  // in document order, so last() picks the innermost div holding both the heading and a button.
  // The locator is resolved again at each use and so follows the card as its buttons change.
  const card = tasks
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: 'Bitkileri sula' }) })
    .filter({ has: page.getByRole('button') })
    .last();
  await card.getByRole('button', { name: 'Kabul et' }).click();
  await card.getByRole('button', { name: 'Tamamladım, onaya gönder' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(card).toContainText('Ebeveyn onayı bekliyor');

  // The parent approves it.
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kasaba' }).click();
  await openParentArea(page);
  await page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  const waiting = page
    .locator('[data-chore-id]')
    .filter({ hasText: 'Bitkileri sula' })
    .filter({ hasText: '15 TL ödül' });
  await expect(waiting).toBeVisible();
  // The search starts at the parent element, so it also covers a button placed beside the element
  // that carries the chore id.
  await waiting.locator('..').getByRole('button', { name: 'Onayla' }).click();
  const approved = page.getByRole('dialog', { name: 'Görev onaylandı' });
  await expect(approved).toContainText('15 TL');
  await approved.getByRole('button', { name: 'Tamam' }).click();
  await expect(waiting).toBeHidden();
  await page.getByRole('button', { name: 'Ebeveyn alanını kilitle' }).click();

  // The seeded 40 coins plus the 15 TL reward give 55. The title must now stand on the home panel
  // and be gone from the task list. Each run starts on Kasaba and ends on Görevler, so the second
  // run depends on the reload bringing Kasaba back.
  const check = async () => {
    const home = page.getByRole('tabpanel', { name: 'Kasaba' });
    await expect(home).toContainText('55');
    await expect(home).toContainText('Bitkileri sula');
    await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Görevler' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Görevler' })).not.toContainText('Bitkileri sula');
  };
  await check();
  await page.reload();
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });
  await check();
});

test('five wrong PINs lock entry for 60 seconds', async ({ page }) => {
  // Installed before the app loads, so the page's dates and timers run on the clock that is moved
  // forward later.
  await page.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  await seedChild(page);
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  const error = page.getByRole('dialog', { name: 'Erişim doğrulanamadı' });
  // Each call ends with the error closed and the gate open again, which is the state the next call
  // starts from. The expected text is matched as a part of the message.
  const attempt = async (pin: string, expected: string) => {
    await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(pin);
    await gate.getByRole('button', { name: 'Doğrula' }).click();
    await expect(error).toContainText(expected);
    await error.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(error).toBeHidden();
    await expect(gate).toBeVisible();
  };
  await page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Ebeveyn alanı' }).click();
  // Four misses get the plain refusal; the fifth, made after the loop, is the one that locks.
  for (let i = 1; i <= 4; i += 1) await attempt('1111', 'PIN doğru değil.');
  await attempt('1111', '1 dakika kilitlendi.');
  // Even the right PIN waits while entry is locked.
  await attempt(PIN, 'sn bekleyin');
  // The exact boundary is pinned by the controller's tests; here the minute simply passes.
  await page.clock.fastForward(60_000);
  // The gate is still open from the last attempt, so the PIN goes straight in; openParentArea
  // would first look for the home button behind the dialog.
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(PIN);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
  await expect(page.getByRole('navigation', { name: 'Ebeveyn alanı' })).toBeVisible();
});
