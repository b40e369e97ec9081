import { PrefKeys } from '../core/pref_keys';
import { Prefs } from '../platform/prefs';

// Place photo addresses kept in the preferences for the offline place sheet. This side only
// reads them and expires them after 8 whole days.

/** Age in whole days from which a kept photo address is dropped. */
export const kPhotoCacheDays = 8;

const DAY_MS = 86_400_000;

/** Reader of kept place photo addresses. */
export class PhotoFinderService {
  /** The kept photo address of a place, or null when none, undated or 8+ days old. Never fails. */
  static async getCachedPhoto(name: string): Promise<string | null> {
    try {
      return await PhotoFinderService.getFromCache(name);
    } catch {
      return null;
    }
  }

  private static async getFromCache(name: string): Promise<string | null> {
    const prefs = await Prefs.open();
    const url = prefs.get(PrefKeys.photoCache(name));
    if (url === null || url === '') return null;
    const storedAt = prefs.get(PrefKeys.photoCacheTime(name)) ?? 0;
    if (storedAt === 0) return null;
    if (Math.trunc((Date.now() - storedAt) / DAY_MS) < kPhotoCacheDays) return url;
    await prefs.remove(PrefKeys.photoCache(name).name);
    await prefs.remove(PrefKeys.photoCacheTime(name).name);
    return null;
  }
}
