import { LANDMARK_TYPES, type LandmarkType } from '../models/landmark';

// The marker filter's rules, apart from its view: which tiles exist, and the sets a tap makes.
// Sets are replaced, never edited in place, so the map can compare old and new.

/** A set of place kinds; the filter never changes one it was handed. */
export type TypeSet = ReadonlySet<LandmarkType>;

/** The catalogue keys of one tile's texts. */
export type FilterTileText = 'Historic' | 'Tourism' | 'Leisure' | 'Amenity';

/** One tile of the filter sheet: its kind, colour (0xAARRGGBB) and the catalogue suffix of its texts. */
export interface FilterTile {
  readonly type: LandmarkType;
  readonly color: number;
  readonly text: FilterTileText;
}

/** The tiles in sheet order; `other` has no tile. */
export const kFilterTiles: readonly FilterTile[] = [
  { type: 'historic', color: 0xffef4444, text: 'Historic' },
  { type: 'tourism', color: 0xff2563eb, text: 'Tourism' },
  { type: 'leisure', color: 0xff10b981, text: 'Leisure' },
  { type: 'amenity', color: 0xfff97316, text: 'Amenity' },
];

/** A fresh set of all five kinds (the map's start value and "Select All"). */
export function allTypes(): Set<LandmarkType> {
  return new Set(LANDMARK_TYPES);
}

/** A copy of `set` with `type` removed when present, else added. */
export function toggledType(set: TypeSet, type: LandmarkType): Set<LandmarkType> {
  const next = new Set(set);
  if (next.has(type)) next.delete(type);
  else next.add(type);
  return next;
}

/** "Select All" looks active while every tile is on (whether `other` is on or not). */
export function allTilesOn(set: TypeSet): boolean {
  return kFilterTiles.every((t) => set.has(t.type));
}

/** The header's filter chip looks active while any of the five kinds is hidden. */
export function isFilterActive(set: TypeSet): boolean {
  return !LANDMARK_TYPES.every((t) => set.has(t));
}
