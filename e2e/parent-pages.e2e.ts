// The parent's management pages and the child's own corner at phone and desktop widths, light and dark,
// with screenshots kept as test artifacts; and the content editor's edit and restore reaching the market.
import { test, expect, type Page } from '@playwright/test';
import {
  AllowancePlan,
  AppNotice,
  ChildProfile,
  FamilySharedGoal,
  GamePlayRecord,
  IsoDateTime,
  OwnedItem,
  SavingsGoal,
  SupportMessage,
  SupportTicket,
  TransactionEntry,
} from '../src/data/records';
import { hashPin } from '../src/data/controller/pin';
import { openSeeded } from './support/seed';
import { snapshot } from './support/axe';

/**
 * Typed at the parent gate by openParentArea, while the seed stores its hash. Both read this
 * constant, so it can be changed in one place.
 */
const PIN = '1357';
const SALT = '0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f6071';
const HOUR = 3_600_000;
/**
 * The offset counts from the moment of the call: negative values lie in the past, positive ones
 * ahead.
 */
const at = (offsetMs: number) => IsoDateTime.fromEpochMs(Date.now() + offsetMs, true);

/**
 * Opens the app with one family's data and returns once the child's home shows the name, so
 * callers can tap straight away. Many waits below quote texts that follow from these records.
 */
async function seed(page: Page, lux: boolean) {
  const hash = await hashPin(PIN, SALT);
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(
      new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦉', coins: 120, saved: 45, streak: 3, level: 2 }),
    );
    // The hash is stored with the very salt it was made from; with another salt the PIN typed at
    // the gate would not match.
    await repo.savePin(hash, SALT);
    await repo.setLuxTheme(lux);
    await repo.saveSavingsGoal(new SavingsGoal({ title: 'Yeni bisiklet', target: 200, current: 45 }));
    await repo.saveFamilyGoal(
      new FamilySharedGoal({ title: 'Hafta sonu pikniği', target: 300, current: 120, autoContributionPercent: 10 }),
    );
    await repo.saveAllowancePlan(
      new AllowancePlan({ amount: 25, frequency: 'weekly', nextRunAt: at(3 * 24 * HOUR), active: true }),
    );
    // Eight entries spread over the last five days, all inside the seven days the progress page
    // covers. Even indexes give +10 and odd ones -5, so 'Hareket 1' is income, 'Hareket 2' is
    // spending, and both signs appear four times.
    await repo.saveTransactions(
      [1, 5, 26, 30, 50, 75, 98, 120].map(
        (h, i) =>
          new TransactionEntry({ title: `Hareket ${i + 1}`, amount: i % 2 ? -5 : 10, createdAt: at(-h * HOUR) }),
      ),
    );
    // The plays at 51 and 52 hours lie one hour apart, so they usually share a day, while the
    // others fall on days of their own.
    await repo.saveGamePlays(
      [2, 27, 51, 52, 100].map(
        (h) =>
          new GamePlayRecord({ gameCode: 'budget_basics', correct: 3, total: 4, reward: 5, playedAt: at(-h * HOUR) }),
      ),
    );
    // Exactly one notice, as the settings page is awaited by the text '1 okunmamış bildirim'.
    await repo.saveNotices([
      new AppNotice({ id: 'n1', title: 'Onaylandı', message: 'Görevin onaylandı.', createdAt: at(-HOUR) }),
    ]);
    // Both items are owned but only the hat is worn, which gives the studio's line 'Kuşanılan:
    // Güneş Şapkası'.
    await repo.saveOwnedItems([
      new OwnedItem({
        itemId: 'sun_hat',
        title: 'Güneş Şapkası',
        category: 'hat',
        purchasedAt: at(-HOUR),
        equipped: true,
      }),
      new OwnedItem({
        itemId: 'cape',
        title: 'Kahraman Pelerini',
        category: 'cape',
        purchasedAt: at(-HOUR),
        equipped: false,
      }),
    ]);
    // Two different tickets: a resolved one with a number and an answer, whose sender appears as
    // 'Destek ekibi' in the thread, and an open one with neither number nor messages.
    await repo.saveSupportTickets([
      new SupportTicket({
        id: 't1',
        subject: 'E-posta doğrulama bağlantısı gelmedi',
        message: 'Kayıttan sonra doğrulama e-postası ulaşmadı.',
        status: 'resolved',
        createdAt: at(-30 * HOUR),
        ticketNumber: 'DST-1042',
        messages: [
          new SupportMessage({
            id: 'm1',
            senderType: 'customer',
            message: 'Kayıttan sonra doğrulama e-postası ulaşmadı.',
            createdAt: at(-30 * HOUR),
          }),
          new SupportMessage({
            id: 'm2',
            senderType: 'admin',
            message: 'Gereksiz klasörünü kontrol edip yeniden gönderebilirsiniz.',
            createdAt: at(-20 * HOUR),
          }),
        ],
      }),
      new SupportTicket({
        id: 't2',
        subject: 'Harçlık günü',
        message: 'Pazartesi yerine cuma olabilir mi?',
        status: 'open',
        createdAt: at(-2 * HOUR),
      }),
    ]);
  });
  await expect(page.getByRole('tabpanel', { name: 'Kasaba' })).toContainText('Ada', { timeout: 10_000 });
}

