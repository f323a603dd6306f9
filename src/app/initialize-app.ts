// One-time start-up: open the box, prepare notifications and the backend client, and meanwhile load the
// two asset files.
import type { Box, BoxStorage } from '../data/box/types';

export type BoxOpenState = { status: 'pending' } | { status: 'open'; box: Box } | { status: 'failed'; error: unknown };

export interface StartupDeps {
  /** Storage of the app's documents directory (OPFS in the browser, Filesystem on Android). */
  storage: () => BoxStorage;
  openBox: (name: string, storage: BoxStorage) => Promise<Box>;
  initNotifications: () => Promise<void>;
  cloudConfigured: () => boolean;
  initCloud: () => Promise<void>;
  /** Started without waiting; its failures never reach start-up. */
  recordOpen: (box: Box) => Promise<void>;
  readAsset: (path: string) => Promise<string>;
  configureEconomy: (json: Record<string, unknown>) => void;
  configureCatalog: (json: Record<string, unknown>) => void;
  /** After both asset files are configured: screens already shown redraw with them. */
  contentConfigured?: () => void;
}

type Listener = (state: BoxOpenState) => void;

/** Holds the opened box for the providers; the root reads nothing before it is open. */
export class BoxHolder {
  private current: BoxOpenState = { status: 'pending' };
  private readonly listeners = new Set<Listener>();

  get state(): BoxOpenState {
    return this.current;
  }

  set(state: BoxOpenState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const BOX_NAME = 'coinmoor';

function parseObject(text: string, path: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

export interface Startup {
  run(): Promise<void>;
  /** Opens the box again after a failed open (the error page's retry). */
  retryBox(): Promise<void>;
}

export function createStartup(deps: StartupDeps, holder: BoxHolder): Startup {
  let done = false;
  let running: Promise<void> | null = null;

  async function openTheBox(): Promise<Box> {
    holder.set({ status: 'pending' });
    try {
      const box = await deps.openBox(BOX_NAME, deps.storage());
      holder.set({ status: 'open', box });
      return box;
    } catch (error) {
      holder.set({ status: 'failed', error });
      throw error;
    }
  }

  async function loadAssets(): Promise<void> {
    const [economyText, catalogText] = await Promise.all([
      deps.readAsset('assets/content/economy.json'),
      deps.readAsset('assets/content/experience.json'),
    ]);
    deps.configureEconomy(parseObject(economyText, 'economy.json'));
    deps.configureCatalog(parseObject(catalogText, 'experience.json'));
    deps.contentConfigured?.();
  }

  async function steps(): Promise<void> {
    let box: Box;
    try {
      box = await openTheBox();
    } catch (error) {
      // Another tab holds the box. A mailed link opened here is still completed: the session it
      // brings is shared with that tab. The error page is then told again, to say so.
      if (deps.cloudConfigured()) {
        await deps.initCloud().catch(() => undefined);
        holder.set({ status: 'failed', error });
      }
      throw error;
    }
    // The asset files never wait for the backend client: offline with an expired login its set-up
    // can take many seconds, and the screens would go without the economy and the catalogue.
    const assets = loadAssets();
    assets.catch(() => undefined);
    // Notification and backend set-up failures are logged by the caller but must not keep the
    // content files from loading, so they are collected and rethrown at the end.
    let deferred: unknown = null;
    try {
      await deps.initNotifications();
    } catch (error) {
      deferred ??= error;
    }
    if (deps.cloudConfigured()) {
      try {
        await deps.initCloud();
        void deps.recordOpen(box).catch(() => undefined);
      } catch (error) {
        deferred ??= error;
      }
    }
    await assets;
    if (deferred !== null) throw deferred;
    done = true;
  }

  return {
    run() {
      if (done) return Promise.resolve();
      running ??= steps().finally(() => {
        running = null;
      });
      return running;
    },
    async retryBox() {
      if (holder.state.status !== 'failed') return;
      // The later steps never ran after a failed open, so run the whole routine again.
      await this.run();
    },
  };
}
