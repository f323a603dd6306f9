// Screenshots of the money screens at phone and desktop widths, light and dark, kept as test artifacts.
import { test, expect, type Page } from '@playwright/test';
import {
  ChildProfile,
  FamilySharedGoal,
  GardenDeposit,
  IsoDateTime,
  LockedDeposit,
  OwnedItem,
  ParentRequest,
  SavingsGoal,
  TownBuildingProgress,
  TransactionEntry,
} from '../src/data/records';
import { openSeeded } from './support/seed';
import { snapshot } from './support/axe';

const HOUR = 3_600_000;
// UTC times read the same in the browser's zone as in the test's.
const at = (offsetMs: number) => IsoDateTime.fromEpochMs(Date.now() + offsetMs, true);
/**
 * The 45 saved here is the '45 TL' the piggy page is awaited by, and it equals the savings goal's
 * current amount below.
 */
const profile = new ChildProfile({
  id: 'c1',
  name: 'Ada',
  age: 9,
  avatar: '🦊',
  coins: 120,
  saved: 45,
  donated: 10,
  level: 2,
});

/**
 * Only a pending request has no handling time. The others were handled one hour ago, an hour after
 * they were created, so the two times stay in order.
 */
function request(id: string, status: ParentRequest['status'], title: string, amount: number, note: string | null) {
  return new ParentRequest({
    id,
    type: 'purchase',
    title,
    amount,
    status,
    createdAt: at(-2 * HOUR),
    handledAt: status === 'pending' ? null : at(-HOUR),
    parentNote: note,
    referenceId: null,
  });
}

/**
 * Fills the repository and leaves the app open, so the viewport and media settings must be in
 * place before the call. The tests wait for texts and buttons that come from these records;
 * changing a value here can break a wait further down.
 */
async function seed(page: Page, lux: boolean) {
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(profile);
    await repo.setLuxTheme(lux);
    await repo.saveSavingsGoal(new SavingsGoal({ title: 'Yeni bisiklet', target: 200, current: 45 }));
    await repo.saveFamilyGoal(
      new FamilySharedGoal({ title: 'Hafta sonu pikniği', target: 300, current: 120, autoContributionPercent: 10 }),
    );
    await repo.saveTransactions([
      new TransactionEntry({ title: 'Sabır Bahçesi tohumu', amount: -20, createdAt: at(-HOUR), kind: 'garden' }),
      new TransactionEntry({ title: 'Görev: Odanı düzenle', amount: 12, createdAt: at(-3 * HOUR), kind: 'chore' }),
      new TransactionEntry({ title: 'Kumbaraya aktarıldı', amount: -10, createdAt: at(-5 * HOUR), kind: 'save' }),
      new TransactionEntry({
        title: 'Otomatik aile hedefi katkısı',
        amount: -1,
        createdAt: at(-6 * HOUR),
        kind: 'family_goal',
      }),
    ]);
    // One request for each of four statuses, so a single shot shows them together. The rejected
    // one carries the note that the requests page is awaited by.
    await repo.saveParentRequests([
      request('r1', 'pending', 'Market: Güneş Şapkası', 20, null),
      request('r2', 'approved', 'Kasaba: Kumbara Bankası', 40, null),
      request('r3', 'rejected', 'Sinema', 60, 'Hafta sonu birlikte gidelim.'),
      request('r4', 'cancelled', 'Oyuncak', 15, null),
    ]);
    // Three stages of a 24-hour seed: g1 has 23 hours to go, g2 ripened 6 hours ago and is not
    // harvested, g3 is harvested. Only g2 should read 'Hasada hazır'; a second ripe seed would
    // make that single-element wait fail.
    await repo.saveGardenDeposits([
      new GardenDeposit({ id: 'g1', principal: 20, rate: 0.06, plantedAt: at(-HOUR), maturesAt: at(23 * HOUR) }),
      new GardenDeposit({ id: 'g2', principal: 10, rate: 0.06, plantedAt: at(-30 * HOUR), maturesAt: at(-6 * HOUR) }),
      new GardenDeposit({
        id: 'g3',
        principal: 30,
        rate: 0.05,
        plantedAt: at(-80 * HOUR),
        maturesAt: at(-56 * HOUR),
        harvested: true,
      }),
    ]);
    // l1 has 13 days left, while the term of l2 ended an hour ago. That leaves l2 as the one
    // deposit to offer 'Kumbaraya al', which the last wait relies on.
    await repo.saveLockedDeposits([
      new LockedDeposit({
        id: 'l1',
        principal: 20,
        bonusRate: 0.05,
        lockedAt: at(-HOUR),
        unlocksAt: at(13 * 24 * HOUR),
      }),
      new LockedDeposit({
        id: 'l2',
        principal: 50,
        bonusRate: 0.03,
        lockedAt: at(-8 * 24 * HOUR),
        unlocksAt: at(-HOUR),
      }),
    ]);
    // Exactly one item is equipped, because the market is awaited by a single 'Kullanılıyor'
    // button.
    await repo.saveOwnedItems([
      new OwnedItem({
        itemId: 'hat_sun',
        title: 'Güneş Şapkası',
        category: 'Şapka',
        purchasedAt: at(-HOUR),
        equipped: true,
      }),
      new OwnedItem({ itemId: 'outfit_tshirt', title: 'Renkli Tişört', category: 'Kıyafet', purchasedAt: at(-HOUR) }),
    ]);
    await repo.saveTownBuildings([new TownBuildingProgress({ buildingId: 'building_bank', level: 2 })]);
  });
}