/**
 * Must start from the child's home, where the button is. The PIN is asked for here each time, so
 * after a lock this has to run again in full.
 */
async function openParentArea(page: Page) {
  await page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Ebeveyn alanı' }).click();
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(PIN);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
  await expect(page.getByRole('navigation', { name: 'Ebeveyn alanı' })).toBeVisible();
}

// The wide layout locks with its floating button, the narrow one from its app bar.
const lock = (page: Page) =>
  page
    .getByRole('button', { name: /^(Kilitle|Ebeveyn alanını kilitle)$/ })
    .first()
    .click();

/** The page on top of the navigator; the pages under it stay in the document. */
const top = (page: Page) => page.locator('[data-nav-page]').last();

/**
 * Hands back the promise of the click, so callers must await it.
 */
const parentPage = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name }).click();

for (const lux of [false, true]) {
  for (const width of [390, 1280]) {
    const name = `${width}-${lux ? 'dark' : 'light'}`;
    test(`parent pages and the child's corner at ${name}`, async ({ page }) => {
      await page.setViewportSize({ width, height: width < 500 ? 844 : 800 });
      // Unlike the money screens, these shots are taken without the full-page option, so the
      // viewport height set above decides how much they show.
      const shot = (what: string) => snapshot(page, `${what}-${name}.png`);
      await seed(page, lux);

      // The child's profile and avatar studio.
      const home = page.getByRole('tabpanel', { name: 'Kasaba' });
      await home.getByRole('button', { name: 'Profil menüsünü aç' }).click();
      await page.getByRole('dialog', { name: 'Profil menüsü' }).getByText('Profilim').click();
      await expect(page.getByRole('heading', { name: 'Profilim' })).toBeVisible();
      // The seeded goal stands at 45 of 200, which is 22.5 % and rounds up to 23.
      await expect(page.getByText('%23')).toBeVisible();
      await shot('child-profile');
      await page.getByText('Avatar Atölyesi').click();
      await expect(page.getByText('Kuşanılan: Güneş Şapkası')).toBeVisible();
      await shot('avatar-studio');
      // The studio lies on top of the profile and both pages stay in the document, so the last
      // 'Geri' is the studio's. Once it has closed, a single one is left and the next line needs
      // no choice.
      await page.getByRole('button', { name: 'Geri' }).last().click();
      await page.getByRole('button', { name: 'Geri' }).click();

      await openParentArea(page);
      await parentPage(page, /Gelişim/);
      await expect(page.getByText('Son 7 günün ritmi')).toBeVisible();
      await page.getByText('Destek ve iletişim').click();
      await shot('parent-progress');
      await page.getByRole('button', { name: /Destek merkezini aç/ }).click();
      await expect(page.getByRole('heading', { name: 'Aile Destek Merkezi' })).toBeVisible();
      await shot('support-centre');
      // Searching only the top page keeps the subject from being matched in a page lying under the
      // support centre.
      await top(page).getByText('E-posta doğrulama bağlantısı gelmedi').click();
      await expect(page.getByRole('dialog', { name: 'E-posta doğrulama bağlantısı gelmedi' })).toBeVisible();
      await expect(page.getByRole('dialog').getByText('Destek ekibi', { exact: true })).toBeVisible();
      await shot('support-thread');
      // Escape closes the thread first, so that 'Geri' then leaves the support centre itself.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Geri' }).click();

      await parentPage(page, /Yönetim/);
      await expect(page.getByText('1 okunmamış bildirim')).toBeVisible();
      await shot('parent-settings');
      await page.getByRole('button', { name: /Aile, harçlık ve ortak hedef/ }).click();
      await expect(page.getByText('25 TL • Haftalık')).toBeVisible();
      await shot('family-management');
      await page.getByRole('button', { name: 'Geri' }).click();
      await page.getByRole('button', { name: /Erişilebilirlik ve dil/ }).click();
      await expect(page.getByRole('heading', { name: 'Erişilebilirlik ve dil' })).toBeVisible();
      await shot('accessibility');
      await page.getByRole('button', { name: 'Geri' }).click();
      // The anchor accepts only a button whose name begins with these words, not one that mentions
      // them later.
      await page.getByRole('button', { name: /^Aile rapor merkezi/ }).click();
      // Signed out, the page is recognised by its retry button, so that is what the shot waits
      // for.
      await expect(page.getByRole('button', { name: 'Yeniden dene' })).toBeVisible();
      await shot('report-centre-signed-out');
    });
  }
}

