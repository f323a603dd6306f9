// A family set up through the newcomer's road, in two windows against the stand-in: the weekly allowance
// paid once when the stand-in's clock moves a week, the language switch, a support reply through the
// stand-in's hook, the child's avatar reaching the parent and the weekly report with its feedback.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { backendDump, BACKEND_URL, familyOf } from './support/backend';
import { openHub, playQuiz } from './support/games';
import { enterCode, parentRoad, passChildTour, type Newcomer } from './support/newcomer';

// Applies to each test in the file. Every one of them first walks the whole newcomer's road in
// setUpFamily, which takes a large part of this time.
test.describe.configure({ timeout: 180_000 });

const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';
const WEEK_MS = 7 * 24 * 3_600_000;

async function hook(route: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`${BACKEND_URL}/_test/${route}`, {
    method: 'POST',
    headers: { 'x-test-secret': TEST_SECRET, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} failed: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * The newcomer's details plus the two windows they are used in. Whoever calls setUpFamily owns
 * both windows and ends the test with close.
 */
interface Family extends Newcomer {
  parent: Page;
  child: Page;
  close: () => Promise<void>;
}

/** The newcomer's road on two phone-sized windows: the parent's and, unless left out, the linked child's. */
async function setUpFamily(browser: Browser, options: { linkChild?: boolean } = {}): Promise<Family> {
  // Separate contexts share no storage or cookies, so the two windows behave like two devices and
  // can agree on something only through the backend.
  const parentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const childContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const parent = await parentContext.newPage();
  const child = await childContext.newPage();
  // Has to finish before the child's window starts, because it yields the access code that
  // enterCode types there.
  const newcomer = await parentRoad(parent);
  await expect(parent.getByRole('navigation', { name: 'Ebeveyn alanı' })).toBeVisible();
  // Linking is skipped only for an explicit false; leaving the option out links the child. The
  // child's window exists either way and stays blank when skipped, so close works the same in both
  // cases.
  if (options.linkChild !== false) {
    await child.goto('/');
    await enterCode(child, newcomer.code);
    await passChildTour(child);
    await expect(home(child)).toContainText(newcomer.childName);
  }
  return {
    ...newcomer,
    parent,
    child,
    close: () => Promise.all([parentContext.close(), childContext.close()]).then(() => undefined),
  };
}

const home = (page: Page) => page.getByRole('tabpanel', { name: 'Kasaba' });
const parentNav = (page: Page) => page.getByRole('navigation', { name: 'Ebeveyn alanı' });
const parentPage = (page: Page, name: RegExp) => parentNav(page).getByRole('button', { name }).click();
/** The page on top of the navigator; the pages under it stay in the document. */
const top = (page: Page) => page.locator('[data-nav-page]').last();

/** After a reload the parent's home asks for the PIN again before the parent area opens. */
async function reloadParent(page: Page, pin: string): Promise<void> {
  // A reload drops the opened parent area but keeps the session, so the way back in is the button
  // on the home and then the PIN gate. Waiting for the navigation at the end lets callers press
  // its buttons at once.
  await page.reload();
  const open = page.getByRole('button', { name: 'Ebeveyn panelini aç' });
  await open.click({ timeout: 15_000 });
  const gate = page.getByRole('dialog', { name: 'Ebeveyn kapısı' });
  await gate.getByLabel('Dört haneli ebeveyn PIN kodu').fill(pin);
  await gate.getByRole('button', { name: 'Doğrula' }).click();
  await expect(parentNav(page)).toBeVisible({ timeout: 15_000 });
}

/** The family's id and its child as the stand-in holds them. */
async function familyRows(family: Family): Promise<{ familyId: unknown; child: Record<string, unknown> }> {
  const { familyId, children } = await familyOf(family.email);
  // Exactly one child is expected: none and two both throw, so the tests never read the balance or
  // avatar of the wrong row.
  if (children.length !== 1) throw new Error('child not found on the stand-in');
  return { familyId, child: children[0] };
}

const childRow = async (family: Family) => (await familyRows(family)).child;

test('a weekly allowance is paid once when the stand-in moves a week, and both windows show it', async ({
  browser,
}) => {
  const family = await setUpFamily(browser);
  const { parent, child } = family;

  await parentPage(parent, /Yönetim/);
  await parent.getByRole('button', { name: /Aile, harçlık ve ortak hedef/ }).click();
  await expect(parent.getByRole('heading', { name: 'Aile yönetimi' })).toBeVisible();
  // The ancestor axis counts outwards from the text, so [1] picks the nearest enclosing element
  // that holds a Düzenle button. This ties the click to the allowance card even if other cards
  // have a button of the same name.
  const plan = parent
    .getByText('Otomatik harçlık')
    .locator('xpath=ancestor::*[.//button[normalize-space()="Düzenle"]][1]');
  await plan.getByRole('button', { name: 'Düzenle' }).click();
  const dialog = parent.getByRole('dialog', { name: 'Düzenli harçlık' });
  await dialog.getByLabel('TL miktarı').fill('30');
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(top(parent)).toContainText('30 TL • Haftalık');

  // The stand-in holds the plan before its clock moves.
  const childId = String((await childRow(family)).id);
  await expect
    .poll(async () => Object.values((await backendDump()).allowances ?? {}).filter((a) => a.child_id === childId))
    .toHaveLength(1);
  const coinsBefore = Number((await childRow(family)).coin_balance);

  // A week and a minute later the schedule pays one period. The clock goes back at once: other tests share
  // the stand-in, and the payment is already booked.
  await hook('clock', { advanceMs: WEEK_MS + 60_000 });
  await hook('clock', { offsetMs: 0 });
  // Read once without polling, so the payment has to be booked by the time the clock hook has
  // answered.
  expect(Number((await childRow(family)).coin_balance)).toBe(coinsBefore + 30);

  const expected = String(coinsBefore + 30);
  // Reloading both windows twice gives a repeated payment or a doubly applied entry a chance to
  // show; the expected figure stays the same in both rounds.
  for (let round = 0; round < 2; round++) {
    await child.reload();
    await expect(home(child)).toContainText(family.childName, { timeout: 15_000 });
    // The anchor and the space after the number make the match exact: with 50 expected, a label
    // starting with 150 or 500 does not pass.
    await expect(home(child).getByLabel(new RegExp(`^${expected} harcanabilir TL`))).toBeVisible({ timeout: 15_000 });
    await reloadParent(parent, family.pin);
    await expect(parent.locator('[data-balance]')).toHaveText(`${expected} ₺`, { timeout: 15_000 });
  }
  expect(Number((await childRow(family)).coin_balance)).toBe(coinsBefore + 30);

  // One allowance entry on each window: the child's history and the parent's week of money movements.
  await child.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Kumbara' }).click();
  await child
    .getByRole('tabpanel', { name: 'Kumbara' })
    .getByRole('button', { name: /Hedef ve planlar/ })
    .click();
  await child.getByRole('button', { name: /İşlem geçmişi/ }).click();
  const history = child.getByRole('list', { name: 'İşlem geçmişi' });
  // The family is new and has done no chore or purchase, so the allowance is the one entry its
  // history can hold.
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history).toContainText('Düzenli harçlık');
  await expect(history).toContainText('30 TL');
  await parentPage(parent, /Gelişim/);
  // The count and its label sit in neighbouring elements, and their joined text has no space
  // between them. A string here must match the whole text, so a count of 2 or 11 fails.
  await expect(parent.getByText('Finans hareketi', { exact: true }).locator('xpath=../..')).toHaveText(
    '1Finans hareketi',
  );

  const credits = Object.values((await backendDump()).transactions ?? {}).filter(
    (t) => t.child_id === childId && t.type === 'allowance',
  );
  expect(credits).toHaveLength(1);
  await family.close();
});

test('a support ticket from the parent window gets the team reply through the stand-in', async ({ browser }) => {
  const family = await setUpFamily(browser, { linkChild: false });
  const { parent } = family;
  await parentPage(parent, /Gelişim/);
  await parent.getByText('Destek ve iletişim').click();
  await parent.getByRole('button', { name: /Destek merkezini aç/ }).click();
  await expect(parent.getByRole('heading', { name: 'Aile Destek Merkezi' })).toBeVisible();
  await parent.getByRole('button', { name: 'Yeni talep' }).click();
  const dialog = parent.getByRole('dialog', { name: 'Yeni destek talebi' });
  await dialog.getByLabel('Konu').fill('Harçlık günü');
  await dialog.getByLabel('Mesajınız').fill('Harçlığı cuma günü vermek istiyoruz.');
  await dialog.getByRole('button', { name: 'Gönder' }).click();
  await expect(parent.getByText('Talebiniz destek ekibine ulaştırıldı.')).toBeVisible();

  const { familyId } = await familyRows(family);
  const tickets = async () =>
    Object.values((await backendDump()).support_tickets ?? {}).filter((t) => t.family_id === familyId);
  // Reported as delivered only once it was sent: the backend holds it already.
  const [ticket, ...more] = await tickets();
  // One comparison covers both ways to be wrong: no ticket gives [false, 0] and a duplicate gives
  // [true, 1]. It also guards the next step, which needs the ticket's id.
  expect([ticket !== undefined, more.length]).toEqual([true, 0]);
  await hook('support-reply', { ticketId: ticket.id, message: 'Planı cuma gününe alabilirsiniz.' });

  await parent.getByRole('button', { name: 'Yanıtları yenile' }).click();
  // Waits for the refresh button to be usable before the thread is opened, so that the dialog is
  // not opened in the middle of the refresh.
  await expect(parent.getByRole('button', { name: 'Yanıtları yenile' })).toBeEnabled();
  await top(parent).getByText('Harçlık günü').click();
  const thread = parent.getByRole('dialog', { name: 'Harçlık günü' });
  await expect(thread).toContainText('Planı cuma gününe alabilirsiniz.');
  // Without exact, getByText ignores case and accepts parts of longer texts, so a short label such
  // as Siz could be found inside another word.
  await expect(thread.getByText('Destek ekibi', { exact: true })).toBeVisible();
  await expect(thread.getByText('Siz', { exact: true })).toBeVisible();
  await parent.screenshot({ path: test.info().outputPath('support-thread-answered-390-light.png') });
  await family.close();
});

test('the avatar chosen on the child window reaches the parent window', async ({ browser }) => {
  const family = await setUpFamily(browser);
  const { parent, child } = family;
  await home(child).getByRole('button', { name: 'Profil menüsünü aç' }).click();
  await child.getByRole('dialog', { name: 'Profil menüsü' }).getByText('Profilim').click();
  await child.getByText('Avatar Atölyesi').click();
  await child.getByRole('button', { name: '🦉 avatarını seç' }).click();
  await expect(child.getByRole('img', { name: 'Seçili avatar 🦉' })).toBeVisible();
  // The child's window shows the new avatar before the backend is known to hold it. The parent
  // reloads only after this poll, since an earlier reload could fetch the old avatar.
  await expect.poll(async () => (await childRow(family)).avatar, { timeout: 15_000 }).toBe('🦉');

  await reloadParent(parent, family.pin);
  const card = parent.locator('[data-balance]').locator('xpath=..');
  await expect(card).toContainText('🦉', { timeout: 15_000 });
  await expect(card).toContainText(family.childName);
  await family.close();
});

test('the parent prepares the weekly report, reads it and sends feedback on it', async ({ browser }) => {
  const family = await setUpFamily(browser);
  const { parent, child } = family;
  const childId = String((await childRow(family)).id);
  // Adds up the child's rows in three tables from a single dump, so the parts belong to the same
  // moment. A table that does not exist yet counts as zero.
  const activities = async () => {
    const dump = await backendDump();
    const mine = (table: string) => Object.values(dump[table] ?? {}).filter((row) => row.child_id === childId).length;
    return mine('activity_events') + mine('game_sessions') + mine('content_progress');
  };
  // The child plays quizzes until the stand-in holds the three activities a report needs.
  while ((await activities()) < 3) {
    // Each round has to raise the count or the poll at its end fails, so the loop cannot run on
    // without progress. If a quiz left two rows, the count would go 0, 2, 4 and the loop would
    // stop after two quizzes.
    const before = await activities();
    await openHub(child);
    await child.getByRole('button', { name: /^Para Sayma Atölyesi\./ }).click();
    await playQuiz(child, 'coin_count');
    await child.getByRole('dialog').getByRole('button', { name: 'Kasabaya dön' }).click();
    await expect.poll(activities, { timeout: 15_000 }).toBeGreaterThan(before);
  }

  await parentPage(parent, /Gelişim/);
  await parent.getByRole('button', { name: /Aile raporlarını aç/ }).click();
  await expect(parent.getByRole('heading', { name: 'Aile raporları' })).toBeVisible();
  await parent.getByRole('button', { name: 'Bu haftanın raporunu hazırla' }).click();
  await expect(parent.getByText('Aile raporu hazır.')).toBeVisible({ timeout: 15_000 });
  // The number is left open because it depends on how many rows the quizzes left behind.
  await expect(top(parent)).toContainText(/Bu hafta \d+ etkinlik kaydedildi/);
  await expect(top(parent)).toContainText('Güçlü adım');

  await top(parent).getByRole('button', { name: 'Rapor geri bildirimi' }).first().click();
  await parent.getByRole('menuitem', { name: 'Yararlı değildi' }).click();
  await expect(parent.getByText('Geri bildiriminiz güvenlik kuyruğuna alındı.')).toBeVisible();
  await expect
    .poll(
      async () =>
        Object.values((await backendDump()).report_feedback ?? {}).filter((f) => f.reason === 'not_helpful').length,
    )
    .toBeGreaterThan(0);
  await family.close();
});

test("English changes the toolkit's own texts and leaves the app's Turkish texts", async ({ browser }) => {
  const family = await setUpFamily(browser, { linkChild: false });
  const { parent } = family;
  await parentPage(parent, /Yönetim/);
  await parent.getByRole('button', { name: /Erişilebilirlik ve dil/ }).click();
  // A locator is looked up again on each use, so this one keeps pointing at the top page after the
  // language changes its texts.
  const page = top(parent);
  await expect(page.getByRole('heading', { name: 'Erişilebilirlik ve dil' })).toBeVisible();
  // Checked before the switch, so that the later Back is shown to come from choosing English.
  await expect(page.getByRole('button', { name: 'Geri', exact: true })).toBeVisible();
  await page.getByLabel('Uygulama dili').click();
  await parent.getByRole('option', { name: 'English (beta)' }).click();

  // The toolkit's back arrow and the document's language follow; the page's own texts stay Turkish.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(parent.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('heading', { name: 'Erişilebilirlik ve dil' })).toBeVisible();
  await expect(page.getByText('Büyük dokunma alanları')).toBeVisible();
  await expect(page.getByLabel('Uygulama dili')).toHaveText('English (beta)');
  await parent.screenshot({ path: test.info().outputPath('accessibility-english-390-light.png') });

  // It is kept: after a reload the parent area reads Turkish and the toolkit English.
  await reloadParent(parent, family.pin);
  await expect(parentNav(parent).getByRole('button', { name: /Yönetim/ })).toBeVisible();
  await parentPage(parent, /Yönetim/);
  await parent.getByRole('button', { name: /Erişilebilirlik ve dil/ }).click();
  await expect(top(parent).getByRole('button', { name: 'Back', exact: true })).toBeVisible();

  // Back to Turkish.
  await top(parent).getByLabel('Uygulama dili').click();
  // Switching back checks the other direction too: both the arrow's name and the document's lang
  // attribute have to return.
  await parent.getByRole('option', { name: 'Türkçe' }).click();
  await expect(top(parent).getByRole('button', { name: 'Geri', exact: true })).toBeVisible();
  await expect(parent.locator('html')).toHaveAttribute('lang', 'tr');
  await family.close();
});
