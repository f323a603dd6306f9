// Mails are not sent: they are kept for the dev inbox and the test hooks, and printed in dev mode.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Backend } from '../backend';
import type { Tx } from '../db/engine';
import { authError } from '../errors';
import { withQuery } from '../redirects';
import { digest } from './passwords';
import { timeText } from './sessions';

export type MailType = 'signup' | 'recovery';

const MAIL_WINDOW_MS = 15 * 60 * 1000;
const MAILS_PER_WINDOW = 5;
/**
 * queueMail adds the lifetime to the current time to get expires_at, which consumeLink later
 * compares with its own clock reading. A recovery link queued at 10:00 stops working at 11:00.
 */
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
  // The address is part of the key as given, so callers must pass it normalised, or two spellings
  // would be counted apart.
  const key = `mail:${email}`;
  const now = b.clock.now();
  // The count is read before this call is recorded: five calls within the window pass and the
  // sixth gets the 429. A refused call throws before the hit, so it does not add to the count.
  if (b.limits.count(key, MAIL_WINDOW_MS, now) >= MAILS_PER_WINDOW) {
    throw authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
  }
  b.limits.hit(key, now);
}

/** A kept mail, as the dev inbox and the test hooks show it. */
export interface Mail {
  id: string;
  to: string;
  type: MailType;
  subject: string;
  text: string;
  link: string;
  verify_url: string;
  token_hash: string;
  created_at: string;
}

/** Stores a single-use link token for `user` and the mail carrying it. */
export async function queueMail(
  b: Backend,
  tx: Tx,
  user: { id: string; email: string | null },
  type: MailType,
  redirectTo: string,
): Promise<void> {
  // Anonymous users have no address, so neither a token nor a mail is stored for them.
  if (!user.email) return;
  const token = randomBytes(24).toString('hex');
  const now = b.clock.now();
  const nowIso = new Date(now).toISOString();
  // Both inserts run on the caller's tx, so the token and the mail that carries it belong to one
  // transaction. This table gets only the digest; the mail row below keeps the plain token,
  // because its links need it.
  await tx.query(
    `insert into auth.verify_tokens (hash, user_id, type, expires_at) values ($1, $2::uuid, $3, $4::timestamptz)`,
    [digest(token), user.id, type, new Date(now + LINK_LIFETIME_MS[type]).toISOString()],
  );
  // The two links carry the same plain token, despite the parameter name token_hash. This one
  // leads straight to the redirect target, which can post the token to /verify; verifyUrl goes
  // through GET /verify, which uses the token and then redirects.
  const link = withQuery(redirectTo, { token_hash: token, type });
  const verifyUrl = withQuery(`${b.config.url}/auth/v1/verify`, { token, type, redirect_to: redirectTo });
  const text = TEXTS[type];
  await tx.query(
    `insert into auth.mails (id, user_id, recipient, type, subject, body, link, verify_url, token_hash, created_at)
     values ($1::uuid, $2::uuid, $3, $4, $5, $6, $7, $8, $9, $10::timestamptz)`,
    [randomUUID(), user.id, user.email, type, text.subject, `${text.body} ${link}`, link, verifyUrl, token, nowIso],
  );
  if (b.config.devMode) {
    b.log(`[mail] to ${user.email}: ${text.subject}\n  ${link}\n  (or open ${verifyUrl})`);
  }
}

/** The kept mails, newest first; only those to `email` when given. */
export async function mailsFor(b: Backend, email: string | null): Promise<Mail[]> {
  // A null parameter switches the filter off. The ordering falls back on seq for mails created in
  // the same millisecond.
  const rows = await b.db.query<Omit<Mail, 'created_at'> & { created_at: unknown }>(
    `select id::text as id, recipient as "to", type, subject, body as text, link, verify_url, token_hash, created_at
       from auth.mails
      where $1::text is null or recipient = $1::text
      order by created_at desc, seq desc`,
    [email ? email.toLowerCase() : null],
  );
  return rows.map((row) => ({ ...row, created_at: timeText(row.created_at) ?? '' }));
}

function escapeHtml(value: string): string {
  // Each special character becomes a numeric reference, so & turns into &#38;. The replacement is
  // a single pass, so the ampersands it adds are not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function inboxHtml(mails: Mail[]): string {
  const items = mails
    .map((m) => {
      const link = escapeHtml(m.link);
      const verify = escapeHtml(m.verify_url);
      return `<li><p><b>${escapeHtml(m.subject)}</b> → ${escapeHtml(m.to)} <small>${escapeHtml(
        String(m.created_at),
      )}</small></p><p><a href="${link}">${link}</a></p><p><small>or <a href="${verify}">open through the backend</a></small></p></li>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Dev inbox</title><body><h1>Dev inbox</h1><ul>${
    items || '<li>No mail yet.</li>'
  }</ul></body></html>`;
}
