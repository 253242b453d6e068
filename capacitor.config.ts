import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tarvola.app',
  appName: 'Tarvola',
  // The web build carries the environment file ".env"; the Android project's asset filter
  // (aaptOptions.ignoreAssetsPattern in android/app/build.gradle) keeps dotfiles for it, or the app
  // would start with an empty environment.
  webDir: 'dist',
  // Capacitor's own log would write every plugin call with its data to the device log in debug
  // builds: the keystore write of the user record, the Authorization header of each request.
  loggingBehavior: 'none',
  plugins: {
    // Requests go through the native HTTP stack on phones, so the backend needs no CORS there.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true },
  },
  experimental: {
    // The messaging plugin's Swift package shares its name with the Firebase package it wraps;
    // a linked package keeps the two apart (the plugin's iOS setup asks for it).
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
