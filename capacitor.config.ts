import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tarvola.app',
  appName: 'Tarvola',
  // The web build carries the environment file ".env"; the Android project's asset filter
  // (aaptOptions.ignoreAssetsPattern in android/app/build.gradle) keeps dotfiles for it, or the app
  // would start with an empty environment.
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack on phones, so the backend needs no CORS there.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
