import { Log, errorText } from '../../core/log';
import type { GeolocationPort } from '../../platform/geolocation';

// The user's position for the route generator and the builder, with fall-backs: it never
// asks for the location permission and never fails.

/** A point in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Central Saint Petersburg, when nothing better is known. */
export const kRoutesFallbackPosition: LatLng = { latitude: 59.9343, longitude: 30.3351 };

/** How long the current fix may take before the last known one is used. */
export const kCurrentFixTimeoutMs = 6_000;

/** What the lookup reads. */
export interface UserLatLngDeps {
  readonly geolocation: Pick<GeolocationPort, 'checkPermission' | 'getCurrentPosition' | 'lastKnownPosition'>;
  /** The last position the app stored (the offline service's). */
  readonly lastStored: () => Promise<{ lat: unknown; lng: unknown } | null>;
}

function granted(p: string): boolean {
  return p === 'whileInUse' || p === 'always';
}

/** Current fix (6 s) → last known fix → the stored position → central Saint Petersburg. */
export async function userLatLng(deps: UserLatLngDeps): Promise<LatLng> {
  let allowed = false;
  try {
    allowed = granted(await deps.geolocation.checkPermission());
  } catch (e) {
    Log.debug(`⚠️ Разрешение на геолокацию не прочитано: ${errorText(e)}`);
  }
  // Without the permission a browser or the plugin would ask; the first two steps then stay out.
  if (allowed) {
    try {
      const p = await withTimeout(deps.geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: kCurrentFixTimeoutMs }), kCurrentFixTimeoutMs);
      return { latitude: p.latitude, longitude: p.longitude };
    } catch (e) {
      Log.debug(`⚠️ Текущая позиция недоступна: ${errorText(e)}`);
    }
    try {
      const p = await deps.geolocation.lastKnownPosition();
      if (p) return { latitude: p.latitude, longitude: p.longitude };
    } catch (e) {
      Log.debug(`⚠️ Последняя позиция недоступна: ${errorText(e)}`);
    }
  }
  try {
    const stored = await deps.lastStored();
    if (stored && typeof stored.lat === 'number' && typeof stored.lng === 'number') return { latitude: stored.lat, longitude: stored.lng };
  } catch (e) {
    Log.debug(`⚠️ Сохранённая позиция не прочитана: ${errorText(e)}`);
  }
  return kRoutesFallbackPosition;
}

// The platform's own time-out may be longer than promised; the lookup does not wait past ours.
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no fix within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
