// A child plays in the games area on the device alone: a quiz and both mini games, each paid once.
import { test, expect, type Page } from '@playwright/test';
import { AccessibilityPreferences, ChildProfile } from '../src/data/records';
import { openSeeded, readStoredKey } from './support/seed';
import { gameFrame, gameWindow, openHub, playJarSort, playPiggyFill, quizGame, waitForBridge } from './support/games';

/**
 * The balance starts at zero, so what the child holds at the end of a test is exactly what that
 * test paid out. The checks below compare coins with the recorded reward on that ground.
 */
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 0 });

/**
 * Gathers what a payout leaves in storage. A list not written yet reads as empty, so length checks
 * work from the start, while a missing profile gives undefined coins, which match no reward. The
 * three reads follow one another and are no snapshot, so call this once the app has finished
 * writing.
 */
async function stored(page: Page) {
  const plays = ((await readStoredKey(page, 'gamePlays')) ?? []) as Array<Record<string, unknown>>;
  const moves = ((await readStoredKey(page, 'transactions')) ?? []) as Array<Record<string, unknown>>;
  const child = (await readStoredKey(page, 'profile')) as Record<string, unknown> | undefined;
  return { plays, moves, coins: child?.coins };
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('a quiz played to the end is paid once, and its draft survives a reload', async ({ page }) => {
  await openSeeded(page, (repo) => repo.saveProfile(profile));
  await openHub(page);
  await page.getByRole('button', { name: /^Para Sayma Atölyesi\./ }).click();
  // One answer, then a reload: the quiz opens on the same question, answered.
  const first = quizGame('coin_count').questions[0];
  // The answer is looked up in the quiz definition: correct is an index into options, and the
  // option's text is the button's name. Exact matching keeps a longer option that contains the
  // same text from being hit.
  await page.getByRole('button', { name: first.options[first.correct], exact: true }).click();
  await expect(page.getByText(first.explanation)).toBeVisible();
  // The reload throws away all that the page held in memory, so whatever the quiz shows afterwards
  // must have come from storage. It waits for the explanation above, the sign that the answer was
  // taken.
  await page.reload();
  await openHub(page);
  await expect(page.getByRole('button', { name: /^Para Sayma Atölyesi\./ })).toContainText('Devam et');
  await page.getByRole('button', { name: /^Para Sayma Atölyesi\./ }).click();
  // Seeing the explanation without answering again shows that the answer itself was restored, not
  // just the position in the quiz. The test can therefore go straight on to the next question.
  await expect(page.getByText(first.explanation)).toBeVisible();
  await page.getByRole('button', { name: 'Sonraki soru' }).click();
  // The rest of the quiz.
  const rest = quizGame('coin_count').questions.slice(1);
  // The advance button has another name on the last question. In a quiz of five, rest holds four,
  // so i = 0 to 2 press "Sonraki soru" and i = 3 presses "Sonucu gör".
  for (const [i, question] of rest.entries()) {
    await page.getByRole('button', { name: question.options[question.correct], exact: true }).click();
    await page.getByRole('button', { name: i === rest.length - 1 ? 'Sonucu gör' : 'Sonraki soru' }).click();
  }
  const dialog = page.getByRole('dialog');
  // Either title may appear, so the reward is not a fixed number here. The checks at the end
  // compare the balance with the reward the play recorded instead.
  await expect(dialog).toContainText(/Rotayı tamamladın|Sürpriz çarpan!/);
  await dialog.getByRole('button', { name: 'Kasabaya dön' }).click();
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
  await expect(page.getByText('Bugünkü oyun: 1/5')).toBeAttached();
  const after = await stored(page);
  expect(after.plays).toHaveLength(1);
  expect(after.moves).toHaveLength(1);
  // From a start of zero, a reward paid twice would leave double the recorded amount and fail
  // here. The check after it rules out the empty case in which both sides are 0.
  expect(after.coins).toBe(after.plays[0].reward);
  expect(Number(after.plays[0].reward)).toBeGreaterThan(0);
});

// The const assertion keeps each entry a tuple of its own types. Without it the three elements
// would widen to a union of string and function, and play could not be called.
for (const [code, title, play] of [
  ['saving_jar_sort', 'Kavanoz Ayırma', playJarSort],
  ['piggy_fill', 'Kumbarayı Doldur', playPiggyFill],
] as const) {
  test(`${title} in the frame reaches its success modal and is paid once`, async ({ page }) => {
    const logged: string[] = [];
    // Attached before the app is opened, so messages logged while the app and the frame load are
    // caught too. The list is searched at the very end of the test.
    page.on('console', (message) => logged.push(message.text()));
    await openSeeded(page, (repo) => repo.saveProfile(profile));
    await openHub(page);
    await page.getByRole('button', { name: new RegExp(`^${title}\\.`) }).click();
    await waitForBridge(page, code);
    const frame = gameFrame(page, code);
    const win = await gameWindow(page, code);
    const home = await win.evaluate(() => location.href);

    // A link to a network address does nothing: the page and its state stay.
    await win.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.com/';
      link.textContent = 'Dış bağlantı';
      link.id = 'outside';
      document.body.prepend(link);
    });
    // A real pointer click, so the browser would follow the link by default if nothing held it
    // back.
    await frame.locator('#outside').click();
    // Something that must not happen gives no event to wait for. The pause leaves a navigation
    // time to start before the address is compared.
    await page.waitForTimeout(300);
    expect(await win.evaluate(() => location.href)).toBe(home);
    // The game's own history.back() does not pop the app's pages.
    await win.evaluate(() => history.go(1));

    await play(page);
    await expect(frame.locator('#success-modal')).toHaveClass(/active/);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(/Rotayı tamamladın|Sürpriz çarpan!/);
    // A second "complete" from the frame pays nothing more.
    await win.evaluate(() =>
      (window as unknown as { OrvantaHost: { postMessage(t: string): void } }).OrvantaHost.postMessage(
        JSON.stringify({ type: 'complete', state: { correctAnswers: 8, totalAnswers: 8 } }),
      ),
    );
    // Leaves a second payment time to reach storage. Reading the counts at once could pass merely
    // because it came too early.
    await page.waitForTimeout(300);
    await dialog.getByRole('button', { name: 'Kasabaya dön' }).click();
    await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
    const after = await stored(page);
    expect(after.plays).toHaveLength(1);
    // The play must be recorded under this game's code with all answers right: 5 of 5 passes, 4 of
    // 5 does not. Other fields of the record are left unchecked.
    expect(after.plays[0]).toMatchObject({ gameCode: code, correct: after.plays[0].total });
    expect(after.moves).toHaveLength(1);
    expect(after.coins).toBe(after.plays[0].reward);
    // The frame runs without a sandbox warning, and the game's own code within both policies.
    expect(logged.filter((text) => /sandbox|Content Security Policy/i.test(text))).toEqual([]);
  });
}

