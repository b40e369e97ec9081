import { type GeoPoint, deviceDistanceM } from '../../core/geo';
import type { Landmark } from '../../models/landmark';

/** A place is ahead within this distance… */
export const kAheadReachM = 300;
/** …and this many degrees either side of the heading. */
export const kAheadHalfAngleDeg = 28;
/** At most this many nearest places go with a photo. */
export const kVisionMaxCandidates = 12;

/** A place with its distance from the user in metres. */
export interface PlaceAt {
  readonly place: Landmark;
  readonly distance: number;
}

/** The best place ahead (null when none), its distance (0 when none) and up to two runners-up. */
export interface Ranking {
  readonly winner: Landmark | null;
  readonly distance: number;
  readonly alternatives: readonly PlaceAt[];
}

const RAD = Math.PI / 180;

/** The initial bearing from one point to another, degrees clockwise from north in [0, 360). */
export function bearing(from: GeoPoint, to: GeoPoint): number {
  const f1 = from.latitude * RAD;
  const f2 = to.latitude * RAD;
  const dl = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return ((Math.atan2(y, x) / RAD) % 360 + 360) % 360;
}

/**
 * Ranks the places ahead: 60 m of distance weigh as much as 10° of angle, a featured place
 * gains 1.5, popularity up to 1 (capped at 50). Lower is better; the sort is stable, so equal
 * scores keep list order.
 */
export function rankPlaces(places: readonly Landmark[], position: GeoPoint, heading: number): Ranking {
  const scored: { score: number; place: Landmark; distance: number }[] = [];
  for (const place of places) {
    const d = deviceDistanceM(position, place);
    if (d > kAheadReachM) continue;
    let a = (((bearing(position, place) - heading) % 360) + 360) % 360;
    if (a > 180) a = 360 - a;
    if (a > kAheadHalfAngleDeg) continue;
    const score = d / 60 + a / 10 - (place.isFeatured ? 1.5 : 0) - Math.min(place.popularity, 50) / 50;
    scored.push({ score, place, distance: d });
  }
  scored.sort((x, y) => x.score - y.score);
  const first = scored[0];
  return {
    winner: first?.place ?? null,
    distance: first?.distance ?? 0,
    alternatives: scored.slice(1, 3).map((s) => ({ place: s.place, distance: s.distance })),
  };
}

/** The places within reach for a photo, nearest first, at most twelve. */
export function visionCandidates(places: readonly Landmark[], position: GeoPoint): PlaceAt[] {
  return places
    .map((place) => ({ place, distance: deviceDistanceM(position, place) }))
    .filter((p) => p.distance <= kAheadReachM)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, kVisionMaxCandidates);
}
