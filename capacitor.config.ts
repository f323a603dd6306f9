import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.coinmoor.app',
  appName: 'Coinmoor',
  webDir: 'dist',
  plugins: {
    // The launcher icon is the default notification icon.
    LocalNotifications: { smallIcon: '@mipmap/launcher_icon' },
  },
};

export default config;
