// The map screen's state: one object holding every field of the home screen, wiring many
// parts together. It starts and releases the loaders, timers and subscriptions; tracking and
// place refresh (map_tracking), offline monitoring (map_offline) and the map objects
// (map_objects) live in their own files and work on the fields declared here.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { kMarkerScale } from '../../core/display_values';
import type { AIResponse } from '../../models/ai_response';
import type { CheckinResult } from '../../models/checkin_result';
import type { Landmark, LandmarkType } from '../../models/landmark';
import type { LayerLandmark, MapLayer, MapLayerType } from '../../models/map_layers';
import type { ClusterTap, MapObject, MapView, MarkerImage, Placemark } from '../../platform/map/types';
import { allTypes, isFilterActive, type TypeSet } from '../../widgets/marker_filter';
import type { DailyPlaceRules } from '../../widgets/daily_place_widget';
import * as placeFlow from '../place_card/place_flow';
import type { TapLoaderEntry } from '../place_card/place_flow';
import { Completer } from './completer';
import type { MapScreenDeps, TransportMode, TransportOption } from './map_deps';
import * as checkins from './map_checkins';
import * as cityPreview from './map_city_preview';
import { showEarlyPlaces } from './map_early_places';
import type { BootMap } from './map_handoff';
import * as layers from './map_layers';
import * as linkPlace from './map_link_place';
import { kDefaultSearchRadiusM, kMapPlacedZoom, mapMaxMarkers } from './map_load_params';
import * as newYear from './map_new_year';
import * as objects from './map_objects';
import * as routeBuild from './map_route_build';
import * as routeMode from './map_route_mode';
import * as offline from './map_offline';
import * as tracking from './map_tracking';
import * as visits from './map_visits';

export { kDefaultSearchRadiusM, kMaxMarkers, kMaxMarkersLite } from './map_load_params';
/** Where the map opens while no position is known: the centre of Saint Petersburg. */
export const kMapStartCenter: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
/** The zoom the map opens at while no position is known. */
export const kMapStartZoom = 12;

// A snack bar waits a moment so that one shown right after a rebuild lands on the new frame.
const SNACK_DELAY_MS = 100;
const SNACK_DURATION_MS = 2000;
const PERMISSION_FIX_DELAY_MS = 500;
const MAP_CREATED_REFRESH_DELAY_MS = 500;

/** What the view renders, replaced on every rebuild. */
export interface MapSnapshot {
  readonly isDarkMode: boolean;
  readonly visibleCount: number;
  readonly activeFilters: TypeSet;
  /** The header's filter chip looks active. */
  readonly filterActive: boolean;
  readonly isRefreshing: boolean;
  readonly isRouteMode: boolean;
  /** The route's stop names in visiting order (empty outside route mode). */
  readonly routeStops: readonly string[];
  /** The route stops panel is open. */
  readonly routeListExpanded: boolean;
  /** The opening overlay of a tapped place, or null. */
  readonly tapLoader: TapLoaderEntry | null;
  /** The map's position: the user's, or a previewed city's centre; null while unknown. */
  readonly position: GeoPoint | null;
  /** The Russian name of the city being previewed, or null. */
  readonly previewCityName: string | null;
  /** Keys the place-of-the-day view: a new value builds a fresh one. */
  readonly dailyPlaceMoves: number;
  /** The place-of-the-day rules, once today's reset has run; the view waits for them. */
  readonly dailyPlaceRules: DailyPlaceRules | null;
  /** The thematic layers switched on, in the order they were; their count is the Layers badge. */
  readonly activeLayers: ReadonlySet<MapLayerType>;
}

type Timer = ReturnType<typeof setTimeout>;

const kNoObjects: readonly MapObject[] = [];

