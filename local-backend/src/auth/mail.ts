// Mails are not sent: they are kept for the dev inbox and the test hooks, and printed in dev mode.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Backend } from '../backend';
import type { Row } from '../store';
import { authError } from '../errors';
import { withQuery } from '../redirects';
import { digest } from './passwords';

export type MailType = 'signup' | 'recovery';

const MAIL_WINDOW_MS = 15 * 60 * 1000;
const MAILS_PER_WINDOW = 5;
const LINK_LIFETIME_MS: Record<MailType, number> = { signup: 24 * 3600 * 1000, recovery: 3600 * 1000 };

const TEXTS: Record<MailType, { subject: string; body: string }> = {
  signup: {
    subject: 'Coinmoor: e-posta adresinizi doğrulayın',
    body: 'Ebeveyn hesabınızı etkinleştirmek için bağlantıya dokunun:',
  },
  recovery: {
    subject: 'Coinmoor: şifre yenileme',
    body: 'Yeni bir şifre belirlemek için bağlantıya dokunun:',
  },
};

/** Refuses when an address got too many mails lately; counted for unknown addresses too, so it reveals nothing. */
export function checkMailRate(b: Backend, email: string): void {
  const key = `mail:${email}`;
  const now = b.clock.now();
  if (b.limits.count(key, MAIL_WINDOW_MS, now) >= MAILS_PER_WINDOW) {
    throw authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
  }
  b.limits.hit(key, now);
}

/** Stores a single-use link token for `user` and the mail carrying it. */
export function queueMail(b: Backend, user: Row, type: MailType, redirectTo: string): void {
  const token = randomBytes(24).toString('hex');
  const now = b.clock.now();
  b.store.put('verify_tokens', {
    hash: digest(token),
    user_id: user.id,
    type,
    expires_at: now + LINK_LIFETIME_MS[type],
    used_at: null,
  });
  const link = withQuery(redirectTo, { token_hash: token, type });
  const verifyUrl = withQuery(`${b.config.url}/auth/v1/verify`, { token, type, redirect_to: redirectTo });
  const text = TEXTS[type];
  b.store.put('mails', {
    id: randomUUID(),
    to: user.email,
    type,
    subject: text.subject,
    text: `${text.body} ${link}`,
    link,
    verify_url: verifyUrl,
    token_hash: token,
    created_at: b.clock.iso(),
  });
  if (b.config.devMode) {
    b.log(`[mail] to ${String(user.email)}: ${text.subject}\n  ${link}\n  (or open ${verifyUrl})`);
  }
}

export function mailsFor(b: Backend, email: string | null): Row[] {
  const rows = email ? b.store.by('mails', 'to', email.toLowerCase()) : b.store.all('mails');
  return rows.sort((a, c) => String(c.created_at).localeCompare(String(a.created_at)));
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function inboxHtml(mails: Row[]): string {
  const items = mails
    .map((m) => {
      const link = escapeHtml(String(m.link));
      const verify = escapeHtml(String(m.verify_url));
      return `<li><p><b>${escapeHtml(String(m.subject))}</b> → ${escapeHtml(String(m.to))} <small>${escapeHtml(
        String(m.created_at),
      )}</small></p><p><a href="${link}">${link}</a></p><p><small>or <a href="${verify}">open through the backend</a></small></p></li>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Dev inbox</title><body><h1>Dev inbox</h1><ul>${
    items || '<li>No mail yet.</li>'
  }</ul></body></html>`;
}
