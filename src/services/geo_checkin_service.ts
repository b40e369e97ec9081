import { deviceDistanceM, type GeoPoint } from '../core/geo';
import { Log, errorText } from '../core/log';
import type { CheckinResult } from '../models/checkin_result';
import type { NearbyLandmark } from '../models/nearby_landmark';
import { type CheckinArgs, PassportService } from './passport_service';

// Check-ins without a tap at places the user walks up to, and the place card's check-in
// button. Each place is stamped once: the ids already stamped are kept for the process.

export { NearbyLandmark } from '../models/nearby_landmark';

/** A place this close (in metres, inclusive) may be checked in at. */
export const kCheckinReachM = 100;

/** The passport's check-in arguments for a place: its own emoji, also when empty (the default is for callers that give none). */
export function checkinArgsOf(landmark: NearbyLandmark): CheckinArgs {
  return {
    city: landmark.city,
    country: landmark.country,
    landmarkId: landmark.id,
    placeName: landmark.name,
    latitude: landmark.latitude,
    longitude: landmark.longitude,
    emoji: landmark.emoji,
  };
}

/** What the service needs of the passport service. */
export type CheckinPassport = Pick<PassportService, 'checkinPlace' | 'getStamps' | 'signedInUserId'>;

/** The automatic check-in: knows the user's stamped places and checks in at new ones within reach. */
export class GeoCheckinService {
  private static instance: GeoCheckinService | null = null;
  private readonly stamped = new Set<string>();
  // Whose stamps the set holds: a different account must not inherit them.
  private loadedFor: string | null = null;

  private constructor(private readonly passport: CheckinPassport) {}

  /** The single instance, made on first use. */
  static _internal(): GeoCheckinService {
    GeoCheckinService.instance ??= new GeoCheckinService(new PassportService());
    return GeoCheckinService.instance;
  }

  /** Drops the instance; the next use makes a fresh one (over `passport` when given). */
  static resetForTests(passport?: CheckinPassport): void {
    GeoCheckinService.instance = passport ? new GeoCheckinService(passport) : null;
  }

  /** Loads the signed-in user's stamped places; does nothing while signed out. Never fails. */
  async init(): Promise<void> {
    try {
      const uid = await this.passport.signedInUserId();
      if (!uid) return;
      if (this.loadedFor !== null && this.loadedFor !== uid) this.stamped.clear();
      this.loadedFor = uid;
      for (const stamp of await this.passport.getStamps(uid)) this.stamped.add(stamp.landmarkId);
      Log.debug(`✅ GeoCheckin: загружено ${this.stamped.size} посещённых мест`);
    } catch (e) {
      Log.debug(`❌ GeoCheckin init error: ${errorText(e)}`);
    }
  }

  /** True while the place has no stamp known to this service. */
  canCheckin(landmarkId: string): boolean {
    return !this.stamped.has(landmarkId);
  }

  /**
   * Checks in at the first unstamped place within 100 m of the user, in the given order, that
   * gives a new stamp; its result naming that place, or null when none did (and at once while
   * nobody is signed in, whom the backend would refuse).
   */
  async tryCheckin(landmarks: readonly NearbyLandmark[], position: GeoPoint): Promise<CheckinResult | null> {
    const inReach = landmarks.filter((l) => this.canCheckin(l.id) && deviceDistanceM(position, l) <= kCheckinReachM);
    if (inReach.length === 0) return null;
    try {
      if (!(await this.passport.signedInUserId())) return null;
    } catch (e) {
      Log.debug(`❌ GeoCheckin error: ${errorText(e)}`);
      return null;
    }
    for (const landmark of inReach) {
      const d = deviceDistanceM(position, landmark);
      Log.debug(`🎯 GeoCheckin: пользователь в радиусе "${landmark.name}" (${Math.trunc(d)}м)`);
      const result = await this.performCheckin(landmark);
      if (result?.newStamp) return result.forLandmark(landmark.id);
    }
    return null;
  }

  /** Checks in at one place whatever its distance; the result, or null when it failed unexpectedly. */
  async performCheckin(landmark: NearbyLandmark): Promise<CheckinResult | null> {
    try {
      Log.debug(`📍 GeoCheckin: выполняем чекин "${landmark.name}"`);
      const result = await this.passport.checkinPlace(checkinArgsOf(landmark));
      if (result.newStamp) {
        this.stamped.add(landmark.id);
        Log.debug(`✅ GeoCheckin: успех! +${result.xpEarned} XP`);
        if (result.newAchievements.length > 0) {
          Log.debug(`🏆 GeoCheckin: новые достижения: ${result.newAchievements.map((a) => a.name).join(', ')}`);
        }
      }
      return result;
    } catch (e) {
      Log.debug(`❌ GeoCheckin error: ${errorText(e)}`);
      return null;
    }
  }
}

/** The process's automatic check-in service. */
export function geoCheckinService(): GeoCheckinService {
  return GeoCheckinService._internal();
}
