/** Fakes around the map screen's state: places, offline store, positions, images, map, snack bars. */
import { vi } from 'vitest';
import { type GeoPoint, distanceM } from '../../src/core/geo';
import { type Unsubscribe, ValueNotifier } from '../../src/core/notifier';
import type { SnackBarRequest } from '../../src/core/snack_bar';
import { AppLocalizationsEn } from './l10n';
import type { Landmark, LandmarkType } from '../../src/models/landmark';
import { type NyKind, NyPoint } from '../../src/models/ny_point';
import type { ConnectionKinds } from '../../src/platform/connectivity/types';
import { FakeGeolocation } from '../../src/platform/geolocation/fake';
import type { GeoPosition, GeolocationError } from '../../src/platform/geolocation/types';
import { FakeMapView } from '../../src/platform/map/fake';
import type { MapView, MarkerImage } from '../../src/platform/map/types';
import { PrefsStore } from '../../src/platform/prefs';
import { FakePrefsBackend } from '../../src/platform/prefs/fake';
import type { LifecycleState } from '../../src/platform/system_ui/types';
import { LandmarkProvider } from '../../src/providers/landmark_provider';
import { LandmarkRepository, type NearbyResult } from '../../src/repositories/landmark_repository';
import type {
  CitySheetRequest,
  MapMarkerImages,
  MapNewYear,
  MapOffline,
  MapPositionStream,
  MapRouteViews,
  MapScreenDeps,
  RouteProgressHandle,
  RouteRatingModel,
  TransportDialogModel,
  TransportMode,
} from '../../src/screens/map/map_deps';
import { FakeRouting } from '../../src/platform/routing/fake';
import type { ReviewInsert } from '../../src/repositories/route_reviews_repository';
import type { BootMap } from '../../src/screens/map/map_handoff';
import type { LayerPlaceSheetModel, LayersSheetModel, MapLayerViews } from '../../src/screens/map/map_layer_views';
import { MapScreenState } from '../../src/screens/map/map_screen_state';
import { makeLandmark, offsetPoint } from './landmarks';
import { placeCardKit } from './place_card';
import { FakeGeoCheckin, FakeVisits } from './visits';

/** Descriptions that give each kind of place. */
export const kTypeDescriptions: Readonly<Record<LandmarkType, string>> = {
  historic: 'Историческое место: крепость',
  tourism: 'Туристический объект: музей',
  leisure: 'Место отдыха: сад',
  amenity: 'Удобства: библиотека',
  other: 'Просто дом',
};

/** A place of a kind `metres` away from a point at a bearing. */
export function placeOfType(id: string, type: LandmarkType, from: GeoPoint, metres = 300, bearingDeg = 0): Landmark {
  return makeLandmark({ id, description: kTypeDescriptions[type], ...offsetPoint(from.latitude, from.longitude, metres, bearingDeg) });
}

/** A repository that answers every load with `answer` and records the loads. */
export class ScriptedRepository extends LandmarkRepository {
  answer: NearbyResult = { landmarks: [], source: 'empty', failure: null };
  readonly loads: { max: number; radius: number; lat: number; lng: number }[] = [];

  override async getNearbyResult(max: number, radius: number, lat: number, lng: number): Promise<NearbyResult> {
    if (lat === 0 && lng === 0) return { landmarks: [], source: 'empty', failure: null };
    this.loads.push({ max, radius, lat, lng });
    return this.answer;
  }

  override async isOnline(): Promise<boolean> {
    return true;
  }
}

/** The offline service in memory. */
export class FakeOffline implements MapOffline {
  online = true;
  serverDown = false;
  /** Resolves `isOnline` only when released (a slow probe). */
  holdProbe = false;
  cached: Landmark[] = [];
  lastPosition: { lat: number; lng: number } | null = null;
  stored: { point: GeoPoint | null; radius: number; limit: number } = { point: null, radius: 8000, limit: 100 };
  readonly saved: { lat: number; lng: number }[] = [];
  readonly savedFull: { point: GeoPoint; radius: number; limit: number }[] = [];
  readonly cachedWrites: Landmark[][] = [];
  probes = 0;
  private readonly held: (() => void)[] = [];
  private readonly listeners = new Set<(kinds: ConnectionKinds) => void>();

