// What the map draws: the clustered place pins, the user's placemark and the marker images,
// and the camera move when a cluster is tapped.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { kMarkerScale } from '../../core/display_values';
import type { Landmark, LandmarkType } from '../../models/landmark';
import type { ClusterTap, ClusteredCollection, MapObject, MarkerImage, Placemark } from '../../platform/map/types';
import { scaleText } from '../../widgets/marker_bitmap';
import type { MapScreenState } from './map_screen_state';

/** The part of the map state read and changed by the map objects. */
export type MapObjectsState = Pick<
  MapScreenState,
  | '_activeFilters'
  | '_activeLayers'
  | '_buildMarkerForType'
  | '_clusterImage'
  | '_currentPosition'
  | '_finishFlagMarker'
  | '_getMarkerForType'
  | '_handleMarkerTap'
  | '_isRouteMode'
  | '_loadMarkers'
  | '_mapController'
  | '_mapObjects'
  | '_markerImageCache'
  | '_markerSeq'
  | '_mounted'
  | '_rebuildSeq'
  | '_replaceUserMarker'
  | '_setState'
  | '_updateMapObjects'
  | '_updateMapObjectsForLayers'
  | '_updateUserMarkerPosition'
  | '_useNewMarkers'
  | '_userMarker'
  | '_visibleCount'
  | '_zoomToCluster'
  | 'deps'
  | 'l10n'
>;

/** Id of the clustered collection of place pins. */
export const kClusterId = 'landmarks_cluster';
/** Id of the user's placemark. */
export const kUserMarkerId = 'user_location';
/** Prefix of the thematic-layer placemarks, which a full rebuild carries over. */
export const kLayerIdPrefix = 'layer_';
/** Cluster radius per unit of marker scale, in screen pixels. */
export const kClusterRadius = 44;
/** The deepest zoom at which places still merge into clusters. */
export const kClusterUntilZoom = 17;
/** A cluster narrower than this (degrees, both ways) zooms to `kClusterPointZoom` at its centre. */
export const kClusterPointSpan = 0.0002;
/** The zoom of a tapped tiny cluster (the map clamps it to its deepest zoom). */
export const kClusterPointZoom = 18.5;

const CENTRE = { x: 0.5, y: 0.5 } as const;

/** The user's placemark at `at`. */
export function userPlacemark(at: GeoPoint, image: MarkerImage, scale: number): Placemark {
  return { kind: 'placemark', id: kUserMarkerId, point: at, image, anchor: CENTRE, scale, zIndex: 0, opacity: 1 };
}

/** What the clustered place pins are built from. */
export interface PlacePins {
  /** The places to show, already filtered. */
  readonly places: readonly Landmark[];
  /** The pin image of each kind among them. */
  readonly images: ReadonlyMap<LandmarkType, MarkerImage>;
  /** The marker scale: it widens the cluster radius. */
  readonly scale: number;
  readonly clusterImage: (count: number) => Promise<MarkerImage>;
  readonly onPlaceTap: (place: Landmark) => void;
  readonly onClusterTap: (cluster: ClusterTap) => void;
  readonly clusterLabel: (count: number) => string;
}

/** The clustered collection of place pins; the screen and the boot path build it alike, so one can take over the other's. */
export function placeCollection(pins: PlacePins): ClusteredCollection {
  const placemarks = pins.places.map(
    (place): Placemark => ({
      kind: 'placemark',
      id: place.id,
      point: { latitude: place.latitude, longitude: place.longitude },
      image: pins.images.get(place.type)!,
      anchor: CENTRE,
      scale: 1,
      zIndex: 0,
      opacity: 1,
      label: place.name,
      onTap: () => {
        pins.onPlaceTap(place);
        return true;
      },
    }),
  );
  return {
    kind: 'cluster',
    id: kClusterId,
    radius: kClusterRadius * pins.scale,
    clusterUntilZoom: kClusterUntilZoom,
    placemarks,
    clusterImage: pins.clusterImage,
    onClusterTap: pins.onClusterTap,
    clusterLabel: pins.clusterLabel,
    zIndex: 0,
  };
}

function clusterImage(s: MapObjectsState, scale: number): (count: number) => Promise<MarkerImage> {
  // The map asks once per count while it is handed the same function, so keep one per scale.
  if (s._clusterImage?.scale !== scale) s._clusterImage = { scale, fn: (count) => s.deps.images.cluster(count) };
  return s._clusterImage.fn;
}

