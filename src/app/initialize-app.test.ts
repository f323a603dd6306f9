/*
 * Runs createStartup against an in-memory box and fake services to pin down the order of start-up.
 * Each test overrides a few dependencies, starts the routine once, and checks either the order of
 * the configuration calls or which error comes out.
 */
import { describe, expect, it } from 'vitest';
import { memoryBoxStorage, openBox } from '../data/box';
import { BoxHolder, createStartup, type StartupDeps } from './initialize-app';

function deps(overrides: Partial<StartupDeps>): StartupDeps {
  // Created outside the closure so that repeated storage() calls within one test reach the same
  // data.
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
        // Leaves the backend set-up pending until the test calls cloudDone.
        initCloud: () => new Promise<void>((resolve) => (cloudDone = resolve)),
        configureEconomy: (json) => steps.push(`economy ${String(json.path)}`),
        configureCatalog: (json) => steps.push(`catalogue ${String(json.path)}`),
        contentConfigured: () => steps.push('configured'),
      }),
      new BoxHolder(),
    );
    let finished = false;
    const run = startup.run().then(() => (finished = true));
    // Awaiting run here would hang, since the backend is still pending. Instead the loop yields up
    // to 20 timer turns and stops once three steps are recorded.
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
        // '[1]' parses as JSON but is an array, so parseObject throws. The 'offline' error is only
        // stored, and awaiting the assets throws before it can be rethrown.
        readAsset: async (path) => (path.endsWith('experience.json') ? '[1]' : '{}'),
      }),
      new BoxHolder(),
    );
    await expect(startup.run()).rejects.toThrow('experience.json is not a JSON object');
  });
});
