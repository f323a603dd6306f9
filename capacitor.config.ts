import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.coinmoor.app',
  appName: 'Coinmoor',
  webDir: 'dist',
};

export default config;
