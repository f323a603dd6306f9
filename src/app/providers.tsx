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

/** A value of the container, created by `create` on its first read and kept for the container's life. */
export interface Provider<T> {
  readonly name: string;
  create(container: ProviderContainer): T;
}

/** The store access: wraps the box "coinmoor" opened at start-up; it never opens the box itself. */
export const repositoryProvider: Provider<LocalRepository> = {
  name: 'repositoryProvider',
  create: (container) => {
    const box = container.options.box();
    if (!box) throw new Error('Box not found. Did you forget to call openBox()?');
    return new LocalRepository(box);
  },
};

/** The state controller, loaded before it is handed out so the first state a watcher sees is the loaded one. */
export const appControllerProvider: Provider<AppController> = {
  name: 'appControllerProvider',
  create: (container) => {
    const create = container.options.createController ?? ((repo, cloud) => new AppController(repo, { cloud }));
    const controller = create(container.read(repositoryProvider), container.cloud);
    controller.load();
    return controller;
  },
};

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  readonly cloud: CloudPort;
  readonly rootCloud: RootCloud;

  constructor(readonly options: ProviderContainerOptions) {
    this.cloud = options.cloud ?? disabledCloud;
    this.rootCloud = options.rootCloud ?? noCloud;
  }

  read<T>(provider: Provider<T>): T {
    if (!this.values.has(provider)) this.values.set(provider, provider.create(this));
    return this.values.get(provider) as T;
  }

  get repository(): LocalRepository {
    return this.read(repositoryProvider);
  }

  get controller(): AppController {
    return this.read(appControllerProvider);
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