// Two themes by two widths give four tests. Each seeds its own page, so none depends on another
// having run.
for (const lux of [false, true]) {
  for (const width of [390, 1280]) {
    test(`money screens at ${width} px, ${lux ? 'dark' : 'light'}`, async ({ page }) => {
      // Pages open without their entrance fade, so each shot shows the finished page.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Tall enough that each page's own scroller shows it whole.
      await page.setViewportSize({ width, height: width < 500 ? 1500 : 1100 });
      await seed(page, lux);
      // Goes into each file name, as in 'garden-390-dark.png', so the four runs do not overwrite
      // one another's shots.
      const name = `${width}-${lux ? 'dark' : 'light'}`;
      const shot = (what: string) => snapshot(page, `${what}-${name}.png`, { fullPage: true });
      // A locator is looked up anew at each use, so this one still works after the other tabs and
      // pages have been visited.
      const home = page.getByRole('tabpanel', { name: 'Kasaba' });
      await expect(home).toContainText('Ada', { timeout: 8000 });

      await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kumbara' }).click();
      const piggy = page.getByRole('tabpanel', { name: 'Kumbara' });
      // An exact match is needed: without it, '45 TL' would also match longer texts that contain
      // it.
      await expect(piggy.getByText('45 TL', { exact: true })).toBeVisible();
      await shot('piggy');

      await piggy.getByRole('button', { name: /Sabır Bahçesi/ }).click();
      await expect(page.getByText('Hasada hazır')).toBeVisible();
      await shot('garden');
      await page.getByRole('button', { name: 'Geri', exact: true }).click();

      // The requests page, the history page and the request dialog are all opened from this plan
      // page. Each 'Geri' in between returns to it, and the last one returns to the piggy tab.
      await piggy.getByRole('button', { name: /Hedef ve planlar/ }).click();
      await expect(page.getByRole('heading', { name: 'Param için bir planım var' })).toBeVisible();
      await shot('finance');
      await page.getByRole('button', { name: /İsteklerim/ }).click();
      await expect(page.getByText('Ailenden not: Hafta sonu birlikte gidelim.')).toBeVisible();
      await shot('requests');
      await page.getByRole('button', { name: 'Geri', exact: true }).click();
      await page.getByRole('button', { name: /İşlem geçmişi/ }).click();
      await expect(page.getByRole('list', { name: 'İşlem geçmişi' })).toContainText('Görev: Odanı düzenle');
      await shot('history');
      await page.getByRole('button', { name: 'Geri', exact: true }).click();
      await page.getByRole('button', { name: /Ebeveynime istek gönder/ }).click();
      await expect(page.getByRole('dialog', { name: 'Birlikte değerlendirelim' })).toBeVisible();
      await shot('request-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Vazgeç' }).click();
      // The dialog has to be gone before the back button is pressed, or the tap could meet the
      // dialog instead of the page.
      await expect(page.getByRole('dialog')).toBeHidden();
      await page.getByRole('button', { name: 'Geri', exact: true }).click();

      await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kasaba' }).click();
      await home.getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
      await expect(page.getByText('Finans kasaban')).toBeVisible();
      await shot('town');
      await page.getByRole('tab', { name: 'Market' }).click();
      await expect(page.getByRole('button', { name: 'Kullanılıyor' })).toBeVisible();
      await shot('market');
      // Town, market and locked deposits are tabs of one page, so no step back is needed between
      // these shots.
      await page.getByRole('tab', { name: 'Vadeli' }).click();
      await expect(page.getByRole('button', { name: 'Kumbaraya al' })).toBeVisible();
      await shot('locked');
    });
  }
}
