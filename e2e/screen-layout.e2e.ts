// Layout checks measured in the browser: titles that are not cut, buttons that nothing covers, tiles
// whose parts line up, at phone and desktop widths.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { ChildProfile, IsoDateTime, ReflectionRecord } from '../src/data/records';
import { childOnTour, linkedFamily, signInContext } from './support/family';
import { completeParentSetup } from './support/newcomer';
import { E2E_PARENT_PIN, openSeeded, seedChildWithPin } from './support/seed';

const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 120, saved: 45, donated: 10 });
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible, so callers must wait for or filter
 * to visible elements first. Positions count from the viewport's corner; two boxes can only be
 * compared if nothing scrolled between the two readings.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 with width
 * 100 and another starting at x 100 fail on 100 < 100.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Callers set the viewport size before this. The tour is marked complete because the town panel is
 * expected straight after opening, and waiting for the name there means later steps act on a page
 * that has read the seeded data.
 */
async function seedChild(page: Page) {
  await openSeeded(page, async (repo) => {
    await seedChildWithPin(repo, profile);
    await repo.setChildTourComplete(true);
    await repo.saveReflections([
      new ReflectionRecord({ bestDecision: 'Kumbaraya koydum.', nextFocus: 'Fiyatlar', createdAt: IsoDateTime.now() }),
    ]);
  });
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 10_000 });
}

/** The child's journey page on a phone. */
async function openJourney(page: Page) {
  await page.setViewportSize(phone);
  await seedChild(page);
  await page
    .getByRole('tabpanel', { name: 'Kasaba' })
    .getByRole('button', { name: /^Başarılar/ })
    .click();
}

/**
 * Starts from the town panel and needs the PIN stored by `seedChildWithPin`. It returns right
 * after the last click without waiting for the area to open; the next locator action does that
 * waiting.
 */
async function openParentArea(page: Page) {
  await page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Ebeveyn alanı' }).click();
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(E2E_PARENT_PIN);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
}

async function openParentPage(page: Page, name: RegExp) {
  await page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name }).click();
}

// Boxes are read once, without the retries that `expect` makes on a locator, so an element still
// in motion would be measured halfway.
test.use({ reducedMotion: 'reduce' });

test('a long page title is shown whole on a phone', async ({ page }) => {
  await page.setViewportSize(phone);
  await seedChild(page);
  await page
    .getByRole('tabpanel', { name: 'Kasaba' })
    .getByRole('button', { name: /^Meydan/ })
    .click();
  const title = page.getByRole('heading', { name: 'Güvenli Kasaba Meydanı', level: 1 });
  await expect(title).toBeVisible();
  // An element's scroll size exceeds its client size when its content does not fit. Width catches
  // a title cut at the side, height one whose further lines are hidden.
  const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
  expect(cut).toBe(false);
});

test('the wide parent overview: "Kilitle" covers nothing, the child switch is named on its card', async ({ page }) => {
  await page.setViewportSize(desktop);
  await seedChild(page);
  await openParentArea(page);
  const overview = page.getByRole('region', { name: 'Genel görünüm' });
  await expect(overview.getByRole('button', { name: 'Tümünü gör' })).toBeVisible();
  const lock = await boxOf(page.getByRole('button', { name: 'Kilitle' }));
  // Hidden buttons are passed over because `boxOf` throws for them. The wait for "Tümünü gör"
  // above matters too: `all()` does not wait and would give an empty list on a page not yet drawn.
  for (const button of await overview.getByRole('button').all()) {
    if (await button.isVisible()) expect(overlaps(lock, await boxOf(button))).toBe(false);
  }
  const change = overview.getByRole('button', { name: 'Çocuk değiştir' });
  await expect(change).toHaveText('Çocuk değiştir');
  const own = await boxOf(change);
  for (const text of [overview.getByText('Ada', { exact: true }), overview.getByText('120 ₺')]) {
    expect(overlaps(own, await boxOf(text))).toBe(false);
  }
});

/** The parent's support centre on a phone. */
async function openSupportCentre(page: Page) {
  await page.setViewportSize(phone);
  await seedChild(page);
  await openParentArea(page);
  await openParentPage(page, /Gelişim/);
  await page.getByText('Destek ve iletişim').click();
  await page.getByRole('button', { name: /Destek merkezini aç/ }).click();
}

test('on a phone the support centre\'s snack bar leaves "Yeni talep" free', async ({ page }) => {
  await openSupportCentre(page);
  const fab = page.getByRole('button', { name: 'Yeni talep' });
  await fab.click();
  const dialog = page.getByRole('dialog', { name: 'Yeni destek talebi' });
  await dialog.getByLabel('Konu').fill('Giriş sorunu');
  await dialog.getByLabel('Mesajınız').fill('Uygulama açılırken takılıyor.');
  await dialog.getByRole('button', { name: 'Gönder' }).click();
  const snack = page.getByRole('status').filter({ hasText: 'Talebiniz' });
  await expect(snack).toBeVisible();
  // Both boxes are read after the snack bar is visible, so a button that moves up to make room
  // counts with its new place.
  expect(overlaps(await boxOf(snack), await boxOf(fab))).toBe(false);
});

