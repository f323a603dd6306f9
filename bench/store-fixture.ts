// The store the box figures are measured on: a child with 5,000 transactions and 500 activity events,
// opened under the real controller on node files.
import { nodeBoxStorage, openBox, type Box, type BoxValue } from '../src/data/box';
import { AppController } from '../src/data/controller/app-controller';
import { disabledCloud } from '../src/data/controller/cloud-port';
import { LocalRepository } from '../src/data/local-repository';
import { seedStore, START } from './store-records';

export { activityEvent, EVENTS, TRANSACTIONS } from './store-records';

export const quiet = { log: () => undefined };

export interface LoadedStore {
  box: Box;
  repository: LocalRepository;
  controller: AppController;
  close(): Promise<void>;
}

/** Opens (and on first use seeds) the store in `dir` and loads it into a controller. */
export async function openStore(dir: string, seed: boolean): Promise<LoadedStore> {
  const box = await openBox('coinmoor', nodeBoxStorage(dir), quiet);
  const repository = new LocalRepository(box);
  if (seed) await seedStore(repository);
  let tick = 0;
  const controller = new AppController(repository, { cloud: disabledCloud, clock: () => START + ++tick });
  controller.load();
  await controller.idle();
  return {
    box,
    repository,
    controller,
    async close() {
      await controller.idle();
      await box.close();
    },
  };
}

/** Every live value of the box, as one JSON document would hold them. */
export function liveValues(box: Box): Record<string, BoxValue> {
  return Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
}
