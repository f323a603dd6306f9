// The two ways of waiting on one device: a garden seed on a short test tier grows, ripens and is
// harvested once; a locked deposit is redeemed once when its term has passed.
import { test, expect, type Page } from '@playwright/test';
import { ChildProfile } from '../src/data/records';
import { openSeeded, readStoredKey, shortGardenTier } from './support/seed';

/**
 * The sums below start from these amounts: 50 coins pay for the seed, and 60 saved cover the
 * locked deposit.
 */
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 50, saved: 60 });

/**
 * Reads what the app has stored rather than what it shows, so a payment made twice is found even
 * if the screen hides it. No stored transactions count as an empty list.
 */
async function stored(page: Page) {
  const saved = (await readStoredKey(page, 'profile')) as { coins: number; saved: number };
  const transactions = ((await readStoredKey(page, 'transactions')) ?? []) as Array<{ title: string; amount: number }>;
  return { coins: saved.coins, saved: saved.saved, transactions: transactions.map((t) => [t.title, t.amount]) };
}

/** Closes the answer dialogs the taps opened, top first; gives the text of each. */
async function closeDialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Waits for the first dialog to appear; the count inside the loop is taken at once and would end
  // the loop too early.
  await expect(page.getByRole('dialog')).not.toHaveCount(0);
  // The limit of four keeps a dialog that reopens from holding the test in the loop.
  for (let i = 0; i < 4; i += 1) {
    const dialog = page.getByRole('dialog').last();
    if ((await page.getByRole('dialog').count()) === 0) break;
    const title = (await dialog.getByRole('heading').first().textContent()) ?? '';
    seen.push(((await dialog.textContent()) ?? '').replace(/\s+/g, ' '));
    await dialog.getByRole('button').first().click();
    // Waits for the closed dialog to leave before the next is read. A second dialog with the same
    // title keeps the count above zero, so a repeated answer already fails here.
    await expect(page.getByRole('dialog').filter({ hasText: title })).toHaveCount(0);
  }
  return seen;
}

test('a garden seed on a short tier ripens and is harvested once, even after a double tap', async ({ page }) => {
  // A test tier: a two-second wait at 5 %.
  await shortGardenTier(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, (repo) => repo.saveProfile(profile));
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kumbara' }).click();
  await page
    .getByRole('tabpanel', { name: 'Kumbara' })
    .getByRole('button', { name: /Sabır Bahçesi/ })
    .click();
  await expect(page.getByText('yüzde 5.0 öğrenme bonusu')).toBeVisible();

  await page.getByRole('button', { name: 'Tohum ek' }).click();
  const planted = page.getByRole('dialog', { name: 'Tohumun ekildi' });
  await planted.getByRole('button', { name: 'Bahçeme bak' }).click();
  const card = page.locator('[data-garden-deposit]');
  // 10 TL at 5 % comes to 10.5, and the card promises 11: the payout is a whole number, rounded up
  // here.
  await expect(card).toContainText('10 → 11 TL');
  await expect(card).toContainText('Hasada hazır', { timeout: 10_000 });

  await card.getByRole('button', { name: 'Hasat et' }).dblclick();
  // The second tap lands while the first runs and does nothing: one answer, one payment.
  const answers = await closeDialogs(page);
  expect(answers).toHaveLength(1);
  expect(answers[0]).toContain('Sabır meyvesini verdi');
  expect(answers[0]).toContain('+11 TL');
  await expect(card).toContainText('Hasat edildi');
  await expect(card.getByRole('button', { name: 'Hasat et' })).toHaveCount(0);
  // 50 - 10 + 11 = 51. The list must match in length as well as order, newest first, so a second
  // harvest entry would fail even if the coins were right.
  expect(await stored(page)).toMatchObject({
    coins: 51,
    transactions: [
      ['Sabır Bahçesi hasadı', 11],
      ['Sabır Bahçesi tohumu', -10],
    ],
  });

  // After a reload the harvested state can only come from storage, not from the memory of the page
  // that did the harvest.
  await page.reload();
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kumbara' }).click();
  await page
    .getByRole('tabpanel', { name: 'Kumbara' })
    .getByRole('button', { name: /Sabır Bahçesi/ })
    .click();
  await expect(page.locator('[data-garden-deposit]')).toContainText('Hasat edildi');
  expect((await stored(page)).coins).toBe(51);
});

test('a locked deposit is redeemed once after its term', async ({ page }) => {
  // The clock has to be installed before the app opens, so that the app reads its dates from it
  // and the jump below takes effect.
  await page.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, (repo) => repo.saveProfile(profile));
  const home = page.getByRole('tabpanel', { name: 'Kasaba' });
  await home.getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await page.getByRole('tab', { name: 'Vadeli' }).click();

  const slider = page.getByRole('slider', { name: 'Miktar' });
  await slider.focus();
  // Moves the slider to its maximum, which is 50 TL here although 60 are saved.
  await page.keyboard.press('End');
  await expect(page.getByText('Vade sonunda: 52 TL')).toBeVisible();
  await page.getByRole('button', { name: 'Birikimi kilitle' }).click();
  const locked = page.getByRole('dialog', { name: 'Birikim güvenle kilitlendi' });
  await expect(locked).toContainText('50 TL 7 gün boyunca hedefin için ayrıldı.');
  await locked.getByRole('button', { name: 'Tamam' }).click();
  const card = page.locator('[data-locked-id]');
  await expect(card).toContainText('50 → 52 TL');
  await expect(card.getByRole('button', { name: 'Kumbaraya al' })).toHaveCount(0);
  // Locking takes the money out of the savings at once: 60 - 50 = 10.
  expect((await stored(page)).saved).toBe(10);

  // A week later the tab, built again, offers the redemption.
  await page.clock.setSystemTime(Date.now() + 7 * 86_400_000 + 60_000);
  await page.getByRole('tab', { name: 'Kasaba' }).click();
  await page.getByRole('tab', { name: 'Vadeli' }).click();
  await card.getByRole('button', { name: 'Kumbaraya al' }).dblclick();
  const answers = await closeDialogs(page);
  expect(answers).toHaveLength(1);
  expect(answers[0]).toContain('Vade tamamlandı');
  expect(answers[0]).toContain('52 TL kumbarana aktarıldı.');
  await expect(card).toContainText('Kumbaraya aktarıldı');
  // 10 + 52 = 62. Only the bonus of 2 is entered as a transaction; the returned 50 gets no entry.
  expect(await stored(page)).toMatchObject({ saved: 62, transactions: [['Vadeli birikim bonusu', 2]] });
});
