// The allow-list of mail-link redirects: no open redirect through a crafted redirect_to.

export const DEFAULT_SITE_URL = 'http://127.0.0.1:5173';
export const DEV_REDIRECTS = ['http://127.0.0.1:*', 'http://localhost:*'];

interface Pattern {
  protocol: string;
  hostname: string;
  port: string | '*';
  path: string;
}

function parsePattern(pattern: string): Pattern | null {
  const wildcard = /^(https?:)\/\/([^/:]+):\*(\/.*)?$/i.exec(pattern.trim());
  if (wildcard) {
    return {
      protocol: wildcard[1].toLowerCase(),
      hostname: wildcard[2].toLowerCase(),
      port: '*',
      path: wildcard[3] ?? '/',
    };
  }
  try {
    const url = new URL(pattern.trim());
    return { protocol: url.protocol, hostname: url.hostname, port: url.port, path: url.pathname };
  } catch {
    // An entry that cannot be parsed matches nothing; the other entries still count.
    return null;
  }
}

export function isAllowedRedirect(target: string, allow: string[]): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return allow.some((entry) => {
    const pattern = parsePattern(entry);
    if (!pattern) return false;
    if (pattern.protocol !== url.protocol || pattern.hostname !== url.hostname) return false;
    if (pattern.port !== '*' && pattern.port !== url.port) return false;
    // The added slash keeps the match on whole path segments: /app allows /app and /app/x but not
    // /apple.
    const prefix = pattern.path.endsWith('/') ? pattern.path : `${pattern.path}/`;
    return pattern.path === '/' || url.pathname === pattern.path || url.pathname.startsWith(prefix);
  });
}

export function defaultRedirect(siteUrl: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/auth/callback`;
}

export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  // set replaces a parameter the target already carries instead of adding a second one.
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  // Any fragment already on the target is replaced as a whole.
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
