// Route mode on the home map: a route handed over by the routes screen replaces the place pins
// with its numbered stops, a routed line and a finish flag; leaving it asks for a rating and
// brings the place pins back. Ordering and routing live in map_route_build.ts.
import { friendlyError } from '../../core/error_text';
import type { GeoPoint } from '../../core/geo';
import { utcIsoString } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import type { Landmark } from '../../models/landmark';
import type { MarkerImage, Placemark, Polyline } from '../../platform/map/types';
import { signInText } from '../place_card/place_actions';
import type { TransportMode, TransportOption } from './map_deps';
import { type RouteBuild, isReturnStop, routeStart, routeStops } from './map_route_build';
import type { MapScreenState } from './map_screen_state';
import { RouteModeTexts as T } from './route_mode_texts';

/** Id prefix of the numbered stop pins; the stop's 0-based position follows. */
export const kRouteMarkerPrefix = 'route_marker_';
export const kRouteLineId = 'route_line';
export const kFinishFlagId = 'finish_flag';
/** The route line: green, 5 wide, above the pins. */
export const kRouteLineColor = 0xff4caf50;
/** The zoom of every centring in route mode. */
export const kRouteZoom = 14;

/** The part of the map state route mode works on. */
export type RouteModeHost = Pick<
  MapScreenState,
  | 'deps'
  | '_mounted'
  | '_isDarkMode'
  | '_currentPosition'
  | '_realPosition'
  | '_previewCityName'
  | '_isRouteMode'
  | '_activeRoute'
  | '_routePoints'
  | '_routePlaces'
  | '_routeStopIcons'
  | '_routeListExpanded'
  | '_mapObjects'
  | '_finishFlagMarker'
  | '_rebuildSeq'
  | '_layerSeq'
  | '_setState'
  | '_showSnackBar'
  | '_centerOnPointWithZoom'
  | '_showLandmarkDialog'
  | '_replaceUserMarker'
  | '_updateMapObjects'
  | '_updateMapObjectsForLayers'
  | '_showTransportDialog'
  | '_buildTransportOption'
  | '_buildOptimalRoute'
  | '_buildOptimalTransportRoute'
  | '_addRouteMarkers'
  | '_createRouteNumberMarker'
  | '_drawRouteLine'
  | '_addFinishFlag'
  | '_addUserMarker'
  | '_centerOnPoint'
  | '_showRatingDialog'
  | '_saveRating'
  | '_finishDeactivation'
>;

const pointOf = (p: Landmark): GeoPoint => ({ latitude: p.latitude, longitude: p.longitude });

function idText(route: Readonly<Record<string, unknown>> | null): string | null {
  const id = route?.id;
  if (id === undefined || id === null) return null;
  return typeof id === 'string' ? id : String(id);
}

function nameOf(route: Readonly<Record<string, unknown>>): string {
  return typeof route.name === 'string' ? route.name : '';
}

// Activation.

/** One option of the transport dialog. */
export function buildTransportOption(mode: TransportMode): TransportOption {
  switch (mode) {
    case 'walking':
      return { mode, icon: 'walk', title: T.walkingTitle(), subtitle: T.walkingSubtitle() };
    case 'transit':
      return { mode, icon: 'bus', title: T.transitTitle(), subtitle: T.transitSubtitle() };
    case 'driving':
      return { mode, icon: 'car', title: T.drivingTitle(), subtitle: T.drivingSubtitle() };
  }
}

/** Asks how to reach the first stop; null when the dialog was dismissed or failed. */
export async function showTransportDialog(s: RouteModeHost): Promise<TransportMode | null> {
  try {
    return await s.deps.routeViews.showTransportDialog({
      dark: s._isDarkMode,
      title: T.transportTitle(),
      options: (['walking', 'transit', 'driving'] as const).map((m) => s._buildTransportOption(m)),
    });
  } catch (e) {
    Log.debug(`❌ Выбор транспорта не открыт: ${errorText(e)}`);
    return null;
  }
}

/**
 * Shows `route` on the map. The route state changes only once the new route is drawn: a failed
 * or cancelled activation leaves the map (and a route shown before) as it was.
 */
