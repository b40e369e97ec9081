import { EnhancedRoute, type EnhancedRouteFields, EnhancedRoutePlace, type EnhancedRoutePlaceFields } from '../../src/models/route_enhanced';

let seq = 0;

/** A stop near Nevsky Prospekt with a fresh id; every field can be overridden. */
export function makeStop(overrides: Partial<EnhancedRoutePlaceFields> = {}): EnhancedRoutePlace {
  seq++;
  return new EnhancedRoutePlace({ id: `stop-${seq}`, name: `Точка ${seq}`, lat: 59.9343 + seq / 10_000, lng: 30.3351, ...overrides });
}

/** A route with two stops and a fixed id; every field can be overridden. */
export function makeRoute(overrides: Partial<EnhancedRouteFields> = {}): EnhancedRoute {
  return new EnhancedRoute({ id: 1_700_000_000_000, name: 'Прогулка', city: 'Санкт-Петербург', places: [makeStop(), makeStop()], ...overrides });
}
