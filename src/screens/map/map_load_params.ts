// How many places the map asks for, and how far around: start-up's early place load and the
// map's own loads must send the same query, so both read it here (this file stays light).
import { kLiteMode } from '../../core/zarvel_theme';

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
