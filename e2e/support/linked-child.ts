// A linked child device for the browser tests: a parent account with one child made through the client,
// and the session of a child device that claimed the child's access code.
import { DEFAULT_PUBLISHABLE_KEY } from '../../local-backend/src/index';
import { ChildProfile } from '../../src/data/records';
import { MemorySessionStorage } from '../../src/platform/session-storage';
import { CloudConnection } from '../../src/services/cloud/client';
import { CloudSyncService } from '../../src/services/cloud/cloud-sync-service';
import { BACKEND_URL } from './backend';

const SITE = `http://127.0.0.1:${process.env.E2E_PORT ?? 4317}`;
const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';

export async function device() {
  const storage = new MemorySessionStorage();
  const connection = new CloudConnection(
    { url: BACKEND_URL, key: DEFAULT_PUBLISHABLE_KEY, siteUrl: SITE, accountDeletionPhrase: 'HESABI KAPAT' },
    { storage },
  );
  await connection.initialize();
  return { connection, storage, service: new CloudSyncService(connection) };
}

/** A parent account with one child, and a child session that claimed the child's access code. */
export async function linkedChild(options: { coins?: number } = {}) {
  const parent = await device();
  const email = `linked-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.test`;
  const { needsEmailConfirmation } = await parent.service.signUpWithConsent(email, 'secret123', 'Anne');
  if (needsEmailConfirmation) {
    const response = await fetch(`${BACKEND_URL}/_test/mails?email=${encodeURIComponent(email)}`, {
      headers: { 'x-test-secret': TEST_SECRET },
    });
    const mails = (await response.json()) as Array<{ type: string; tokenHash: string }>;
    const mail = mails.find((m) => m.type === 'signup') ?? mails[0];
    const { error } = await parent.connection.client!.auth.verifyOtp({ token_hash: mail.tokenHash, type: 'signup' });
    if (error) throw error;
    await parent.service.signIn(email, 'secret123');
  }
  const profile = new ChildProfile({ id: crypto.randomUUID(), name: 'Ada', age: 9, avatar: '🦊' });
  await parent.service.ensureFamilyBinding(profile);
  const code = await parent.service.createChildAccessCode(profile.id);
  const child = await device();
  if (options.coins !== undefined) {
    // The parent's own write of the child's row: the money the child starts with.
    await parent.service.updateChildFinancialSnapshot(profile.copyWith({ coins: options.coins }), {
      coins: 0,
      saved: 0,
    });
  }
  const linked = await child.service.claimChildAccessCode(code);
  const session = Object.fromEntries(child.storage.keys().map((key) => [key, child.storage.getItem(key)!]));
  await Promise.all([parent.connection.close(), child.connection.close()]);
  return { linked, session, email };
}
