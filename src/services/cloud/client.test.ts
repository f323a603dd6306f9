/*
 * Runs a connection against a test backend, started once and shared by both tests, to pin down
 * when a session becomes visible. Each test signs up through a device with its own memory storage,
 * then watches either the events of a second connection on that storage or the polling of
 * `sessionStored`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemorySessionStorage } from '../../platform/session-storage';
import { CloudConnection, type CloudAuthEvent } from './client';
import { startTestBackend, testEmail, TEST_SITE, type TestBackend } from './cloud-test-harness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

it('reports the restored session only once the session getters give it', async () => {
  const storage = new MemorySessionStorage();
  const first = await backend.device({ storage });
  await first.service.signUpWithConsent(testEmail('restore'), 'secret123', 'Anne');
  const userId = first.connection.session!.user.id;

  // Sharing the first device's storage is what gives this connection a session to restore without
  // signing in.
  const connection = new CloudConnection(
    { url: backend.backend.url, key: backend.backend.publishableKey, siteUrl: TEST_SITE, accountDeletionPhrase: 'X' },
    { storage },
  );
  const heard: Array<{ event: string; user: string | null; client: boolean }> = [];
  // Subscribed before `initialize`, and reading the getters inside the callback, so each entry
  // records what a listener could see at that moment.
  connection.subscribe((event: CloudAuthEvent) =>
    heard.push({ event: event.event, user: connection.session?.user.id ?? null, client: connection.client !== null }),
  );
  await connection.initialize();
  expect(heard.map((entry) => entry.event)).toContain('INITIAL_SESSION');
  for (const entry of heard) expect(entry).toMatchObject({ user: userId, client: true });
  await connection.close();
});

it('waits until its own storage holds the session it last heard of, as a tab does for another tab’s sign-in', async () => {
  // A storage that can hold back what was written, as another tab's write reaches this tab a moment late.
  const inner = new MemorySessionStorage();
  let late = false;
  // Only reads are held back; writes still land in `inner`, so clearing `late` reveals the session
  // already stored.
  const storage = {
    getItem: (key: string) => (late ? null : inner.getItem(key)),
    setItem: (key: string, value: string) => inner.setItem(key, value),
    removeItem: (key: string) => inner.removeItem(key),
  };
  const device = await backend.device({ storage });
  await device.service.signUpWithConsent(testEmail('stored'), 'secret123', 'Anne');
  expect(await device.connection.sessionStored()).toBe(true);

  late = true;
  // Reads at 0, 20, 40, 60, 80 and 100 ms of counted waiting, then gives up.
  expect(await device.connection.sessionStored(100, 20)).toBe(false);
  // Not awaited yet, since the timer below must be set while the polling runs.
  const waiting = device.connection.sessionStored(5000, 20);
  setTimeout(() => (late = false), 150);
  expect(await waiting).toBe(true);
  await device.connection.close();
});