/** The home screen's state and operations; the view renders `getSnapshot()` and forwards gestures. */
export class MapScreenState extends ChangeNotifier {
  // Fields with their start values (the map screen's state table).
  _mapController = new Completer<MapView>();
  _isMapReady = false;
  _currentPosition: GeoPoint | null = null;
  _realPosition: GeoPoint | null = null;
  _searchRadius = kDefaultSearchRadiusM;
  _isLocating = false;
  _isTracking = false;
  _positionSubscription: Unsubscribe | null = null;
  _lastRefreshPoint: GeoPoint | null = null;
  _isRefreshing = false;
  _wasOffline = false;
  _offlineTimer: ReturnType<typeof setInterval> | null = null;
  _visitTimer: ReturnType<typeof setInterval> | null = null;
  _visitStartTimes = new Map<string, Date>();
  _dailyPlaceMoves = 0;
  _dailyPlaceRules: DailyPlaceRules | null = null;
  _activeFilters: TypeSet = allTypes();
  /** Thematic layers switched on, in the order they were switched on. */
  _activeLayers: ReadonlySet<MapLayerType> = new Set();
  _isDarkMode = true;
  _isDarkMap = true;
  _useNewMarkers = true;
  _mapObjects: readonly MapObject[] = [];
  _visibleCount = 0;
  _userMarker: Promise<MarkerImage> | null = null;
  _markerSeq = 0;
  _markerImageCache = new Map<string, Promise<MarkerImage>>();
  _finishFlagMarker: Promise<MarkerImage> | null = null;
  _nyMapObjects: readonly MapObject[] = [];
  _nyLoading = false;
  _previewCityName: string | null = null;
  _defaultCityShown = false;
  _lastProfileTap = new Date(0);
  _isProcessingTap = false;
  _isDialogOpen = false;
  _lastDialogAt = new Date(0);
  _tapLoaderEntry: TapLoaderEntry | null = null;
  _isRouteMode = false;
  _activeRoute: Readonly<Record<string, unknown>> | null = null;
  _routePoints: readonly GeoPoint[] = [];
  _routePlaces: readonly Landmark[] = [];
  _routeStopIcons = new Map<number, Promise<MarkerImage>>();
  _routeListExpanded = false;
  /** No other page lies over the map's page: only then it checks in, counts visits and speaks. */
  _onTop = true;
  /** The latest fix of the device (one-shot or stream), whatever its distance from the last one; null before the first. */
  _lastFix: GeoPoint | null = null;
  /** The check-in rule's run: one at a time, and whether another was asked for meanwhile. */
  readonly _checkinRun = { running: false, again: false };

  // Bookkeeping of this implementation.
  /** Sequence token of full rebuilds: a rebuild overtaken by a newer one publishes nothing. */
  _rebuildSeq = 0;
  /** Sequence token of layer redraws: an overtaken redraw publishes nothing. */
  _layerSeq = 0;
  /** The New Year season changed during a load: the load looks at it again when it ends. */
  _nyReload = false;
  _mounted = false;
  private _started = false;
  private _view: MapView | null = null;
  private _shownObjects: readonly MapObject[] | null = null;
  private _shownNyObjects: readonly MapObject[] | null = null;
  private _shownNight: boolean | null = null;
  private _snapshot: MapSnapshot;
  private readonly _timers = new Set<Timer>();
  private readonly _releases: Unsubscribe[] = [];
  _gpsStatusSubscription: Unsubscribe | null = null;
  /** The cluster-image function handed to the map, kept while the marker scale stays. */
  _clusterImage: { readonly scale: number; readonly fn: (count: number) => Promise<MarkerImage> } | null = null;

  constructor(
    readonly deps: MapScreenDeps,
    /** The id of a place to open once the map is up. */
    readonly initialPlaceId: string | null = null,
  ) {
    super();
    // A map the boot path drew is taken over when the view mounts; its look and places are the
    // first snapshot's, so the screen's first frame matches what is already shown.
    const boot = deps.bootMap?.() ?? null;
    if (boot) this._takeBootState(boot);
    this._snapshot = this._makeSnapshot();
  }

