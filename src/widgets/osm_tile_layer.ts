import { configuredTileUrl, kNightMatrix } from '../platform/map/tiles';
import type { MapViewOptions } from '../platform/map/types';

// The winter map's ground: OpenStreetMap's standard raster tiles (256 px, native zoom 0–19)
// under the night colour matrix, drawn by the same map view as the home map. Tile requests are
// images fetched by the web view, which sends its own User-Agent; a page cannot replace it.

/** The ground of a night-look raster map, to spread into the map view's options. */
export type OsmTileLayer = Required<Pick<MapViewOptions, 'tileUrl' | 'nightMode'>>;

/** OpenStreetMap tiles (or the build's tile setting) with the night filter on. */
export function osmTileLayer(): OsmTileLayer {
  return { tileUrl: configuredTileUrl(), nightMode: true };
}

/** The 4 × 5 night colour matrix, row by row (offsets in 0–255). */
export function _nightMatrix(): readonly number[] {
  return kNightMatrix;
}
