// Account roads of a parent beyond the first set-up: a forgotten password reset through the mailed
// link, the new password signing in on another window, and a sign-out that ends one device only.
import { test, expect, type Page } from '@playwright/test';
import {
  completeParentSetup,
  createFirstChild,
  destination,
  newcomerEmail,
  openMailLink,
  signUp,
} from './support/newcomer';

test.describe.configure({ timeout: 90_000 });

/** A new parent signed up, confirmed through the mailed link and past the PIN set-up. */
async function confirmedParent(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await signUp(page, email, password);
  await openMailLink(page, email, 'signup');
  await completeParentSetup(page, '1357');
  await expect(page.getByRole('heading', { name: 'Aile hesabınız hazır' })).toBeVisible();
}

test('a forgotten password is reset through the mailed link and the new password signs in', async ({ browser }) => {
  const email = newcomerEmail('unutkan');
  const first = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await first.newPage();
  await confirmedParent(page, email, 'eski-sifre-1');
  await page.getByRole('button', { name: 'Başka hesapla giriş yap' }).click();
  await expect(destination(page)).toHaveAttribute('data-destination', 'landing');

  // Signed out, the parent asks for the reset mail on the account page.
  await page.getByRole('button', { name: /Ebeveynim/ }).click();
  await page.getByLabel('Ebeveyn e-postası').fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Şifre yenileme bağlantısı gönderildi. E-postadaki bağlantıyı açın.',
  );

  // The link opens the recovery screen, which checks the two fields before it sends anything.
  await openMailLink(page, email, 'recovery');
  await expect(page.getByRole('heading', { name: 'Yeni şifrenizi belirleyin' })).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByLabel('Yeni şifre', { exact: true })).toHaveAttribute('autocomplete', 'new-password');
  await page.getByLabel('Yeni şifre', { exact: true }).fill('yeni-sifre-2');
  await page.getByLabel('Yeni şifre tekrar').fill('yeni-sifre-3');
  await page.getByRole('button', { name: 'Şifreyi yenile' }).click();
  const check = page.getByRole('dialog', { name: 'Şifreleri kontrol edin' });
  await expect(check).toContainText('Şifreler aynı ve en az 8 karakter olmalıdır.');
  await check.getByRole('button', { name: 'Tamam' }).click();
  await page.getByLabel('Yeni şifre tekrar').fill('yeni-sifre-2');
  await page.getByRole('button', { name: 'Şifreyi yenile' }).click();
  const done = page.getByRole('dialog', { name: 'Şifre yenilendi' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Uygulamaya dön' }).click();
  // The user-updated event ends the recovery screen; the parent's own destination follows.
  await expect(destination(page)).toHaveAttribute('data-destination', 'parentHome', { timeout: 15_000 });

  // On another window the old password is refused and the new one signs in.
  const second = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const other = await second.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: /Ebeveynim/ }).click();
  await expect(other.getByLabel('Şifre (en az 8 karakter)')).toHaveAttribute('autocomplete', 'current-password');
  await other.getByLabel('Ebeveyn e-postası').fill(email);
  await other.getByLabel('Şifre (en az 8 karakter)').fill('eski-sifre-1');
  await other.getByRole('button', { name: 'Giriş yap ve eşitle' }).click();
  await expect(other.getByRole('status')).toHaveText('E-posta veya şifre hatalı.');
  await other.getByLabel('Şifre (en az 8 karakter)').fill('yeni-sifre-2');
  await other.getByRole('button', { name: 'Giriş yap ve eşitle' }).click();
  // A fresh device of an account without children goes back to the start, now as a parent.
  await expect(destination(other)).toHaveAttribute('data-destination', 'parentPinSetup', { timeout: 15_000 });
  await Promise.all([first.close(), second.close()]);
});

test('signing out on one device leaves the parent signed in on the other', async ({ browser }) => {
  const email = newcomerEmail('iki-cihaz');
  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await phoneContext.newPage();
  await confirmedParent(phone, email, 'iki-cihaz-1');

  const tabletContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const tablet = await tabletContext.newPage();
  await tablet.goto('/');
  await tablet.getByRole('button', { name: /Ebeveynim/ }).click();
  await tablet.getByLabel('Ebeveyn e-postası').fill(email);
  await tablet.getByLabel('Şifre (en az 8 karakter)').fill('iki-cihaz-1');
  await tablet.getByRole('button', { name: 'Giriş yap ve eşitle' }).click();
  await completeParentSetup(tablet, '1357');
  await expect(tablet.getByRole('heading', { name: 'Aile hesabınız hazır' })).toBeVisible();

  await phone.getByRole('button', { name: 'Başka hesapla giriş yap' }).click();
  await expect(destination(phone)).toHaveAttribute('data-destination', 'landing');

  // The tablet's session still works against the backend: the first child and its code are made there.
  const code = await createFirstChild(tablet, 'Ada');
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await Promise.all([phoneContext.close(), tabletContext.close()]);
});
