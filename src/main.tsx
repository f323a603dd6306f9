import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandLaunchGate, prefersReducedMotion } from './app/brand-launch-gate';
import { CoinmoorApp } from './app/coinmoor-app';
import { rootCloudFor } from './app/cloud-root-adapter';
import { BoxHolder, createStartup } from './app/initialize-app';
import { ProviderContainer, ProvidersScope } from './app/providers';
import { platformStartupDeps } from './app/startup-wiring';
import { preloadFirstScreens } from './app/root-screens';
import { CloudSyncService, cloudConnection, initializeCloudClient } from './services/cloud';
import { AppAnalyticsService } from './services/app-analytics-service';
import { CloudSyncAdapter } from './data/controller/cloud-sync-adapter';
import { AppController } from './data/controller/app-controller';
import { onAppLink } from './platform/app-links';

// The first screen's chunk comes down while the launch mark shows.
void preloadFirstScreens().catch(() => undefined);

const holder = new BoxHolder();
let controller: AppController | null = null;
const connection = cloudConnection();
const service = new CloudSyncService();
const startup = createStartup(
  {
    ...platformStartupDeps({
      configured: () => connection.configured,
      init: async () => void (await initializeCloudClient()),
      recordOpen: (box) => AppAnalyticsService.recordOpen(box),
    }),
    // Assets configured after the root was shown (start-up past its 3 seconds): the screens redraw.
    contentConfigured: () => controller?.contentConfigured(),
  },
  holder,
);
/** The one-time start-up routine; the launch gate is its only caller. */
const initializeApp = (): Promise<void> => startup.run();
const container = new ProviderContainer({
  box: () => (holder.state.status === 'open' ? holder.state.box : null),
  cloud: new CloudSyncAdapter(service),
  rootCloud: rootCloudFor(connection, service),
  createController: (repository, cloud) => (controller = new AppController(repository, { cloud })),
});

// On the phone a confirmation or reset link opens the app; the client completes it like the web page does.
onAppLink(
  (url) =>
    void cloudConnection()
      .completeAuthLink(url)
      .catch(() => undefined),
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProvidersScope container={container}>
      <BrandLaunchGate initialize={initializeApp} animationsDisabled={prefersReducedMotion()} runStartedAt={0}>
        <CoinmoorApp holder={holder} retryBox={() => void startup.retryBox().catch(() => undefined)} />
      </BrandLaunchGate>
    </ProvidersScope>
  </StrictMode>,
);
