// A linked child device finishes a quiz while the backend cannot be reached: the play is kept with its
// reward waiting, and once the backend is back the reward is confirmed and paid exactly once.
import { test, expect } from '@playwright/test';
import { BACKEND_URL, backendDump } from './support/backend';
import { openHub, playQuiz } from './support/games';
import { linkedChild } from './support/linked-child';
import { openSeeded, readStoredKey } from './support/seed';

test('a quiz finished while the backend is unreachable is paid once when it is back', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { linked, session } = await linkedChild();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, session);
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(linked);
    await repo.setDeviceMode('child');
    await repo.setChildTourComplete(true);
  });
  await openHub(page);

  // The backend goes away.
  await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: /^Para Sayma Atölyesi\./ }).click();
  await playQuiz(page, 'coin_count');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ödülün bağlantı bekliyor');
  await expect(dialog).toContainText('ödülün internete bağlanınca güvenle bakiyene eklenecek');
  await dialog.getByRole('button', { name: 'Kasabaya dön' }).click();
  const plays = (await readStoredKey(page, 'gamePlays')) as Array<Record<string, unknown>>;
  expect(plays).toHaveLength(1);
  expect(plays[0].reward).toBe(0);
  const queue = (await readStoredKey(page, 'syncQueue')) as Array<Record<string, unknown>>;
  expect(queue.filter((item) => item.entity === 'game_reward')).toHaveLength(1);

  // Back again: the next refresh confirms the claim.
  await page.unroute(`${BACKEND_URL}/**`);
  await expect
    .poll(async () => ((await readStoredKey(page, 'transactions')) as unknown[] | undefined)?.length ?? 0, {
      timeout: 45_000,
      intervals: [1000],
    })
    .toBe(1);
  const moves = (await readStoredKey(page, 'transactions')) as Array<Record<string, unknown>>;
  // The confirmed reward, as the confirmation or the next pull of the family's movements writes it.
  expect(['game', 'reward']).toContain(moves[0].kind);
  const paid = Number(moves[0].amount);
  expect(paid).toBeGreaterThan(0);
  const dump = await backendDump();
  const sessions = Object.values(dump.game_sessions ?? {}).filter(
    (row) => (row as Record<string, unknown>).child_id === linked.id,
  );
  expect(sessions).toHaveLength(1);
  const childRow = Object.values(dump.children ?? {}).find(
    (row) => (row as Record<string, unknown>).id === linked.id,
  ) as Record<string, unknown> | undefined;
  expect(Number(childRow?.coin_balance)).toBe(paid);
  await expect
    .poll(async () => ((await readStoredKey(page, 'syncQueue')) as unknown[] | undefined)?.length ?? 0, {
      timeout: 30_000,
    })
    .toBe(0);
  const child = (await readStoredKey(page, 'profile')) as Record<string, unknown>;
  expect(child.coins).toBe(paid);
});
