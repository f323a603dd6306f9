import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandLaunchGate, prefersReducedMotion } from './app/brand-launch-gate';

function Landing() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Coinmoor</h1>
      <p>OnboardingScreen</p>
    </main>
  );
}

async function initialize(): Promise<void> {
  const response = await fetch('/assets/content/economy.json');
  if (!response.ok) throw new Error('economy.json missing');
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrandLaunchGate initialize={initialize} animationsDisabled={prefersReducedMotion()}>
      <Landing />
    </BrandLaunchGate>
  </StrictMode>,
);