export async function activateRoute(s: RouteModeHost, route: Readonly<Record<string, unknown>>): Promise<void> {
  const mode = await s._showTransportDialog();
  if (mode === null || !s._mounted) return;
  s._setState();
  Log.debug(`🗺️ Маршрут «${nameOf(route)}», транспорт: ${mode}`);
  const stops = routeStops(route);
  if (stops.length < 2) {
    s._showSnackBar(T.tooFewStops());
    return;
  }
  // The back action on the progress dialog cancels: the legs are aborted and nothing changes.
  const cancel = new AbortController();
  const progress = s.deps.routeViews.showProgressDialog(() => cancel.abort(new Error('route activation cancelled')), s._isDarkMode);
  try {
    let build: RouteBuild | null;
    try {
      build = mode === 'walking' ? await s._buildOptimalRoute(stops, cancel.signal) : await s._buildOptimalTransportRoute(stops, mode, cancel.signal);
    } catch (e) {
      if (cancel.signal.aborted) {
        Log.debug('🗺️ Построение маршрута отменено');
        return;
      }
      throw e;
    }
    if (cancel.signal.aborted || !s._mounted) {
      Log.debug('🗺️ Построение маршрута отменено');
      return;
    }
    progress.close();
    if (build === null) {
      s._showSnackBar(T.buildFailed());
      return;
    }
    await drawRoute(s, route, build);
    if (mode === 'transit') s._showSnackBar(T.transitOnFoot());
    const at = routeStart(s);
    if (at) void s._centerOnPoint(at);
  } catch (e) {
    progress.close();
    Log.debug(`❌ Маршрут не показан: ${errorText(e)}`);
    s._showSnackBar(friendlyError(e));
  }
}

async function drawRoute(s: RouteModeHost, route: Readonly<Record<string, unknown>>, build: RouteBuild): Promise<void> {
  // Rebuilds and layer redraws in flight were started for the place pins: they publish nothing now.
  s._rebuildSeq += 1;
  s._layerSeq += 1;
  s._setState(() => {
    s._activeRoute = route;
    s._routePlaces = build.places;
    s._routePoints = build.points;
    s._isRouteMode = true;
    s._mapObjects = [];
  });
  await s._addRouteMarkers();
  s._drawRouteLine(build.points);
  await s._addFinishFlag();
  await s._addUserMarker();
}

// Drawing.

/** The numbered pin image of a stop (1-based), painted once per number while route mode lasts. */
export function createRouteNumberMarker(s: RouteModeHost, stopNumber: number): Promise<MarkerImage> {
  const cached = s._routeStopIcons.get(stopNumber);
  if (cached) return cached;
  const image = s.deps.images.routeStop(stopNumber);
  s._routeStopIcons.set(stopNumber, image);
  // A failed painting is tried again next time.
  image.catch(() => {
    if (s._routeStopIcons.get(stopNumber) === image) s._routeStopIcons.delete(stopNumber);
  });
  return image;
}

/** A pin per stop in visiting order (the way back has the finish flag); a tap opens the stop's card and is passed on. */
export async function addRouteMarkers(s: RouteModeHost): Promise<void> {
  const places = s._routePlaces;
  for (let i = 0; i < places.length; i++) {
    // A circular route's way back ends at the first stop, under the finish flag: a second pin would hide pin 1.
    if (isReturnStop(places, i)) continue;
    const place = places[i]!;
    const image = await s._createRouteNumberMarker(i + 1);
    const pin: Placemark = {
      kind: 'placemark',
      id: `${kRouteMarkerPrefix}${i}`,
      point: pointOf(place),
      image,
      anchor: { x: 0.5, y: 1.0 },
      scale: 1,
      zIndex: 0,
      opacity: 1,
      label: `${i + 1}. ${place.name}`,
      onTap: () => {
        void s._showLandmarkDialog(place);
        return false;
      },
    };
    s._setState(() => {
      s._mapObjects = [...s._mapObjects.filter((o) => o.id !== pin.id), pin];
    });
  }
}

/** The route line through `points`; nothing for fewer than two. */
export function drawRouteLine(s: RouteModeHost, points: readonly GeoPoint[]): void {
  if (points.length < 2) return;
  const line: Polyline = { kind: 'polyline', id: kRouteLineId, points, color: kRouteLineColor, width: 5, zIndex: 10 };
  s._setState(() => {
    s._mapObjects = [...s._mapObjects.filter((o) => o.id !== kRouteLineId), line];
  });
}

/** The finish flag at the last route point, once its image is there. */
export async function addFinishFlag(s: RouteModeHost): Promise<void> {
  const last = s._routePoints.at(-1);
  const painting = s._finishFlagMarker;
  if (!last || !painting) return;
  let image: MarkerImage;
  try {
    image = await painting;
  } catch (e) {
    Log.debug(`⚠️ Флаг финиша не нарисован: ${errorText(e)}`);
    return;
  }
  const flag: Placemark = { kind: 'placemark', id: kFinishFlagId, point: last, image, anchor: { x: 0.5, y: 0.5 }, scale: 1, zIndex: 0, opacity: 1 };
  s._setState(() => {
    s._mapObjects = [...s._mapObjects.filter((o) => o.id !== kFinishFlagId), flag];
  });
}

