import type { GeoPoint } from '../../core/geo';
import type { Unsubscribe } from '../../core/notifier';
import type { PageCover } from '../../core/page_cover';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Landmark, LandmarkType } from '../../models/landmark';
import type { NyKind, NyPoint } from '../../models/ny_point';
import type { GeoPosition, GeolocationError, GeolocationPort } from '../../platform/geolocation/types';
import type { MapViewFactory, MarkerImage } from '../../platform/map/types';
import type { PrefsStore } from '../../platform/prefs';
import type { RoutingPort } from '../../platform/routing/types';
import type { ReviewInsert } from '../../repositories/route_reviews_repository';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { LandmarkProvider } from '../../providers/landmark_provider';
import type { NearbyResult } from '../../repositories/landmark_repository';
import type { LandmarkVisitsRepository } from '../../repositories/landmark_visits_repository';
import type { GeoCheckinService } from '../../services/geo_checkin_service';
import type { EarlyPlaces } from '../../services/early_places';
import type { OfflineService } from '../../services/offline_service';
import type { PlaceCardDeps } from '../place_card/place_card_deps';
import type { CheckinViews } from './checkin_banner';
import type { MapLayerViews } from './map_layer_views';
import type { BootMap } from './map_handoff';

// What the map screen's state works with, as ports; the view builds the app's own instances
// (map_default_deps.ts) and tests hand over fakes.

/** The offline service operations the map uses. */
export type MapOffline = Pick<
  typeof OfflineService,
  | 'isOnline'
  | 'serverDown'
  | 'connectivityStream'
  | 'hasLandmarksCache'
  | 'getCachedLandmarks'
  | 'getCachedLandmarksNear'
  | 'cacheLandmarks'
  | 'saveLastPosition'
  | 'saveLastPositionFull'
  | 'getLastPosition'
  | 'loadLastPositionFull'
>;

/**
 * The tracking position stream (high accuracy, every 2 s, no distance filter). Its end is
 * reported where a platform has one; the device streams never end by themselves.
 */
export interface MapPositionStream {
  listen(onPosition: (p: GeoPosition) => void, onError?: (e: GeolocationError) => void, onDone?: () => void): Unsubscribe;
}

/** The placemark bitmaps the map asks for; each call may share a cached image. */
export interface MapMarkerImages {
  /** The round pin of a kind of place at the current marker scale. */
  forType(type: LandmarkType): Promise<MarkerImage>;
  /** The older teardrop pin of a kind of place. */
  oldStyle(type: LandmarkType): Promise<MarkerImage>;
  /** The round cluster pin of a count at the current marker scale. */
  cluster(count: number): Promise<MarkerImage>;
  /** The gold user marker. */
  userMarker(): Promise<MarkerImage>;
  /** The finish flag of a route. */
  finishFlag(): Promise<MarkerImage>;
  /** The numbered pin of a route's stop (1-based). */
  routeStop(stopNumber: number): Promise<MarkerImage>;
  /** The teardrop pin of a thematic layer (by layer id) in the dark or light look. */
  layer(layerId: string, dark: boolean): Promise<MarkerImage>;
  /** The round pin of a New Year kind with its glyph (an icon-font ligature) in its colour, at the current marker scale. */
  newYear(kind: NyKind, icon: string, iconColor: number): Promise<MarkerImage>;
}

/** The New Year season as the map reads it. */
export interface MapNewYear {
  /** The season flag; tells its listeners on every change. */
  readonly season: { readonly value: boolean; addListener(listener: () => void): Unsubscribe };
  /** The season's points (the service's memory copy after its first read); never fails. */
  points(): Promise<readonly NyPoint[]>;
}

/** What the city selector sheet opens with. */
export interface CitySheetRequest {
  readonly dark: boolean;
  /** The Russian name of the city being previewed, or null. */
  readonly previewName: string | null;
  /** A city was picked: its centre and its Russian name. */
  readonly onSelected: (city: GeoPoint, name: string) => void;
  /** Ends the preview; null while no city is previewed. */
  readonly onExitPreview: (() => void) | null;
}

/** How route mode reaches the first stop. */
export type TransportMode = 'walking' | 'transit' | 'driving';

/** One option of the transport dialog. */
export interface TransportOption {
  readonly mode: TransportMode;
  /** Which picture the view draws. */
  readonly icon: 'walk' | 'bus' | 'car';
  readonly title: string;
  readonly subtitle: string;
}

/** What the transport dialog shows. */
export interface TransportDialogModel {
  readonly dark: boolean;
  readonly title: string;
  readonly options: readonly TransportOption[];
}

