// How the home shell and the parent area lay out at phone and desktop widths: navigation sizes and
// indicators, text clear of pictures, the approval centre's header and lock button, and tooltips.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { ChildProfile, Chore } from '../src/data/records';
import { E2E_PARENT_PIN, openSeeded, seedChildWithPin } from './support/seed';

/**
 * Used by every test in this file; openHome seeds it anew into each test's page.
 */
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 120, saved: 45 });

/**
 * The width is set before the app opens, so its first layout is already the one under test.
 * Waiting for the child's name means the seeded data has been drawn before anything is measured.
 * The returned panel limits later searches to the home page, so equal names in the navigation do
 * not match.
 */
async function openHome(page: Page, width: number, lux = false, chores: Chore[] = []) {
  await page.setViewportSize({ width, height: width < 500 ? 844 : 800 });
  await openSeeded(page, (repo) => seedChildWithPin(repo, profile, { lux, chores }));
  const home = page.getByRole('tabpanel', { name: 'Kasaba' });
  await expect(home).toContainText('Ada', { timeout: 8000 });
  return home;
}

/**
 * Expects the home page to be showing, passes the PIN gate and ends on the approvals page. "Onay"
 * is matched as part of the name, so further text in that button's label does no harm.
 */
async function enterParentArea(page: Page, home: Locator) {
  await home.getByRole('button', { name: 'Ebeveyn alanı' }).click();
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(E2E_PARENT_PIN);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
  await page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
}

/**
 * A hidden element has no box, and the test then fails on reading a property of null. Positions
 * are relative to the viewport, so two boxes can be compared only if nothing scrolled between the
 * measurements.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const centreY = (b: { y: number; height: number }) => b.y + b.height / 2;

/** True when the element shows all of its text (nothing cut by an ellipsis or a line clamp). */
const showsAll = (locator: Locator) =>
  locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

test('at 390 px the tiles keep their text clear of the pictures and show it whole', async ({ page }) => {
  const home = await openHome(page, 390);
  const tiles = [
    ['Öğren', 'Hikâye ve dersler'],
    ['Kasabam', 'Bina ve market'],
    ['Planlarım', 'Hedef ve hareketler'],
    ['Rehberim', 'Birlikte düşün'],
  ];
  // Scrolling happens once, ahead of the loop, because measuring a box does not scroll and all
  // texts and pictures should be read at the same position.
  await home.getByRole('button', { name: 'Öğren, Hikâye ve dersler' }).scrollIntoViewIfNeeded();
  for (const [title, subtitle] of tiles) {
    const tile = home.getByRole('button', { name: `${title}, ${subtitle}` });
    const picture = await box(tile.locator('img'));
    for (const text of [tile.getByText(title, { exact: true }), tile.getByText(subtitle, { exact: true })]) {
      const b = await box(text);
      // The text's right edge may pass the picture's left edge by half a pixel at most. A text at
      // x 20 and 90 wide ends at 110: a picture at 109.6 passes, one at 109 fails.
      expect(b.x + b.width, `${subtitle} ends before its picture`).toBeLessThanOrEqual(picture.x + 0.5);
      expect(await showsAll(text), `${subtitle} is whole`).toBe(true);
    }
  }
  await page.screenshot({ path: test.info().outputPath('tiles-390.png') });

  const journey = home.getByText('Karakterini düzenle', { exact: true });
  await journey.scrollIntoViewIfNeeded();
  for (const subtitle of ['Rozet ve yansıma', 'Güvenli topluluk', 'Karakterini düzenle']) {
    expect(await showsAll(home.getByText(subtitle, { exact: true })), subtitle).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('journey-390.png') });
});

