// A new family's first week in two browsers (the parent's laptop, the child's phone) against the
// stand-in with no seeded data: sign-up with the mailed link opened in a new tab, PIN, child, code,
// linked phone; a chore, saves, a goal, a garden seed, locked savings and a market purchase the parent
// approves; the phone shows the item owned and worn; then the child links a new phone and finds
// everything again. No lira is made or lost on any side.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { familyOf } from './support/backend';
import {
  choreRound,
  completeParentSetup,
  createFirstChild,
  enterCode,
  newcomerEmail,
  openMailLink,
  passChildTour,
  signUp,
} from './support/newcomer';
import { readStoredKey } from './support/seed';

test.describe.configure({ timeout: 240_000 });

const ITEM_ID = 'hat_sun';
const ITEM_TITLE = 'Güneş Şapkası';
const ITEM_PRICE = 20;
const CHORE_REWARD = 80;
const SAVE_STEP = 10;
const SEED = 10;
const LOCKED = 10;
const GOAL_START = 2 * SAVE_STEP;
const SAVED = GOAL_START - LOCKED;
const LEFT = CHORE_REWARD - GOAL_START - SEED - ITEM_PRICE;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name });
const parentPage = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name }).click();
const home = (page: Page) => page.getByRole('tabpanel', { name: 'Kasaba' });
const balanceHero = (page: Page, coins: number) =>
  home(page).getByRole('group', { name: new RegExp(`^${coins} harcanabilir TL`) });
const marketTile = (page: Page) => page.locator(`[data-item-id="${ITEM_ID}"]`);

/** The mail app opens the link in a new tab, which confirms the address; the parent goes on in the first. */
async function confirmInNewTab(parent: Page, email: string): Promise<void> {
  const second = await parent.context().newPage();
  await openMailLink(second, email, 'signup');
  await expect(second.getByRole('heading', { name: 'E-posta adresiniz doğrulandı' })).toBeVisible({
    timeout: 15_000,
  });
  await parent.bringToFront();
}

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** The market tab of the child's town, from the home. */
async function openMarket(child: Page): Promise<void> {
  await tab(child, 'Kasaba').click();
  await home(child).getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await child.getByRole('tab', { name: 'Market' }).click();
}

type Deposit = { principal: number };

/** What a phone or the laptop holds of the child, as its box stores it. */
async function held(page: Page) {
  const profile = (await readStoredKey(page, 'profile')) as { coins: number; saved: number };
  const goal = (await readStoredKey(page, 'savingsGoal')) as { title: string; target: number; current: number } | null;
  const items = ((await readStoredKey(page, 'ownedItems')) ?? []) as Array<{ itemId: string }>;
  const principals = async (key: string) =>
    (((await readStoredKey(page, key)) ?? []) as Deposit[]).map((deposit) => deposit.principal);
  return {
    coins: profile.coins,
    saved: profile.saved,
    goal,
    items: items.map((item) => item.itemId),
    garden: await principals('gardenDeposits'),
    locked: await principals('lockedDeposits'),
  };
}

