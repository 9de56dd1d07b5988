import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: the shell serves the built files itself (no server.url), over https only.
const config: CapacitorConfig = {
  appId: 'camp.corvane.field',
  appName: 'Corvane',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