for (const lux of [false, true]) {
  test(`the bottom bar is 70 high and the collapsed rail centres its icons (${lux ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await openHome(page, 390, lux);
    const bar = page.getByRole('navigation', { name: 'Ana sekmeler' });
    // With zero digits toBeCloseTo accepts a difference below 0.5, so 69.6 passes and 69.4 fails.
    expect((await box(bar)).height).toBeCloseTo(70, 0);

    // The open page is resized instead of loaded again, so the bar has to turn into the rail while
    // the app runs.
    await page.setViewportSize({ width: 1000, height: 800 });
    // Bar and rail share one role and name. A locator is resolved anew at each use, so this one
    // finds whichever form the current width shows.
    const rail = page.getByRole('navigation', { name: 'Ana sekmeler' });
    await expect(rail.getByRole('button', { name: 'Kasaba' })).toBeVisible();
    for (const label of ['Kasaba', 'Keşfet', 'Kumbara', 'Görevler']) {
      const item = rail.getByRole('button', { name: label });
      const icon = await box(item.locator('svg'));
      const indicator = await box(item.locator('[data-rail-indicator]'));
      // Only the vertical centres are compared. An icon 24 high at y 100 and an indicator 32 high
      // at y 96 both centre on 112 and differ by 0.
      expect(Math.abs(centreY(icon) - centreY(indicator)), label).toBeLessThanOrEqual(1);
    }
    const selected = rail.locator('[data-rail-indicator="selected"]');
    // This assertion retries until the computed colour matches, so a colour still in transition is
    // given time to arrive. Computed colours are reported in rgb form, whatever notation the
    // styles use.
    await expect(selected).toHaveCSS('background-color', lux ? 'rgb(52, 51, 104)' : 'rgb(232, 235, 255)');
    await page.screenshot({ path: test.info().outputPath(`rail-1000-${lux ? 'dark' : 'light'}.png`) });

    await page.setViewportSize({ width: 1280, height: 800 });
    const label = rail.getByRole('button', { name: 'Kasaba' }).getByText('Kasaba');
    await expect(label).toHaveCSS('font-weight', '800');
    await expect(label).toHaveCSS('color', lux ? 'rgb(184, 183, 255)' : 'rgb(75, 94, 207)');
    await page.screenshot({ path: test.info().outputPath(`rail-1280-${lux ? 'dark' : 'light'}.png`) });
  });
}

test('at 390 px "Görev ekle" stays beside the approval centre title', async ({ page }) => {
  const home = await openHome(page, 390, false, [
    new Chore({ id: 'room', title: 'Odanı düzenle', reward: 12, status: 'waiting' }),
  ]);
  await enterParentArea(page, home);
  const title = await box(page.getByRole('heading', { name: 'Onay merkezi' }));
  const add = await box(page.getByRole('button', { name: 'Görev ekle' }));
  // Together the two checks mean "on the same row": the button starts no earlier than a pixel
  // before the title's right edge, and above the title's bottom. With a title at y 80 and 30 high,
  // a button at y 76 passes, while one wrapped below to y 118 fails.
  expect(add.x).toBeGreaterThan(title.x + title.width - 1);
  expect(add.y).toBeLessThan(title.y + title.height);
  const bar = await box(page.getByRole('navigation', { name: 'Ebeveyn alanı' }));
  expect(bar.height).toBeCloseTo(70, 0);
  await page.screenshot({ path: test.info().outputPath('approvals-header-390.png') });
});

test('at 1280 px "Kilitle" clears the last card', async ({ page }) => {
  // Ids run from c0 to c7 and rewards from 5 to 12. The id c7 is looked up again below as the last
  // card, so changing the length means changing that selector too.
  const chores = Array.from(
    { length: 8 },
    (_, i) => new Chore({ id: `c${i}`, title: `Görev ${i + 1}`, reward: 5 + i, status: 'waiting' }),
  );
  const home = await openHome(page, 1280, false, chores);
  await enterParentArea(page, home);
  const region = page.getByRole('region', { name: 'Onay merkezi' });
  // The region scrolls, not the window. Asking for the full scroll height is more than it can
  // move, and the browser stops at the bottom.
  await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The step to ".." goes up to the parent, so the box measured is that of the element around the
  // one carrying the id.
  const last = await box(region.locator('[data-chore-id="c7"]').locator('..'));
  const lock = await box(page.getByRole('button', { name: 'Kilitle' }));
  // "Kilitle" stands in the rail: beside the pages, over none of their cards.
  const apart = last.x >= lock.x + lock.width || lock.x >= last.x + last.width || last.y + last.height <= lock.y;
  expect(apart).toBe(true);
  // The check before this would also pass for a card hanging below the screen; this one requires
  // its bottom edge to lie within the 800 high viewport.
  expect(last.y + last.height).toBeLessThanOrEqual(800);
  await page.screenshot({ path: test.info().outputPath('approvals-bottom-1280.png') });
});

test('the shield tooltip does not come back when the parent area closes', async ({ page }) => {
  const home = await openHome(page, 390);
  const shield = home.getByRole('button', { name: 'Ebeveyn alanı' });
  // Hovering first means the tooltip is open at the moment of the click, which is the state that
  // must not return later.
  await shield.hover();
  await expect(page.getByRole('tooltip', { name: 'Ebeveyn alanı' })).toBeVisible();
  await shield.click();
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(E2E_PARENT_PIN);
  // Submitting by key leaves the pointer where it was, over the place of the shield.
  await page.keyboard.press('Enter');
  // The lock button stands where the shield stands: the pointer rests over the shield afterwards.
  await page.getByRole('button', { name: 'Ebeveyn alanını kilitle' }).click();
  await expect(shield).toBeVisible();
  // A tooltip that opens after a delay would be missed without this pause, since the count of zero
  // passes at the first moment none is there.
  await page.waitForTimeout(800);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // A real move over the button shows it again.
  await page.mouse.move(10, 400);
  // The pointer was already resting on the shield, so it had to be moved away first; only then
  // does this hover enter the button anew.
  await shield.hover();
  await expect(page.getByRole('tooltip', { name: 'Ebeveyn alanı' })).toBeVisible();
});