test('the back control inside a game leaves it without a result', async ({ page }) => {
  await openSeeded(page, (repo) => repo.saveProfile(profile));
  await openHub(page);
  await page.getByRole('button', { name: /^Kumbarayı Doldur\./ }).click();
  await waitForBridge(page, 'piggy_fill');
  // Name matching takes substrings by default, so without exact a button called "Geri dön" would
  // match as well.
  await gameFrame(page, 'piggy_fill').getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A script's own history.back() leaves the game too, and the app stays on its hub.
  await page.getByRole('button', { name: /^Kavanoz Ayırma\./ }).click();
  await waitForBridge(page, 'saving_jar_sort');
  const jarWindow = await gameWindow(page, 'saving_jar_sort');
  // The page's own history.back is the bridge's exit, not the browser's step back.
  expect(await jarWindow.evaluate(() => String(history.back).includes('[native code]'))).toBe(false);
  await jarWindow.evaluate(() => history.back());
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
  await expect(page.locator('iframe[data-game-frame]')).toHaveCount(0);
  // The hub is checked once more after a pause, because a browser step back would take effect late
  // and could still carry the app off a hub that was already showing.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
  // One read covers both exits above: neither the back control nor the script's call may have
  // stored a play.
  expect((await stored(page)).plays).toHaveLength(0);
});

test('a story read with read-aloud pays its reward', async ({ page }) => {
  await page.addInitScript(() => {
    // Headless Chromium has no voices: a stand-in that ends each text shortly after it starts.
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const synth = {
      speak(u: SpeechSynthesisUtterance) {
        spoken.push(`${u.lang}|${u.rate}|${u.text}`);
        // The handler is looked up when the timer fires, not when speak is called, so one assigned
        // after speak still runs. Without this call the app would never learn that a text had
        // ended.
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50);
      },
      cancel() {},
    };
    // The browser exposes speechSynthesis as a read-only property, so a plain assignment would not
    // replace it; it has to be redefined.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(profile);
    await repo.saveAccessibility(new AccessibilityPreferences({ audioGuidance: true }));
  });
  await page.getByRole('button', { name: /Öğren/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Öğrenme Kütüphanesi' })).toBeVisible();
  await page.getByRole('button', { name: /^Kumbara Arkadaşım Pıtır\./ }).click();
  await page.getByRole('button', { name: 'Sesli anlat' }).click();
  await expect(page.getByRole('button', { name: 'Sesli anlat' })).toBeVisible();
  const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
  // Undoes the joining done in speak. Only the first utterance is looked at, the rate is rounded
  // to two decimals so that 0.9 reads as "0.90", and the text is compared by its first twelve
  // characters.
  const [lang, rate, text] = spoken[0].split('|');
  expect([lang, Number(rate).toFixed(2), text.slice(0, 12)]).toEqual(['tr-TR', '0.90', 'Can’ın pembe']);
  // Four steps lead to the closing question, and the fourth has a label of its own, hence three
  // turns here and a separate click after them.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Devam et' }).click();
  await page.getByRole('button', { name: 'Son adıma geç' }).click();
  await page.getByText('Önce gerçekten neye ihtiyacım olduğunu düşünürüm.').click();
  await page.getByRole('button', { name: 'Seçimimle tamamla' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Yeni içerik tamamlandı');
  await dialog.getByRole('button', { name: 'Kütüphaneye dön' }).click();
  await expect(page.getByText('Tamamlandı • İçeriği yeniden okuyabilirsin')).toBeVisible();
  const child = (await readStoredKey(page, 'profile')) as Record<string, unknown>;
  // The child began with no coins, so 8 is the story's reward alone, and a second payment would
  // show as 16.
  expect(child.coins).toBe(8);
});
