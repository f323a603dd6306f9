// The newcomer's road as steps on real pages, shared by the browser tests and the bench: a parent
// signs up and confirms through the stand-in's mail, sets the PIN and creates the first child; a
// second window links as the child's device with the access code.
import { expect, type Page } from '@playwright/test';
import { BACKEND_URL } from './backend';

const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';

export interface Mail {
  type: string;
  link: string;
  to: string;
}

/** The stand-in's mails to an address, newest first (through its test hooks). */
export async function mailsTo(email: string, backendUrl = BACKEND_URL): Promise<Mail[]> {
  const response = await fetch(`${backendUrl}/_test/mails?email=${encodeURIComponent(email)}`, {
    headers: { 'x-test-secret': TEST_SECRET },
  });
  if (!response.ok) throw new Error(`mails failed: ${response.status}`);
  return (await response.json()) as Mail[];
}

/** The newest mail of a type, waiting a moment for it to arrive. */
export async function latestMail(email: string, type: string, backendUrl = BACKEND_URL): Promise<Mail> {
  for (let i = 0; i < 100; i++) {
    const mail = (await mailsTo(email, backendUrl)).find((entry) => entry.type === type);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${type} mail to ${email}`);
}

let counter = 0;
export function newcomerEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${counter}@ornek.test`;
}

export const destination = (page: Page) => page.locator('[data-destination]');

/** From the landing page: creates the account, which waits for its confirmation mail. */
export async function signUp(page: Page, email: string, password: string, name = 'Ayşe'): Promise<void> {
  await page.getByRole('button', { name: /Ebeveynim/ }).click();
  await page.getByRole('button', { name: 'Hesap oluştur', exact: true }).click();
  await page.getByLabel('Ebeveyn adı').fill(name);
  await page.getByLabel('Ebeveyn e-postası').fill(email);
  await page.getByLabel('Şifre (en az 8 karakter)').fill(password);
  await page.getByLabel('Şifre tekrar').fill(password);
  await page.getByLabel('Bulut senkronizasyonuna açıkça onay veriyorum').check();
  await page.getByRole('button', { name: 'Hesap oluştur ve devam et' }).click();
  await expect(page.getByRole('status')).toContainText('Doğrulama bağlantısını');
}

/** Opens the mailed link in the window, as a tap in the mail app would. */
export async function openMailLink(page: Page, email: string, type: 'signup' | 'recovery', backendUrl?: string) {
  const mail = await latestMail(email, type, backendUrl);
  await page.goto(mail.link);
}

export async function completeParentSetup(page: Page, pin: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Ebeveyn güvenlik kurulumu' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Yeni ebeveyn PIN’i').fill(pin);
  await page.getByLabel('PIN tekrar').fill(pin);
  await page.getByLabel('Bir yetişkin olarak bu güvenlik kurulumunu tamamlıyorum.').check();
  await page.getByRole('button', { name: 'Güvenli kurulumu tamamla' }).click();
}

/** From the parent home's welcome card: creates the first child and reads its access code. */
export async function createFirstChild(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: 'İlk çocuk profilini oluştur' }).click();
  await page.getByLabel('Çocuğun adı veya takma adı').fill(name);
  await page.getByRole('button', { name: 'Aslan karakteri' }).click();
  await page.getByRole('button', { name: '8–10' }).click();
  await page.getByRole('button', { name: 'Profili oluştur ve giriş kodu al' }).click();
  const dialog = page.getByRole('dialog', { name: `${name} için giriş kodu` });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  const code = (await dialog.locator('[data-access-code]').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toBeHidden();
  return code;
}

/** From the landing page: the child's window enters a code; resolves once the answer is shown. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /Çocuğum/ }).click();
  await page.getByLabel('8 karakterli erişim kodu').fill(code);
  await page.getByRole('button', { name: 'Kasabama gir' }).click();
}

/** A newly linked child device opens on the tour; the child goes through it to the home. */
export async function passChildTour(page: Page): Promise<void> {
  await expect(destination(page)).toHaveAttribute('data-destination', 'childTour', { timeout: 15_000 });
  for (let step = 0; step < 3; step++) {
    const start = page.getByRole('button', { name: 'Kasabama başla' });
    if (await start.isVisible()) break;
    await page.getByRole('button', { name: 'Devam et' }).click();
  }
  await page.getByRole('button', { name: 'Kasabama başla' }).click();
  await expect(destination(page)).toHaveAttribute('data-destination', 'childHome', { timeout: 15_000 });
}

export interface Newcomer {
  email: string;
  password: string;
  pin: string;
  childName: string;
  code: string;
}

/** The whole parent side: sign-up, confirmation, PIN and first child. */
export async function parentRoad(
  page: Page,
  options: { childName?: string; backendUrl?: string } = {},
): Promise<Newcomer> {
  const email = newcomerEmail('veli');
  const password = 'gizli-sifre-1';
  const pin = '2468';
  const childName = options.childName ?? 'Deniz';
  await page.goto('/');
  await signUp(page, email, password);
  await openMailLink(page, email, 'signup', options.backendUrl);
  await completeParentSetup(page, pin);
  await expect(page.getByRole('heading', { name: 'Aile hesabınız hazır' })).toBeVisible();
  const code = await createFirstChild(page, childName);
  return { email, password, pin, childName, code };
}

/**
 * A chore round between two windows: added on the parent's, accepted and reported done on the child's,
 * approved on the parent's; ends on the child's home.
 */
export async function choreRound(parent: Page, child: Page, title: string, reward: number): Promise<void> {
  await parent.getByRole('navigation', { name: 'Ebeveyn alanı' }).getByRole('button', { name: /Onay/ }).click();
  await parent.getByRole('button', { name: 'Görev ekle' }).click();
  const add = parent.getByRole('dialog');
  await add.getByLabel('Görev adı').fill(title);
  await add.getByLabel('TL ödülü').fill(String(reward));
  await add.getByRole('button', { name: 'Ekle' }).click();
  const tabs = child.getByRole('navigation', { name: 'Ana sekmeler' });
  await tabs.getByRole('button', { name: 'Görevler' }).click();
  const tasks = child.getByRole('tabpanel', { name: 'Görevler' });
  await tasks.getByRole('button', { name: 'Kabul et' }).click({ timeout: 20_000 });
  await tasks.getByRole('button', { name: 'Tamamladım, onaya gönder' }).click();
  await child.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  const waiting = parent.locator('[data-chore-id]').filter({ hasText: title });
  await waiting.locator('..').getByRole('button', { name: 'Onayla' }).click({ timeout: 20_000 });
  await parent.getByRole('dialog', { name: 'Görev onaylandı' }).getByRole('button', { name: 'Tamam' }).click();
  await tabs.getByRole('button', { name: 'Kasaba' }).click();
}