/** Puts the user's marker back among the route's objects. */
export function addUserMarker(s: RouteModeHost): Promise<void> {
  return s._replaceUserMarker();
}

/** Centres the map on `point` at the route zoom. */
export function centerOnPoint(s: RouteModeHost, point: GeoPoint): Promise<void> {
  return s._centerOnPointWithZoom(point, kRouteZoom);
}

/** Opens or closes the stops list. */
export function toggleRoutePointsList(s: RouteModeHost): void {
  s._setState(() => {
    s._routeListExpanded = !s._routeListExpanded;
  });
}

/** Centres the map on the stop at `index` of the visiting order. */
export function centerOnRouteStop(s: RouteModeHost, index: number): void {
  const stop = s._routePlaces[index];
  if (stop) void s._centerOnPoint(pointOf(stop));
}

// Leaving.

/** The leave-route control: a route with an id is rated first. */
export async function deactivateRoute(s: RouteModeHost): Promise<void> {
  // A second tap while the rating dialog's code loads would ask twice and end twice.
  if (!s._isRouteMode || leaving.has(s)) return;
  leaving.add(s);
  try {
    const route = s._activeRoute;
    if (route !== null && idText(route) !== null) await s._showRatingDialog(route);
    else s._finishDeactivation();
  } finally {
    leaving.delete(s);
  }
}

const leaving = new WeakSet<RouteModeHost>();

/** Asks for one to five stars; Rate saves them. Route mode ends once the dialog has closed, either way. */
export async function showRatingDialog(s: RouteModeHost, route: Readonly<Record<string, unknown>>): Promise<void> {
  let stars: number | null = null;
  try {
    stars = await s.deps.routeViews.showRatingDialog({
      dark: s._isDarkMode,
      completed: T.completed(),
      prompt: T.rateTheRoute(nameOf(route)),
      later: T.later(),
      rate: T.rate(),
    });
  } catch (e) {
    Log.debug(`❌ Оценка маршрута не открыта: ${errorText(e)}`);
  }
  const id = idText(route);
  if (stars !== null && id !== null) await s._saveRating(id, stars);
  s._finishDeactivation();
}

const DECIMAL_INT = /^\d+$/;

/** The id of the route's backend row: the cloud id of an integer id text, else the text itself. */
export async function routeCloudId(id: string): Promise<string> {
  if (!DECIMAL_INT.test(id)) return id;
  const n = Number(id);
  if (!Number.isSafeInteger(n)) return id;
  // The route store's code stays out of the map's first chunk: it loads with the first rating.
  const { RouteService } = await import('../../services/route_service');
  return RouteService.cloudIdFor(n);
}

/**
 * Saves the stars as a review row of the route (the backend keeps the route's mean and count).
 * Never fails outward: signed out it asks to sign in, any failure is logged.
 */
export async function saveRating(s: RouteModeHost, id: string, stars: number): Promise<void> {
  try {
    const userId = await s.deps.placeCard.records.currentUserId();
    if (userId === null) {
      s._showSnackBar(signInText());
      return;
    }
    await s.deps.routeReviews.insertRating({ routeId: await routeCloudId(id), userId, rating: stars, createdAt: utcIsoString(new Date()) });
    s._showSnackBar(T.thanks());
  } catch (e) {
    Log.debug(`❌ Ошибка сохранения оценки: ${errorText(e)}`);
  }
}

/** Clears route mode and brings the place pins, the user marker and the active layers back. */
export function finishDeactivation(s: RouteModeHost): void {
  s._setState(() => {
    s._isRouteMode = false;
    s._activeRoute = null;
    s._routePoints = [];
    s._routePlaces = [];
    s._routeStopIcons.clear();
    s._routeListExpanded = false;
    s._mapObjects = [];
  });
  s._updateMapObjects(s.deps.places.landmarks).catch((e: unknown) => Log.debug(`❌ Места не вернулись: ${errorText(e)}`));
  if (s._currentPosition) void s._addUserMarker();
  // The rebuild carries over only the layer pins still there, and activation removed them.
  void s._updateMapObjectsForLayers();
  s._showSnackBar(T.routeFinished());
}
