// Looking at another city without being there: the city selector sheet, the preview that moves
// the map to a city and shows the places around its centre, the way back to the user's own
// position, and the default city shown once when the app never got a position.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { cityPreviewText } from '../../widgets/city_selector';
import type { MapScreenState } from './map_screen_state';

/** The part of the map state read and changed by the city preview. */
export type CityPreviewState = Pick<
  MapScreenState,
  | '_centerOnPointWithZoom'
  | '_currentPosition'
  | '_defaultCityShown'
  | '_exitPreview'
  | '_getCurrentLocationOnce'
  | '_isDarkMode'
  | '_later'
  | '_mapController'
  | '_mounted'
  | '_moveToCity'
  | '_previewCityName'
  | '_realPosition'
  | '_refreshMarkers'
  | '_replaceUserMarker'
  | '_setState'
  | '_showSnackBar'
  | '_updateMapObjects'
  | 'deps'
  | 'l10n'
>;

/** Places a city preview asks for. */
export const kCityPreviewMax = 300;
/** Radius of a city preview around the city's centre, in metres. */
export const kCityPreviewRadiusM = 10_000;
/** The zoom a city preview opens at. */
export const kCityPreviewZoom = 12;
/** The zoom the map returns to at the user's position when a preview ends. */
export const kExitPreviewZoom = 15;
/** How long after a location attempt without any position the default city is previewed. */
export const kDefaultCityDelayMs = 3_000;
/** The city previewed when the app has no position at all. */
export const kDefaultCity: { readonly point: GeoPoint; readonly name: string } = {
  point: { latitude: 59.9343, longitude: 30.3351 },
  name: 'Санкт-Петербург',
};

/** Opens the city selector sheet; a pick previews that city, the my-location row ends the preview. */
export function showCitySelector(s: CityPreviewState): void {
  const previewing = s._previewCityName !== null;
  s.deps
    .showCitySelector({
      dark: s._isDarkMode,
      previewName: s._previewCityName,
      onSelected: (city, name) => void s._moveToCity(city, name),
      onExitPreview: previewing ? () => void s._exitPreview() : null,
    })
    .catch((e: unknown) => Log.debug(`❌ Выбор города не открыт: ${errorText(e)}`));
}

/** Starts or switches a preview of `name`: camera to the city, its places drawn, a note of how many. */
export async function moveToCity(s: CityPreviewState, city: GeoPoint, name: string): Promise<void> {
  try {
    const view = await s._mapController.promise;
    view
      .moveCamera({ point: city, zoom: kCityPreviewZoom }, { durationMs: 500, curve: 'smooth' })
      .catch((e: unknown) => Log.debug(`❌ Камера не сдвинута к городу: ${errorText(e)}`));
    // Only the first preview saves where the user was; a switch of city keeps that place.
    if (s._previewCityName === null && s._currentPosition !== null && s._realPosition === null) {
      s._realPosition = s._currentPosition;
    }
    s._setState(() => {
      s._currentPosition = city;
      s._previewCityName = name;
    });
    const result = await s.deps.cityPlaces(kCityPreviewMax, kCityPreviewRadiusM, city.latitude, city.longitude);
    // The repository answers a failed fetch with whatever the cache holds; with nothing there
    // it is a failure, not a city without places.
    if (result.failure !== null && result.landmarks.length === 0) throw new Error(`места города не загружены (${result.failure})`);
    const places = result.landmarks;
    Log.debug(`Город через RPC (круг 10 км): ${places.length} маркеров`);
    await s._updateMapObjects(places);
    s._showSnackBar(cityPreviewText(name, places.length));
  } catch (e) {
    Log.debug(`❌ Ошибка: ${errorText(e)}`);
  }
}

/** Ends a preview: back to the saved position (or a fresh fix when there is none), with a note. */
export async function exitPreview(s: CityPreviewState): Promise<void> {
  const saved = s._realPosition;
  Log.debug(`🔙 [Preview] выход: возврат к позиции пользователя (${saved ? `${saved.latitude}, ${saved.longitude}` : 'нет'})`);
  s._setState(() => {
    s._previewCityName = null;
    if (saved) s._currentPosition = saved;
  });
  if (saved === null) {
    await s._getCurrentLocationOnce();
  } else {
    await s._centerOnPointWithZoom(saved, kExitPreviewZoom);
    await s._replaceUserMarker();
    await s._refreshMarkers({ fitRing: true });
  }
  if (s._mounted) s._showSnackBar(s.l10n.backToMyLocation);
}

/** Once in the screen's life: previews the default city 3 s later when there is still no position. */
export function showDefaultCity(s: CityPreviewState): Promise<void> {
  if (s._defaultCityShown) return Promise.resolve();
  s._defaultCityShown = true;
  return new Promise<void>((resolve) => {
    s._later(kDefaultCityDelayMs, async () => {
      try {
        if (s._currentPosition === null && s._previewCityName === null) await s._moveToCity(kDefaultCity.point, kDefaultCity.name);
      } finally {
        resolve();
      }
    });
  });
}
