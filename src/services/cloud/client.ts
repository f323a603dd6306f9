// The one backend client: its settings, its creation, the mirrored session and the auth-event stream.
import type {
  AuthChangeEvent,
  EmailOtpType,
  Session,
  SupabaseClient,
  WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { createSessionStorage, type SessionStorage } from '../../platform/session-storage';
import { debugLog } from '../../core/debug-log';
import { NOT_CONFIGURED, StateError, describeError } from './errors';
import { loadSupabase } from './supabase-module';
import { timeLimitedFetch, type TimeLimits } from './time-limit';

export interface CloudSettings {
  /** Base address of the backend project. */
  url: string;
  /** Publishable key, sent with every request. */
  key: string;
  /** The web site whose "/auth/callback" page the account mails lead to. */
  siteUrl: string;
  /** Phrase the account-deletion function asks for before it deletes anything. */
  accountDeletionPhrase: string;
}

export interface CloudConnectionOptions {
  /** Where the login is kept between starts; localStorage or memory by default. */
  storage?: SessionStorage;
  /** Realtime socket class; `ws` is loaded under Node when none is given. */
  transport?: WebSocketLikeConstructor;
  /** A fetch of its own (tests inject faults through it). */
  fetch?: typeof fetch;
  /** The limits on each request's wait for an answer; the defaults unless given. */
  timeLimits?: TimeLimits;
}

export interface CloudAuthEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

export type CloudAuthListener = (event: CloudAuthEvent) => void;

const DEFAULT_DELETION_PHRASE = 'HESABI KAPAT';

function buildEnv(): Record<string, string | undefined> {
  return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
}

function defaultSiteUrl(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:5173';
}

/** Settings baked into the build. */
export function readBuildSettings(env: Record<string, string | undefined> = buildEnv()): CloudSettings {
  return {
    url: (env.VITE_SUPABASE_URL ?? '').trim(),
    key: (env.VITE_SUPABASE_PUBLISHABLE_KEY || env.VITE_SUPABASE_ANON_KEY || '').trim(),
    siteUrl: (env.VITE_SITE_URL ?? '').trim() || defaultSiteUrl(),
    accountDeletionPhrase: (env.VITE_ACCOUNT_DELETION_PHRASE ?? '').trim() || DEFAULT_DELETION_PHRASE,
  };
}

/** The client accepts only http and https addresses, so anything else counts as not configured. */
export function isConfigured(settings: Pick<CloudSettings, 'url' | 'key'>): boolean {
  if (settings.key.trim() === '') return false;
  try {
    const protocol = new URL(settings.url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function nodeTransport(): Promise<WebSocketLikeConstructor | undefined> {
  if (typeof window !== 'undefined') return undefined;
  // A computed name keeps the browser bundle from pulling the Node socket package in.
  const name = 'ws';
  const module = (await import(/* @vite-ignore */ name)) as {
    WebSocket?: WebSocketLikeConstructor;
    default?: WebSocketLikeConstructor;
  };
  return module.WebSocket ?? module.default;
}

const REDIRECT_TYPES: readonly string[] = ['recovery', 'signup', 'email'];
const CALLBACK_PATH = '/auth/callback';

interface AuthLink {
  tokenHash: string;
  type: EmailOtpType;
}

function authLinkOf(url: URL): AuthLink | null {
  const tokenHash = url.searchParams.get('token_hash');
  const type = url.searchParams.get('type');
  if (!tokenHash || !type || !REDIRECT_TYPES.includes(type)) return null;
  return { tokenHash, type: type as EmailOtpType };
}

async function verifyLink(client: SupabaseClient, link: AuthLink): Promise<boolean> {
  const { error } = await client.auth.verifyOtp({ token_hash: link.tokenHash, type: link.type });
  // A used or expired link leaves the app signed out; it must not fail the start-up.
  if (error) debugLog(`Auth link failed: ${describeError(error)}`);
  return !error;
}

/** One backend client with the session mirrored from its auth events, so the session getters stay synchronous. */
export class CloudConnection {
  readonly settings: CloudSettings;
  private readonly options: CloudConnectionOptions;
  private clientValue: SupabaseClient | null = null;
  private starting: Promise<SupabaseClient> | null = null;
  private sessionValue: Session | null = null;
  private latestEvent: CloudAuthEvent | null = null;
  private readonly listeners = new Set<CloudAuthListener>();
  private unsubscribeAuth: (() => void) | null = null;
  private pageLink: EmailOtpType | null = null;

  constructor(settings: CloudSettings, options: CloudConnectionOptions = {}) {
    this.settings = { ...settings };
    this.options = options;
  }

  get configured(): boolean {
    return isConfigured(this.settings);
  }

  /** The client once initialised; none before, after a failed start and when not configured. */
  get client(): SupabaseClient | null {
    return this.configured ? this.clientValue : null;
  }

  get session(): Session | null {
    return this.clientValue ? this.sessionValue : null;
  }

  /** True once `initialize` has been called (and not closed since). */
  get started(): boolean {
    return this.clientValue !== null || this.starting !== null;
  }

  get latest(): CloudAuthEvent | null {
    return this.latestEvent;
  }

  /**
   * Until the client's own storage holds the session last heard (true), or `waitMs` passed (false). A
   * sign-in in another tab is heard through the tabs' channel before its stored session reaches this
   * tab's storage, and until then this tab's requests go out without it.
   */
  async sessionStored(waitMs = 5000, stepMs = 50): Promise<boolean> {
    const client = this.clientValue;
    const token = this.sessionValue?.access_token;
    if (!client || !token) return false;
    for (let waited = 0; ; waited += stepMs) {
      const { data } = await client.auth.getSession();
      if (data.session?.access_token === token) return true;
      if (waited >= waitMs || this.sessionValue?.access_token !== token) return false;
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
  }

  /** The type of the mailed link this page was opened with, once it has been completed. */
  get completedPageLink(): EmailOtpType | null {
    return this.pageLink;
  }

  get redirectUrl(): string {
    return `${this.settings.siteUrl.replace(/\/+$/, '')}/auth/callback`;
  }

  /** Creates the client once; later calls give the same one. */
  initialize(): Promise<SupabaseClient> {
    if (this.clientValue) return Promise.resolve(this.clientValue);
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<SupabaseClient> {
    if (!this.configured) throw new StateError(NOT_CONFIGURED);
    // The client library is fetched only now, so the first screen never waits for it.
    const [{ createClient }, nodeSocket] = await Promise.all([
      loadSupabase(),
      this.options.transport ?? nodeTransport(),
    ]);
    const transport = this.options.transport ?? nodeSocket;
    const inBrowser = typeof window !== 'undefined';
    const client = createClient(this.settings.url, this.settings.key, {
      auth: {
        storage: this.options.storage ?? createSessionStorage(),
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: inBrowser,
        flowType: 'implicit',
      },
      realtime: transport ? { transport } : {},
      global: {
        fetch: timeLimitedFetch(this.options.fetch ?? ((input, init) => fetch(input, init)), this.options.timeLimits),
      },
    });
    // The client reports the restored session before `getSession` answers; listeners hear it only once
    // the session getters give it, or the root would judge the device signed out until its next check.
    let ready = false;
    const early: CloudAuthEvent[] = [];
    const { data } = client.auth.onAuthStateChange((event, session) => {
      this.sessionValue = session;
      if (ready) this.emit({ event, session });
      else early.push({ event, session });
    });
    this.unsubscribeAuth = () => data.subscription.unsubscribe();
    const { data: current } = await client.auth.getSession();
    if (early.length === 0 && this.latestEvent === null) this.sessionValue = current.session;
    this.clientValue = client;
    ready = true;
    // The session getters give the latest session; each early event is still heard in order.
    for (const event of early) this.emit(event);
    if (inBrowser) await this.completeBrowserRedirect(client);
    return client;
  }

  /**
   * A mailed link opens the app at "/auth/callback" with a one-time token; exchanging it brings the
   * session (and the recovery event). The token and the callback path leave the address bar at once,
   * so a reload neither repeats the exchange nor stays on the callback page.
   */
  private async completeBrowserRedirect(client: SupabaseClient): Promise<void> {
    const location = (globalThis as { location?: Location }).location;
    if (!location) return;
    const url = new URL(location.href);
    const link = authLinkOf(url);
    const callback = url.pathname.endsWith(CALLBACK_PATH);
    if (!link && !callback) return;
    if (callback) url.pathname = url.pathname.slice(0, -CALLBACK_PATH.length) + '/';
    url.searchParams.delete('token_hash');
    url.searchParams.delete('type');
    globalThis.history?.replaceState(globalThis.history.state, '', url.toString());
    if (link && (await verifyLink(client, link))) this.pageLink = link.type;
  }

  /** A mailed link handed over by the platform (Android opens the app for the callback address). */
  async completeAuthLink(href: string): Promise<void> {
    let link: AuthLink | null;
    try {
      link = authLinkOf(new URL(href));
    } catch {
      return;
    }
    if (link) await verifyLink(await this.initialize(), link);
  }

  /** Every auth event; a new listener hears the latest one at once. */
  subscribe(listener: CloudAuthListener): () => void {
    this.listeners.add(listener);
    if (this.latestEvent) listener(this.latestEvent);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(event: CloudAuthEvent): void {
    this.latestEvent = event;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One failing listener must not keep the event from the others.
      }
    }
  }

  /** Stops the client's timers and sockets (tests, reconfiguration). */
  async close(): Promise<void> {
    const pending = this.starting;
    if (pending) await pending.catch(() => undefined);
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    const client = this.clientValue;
    this.clientValue = null;
    this.sessionValue = null;
    if (!client) return;
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
}

let current = new CloudConnection(readBuildSettings());
const appListeners = new Set<CloudAuthListener>();

function forwardToApp(event: CloudAuthEvent): void {
  for (const listener of [...appListeners]) {
    try {
      listener(event);
    } catch {
      // One failing listener must not keep the event from the others.
    }
  }
}

let detachApp = current.subscribe(forwardToApp);

function replaceConnection(next: CloudConnection): void {
  const previous = current;
  detachApp();
  current = next;
  detachApp = current.subscribe(forwardToApp);
  if (previous !== next) void previous.close();
}

/** The app's connection, shared by every `CloudSyncService` created without one. */
export function cloudConnection(): CloudConnection {
  return current;
}

/**
 * Replaces the app's backend settings (start-up with settings of its own, tests). A client created before
 * is closed; listeners of the auth stream stay and hear the new client's events.
 */
export function configureCloud(
  settings: Partial<CloudSettings> & Pick<CloudSettings, 'url' | 'key'>,
  options: CloudConnectionOptions = {},
): CloudConnection {
  replaceConnection(new CloudConnection({ ...readBuildSettings(), ...settings }, options));
  return current;
}

/** Creates the app's client once (start-up); options given before the client exists are taken. */
export function initializeCloudClient(options?: CloudConnectionOptions): Promise<SupabaseClient> {
  if (options && !current.started) replaceConnection(new CloudConnection(current.settings, options));
  return current.initialize();
}

/** The stream of auth events of the app's client: the latest event at once, then every later one. */
export const cloudAuthStateProvider = {
  subscribe(listener: CloudAuthListener): () => void {
    appListeners.add(listener);
    const latest = current.latest;
    if (latest) listener(latest);
    return () => {
      appListeners.delete(listener);
    };
  },
  latest(): CloudAuthEvent | null {
    return current.latest;
  },
};
