// The first place load of a start, sent by start-up while the map's code is still loading: the
// box query is the longest wait before the first map frame, so it goes out first. The map
// draws its answer and sends the same query itself later, which the repository then answers
// without a second request.
import { kBootMarks, markBoot } from '../core/boot_marks';
import type { GeoPoint } from '../core/geo';
import { Log, errorText } from '../core/log';
import type { GeolocationPort } from '../platform/geolocation/types';
import type { LastPosition } from '../data/offline_store';

/** Time limit of the first fix when no position is stored (the map's own fix has the same). */
export const kEarlyFixTimeoutMs = 10_000;

/** Where the early load asked, with what radius. */
export interface EarlyPlaces {
  readonly point: GeoPoint;
  readonly radius: number;
}

/** What the early load works with. */
export interface EarlyPlacesDeps {
  readonly lastPosition: () => Promise<LastPosition>;
  readonly geolocation: Pick<GeolocationPort, 'checkPermission' | 'getCurrentPosition'>;
  /** The shared place list's load, with the map's count and the given radius. */
  readonly load: (radius: number, point: GeoPoint) => Promise<void>;
  /** The radius without a stored one. */
  readonly defaultRadius: number;
}

/** The early place load of this start, once. */
export class EarlyPlaceLoad {
  private static _pending: Promise<EarlyPlaces | null> | null = null;
  private static _located: Promise<EarlyPlaces | null> | null = null;

  /** Starts the load at the stored position, or at a first fix when permission is already given. Never fails. */
  static start(deps: EarlyPlacesDeps): Promise<EarlyPlaces | null> {
    if (!EarlyPlaceLoad._pending) {
      const located = locate(deps);
      EarlyPlaceLoad._located = located;
      EarlyPlaceLoad._pending = located.then((at) => (at ? load(deps, at) : null));
    }
    return EarlyPlaceLoad._pending;
  }

  /** Where the load started this run asks, known before its answer (null when it found no position), or null when none was started. */
  static get located(): Promise<EarlyPlaces | null> | null {
    return EarlyPlaceLoad._located;
  }

  /** The load started this run (settles with null when it found no position), or null when none was started. */
  static get pending(): Promise<EarlyPlaces | null> | null {
    return EarlyPlaceLoad._pending;
  }

  static resetForTests(): void {
    EarlyPlaceLoad._pending = null;
    EarlyPlaceLoad._located = null;
  }
}

async function position(deps: EarlyPlacesDeps): Promise<EarlyPlaces | null> {
  try {
    const last = await deps.lastPosition();
    const p = last.point;
    if (p && p.latitude !== 0 && p.longitude !== 0) return { point: p, radius: last.radius };
  } catch (e) {
    Log.debug(`⚠️ Последняя позиция не прочитана: ${errorText(e)}`);
  }
  // Without permission the map asks for it; start-up never opens the prompt itself.
  const permission = await deps.geolocation.checkPermission();
  if (permission !== 'whileInUse' && permission !== 'always') return null;
  const fix = await deps.geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: kEarlyFixTimeoutMs });
  return { point: { latitude: fix.latitude, longitude: fix.longitude }, radius: deps.defaultRadius };
}

async function locate(deps: EarlyPlacesDeps): Promise<EarlyPlaces | null> {
  try {
    return await position(deps);
  } catch (e) {
    Log.debug(`⚠️ Ранняя загрузка мест не удалась: ${errorText(e)}`);
    return null;
  }
}

async function load(deps: EarlyPlacesDeps, at: EarlyPlaces): Promise<EarlyPlaces | null> {
  try {
    markBoot(kBootMarks.placeRequest);
    await deps.load(at.radius, at.point);
    markBoot(kBootMarks.placesAnswered);
    return at;
  } catch (e) {
    Log.debug(`⚠️ Ранняя загрузка мест не удалась: ${errorText(e)}`);
    return null;
  }
}
