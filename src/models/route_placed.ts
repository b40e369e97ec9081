import type { EnhancedRoute, EnhancedRoutePlace } from './route_enhanced';

// A stop decoded without a coordinate holds 0 there: walking to it would lead to the Gulf of
// Guinea, so the screens that measure distances leave such stops out, as the home map does.

/** The stop has a usable position: both coordinates finite and not 0. */
export function isPlaced(p: Pick<EnhancedRoutePlace, 'lat' | 'lng'>): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && p.lat !== 0 && p.lng !== 0;
}

/** The route with only its placed stops; the route itself when every stop is placed. */
export function withPlacedStops(route: EnhancedRoute): EnhancedRoute {
  return route.places.every(isPlaced) ? route : route.copyWith({ places: route.places.filter(isPlaced) });
}
