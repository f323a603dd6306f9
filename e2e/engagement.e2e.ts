// A parent device and a linked child device in two browser contexts: the child's town-square post is
// reported, the parent removes it, and the removal holds after a refresh on both; the parent overview
// lists the child's activity. Also the child tour and the welcome-back page.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { hashPin } from '../src/data/controller/pin';
import { ChildProfile } from '../src/data/records';
import { backendDump } from './support/backend';
import { linkedFamily, signInContext, type LinkedFamily } from './support/family';
import { openSeeded, readStoredKey } from './support/seed';

/**
 * Stored as a hash by parentDevice and typed in plain by openParentDashboard, so both must use
 * this constant.
 */
const PIN = '1357';
const SALT = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa9988';

/**
 * A phone-sized context of its own, with separate storage from the parent's. The tour flag is left
 * unset because the first test walks through the tour.
 */
async function childDevice(browser: Browser, family: LinkedFamily): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signInContext(context, family.childLogin);
  const page = await context.newPage();
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(family.linked);
    await repo.setDeviceMode('child');
  });
  return page;
}

/**
 * The counterpart at desktop width. It stores a PIN and marks the parent setup as done, because
 * openParentDashboard expects the locked card on the home page and not the setup. The family's own
 * profile is saved here, where the child device gets the linked one.
 */
async function parentDevice(browser: Browser, family: LinkedFamily): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await signInContext(context, family.parentLogin);
  const page = await context.newPage();
  const hash = await hashPin(PIN, SALT);
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(family.profile);
    await repo.setDeviceMode('parent');
    await repo.savePin(hash, SALT);
    await repo.setParentSetupComplete(true);
  });
  return page;
}

/** From the parent home's locked card into the dashboard. */
async function openParentDashboard(page: Page) {
  // Also used right after a reload, so the first click allows for the app's start.
  await page.getByRole('button', { name: 'Ebeveyn panelini aç' }).click({ timeout: 15_000 });
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(PIN);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
  await expect(page.getByRole('navigation', { name: 'Ebeveyn alanı' })).toBeVisible();
}

const home = (page: Page) => page.getByRole('tabpanel', { name: 'Kasaba' });