/**
 * The content editor opens by a gesture on the brand mark: one long press, then three clicks. It
 * works from the parent area, so openParentArea comes first.
 */
async function openEditor(page: Page) {
  const mark = page.locator('[data-brand-mark]').first();
  // The raw mouse calls take coordinates, not elements, so the centre of the mark is worked out
  // from its box.
  const box = (await mark.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 650 ms, so that the press counts as a long one; a shorter wait risks
  // being taken for a plain click.
  await page.waitForTimeout(650);
  await page.mouse.up();
  for (let i = 0; i < 3; i++) await mark.click();
  await expect(page.getByRole('heading', { name: 'Yerel İçerik Merkezi' })).toBeVisible();
}

/**
 * Returns only when the list shows the new price. That keeps two edits in a row apart, each saved
 * before the next begins.
 */
async function editPrice(page: Page, price: string) {
  await page
    .getByRole('button')
    .filter({ hasText: /^Güneş Gözlüğü/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Ödül / fiyat / maliyet').fill(price);
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(
    page
      .getByRole('button')
      .filter({ hasText: /^Güneş Gözlüğü/ })
      .first(),
  ).toContainText(`${price} TL`);
}

/**
 * Starts on the child's home and goes back there, so it can be called again later in the same
 * test. The answer is the digits as text: a tile reading '77 TL' gives '77', and a tile without a
 * price gives an empty string, which fails the comparison.
 */
async function marketPrice(page: Page): Promise<string> {
  await page.getByRole('tabpanel', { name: 'Kasaba' }).getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await page.getByRole('tab', { name: 'Market' }).click();
  // The price stands beside the heading, not in it, so the text is read from the heading's parent.
  const tile = page.getByRole('heading', { name: 'Güneş Gözlüğü' }).locator('xpath=..');
  const text = (await tile.textContent()) ?? '';
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  return text.match(/(\d+) TL/)?.[1] ?? '';
}

test('a market price edited in the content editor reaches the market, and a restore brings the earlier one back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seed(page, false);
  await openParentArea(page);
  await openEditor(page);
  await snapshot(page, 'content-editor-1280-light.png');
  // Two edits make two versions: the first holds 60, the second 77. The restore below needs both,
  // or there would be no earlier price to return to.
  await editPrice(page, '60');
  await editPrice(page, '77');
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  // Locking leads back to the child's home, where marketPrice begins.
  await lock(page);
  expect(await marketPrice(page)).toBe('77');

  await openParentArea(page);
  await openEditor(page);
  await page.getByText('Sürüm geçmişi').click();
  // An exact match, so that a longer text containing 'Sürüm 1' is not picked instead.
  await page.getByText('Sürüm 1', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Geri yükle' }).click();
  await expect(page.getByText('1. sürüme geri dönüldü')).toBeVisible();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await lock(page);
  // Reading the price in the market, not in the editor, shows that the restored content reaches
  // the child's side too.
  expect(await marketPrice(page)).toBe('60');
});