/** The full rebuild of the map objects from a list of places. */
export async function updateMapObjects(s: MapObjectsState, places: readonly Landmark[]): Promise<void> {
  Log.debug(
    `🗺️ Перестройка карты: ${places.length} мест, фильтры [${[...s._activeFilters].join(', ')}], ` +
      `позиция ${s._currentPosition ? 'есть' : 'нет'}, _userMarker ${s._userMarker ? 'загружен' : 'нет'}`,
  );
  // Overtaken rebuilds publish nothing, so the map ends with the latest list and filters.
  const token = ++s._rebuildSeq;
  // A shown route keeps the map to itself; the pins come back from the shared list when it ends.
  if (s._isRouteMode) {
    Log.debug('🗺️ Режим маршрута: места на карту не возвращены');
    return;
  }
  if (places.length === 0) {
    Log.debug('🗺️ Мест нет: кластер убран');
    s._setState(() => {
      s._mapObjects = s._mapObjects.filter((o) => o.id !== kClusterId);
      s._visibleCount = 0;
    });
    return;
  }
  if (!s._userMarker) await s._loadMarkers();
  let userImage: MarkerImage;
  try {
    if (!s._userMarker) throw new Error('no user marker');
    userImage = await s._userMarker;
  } catch (e) {
    Log.debug(`⚠️ _userMarker всё ещё null после загрузки! ${errorText(e)}`);
    return;
  }

  const kept = places.filter((p) => s._activeFilters.has(p.type));
  Log.debug(`🗺️ После фильтра: ${kept.length}`);
  if (kept.length === 0) {
    Log.debug(`⚠️ Ни одно место не прошло фильтр [${[...s._activeFilters].join(', ')}]; типы в данных: [${[...new Set(places.map((p) => p.type))].join(', ')}]`);
  }
  const types = [...new Set(kept.map((p) => p.type))];
  const images = new Map<LandmarkType, MarkerImage>();
  await Promise.all(types.map(async (t) => images.set(t, await s._getMarkerForType(t))));
  if (!s._mounted) return;
  if (token !== s._rebuildSeq) {
    Log.debug('🗺️ Перестройка устарела: её список не показан');
    return;
  }

  const scale = kMarkerScale.value;
  const collection = placeCollection({
    places: kept,
    images,
    scale,
    clusterImage: clusterImage(s, scale),
    onPlaceTap: (place) => void s._handleMarkerTap(place),
    onClusterTap: (cluster) => void s._zoomToCluster(cluster),
    clusterLabel: (count) => s.l10n.mapClusterLabel(count),
  });
  const position = s._currentPosition;
  const next: MapObject[] = [collection];
  if (position) next.push(userPlacemark(position, userImage, 1));
  for (const o of s._mapObjects) if (o.id.startsWith(kLayerIdPrefix)) next.push(o);
  Log.debug(`🗺️ Объектов на карте: ${next.length}`);

  s._markerSeq += 1;
  const seq = s._markerSeq;
  Log.debug(`📊 Показано ${kept.length} из ${places.length}`);
  s._setState(() => {
    s._mapObjects = next;
    s._visibleCount = kept.length;
  });
  if (s._mounted && s._markerSeq === seq) {
    if (s._currentPosition) await s._replaceUserMarker({ seq });
    s.deps.geofencing.startMonitoring(places).catch((e: unknown) => Log.debug(`❌ Геофенсинг не запущен: ${errorText(e)}`));
  }
  void cacheWhenOnline(s, places);
}

// After the pins are up: the online probe can take seconds and must not hold up the drawing.
async function cacheWhenOnline(s: MapObjectsState, places: readonly Landmark[]): Promise<void> {
  try {
    if (await s.deps.offline.isOnline()) await s.deps.offline.cacheLandmarks(places);
  } catch (e) {
    Log.debug(`❌ Места не сохранены: ${errorText(e)}`);
  }
}

