// What the boot path draws with, fetched as one chunk beside its place query: the map library
// and the map screen's own marker images and pin builders, so the screen can take the result over.
export { createMapView } from '../../platform/map';
export { kMapMarkerImages } from '../../screens/map/map_marker_images';
export { placeCollection, userPlacemark } from '../../screens/map/map_objects';
export { allTypes } from '../../widgets/marker_filter';
