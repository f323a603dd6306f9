/*
 * Checks that two pages of one browser context compete for the same stored box, and that the
 * waiting page recovers without a reload.
 */
import { test, expect } from '@playwright/test';
import { ChildProfile } from '../src/data/records';
import { openSeeded } from './support/seed';

test('a second tab cannot open the box while the first holds it, and retries once it is closed', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, (repo) => repo.saveProfile(new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊' })));
  // Waiting for the seeded name ensures the first page holds the box before the second one tries.
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });

  // A page from a new context would have separate storage and meet no conflict.
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Veriler açılamadı' })).toBeVisible({ timeout: 8000 });

  await page.close();
  await second.getByRole('button', { name: 'Yeniden dene' }).click();
  await expect(second.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 8000 });
});
