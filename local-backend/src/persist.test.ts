/*
 * Starts the backend twice on one temporary data directory and uses an access token from the first
 * run in the second. It passes only when both halves of the directory survive: the secret that
 * signed the token and the database holding the account.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalBackend } from './index';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'local-backend-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so a later cleanup does not see them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function signUp(url: string, key: string, email: string) {
  const response = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-password' }),
  });
  return (await response.json()) as { access_token: string };
}

describe('a data directory', () => {
  it('keeps accounts and the JWT secret across a restart', async () => {
    const dir = tempDir();
    const first = await startLocalBackend({ dataDir: dir, autoConfirm: true });
    const { access_token } = await signUp(first.url, first.publishableKey, 'keep@example.test');
    // `stop()` closes the database before it resolves, so the second start opens a directory
    // nobody holds.
    await first.stop();
    // The exact listing also shows that no `.tmp` file of the secret's atomic write stayed behind.
    expect(readdirSync(dir).sort()).toEqual(['jwt-secret', 'pgdata']);

    const second = await startLocalBackend({ dataDir: dir, autoConfirm: true });
    const user = await fetch(`${second.url}/auth/v1/user`, {
      headers: { apikey: second.publishableKey, authorization: `Bearer ${access_token}` },
    });
    expect(user.status).toBe(200);
    expect(((await user.json()) as { email: string }).email).toBe('keep@example.test');
    await second.stop();
  }, 120_000);
});
