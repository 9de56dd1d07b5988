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
    // The keyboard never covers the field being typed: on iOS the web view shrinks above it; on
    // Android the shell's own inset handling does the same (the activity resizes, adjustResize).
    Keyboard: { resize: 'native' },
    // Light text on the header's green. The colour is set where the system still lets an app set it
    // (up to Android 14, iOS); elsewhere the page draws it under the bar (body::before in app.css).
    StatusBar: { style: 'DARK', backgroundColor: '#0b6e4f', overlaysWebView: false },
  },
};

export default config;