  async isOnline(): Promise<boolean> {
    this.probes++;
    if (this.holdProbe) await new Promise<void>((r) => this.held.push(r));
    return this.online;
  }
  releaseProbes(): void {
    for (const r of this.held.splice(0)) r();
  }
  connectivityStream(listener: (kinds: ConnectionKinds) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Tells every connectivity listener. */
  emitConnectivity(kinds: ConnectionKinds): void {
    for (const l of [...this.listeners]) l(kinds);
  }
  async hasLandmarksCache(): Promise<boolean> {
    return this.cached.length > 0;
  }
  async getCachedLandmarks(): Promise<Landmark[]> {
    return [...this.cached];
  }
  async getCachedLandmarksNear(lat: number, lng: number, radius: number): Promise<Landmark[]> {
    return this.cached.filter((p) => distanceM(lat, lng, p.latitude, p.longitude) <= radius);
  }
  async cacheLandmarks(places: readonly Landmark[]): Promise<void> {
    this.cachedWrites.push([...places]);
  }
  async saveLastPosition(lat: number, lng: number): Promise<void> {
    this.saved.push({ lat, lng });
    this.lastPosition = { lat, lng };
  }
  async saveLastPositionFull(point: GeoPoint, radius: number, limit: number): Promise<void> {
    this.savedFull.push({ point, radius, limit });
    this.lastPosition = { lat: point.latitude, lng: point.longitude };
  }
  async getLastPosition(): Promise<{ lat: number; lng: number } | null> {
    return this.lastPosition;
  }
  async loadLastPositionFull() {
    return this.stored;
  }
}

/** The tracking stream over a fake geolocation, with an end the test can trigger. */
export class TestPositions implements MapPositionStream {
  listens = 0;
  private readonly ends = new Set<() => void>();

  constructor(readonly geo: FakeGeolocation) {}

  listen(onPosition: (p: GeoPosition) => void, onError?: (e: GeolocationError) => void, onDone?: () => void): Unsubscribe {
    this.listens++;
    const stop = this.geo.watchPosition(true, onPosition, (e) => onError?.(e));
    const end = () => onDone?.();
    this.ends.add(end);
    return () => {
      stop();
      this.ends.delete(end);
    };
  }

  /** Ends every running stream. */
  end(): void {
    for (const e of [...this.ends]) e();
  }
}

/** Marker images as tagged byte arrays; `failing` makes the named kinds fail. */
export class FakeImages implements MapMarkerImages {
  readonly painted: string[] = [];
  readonly failing = new Set<string>();
  /** Paintings of these names wait for `release`. */
  readonly holding = new Set<string>();
  private readonly held: { name: string; go: () => void }[] = [];

  private image(name: string, size: number, height = size): Promise<MarkerImage> {
    this.painted.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error(`painting ${name} failed`));
    const image = { png: new TextEncoder().encode(name), width: size, height };
    if (!this.holding.has(name)) return Promise.resolve(image);
    return new Promise((resolve) => this.held.push({ name, go: () => resolve(image) }));
  }

  /** Finishes the held paintings of `name`. */
  release(name: string): void {
    this.holding.delete(name);
    for (const h of this.held.filter((x) => x.name === name)) h.go();
  }
  forType(type: LandmarkType) {
    return this.image(`type_${type}`, 144);
  }
  oldStyle(type: LandmarkType) {
    return this.image(`old_${type}`, 140);
  }
  cluster(count: number) {
    return this.image(`cluster_${count}`, 168);
  }
  userMarker() {
    return this.image('user', 132);
  }
  finishFlag() {
    return this.image('flag', 96);
  }
  routeStop(stopNumber: number) {
    return this.image(`stop_${stopNumber}`, 140, 160);
  }
  layer(layerId: string, dark: boolean) {
    return this.image(`layer_${layerId}_${dark ? 'dark' : 'light'}`, 130);
  }
  newYear(kind: NyKind, icon: string, iconColor: number) {
    return this.image(`ny_${kind}_${icon}_${iconColor.toString(16)}`, 156);
  }
}

/** The layers' sheets, recording what they were opened with; each settles at once. */
export class FakeLayerViews implements MapLayerViews {
  readonly layerSheets: LayersSheetModel[] = [];
  readonly placeSheets: LayerPlaceSheetModel[] = [];
  async showLayersSheet(model: LayersSheetModel): Promise<void> {
    this.layerSheets.push(model);
  }
  async showLayerPlaceSheet(model: LayerPlaceSheetModel): Promise<void> {
    this.placeSheets.push(model);
  }
}

/** One progress dialog of route mode: open until closed or backed out of. */
export class FakeProgressDialog implements RouteProgressHandle {
  closes = 0;
  open = true;
  constructor(private readonly onBack: () => void) {}
  close(): void {
    this.closes++;
    this.open = false;
  }
  /** The back action: the dialog closes and the activation is told. */
  back(): void {
    this.open = false;
    this.onBack();
  }
}

