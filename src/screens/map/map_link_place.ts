// One particular place shown on the map: the place a link (or the view history) handed the
// screen, and the place of the day offered over the map. The map flies there, marks the place
// with a placemark of its own and opens its card; the place of the day is then hidden for the day.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';
import type { Placemark } from '../../platform/map/types';
import { DailyPlaceStore, dailyPlaceRules, dailyToday } from '../../services/daily_place';
import { within } from './completer';
import type { MapScreenState } from './map_screen_state';
import { kControllerWaitMs } from './map_tracking';

/** The part of the map state read and changed by the linked and daily places. */
export type LinkPlaceState = Pick<
  MapScreenState,
  | '_addDailyPlaceMarker'
  | '_addDeepLinkMarker'
  | '_centerOnPointWithZoom'
  | '_dailyPlaceMoves'
  | '_dailyPlaceRules'
  | '_getMarkerForType'
  | '_later'
  | '_mapController'
  | '_mapObjects'
  | '_mounted'
  | '_navigateToPlaceFromLink'
  | '_setState'
  | '_showLandmarkDialog'
  | '_showSnackBar'
  | 'deps'
  | 'initialPlaceId'
>;

/** Id of the placemark of the place a link asked for. */
export const kDeepLinkMarkerId = 'deep_link_marker';
/** Id of the placemark of the place of the day. */
export const kDailyPlaceMarkerId = 'daily_place_marker';
/** The link path waits this long, so the map and the first places are up before it moves. */
export const kLinkPlaceDelayMs = 2_000;
/** The zoom a single place is shown at. */
export const kPlaceZoom = 16;
/** The camera flight to the place of the day. */
export const kDailyFlightMs = 800;
/** The pause between the flight's end and the card. */
export const kDailyCardDelayMs = 400;

const placeNotFound = () => tr3('Место не найдено', 'Place not found', '未找到地点');
const pointOf = (p: Landmark): GeoPoint => ({ latitude: p.latitude, longitude: p.longitude });

/** Resolves after `ms`, unless the screen closes first (then never: the work behind it is dropped). */
function pause(s: LinkPlaceState, ms: number): Promise<void> {
  return new Promise<void>((resolve) => s._later(ms, resolve));
}

function openCard(s: LinkPlaceState, place: Landmark): void {
  s._showLandmarkDialog(place).catch((e: unknown) => Log.debug(`❌ Карточка места не открыта: ${errorText(e)}`));
}

/** The place handed to the screen when it opened, served by the link path once after the first frame. */
export async function openInitialPlace(s: LinkPlaceState): Promise<void> {
  const id = s.initialPlaceId;
  if (id !== null && id !== '') await s._navigateToPlaceFromLink(id);
}

/** The link path: reads the place from the backend, centres on it, marks it and opens its card. */
export async function navigateToPlaceFromLink(s: LinkPlaceState, id: string): Promise<void> {
  Log.debug(`🔗 Место по ссылке: ${id}`);
  await pause(s, kLinkPlaceDelayMs);
  let place: Landmark | null;
  try {
    place = await s.deps.placeById(id);
  } catch (e) {
    Log.debug(`❌ Место по ссылке не прочитано: ${errorText(e)}`);
    place = null;
  }
  if (!s._mounted) return;
  if (place === null) {
    Log.debug(`❌ Место по ссылке не найдено: ${id}`);
    s._showSnackBar(placeNotFound());
    return;
  }
  // A row without coordinates would send the map to the Gulf of Guinea.
  if (place.latitude === 0 || place.longitude === 0) {
    Log.debug(`⚠️ У места ${id} нет координат: не показано`);
    return;
  }
  try {
    await s._centerOnPointWithZoom(pointOf(place), kPlaceZoom);
    await s._addDeepLinkMarker(place);
    await s._showLandmarkDialog(place);
  } catch (e) {
    Log.debug(`❌ Место по ссылке не показано: ${errorText(e)}`);
  }
}

/** Puts the placemark `id` on `place`, replacing the one of that id; a tap opens the place's card. */
async function addPlaceMarker(s: LinkPlaceState, id: string, place: Landmark): Promise<void> {
  const without = () => s._mapObjects.filter((o) => o.id !== id);
  s._setState(() => {
    s._mapObjects = without();
  });
  const image = await s._getMarkerForType(place.type);
  const placemark: Placemark = {
    kind: 'placemark',
    id,
    point: pointOf(place),
    image,
    anchor: { x: 0.5, y: 1 },
    scale: 1,
    zIndex: 0,
    opacity: 1,
    label: place.name,
    onTap: () => {
      openCard(s, place);
      return false;
    },
  };
  // Filtered again: another call may have added one while the image was painted.
  s._setState(() => {
    s._mapObjects = [...without(), placemark];
  });
}

/** Marks the place a link asked for. */
export function addDeepLinkMarker(s: LinkPlaceState, place: Landmark): Promise<void> {
  return addPlaceMarker(s, kDeepLinkMarkerId, place);
}

/** Marks the place of the day. */
export function addDailyPlaceMarker(s: LinkPlaceState, place: Landmark): Promise<void> {
  return addPlaceMarker(s, kDailyPlaceMarkerId, place);
}

/** The daily reset, once per start: a new local date forgets the stored place of the day. */
export async function loadDailyPlace(s: LinkPlaceState): Promise<void> {
  try {
    const store = new DailyPlaceStore(await s.deps.prefs());
    const newDay = await store.startDay(dailyToday());
    // The card waits for the reset, so it never shows yesterday's choice.
    s._setState(() => {
      if (newDay) s._dailyPlaceMoves = 0;
      s._dailyPlaceRules = dailyPlaceRules(store);
    });
  } catch (e) {
    Log.debug(`❌ Место дня не подготовлено: ${errorText(e)}`);
  }
}

/** "Show on map" of the place of the day: mark, fly, open the card, then hide the card for the day. */
export async function moveToDailyPlace(s: LinkPlaceState, place: Landmark): Promise<void> {
  Log.debug(`✨ Место дня на карте: ${place.name}`);
  try {
    await s._addDailyPlaceMarker(place);
    const view = await within(s._mapController.promise, kControllerWaitMs, 'Контроллер карты не получен');
    await view.moveCamera({ point: pointOf(place), zoom: kPlaceZoom }, { durationMs: kDailyFlightMs, curve: 'smooth' });
  } catch (e) {
    // The user asked for the place: a failed flight still shows it.
    Log.debug(`❌ Полёт к месту дня не удался: ${errorText(e)}`);
    openCard(s, place);
    return;
  }
  await pause(s, kDailyCardDelayMs);
  try {
    await s._showLandmarkDialog(place);
    await new DailyPlaceStore(await s.deps.prefs()).dismiss(dailyToday());
    s._setState(() => {
      s._dailyPlaceMoves += 1;
    });
  } catch (e) {
    Log.debug(`❌ Место дня не скрыто: ${errorText(e)}`);
  }
}
