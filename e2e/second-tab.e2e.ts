/*
 * Checks how two tabs of one browser context share the app's stored data, which a single tab can
 * hold open at a time. In the first test the second tab is refused until the first closes, then
 * opens the same data on retry. In the second, a mail link lands in a tab that cannot open the
 * data, yet confirms the address, and the first tab carries on signed in.
 */
import { test, expect } from '@playwright/test';
import { ChildProfile } from '../src/data/records';
import { openSeeded } from './support/seed';
import { completeParentSetup, newcomerEmail, openMailLink, signUp } from './support/newcomer';

test('a second tab cannot open the box while the first holds it, and retries once it is closed', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, (repo) => repo.saveProfile(new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊' })));
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });

  // A page of the same context shares the first one's storage; a new context would start empty and
  // meet no lock.
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Veriler açılamadı' })).toBeVisible({ timeout: 8000 });

  // The close must come before the retry, as the open page is what holds the data.
  await page.close();
  await second.getByRole('button', { name: 'Yeniden dene' }).click();
  await expect(second.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });
});

test('the confirmation link opened in a second tab confirms the address there and signs the first tab in', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const email = newcomerEmail('ikinci-sekme');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signUp(page, email, 'sekme-sifre-1');

  // The mail app opens the link in a new tab, which cannot open the box the first tab holds.
  const second = await context.newPage();
  await second.setViewportSize({ width: 1280, height: 800 });
  await openMailLink(second, email, 'signup');
  await expect(second.getByRole('heading', { name: 'E-posta adresiniz doğrulandı' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(second.getByText(/O sekmeden devam edin/)).toBeVisible();
  // Checked after the confirmation heading is visible, since a count of zero would also hold on a
  // page still loading.
  await expect(second.getByRole('heading', { name: 'Veriler açılamadı' })).toHaveCount(0);

  // The first tab picks the shared session up and goes on to the parent's set-up.
  await completeParentSetup(page, '2468');
  await expect(page.getByRole('heading', { name: 'Aile hesabınız hazır' })).toBeVisible({ timeout: 15_000 });
});
