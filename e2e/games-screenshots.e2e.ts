// Screenshots of the games hub, a quiz question, both mini games and the reader at phone and desktop
// widths, light and dark.
import { test, expect, type Page } from '@playwright/test';
import { AccessibilityPreferences, ChildProfile, GamePlayRecord, IsoDateTime } from '../src/data/records';
import { openSeeded } from './support/seed';
import { openHub, waitForBridge } from './support/games';
import { snapshot } from './support/axe';

// Pages slide in for 220 ms; the picture is taken once they stand still.
const settled = (page: Page) => page.waitForTimeout(400);

/**
 * Both themes and both widths share this one profile. Each test saves it into its own fresh page,
 * so coins earned in one run never show up in another run's pictures.
 */
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 60 });

// Two themes times two widths register four tests. The name, such as "390-light" or "1280-dark",
// goes into the test title and into each picture's file name, so the runs do not overwrite one
// another's pictures.
for (const lux of [false, true]) {
  for (const width of [390, 1280]) {
    const name = `${width}-${lux ? 'dark' : 'light'}`;
    test(`games area at ${name}`, async ({ page }) => {
      await page.setViewportSize({ width, height: width < 500 ? 844 : 800 });
      await openSeeded(page, async (repo) => {
        await repo.saveProfile(profile);
        await repo.setLuxTheme(lux);
        await repo.saveAccessibility(new AccessibilityPreferences({ audioGuidance: true }));
        // The play's time is taken while seeding, so the record falls on the day of the run,
        // whichever day that is.
        await repo.saveGamePlays([
          new GamePlayRecord({
            gameCode: 'need_or_want',
            correct: 3,
            total: 3,
            reward: 12,
            playedAt: IsoDateTime.now(),
          }),
        ]);
      });
      await openHub(page);
      await settled(page);
      await snapshot(page, `hub-${name}.png`, { fullPage: true });

      await page.getByRole('button', { name: /^Bütçe Ustası\./ }).click();
      await expect(page.getByText(/SORU 1\//)).toBeVisible();
      // The pattern /.+/ leaves out buttons without an accessible name and /^B/ keeps those whose
      // text starts with a capital B. Without first() the click would fail as soon as two buttons
      // matched.
      await page.getByRole('button', { name: /.+/ }).filter({ hasText: /^B/ }).first().click();
      await settled(page);
      await snapshot(page, `quiz-${name}.png`);
      // Leaving a started quiz takes two steps, and both must be done before the loop below can
      // find the cards of the hub.
      await page.getByRole('button', { name: 'Geri dön' }).click();
      await page.getByRole('button', { name: 'Ara ver' }).click();

      for (const [code, title] of [
        ['saving_jar_sort', 'Kavanoz Ayırma'],
        ['piggy_fill', 'Kumbarayı Doldur'],
      ]) {
        // The title is anchored at the start and followed by a literal dot, so the card is found
        // whatever its accessible name says after that.
        await page.getByRole('button', { name: new RegExp(`^${title}\\.`) }).click();
        await waitForBridge(page, code);
        await settled(page);
        await snapshot(page, `${code}-${name}.png`);
        await page.getByRole('button', { name: 'Oyundan çık' }).click();
      }

      await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kasaba' }).click();
      await page.getByRole('button', { name: /Öğren/ }).first().click();
      await expect(page.getByRole('heading', { name: 'Öğrenme Kütüphanesi' })).toBeVisible();
      await settled(page);
      await snapshot(page, `library-${name}.png`);
      await page.getByRole('button', { name: /^Kumbara Arkadaşım Pıtır\./ }).click();
      await page.getByRole('button', { name: 'Devam et' }).click();
      await settled(page);
      await snapshot(page, `reader-${name}.png`);
    });
  }
}
