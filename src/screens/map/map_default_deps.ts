// The app's own instances behind the map screen's ports. Only the view imports this file: it
// loads the map library and the canvas painters, which Node tests never need.
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import { bottomPageCover } from '../../core/page_cover';
import { hasSharedRoute } from '../../core/route_names';
import { showSnackBar } from '../../core/snack_bar';
import { setZarvelDarkMode } from '../../services/display_switches';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { createGeolocation, filteredPositions } from '../../platform/geolocation';
import { createMapView } from '../../platform/map';
import { Prefs } from '../../platform/prefs';
import { createSystemUi } from '../../platform/system_ui';
import type { LandmarkProvider } from '../../providers/landmark_provider';
import { sharedLandmarkProvider } from '../../providers/shared_landmarks';
import { LandmarkRepository } from '../../repositories/landmark_repository';
import { supabaseLandmarkVisits } from '../../repositories/landmark_visits_repository';
import { geoCheckinService } from '../../services/geo_checkin_service';
import { NearbyNotificationsService } from '../../services/nearby_notifications_service';
import { EarlyPlaceLoad } from '../../services/early_places';
import { kNySeasonFlag } from '../../services/ny_season_state';
import { OfflineService } from '../../services/offline_service';
import { Backend } from '../../data/backend';
import { createPlaceCardDeps } from '../place_card/place_card_default_deps';
import { kCheckinViews } from './checkin_banner';
import { showCitySelectorSheet } from './map_city_sheet';
import { showLayerPlaceSheetView } from './layer_place_sheet';
import { showLayersSheetView } from './layers_sheet';
import type { MapRouteViews, MapScreenDeps, RouteProgressHandle } from './map_deps';
import { kMapMarkerImages } from './map_marker_images';
import { MapHandoff } from './map_handoff';
import { createRouting } from '../../platform/routing';
import { watchServiceStatus } from './service_status';

export { kMapMarkerImages, preloadMarkerImages } from './map_marker_images';
export { sharedLandmarkProvider };

// Services the map uses only after its first frame (geofences, the New Year points, the voice):
// their code, and the notifications' with it, loads on first use.
const geofencing = async () => (await import('../../services/geofencing_service')).GeofencingService;
const newYearService = async () => (await import('../../services/new_year_service')).NewYearService;
const voice = async () => (await import('../../services/tts_service')).TTSService;

// Route mode's dialogs load with the first route shown on the map.
const routeDialogs = () => import('./route_mode_dialogs').then((m) => m.routeModeDialogs);

/** Route mode's dialogs, each fetched with its code on first use. */
export const kRouteViews: MapRouteViews = {
  showTransportDialog: (model) => routeDialogs().then((v) => v.showTransportDialog(model)),
  showProgressDialog: (onBack) => {
    let shown: RouteProgressHandle | null = null;
    let closed = false;
    routeDialogs()
      .then((v) => {
        if (!closed) shown = v.showProgressDialog(onBack);
      })
      .catch((e: unknown) => Log.debug(`❌ Диалог построения маршрута не открыт: ${errorText(e)}`));
    return {
      close: () => {
        closed = true;
        shown?.close();
      },
    };
  },
  showRatingDialog: (model) => routeDialogs().then((v) => v.showRatingDialog(model)),
};

/** The map screen's ports over the app's services and this platform's adapters. */
export function createMapScreenDeps(l10n: AppLocalizations, places: LandmarkProvider = sharedLandmarkProvider()): MapScreenDeps {
  const geolocation = createGeolocation();
  const systemUi = createSystemUi();
  const page = bottomPageCover();
  return {
    places,
    offline: OfflineService,
    geolocation,
    // High accuracy, a fix every 2 s, no distance filter: the state drops fixes within 50 m itself.
    positions: filteredPositions(geolocation, { highAccuracy: true, distanceFilterM: 0, intervalMs: 2000 }),
    serviceStatus: (listener) => watchServiceStatus(geolocation, listener),
    lifecycle: (listener) => systemUi.onLifecycle(listener),
    prefs: () => Prefs.open(),
    images: kMapMarkerImages,
    createMapView,
    l10n,
    showSnackBar: (request) => showSnackBar(page.id === null ? request : { owner: page.id, ...request }),
    page,
    setDarkMode: setZarvelDarkMode,
    geofencing: { startMonitoring: async (places) => (await geofencing()).startMonitoring(places) },
    nearbyChecks: NearbyNotificationsService.instance,
    stopSpeech: async () => (await voice()).stop(),
    placeCard: createPlaceCardDeps(),
    cityPlaces: (max, radiusM, lat, lng) => new LandmarkRepository().getNearbyResult(max, radiusM, lat, lng),
    placeById: (id) => new LandmarkRepository().getById(id),
    showCitySelector: showCitySelectorSheet,
    visits: supabaseLandmarkVisits(() => Backend.load()),
    geoCheckin: geoCheckinService(),
    checkinViews: kCheckinViews,
    openPassport: hasSharedRoute('/passport')
      ? () => {
          navigatorKey.current?.pushNamed('/passport').catch((e: unknown) => Log.debug(`❌ Паспорт не открыт: ${errorText(e)}`));
        }
      : null,
    layerViews: { showLayersSheet: showLayersSheetView, showLayerPlaceSheet: showLayerPlaceSheetView },
    newYear: { season: kNySeasonFlag, points: async () => (await newYearService()).points() },
    // The card's code loads with its first opening.
    openNyPoint: (point) => {
      import('../new_year/ny_point_card')
        .then((m) => m.showNyPointCard(point))
        .catch((e: unknown) => Log.debug(`❄ карточка точки не открылась: ${errorText(e)}`));
    },
    earlyPlaces: () => EarlyPlaceLoad.pending,
    bootMap: () => MapHandoff.current,
    routing: createRouting(),
    routeViews: kRouteViews,
    // The reviews' table code and the outbox's kinds load with the first rating.
    routeReviews: {
      insertRating: (row) => import('../../repositories/route_reviews_repository').then((m) => new m.RouteReviewsRepository().insertRating(row)),
      keepRating: (row) => import('../../services/outbox_kinds').then((m) => m.appOutbox().keep(m.kRouteReviewOutboxKind, row)),
    },
  };
}