test("a new family's week: the purchase reaches the phone, a new phone finds everything, no lira made or lost", async ({
  browser,
}) => {
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const parent = await laptop.newPage();
  const child = await phone(browser);

  // Sign-up, confirmation, PIN and the first child with its code.
  const email = newcomerEmail('hafta');
  const childName = `Defne ${Date.now().toString(36).slice(-4)}`;
  await parent.goto('/');
  await signUp(parent, email, 'gizli-sifre-1');
  await confirmInNewTab(parent, email);
  await completeParentSetup(parent, '2468');
  await expect(parent.getByRole('heading', { name: 'Aile hesabınız hazır' })).toBeVisible();
  const code = await createFirstChild(parent, childName);

  // The child's phone links with the code.
  await child.goto('/');
  await enterCode(child, code);
  await passChildTour(child);
  await expect(home(child)).toContainText(childName);

  // A chore: added on the laptop, done on the phone, approved on the laptop.
  await choreRound(parent, child, 'Odanı topla', CHORE_REWARD);
  await expect(balanceHero(child, CHORE_REWARD)).toBeVisible({ timeout: 20_000 });

  // A save, tapped twice in a row: it moves 10 TL once and answers once; then one more save.
  await tab(child, 'Kumbara').click();
  const piggy = child.getByRole('tabpanel', { name: 'Kumbara' });
  const save = piggy.getByRole('button', { name: `${SAVE_STEP} TL biriktir` });
  const grown = child.getByRole('dialog', { name: 'Kumbaran büyüdü' });
  await save.dblclick();
  await expect(grown).toContainText(`${SAVE_STEP} TL gelecekteki hedefin için güvenle ayrıldı.`);
  await expect(child.getByRole('dialog')).toHaveCount(1);
  await grown.getByRole('button', { name: 'Harika' }).click();
  await expect(piggy.locator('[data-saved]')).toHaveText(`${SAVE_STEP} TL`);
  await save.click();
  await grown.getByRole('button', { name: 'Harika' }).click();
  await expect(piggy.locator('[data-saved]')).toHaveText(`${GOAL_START} TL`);

  // The child's own goal.
  await piggy.getByRole('button', { name: /Hedef ve planlar/ }).click();
  await child.getByRole('button', { name: 'Hedef ekle' }).click();
  const goalDialog = child.getByRole('dialog', { name: 'Birikim hedefim' });
  await goalDialog.getByLabel('Hedefin adı').fill('Bisiklet');
  await goalDialog.getByLabel('Hedef TL').fill('150');
  await goalDialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(child.getByText(`${GOAL_START} / 150 TL`)).toBeVisible();
  await child.getByRole('button', { name: 'Geri', exact: true }).click();

  // A garden seed from the spendable TL, on the phone.
  await piggy.getByRole('button', { name: /Sabır Bahçesi/ }).click();
  await child.getByRole('button', { name: 'Tohum ek' }).click();
  await child.getByRole('dialog', { name: 'Tohumun ekildi' }).getByRole('button', { name: 'Bahçeme bak' }).click();
  await expect(child.locator('[data-garden-deposit]')).toContainText(`${SEED} →`);
  await child.getByRole('button', { name: 'Geri', exact: true }).click();

  // Savings locked for a week, on the phone.
  await tab(child, 'Kasaba').click();
  await home(child).getByRole('button', { name: 'Kasabam, Bina ve market' }).click();
  await child.getByRole('tab', { name: 'Vadeli' }).click();
  await child.getByRole('button', { name: 'Birikimi kilitle' }).click();
  const locked = child.getByRole('dialog', { name: 'Birikim güvenle kilitlendi' });
  await expect(locked).toContainText(`${LOCKED} TL 7 gün boyunca hedefin için ayrıldı.`);
  await locked.getByRole('button', { name: 'Tamam' }).click();
  await expect(child.locator('[data-locked-id]')).toContainText(`${LOCKED} →`);
  await child.getByRole('button', { name: 'Geri', exact: true }).click();

  // A market purchase asked on the phone and approved on the laptop.
  await openMarket(child);
  await marketTile(child).getByRole('button', { name: 'Ebeveyne sor' }).click();
  const sent = child.getByRole('dialog', { name: 'Market isteği gönderildi' });
  await sent.getByRole('button', { name: 'Tamam' }).click();
  const request = parent.locator('[data-request-id]').filter({ hasText: `Market: ${ITEM_TITLE}` });
  await request.locator('..').getByRole('button', { name: 'Onayla' }).click({ timeout: 20_000 });
  await parent.getByRole('dialog', { name: 'İstek onaylandı' }).getByRole('button', { name: 'Tamam' }).click();

  // The phone shows the item owned (nothing to ask for any more) and the child wears it.
  const wear = marketTile(child).getByRole('button', { name: 'Kullan' });
  await expect(wear).toBeVisible({ timeout: 20_000 });
  await expect(marketTile(child).getByRole('button', { name: 'Ebeveyne sor' })).toHaveCount(0);
  await wear.click();
  await expect(marketTile(child).getByRole('button', { name: 'Kullanılıyor' })).toBeDisabled();
  await child.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(balanceHero(child, LEFT)).toBeVisible({ timeout: 20_000 });

  // The child links a new phone with a fresh code.
  await parentPage(parent, /Yönetim/);
  await parent.getByRole('button', { name: /Aile, harçlık ve ortak hedef/ }).click();
  await parent.getByRole('button', { name: /Çocuk telefonunu bağla/ }).click();
  const codeDialog = parent.getByRole('dialog', { name: `${childName} için giriş kodu` });
  const second = (await codeDialog.locator('[data-access-code]').textContent())?.trim() ?? '';
  expect(second).toMatch(/^[A-Z0-9]{8}$/);
  await codeDialog.getByRole('button', { name: 'Tamam' }).click();
  const fresh = await phone(browser);
  await fresh.goto('/');
  await enterCode(fresh, second);
  await passChildTour(fresh);

  // Balance, savings, goal, deposits and the item are all there, and the item is not offered again.
  await expect(balanceHero(fresh, LEFT)).toBeVisible({ timeout: 20_000 });
  await tab(fresh, 'Kumbara').click();
  const freshPiggy = fresh.getByRole('tabpanel', { name: 'Kumbara' });
  await expect(freshPiggy.locator('[data-saved]')).toHaveText(`${SAVED} TL`);
  await expect(freshPiggy).toContainText('Bisiklet');
  await expect(freshPiggy).toContainText(`${GOAL_START}/150 TL`);
  await freshPiggy.getByRole('button', { name: /Sabır Bahçesi/ }).click();
  await expect(fresh.locator('[data-garden-deposit]')).toContainText(`${SEED} →`);
  await fresh.getByRole('button', { name: 'Geri', exact: true }).click();
  await openMarket(fresh);
  await expect(marketTile(fresh).getByRole('button', { name: /^Kullan/ })).toBeVisible();
  await expect(marketTile(fresh).getByRole('button', { name: 'Ebeveyne sor' })).toHaveCount(0);
  await fresh.getByRole('tab', { name: 'Vadeli' }).click();
  await expect(fresh.locator('[data-locked-id]')).toContainText(`${LOCKED} →`);

  // No lira made or lost: the backend, the laptop and both phones hold the same balances and deposits,
  // which add up to the chore's reward less the one spend.
  const expected = { coins: LEFT, saved: SAVED, garden: [SEED], locked: [LOCKED] };
  expect(LEFT + SAVED + SEED + LOCKED).toBe(CHORE_REWARD - ITEM_PRICE);
  await expect
    .poll(async () => {
      const { children, rows } = await familyOf(email);
      const own = (table: string) =>
        rows(table)
          .filter((row) => row.child_id === children[0]?.id)
          .map((row) => Number(row.principal));
      return children.map((row) => ({
        coins: row.coin_balance,
        saved: row.saved_balance,
        garden: own('garden_deposits'),
        locked: own('locked_deposits'),
      }));
    })
    .toEqual([expected]);
  for (const page of [parent, child, fresh]) {
    await expect.poll(async () => held(page)).toMatchObject({ ...expected, items: [ITEM_ID] });
  }
  for (const page of [child, fresh]) {
    expect((await held(page)).goal).toMatchObject({ title: 'Bisiklet', target: 150, current: GOAL_START });
  }
  const { children, rows } = await familyOf(email);
  const childId = children[0].id;
  const moves = rows('transactions').filter((row) => row.child_id === childId);
  expect(moves.filter((row) => row.type === 'spend').map((row) => row.amount)).toEqual([-ITEM_PRICE]);
  expect(rows('parent_action_requests').filter((row) => row.child_id === childId)).toHaveLength(1);

  await Promise.all([laptop.close(), child.context().close(), fresh.context().close()]);
});
