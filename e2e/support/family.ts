// Test fixture: a parent account with one child on the backend stand-in and a linked child device, set
// up in Node with the app's own backend client. Each side's login is handed to a browser context.
import { expect, type Browser, type BrowserContext, type ViewportSize } from '@playwright/test';
import { MemorySessionStorage } from '../../src/platform/session-storage';
import { CloudConnection } from '../../src/services/cloud/client';
import { CloudSyncService } from '../../src/services/cloud/cloud-sync-service';
import { ChildProfile } from '../../src/data/records';
import { BACKEND_URL } from './backend';
import { latestMail, newcomerEmail, type Mail } from './newcomer';
import { openSeeded } from './seed';

const SETTINGS = {
  url: BACKEND_URL,
  key: 'sb_publishable_coinmoor_local_dev',
  siteUrl: `http://127.0.0.1:${process.env.E2E_PORT ?? 4317}`,
  accountDeletionPhrase: 'HESABI KAPAT',
};

export interface LinkedFamily {
  profile: ChildProfile;
  /** The child as the claimed access code brought it to the child's device. */
  linked: ChildProfile;
  parentLogin: Record<string, string>;
  childLogin: Record<string, string>;
}

async function device() {
  const storage = new MemorySessionStorage();
  const connection = new CloudConnection(SETTINGS, { storage });
  await connection.initialize();
  return { storage, connection, service: new CloudSyncService(connection) };
}

const login = (storage: MemorySessionStorage) =>
  Object.fromEntries(storage.keys().map((key) => [key, storage.getItem(key) ?? '']));

/** Signs a parent up (confirming the mailed link), creates the child and links a child device to it. */
export async function linkedFamily(name = 'Ada'): Promise<LinkedFamily> {
  const email = newcomerEmail('linked');
  const parent = await device();
  const child = await device();
  try {
    const result = await parent.service.signUpWithConsent(email, 'secret123', 'Anne');
    if (result.needsEmailConfirmation) {
      const mail = (await latestMail(email, 'signup')) as Mail & { verifyUrl: string };
      await fetch(mail.verifyUrl, { redirect: 'manual' });
      await parent.service.signIn(email, 'secret123');
    }
    const profile = new ChildProfile({ id: crypto.randomUUID(), name, age: 9, avatar: '🦊', coins: 40 });
    await parent.service.ensureFamilyBinding(profile);
    const code = await parent.service.createChildAccessCode(profile.id);
    const linked = await child.service.claimChildAccessCode(code);
    return { profile, linked, parentLogin: login(parent.storage), childLogin: login(child.storage) };
  } finally {
    await parent.connection.close();
    await child.connection.close();
  }
}

/** Puts a login into the context's localStorage before any page of it runs. */
export async function signInContext(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('__e2e_login_placed__')) return;
    sessionStorage.setItem('__e2e_login_placed__', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** A newly linked child device in a context of its own, open on the tour's first page. */
export async function childOnTour(browser: Browser, viewport: ViewportSize, lux: boolean) {
  const family = await linkedFamily();
  const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
  await signInContext(context, family.childLogin);
  const page = await context.newPage();
  await openSeeded(page, async (repo) => {
    await repo.saveProfile(family.linked);
    await repo.setLuxTheme(lux);
  });
  await expect(page.getByRole('heading', { name: 'Oyna ve düşün' })).toBeVisible({ timeout: 15_000 });
  return { context, page };
}
