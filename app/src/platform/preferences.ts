import { Preferences as CapPreferences } from '@capacitor/preferences';
import { Slot } from './slot';

/** The key-value store of the app's few clear-text settings. Values are texts; absent keys read as null. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plugin stores natively in SharedPreferences. */
function pluginPreferences(): Preferences {
  return {
    async get(key) {
      return (await CapPreferences.get({ key })).value;
    },
    async set(key, value) {
      await CapPreferences.set({ key, value });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
  };
}

/** Keeps values in memory only: a fresh store for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): Preferences & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/** Where the plugin's own web implementation keeps a key: the same place, so either reads what the other wrote. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The plugin's web implementation is localStorage under WEB_PREFIX, loaded as a script of its own on first use; the
 * root view waits for the agreement flag, so a browser reads localStorage itself and the start waits for no script.
 */
function webPreferences(): Preferences {
  return {
    async get(key) {
      return globalThis.localStorage.getItem(WEB_PREFIX + key);
    },
    async set(key, value) {
      globalThis.localStorage.setItem(WEB_PREFIX + key, value);
    },
    async remove(key) {
      globalThis.localStorage.removeItem(WEB_PREFIX + key);
    },
  };
}

export const preferencesSlot = new Slot<Preferences>(pluginPreferences, webPreferences);

export const preferences: Preferences = {
  get: (key) => preferencesSlot.impl.get(key),
  set: (key, value) => preferencesSlot.impl.set(key, value),
  remove: (key) => preferencesSlot.impl.remove(key),
};
