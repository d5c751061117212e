import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tockly',
  appName: 'Tockly',
  webDir: 'dist',
};

export default config;
