// Where the winter map opens: the plain mean of its points (or the user, or central Moscow) at
// a zoom stepped by the points' spread. Longitude spans count 0.6, about their width at
// Russia's latitudes.
import type { GeoPoint } from '../../core/geo';

/** Central Moscow, where a map without points and position opens. */
export const kWinterMapDefaultCenter: GeoPoint = { latitude: 55.7539, longitude: 37.6208 };
/** The zoom of a map with at most one point. */
export const kWinterMapCloseZoom = 14;

// Spread (degrees, strictly above) → zoom, first match wins.
const STEPS: readonly (readonly [number, number])[] = [
  [20, 3.2],
  [5, 5],
  [1, 8],
  [0.2, 10.5],
  [0.05, 12.5],
];

interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** The opening centre: the mean of the points; without points the user, else central Moscow. */
export function winterMapCenter(points: readonly LatLon[], position: GeoPoint | null): GeoPoint {
  if (points.length === 0) return position ?? kWinterMapDefaultCenter;
  let lat = 0;
  let lon = 0;
  for (const p of points) {
    lat += p.lat;
    lon += p.lon;
  }
  return { latitude: lat / points.length, longitude: lon / points.length };
}

/** The opening zoom from the points' spread. */
export function winterMapZoom(points: readonly LatLon[]): number {
  if (points.length <= 1) return kWinterMapCloseZoom;
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  const spread = Math.max(Math.max(...lats) - Math.min(...lats), 0.6 * (Math.max(...lons) - Math.min(...lons)));
  for (const [above, zoom] of STEPS) if (spread > above) return zoom;
  return kWinterMapCloseZoom;
}
