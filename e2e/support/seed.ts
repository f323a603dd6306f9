// Test fixture: writes a box file in Node and places it in the page's private file system before the
// app starts, so a test can open the app on a stored state.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { nodeBoxStorage, openBox, type BoxValue } from '../../src/data/box';
import { LocalRepository } from '../../src/data/local-repository';
import { hashPin } from '../../src/data/controller/pin';
import type { ChildProfile, Chore } from '../../src/data/records';

export async function boxBytes(seed: (repo: LocalRepository) => Promise<void>): Promise<number[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'e2e-box-'));
  try {
    const box = await openBox('coinmoor', nodeBoxStorage(dir));
    await seed(new LocalRepository(box));
    await box.close();
    return [...(await readFile(path.join(dir, 'coinmoor.box')))];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Opens the app on a box seeded by `seed`. */
export async function openSeeded(page: Page, seed: (repo: LocalRepository) => Promise<void>): Promise<void> {
  const bytes = await boxBytes(seed);
  await page.goto('/assets/content/economy.json');
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('coinmoor.box', { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, bytes);
  await page.goto('/');
}

/** Reads one key of the box the page's app has stored. */
export async function readStoredKey(page: Page, key: string): Promise<BoxValue | undefined> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // While the app's worker writes through its access handle the file cannot be read: try again shortly.
    for (let attempt = 0; ; attempt += 1) {
      try {
        const file = await (await root.getFileHandle('coinmoor.box')).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch (error) {
        if (attempt >= 50 || !(error instanceof DOMException) || error.name !== 'NotReadableError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
  const dir = await mkdtemp(path.join(tmpdir(), 'e2e-read-'));
  try {
    await writeFile(path.join(dir, 'coinmoor.box'), Uint8Array.from(bytes));
    const box = await openBox('coinmoor', nodeBoxStorage(dir));
    const value = box.get(key, undefined);
    await box.close();
    return value;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The parent PIN that `seedChildWithPin` stores. */
export const E2E_PARENT_PIN = '1357';
const PIN_SALT = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa9988';

/** A child profile with a parent PIN, the chosen theme and the given chores. */
export async function seedChildWithPin(
  repo: LocalRepository,
  profile: ChildProfile,
  options: { lux?: boolean; chores?: Chore[] } = {},
): Promise<void> {
  await repo.saveProfile(profile);
  await repo.savePin(await hashPin(E2E_PARENT_PIN, PIN_SALT), PIN_SALT);
  await repo.setLuxTheme(options.lux ?? false);
  await repo.saveChores(options.chores ?? []);
}

/** The page's economy asset with a garden tier for the middle band that waits two seconds at 5 %. */
export async function shortGardenTier(page: Page): Promise<void> {
  await page.route('**/assets/content/economy.json', async (route) => {
    const response = await route.fetch();
    const economy = await response.json();
    economy.patience_garden.middle = { rate: 0.05, cooldown_seconds: 2 };
    await route.fulfill({ response, json: economy });
  });
}
