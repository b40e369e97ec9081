import { Log } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { Prefs } from '../platform/prefs';

// A switchable periodic check that only logs. Nothing in the app writes its switch, so it
// stays off unless the preference is set by hand.

/** Rhythm of the periodic check while it is switched on. */
export const kNearbyCheckMs = 300_000;

/** The switchable nearby-places check. */
export class NearbyNotificationsService {
  /** The one instance. */
  static readonly instance = new NearbyNotificationsService();

  /** Whether the check is switched on (read from the preferences by `init`). */
  enabled = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  private constructor() {}

  /** Reads the switch and, when it is on, (re)starts the periodic check; called by the map. */
  async init(): Promise<void> {
    let enabled = false;
    try {
      enabled = (await Prefs.open()).get(PrefKeys.nearbyNotificationsEnabled) ?? false;
    } catch {
      // Unreadable switch: off.
    }
    this.enabled = enabled;
    if (!enabled) return;
    this.stopPeriodicCheck();
    this.timer = setInterval(() => this.onPeriodicCheck(), kNearbyCheckMs);
  }

  /** True while the periodic check runs. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Stops the periodic check (its owner, the map, when it closes). */
  dispose(): void {
    this.stopPeriodicCheck();
  }

  /** Back to the start state. */
  resetForTests(): void {
    this.stopPeriodicCheck();
    this.enabled = false;
  }

  private stopPeriodicCheck(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private onPeriodicCheck(): void {
    Log.debug('🔔 Периодическая проверка nearby places...');
  }
}

/** The global handle of the nearby-places check. */
export const nearbyNotificationsService = NearbyNotificationsService.instance;
