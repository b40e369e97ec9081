import { EnhancedRoutePlace } from './route_enhanced';

// A circular route ends with a copy of its first stop, id "<first id>_end". Reordering a route
// must never move that copy among the others: it stays last and follows whichever stop is first.

const kReturnSuffix = '_end';

/** The position of a circular route's return stop (id: another stop's id + "_end"), or -1 for an open route. */
export function returnStopIndex(stops: readonly Pick<EnhancedRoutePlace, 'id'>[]): number {
  if (stops.length < 2) return -1;
  const ids = new Set(stops.map((s) => s.id));
  for (let i = stops.length - 1; i >= 0; i--) {
    const id = stops[i]!.id;
    if (id.endsWith(kReturnSuffix) && id.length > kReturnSuffix.length && ids.has(id.slice(0, -kReturnSuffix.length))) return i;
  }
  return -1;
}

/** The return stop pointed at `first`: its id, name and position, the return's own description kept. */
export function returnTo(first: EnhancedRoutePlace, back: EnhancedRoutePlace): EnhancedRoutePlace {
  return new EnhancedRoutePlace({ id: `${first.id}${kReturnSuffix}`, name: first.name, lat: first.lat, lng: first.lng, description: back.description, photoUrl: back.photoUrl, order: back.order });
}

/**
 * `arrange` applied to every stop but the return one; the return stop comes back last, at the
 * (new) first stop. An open route is simply arranged.
 */
export function arrangeKeepingReturn(stops: readonly EnhancedRoutePlace[], arrange: (open: readonly EnhancedRoutePlace[]) => EnhancedRoutePlace[]): EnhancedRoutePlace[] {
  const k = returnStopIndex(stops);
  if (k < 0) return arrange(stops);
  const back = stops[k]!;
  const open = arrange(stops.filter((_, i) => i !== k));
  const first = open[0];
  return first ? [...open, returnTo(first, back)] : open;
}
