import { Log, errorText } from '../core/log';
import { createGeolocation, filteredPositions, GeolocationError, type GeoPosition, type GeolocationPort, type PositionStream } from '../platform/geolocation';

// The user's position once or as a stream, for the screens that need it (tour player, New
// Year screen). The map follows the device on its own.

/** Time allowed to a quick best-effort fix. */
export const kQuickFixMs = 6_000;
/** Time allowed to a fix after the permission checks; the caller shows a locating state meanwhile. */
export const kCurrentFixMs = 20_000;
/** The stream passes on a fix only after a move of this many metres. */
export const kStreamDistanceFilterM = 5;

/** A location failure the caller shows as its own state (messages are not shown to users). */
export class LocationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationException';
  }
}

// Browsers start their own time-out only once the permission prompt is answered, so the
// limit is also kept here.
function fixWithin(geo: GeolocationPort, timeoutMs: number): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new GeolocationError('timeout', `no position in ${timeoutMs} ms`)), timeoutMs);
    geo.getCurrentPosition({ highAccuracy: true, timeoutMs }).then(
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
}

/** Position once, with permission handling, or as a stream filtered to 5 m moves. */
export class LocationService {
  private static port: GeolocationPort | null = null;

  /** Installs the geolocation port (the composition root, or a test with a fake). */
  static install(port: GeolocationPort): void {
    LocationService.port = port;
  }

  private static get geo(): GeolocationPort {
    LocationService.port ??= createGeolocation();
    return LocationService.port;
  }

  /** The current position after checking services and permission; throws `LocationException`. */
  static async getCurrentLocation(): Promise<GeoPosition> {
    const geo = LocationService.geo;
    if (!(await geo.isServiceEnabled())) throw new LocationException('Location services are disabled');
    let permission = await geo.checkPermission();
    if (permission === 'denied') {
      permission = await geo.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') throw new LocationException('Location permissions are denied');
    }
    if (permission === 'deniedForever') throw new LocationException('Location permissions are permanently denied. Please enable in settings.');
    return fixWithin(geo, kCurrentFixMs);
  }

  /** A fix within 6 s, or null (no checks, no prompt). Never fails. */
  static async getCurrentLocationWithTimeout(): Promise<GeoPosition | null> {
    try {
      return await fixWithin(LocationService.geo, kQuickFixMs);
    } catch (e) {
      Log.debug(`⚠️ Таймаут получения позиции: ${errorText(e)}`);
      return null;
    }
  }

  /** High-accuracy positions, a new one only after a move of 5 m; errors reach the listener. */
  static getPositionStream(): PositionStream {
    return filteredPositions(LocationService.geo, { highAccuracy: true, distanceFilterM: kStreamDistanceFilterM, intervalMs: 0 });
  }

  static resetForTests(): void {
    LocationService.port = null;
  }
}
