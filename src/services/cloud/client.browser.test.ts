// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { startTestBackend, testEmail, type TestBackend } from './cloud-test-harness';

let backend: TestBackend;

beforeAll(async () => {
  // The stand-in's fixture files cannot be read from inside the DOM environment, so it runs beside it.
  backend = await startTestBackend({ ownProcess: true });
});

afterAll(async () => {
  await backend?.stop();
});

it('opens the app from the reset mail in a password-recovery session', async () => {
  const email = testEmail('link');
  const first = await backend.device();
  await first.service.signUpWithConsent(email, 'secret123', 'Anne');
  await first.service.signOut();
  await first.service.sendPasswordReset(email);
  const mails = (await backend.hook('GET', `/mails?email=${encodeURIComponent(email)}`)) as {
    type: string;
    link: string;
  }[];
  const link = new URL(mails.find((mail) => mail.type === 'recovery')!.link);
  window.history.replaceState(null, '', `/auth/callback${link.search}`);

  const device = await backend.device();
  expect(device.connection.latest?.event).toBe('PASSWORD_RECOVERY');
  expect(device.service.currentEmail).toBe(email);
  expect(window.location.search).toBe('');
  await device.service.updatePassword('another-1');
  expect(device.connection.latest?.event).toBe('USER_UPDATED');

  // The link works once; opened again it leaves the app signed out and start-up goes on.
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  window.history.replaceState(null, '', `/auth/callback${link.search}`);
  const reopened = await backend.device();
  restore();
  expect(reopened.service.signedIn).toBe(false);
  expect(lines).toEqual([expect.stringMatching(/^Auth link failed: AuthApiError/)]);
});
