// Screenshots of every account and linking screen at phone and desktop widths, light and dark, taken
// along a real newcomer's road against the stand-in. Kept as test artifacts.
import { test, expect, type Page } from '@playwright/test';
import { completeParentSetup, enterCode, newcomerEmail, openMailLink, signUp } from './support/newcomer';
import { snapshot } from './support/axe';

// One test walks three browser contexts with several waits of up to 15 s each.
test.describe.configure({ timeout: 120_000 });

// Two themes by two widths make four tests. The name, such as `390-dark`, goes into every file
// name, so no test overwrites another's pictures.
for (const dark of [false, true]) {
  for (const width of [390, 1280]) {
    const name = `${width}-${dark ? 'dark' : 'light'}`;
    test(`account and linking screens at ${width} px, ${dark ? 'dark' : 'light'}`, async ({ browser }) => {
      // 390 gives a phone of 390×844, 1280 a desktop of 1280×800.
      const viewport = { width, height: width < 500 ? 844 : 800 };
      // The platform's high-contrast wish selects the dark theme on a fresh install.
      const context = await browser.newContext({ viewport, contrast: dark ? 'more' : 'no-preference' });
      const page = await context.newPage();
      // Bound to the first device's page; the second and third devices call `snapshot` directly
      // with the same name suffix.
      const shot = (label: string, fullPage = true) => snapshot(page, `${label}-${name}.png`, { fullPage });
      // A visibility check passes while an element is still moving or fading in, so each picture
      // waits a fixed moment after it.
      const settle = (page: Page) => page.waitForTimeout(350);
      // The same address serves the sign-up, both mailed links and the sign-in on the third
      // device.
      const email = newcomerEmail('foto');

      await page.goto('/');
      await expect(page.getByText('Ebeveynim')).toBeVisible({ timeout: 15_000 });
      await settle(page);
      await shot('landing');

      await page.getByRole('button', { name: /Ebeveynim/ }).click();
      await expect(page.getByRole('button', { name: 'Giriş yap ve eşitle' })).toBeVisible();
      await settle(page);
      await shot('account-sign-in');
      await page.getByRole('button', { name: 'Geri' }).click();
      await signUp(page, email, 'foto-sifre-1');
      await settle(page);
      await shot('account-created');
      await page.getByRole('button', { name: 'Geri' }).click();

      // A code expected to be refused: waiting for the alert puts the error state into the
      // picture.
      await enterCode(page, 'ZZZZ9999');
      await expect(page.getByRole('alert')).toBeVisible();
      await settle(page);
      await shot('child-access');
      await page.getByRole('button', { name: 'Geri' }).click();

      // The sign-up link opens in the page that signed up, and the parent's set-up has to follow
      // before a child can be added.
      await openMailLink(page, email, 'signup');
      await expect(page.getByRole('heading', { name: 'Ebeveyn güvenlik kurulumu' })).toBeVisible({ timeout: 15_000 });
      await settle(page);
      await shot('parent-setup');
      await completeParentSetup(page, '1357');
      await expect(page.getByRole('button', { name: 'İlk çocuk profilini oluştur' })).toBeVisible();
      await settle(page);
      await shot('parent-home-welcome');

      await page.getByRole('button', { name: 'İlk çocuk profilini oluştur' }).click();
      await page.getByLabel('Çocuğun adı veya takma adı').fill('Ece');
      await page.getByRole('button', { name: '11–13' }).click();
      await settle(page);
      await shot('profile-form');
      await page.getByRole('button', { name: 'Profili oluştur ve giriş kodu al' }).click();
      // The dialog's name contains the child's name typed above, so the two must change together.
      const dialog = page.getByRole('dialog', { name: 'Ece için giriş kodu' });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await settle(page);
      // Only the viewport is taken here, which keeps the dialog framed as it appears on the
      // screen.
      await shot('code-dialog', false);
      await dialog.getByRole('button', { name: 'Tamam' }).click();

      // The narrow dashboard locks from its bar, the wide one from its floating button.
      await page.getByRole('button', { name: width < 960 ? 'Ebeveyn alanını kilitle' : 'Kilitle' }).click();
      await expect(page.getByRole('heading', { name: 'Ebeveyn alanı' })).toBeVisible();
      await settle(page);
      await shot('parent-home-locked');

      // A second device of the parent: the forgotten password is reset through the mailed link.
      const second = await browser.newContext({ viewport, contrast: dark ? 'more' : 'no-preference' });
      // A new context shares no storage with the first, so this device starts signed out at the
      // landing.
      const other = await second.newPage();
      await other.goto('/');
      await other.getByRole('button', { name: /Ebeveynim/ }).click();
      await other.getByLabel('Ebeveyn e-postası').fill(email);
      await other.getByRole('button', { name: 'Şifremi unuttum' }).click();
      // The status confirms the request before the test turns to the recovery mail.
      await expect(other.getByRole('status')).toContainText('Şifre yenileme bağlantısı');
      await openMailLink(other, email, 'recovery');
      await expect(other.getByRole('heading', { name: 'Yeni şifrenizi belirleyin' })).toBeVisible({ timeout: 15_000 });
      await settle(other);
      // The road ends here without submitting a new password, so the one from the sign-up still
      // works on the third device below.
      await snapshot(other, `password-recovery-${name}.png`, { fullPage: true });

      // A third device signs in and lists the account's child to choose.
      const third = await browser.newContext({ viewport, contrast: dark ? 'more' : 'no-preference' });
      const fresh = await third.newPage();
      await fresh.goto('/');
      await fresh.getByRole('button', { name: /Ebeveynim/ }).click();
      await fresh.getByLabel('Ebeveyn e-postası').fill(email);
      await fresh.getByLabel('Şifre (en az 8 karakter)').fill('foto-sifre-1');
      await fresh.getByRole('button', { name: 'Giriş yap ve eşitle' }).click();
      // The list depends on the profile made on the first device; without that step this text
      // would have no child to introduce.
      await expect(fresh.getByText('Bu hesaptaki çocuklar')).toBeVisible({ timeout: 15_000 });
      await settle(fresh);
      await snapshot(fresh, `account-signed-in-${name}.png`, { fullPage: true });
      // These contexts were opened by hand, so the test closes them itself, after the last
      // picture.
      await Promise.all([context.close(), second.close(), third.close()]);
    });
  }
}