async function openTownSquare(page: Page) {
  await home(page)
    .getByRole('button', { name: /Meydan/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Güvenli Kasaba Meydanı' })).toBeVisible();
}

test('a reported post removed by the parent stays removed on both devices', async ({ browser }) => {
  // Single waits below may take up to 30 seconds, so the whole test gets two minutes.
  test.setTimeout(120_000);
  const family = await linkedFamily();
  const child = await childDevice(browser, family);

  // The tour shows once for the new child.
  await expect(child.getByRole('heading', { name: 'Oyna ve düşün' })).toBeVisible({ timeout: 15_000 });
  // Two steps forward reach the last page, where the button becomes the finish button.
  await child.getByRole('button', { name: 'Devam et' }).click();
  await child.getByRole('button', { name: 'Devam et' }).click();
  await child.getByRole('button', { name: 'Kasabama başla' }).click();
  await expect(home(child)).toContainText('Ada');
  await child.reload();
  // The home page must be up before the tour's absence is checked: a count of zero would also hold
  // on a page that is still loading.
  await expect(home(child)).toContainText('Ada', { timeout: 15_000 });
  await expect(child.getByRole('heading', { name: 'Oyna ve düşün' })).toHaveCount(0);

  // The child shares a canned message, then reports it.
  await openTownSquare(child);
  await child.getByRole('button', { name: 'Paylaş' }).click();
  await child.getByRole('button', { name: 'Bugün parayla ilgili yeni bir şey öğrendim.' }).click();
  // A locator is looked up anew at each use, so the same one finds the post now and finds nothing
  // once it has been reported.
  const own = child.locator('[data-post-id]').filter({ hasText: '🦊 Kasaba Komşusu' });
  await expect(own).toContainText('Bugün parayla ilgili yeni bir şey öğrendim.');
  await own.getByRole('button', { name: 'Bildir' }).click();
  await expect(own).toHaveCount(0);
  // The report must be on the backend before the parent device starts, or its first refresh could
  // miss it. The count covers the whole dump, so it relies on no other test having filed a report.
  await expect
    .poll(async () => Object.values((await backendDump()).community_reports ?? {}).length, { timeout: 15_000 })
    .toBe(1);

  // The parent sees the child's activity and the reported post.
  const parent = await parentDevice(browser, family);
  await openParentDashboard(parent);
  const overview = parent.getByRole('region', { name: 'Genel görünüm' });
  await expect(overview.locator('[data-recent-activity]')).toContainText('Veriler eşitlendi', { timeout: 20_000 });
  await expect(overview.locator('[data-recent-activity]')).toContainText('Çocuk ·');
  await overview.getByRole('button', { name: 'Tümünü gör' }).click();
  const all = parent.getByRole('dialog', { name: 'Tüm Aile Hareketleri' });
  // The tour was finished on the child's device only, so this row shows that its activity went
  // through the backend to the parent.
  await expect(all).toContainText('Uygulama tanıtım turu tamamlandı');
  await parent.keyboard.press('Escape');
  // The dialog must be gone before the navigation behind it can be used.
  await expect(all).toBeHidden();

  await parent.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  const approvals = parent.getByRole('region', { name: 'Onay merkezi' });
  await expect(approvals).toContainText('Bildirilen meydan paylaşımı', { timeout: 20_000 });
  await expect(approvals).toContainText('🦊 Kasaba Komşusu');
  await approvals.getByRole('button', { name: 'Paylaşımı kaldır' }).click();
  await expect(approvals).not.toContainText('Bildirilen meydan paylaşımı');
  // Removal keeps the row and marks it hidden. Comparing the whole list also shows that the
  // backend holds just this one post at this point.
  await expect
    .poll(async () => Object.values((await backendDump()).community_posts ?? {}).map((row) => row.hidden))
    .toEqual([true]);

  // The child shares a second message; each device's next refresh brings it, and never the removed one.
  await child.getByRole('button', { name: 'Paylaş' }).click();
  await child.getByRole('button', { name: 'Bir finans hedefimi tamamladım.' }).click();
  // The child never left the town square. The reported post is already gone from its list, so only
  // the new one counts.
  await expect(child.locator('[data-post-id]')).toHaveCount(1);
  // Reads the device's stored posts, not the screen, and gives undefined while nothing is stored.
  // Comparing the full list means that a returning first post would fail the check even if the
  // page did not draw it.
  const storedCodes = async (page: Page) =>
    ((await readStoredKey(page, 'communityPosts')) as { messageCode: string }[] | undefined)?.map((p) => p.messageCode);
  await parent.reload();
  // A reload locks the parent area again, so the PIN is entered once more. The overview and dialog
  // locators from before stay usable because they are resolved at each use.
  await openParentDashboard(parent);
  await expect.poll(() => storedCodes(parent), { timeout: 30_000 }).toEqual(['finished_goal']);
  // The decision this device sent comes back from the backend under another id; it is listed once.
  await overview.getByRole('button', { name: 'Tümünü gör' }).click();
  await expect(all.locator('[data-event-type="parent.moderation_removed"]')).toHaveCount(1);
  // An event type without a text of its own is shown as its code with the punctuation turned into
  // spaces: parent.moderation_removed becomes this line.
  await expect(all).toContainText('parent moderation removed');
  await parent.keyboard.press('Escape');
  await expect(all).toBeHidden();
  await parent.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  await expect(approvals).not.toContainText('Bildirilen meydan paylaşımı');
  await child.reload();
  await expect(home(child)).toContainText('Ada', { timeout: 15_000 });
  // The child's device held the removed post itself, so this checks that a refresh does not bring
  // it back there either.
  await expect.poll(() => storedCodes(child), { timeout: 30_000 }).toEqual(['finished_goal']);
  await openTownSquare(child);
  await expect(child.locator('[data-post-id]')).toHaveCount(1);
  await expect(child.locator('[data-post-id]')).toContainText('Bir finans hedefimi tamamladım.');
});

test('the welcome-back page brings a child on a break home, once', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(new ChildProfile({ id: 'c1', name: 'Ada', age: 12, avatar: '🐼' }));
    // With the tour already done, the welcome-back page is all that stands between the start and
    // the home page.
    await repo.setChildTourComplete(true);
    await repo.box.put('childSignedOut', true);
  });
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin, Ada' })).toBeVisible({ timeout: 15_000 });
  // This has to clear the stored signed-out flag and not just leave the page; the reload below
  // would otherwise bring the greeting back.
  await page.getByRole('button', { name: 'Kasabama devam et' }).click();
  await expect(home(page)).toContainText('Ada');
  await page.reload();
  await expect(home(page)).toContainText('Ada', { timeout: 15_000 });
  // Checked only after the home page has appeared, since an unfinished load would have no heading
  // either.
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin, Ada' })).toHaveCount(0);
});
