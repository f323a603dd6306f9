/*
 * Loads the root page and checks that the launch mark shows first, then gives way to the landing
 * page's parent choice.
 */
import { test, expect } from '@playwright/test';

test('opens on the launch mark, then the landing page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Orvanta açılıyor' })).toBeVisible();
  await expect(page.getByText('Ebeveynim', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('img', { name: 'Orvanta açılıyor' })).toBeHidden();
});