/** Puts the user placemark at the current position again; a replacement overtaken by a newer number does nothing. */
export async function replaceUserMarker(s: MapObjectsState, seq?: number): Promise<void> {
  if (!s._mounted) return;
  if (seq === undefined) s._markerSeq += 1;
  const n = seq ?? s._markerSeq;
  if (!s._currentPosition) return;
  try {
    if (!s._userMarker) {
      Log.debug('📍 _userMarker не загружен, загружаю...');
      await s._loadMarkers();
      if (!s._mounted || s._markerSeq !== n) return;
      if (!s._userMarker) {
        Log.debug('⚠️ _userMarker не загружен');
        return;
      }
    }
    const image = await s._userMarker;
    const at = s._currentPosition;
    if (!s._mounted || s._markerSeq !== n || !at) return;
    const placemark = userPlacemark(at, image, 1.1);
    s._setState(() => {
      s._mapObjects = [...s._mapObjects.filter((o) => o.id !== kUserMarkerId), placemark];
    });
  } catch (e) {
    Log.debug(`❌ Ошибка в _replaceUserMarker: ${errorText(e)}`);
  }
}

/** Keeps `image` in `slot` only while it succeeds: a failed painting is tried again next time. */
function dropOnFailure(image: Promise<MarkerImage>, clear: () => void): Promise<MarkerImage> {
  image.catch(clear);
  return image;
}

/** Renders the user-marker and finish-flag images, then redraws the user placemark and the active layers. */
export async function loadMarkers(s: MapObjectsState): Promise<void> {
  const user = s.deps.images.userMarker();
  const flag = s.deps.images.finishFlag();
  s._userMarker = dropOnFailure(user, () => {
    if (s._userMarker === user) s._userMarker = null;
  });
  s._finishFlagMarker = dropOnFailure(flag, () => {
    if (s._finishFlagMarker === flag) s._finishFlagMarker = null;
  });
  if (s._currentPosition) {
    Log.debug('📍 Маркеры загружены, обновляем метку пользователя');
    await s._updateUserMarkerPosition();
  }
  if (s._activeLayers.size > 0) await s._updateMapObjectsForLayers();
}

/** The image key of a kind: style, kind and marker scale. */
export function markerImageKey(useNewMarkers: boolean, type: LandmarkType, scale: number): string {
  return `${useNewMarkers ? 'new' : 'old'}_${type}_${scaleText(scale)}`;
}

/** The place-pin image of a kind, shared by every pin of that kind, style and scale. */
export function getMarkerForType(s: MapObjectsState, type: LandmarkType): Promise<MarkerImage> {
  const key = markerImageKey(s._useNewMarkers, type, kMarkerScale.value);
  const cached = s._markerImageCache.get(key);
  if (cached) return cached;
  const image = s._buildMarkerForType(type);
  // Stored before it completes, so parallel rebuilds share one painting.
  s._markerImageCache.set(key, image);
  image.catch(() => {
    if (s._markerImageCache.get(key) === image) s._markerImageCache.delete(key);
  });
  return image;
}

/** Paints the pin of a kind in the chosen style. */
export function buildMarkerForType(s: MapObjectsState, type: LandmarkType): Promise<MarkerImage> {
  return s._useNewMarkers ? s.deps.images.forType(type) : s.deps.images.oldStyle(type);
}

/** A tapped cluster: zoom in to its centre when tiny, else show its box widened by a quarter each side. */
export async function zoomToCluster(s: MapObjectsState, cluster: ClusterTap): Promise<void> {
  const pts = cluster.positions;
  if (pts.length === 0) return;
  const lats = pts.map((p) => p.latitude);
  const lngs = pts.map((p) => p.longitude);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  const dLat = maxLat - minLat;
  const dLng = maxLng - minLng;
  try {
    const view = await s._mapController.promise;
    const animation = { durationMs: 500, curve: 'smooth' } as const;
    if (dLat < kClusterPointSpan && dLng < kClusterPointSpan) {
      await view.moveCamera({ point: { latitude: (minLat + maxLat) / 2, longitude: (minLng + maxLng) / 2 }, zoom: kClusterPointZoom }, animation);
    } else {
      await view.moveCamera(
        {
          bounds: {
            southWest: { latitude: minLat - 0.25 * dLat, longitude: minLng - 0.25 * dLng },
            northEast: { latitude: maxLat + 0.25 * dLat, longitude: maxLng + 0.25 * dLng },
          },
        },
        animation,
      );
    }
  } catch (e) {
    Log.debug(`⚠️ zoomToCluster: ${errorText(e)}`);
  }
}

/** The marker scale changed: every pin and the cluster radius follow at the next rebuild, started now. */
export function onMarkerScaleChanged(s: MapObjectsState): void {
  if (!s._mounted) return;
  s._updateMapObjects(s.deps.places.landmarks).catch((e: unknown) => Log.debug(`❌ Перестройка по масштабу: ${errorText(e)}`));
}
