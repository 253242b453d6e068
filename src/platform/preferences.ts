import { Preferences } from '@capacitor/preferences';
import { service } from './native';

/** The key-value preference store that survives restarts. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Capacitor's Preferences: SharedPreferences / UserDefaults on phones, localStorage in a browser. */
export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

export const preferences = service<PreferenceStore>('preferences', () => capacitorPreferences);
