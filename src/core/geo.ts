// The app's one distance: haversine on a sphere of 6,371,000 m. Every distance the app shows,
// sorts or filters by comes from here (the check-in button alone uses the device's own).

/** A point in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Earth radius of the haversine distance, in metres. */
export const kEarthRadiusM = 6_371_000;

const RAD = Math.PI / 180;

/** Haversine distance in metres between two points given in degrees. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const a = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return kEarthRadiusM * c;
}

/** Haversine distance in metres between two points. */
export function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  return distanceM(a.latitude, a.longitude, b.latitude, b.longitude);
}