test("on a phone the report centre's snack bar leaves its button free", async ({ browser }) => {
  const family = await linkedFamily();
  // A short phone screen, where the button of a new family's page ends near the bottom.
  const context = await browser.newContext({ viewport: { width: 390, height: 620 }, reducedMotion: 'reduce' });
  // The login has to be placed before the first page of this context runs, since it is written by
  // an init script.
  await signInContext(context, family.parentLogin);
  const page = await context.newPage();
  await openSeeded(page, (repo) => repo.saveProfile(family.profile));
  // A signed-in parent sets the device's PIN first; that opens the parent area.
  await completeParentSetup(page, E2E_PARENT_PIN);
  await expect(page.getByRole('navigation', { name: 'Ebeveyn alanı' })).toBeVisible({ timeout: 15_000 });
  await openParentPage(page, /Gelişim/);
  await page.getByRole('button', { name: 'Aile raporlarını aç' }).click();
  const generate = page.getByRole('button', { name: 'Bu haftanın raporunu hazırla' });
  await expect(generate).toBeVisible({ timeout: 15_000 });
  // Where a parent who scrolled down finds it: at the bottom of the screen.
  await generate.evaluate((el) => {
    // The nearest `data-nav-page` ancestor is taken as the scrolling element. With the button's
    // bottom at 700 on this 620 high screen, 700 - (620 - 16) = 96 is added to the scroll
    // position, which leaves the button 16 px above the lower edge.
    const scroller = el.closest('[data-nav-page]') as HTMLElement;
    scroller.scrollTop += el.getBoundingClientRect().bottom - (window.innerHeight - 16);
  });
  // Proves the button really is low, with its top below 500. Higher up, the snack bar could miss
  // it and the overlap check would pass without testing anything.
  expect((await boxOf(generate)).y).toBeGreaterThan(620 - 120);
  // Kept from before the click, so the snack bar is compared with the place where the parent
  // pressed.
  const button = await boxOf(generate);
  await generate.click();
  const snack = page.getByRole('status').last();
  await expect(snack).toBeVisible({ timeout: 15_000 });
  expect(overlaps(await boxOf(snack), button)).toBe(false);
  await context.close();
});

