// The first place load of a start, at the stored position or the first fix, into the list the
// map shows. The boot path starts it; start-up asks for it again and finds it running.
import { createGeolocation } from '../platform/geolocation';
import { sharedLandmarkProvider } from '../providers/shared_landmarks';
import { kDefaultSearchRadiusM, mapMaxMarkers } from '../screens/map/map_load_params';
import { EarlyPlaceLoad, type EarlyPlaces } from '../services/early_places';
import { OfflineStore } from '../data/offline_store';

/** Starts the early place load once per run and returns it; never fails. */
export function startEarlyPlaceLoad(): Promise<EarlyPlaces | null> {
  return EarlyPlaceLoad.start({
    lastPosition: () => OfflineStore.loadLastPositionFull(),
    geolocation: createGeolocation(),
    load: (radius, p) => sharedLandmarkProvider().loadLandmarks(mapMaxMarkers(), radius, p.latitude, p.longitude),
    defaultRadius: kDefaultSearchRadiusM,
  });
}
