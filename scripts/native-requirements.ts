/**
 * What each Capacitor plugin of the app needs from the two phone projects, as its documentation
 * (and, for what it brings itself, its own Android manifest) says.
 *
 *   nativeRequirements['@capacitor/geolocation'].android  // [{ kind: 'permission', name: ... }, ...]
 *
 * One row per package: every Capacitor plugin among the dependencies has one (a row may be empty),
 * and so has the Capacitor runtime. tests/unit/native-requirements.test.ts walks the rows and
 * finds each entry in android/ and ios/: a plugin added without its row, an entry removed from a
 * project, or a permission or usage description in a project that no row asks for fails there.
 *
 * Android entries are looked up in android/app/src/main/AndroidManifest.xml and its res/xml files;
 * a permission marked `merged` in the plugin's own manifest instead (the build merges it in).
 * iOS entries are looked up in ios/App/App: Info.plist, App.entitlements, PrivacyInfo.xcprivacy
 * and AppDelegate.swift.
 */

export type AndroidEntry =
  /** <uses-permission>; `merged`: the plugin's own manifest declares it */
  | { kind: 'permission'; name: string; merged?: boolean }
  /** <uses-feature> with its android:required */
  | { kind: 'feature'; name: string; required: boolean }
  /** a <queries> intent that views links of this scheme */
  | { kind: 'query-scheme'; scheme: string }
  /** <meta-data> of the application, naming a resource that exists */
  | { kind: 'meta-data'; name: string; resource: string }
  /** <service> of the application */
  | { kind: 'service'; name: string }
  /** a file kept out of every backup and device transfer */
  | { kind: 'backup-exclusion'; domain: 'sharedpref' | 'file' | 'database'; path: string };

export type IosEntry =
  /** an Info.plist usage description: a text the system shows when it asks the user */
  | { kind: 'usage-description'; key: string }
  /** an Info.plist array that holds this value */
  | { kind: 'plist-array'; key: string; value: string }
  /** an Info.plist flag set to true */
  | { kind: 'plist-flag'; key: string }
  /** an entry of App.entitlements */
  | { kind: 'entitlement'; key: string }
  /** a required-reason API declared in the privacy manifest with this reason */
  | { kind: 'privacy-api'; category: string; reason: string }
  /** a notification the app delegate posts for the plugin */
  | { kind: 'app-delegate-forward'; notification: string };

export interface NativeRequirement {
  android: AndroidEntry[];
  ios: IosEntry[];
}

const LOCATION_ANDROID: AndroidEntry[] = [
  { kind: 'permission', name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { kind: 'permission', name: 'android.permission.ACCESS_FINE_LOCATION' },
  // a network position serves the address and field steps: phones without GPS may install the app
  { kind: 'feature', name: 'android.hardware.location.gps', required: false },
];

const LOCATION_IOS: IosEntry[] = [
  { kind: 'usage-description', key: 'NSLocationWhenInUseUsageDescription' },
  { kind: 'usage-description', key: 'NSLocationAlwaysAndWhenInUseUsageDescription' },
];

/** The link schemes the contact actions and share links ask "can this be opened?" about. */
export const LAUNCHED_SCHEMES = ['tel', 'sms', 'mailto', 'whatsapp', 'https'];

export const nativeRequirements: Record<string, NativeRequirement> = {
  // the bridge itself: the web view and the native HTTP stack
  '@capacitor/core': {
    android: [{ kind: 'permission', name: 'android.permission.INTERNET' }],
    ios: [],
  },
  '@capacitor/geolocation': { android: LOCATION_ANDROID, ios: LOCATION_IOS },
  '@capgo/nativegeocoder': {
    android: [...LOCATION_ANDROID, { kind: 'permission', name: 'android.permission.ACCESS_NETWORK_STATE', merged: true }],
    ios: LOCATION_IOS,
  },
  '@capacitor/camera': {
    // the gallery pick uses the system photo picker, which needs no storage permission
    android: [{ kind: 'service', name: 'com.google.android.gms.metadata.ModuleDependencies' }],
    ios: [
      { kind: 'usage-description', key: 'NSPhotoLibraryUsageDescription' },
      { kind: 'usage-description', key: 'NSCameraUsageDescription' },
      { kind: 'usage-description', key: 'NSPhotoLibraryAddUsageDescription' },
    ],
  },
  '@capacitor-firebase/messaging': {
    android: [
      { kind: 'permission', name: 'android.permission.POST_NOTIFICATIONS', merged: true },
      {
        kind: 'meta-data',
        name: 'com.google.firebase.messaging.default_notification_icon',
        resource: '@drawable/ic_stat_notification',
      },
    ],
    ios: [
      { kind: 'entitlement', key: 'aps-environment' },
      { kind: 'plist-array', key: 'UIBackgroundModes', value: 'remote-notification' },
      { kind: 'app-delegate-forward', notification: '.capacitorDidRegisterForRemoteNotifications' },
      { kind: 'app-delegate-forward', notification: '.capacitorDidFailToRegisterForRemoteNotifications' },
      { kind: 'app-delegate-forward', notification: 'Notification.Name("didReceiveRemoteNotification")' },
    ],
  },
  '@capacitor/app-launcher': {
    android: LAUNCHED_SCHEMES.map((scheme) => ({ kind: 'query-scheme', scheme })),
    ios: LAUNCHED_SCHEMES.map((value) => ({ kind: 'plist-array', key: 'LSApplicationQueriesSchemes', value })),
  },
  '@aparajita/capacitor-secure-storage': {
    // the user record: encrypted under a keystore key that no backup carries
    android: [{ kind: 'backup-exclusion', domain: 'sharedpref', path: 'WSSecureStorageSharedPreferences.xml' }],
    ios: [],
  },
  '@capacitor/preferences': {
    android: [],
    ios: [{ kind: 'privacy-api', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' }],
  },
  '@capacitor/status-bar': {
    android: [],
    ios: [{ kind: 'plist-flag', key: 'UIViewControllerBasedStatusBarAppearance' }],
  },
  '@capacitor/app': { android: [], ios: [] },
  // text only: sharing files would need the file provider's paths
  '@capacitor/share': { android: [], ios: [] },
};