test('the reflection dialog on a phone: whole field labels, a one-line "Günlüğe ekle"', async ({ page }) => {
  await openJourney(page);
  await page.getByRole('button', { name: 'Yaz' }).click();
  const dialog = page.getByRole('dialog', { name: 'Haftamı düşünüyorum' });
  await expect(dialog).toBeVisible();
  for (const text of ['Gurur duyduğun karar neydi?', 'Gelecek hafta neyi denemek istersin?']) {
    const label = dialog.locator('label', { hasText: text });
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  const save = await boxOf(dialog.getByRole('button', { name: 'Günlüğe ekle' }));
  const cancel = await boxOf(dialog.getByRole('button', { name: 'Vazgeç' }));
  // One pixel of tolerance absorbs fractional heights. The comparison alone would also pass if
  // both buttons wrapped to two lines, hence the fixed limit of 60 after it.
  expect(save.height).toBeLessThanOrEqual(cancel.height + 1);
  expect(save.height).toBeLessThan(60);
});

test('achievement titles of one row stand at one height', async ({ page }) => {
  await openJourney(page);
  const tiles = page.locator('[role="img"][data-unlocked]');
  await expect(tiles.first()).toBeVisible();
  // All tiles are measured in one call, so the numbers belong to the same moment of layout. The
  // top is rounded to serve as a row key: 299.8 and 300.2 both become 300. The title is taken to
  // be each tile's second child.
  const places = await tiles.evaluateAll((els) =>
    els.map((el) => ({
      row: Math.round(el.getBoundingClientRect().top),
      title: el.children[1].getBoundingClientRect().top,
    })),
  );
  expect(places.length).toBeGreaterThan(2);
  const rows = new Map<number, number[]>();
  // Titles are gathered under their tile's top. A row with titles at 340 and 340.5 has a spread of
  // 0.5 and passes; one title pushed down to 364 by a taller neighbour part would fail. A row of
  // one tile has a spread of 0.
  for (const p of places) rows.set(p.row, [...(rows.get(p.row) ?? []), p.title]);
  for (const titles of rows.values()) expect(Math.max(...titles) - Math.min(...titles)).toBeLessThan(1);
});

test('wide market tiles keep the button close under the price', async ({ page }) => {
  await page.setViewportSize(desktop);
  await seedChild(page);
  await page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await page.getByRole('tab', { name: 'Market' }).click();
  const tiles = page.locator('[data-item-id]');
  await expect(tiles.first()).toBeVisible();
  const gaps = await tiles.evaluateAll((els) =>
    els.map((el) => {
      // The pattern covers the whole text, so "25 TL" is found but a sentence that contains a
      // price is not. With the price ending at 400 and the button starting at 412, the gap is 12.
      const price = [...el.querySelectorAll('p, span')].find((n) => /^\d+ TL$/.test(n.textContent ?? ''));
      const button = el.querySelector('button');
      return button && price ? button.getBoundingClientRect().top - price.getBoundingClientRect().bottom : -1;
    }),
  );
  expect(gaps.length).toBeGreaterThan(0);
  // In a row, a short tile's button may stand lower by the height of a neighbour's second title line.
  for (const gap of gaps) expect(gap).toBeLessThanOrEqual(48);
});

test("the story's closing choices stand inside their boxes on a phone", async ({ page }) => {
  await page.setViewportSize(phone);
  await seedChild(page);
  await page.getByRole('button', { name: /Öğren/ }).first().click();
  await page.getByRole('button', { name: /^Kumbara Arkadaşım Pıtır\./ }).click();
  // The number of story pages is not fixed here: each round takes the shortcut to the last step if
  // it is shown, otherwise goes one page on. The bound of 12 keeps a story that never offers it
  // from looping forever.
  for (let step = 0; step < 12; step++) {
    const last = page.getByRole('button', { name: 'Son adıma geç' });
    if (await last.isVisible()) {
      await last.click();
      break;
    }
    await page.getByRole('button', { name: 'Devam et' }).click();
  }
  const choices = page.getByRole('radiogroup', { name: 'Kapanış seçimi' }).locator('label');
  await expect(choices.first()).toBeVisible();
  const outside = await choices.evaluateAll(
    (els) =>
      els.filter((el) => {
        const box = el.getBoundingClientRect();
        // The lines of text: the label's box without its padding.
        const label = el.querySelector('.MuiFormControlLabel-label')!;
        const outer = label.getBoundingClientRect();
        const style = getComputedStyle(label);
        const text = {
          top: outer.top + parseFloat(style.paddingTop),
          bottom: outer.bottom - parseFloat(style.paddingBottom),
          right: outer.right - parseFloat(style.paddingRight),
        };
        // Text needs 4 px of air above and below, but may reach the right edge exactly. In a box
        // starting at 100, text starting at 103 counts as outside.
        return text.right > box.right || text.top < box.top + 4 || text.bottom > box.bottom - 4;
      }).length,
  );
  expect(outside).toBe(0);
});

/** The contrast of two rgb() colours as the page computes them. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white: each channel is scaled to 0–1, made
  // linear, then weighted. Only the first three numbers are used, so an alpha value is ignored and
  // colours count as opaque.
  const lum = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Reads the element's own fill only. One without a fill reports a transparent colour, not what
 * shows through from its parent, so the locator must point at the element that paints.
 */
const backgroundOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

for (const lux of [false, true]) {
  test(`the tour's resting bars stand out from the backdrop (${lux ? 'dark' : 'light'})`, async ({ browser }) => {
    const { context, page } = await childOnTour(browser, phone, lux);
    const resting = page.locator('[data-current="false"]').first();
    const backdrop = await backgroundOf(page.getByTestId('app-backdrop'));
    // Luminances of 0.25 and 0.05 just reach the limit: 0.30 / 0.10 = 3.
    expect(contrast(await backgroundOf(resting), backdrop)).toBeGreaterThanOrEqual(3);
    await context.close();
  });
}

test("the parent's own message in a thread has a fill of its own", async ({ page }) => {
  await openSupportCentre(page);
  await page.getByRole('button', { name: 'Yeni talep' }).click();
  const form = page.getByRole('dialog', { name: 'Yeni destek talebi' });
  await form.getByLabel('Konu').fill('Giriş sorunu');
  await form.getByLabel('Mesajınız').fill('Uygulama açılırken takılıyor.');
  await form.getByRole('button', { name: 'Gönder' }).click();
  // The form holds the same subject and message, so it has to be gone before the thread is looked
  // up by its text.
  await expect(form).toBeHidden();
  await page.locator('[data-nav-page]').last().getByText('Giriş sorunu', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Giriş sorunu' });
  // The text sits inside the bubble; the fill is read from its parent.
  const bubble = sheet.getByText('Uygulama açılırken takılıyor.').locator('..');
  // The drawer's paper may be the dialog element itself or one around it, and this path finds
  // either.
  const paper = sheet.locator('xpath=ancestor-or-self::*[contains(@class, "MuiDrawer-paper")]');
  // Equal fills would give exactly 1, so a bubble that blends into the sheet fails.
  expect(contrast(await backgroundOf(bubble), await backgroundOf(paper))).toBeGreaterThan(1.1);
});
