// Test fixture: writes a box file in Node and places it in the page's private file system before the
// app starts, so a test can open the app on a stored state.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { nodeBoxStorage, openBox } from '../../src/data/box';
import { LocalRepository } from '../../src/data/local-repository';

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