/** Route mode's dialogs: each answers what the test set, recording what it was opened with. */
export class FakeRouteViews implements MapRouteViews {
  readonly transportDialogs: TransportDialogModel[] = [];
  /** The next transport dialogs' answer (null: dismissed). */
  transportAnswer: TransportMode | null = 'walking';
  readonly progress: FakeProgressDialog[] = [];
  readonly ratingDialogs: RouteRatingModel[] = [];
  /** The next rating dialogs' answer (null: Later or back). */
  ratingAnswer: number | null = null;
  /** Keeps the rating dialogs open until `answerRating`. */
  holdRating = false;
  private readonly heldRatings: ((stars: number | null) => void)[] = [];

  async showTransportDialog(model: TransportDialogModel): Promise<TransportMode | null> {
    this.transportDialogs.push(model);
    return this.transportAnswer;
  }
  showProgressDialog(onBack: () => void): RouteProgressHandle {
    const d = new FakeProgressDialog(onBack);
    this.progress.push(d);
    return d;
  }
  showRatingDialog(model: RouteRatingModel): Promise<number | null> {
    this.ratingDialogs.push(model);
    if (!this.holdRating) return Promise.resolve(this.ratingAnswer);
    return new Promise((resolve) => this.heldRatings.push(resolve));
  }
  /** Closes the held rating dialogs with `stars`. */
  answerRating(stars: number | null): void {
    for (const r of this.heldRatings.splice(0)) r(stars);
  }
}

/** The review rows route mode writes, in memory; `failure` makes every insert fail. */
export class FakeRouteReviews {
  readonly rows: ReviewInsert[] = [];
  readonly kept: ReviewInsert[] = [];
  failure: unknown = null;
  async insertRating(row: ReviewInsert): Promise<void> {
    if (this.failure) throw this.failure;
    this.rows.push(row);
  }
  async keepRating(row: ReviewInsert): Promise<boolean> {
    this.kept.push(row);
    return true;
  }
}

/** A New Year point of a kind (a kind text the app does not know gives `other`). */
export function nyPoint(id: string, kind: string, lat = 59.9392, lon = 30.3158): NyPoint {
  return NyPoint.fromJson({ id, city: 'Санкт-Петербург', title: id, kind, lat, lon, text: '' });
}

/** The season's flag and points; `holding` makes `points` wait for `release`, `failure` makes it fail. */
export class FakeNewYear implements MapNewYear {
  readonly season = new ValueNotifier(false);
  list: NyPoint[] = [];
  reads = 0;
  holding = false;
  failure: Error | null = null;
  private readonly held: (() => void)[] = [];

  async points(): Promise<readonly NyPoint[]> {
    this.reads++;
    if (this.holding) await new Promise<void>((r) => this.held.push(r));
    if (this.failure) throw this.failure;
    return [...this.list];
  }
  /** Lets the held reads answer. */
  release(): void {
    this.holding = false;
    for (const r of this.held.splice(0)) r();
  }
}

