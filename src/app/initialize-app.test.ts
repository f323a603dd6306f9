/*
 * Runs the start-up routine against an in-memory box storage and stubbed steps. The cases pin down
 * its order and its failures: assets load beside a slow backend set-up, an asset error outranks a
 * backend one, and a box held elsewhere still lets the backend set-up finish.
 */
import { describe, expect, it } from 'vitest';
import { memoryBoxStorage, openBox } from '../data/box';
import { BoxHolder, createStartup, type StartupDeps } from './initialize-app';

function deps(overrides: Partial<StartupDeps>): StartupDeps {
  // Created once per deps call, so repeated storage() calls reach the same store.
  const storage = memoryBoxStorage();
  return {
    storage: () => storage,
    openBox: (name, store) => openBox(name, store, { log: () => undefined }),
    initNotifications: async () => undefined,
    cloudConfigured: () => true,
    initCloud: async () => undefined,
    recordOpen: async () => undefined,
    readAsset: async (path) => JSON.stringify({ path }),
    configureEconomy: () => undefined,
    configureCatalog: () => undefined,
    ...overrides,
  };
}

describe('start-up', () => {
  it('configures both asset files while the backend client is still setting up, then says so', async () => {
    const steps: string[] = [];
    let cloudDone: () => void = () => undefined;
    const startup = createStartup(
      deps({
        // The promise executor runs at once, so cloudDone becomes this set-up's resolve and the
        // test decides when it ends.
        initCloud: () => new Promise<void>((resolve) => (cloudDone = resolve)),
        configureEconomy: (json) => steps.push(`economy ${String(json.path)}`),
        configureCatalog: (json) => steps.push(`catalogue ${String(json.path)}`),
        contentConfigured: () => steps.push('configured'),
      }),
      new BoxHolder(),
    );
    let finished = false;
    const run = startup.run().then(() => (finished = true));
    // Yields up to 20 timer turns until the three steps are in; awaiting run here would hang, as
    // it waits for cloudDone.
    for (let i = 0; i < 20 && steps.length < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([
      'economy assets/content/economy.json',
      'catalogue assets/content/experience.json',
      'configured',
    ]);
    expect(finished).toBe(false);
    cloudDone();
    await run;
  });

  it('fails with an asset error before a backend error, having run every step', async () => {
    const startup = createStartup(
      deps({
        initCloud: async () => Promise.reject(new Error('offline')),
        // '[1]' is valid JSON but an array, so parseObject throws; steps awaits the assets before
        // it rethrows the deferred 'offline'.
        readAsset: async (path) => (path.endsWith('experience.json') ? '[1]' : '{}'),
      }),
      new BoxHolder(),
    );
    await expect(startup.run()).rejects.toThrow('experience.json is not a JSON object');
  });

  it('completes the backend set-up (and so a mailed link) when another tab holds the box, then says so again', async () => {
    const storage = memoryBoxStorage();
    const holding = await openBox('coinmoor', storage, { log: () => undefined });
    const seen: string[] = [];
    const holder = new BoxHolder();
    holder.subscribe((state) => seen.push(state.status));
    let cloudStarted = false;
    const startup = createStartup(
      deps({
        storage: () => storage,
        initCloud: async () => {
          cloudStarted = true;
        },
      }),
      holder,
    );
    await expect(startup.run()).rejects.toThrow();
    expect(cloudStarted).toBe(true);
    // subscribe does not replay the initial state: 'pending' and the first 'failed' come from the
    // open attempt, the second 'failed' after initCloud.
    expect(seen).toEqual(['pending', 'failed', 'failed']);
    await holding.close();
  });
});
