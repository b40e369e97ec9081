import type { EnhancedRoutePlace } from '../../models/route_enhanced';

// The catalogue place behind a route's stop; shared by the walking navigation's check-ins and
// the home map's route mode, so a light file of its own.

/** The landmark id a stop checks in as: "gen_" dropped, and the closing "_end" of a circular route too. */
export function checkinLandmarkId(stops: readonly Pick<EnhancedRoutePlace, 'id'>[], index: number): string {
  let id = stops[index]?.id ?? '';
  const first = stops[0]?.id;
  if (index === stops.length - 1 && index > 0 && first !== undefined && id === `${first}_end`) id = first;
  return id.startsWith('gen_') ? id.slice(4) : id;
}
