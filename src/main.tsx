import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandLaunchGate, prefersReducedMotion } from './app/brand-launch-gate';
import { CoinmoorApp } from './app/coinmoor-app';
import { BoxHolder, createStartup } from './app/initialize-app';
import { ProviderContainer, ProvidersScope } from './app/providers';
import { platformStartupDeps } from './app/startup-wiring';

const holder = new BoxHolder();
const startup = createStartup(
  platformStartupDeps({ configured: () => false, init: async () => undefined, recordOpen: async () => undefined }),
  holder,
);
const container = new ProviderContainer({
  box: () => (holder.state.status === 'open' ? holder.state.box : null),
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProvidersScope container={container}>
      <BrandLaunchGate initialize={() => startup.run()} animationsDisabled={prefersReducedMotion()}>
        <CoinmoorApp holder={holder} retryBox={() => void startup.retryBox().catch(() => undefined)} />
      </BrandLaunchGate>
    </ProvidersScope>
  </StrictMode>,
);
