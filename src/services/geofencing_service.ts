import { distanceM } from '../core/geo';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import type { Landmark } from '../models/landmark';
import { createGeolocation, GeolocationError, type GeoPosition, type GeolocationPort } from '../platform/geolocation';
import { Prefs } from '../platform/prefs';
import { NotificationService } from './notification_service';

// Watches the places the map hands over and posts a notice when the user is within 100 m of
// one, at most once a day per place. The map calls `startMonitoring` after every rebuild of
// its pins; the check then runs at once and every 30 s.

/** A place this close (metres) gets its notice. */
export const kGeofenceRadiusM = 100;
/** Rhythm of the check. */
export const kGeofenceCheckMs = 30_000;
/** A place is notified again only after this long. */
export const kGeofenceRepeatMs = 86_400_000;
/** Time allowed to one position fix; the next tick tries again. */
export const kGeofenceFixMs = 15_000;

/** Place id → ms since the epoch of its last notice. */
type Stamps = Record<string, number>;

function readStamps(text: string | null): Stamps {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const out: Stamps = {};
    for (const [id, at] of Object.entries(parsed)) if (typeof at === 'number' && Number.isFinite(at)) out[id] = at;
    return out;
  } catch {
    return {};
  }
}

// A stamp counts while less than 24 h lie between it and now (one from a clock set back too).
function fresh(at: number, now: number): boolean {
  return now - at < kGeofenceRepeatMs;
}

/** Notices near the places on the map. */
export class GeofencingService {
  private static monitored: readonly Landmark[] = [];
  private static timer: ReturnType<typeof setInterval> | null = null;
  private static initialized = false;
  private static checking = false;
  private static port: GeolocationPort | null = null;

  /** Installs the geolocation port (the composition root, or a test with a fake). */
  static install(port: GeolocationPort): void {
    GeofencingService.port = port;
  }

  /** The deferred start-up step `geofencing`: marks the service ready; starts nothing. */
  static async initialize(): Promise<void> {
    if (GeofencingService.initialized) return;
    GeofencingService.initialized = true;
    Log.debug('🔔 Геофенсинг инициализирован');
  }

  /** Replaces the watched places, restarts the 30 s rhythm and checks once at once. */
  static async startMonitoring(places: readonly Landmark[]): Promise<void> {
    Log.debug(`🔔 Запуск мониторинга ${places.length} мест`);
    GeofencingService.monitored = [...places];
    GeofencingService.stopTimer();
    GeofencingService.timer = setInterval(() => void GeofencingService.checkNearby(), kGeofenceCheckMs);
    await GeofencingService.checkNearby();
  }

  /** Stops the periodic check (the map's owner at the end, or a test). */
  static stopMonitoring(): void {
    GeofencingService.stopTimer();
  }

  /** The places being watched. */
  static get monitoredLandmarks(): readonly Landmark[] {
    return GeofencingService.monitored;
  }

  static resetForTests(): void {
    GeofencingService.stopTimer();
    GeofencingService.monitored = [];
    GeofencingService.initialized = false;
    GeofencingService.checking = false;
    GeofencingService.port = null;
  }

  private static stopTimer(): void {
    if (GeofencingService.timer !== null) clearInterval(GeofencingService.timer);
    GeofencingService.timer = null;
  }

  // One check; a check asked for while one runs does nothing. Never fails.
  private static async checkNearby(): Promise<void> {
    if (GeofencingService.checking) return;
    GeofencingService.checking = true;
    // The list may be replaced meanwhile; this check goes on over the one it started with.
    const places = GeofencingService.monitored;
    try {
      const position = await GeofencingService.currentPosition();
      if (!position) return;
      try {
        for (const place of places) {
          if (distanceM(position.latitude, position.longitude, place.latitude, place.longitude) > kGeofenceRadiusM) continue;
          if (await GeofencingService.wasNotified(place.id)) continue;
          Log.debug(`🔔 Уведомление: ${place.name}`);
          // Only a notice that was posted counts: a failed one is tried again at the next tick.
          if (await NotificationService.showNotification(place.name)) await GeofencingService.markNotified(place.id);
        }
      } catch (e) {
        Log.debug(`❌ Ошибка проверки: ${errorText(e)}`);
      }
    } finally {
      GeofencingService.checking = false;
    }
  }

  private static async currentPosition(): Promise<GeoPosition | null> {
    GeofencingService.port ??= createGeolocation();
    const geo = GeofencingService.port;
    try {
      // The limit is also kept here: a browser starts its own only once a prompt is answered.
      return await new Promise<GeoPosition>((resolve, reject) => {
        const timer = setTimeout(() => reject(new GeolocationError('timeout', `no position in ${kGeofenceFixMs} ms`)), kGeofenceFixMs);
        geo.getCurrentPosition({ highAccuracy: true, timeoutMs: kGeofenceFixMs }).then(
          (p) => {
            clearTimeout(timer);
            resolve(p);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    } catch (e) {
      Log.debug(`❌ Ошибка получения позиции: ${errorText(e)}`);
      return null;
    }
  }

  private static async stamps(): Promise<Stamps> {
    const prefs = await Prefs.open();
    let text: string | null = null;
    try {
      text = prefs.get(PrefKeys.geofenceNotified);
    } catch {
      // Another kind under the key: no stamps.
    }
    return readStamps(text);
  }

  private static async wasNotified(id: string): Promise<boolean> {
    const at = (await GeofencingService.stamps())[id];
    return at !== undefined && fresh(at, Date.now());
  }

  // One map for every place, pruned of stamps older than a day, so it never grows for good.
  private static async markNotified(id: string): Promise<void> {
    const now = Date.now();
    const kept: Stamps = {};
    for (const [other, at] of Object.entries(await GeofencingService.stamps())) if (fresh(at, now)) kept[other] = at;
    kept[id] = now;
    await (await Prefs.open()).set(PrefKeys.geofenceNotified, JSON.stringify(kept));
  }
}
