// Browser-test helpers for the games area: opening the hub, playing a quiz and the two mini games.
import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { BUILT_IN_GAMES } from '../../src/features/games/game-catalog';

export async function openHub(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button', { name: 'Keşfet' }).click();
  await expect(page.getByRole('heading', { name: 'Oyun rotan' })).toBeVisible();
}

export function quizGame(code: string) {
  const game = BUILT_IN_GAMES.find((g) => g.code === code);
  if (!game) throw new Error(`no game ${code}`);
  return game;
}

/** Answers every question of the open quiz correctly and shows the result dialog. */
export async function playQuiz(page: Page, code: string): Promise<void> {
  const game = quizGame(code);
  for (const [index, question] of game.questions.entries()) {
    await expect(page.getByText(`SORU ${index + 1}/${game.questions.length}`)).toBeVisible();
    await page.getByRole('button', { name: question.options[question.correct], exact: true }).click();
    const last = index === game.questions.length - 1;
    await page.getByRole('button', { name: last ? 'Sonucu gör' : 'Sonraki soru' }).click();
  }
}

export function gameFrame(page: Page, code: string): FrameLocator {
  return page.frameLocator(`iframe[data-game-frame="${code}"]`);
}

/** The game's page; the app itself cannot reach into it, the test drives it from the browser's side. */
export async function gameWindow(page: Page, code: string): Promise<Frame> {
  const handle = await page.locator(`iframe[data-game-frame="${code}"]`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no frame for ${code}`);
  return frame;
}

/** Waits until the bridge is in the page of the frame. */
export async function waitForBridge(page: Page, code: string): Promise<void> {
  await expect
    .poll(async () =>
      (await gameWindow(page, code))
        .evaluate(() => Boolean((window as unknown as { __orvantaBridgeInstalled?: boolean }).__orvantaBridgeInstalled))
        .catch(() => false),
    )
    .toBe(true);
}

/** Sorts every amount into its right jar. */
export async function playJarSort(page: Page): Promise<void> {
  const frame = gameFrame(page, 'saving_jar_sort');
  const jars = await (
    await gameWindow(page, 'saving_jar_sort')
  ).evaluate(() => (window as unknown as { game: { cards: { jar: string }[] } }).game.cards.map((card) => card.jar));
  const names: Record<string, string> = { saving: 'Birikim', spending: 'Harcama', sharing: 'Paylaşım' };
  for (const jar of jars) await frame.getByRole('button', { name: new RegExp(names[jar]) }).click();
}

/** Fills the piggy bank to each target exactly, with the big coins first. */
export async function playPiggyFill(page: Page): Promise<void> {
  const frame = gameFrame(page, 'piggy_fill');
  const targets = await (
    await gameWindow(page, 'piggy_fill')
  ).evaluate(() => (window as unknown as { game: { targets: number[] } }).game.targets);
  for (const target of targets) {
    let rest = target;
    for (const coin of [20, 10, 5, 1]) {
      while (rest >= coin) {
        await frame.getByRole('button', { name: `${coin} TL ekle` }).click();
        rest -= coin;
      }
    }
  }
}
