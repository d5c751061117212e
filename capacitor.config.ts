import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tockly',
  appName: 'Tockly',
  webDir: 'dist',
  plugins: {
    // API requests go through the native HTTP stack, whose cookie store keeps the HttpOnly session
    // cookie; in the web view it would be a third-party cookie, which the web view blocks.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
