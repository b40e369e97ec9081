import type { MessageKey } from '../l10n/ru';
import {
  type LayerPlaceRow,
  kAbandonedRows,
  kCoffeeShopRows,
  kHiddenCourtyardRows,
  kNightSpbRows,
  kPhotoLocationRows,
  kStreetArtRows,
} from './map_layers_data';

// The six built-in thematic layers of Saint Petersburg and their places, compiled into the
// app (never fetched), plus the rules the map applies to them: placemark ids, and the saved
// list of active layers.

/** The six layers, in list order. */
export const MAP_LAYER_TYPES = ['photoLocations', 'nightSpb', 'abandoned', 'streetArt', 'coffeeShops', 'hiddenCourtyards'] as const;

/** One thematic layer. */
export type MapLayerType = (typeof MAP_LAYER_TYPES)[number];

/** The text form of a layer type, "MapLayerType." and the member name. */
export function mapLayerTypeText(type: MapLayerType): string {
  return `MapLayerType.${type}`;
}

/** The catalogue keys of the layers' names (a key missing from the catalogue fails the layer table below). */
export type LayerTitleKey = Extract<
  MessageKey,
  'layerPhotoLocations' | 'layerNightSpb' | 'layerAbandoned' | 'layerStreetArt' | 'layerCoffeeShops' | 'layerHiddenCourtyards'
>;

/** A built-in layer: its type, id, catalogue key of its name, emoji, colour (0xAARRGGBB) and description key. */
export class MapLayer {
  /** The title key followed by "Desc". */
  readonly descriptionKey: string;

  private constructor(
    readonly type: MapLayerType,
    readonly id: string,
    readonly titleKey: LayerTitleKey,
    readonly emoji: string,
    readonly color: number,
  ) {
    this.descriptionKey = `${titleKey}Desc`;
    Object.freeze(this);
  }

  /** The six built-in layers in list order (also the rows of the layers sheet). */
  static readonly all: readonly MapLayer[] = Object.freeze([
    new MapLayer('photoLocations', 'photo_locations', 'layerPhotoLocations', '📸', 0xffe91e63),
    new MapLayer('nightSpb', 'night_spb', 'layerNightSpb', '🌙', 0xff673ab7),
    new MapLayer('abandoned', 'abandoned', 'layerAbandoned', '🏚️', 0xff607d8b),
    new MapLayer('streetArt', 'street_art', 'layerStreetArt', '🎨', 0xffff5722),
    new MapLayer('coffeeShops', 'coffee_shops', 'layerCoffeeShops', '☕', 0xff795548),
    new MapLayer('hiddenCourtyards', 'hidden_courtyards', 'layerHiddenCourtyards', '🏛️', 0xff009688),
  ]);

  /** The first built-in layer of `type`, or null. */
  static getByType(type: MapLayerType): MapLayer | null {
    return MapLayer.all.find((l) => l.type === type) ?? null;
  }

  /** The first built-in layer with `id`, or null. */
  static getById(id: string): MapLayer | null {
    return MapLayer.all.find((l) => l.id === id) ?? null;
  }
}

/**
 * The layers sheet's icon of each layer, as a ligature name of the web's Material Icons font
 * (the design's rounded glyphs have no ligature of their own there).
 */
export const kLayerSheetIcons: Readonly<Record<MapLayerType, string>> = {
  photoLocations: 'photo_camera',
  nightSpb: 'nightlight_round',
  abandoned: 'domain_disabled',
  streetArt: 'palette',
  coffeeShops: 'local_cafe',
  hiddenCourtyards: 'door_sliding',
};

/** One built-in place of a layer; name and description are Russian in every app language. */
export class LayerLandmark {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly description: string,
    readonly type: MapLayerType,
  ) {
    Object.freeze(this);
  }
}

function places(type: MapLayerType, rows: readonly LayerPlaceRow[]): readonly LayerLandmark[] {
  return Object.freeze(rows.map(([id, name, lat, lng, description]) => new LayerLandmark(id, name, lat, lng, description, type)));
}

/** The places of each layer, in list order (172 in all). */
export const kLayerLandmarks: Readonly<Record<MapLayerType, readonly LayerLandmark[]>> = Object.freeze({
  photoLocations: places('photoLocations', kPhotoLocationRows),
  nightSpb: places('nightSpb', kNightSpbRows),
  abandoned: places('abandoned', kAbandonedRows),
  streetArt: places('streetArt', kStreetArtRows),
  coffeeShops: places('coffeeShops', kCoffeeShopRows),
  hiddenCourtyards: places('hiddenCourtyards', kHiddenCourtyardRows),
});

/** Every layer placemark's id starts with this, so the map can tell them from its other objects. */
export const kLayerPlacemarkPrefix = 'layer_';

/** The placemark id of the place at `index` (from 0, in list order) of `layer`. */
export function layerPlacemarkId(layer: MapLayer, index: number): string {
  return `${kLayerPlacemarkPrefix}${layer.id}_${index}`;
}

/** One pin to draw: its placemark id, its layer and its place. */
export interface LayerPin {
  readonly id: string;
  readonly layer: MapLayer;
  readonly place: LayerLandmark;
}

/** The pins of the active layers: layers in the set's order, each layer's places in list order. */
export function layerPins(active: Iterable<MapLayerType>): LayerPin[] {
  const pins: LayerPin[] = [];
  for (const type of active) {
    const layer = MapLayer.getByType(type);
    if (!layer) continue;
    kLayerLandmarks[type].forEach((place, i) => pins.push({ id: layerPlacemarkId(layer, i), layer, place }));
  }
  return pins;
}

/** A copy of `active` with `type` added (on) or removed (off); an added layer goes last. */
export function withLayer(active: ReadonlySet<MapLayerType>, type: MapLayerType, on: boolean): Set<MapLayerType> {
  const next = new Set(active);
  if (on) next.add(type);
  else next.delete(type);
  return next;
}

/** The list stored under `active_map_layers`: the ids of the active layers in the set's order. */
export function savedLayerIds(active: Iterable<MapLayerType>): string[] {
  return [...active].map((type) => MapLayer.getByType(type)?.id ?? '').filter((id) => id !== '');
}

/** The active layers restored from a stored list (null when none is stored); unknown ids are dropped. */
export function activeLayersFromSaved(saved: readonly string[] | null): Set<MapLayerType> {
  const active = new Set<MapLayerType>();
  for (const id of saved ?? []) {
    const layer = MapLayer.getById(id);
    if (layer) active.add(layer.type);
  }
  return active;
}
