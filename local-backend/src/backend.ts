// The shared state every handler works on, and the per-request context.
import type { Clock } from './clock';
import type { Db } from './db/engine';
import type { Caller, SignedToken } from './access';
import type { Mark } from './notices';

export interface BackendConfig {
  publishableKey: string;
  jwtSecret: string;
  autoConfirm: boolean;
  /** Turns the /_test/ hooks on; requests must carry it in `x-test-secret`. */
  testSecret: string | null;
  /** Prints mails to the log and serves /_dev/inbox. */
  devMode: boolean;
  /** The secret the /_dev/inbox address carries; mails hold recovery links. */
  devInboxToken: string;
  siteUrl: string;
  /** Allowed redirect prefixes; a port written as "*" matches any port. */
  redirectAllow: string[];
  /** The phrase `delete-account` requires before it deletes anything. */
  deletePhrase: string;
  accessTokenSeconds: number;
  /** The base address, known once the server listens. */
  url: string;
}

/** Counts events per key in a sliding window (failed code claims, mails). Memory only. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  count(key: string, windowMs: number, now: number): number {
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - windowMs);
    if (recent.length === 0) this.hits.delete(key);
    else this.hits.set(key, recent);
    return recent.length;
  }

  hit(key: string, now: number): void {
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
  }
}

export interface Notifier {
  notify(marks: Mark[]): void;
}

export interface Backend {
  config: BackendConfig;
  /** The database: every table, rule and procedure lives there. */
  db: Db;
  clock: Clock;
  limits: RateLimiter;
  notifier: Notifier;
  log: (line: string) => void;
}

/** What a handler of one request sees. */
export interface Ctx {
  b: Backend;
  /** Who calls, for the server functions; tables and procedures go by `signed`. */
  caller: Caller;
  /** The caller's token, its session checked inside each of the request's transactions. */
  signed?: SignedToken;
  now: number;
  nowIso: string;
  ip: string;
  /** Changes made by this request, for realtime notices after it commits. */
  marks: Mark[];
}
