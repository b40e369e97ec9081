import { Preferences } from '@capacitor/preferences';
import type { PrefsBackend } from './types';

// One implementation serves both: the plugin's web form keeps values in localStorage,
// its Android form in SharedPreferences.
/** Preferences over `@capacitor/preferences`. */
export const capacitorPrefsBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async write(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
} satisfies PrefsBackend;

/** The app's factory of that backend: one function, so installing it twice keeps the opened store. */
export const capacitorPrefs = (): PrefsBackend => capacitorPrefsBackend;
