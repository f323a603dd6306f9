/*
 * Follows the app's start in a real browser: the launch mark shows, then gives way to the landing
 * page. The second test plants a recorder before navigation and reads it back from the page once
 * the animation has been seen running.
 */
import { test, expect } from '@playwright/test';

test('opens on the launch mark, then the landing page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Orvanta açılıyor' })).toBeVisible();
  await expect(page.getByText('Ebeveynim', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('img', { name: 'Orvanta açılıyor' })).toBeHidden();
});

test('the launch mark runs as a browser animation, its styles untouched by script while it plays', async ({ page }) => {
  await page.addInitScript(() => {
    const changes: string[] = [];
    (window as unknown as { __markChanges: string[] }).__markChanges = changes;
    // The mark does not exist yet when this runs, so the whole document is watched and records are
    // narrowed to the mark's own subtree.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (target.closest?.('[data-key="brand-launch"]')) changes.push(record.attributeName ?? record.type);
      }
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
  await page.goto('/');
  const mark = page.getByRole('img', { name: 'Orvanta açılıyor' });
  await expect(mark).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((run) => run.playState === 'running').length))
    .toBeGreaterThan(0);
  // Half a second of play gives a script-driven animation time to leave records.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __markChanges: string[] }).__markChanges)).toEqual([]);
  await expect(page.getByText('Ebeveynim', { exact: true })).toBeVisible({ timeout: 8000 });
});
