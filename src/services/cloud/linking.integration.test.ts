// The family set-up and the linking of a child device against the stand-in: who may set up a family,
// what the parent row keeps, the claim sequence and its roll-back, sign-out and deletion on this device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChildProfile } from '../../data/records/child-profile';
import { cutText } from './accounts';
import { startTestBackend, testEmail, type TestBackend, type TestDevice } from './cloud-test-harness';
import type { CloudAuthEvent } from './client';
import { PARENT_SESSION_REQUIRED } from './errors';

/**
 * One backend is started for the whole run and shared by the tests, so rows written by one test
 * are still there for the next. Checks on tables therefore compare counts from before and after an
 * action, or filter the dump by the current user's id. Actions run mostly through a device's
 * service, and the outcome is read from the returned value or error, from the auth events of the
 * connection, and from the backend's tables.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If the start failed, backend is still undefined here, and a plain call would add a second
  // error on top of the real one.
  await backend?.stop();
});

async function rows(table: string): Promise<Record<string, unknown>[]> {
  // The dump maps each table name to its rows under string keys. The keys are dropped here, and a
  // table missing from the dump reads as having no rows.
  const dump = (await backend.hook('GET', '/dump')) as Record<string, Record<string, Record<string, unknown>>>;
  return Object.values(dump[table] ?? {});
}

async function caught(work: () => Promise<unknown>): Promise<Error> {
  try {
    await work();
  } catch (error) {
    return error as Error;
  }
  // This throw has to stay outside the try block. Inside it, the catch would hand "expected a
  // failure" back as if it were the error under test.
  throw new Error('expected a failure');
}

/**
 * Returns a live array that the listener keeps filling, so it must be called before the action and
 * read after it.
 */
function events(device: TestDevice): string[] {
  const seen: string[] = [];
  device.connection.subscribe((event: CloudAuthEvent) => seen.push(event.event));
  // Drops events delivered during subscribing. The array is emptied in place because the listener
  // holds on to this same one.
  seen.length = 0;
  return seen;
}

const kid = (name = 'Ada') => new ChildProfile({ id: crypto.randomUUID(), name, age: 9, avatar: '🦊' });

/**
 * Leaves the device signed in as a parent with one child. Sign-up comes first because setting up a
 * family needs a parent session.
 */
async function parentWithChild(name = 'Anne'): Promise<{ device: TestDevice; child: ChildProfile }> {
  const device = await backend.device();
  await device.service.signUpWithConsent(testEmail('link'), 'secret123', name);
  const child = kid();
  await device.service.initializeFamily(child);
  return { device, child };
}

describe('who sets up a family', () => {
  it('refuses an anonymous child session, also through the binding a refresh runs before its claim', async () => {
    const device = await backend.device();
    await device.connection.client!.auth.signInAnonymously({ options: { data: { account_role: 'child' } } });
    expect(device.service.isChildSession).toBe(true);
    const before = (await rows('children')).length;
    for (const step of [
      () => device.service.initializeFamily(kid()),
      () => device.service.ensureFamilyBinding(kid()),
    ]) {
      expect((await caught(step)).message).toBe(PARENT_SESSION_REQUIRED);
    }
    expect((await rows('children')).length).toBe(before);
    // The count of children alone would miss a refused set-up that still left a parent row under
    // the anonymous user.
    expect((await rows('parent_profiles')).some((row) => row.id === device.service.currentUserId)).toBe(false);
  });

  it('keeps the name and consent time of the sign-up when the family is set up', async () => {
    const device = await backend.device();
    await device.service.signUpWithConsent(testEmail('keep'), 'secret123', 'Ayşe Hanım');
    const [before] = (await rows('parent_profiles')).filter((row) => row.id === device.service.currentUserId);
    // Without this pause a consent time rewritten by the set-up could fall in the same millisecond
    // as the first, and the comparison below would not notice.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await device.service.initializeFamily(kid());
    const [after] = (await rows('parent_profiles')).filter((row) => row.id === device.service.currentUserId);
    expect(after).toMatchObject({ display_name: 'Ayşe Hanım', consented_at: before.consented_at });
  });

  it('takes a profile row written meanwhile as existing, not as a failure', async () => {
    const device = await backend.device();
    await device.connection.client!.auth.signUp({ email: testEmail('race'), password: 'secret123' });
    // Both calls start before either has finished, so both can find no row and try to write one.
    // Promise.all rejects if either does, so the call that comes second must also succeed.
    await Promise.all([device.service.ensureParentProfile('Bir'), device.service.ensureParentProfile('İki')]);
    const mine = (await rows('parent_profiles')).filter((row) => row.id === device.service.currentUserId);
    expect(mine).toHaveLength(1);
  });

  it('cuts a long name to 80 units without splitting an emoji', async () => {
    // The emoji takes two UTF-16 units. After 79 letters it fills units 80 and 81, so a cut at 80
    // would halve it and it is dropped whole, leaving 79. After 78 letters it ends exactly at 80
    // and stays.
    expect(cutText(`${'a'.repeat(79)}😀b`, 80)).toBe('a'.repeat(79));
    expect(cutText(`${'a'.repeat(78)}😀b`, 80)).toBe(`${'a'.repeat(78)}😀`);
    expect(cutText('kısa', 80)).toBe('kısa');
    const device = await backend.device();
    await device.service.signUpWithConsent(testEmail('emoji'), 'secret123', `${'a'.repeat(79)}😀`);
    const [row] = (await rows('parent_profiles')).filter((entry) => entry.id === device.service.currentUserId);
    expect(row.display_name).toBe('a'.repeat(79));
  });
});

