// Pasting into the code and PIN fields: what is not part of a code goes first, then the length is cut.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { newcomerEmail, openMailLink, signUp } from './support/newcomer';

// The paste helper writes through `navigator.clipboard` inside the page, which needs these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Goes through the real clipboard and key press, because `fill` alone would set the value without
 * a paste. The field is emptied first, so that a value left from the round before cannot mix with
 * the new one.
 */
async function paste(page: Page, field: Locator, text: string) {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.fill('');
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test('the access code field has the focus on opening and keeps a pasted code whole', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByRole('button', { name: /Çocuğum/ }).click();
  const field = page.getByLabel('8 karakterli erişim kodu');
  await expect(field).toBeFocused();
  // The third case fixes the order: dropping the space and then cutting to eight gives "abcd1234",
  // while cutting first would leave "abcd123". The match below ignores case.
  for (const [pasted, kept] of [
    [' ABCD-1234 ', 'ABCD1234'],
    ['AB-CD-12-34', 'ABCD1234'],
    ['abcd 1234 5678', 'abcd1234'],
  ]) {
    await paste(page, field, pasted);
    await expect(field).toHaveValue(new RegExp(`^${kept}$`, 'i'));
  }
});

test('the PIN set-up fields keep the digits of a pasted PIN', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const email = newcomerEmail('yapistir');
  await page.goto('/');
  await signUp(page, email, 'yapistir-sifre-1');
  await openMailLink(page, email, 'signup');
  await expect(page.getByRole('heading', { name: 'Ebeveyn güvenlik kurulumu' })).toBeVisible({ timeout: 15_000 });
  const pin = page.getByLabel('Yeni ebeveyn PIN’i');
  const again = page.getByLabel('PIN tekrar');
  // Cutting to four characters before dropping the letters would leave only "12".
  await paste(page, pin, '1a2b3c4d');
  await expect(pin).toHaveValue('1234');
  await paste(page, again, 'PIN: 9 8 7 6');
  await expect(again).toHaveValue('9876');
});
