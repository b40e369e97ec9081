// Leaflet touches `window` when loaded: state code and Node tests import `./types` (and `./fake`), never this file.
import { createLeafletMapView } from './leaflet';
import type { MapViewFactory } from './types';

/** The map view factory for this platform (Leaflet on the web and in the Android WebView). */
export const createMapView: MapViewFactory = createLeafletMapView;

export { kMapMaxZoom, kMapMinZoom, kMarkerPixelRatio } from './types';
export type {
  CameraAnimation,
  CameraChange,
  CameraPosition,
  CameraTarget,
  Circle,
  ClusterTap,
  ClusteredCollection,
  GeoBounds,
  GlowMarker,
  MapObject,
  MapView,
  MapViewFactory,
  MapViewOptions,
  MarkerAnchor,
  MarkerImage,
  Placemark,
  PlacemarkTap,
  Polyline,
} from './types';
