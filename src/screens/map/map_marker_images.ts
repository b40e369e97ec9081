// The map's marker images, painted by the app's painters. Kept apart from the screen's other
// ports: the boot path draws the first frame's pins with them before the screen's code loads.
import { Log, errorText } from '../../core/log';
import { kLandmarkTypeInfo } from '../../models/landmark';
import { LandmarkPin } from '../../widgets/landmark_pin';
import { getLayerMarkerPainter, kLayerMarkerSize } from '../../widgets/layer_painters';
import {
  ColoredLandmarkMarkerPainter,
  FinishFlagPainter,
  GoldUserMarkerPainter,
  RouteMarkerPainter,
  kColoredMarkerSize,
  kFinishFlagSize,
  kRouteMarkerSize,
  kUserMarkerSize,
} from '../../widgets/map_markers';
import { createMarkerFromPainter, ImageCache, type MarkerBitmap } from '../../widgets/marker_bitmap';
import { allTypes } from '../../widgets/marker_filter';
import type { MapMarkerImages } from './map_deps';

// Every look is painted once for the process and shared by every map that shows it.
const painted = new ImageCache<MarkerBitmap>();

/** The marker images painted by the app's painters. */
export const kMapMarkerImages: MapMarkerImages = {
  forType: (type) => LandmarkPin.forType(type),
  oldStyle: (type) =>
    painted.get(`old_${type}`, () => createMarkerFromPainter(ColoredLandmarkMarkerPainter(kLandmarkTypeInfo[type].color), kColoredMarkerSize)),
  cluster: (count) => LandmarkPin.cluster(count),
  userMarker: () => painted.get('user', () => createMarkerFromPainter(GoldUserMarkerPainter(), kUserMarkerSize)),
  finishFlag: () => painted.get('finish', () => createMarkerFromPainter(FinishFlagPainter(), kFinishFlagSize)),
  routeStop: (n) => painted.get(`route_${n}`, () => createMarkerFromPainter(RouteMarkerPainter(n), kRouteMarkerSize)),
  layer: (layerId, dark) => painted.get(`layer_${layerId}_${dark}`, () => createMarkerFromPainter(getLayerMarkerPainter(layerId, dark), kLayerMarkerSize)),
  newYear: (kind, icon, iconColor) => LandmarkPin.newYear(kind, icon, iconColor),
};

/**
 * Starts painting the images of the first frame (the user marker and the pin of every kind) as
 * soon as the map's code is there, while the first place query is still out; the map then finds
 * them painted.
 */
export function preloadMarkerImages(): void {
  const fail = (e: unknown) => Log.debug(`⚠️ Маркеры не подготовлены: ${errorText(e)}`);
  kMapMarkerImages.userMarker().catch(fail);
  for (const type of allTypes()) kMapMarkerImages.forType(type).catch(fail);
}
