/*
 * Opens the app on a seeded profile and checks that the home shell adapts to the window width and
 * to stored preferences. Each test sets the viewport first, then seeds through `openSeeded`, and
 * waits for the shell before measuring it. Position and size tell the two navigation forms apart,
 * since both have the same accessible name. The last test seeds twice on one page and compares the
 * font size before and after.
 */
import { test, expect } from '@playwright/test';
import { AccessibilityPreferences, ChildProfile } from '../src/data/records';
import { openSeeded } from './support/seed';

const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 40, saved: 15 });

test.describe('home shell on a stored profile', () => {
  test('bottom bar at 390 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSeeded(page, (repo) => repo.saveProfile(profile));
    const nav = page.getByRole('navigation', { name: 'Ana sekmeler' });
    await expect(nav).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('button', { name: 'Kumbara' })).toBeVisible();
    const box = await nav.boundingBox();
    // In a window 844 high, a top edge below 700 places the navigation at the bottom. The app's
    // name must be absent here, while the wide layout shows it.
    expect(box!.y).toBeGreaterThan(700);
    await expect(page.getByText('Coinmoor', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-390-light.png') });
  });

  test('side rail at 1280 px, in the dark theme', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSeeded(page, async (repo) => {
      await repo.saveProfile(profile);
      await repo.setLuxTheme(true);
    });
    const nav = page.getByRole('navigation', { name: 'Ana sekmeler' });
    await expect(nav).toBeVisible({ timeout: 8000 });
    const box = await nav.boundingBox();
    // Close to the left edge and more than 500 high describes a side rail; a bottom bar would fail
    // on height.
    expect(box!.x).toBeLessThan(40);
    expect(box!.height).toBeGreaterThan(500);
    await expect(page.getByText('Coinmoor', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'lux');
    await page.getByRole('button', { name: 'Görevler' }).click();
    await expect(page.getByRole('button', { name: 'Görevler' })).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: test.info().outputPath('home-1280-dark.png') });
  });

  test('large targets and dyslexia-friendly text scale the text', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSeeded(page, (repo) => repo.saveProfile(profile));
    const label = page.getByRole('button', { name: 'Kumbara' }).getByText('Kumbara');
    await expect(label).toBeVisible({ timeout: 8000 });
    const normal = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

    // Seeding again replaces the preferences. `label` is a locator, looked up anew on each use, so
    // it also finds the button after this second opening.
    await openSeeded(page, async (repo) => {
      await repo.saveProfile(profile);
      await repo.saveAccessibility(new AccessibilityPreferences({ largeTargets: true, dyslexiaFriendly: true }));
    });
    // The scale on the root element is awaited first, so the second measurement is not taken at
    // the old size.
    await expect(page.locator('html')).toHaveAttribute('data-text-scale', '1.2075', { timeout: 8000 });
    const scaled = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // One digit of precision allows a difference under 0.05. A 16 px label should grow to about
    // 19.3 px; if it stayed at 16 the ratio would be 1 and the test would fail.
    expect(scaled / normal).toBeCloseTo(1.2075, 1);
  });
});
