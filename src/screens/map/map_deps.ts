import type { Unsubscribe } from '../../core/notifier';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Landmark, LandmarkType } from '../../models/landmark';
import type { GeoPosition, GeolocationError, GeolocationPort } from '../../platform/geolocation/types';
import type { MapViewFactory, MarkerImage } from '../../platform/map/types';
import type { PrefsStore } from '../../platform/prefs';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { LandmarkProvider } from '../../providers/landmark_provider';
import type { OfflineService } from '../../services/offline_service';
import type { PlaceCardDeps } from '../place_card/place_card_deps';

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
  /** The app's one snack-bar routine. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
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
}
