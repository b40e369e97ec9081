import { PrefKeys } from '../../core/pref_keys';
import { Prefs } from '../../platform/prefs';
import type { Row, SocialCopies } from './social_core';

/** The hub's device copies in the app's preferences, one JSON text per list and user. */
export const prefsSocialCopies: SocialCopies = {
  async read(key) {
    const text = (await Prefs.open()).get(PrefKeys.socialCopy(key));
    if (text === null) return null;
    const rows: unknown = JSON.parse(text);
    return Array.isArray(rows) ? rows.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : null;
  },
  async write(key, rows) {
    await (await Prefs.open()).set(PrefKeys.socialCopy(key), JSON.stringify(rows));
  },
};
