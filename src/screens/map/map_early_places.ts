// The places start-up loaded before the map existed: drawn as soon as they are there, so the
// first frame with pins does not wait for the map's own fix and reload.
import { HomeFrame } from '../../core/home_frame';
import { Log, errorText } from '../../core/log';
import type { EarlyPlaces } from '../../services/early_places';
import type { MapScreenState } from './map_screen_state';
import { kClusterId } from './map_objects';
import { kMapPlacedZoom } from './map_load_params';

/** The part of the map state read and changed by the early place display. */
export type EarlyPlacesState = Pick<
  MapScreenState,
  | '_centerOnPointWithZoom'
  | '_currentPosition'
  | '_isMapReady'
  | '_mapObjects'
  | '_mounted'
  | '_previewCityName'
  | '_setState'
  | '_updateMapObjects'
  | 'deps'
>;

/** Draws the early load's list once it lands, unless the map already shows places or a previewed city. */
export async function showEarlyPlaces(s: EarlyPlacesState, early: Promise<EarlyPlaces | null> | null): Promise<void> {
  try {
    if (!early) return;
    const at = await early;
    if (!at || !s._mounted || s._previewCityName !== null) return;
    if (s._mapObjects.some((o) => o.id === kClusterId)) return;
    const places = s.deps.places.landmarks;
    if (places.length === 0) return;
    const unplaced = s._currentPosition === null;
    if (unplaced) s._setState(() => (s._currentPosition = at.point));
    await s._updateMapObjects(places);
    if (unplaced && s._isMapReady) await s._centerOnPointWithZoom(at.point, kMapPlacedZoom);
  } catch (e) {
    Log.debug(`⚠️ Ранние места не показаны: ${errorText(e)}`);
  } finally {
    // Drawn or not coming: the services start-up holds back may load now.
    HomeFrame.done();
  }
}
