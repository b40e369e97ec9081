// The walking legs between stops and their offline copy `tour_walk_<tourId>`: a signature of
// the stops' coordinates and the routed line of each leg, keyed by its first stop's position.
import type { GeoPoint } from '../../core/geo';
import { isJsonMap } from '../../models/tour_rows';
import type { RouteStop } from './route_lines';

/** The offline key of a tour's walking legs. */
export function walkCacheKey(tourId: string): string {
  return `tour_walk_${tourId}`;
}

/** The stops' coordinates with 5 decimals, "lat,lng" joined by ";": a moved stop changes it. */
export function legsSignature(stops: readonly RouteStop[]): string {
  return stops.map((s) => `${s.point.latitude.toFixed(5)},${s.point.longitude.toFixed(5)}`).join(';');
}

/** The consecutive pairs of drawable stops, as [first, second]. */
export function legPairs(stops: readonly RouteStop[]): [RouteStop, RouteStop][] {
  const out: [RouteStop, RouteStop][] = [];
  for (let k = 0; k + 1 < stops.length; k++) out.push([stops[k]!, stops[k + 1]!]);
  return out;
}

/** The legs of a cached copy whose signature is `sig`, each of at least 2 points; empty for another signature or a damaged copy. */
export function readCachedLegs(cached: unknown, sig: string): Map<number, GeoPoint[]> {
  const legs = new Map<number, GeoPoint[]>();
  if (!isJsonMap(cached) || cached.sig !== sig || !isJsonMap(cached.legs)) return legs;
  try {
    for (const [key, value] of Object.entries(cached.legs)) {
      if (!/^\d+$/.test(key)) throw new Error(`leg key ${key}`);
      if (!Array.isArray(value)) throw new Error(`leg ${key} is not a list`);
      const points = value.map((pair: unknown) => {
        if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') throw new Error(`leg ${key} has a bad point`);
        return { latitude: pair[0], longitude: pair[1] };
      });
      if (points.length >= 2) legs.set(Number(key), points);
    }
  } catch {
    // A damaged copy is dropped whole and routed again.
    return new Map();
  }
  return legs;
}

/** The copy to store: the signature and every known leg as [latitude, longitude] pairs. */
export function legsCacheJson(sig: string, legs: ReadonlyMap<number, readonly GeoPoint[]>): { sig: string; legs: Record<string, [number, number][]> } {
  const out: Record<string, [number, number][]> = {};
  for (const [key, points] of [...legs].sort((a, b) => a[0] - b[0])) out[String(key)] = points.map((p) => [p.latitude, p.longitude]);
  return { sig, legs: out };
}
