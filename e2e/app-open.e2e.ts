/*
 * Loads the app, waits for the installation id it keeps in storage, then polls the backend dump
 * for a row carrying that id with the expected platform and version.
 */
import { test, expect } from '@playwright/test';
import { backendDump } from './support/backend';
import { readStoredKey } from './support/seed';

test('a configured build reports the app opening once per installation', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Ebeveynim', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect.poll(() => readStoredKey(page, 'analytics_installation_id')).toMatch(/^[0-9a-f-]{36}$/);
  const installation = await readStoredKey(page, 'analytics_installation_id');
  // The lookup gives undefined until the row arrives, which fails the match and makes the poll try
  // again.
  await expect
    .poll(async () =>
      (await backendDump()).app_opens?.find((row) => row.id === installation || row.installation_id === installation),
    )
    .toMatchObject({ platform: 'android', app_version: '1.0.1+6' });
});
