// The season's device-side state: the flag and the home card's "hidden for today". It is kept
// apart from NewYearService so the root view can show the season without loading the backend
// client and the season's data code into the entry chunk.
import { ValueNotifier } from '../core/notifier';
import { PrefKeys } from '../core/pref_keys';
import { Prefs } from '../platform/prefs';
import * as calendar from './new_year_calendar';

/** The season switch: false at start; only `NewYearService.loadSeason` writes it. */
export const kNySeasonFlag = new ValueNotifier<boolean>(false);

/** True while the home card is hidden for today. */
export async function nyHomeCardHidden(): Promise<boolean> {
  try {
    return Date.now() < ((await Prefs.open()).get(PrefKeys.nyHomeCardHiddenUntil) ?? 0);
  } catch {
    return false;
  }
}

/** Hides the home card until the next local midnight. */
export async function nyHideHomeCardToday(): Promise<void> {
  try {
    await (await Prefs.open()).set(PrefKeys.nyHomeCardHiddenUntil, calendar.startOfNextDay().getTime());
  } catch {
    // The card shows again; nothing else depends on it.
  }
}
