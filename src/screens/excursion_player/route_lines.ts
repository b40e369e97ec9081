// The tour's lines on the map, worked out from the stops alone: which stops can be drawn, how
// each is drawn, the walked and the ahead line split at the current stop, and the box that
// shows them all.
import type { GeoPoint } from '../../core/geo';
import { hasValidCoords, pointLat, pointLng, type TourPointRow } from '../../models/tour_rows';
import type { GeoBounds } from '../../platform/map/types';
import type { PointVisual } from '../../widgets/tour_markers';

/** A stop that has coordinates, with its position in the tour. */
export interface RouteStop {
  readonly index: number;
  readonly point: GeoPoint;
}

/** The stops with valid coordinates, in tour order. */
export function validRoutePoints(points: readonly TourPointRow[]): RouteStop[] {
  const out: RouteStop[] = [];
  points.forEach((row, index) => {
    if (!hasValidCoords(row)) return;
    out.push({ index, point: { latitude: pointLat(row) ?? 0, longitude: pointLng(row) ?? 0 } });
  });
  return out;
}

/** Whether stop `i`, before the current one, was walked in this walk (reached, left with next, or passed on the way). */
export type WalkedStop = (i: number) => boolean;

/** How stop `i` is drawn while `current` is the current stop (`finished` when its narration ended). */
export function pointVisual(i: number, current: number, finished: boolean, walked: WalkedStop = () => true): PointVisual {
  if ((i < current && walked(i)) || (i === current && finished)) return 'done';
  return i === current ? 'current' : 'upcoming';
}

/** The walked and the ahead line; either may have fewer than 2 points (then it is not drawn). */
export interface RouteLines {
  readonly done: GeoPoint[];
  readonly rest: GeoPoint[];
}

/**
 * Splits the legs between consecutive drawable stops at stop `current`: legs ending at or
 * before it whose stops were walked are walked, the others are ahead; a leg around a current
 * stop without coordinates belongs to neither. A leg is its routed line when it has one (at
 * least 2 points), else straight; each joined leg drops its first point, which repeats the last one.
 */
export function splitRouteLines(
  stops: readonly RouteStop[],
  current: number,
  legs: ReadonlyMap<number, readonly GeoPoint[]>,
  walked: WalkedStop = () => true,
): RouteLines {
  const done: GeoPoint[] = [];
  const rest: GeoPoint[] = [];
  for (let k = 0; k + 1 < stops.length; k++) {
    const a = stops[k]!;
    const b = stops[k + 1]!;
    if (a.index < current && b.index > current) continue;
    const into = b.index <= current && walked(a.index) && (b.index === current || walked(b.index)) ? done : rest;
    const routed = legs.get(a.index);
    const geometry = routed && routed.length >= 2 ? routed : [a.point, b.point];
    into.push(...(into.length === 0 ? geometry : geometry.slice(1)));
  }
  return { done, rest };
}

/** What "whole route" shows: one stop at a zoom, or a box around several; null with none. */
export type RouteFit = { readonly point: GeoPoint } | { readonly bounds: GeoBounds } | null;

/** The fit of the drawable stops: their box widened by 18 % of each side plus 0.0005°. */
export function routeFit(stops: readonly RouteStop[]): RouteFit {
  if (stops.length === 0) return null;
  if (stops.length === 1) return { point: stops[0]!.point };
  const lats = stops.map((s) => s.point.latitude);
  const lngs = stops.map((s) => s.point.longitude);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const dLat = (maxLat - minLat) * 0.18 + 0.0005;
  const dLng = (maxLng - minLng) * 0.18 + 0.0005;
  return {
    bounds: {
      southWest: { latitude: minLat - dLat, longitude: minLng - dLng },
      northEast: { latitude: maxLat + dLat, longitude: maxLng + dLng },
    },
  };
}
