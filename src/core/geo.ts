// The app's two distances, both haversine: on the app's sphere of 6,371,000 m, which every
// distance the app shows, sorts or filters by uses, and on the device's sphere of 6,378,137 m,
// which check-ins and the tour player's arrivals use, as the phone's location facility measures.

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

/** Earth radius of the device's own distance between two points, in metres. */
export const kDeviceEarthRadiusM = 6_378_137;

/** Metres between two points as the device's location facility measures them (haversine, 6,378,137 m). */
export function deviceDistanceM(from: GeoPoint, to: GeoPoint): number {
  // The same haversine; the length scales with the radius.
  return distanceM(from.latitude, from.longitude, to.latitude, to.longitude) * (kDeviceEarthRadiusM / kEarthRadiusM);
}
