// The app-wide provider container: the store access, the state controller and the backend client,
// built by main and by each test. Both are created on first read, never before the box is open.
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Box } from '../data/box/types';
import { LocalRepository } from '../data/local-repository';
import { AppController } from '../data/controller/app-controller';
import type { AppState } from '../data/app-state';
import { disabledCloud, type CloudPort } from '../data/controller/cloud-port';
import { noCloud, type RootCloud } from './root-cloud';

export interface ProviderContainerOptions {
  /** The opened box "coinmoor"; reading the providers earlier is an error. */
  box: () => Box | null;
  cloud?: CloudPort;
  rootCloud?: RootCloud;
  createController?: (repository: LocalRepository, cloud: CloudPort) => AppController;
}

export class ProviderContainer {
  private repositoryInstance: LocalRepository | null = null;
  private controllerInstance: AppController | null = null;
  readonly cloud: CloudPort;
  readonly rootCloud: RootCloud;

  constructor(private readonly options: ProviderContainerOptions) {
    this.cloud = options.cloud ?? disabledCloud;
    this.rootCloud = options.rootCloud ?? noCloud;
  }

  get repository(): LocalRepository {
    if (!this.repositoryInstance) {
      const box = this.options.box();
      if (!box) throw new Error('Box not found. Did you forget to call openBox()?');
      this.repositoryInstance = new LocalRepository(box);
    }
    return this.repositoryInstance;
  }

  get controller(): AppController {
    if (!this.controllerInstance) {
      const create = this.options.createController ?? ((repo, cloud) => new AppController(repo, { cloud }));
      const controller = create(this.repository, this.cloud);
      // The first state a watcher sees is the loaded one.
      controller.load();
      this.controllerInstance = controller;
    }
    return this.controllerInstance;
  }
}

export const ProvidersContext = createContext<ProviderContainer | null>(null);

export function ProvidersScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ProvidersContext.Provider value={container}>{children}</ProvidersContext.Provider>;
}

export function useProviders(): ProviderContainer {
  const container = useContext(ProvidersContext);
  if (!container) throw new Error('useProviders needs a ProvidersScope above it');
  return container;
}

export const useController = (): AppController => useProviders().controller;
export const useRepository = (): LocalRepository => useProviders().repository;

export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useController().store, selector);
}