describe('the claim sequence', () => {
  it('signs the parent out, signs in anonymously, claims and registers the device', async () => {
    const { device, child } = await parentWithChild();
    const code = await device.service.createChildAccessCode(child.id);
    const seen = events(device);
    // The code is entered in lower case with blanks around it, so the claim works only if the
    // input is normalized first.
    const linked = await device.service.claimChildAccessCode(` ${code.toLowerCase()} `);
    expect(linked.id).toBe(child.id);
    expect(seen.slice(0, 2)).toEqual(['SIGNED_OUT', 'SIGNED_IN']);
    expect(device.service.isChildSession).toBe(true);
    const registered = (await rows('child_devices')).filter((row) => row.user_id === device.service.currentUserId);
    expect(registered).toEqual([
      expect.objectContaining({ child_id: child.id, name: 'Orvanta uygulaması', platform: 'android' }),
    ]);
    // Used once: a second device is refused.
    const second = await backend.device();
    expect((await caught(() => second.service.claimChildAccessCode(code))).message).toMatch(/geçersiz|expired/i);
  });

  it('rolls back to no session on a refused code and links nothing', async () => {
    const { device } = await parentWithChild();
    const devicesBefore = (await rows('child_devices')).length;
    const seen = events(device);
    // Eight letters and digits pass the format check, so this code is refused only after the
    // session has already changed.
    await caught(() => device.service.claimChildAccessCode('ZZZZ9999'));
    // The last event is the roll-back closing the anonymous session. The parent is not signed in
    // again.
    expect(seen).toEqual(['SIGNED_OUT', 'SIGNED_IN', 'SIGNED_OUT']);
    expect(device.service.signedIn).toBe(false);
    expect(device.storage.keys()).toEqual([]);
    expect((await rows('child_devices')).length).toBe(devicesBefore);
  });

  // The samples have six, seven and nine letters or digits. The middle one is eight characters
  // long only because of its hyphen.
  it.each(['ABC123', 'ABCD-123', 'ABCDE1234'])('checks the format of %s before any session change', async (code) => {
    const { device } = await parentWithChild();
    const seen = events(device);
    expect((await caught(() => device.service.claimChildAccessCode(code))).message).toBe(
      'Erişim kodu 8 harf veya rakamdan oluşmalıdır.',
    );
    expect(seen).toEqual([]);
    expect(device.service.isParentSession).toBe(true);
  });
});

describe('signing out and deleting on this device', () => {
  it('signs out this device only: the parent stays signed in on a second device', async () => {
    const { device: phone, child } = await parentWithChild();
    const email = phone.connection.session!.user.email!;
    const tablet = await backend.device();
    await tablet.service.signIn(email, 'secret123');
    await phone.service.signOut();
    expect((await tablet.service.fetchLinkedChildren()).map((kid) => kid.id)).toEqual([child.id]);
    await phone.service.signIn(email, 'secret123');
    // Claiming a child's code on the parent's own phone signs the phone out first, never the tablet.
    const code = await phone.service.createChildAccessCode(child.id);
    await phone.service.claimChildAccessCode(code);
    expect(phone.service.isChildSession).toBe(true);
    expect((await tablet.service.fetchAccountAccess()).status).not.toBe('signed_out');
    expect((await tablet.service.fetchLinkedChildren()).map((kid) => kid.id)).toEqual([child.id]);
  });

  it('removes the local session at once when the backend cannot be told', async () => {
    const { device } = await parentWithChild();
    // One logout request is dropped, so the sign-out below has to finish without an answer from
    // the backend.
    await backend.hook('POST', '/fault', { path: '/auth/v1/logout', kind: 'drop', count: 1 });
    const seen = events(device);
    await device.service.signOut();
    expect(seen).toEqual(['SIGNED_OUT']);
    expect(device.service.signedIn).toBe(false);
    expect(device.storage.keys()).toEqual([]);
    // The backend is shared, so a fault left in place could hit the sign-out of a later test.
    await backend.hook('DELETE', '/fault');
  });

  it('deletes only a parent account, then signs this device out', async () => {
    const child = await backend.device();
    // No account_role is given here, unlike in the first test, so the refusal cannot depend on the
    // child role being stated.
    await child.connection.client!.auth.signInAnonymously();
    expect((await caught(() => child.service.deleteAccount())).message).toBe(PARENT_SESSION_REQUIRED);
    expect(child.service.signedIn).toBe(true);
    const { device } = await parentWithChild();
    const seen = events(device);
    await device.service.deleteAccount();
    expect(seen).toEqual(['SIGNED_OUT']);
    expect(device.service.signedIn).toBe(false);
  });
});
