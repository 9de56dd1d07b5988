import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: the shell serves the built files itself (no server.url), over https only.
const config: CapacitorConfig = {
  appId: 'camp.corvane.field',
  appName: 'Corvane',
  webDir: 'dist',
  // The header's colour, behind the web view while it loads.
  backgroundColor: '#0b6e4f',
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
  plugins: {
    // iOS: the web view shrinks above the keyboard. Android: the window is resized (adjustResize in
    // the manifest), also when the app draws under the status bar.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Light text on the header's green; the colour itself where the system still lets the app set it.
    StatusBar: { style: 'DARK', backgroundColor: '#0b6e4f', overlaysWebView: false },
  },
};

export default config;
