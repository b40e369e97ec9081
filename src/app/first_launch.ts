import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { Prefs } from '../platform/prefs';

/**
 * True unless onboarding has finished once. A store that cannot be read counts as "not the
 * first launch", so a broken store never keeps the splash up forever.
 */
export async function isFirstLaunch(): Promise<boolean> {
  try {
    const store = await Prefs.open();
    return store.get(PrefKeys.onboardingCompleted) !== true;
  } catch (e) {
    Log.debug(`❌ ZarvelApp: не удалось прочитать onboarding_completed: ${errorText(e)}`);
    return false;
  }
}
