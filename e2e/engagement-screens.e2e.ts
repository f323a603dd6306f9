// Screenshots of the town square, notices, journey, coach, tour, welcome-back and parent overview at
// phone and desktop widths, light and dark, kept as test artifacts.
import { test, expect, type Page } from '@playwright/test';
import { hashPin } from '../src/data/controller/pin';
import {
  ActivityEvent,
  AppNotice,
  ChildProfile,
  Chore,
  CommunityPost,
  FamilySharedGoal,
  GamePlayRecord,
  IsoDateTime,
  ReflectionRecord,
  SavingsGoal,
  TransactionEntry,
} from '../src/data/records';
import type { LocalRepository } from '../src/data/local-repository';
import { childOnTour } from './support/family';
import { openSeeded } from './support/seed';
import { snapshot } from './support/axe';

/**
 * Typed into the parent gate by the first test and hashed into the store by seedFamily, so both
 * have to use this one constant; other digits at the gate would not match the saved hash.
 */
const PIN = '1357';
const SALT = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa9988';
const now = IsoDateTime.now();
/**
 * Counts back from the single instant read when the module loads. ago(3) adds -10,800 seconds to
 * it, so the chore's transaction, its notice and its approval event all carry the same time.
 */
const ago = (hours: number) => now.addSeconds(-hours * 3600);
/**
 * Shared by the engagement and welcome-back tests, which both look for the name Ada. Saved 45 and
 * donated 10 agree with the savings goal's current 45 and the -10 donation below, so change them
 * together.
 */
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 120, saved: 45, donated: 10 });

async function seedFamily(repo: LocalRepository, lux: boolean) {
  await repo.saveProfile(profile);
  await repo.setLuxTheme(lux);
  // The engagement test looks for the home tab straight after seeding, so the tour has to count as
  // done already.
  await repo.setChildTourComplete(true);
  // The salt goes in twice, into the hash and beside it, because a typed PIN can be compared only
  // with the salt its hash was made with.
  await repo.savePin(await hashPin(PIN, SALT), SALT);
  await repo.saveChores([
    new Chore({ id: 'room', title: 'Odanı düzenle', reward: 12, status: 'approved' }),
    new Chore({ id: 'table', title: 'Sofraya yardım et', reward: 8, status: 'rejected' }),
  ]);
  await repo.saveTransactions([
    new TransactionEntry({ title: 'Görev: Odanı düzenle', amount: 12, createdAt: ago(3), kind: 'chore' }),
    new TransactionEntry({ title: 'Bağış', amount: -10, createdAt: ago(20), kind: 'donation' }),
  ]);
  await repo.saveGamePlays([
    new GamePlayRecord({ gameCode: 'coin_count', correct: 4, total: 5, reward: 8, playedAt: ago(2) }),
    new GamePlayRecord({ gameCode: 'coin_count', correct: 3, total: 4, reward: 6, playedAt: ago(30) }),
    new GamePlayRecord({ gameCode: 'scam_hunter', correct: 2, total: 5, reward: 5, playedAt: ago(50) }),
  ]);
  await repo.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 300, current: 45 }));
  await repo.saveFamilyGoal(
    new FamilySharedGoal({ title: 'Yaz tatili', target: 1000, current: 320, autoContributionPercent: 10 }),
  );
  // The second post is already reacted to and the others leave that flag out, so one picture
  // covers both cases. The third alias holds literal tags, which shows how the page draws them.
  await repo.saveCommunityPosts([
    new CommunityPost({
      id: 'p1',
      alias: '🐼 Kasaba Komşusu',
      messageCode: 'learned_something',
      reactions: 3,
      createdAt: ago(1),
    }),
    new CommunityPost({
      id: 'p2',
      alias: '🦊 Kasaba Komşusu',
      messageCode: 'saved_today',
      reactions: 1,
      reacted: true,
      createdAt: ago(5),
    }),
    new CommunityPost({ id: 'p3', alias: '<b>🐸 Kasaba Komşusu</b>', messageCode: 'helped_family', createdAt: ago(9) }),
  ]);
  // The second notice is marked read while the first leaves the flag at its default. The second's
  // title is also the text the test waits for before taking the notices picture.
  await repo.saveNotices([
    new AppNotice({
      id: 'n1',
      title: 'Görev onaylandı',
      message: 'Odanı düzenle görevi için 12 TL kazandın.',
      createdAt: ago(3),
    }),
    new AppNotice({
      id: 'n2',
      title: 'İsteğin yanıtlandı',
      message: 'Önce hedefimizi biraz daha büyütelim.',
      createdAt: ago(26),
      read: true,
    }),
  ]);
  await repo.saveReflections([
    new ReflectionRecord({
      bestDecision: 'Harçlığımın yarısını kumbaraya koydum.',
      nextFocus: 'Fiyat karşılaştırması yapmak',
      createdAt: ago(24),
    }),
  ]);
  await repo.saveActivityEvents([
    new ActivityEvent({ id: 'a1', actorType: 'child', eventType: 'sync.community_post.update', occurredAt: ago(1) }),
    new ActivityEvent({ id: 'a2', actorType: 'parent', eventType: 'chore.approve', occurredAt: ago(3) }),
    new ActivityEvent({ id: 'a3', actorType: 'child', eventType: 'child.tour_completed', occurredAt: ago(40) }),
  ]);
}

const home = (page: Page) => page.getByRole('tabpanel', { name: 'Kasaba' });