/** A listener registry standing in for a platform event source. */
export class Emitter<T> {
  private readonly listeners = new Set<(v: T) => void>();
  readonly subscribe = (listener: (v: T) => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  emit(v: T): void {
    for (const l of [...this.listeners]) l(v);
  }
  get count(): number {
    return this.listeners.size;
  }
}

/** The map's page in a navigator: `cover()` lays another page over it, `uncover()` closes that page. */
export class FakeMapPage {
  onTop = true;
  private readonly changes = new Emitter<void>();
  readonly isOnTop = (): boolean => this.onTop;
  readonly listen = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  cover(): void {
    this.onTop = false;
    this.changes.emit();
  }
  uncover(): void {
    this.onTop = true;
    this.changes.emit();
  }
}

/** A map screen state over fakes, with handles on each fake. */
export function mapScreenKit(
  prefs: Record<string, unknown> = {},
  { initialPlaceId = null, bootMap, places: sharedPlaces }: { initialPlaceId?: string | null; bootMap?: () => BootMap | null; places?: LandmarkProvider } = {},
) {
  const geo = new FakeGeolocation();
  const positions = new TestPositions(geo);
  const repository = new ScriptedRepository();
  const places = sharedPlaces ?? new LandmarkProvider(repository);
  const offline = new FakeOffline();
  const images = new FakeImages();
  const lifecycle = new Emitter<LifecycleState>();
  const serviceStatus = new Emitter<boolean>();
  const snacks: string[] = [];
  const darkModes: boolean[] = [];
  const views: FakeMapView[] = [];
  const monitored: Landmark[][] = [];
  const nearby = { running: false };
  const speech = { stops: 0 };
  const card = placeCardKit();
  /** The city previews' fetches (a repository of their own, as in the app). */
  const cityRepository = new ScriptedRepository();
  /** The backend's place rows by id, for the link path; `failure` makes every read fail. */
  const placeRows = { rows: new Map<string, Landmark>(), reads: [] as string[], failure: null as Error | null };
  const citySheets: CitySheetRequest[] = [];
  const visits = new FakeVisits();
  const geoCheckin = new FakeGeoCheckin();
  /** Every snack-bar request as it was made (`snacks` holds their contents as text). */
  const snackRequests: SnackBarRequest[] = [];
  const passport = { opens: 0 };
  const layerViews = new FakeLayerViews();
  const newYear = new FakeNewYear();
  const nyOpened: NyPoint[] = [];
  const routing = new FakeRouting();
  const routeViews = new FakeRouteViews();
  const routeReviews = new FakeRouteReviews();
  const page = new FakeMapPage();
  const backend = new FakePrefsBackend();
  for (const [k, v] of Object.entries(prefs)) backend.put(k, typeof v === 'boolean' ? 'bool' : Array.isArray(v) ? 'stringList' : 'string', v);
  const deps: MapScreenDeps = {
    places,
    offline,
    geolocation: geo,
    positions,
    serviceStatus: serviceStatus.subscribe,
    lifecycle: lifecycle.subscribe,
    prefs: () => PrefsStore.open(backend),
    images,
    createMapView: (_container, options): MapView => {
      const view = new FakeMapView(options);
      views.push(view);
      return view;
    },
    l10n: AppLocalizationsEn,
    showSnackBar: (request) => {
      snackRequests.push(request);
      snacks.push(String(request.content));
    },
    page,
    setDarkMode: async (dark) => {
      darkModes.push(dark);
    },
    geofencing: {
      startMonitoring: async (list) => {
        monitored.push([...list]);
      },
    },
    nearbyChecks: {
      init: async () => {
        nearby.running = true;
      },
      dispose: () => {
        nearby.running = false;
      },
    },
    stopSpeech: async () => {
      speech.stops++;
    },
    placeCard: card.deps,
    cityPlaces: (max, radiusM, lat, lng) => cityRepository.getNearbyResult(max, radiusM, lat, lng),
    placeById: async (id) => {
      placeRows.reads.push(id);
      if (placeRows.failure) throw placeRows.failure;
      return placeRows.rows.get(id) ?? null;
    },
    showCitySelector: async (request) => {
      citySheets.push(request);
    },
    visits,
    geoCheckin,
    // The check-in views as text, so that `snacks` reads them.
    checkinViews: {
      checkedIn: ({ title, placeName, chip }) => `${title} | ${placeName} | ${chip}`,
      achievement: (text) => text,
    },
    openPassport: () => {
      passport.opens++;
    },
    layerViews,
    newYear,
    openNyPoint: (point) => {
      nyOpened.push(point);
    },
    routing,
    routeViews,
    routeReviews,
    bootMap,
  };
  const state = new MapScreenState(deps, initialPlaceId);
  return { state, deps, geo, positions, repository, places, offline, images, lifecycle, serviceStatus, snacks, darkModes, views, monitored, nearby, speech, prefsBackend: backend, card, cityRepository, placeRows, citySheets, visits, geoCheckin, snackRequests, passport, layerViews, newYear, nyOpened, routing, routeViews, routeReviews, page };
}

/** The map objects' ids of a fake map, with a collection's placemarks listed inside it. */
export function placeIds(view: FakeMapView): string[] {
  return view.collection('landmarks_cluster')?.placemarks.map((p) => p.id) ?? [];
}

/** A network answer of the place list holding `landmarks`. */
export const network = (landmarks: Landmark[]): NearbyResult => ({ landmarks, source: 'network', failure: null });

/** Starts a kit's screen with its map and lets the start-up settle (fake timers). */
export async function startWithMap(kit: { readonly state: MapScreenState; readonly views: readonly FakeMapView[] }): Promise<FakeMapView> {
  kit.state.start();
  kit.state._createMap({} as HTMLElement);
  await vi.advanceTimersByTimeAsync(1000);
  const view = kit.views[0];
  if (!view) throw new Error('no map view was made');
  return view;
}