  /** Subscribes the view; returns the unsubscribe. */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);

  /** The state as the view renders it now. */
  getSnapshot = (): MapSnapshot => this._snapshot;

  /** Places asked for: 50 in lite mode, else 200. */
  get _maxMarkers(): number {
    return mapMaxMarkers();
  }

  /** The catalogue of the screen's language. */
  get l10n() {
    return this.deps.l10n;
  }

  // Start and close.

  /** Starts the loaders, timers and subscriptions, in the screen's start order. */
  start(): void {
    if (this._started) throw new Error('MapScreenState.start: already started');
    this._started = true;
    this._mounted = true;
    this._releases.push(this.deps.lifecycle((state) => this._onLifecycle(state)));
    const onScale = () => this._onMarkerScaleChanged();
    this._releases.push(kMarkerScale.addListener(onScale));
    this._releases.push(
      this.deps.newYear.season.addListener(() => {
        this._loadNyLayer().catch((e: unknown) => Log.debug(`❄ новогодний слой: ${errorText(e)}`));
      }),
    );
    this._releases.push(checkins.followCover(this));
    this._releases.push(checkins.checkInOnNewLists(this));
    this.deps.geoCheckin.init().catch((e: unknown) => Log.debug(`❌ GeoCheckin init error: ${errorText(e)}`));
    this.deps.nearbyChecks.init().catch((e: unknown) => Log.debug(`⚠️ Проверка мест рядом не запущена: ${errorText(e)}`));
    void this._loadActiveLayers();
    void this._loadMarkerPreference();
    void this._loadThemeSettings();
    void this._loadGameMode();
    void this._checkGpsStatus();
    void this._loadMarkers();
    void showEarlyPlaces(this, this.deps.earlyPlaces?.() ?? null);
    void this._loadInitialData().then(() => {
      if (!this._mounted) return;
      void this._getCurrentLocationOnce();
      if (this._currentPosition) void this._loadMarkers();
    });
    this._activeFilters = allTypes();
    void this._fixWhenPermitted();
    // After the first frame, in this order: the New Year layer, the place handed in, then the offline check.
    this._later(0, () => this._loadNyLayer());
    this._later(0, () => linkPlace.openInitialPlace(this));
    this._later(0, async () => {
      await this._checkOfflineAndSync();
      this._startOfflineMonitoring();
    });
    void this._loadDailyPlace();
    this._startVisitTracking();
  }

  /** Releases everything the screen holds, in the screen's close order. */
  override dispose(): void {
    this._mounted = false;
    for (const release of this._releases.splice(0)) release();
    if (this._visitTimer !== null) clearInterval(this._visitTimer);
    if (this._offlineTimer !== null) clearInterval(this._offlineTimer);
    this._visitTimer = null;
    this._offlineTimer = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    // The view made here is disposed even when it never reported ready: it holds the page element.
    this._view?.dispose();
    this._view = null;
    this._positionSubscription?.();
    this._positionSubscription = null;
    this._gpsStatusSubscription?.();
    this._gpsStatusSubscription = null;
    this.deps.nearbyChecks.dispose();
    this._hideTapLoader();
    this.deps.stopSpeech().catch((e: unknown) => Log.debug(`⚠️ Речь не остановлена: ${errorText(e)}`));
    this._isTracking = false;
    super.dispose();
  }

  /** Runs `fn` after `ms` unless the screen closed first; the timer is released on close. */
  _later(ms: number, fn: () => void | Promise<void>): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._mounted) return;
      Promise.resolve()
        .then(fn)
        .catch((e: unknown) => Log.debug(`❌ Карта: отложенная задача: ${errorText(e)}`));
    }, ms);
    this._timers.add(t);
  }

  /** Applies `change` (if any), then publishes a new snapshot and pushes changed objects to the map. */
  _setState(change?: () => void): void {
    change?.();
    if (!this._mounted) return;
    this._syncMap();
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): MapSnapshot {
    return Object.freeze({
      isDarkMode: this._isDarkMode,
      visibleCount: this._visibleCount,
      activeFilters: this._activeFilters,
      filterActive: isFilterActive(this._activeFilters),
      isRefreshing: this._isRefreshing,
      isRouteMode: this._isRouteMode,
      routeStops: this._routePlaces.map((p) => p.name),
      routeListExpanded: this._routeListExpanded,
      tapLoader: this._tapLoaderEntry,
      position: this._currentPosition,
      previewCityName: this._previewCityName,
      dailyPlaceMoves: this._dailyPlaceMoves,
      dailyPlaceRules: this._dailyPlaceRules,
      activeLayers: this._activeLayers,
    });
  }

  /** Hands the map the objects and night mode, when they changed since the last time. */
  private _syncMap(): void {
    const view = this._isMapReady ? this._view : null;
    if (!view) return;
    // The season's pins would mix with a route's numbered stops: route mode leaves them out.
    const ny = this._isRouteMode ? kNoObjects : this._nyMapObjects;
    if (this._shownObjects !== this._mapObjects || this._shownNyObjects !== ny) {
      this._shownObjects = this._mapObjects;
      this._shownNyObjects = ny;
      view.setObjects(ny.length > 0 ? [...this._mapObjects, ...ny] : this._mapObjects);
    }
    if (this._shownNight !== this._isDarkMap) {
      this._shownNight = this._isDarkMap;
      view.setNightMode(this._isDarkMap);
    }
  }

  // The map view.

  /** Makes the map view inside `container`; its readiness is the map-created callback. */
  _createMap(container: HTMLElement): void {
    if (!this._mounted || this._view) return;
    const boot = this.deps.bootMap?.() ?? null;
    if (boot) {
      this._adoptBootMap(container, boot);
      return;
    }
    const view = this.deps.createMapView(container, {
      center: this._currentPosition ?? kMapStartCenter,
      zoom: this._currentPosition ? kMapPlacedZoom : kMapStartZoom,
      nightMode: this._isDarkMap,
    });
    this._view = view;
    view.ready.then(
      () => {
        if (this._mounted && this._view === view) void this._onMapCreated(view);
      },
      (e: unknown) => Log.debug(`❌ Карта не создана: ${errorText(e)}`),
    );
  }

  /**
   * Takes over the map the boot path drew: its element moves into `container`, and its objects
   * become the screen's, so the first sync hands the view the list it already shows.
   */
  private _adoptBootMap(container: HTMLElement, boot: BootMap): void {
    container.appendChild(boot.element);
    const view = boot.view;
    this._view = view;
    this._takeBootState(boot);
    boot.adopt({
      place: (place) => void this._handleMarkerTap(place),
      cluster: (cluster) => void this._zoomToCluster(cluster),
    });
    this._setState();
    view.invalidateSize();
    view.ready.then(
      () => {
        if (this._mounted && this._view === view) void this._onMapCreated(view);
      },
      (e: unknown) => Log.debug(`❌ Карта не создана: ${errorText(e)}`),
    );
  }

  private _takeBootState(boot: BootMap): void {
    this._currentPosition ??= boot.position;
    this._searchRadius = boot.radius;
    this._isDarkMode = boot.darkMode;
    this._isDarkMap = boot.nightMode;
    if (boot.objects.length === 0) return;
    this._mapObjects = boot.objects;
    this._visibleCount = boot.visibleCount;
    if (boot.clusterImage) this._clusterImage = boot.clusterImage;
  }

  /** The map-created callback. */
  async _onMapCreated(view: MapView): Promise<void> {
    this._view = view;
    this._mapController.complete(view);
    // Leaflet has no user-location or traffic layer of its own to switch off: the screen draws its own user marker.
    this._isMapReady = true;
    this._shownObjects = null;
    this._shownNight = null;
    this._setState();
    const position = this._currentPosition;
    if (position) await this._centerOnPointWithZoom(position, kMapPlacedZoom);
    this._later(MAP_CREATED_REFRESH_DELAY_MS, () => {
      if (this._currentPosition && !this._isRefreshing) return this._refreshMarkers();
    });
  }

  /** Re-measures the map after a page transition changed its size unseen. */
  _invalidateMapSize(): void {
    if (this._isMapReady) this._view?.invalidateSize();
  }

  // Shared routines.

  /** Shows a short floating message 100 ms later, while the screen is open and on top; never throws. A `minor` one gives way to another message. */
  _showSnackBar(text: string, { minor = false }: { minor?: boolean } = {}): void {
    if (!this._mounted || !this._onTop) return;
    this._later(SNACK_DELAY_MS, () => {
      if (!this._onTop) return;
      try {
        this.deps.showSnackBar({ content: text, duration: SNACK_DURATION_MS, minor });
      } catch (e) {
        Log.debug(`❌ SnackBar не показан: ${errorText(e)}`);
      }
    });
  }

  private _onLifecycle(state: 'resumed' | 'paused'): void {
    if (state === 'paused') {
      Log.debug('⏸️ Приложение свёрнуто');
      return;
    }
    if (!this._mounted) return;
    this._startRealTimeTracking();
    void this._getCurrentLocationOnce();
  }

  private async _fixWhenPermitted(): Promise<void> {
    try {
      const permission = await this.deps.geolocation.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      if (!this._mounted || this._currentPosition !== null) return;
      this._later(PERMISSION_FIX_DELAY_MS, () => this._getCurrentLocationOnce());
    } catch (e) {
      Log.debug(`⚠️ Разрешение на геолокацию не прочитано: ${errorText(e)}`);
    }
  }

  // Start-time loaders.

  /** The stored position and radius; the stored marker count is ignored. */
  async _loadInitialData(): Promise<void> {
    try {
      const last = await this.deps.offline.loadLastPositionFull();
      const p = last.point;
      if (p && p.latitude !== 0 && p.longitude !== 0) {
        this._currentPosition = p;
        this._searchRadius = last.radius;
      }
    } catch (e) {
      Log.debug(`⚠️ Последняя позиция не прочитана: ${errorText(e)}`);
    }
    this._setState();
  }

  /** The app's and the map's dark look, each dark when missing. */
  async _loadThemeSettings(): Promise<void> {
    try {
      const store = await this.deps.prefs();
      const dark = store.get(PrefKeys.isDarkTheme) ?? true;
      const darkMap = store.get(PrefKeys.isDarkMap) ?? true;
      this._setState(() => {
        this._isDarkMode = dark;
        this._isDarkMap = darkMap;
      });
    } catch (e) {
      Log.debug(`⚠️ Тема карты не прочитана: ${errorText(e)}`);
    }
  }

  /** The place-pin style, round pins when missing. */
  async _loadMarkerPreference(): Promise<void> {
    try {
      const store = await this.deps.prefs();
      const useNew = store.get(PrefKeys.useNewMarkers) ?? true;
      this._setState(() => {
        this._useNewMarkers = useNew;
      });
    } catch (e) {
      Log.debug(`⚠️ Стиль маркеров не прочитан: ${errorText(e)}`);
    }
  }

  /** Reloads the places around the current position (nothing before the first) and redraws. */
  async _loadGameMode(): Promise<void> {
    try {
      const p = this._currentPosition;
      await this.deps.places.loadLandmarks(this._maxMarkers, this._searchRadius, p?.latitude ?? 0, p?.longitude ?? 0);
      await this._updateMapObjects(this.deps.places.landmarks);
    } catch (e) {
      Log.debug(`⚠️ Места не перерисованы: ${errorText(e)}`);
    }
  }

  // Header and theme.

  /** The theme button: flips the app's dark look and stores it; the map's night mode stays. */
  async _toggleTheme(): Promise<void> {
    this._setState(() => {
      this._isDarkMode = !this._isDarkMode;
    });
    await this._saveThemePreference();
  }

  async _saveThemePreference(): Promise<void> {
    await this.deps.setDarkMode(this._isDarkMode);
  }

  /** The settings screen's app-theme callback. */
  _onThemeChanged(dark: boolean): void {
    this._setState(() => {
      this._isDarkMode = dark;
    });
    void this.deps.setDarkMode(dark);
  }

  /** The settings screen's map-theme callback; the settings screen stores it. */
  _onMapThemeChanged(dark: boolean): void {
    this._setState(() => {
      this._isDarkMap = dark;
    });
    Log.debug(`🗺️ Тема карты: ${dark ? 'ТЁМНАЯ' : 'СВЕТЛАЯ'}`);
  }

  /** The centre button of the bottom bar. */
  _centerOnUser(): void {
    const p = this._currentPosition;
    if (p) void this._centerOnPointWithZoom(p, 15);
  }

  // Marker filter.

  /** The filter sheet's change: the map shows the new set of kinds after a refresh. */
  _onFilterChanged(types: TypeSet): void {
    this._setState(() => {
      this._activeFilters = new Set<LandmarkType>(types);
    });
    void this._refreshMarkers();
  }

  /** The filter sheet's reset, reported after its change. */
  _onFilterReset(): void {
    void this._refreshMarkers();
  }

  // Opening a place (place_card/place_flow).

  /** A tapped pin (or a place from the history screen); a failed card flow ends here, logged. */
  _handleMarkerTap = (place: Landmark): Promise<void> =>
    placeFlow.handleMarkerTap(this, place).catch((e: unknown) => Log.debug(`❌ Карточка места не открыта: ${errorText(e)}`));
  _showLandmarkDialog = (place: Landmark): Promise<void> => placeFlow.showLandmarkDialog(this, place);
  _showLandmarkDialogImpl = (place: Landmark): Promise<void> => placeFlow.showLandmarkDialogImpl(this, place);
  _showInfoBottomSheet = (place: Landmark, response: AIResponse): Promise<void> => placeFlow.showInfoBottomSheet(this, place, response);
  _showNoInternetPlaceSheet = (place: Landmark): Promise<void> => placeFlow.showNoInternetPlaceSheet(this, place);
  _showOfflineLandmarkInfo = (place: Landmark): Promise<void> => placeFlow.showOfflineLandmarkInfo(this, place);
  _showTapLoader = (name: string): void => placeFlow.showTapLoader(this, name);
  _hideTapLoader = (): void => placeFlow.hideTapLoader(this);

  // The operations of the other map files, under the screen's names.

  _getCurrentLocationOnce = (): Promise<void> => tracking.getCurrentLocationOnce(this);
  _startRealTimeTracking = (): void => tracking.startRealTimeTracking(this);
  _centerOnPointWithZoom = (point: GeoPoint, zoom: number): Promise<void> => tracking.centerOnPointWithZoom(this, point, zoom);
  _updateUserMarkerPosition = (): Promise<void> => tracking.updateUserMarkerPosition(this);
  _refreshMarkers = ({ fitRing = false }: { fitRing?: boolean } = {}): Promise<void> => tracking.refreshMarkers(this, fitRing);
  _silentRefreshMarkers = (): Promise<void> => tracking.silentRefreshMarkers(this);
  _autoRefreshMarkersIfNeeded = (point: GeoPoint): void => tracking.autoRefreshMarkersIfNeeded(this, point);
  _fitRingAround = (places: readonly Landmark[]): Promise<void> => tracking.fitRingAround(this, places);
  _loadLandmarks = (): Promise<void> => tracking.loadLandmarks(this);
  _checkGpsStatus = (): Promise<void> => tracking.checkGpsStatus(this);
  _startOfflineMonitoring = (): void => offline.startOfflineMonitoring(this);
  _checkOfflineAndSync = (): Promise<void> => offline.checkOfflineAndSync(this);
  _updateMapObjects = (places: readonly Landmark[]): Promise<void> => objects.updateMapObjects(this, places);
  _replaceUserMarker = ({ seq }: { seq?: number } = {}): Promise<void> => objects.replaceUserMarker(this, seq);
  _loadMarkers = (): Promise<void> => objects.loadMarkers(this);
  _getMarkerForType = (type: LandmarkType): Promise<MarkerImage> => objects.getMarkerForType(this, type);
  _buildMarkerForType = (type: LandmarkType): Promise<MarkerImage> => objects.buildMarkerForType(this, type);
  _zoomToCluster = (cluster: ClusterTap): Promise<void> => objects.zoomToCluster(this, cluster);
  _onMarkerScaleChanged = (): void => objects.onMarkerScaleChanged(this);
  _getLayerMapObjects = (): Promise<Placemark[]> => layers.getLayerMapObjects(this);
  _updateMapObjectsForLayers = (): Promise<void> => layers.updateMapObjectsForLayers(this);
  _onLayersChanged = (next: ReadonlySet<MapLayerType>): void => layers.onLayersChanged(this, next);
  _saveActiveLayers = (): Promise<void> => layers.saveActiveLayers(this);
  _loadActiveLayers = (): Promise<void> => layers.loadActiveLayers(this);
  _layerName = (type: MapLayerType): string => layers.layerName(this, type);
  _showLayersSheet = (): Promise<void> => layers.showLayersSheet(this);
  _showLayerLandmarkDialog = (place: LayerLandmark, layer: MapLayer): Promise<void> => layers.showLayerLandmarkDialog(this, place, layer);
  _loadNyLayer = (): Promise<void> => newYear.loadNyLayer(this);
  _showCitySelector = (): void => cityPreview.showCitySelector(this);
  _moveToCity = (city: GeoPoint, name: string): Promise<void> => cityPreview.moveToCity(this, city, name);
  _exitPreview = (): Promise<void> => cityPreview.exitPreview(this);
  _showDefaultCity = (): Promise<void> => cityPreview.showDefaultCity(this);
  _navigateToPlaceFromLink = (id: string): Promise<void> => linkPlace.navigateToPlaceFromLink(this, id);
  _addDeepLinkMarker = (place: Landmark): Promise<void> => linkPlace.addDeepLinkMarker(this, place);
  _addDailyPlaceMarker = (place: Landmark): Promise<void> => linkPlace.addDailyPlaceMarker(this, place);
  _loadDailyPlace = (): Promise<void> => linkPlace.loadDailyPlace(this);
  _moveToDailyPlace = (place: Landmark): Promise<void> => linkPlace.moveToDailyPlace(this, place);
  _startVisitTracking = (): void => visits.startVisitTracking(this);
  _checkNearbyLandmarks = (): void => visits.checkNearbyLandmarks(this);
  _awardPointsForVisit = (place: Landmark): Promise<void> => visits.awardPointsForVisit(this, place);
  _integrateSocialVisit = (userId: string, place: Landmark, points: number): Promise<void> => visits.integrateSocialVisit(this, userId, place, points);
  _tryGeoCheckin = (point: GeoPoint): Promise<void> => visits.tryGeoCheckin(this, point);
  _runCheckinRule = (): Promise<void> => checkins.runCheckinRule(this);
  _showCheckinNotification = (result: CheckinResult, place: Landmark): void => visits.showCheckinNotification(this, result, place);
  _activateRoute = (route: Readonly<Record<string, unknown>>): Promise<void> => routeMode.activateRoute(this, route);
  _showTransportDialog = (): Promise<TransportMode | null> => routeMode.showTransportDialog(this);
  _buildTransportOption = (mode: TransportMode): TransportOption => routeMode.buildTransportOption(mode);
  _buildOptimalRoute = (stops: readonly Landmark[], signal?: AbortSignal): Promise<routeBuild.RouteBuild | null> => routeBuild.buildOptimalRoute(this, stops, signal);
  _buildOptimalTransportRoute = (stops: readonly Landmark[], mode: TransportMode, signal?: AbortSignal): Promise<routeBuild.RouteBuild | null> =>
    routeBuild.buildOptimalTransportRoute(this, stops, mode, signal);
  _buildWalkingRoute = (from: GeoPoint, to: GeoPoint, signal?: AbortSignal): Promise<GeoPoint[] | null> => routeBuild.buildWalkingRoute(this, from, to, signal);
  _addRouteMarkers = (): Promise<void> => routeMode.addRouteMarkers(this);
  _createRouteNumberMarker = (stopNumber: number): Promise<MarkerImage> => routeMode.createRouteNumberMarker(this, stopNumber);
  _drawRouteLine = (points: readonly GeoPoint[]): void => routeMode.drawRouteLine(this, points);
  _addFinishFlag = (): Promise<void> => routeMode.addFinishFlag(this);
  _addUserMarker = (): Promise<void> => routeMode.addUserMarker(this);
  _centerOnPoint = (point: GeoPoint): Promise<void> => routeMode.centerOnPoint(this, point);
  _toggleRoutePointsList = (): void => routeMode.toggleRoutePointsList(this);
  _centerOnRouteStop = (index: number): void => routeMode.centerOnRouteStop(this, index);
  _deactivateRoute = (): Promise<void> => routeMode.deactivateRoute(this);
  _showRatingDialog = (route: Readonly<Record<string, unknown>>): Promise<void> => routeMode.showRatingDialog(this, route);
  _saveRating = (id: string, stars: number): Promise<void> => routeMode.saveRating(this, id, stars);
  _finishDeactivation = (): void => routeMode.finishDeactivation(this);
}
