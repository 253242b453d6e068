import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tarvola.app',
  appName: 'Tarvola',
  // The web build carries the environment file ".env"; once the Android project is added, its
  // aaptOptions.ignoreAssetsPattern must not drop dotfiles, or the app starts with an empty environment.
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack on phones, so the backend needs no CORS there.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
