import { distanceM } from '../../core/geo';
import type { GeoPosition, GeolocationPort, PositionStream } from './types';

/** How a position stream is thinned: the platforms differ, so both rules are ours. */
export interface StreamOptions {
  readonly highAccuracy: boolean;
  /** A fix is passed on only this many metres or more from the last one passed on (0: all). */
  readonly distanceFilterM: number;
  /** …and only this many ms or more after it (0: no limit). */
  readonly intervalMs: number;
}

/** The platform's fixes with the distance filter and the interval applied. */
export function filteredPositions(geo: GeolocationPort, options: StreamOptions): PositionStream {
  return {
    listen(onPosition, onError) {
      let last: { p: GeoPosition; at: number } | null = null;
      return geo.watchPosition(
        options.highAccuracy,
        (p) => {
          const now = Date.now();
          if (last) {
            if (now - last.at < options.intervalMs) return;
            if (distanceM(last.p.latitude, last.p.longitude, p.latitude, p.longitude) < options.distanceFilterM) return;
          }
          last = { p, at: now };
          onPosition(p);
        },
        (e) => onError?.(e),
      );
    },
  };
}