// Two themes by two widths give four rounds of three tests, twelve in all. Width and theme go into
// each title and each file name, as in 390-light, so titles stay unique and no round overwrites
// another's picture.
for (const lux of [false, true]) {
  for (const width of [390, 1280]) {
    const name = `${width}-${lux ? 'dark' : 'light'}`;
    const shot = (page: Page, screen: string) => snapshot(page, `${screen}-${name}.png`, { fullPage: true });
    /** The pushed page scrolled to its end. */
    const shotEnd = async (page: Page, screen: string) => {
      // Several pushed pages can be in the document at once, and the last one is on top. The
      // element itself is scrolled because a full-page picture does not reach content inside an
      // inner scroller.
      await page
        .locator('[data-nav-page]')
        .last()
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Each use follows a shot of the same screen, which leaves the check option at its default;
      // this picture adds the lower part of that screen.
      await snapshot(page, `${screen}-end-${name}.png`, { check: false });
    };

    // One walk through all the screens in a single page, so the order matters: a pushed page is
    // closed with Geri before the next button on the home is pressed.
    test(`engagement screens at ${width} px, ${lux ? 'dark' : 'light'}`, async ({ page }) => {
      // Styles that honour the reduced-motion setting drop their animations, which keeps
      // half-finished transitions out of the pictures.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.setViewportSize({ width, height: width < 500 ? 844 : 800 });
      await openSeeded(page, (repo) => seedFamily(repo, lux));
      await expect(home(page)).toContainText('Ada', { timeout: 10_000 });

      await home(page)
        .getByRole('button', { name: /^Meydan/ })
        .click();
      await expect(page.getByText('Ailemizin ortak hedefine katkı yaptım.')).toBeVisible();
      await shot(page, 'community');
      await page.getByRole('button', { name: 'Paylaş' }).click();
      await expect(page.getByText('Ne paylaşmak istersin?')).toBeVisible();
      await snapshot(page, `community-sheet-${name}.png`);
      // The sheet has to go before the page under it is used again. Notices are opened from the
      // square and not from the home, hence the two Geri presses after their picture.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Bildirimler' }).click();
      await expect(page.getByText('İsteğin yanıtlandı')).toBeVisible();
      await shot(page, 'notices');
      await page.getByRole('button', { name: 'Geri' }).click();
      await page.getByRole('button', { name: 'Geri' }).click();

      await home(page)
        .getByRole('button', { name: /^Başarılar/ })
        .click();
      await expect(page.getByText('Beceri yolum')).toBeVisible();
      await shot(page, 'journey');
      await shotEnd(page, 'journey');
      await page.getByRole('button', { name: 'Yaz' }).click();
      await expect(page.getByText('Haftamı düşünüyorum')).toBeVisible();
      await snapshot(page, `reflection-dialog-${name}.png`);
      await page.getByRole('button', { name: 'Vazgeç' }).click();
      await page.getByRole('button', { name: 'Geri' }).click();

      await home(page)
        .getByRole('button', { name: /^Rehberim/ })
        .click();
      await page.getByRole('button', { name: 'Harcama kararı' }).click();
      await expect(page.getByText('🦉 Rehberin önerisi')).toBeVisible();
      await shot(page, 'coach');
      await shotEnd(page, 'coach');
      await page.getByRole('button', { name: 'Geri' }).click();

      await home(page).getByRole('button', { name: 'Ebeveyn alanı' }).click();
      const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
      await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(PIN);
      await gate.getByRole('button', { name: 'Doğrula' }).click();
      await expect(page.getByText('Ailenizin finans yolculuğu')).toBeVisible();
      await snapshot(page, `overview-${name}.png`);
      // The overview scrolls inside its own region, so that element is scrolled directly instead
      // of through shotEnd, which looks for a pushed page.
      await page.getByRole('region', { name: 'Genel görünüm' }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await snapshot(page, `overview-end-${name}.png`, { check: false });
    });

    test(`welcome back at ${width} px, ${lux ? 'dark' : 'light'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: width < 500 ? 844 : 800 });
      await openSeeded(page, async (repo) => {
        await repo.saveProfile(profile);
        await repo.setLuxTheme(lux);
        // Put into the box directly under its key. The profile stays saved beside it, because the
        // heading greets the signed-out child by name.
        await repo.box.put('childSignedOut', true);
      });
      await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin, Ada' })).toBeVisible({ timeout: 10_000 });
      await shot(page, 'welcome');
    });

    test(`tour at ${width} px, ${lux ? 'dark' : 'light'}`, async ({ browser }) => {
      // The helper hands back its own context, so this test takes the browser instead of the page
      // fixture and closes that context itself at the end.
      const { context, page } = await childOnTour(browser, { width, height: width < 500 ? 844 : 800 }, lux);
      await snapshot(page, `tour-${name}.png`);
      // Swiping to the last page turns the button into the finish button without "Devam et".
      await page.locator('[aria-roledescription="sayfalar"]').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect(page.getByRole('button', { name: 'Kasabama başla' })).toBeVisible();
      // A slide scrolled out of sight still counts as visible, so the heading is checked against
      // the viewport to prove that the swipe arrived.
      await expect(page.getByRole('heading', { name: 'Ailenle birlikte karar ver' })).toBeInViewport();
      await snapshot(page, `tour-last-${name}.png`);
      await context.close();
    });
  }
}
