// How many places the map asks for, how far around, and the zoom it shows them at: start-up's
// early place load, the boot path and the map's own loads must agree, so all read it here (this
// file stays light).
import { kLiteMode } from '../../core/display_values';

/** Radius of every place load unless a stored one replaces it, in metres. */
export const kDefaultSearchRadiusM = 8000;
/** Places asked for. */
export const kMaxMarkers = 200;
/** Places asked for in lite mode. */
export const kMaxMarkersLite = 50;

/** Places asked for now: 50 in lite mode, else 200. */
export function mapMaxMarkers(): number {
  return kLiteMode.value ? kMaxMarkersLite : kMaxMarkers;
}

/** The zoom the map settles on at a known position. */
export const kMapPlacedZoom = 14;
