import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

describe('persistence', () => {
  it('keeps accounts and the JWT secret across a restart, in one file with no temp files left', async () => {
    const dir = tempDir();
    const dataFile = path.join(dir, 'db.json');
    const first = await startLocalBackend({ dataFile, autoConfirm: true });
    const { access_token } = await signUp(first.url, first.publishableKey, 'keep@example.test');
    await first.stop();
    expect(readdirSync(dir).sort()).toEqual(['db.json', 'jwt-secret']);
    expect(readFileSync(dataFile, 'utf8')).toContain('keep@example.test');
    expect(readFileSync(dataFile, 'utf8')).not.toContain('secret-password');

    const second = await startLocalBackend({ dataFile, autoConfirm: true });
    const user = await fetch(`${second.url}/auth/v1/user`, {
      headers: { apikey: second.publishableKey, authorization: `Bearer ${access_token}` },
    });
    expect(user.status).toBe(200);
    const again = await fetch(`${second.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: second.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'keep@example.test', password: 'secret-password' }),
    });
    expect(again.status).toBe(422);
    await second.stop();
  });

  it('refuses to start on a damaged data file instead of overwriting it', async () => {
    const dir = tempDir();
    const dataFile = path.join(dir, 'db.json');
    writeFileSync(dataFile, '{"version":1,"tables":{"users":[');
    await expect(startLocalBackend({ dataFile })).rejects.toThrow(/damaged/);
    expect(readFileSync(dataFile, 'utf8')).toBe('{"version":1,"tables":{"users":[');
  });
});
