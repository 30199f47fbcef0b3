import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The phone's plain key-value preferences store; values are texts. */
export interface PreferencesStore {
  /** The text stored under the key, or null when nothing is. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key. */
  remove(key: string): Promise<void>;
}

const PREFIX = 'tovi.';

const browserPreferences: PreferencesStore = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
};

const nativePreferences: PreferencesStore = {
  get: async (key) => (await CapPreferences.get({ key })).value,
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
};

const holder = swappable<PreferencesStore>(() => (isNative() ? nativePreferences : browserPreferences));
export const preferences = holder.api;
export const setPreferencesImpl = holder.set;
