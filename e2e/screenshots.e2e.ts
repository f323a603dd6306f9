// Screenshots of the main screens at phone and desktop widths, light and dark, kept as test artifacts.
import { test, expect } from '@playwright/test';
import { ChildProfile, Chore } from '../src/data/records';
import { E2E_PARENT_PIN, openSeeded, seedChildWithPin } from './support/seed';
import { snapshot } from './support/axe';

const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 120, saved: 45, donated: 10 });

// Two themes by two widths make four tests. Width and theme are both in the title because
// Playwright refuses two tests of the same title in one file.
for (const lux of [false, true]) {
  for (const width of [390, 1280]) {
    test(`dashboard and approval centre at ${width} px, ${lux ? 'dark' : 'light'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: width < 500 ? 844 : 800 });
      await openSeeded(page, (repo) =>
        seedChildWithPin(repo, profile, {
          lux,
          chores: [
            new Chore({ id: 'room', title: 'Odanı düzenle', reward: 12, status: 'waiting' }),
            new Chore({ id: 'table', title: 'Sofraya yardım et', reward: 8, status: 'accepted' }),
          ],
        }),
      );
      const home = page.getByRole('tabpanel', { name: 'Kasaba' });
      await expect(home).toContainText('Ada', { timeout: 8000 });
      // Carries width and theme into the file names, as in "dashboard-390-dark.png", so the
      // pictures can be told apart.
      const name = `${width}-${lux ? 'dark' : 'light'}`;
      // Taken before the gate opens, while the town is still in front. `snapshot` also runs the
      // accessibility check; its faults are soft, so the approval centre is still pictured after a
      // failure here.
      await snapshot(page, `dashboard-${name}.png`, { fullPage: true });
      await home.getByRole('button', { name: 'Ebeveyn alanı' }).click();
      const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
      await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(E2E_PARENT_PIN);
      await gate.getByRole('button', { name: 'Doğrula' }).click();
      await page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
      // Waits for the list before the picture is taken. The locator is strict, so exactly one
      // button may carry this name; `exact` keeps longer names that contain it out.
      await expect(page.getByRole('button', { name: 'Onayla', exact: true })).toBeVisible();
      await snapshot(page, `approvals-${name}.png`);
    });
  }
}