/** What the rating dialog of a left route shows. */
export interface RouteRatingModel {
  readonly dark: boolean;
  readonly completed: string;
  /** The rate-the-route line with the route's name. */
  readonly prompt: string;
  readonly later: string;
  readonly rate: string;
}

/** The progress dialog on screen. */
export interface RouteProgressHandle {
  /** Closes the dialog if it is still open. */
  close(): void;
}

/** The modal views of route mode; each opens on the root navigator. */
export interface MapRouteViews {
  /** The mode picked, or null for a tap outside or the back action. */
  showTransportDialog(model: TransportDialogModel): Promise<TransportMode | null>;
  /** A centred card with a spinner and its words, in the map's theme; a tap outside leaves it open, the back action closes it and calls `onBack`. */
  showProgressDialog(onBack: () => void, dark?: boolean): RouteProgressHandle;
  /** The stars chosen with Rate, or null for Later and the back action. */
  showRatingDialog(model: RouteRatingModel): Promise<number | null>;
}

/** Everything the map screen's state takes in its constructor. */
export interface MapScreenDeps {
  /** The shared place list. */
  readonly places: LandmarkProvider;
  readonly offline: MapOffline;
  readonly geolocation: GeolocationPort;
  readonly positions: MapPositionStream;
  /** The location service's on/off changes; returns the unsubscribe. */
  readonly serviceStatus: (listener: (enabled: boolean) => void) => Unsubscribe;
  /** The app going to the background and coming back; returns the unsubscribe. */
  readonly lifecycle: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly prefs: () => Promise<PrefsStore>;
  readonly images: MapMarkerImages;
  readonly createMapView: MapViewFactory;
  /** The message catalogue of the screen's language. */
  readonly l10n: AppLocalizations;
  /** The app's one snack-bar routine, its snack bars owned by the map's page. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** The map's page: while another page lies over it, the map checks nobody in and stays quiet. */
  readonly page: Pick<PageCover, 'isOnTop' | 'listen'>;
  /** Sets and stores the app's dark look. */
  readonly setDarkMode: (dark: boolean) => Promise<void>;
  /** The nearby-place notices, handed every list the map draws. */
  readonly geofencing: { startMonitoring(places: readonly Landmark[]): Promise<void> };
  /** The switchable nearby-places check: started with the map, stopped when it closes. */
  readonly nearbyChecks: { init(): Promise<void>; dispose(): void };
  /** Stops the device voice (the screen's close). */
  readonly stopSpeech: () => Promise<void>;
  /** The place card: its views, voices, backend rows, check-in and share. */
  readonly placeCard: PlaceCardDeps;
  /** The places around a previewed city, from a fresh repository (no throttle shared with the place list). */
  readonly cityPlaces: (max: number, radiusM: number, lat: number, lng: number) => Promise<NearbyResult>;
  /** The backend's place of one id; null when no row has it. */
  readonly placeById: (id: string) => Promise<Landmark | null>;
  /** Opens the city selector sheet; settles when it closes. */
  readonly showCitySelector: (request: CitySheetRequest) => Promise<void>;
  /** The backend rows of an automatic visit. */
  readonly visits: LandmarkVisitsRepository;
  /** The automatic check-in: its stamped places loaded at start, a try at each accepted fix. */
  readonly geoCheckin: Pick<GeoCheckinService, 'init' | 'tryCheckin'>;
  /** The views of the check-in snack bars. */
  readonly checkinViews: CheckinViews;
  /** Opens the passport screen; null while the app has none. */
  readonly openPassport: (() => void) | null;
  /** The thematic layers' two sheets. */
  readonly layerViews: MapLayerViews;
  /** The New Year season's flag and points. */
  readonly newYear: MapNewYear;
  /** Opens the New Year point card of a festive pin (no position: no distance, no check-in). */
  readonly openNyPoint: (point: NyPoint) => void;
  /** The walking and driving routers of route mode. */
  readonly routing: Pick<RoutingPort, 'pedestrian' | 'driving'>;
  /** Route mode's dialogs. */
  readonly routeViews: MapRouteViews;
  /** Writes the star rating of a left route as a review row, or keeps one that found no connection (false when it could not be kept). */
  readonly routeReviews: { insertRating(row: ReviewInsert): Promise<void>; keepRating(row: ReviewInsert & { readonly id: string }): Promise<boolean> };
  /** Start-up's first place load into `places`, when one was started. */
  readonly earlyPlaces?: () => Promise<EarlyPlaces | null> | null;
  /** The map the boot path drew before the screen existed, while it is on offer; null when there is none. */
  readonly bootMap?: () => BootMap | null;
}
