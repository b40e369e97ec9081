// The thematic layers on the home map: which are on (restored at start, saved on every switch),
// their teardrop placemarks among the map objects, and the two sheets that switch them and show
// one of their places.
import { Log, errorText } from '../../core/log';
import { PrefKeys } from '../../core/pref_keys';
import { type LayerLandmark, MapLayer, type MapLayerType, activeLayersFromSaved, kLayerPlacemarkPrefix, layerPins, savedLayerIds } from '../../models/map_layers';
import type { MarkerImage, Placemark } from '../../platform/map/types';
import type { MapScreenState } from './map_screen_state';

/** The part of the map state read and changed by the layer pins. */
export type LayersState = Pick<
  MapScreenState,
  | '_activeLayers'
  | '_centerOnPointWithZoom'
  | '_getLayerMapObjects'
  | '_isDarkMode'
  | '_isRouteMode'
  | '_layerName'
  | '_layerSeq'
  | '_loadMarkers'
  | '_mapObjects'
  | '_markerImageCache'
  | '_mounted'
  | '_onLayersChanged'
  | '_saveActiveLayers'
  | '_setState'
  | '_showLayerLandmarkDialog'
  | '_updateMapObjectsForLayers'
  | 'deps'
  | 'l10n'
>;

/** The zoom the place sheet's button shows a place at. */
export const kLayerPlaceZoom = 17;

// The pin's tip sits at the image's bottom centre (8 px above its edge).
const TIP = { x: 0.5, y: 1.0 } as const;

const isLayerObject = (o: { readonly id: string }): boolean => o.id.startsWith(kLayerPlacemarkPrefix);

/** The image key of a layer's pin: one image serves every place of the layer in one look. */
export function layerImageKey(layerId: string, dark: boolean): string {
  return `layer_${layerId}_${dark ? 'dark' : 'light'}`;
}

// The pin of a layer does not depend on the place, so it is painted once per layer and look
// and kept with the screen's other marker images; a failed painting is tried again next time.
function layerImage(s: LayersState, layerId: string, dark: boolean): Promise<MarkerImage> {
  const key = layerImageKey(layerId, dark);
  const cached = s._markerImageCache.get(key);
  if (cached) return cached;
  const image = s.deps.images.layer(layerId, dark);
  s._markerImageCache.set(key, image);
  image.catch(() => {
    if (s._markerImageCache.get(key) === image) s._markerImageCache.delete(key);
  });
  return image;
}

/** The placemarks of the active layers: layers in the order they were switched on, places in list order. */
export async function getLayerMapObjects(s: LayersState): Promise<Placemark[]> {
  const dark = s._isDarkMode;
  const out: Placemark[] = [];
  for (const pin of layerPins(s._activeLayers)) {
    const image = await layerImage(s, pin.layer.id, dark);
    const { place, layer } = pin;
    out.push({
      kind: 'placemark',
      id: pin.id,
      point: { latitude: place.latitude, longitude: place.longitude },
      image,
      anchor: TIP,
      scale: 1,
      zIndex: 0,
      opacity: 1,
      label: place.name,
      // Passed on rather than consumed, as the map's own tap does nothing.
      onTap: () => {
        void s._showLayerLandmarkDialog(place, layer);
        return false;
      },
    });
  }
  Log.debug(`🗺️ Слои: ${out.length} меток`);
  return out;
}

/** Replaces every layer placemark by those of the active layers; an overtaken redraw publishes nothing. */
export async function updateMapObjectsForLayers(s: LayersState): Promise<void> {
  const token = ++s._layerSeq;
  // A shown route keeps the map to itself; leaving it redraws the layers.
  if (s._isRouteMode) return;
  if (s._activeLayers.size === 0) {
    s._setState(() => {
      s._mapObjects = s._mapObjects.filter((o) => !isLayerObject(o));
    });
    s._loadMarkers().catch((e: unknown) => Log.debug(`❌ Маркеры не загружены: ${errorText(e)}`));
    return;
  }
  let placemarks: Placemark[];
  try {
    placemarks = await s._getLayerMapObjects();
  } catch (e) {
    Log.debug(`❌ Слои не нарисованы: ${errorText(e)}`);
    return;
  }
  if (!s._mounted || token !== s._layerSeq) return;
  s._setState(() => {
    s._mapObjects = [...s._mapObjects.filter((o) => !isLayerObject(o)), ...placemarks];
  });
}

/** A new set of active layers: taken at once, then saved and drawn without waiting. */
export function onLayersChanged(s: LayersState, next: ReadonlySet<MapLayerType>): void {
  s._setState(() => {
    s._activeLayers = new Set(next);
  });
  void s._saveActiveLayers();
  void s._updateMapObjectsForLayers();
}

/** Stores the ids of the active layers in their order; a failure is logged only. */
export async function saveActiveLayers(s: LayersState): Promise<void> {
  try {
    const ids = savedLayerIds(s._activeLayers);
    await (await s.deps.prefs()).set(PrefKeys.activeMapLayers, ids);
    Log.debug(`🗺️ Слои сохранены: [${ids.join(', ')}]`);
  } catch (e) {
    Log.debug(`❌ Ошибка сохранения слоёв: ${errorText(e)}`);
  }
}

/** Restores the active layers stored last time, dropping ids of layers that no longer exist. */
export async function loadActiveLayers(s: LayersState): Promise<void> {
  try {
    const saved = (await s.deps.prefs()).get(PrefKeys.activeMapLayers);
    const active = activeLayersFromSaved(saved);
    s._setState(() => {
      s._activeLayers = active;
    });
    Log.debug(`🗺️ Слоёв восстановлено: ${active.size}`);
    // Drawn here too: the redraw at the first data load only comes once a position is known,
    // and without one the badge would count layers the map does not show.
    if (active.size > 0 && s._mounted) void s._updateMapObjectsForLayers();
  } catch (e) {
    Log.debug(`❌ Ошибка загрузки слоёв: ${errorText(e)}`);
  }
}

/** A layer's name in the screen's catalogue. */
export function layerName(s: LayersState, type: MapLayerType): string {
  const layer = MapLayer.getByType(type);
  return layer ? s.l10n[layer.titleKey] : type;
}

/** Opens the layers sheet; its switches change the map while it stays open. */
export async function showLayersSheet(s: LayersState): Promise<void> {
  try {
    await s.deps.layerViews.showLayersSheet({
      dark: s._isDarkMode,
      activeLayers: () => s._activeLayers,
      layerName: (type) => s._layerName(type),
      onLayersChanged: (next) => s._onLayersChanged(next),
    });
  } catch (e) {
    Log.debug(`❌ Слои не открыты: ${errorText(e)}`);
  }
}

/** Opens the sheet of one layer place; its button shows the place close up. */
export async function showLayerLandmarkDialog(s: LayersState, place: LayerLandmark, layer: MapLayer): Promise<void> {
  try {
    await s.deps.layerViews.showLayerPlaceSheet({
      dark: s._isDarkMode,
      place,
      layer,
      layerName: s._layerName(layer.type),
      viewOnMapText: s.l10n.viewOnMap,
      onViewOnMap: () => void s._centerOnPointWithZoom({ latitude: place.latitude, longitude: place.longitude }, kLayerPlaceZoom),
    });
  } catch (e) {
    Log.debug(`❌ Место слоя не открыто: ${errorText(e)}`);
  }
}
