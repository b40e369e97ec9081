// The winter map's objects: one glow disc per point in the owner's order (a later one over an
// earlier one), the selected one 8 px larger with a thicker border, and the user's blue dot.
import type { GeoPoint } from '../../core/geo';
import { type NyPoint, kNyKindInfo } from '../../models/ny_point';
import type { GlowMarker, MapObject } from '../../platform/map/types';
import { kNyPinGlyphs } from '../map/map_new_year';

/** Prefix of the winter map's point markers' ids. */
export const kWinterMarkerPrefix = 'nyw_';
/** The user's dot. */
export const kWinterUserId = 'nyw-user';

/** The map's objects for the points, the selected id and the user's position. */
export function winterMarkers(
  points: readonly NyPoint[],
  selectedId: string | null,
  position: GeoPoint | null,
  onTap: (point: NyPoint) => void,
  label: (point: NyPoint) => string,
): MapObject[] {
  const out: MapObject[] = [];
  if (position) {
    const dot: GlowMarker = { kind: 'glow', id: kWinterUserId, point: position, diameter: 22, color: 0xff60a5fa, borderWidth: 3, glyph: null, pulse: false, zIndex: 0 };
    out.push(dot);
  }
  for (const p of points) {
    const selected = p.id === selectedId;
    out.push({
      kind: 'glow',
      id: `${kWinterMarkerPrefix}${p.id}`,
      point: { latitude: p.lat, longitude: p.lon },
      diameter: selected ? 40 : 32,
      color: kNyKindInfo[p.kind].color,
      borderWidth: selected ? 3 : 2,
      glyph: kNyPinGlyphs[p.kind],
      pulse: true,
      // The owner's order decides the stacking: equal z keeps the list's order.
      zIndex: 1,
      onTap: () => onTap(p),
      label: label(p),
    });
  }
  return out;
}

/** The standard ease-in-out curve (cubic Bézier 0.42, 0, 0.58, 1) at t in 0–1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) is monotonic: bisect for the u whose x is t, then read y(u).
  const bez = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** One half of the pulse, 0 to 1 (then back), in milliseconds. */
export const kPulseHalfMs = 1600;

/** The eased pulse value `ms` after the map was shown. */
export function pulseAt(ms: number): number {
  const phase = (ms % (2 * kPulseHalfMs)) / kPulseHalfMs;
  return easeInOut(phase <= 1 ? phase : 2 - phase);
}
