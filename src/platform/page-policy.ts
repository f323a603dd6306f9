// The content policy of the app's own page. Its frames hold only the games' documents, which the app
// writes itself (srcdoc; every other page is refused), and a game document inherits this policy on top of
// its own: so the policy names the games' inline code by hash rather than allowing inline code at large.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
// Read by Vite's config loader, which needs the extension.
// @ts-expect-error -- the extension is what that loader needs
import { PAGE_SCRIPT } from './web-view.ts';

export interface PagePolicyOptions {
  /** The backend's base URL from the build settings; empty when the app runs without one. */
  backendUrl: string;
  /** Hash sources of the inline scripts and handlers the game pages may run. */
  scriptHashes: string[];
  /** Vite's dev server: its inline preamble and its update socket. */
  dev: boolean;
}

/** The origins the app talks to: its backend over HTTP and its socket twin. */
function backendSources(backendUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(backendUrl.trim());
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  return [url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`];
}

export function appPagePolicy({ backendUrl, scriptHashes, dev }: PagePolicyOptions): string {
  const scripts = dev ? ["'self'", "'unsafe-inline'"] : ["'self'", "'unsafe-hashes'", ...scriptHashes];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // Emotion writes the app's styles into style elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${["'self'", ...backendSources(backendUrl), ...(dev ? ['ws:', 'wss:'] : [])].join(' ')}`,
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const decodeAttribute = (text: string) =>
  text.replace(/&(amp|quot|apos|lt|gt|#\d+|#x[0-9a-f]+);/gi, (_all, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()];
    return String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
  });

/** The hash sources of one page's inline scripts and event-handler attributes. */
export function inlineScriptHashes(html: string): string[] {
  const text = html.replace(/\r\n?/g, '\n');
  const found: string[] = [];
  for (const match of text.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1]) && match[2] !== '') found.push(sha256(match[2]));
  }
  for (const match of text.matchAll(/<[a-z][^>]*>/gi)) {
    for (const handler of match[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      found.push(sha256(decodeAttribute(handler[1] ?? handler[2])));
    }
  }
  return found;
}

/** The hashes the packaged games need: the page script the app puts first, and each page's own code. */
export function gameScriptHashes(gamesFolder: string): string[] {
  const pages = (readdirSync(gamesFolder, { recursive: true }) as string[]).filter((name) => name.endsWith('.html'));
  const hashes = [
    sha256(PAGE_SCRIPT),
    ...pages.flatMap((name) => inlineScriptHashes(readFileSync(join(gamesFolder, name), 'utf8'))),
  ];
  return [...new Set(hashes)].sort();
}
