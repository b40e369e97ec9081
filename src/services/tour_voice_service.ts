import { PrefKeys } from '../core/pref_keys';
import { Prefs } from '../platform/prefs';

// Whether the user last chose the recorded narrator ("live") in the tour player.

const LIVE = 'live';
const AUTO = 'auto';

/** The tour player's remembered narrator choice. */
export class TourVoiceService {
  /** True when the saved choice is the recorded narrator; false when absent or unreadable. */
  static async prefersLive(): Promise<boolean> {
    try {
      return (await Prefs.open()).get(PrefKeys.excursionVoiceMode) === LIVE;
    } catch {
      return false;
    }
  }

  /** Saves the choice ("live" or "auto"); a failed write is dropped. */
  static async setPrefersLive(live: boolean): Promise<void> {
    try {
      await (await Prefs.open()).set(PrefKeys.excursionVoiceMode, live ? LIVE : AUTO);
    } catch {
      // The choice only lasts this session.
    }
  }
}
