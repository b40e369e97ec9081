import type { EnhancedRoutePlace } from '../../models/route_enhanced';
import { returnStopIndex } from '../../models/route_return';

// The catalogue place behind a route's stop; shared by the walking navigation's check-ins and
// the home map's route mode, so a light file of its own.

/** The landmark id a stop checks in as: "gen_" dropped, and the closing "_end" of a circular route too. */
export function checkinLandmarkId(stops: readonly Pick<EnhancedRoutePlace, 'id'>[], index: number): string {
  let id = stops[index]?.id ?? '';
  if (index === returnStopIndex(stops)) id = id.slice(0, -'_end'.length);
  return id.startsWith('gen_') ? id.slice(4) : id;
}
