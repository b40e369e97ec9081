// The walking navigation: tracking, arrival within 50 m, prompts, check-ins, the elapsed timer,
// the map's objects and camera, and the hand-over to the completion screen. Plain TypeScript:
// every device, service and page move comes in through `NavigationDeps`.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { checkinRefusalText } from '../../models/checkin_refusal';
import { CheckinResult } from '../../models/checkin_result';
import type { EnhancedRoute, EnhancedRoutePlace } from '../../models/route_enhanced';
import { withPlacedStops } from '../../models/route_placed';
import { GeolocationError, type GeoPosition } from '../../platform/geolocation/types';
import type { MapObject, MapView, MarkerImage } from '../../platform/map/types';
import type { PointStatus } from '../../services/navigation_service';
import type { NavigationDeps } from './navigation_deps';
import { type NavigationIcons, joinLegs, stopObjects, trackObjects } from './navigation_map';
import { arrivalPrompt, nextStopPrompt, soundOnPrompt } from './navigation_texts';
import { checkinLandmarkId } from './navigation_stop_id';
import { kRouteLegTimeoutMs } from '../../platform/routing/types';

/** A fix this close to the current stop (or closer) arrives. */
export const kArrivalRadiusM = 50;
/** Beyond this many metres to the current stop the distance pill shows. */
export const kDistanceIndicatorM = 100;
/** The first fix is awaited this long; then the stream goes on without it. */
export const kFirstFixTimeoutMs = 15_000;
/** The elapsed time ticks this often. */
export const kTickMs = 1000;
/** Camera zooms and animations: the start, following the user, and focusing a stop. */
export const kStartZoom = 14;
export const kFollowZoom = 16;
export const kFollowMs = 500;
export const kFocusZoom = 17;
export const kFocusMs = 800;
/** XP shown per stop on the completion screen. */
export const kXpPerStop = 10;
/** The country of every check-in: the app's places are all in Russia. */
export const kCheckinCountry = 'Россия';

/** What the view draws. */
export interface NavigationSnapshot {
  readonly routeName: string;
  readonly preview: boolean;
  readonly stopCount: number;
  readonly currentIndex: number;
  readonly statuses: readonly PointStatus[];
  readonly isLastPoint: boolean;
  /** round(currentIndex / n × 100); 0 for a route without stops. */
  readonly percent: number;
  readonly distanceToCurrent: number;
  /** The amber distance pill shows only while the current stop is more than 100 m away. */
  readonly showDistanceIndicator: boolean;
  readonly remainingDistance: number;
  readonly elapsedMs: number;
  readonly speakEnabled: boolean;
  readonly isDark: boolean;
  readonly following: boolean;
  readonly mapReady: boolean;
  readonly hasPosition: boolean;
  /** Some leg of the walking line is straight. */
  readonly straightNote: boolean;
}

/** The stop details sheet's content. */
export interface PointDetails {
  readonly number: number;
  readonly name: string;
  readonly description: string | null;
  /** Metres from the user, when a position is known. */
  readonly distanceM: number | null;
}

export { checkinLandmarkId } from './navigation_stop_id';

/** The route's city for a check-in; the decoding default and a blank city are none. */
export function checkinCity(city: string): string | null {
  const t = city.trim();
  return t === '' || t === 'Неизвестно' ? null : city;
}

const pointOf = (p: { lat: number; lng: number }): GeoPoint => ({ latitude: p.lat, longitude: p.lng });

/** The navigation screen's state. */
export class NavigationScreenState extends ChangeNotifier {
  private readonly stops: readonly EnhancedRoutePlace[];
  private readonly stopPoints: readonly GeoPoint[];
  private currentIndex = 0;
  private pointStatuses: PointStatus[];
  private currentPosition: GeoPoint | null = null;
  private distanceToCurrent = 0;
  private remainingDistance = 0;
  private startTime = 0;
  private elapsedMs = 0;
  private speakEnabled = true;
  private isDark = true;
  private following = true;
  private mapReady = false;
  private readonly passedTrack: GeoPoint[] = [];
  private disposed = false;
  private finished = false;
  private timer: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private routeRequested = false;
  private readonly routeAbort = new AbortController();
  private straightNote = false;
  // The map.
  private view: MapView | null = null;
  private routeLine: GeoPoint[] = [];
  private stopLayer: MapObject[] = [];
  private userIcon: MarkerImage | null = null;
  private readonly checkpointIcons = new Map<number, MarkerImage>();
  private passedIcon: MarkerImage | null = null;
  private iconsPainted = false;
  private rebuildBeforeIcons = false;
  private snap: NavigationSnapshot;

  /** The route walked: a stop without a position (decoded as 0) is left out, as on the home map. */
  readonly route: EnhancedRoute;

  constructor(
    route: EnhancedRoute,
    readonly preview: boolean,
    private readonly deps: NavigationDeps,
    /** Accessible name of stop i's marker. */
    private readonly stopLabel: (index: number) => string = (i) => this.route.places[i]?.name ?? '',
  ) {
    super();
    this.route = withPlacedStops(route);
    this.stops = this.route.places;
    this.stopPoints = this.stops.map(pointOf);
    this.pointStatuses = this.stops.map((_, i) => (i === 0 ? 'current' : 'upcoming'));
    this.snap = this.makeSnapshot();
  }

  /** The view's subscription (`useSyncExternalStore`). */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  /** The snapshot of the last change. */
  readonly getSnapshot = (): NavigationSnapshot => this.snap;

  private get n(): number {
    return this.stops.length;
  }

  /** The walked track so far (for tests and the summary). */
  get walkedTrack(): readonly GeoPoint[] {
    return this.passedTrack;
  }

  /** The walking line as drawn. */
  get walkingLine(): readonly GeoPoint[] {
    return this.routeLine;
  }

  // Start.

  /** Starts the screen: statuses, timer, prompts preference, theme, images, then tracking and the line. */
  start(): void {
    void this.initNavigation();
    void this.readTheme();
    void this.preloadMarkers();
  }

  /** Fills the statuses, starts the clock, reads the prompts switch and, unless previewing, tracks and routes. */
  async initNavigation(): Promise<void> {
    this.startTime = this.deps.now();
    this.startTimer();
    try {
      const prefs = await this.deps.prefs();
      if (this.disposed) return;
      this.speakEnabled = prefs.get(PrefKeys.navigationSpeakEnabled) ?? true;
      this.changed();
    } catch (e) {
      Log.debug(`⚠️ Навигация: настройка подсказок не прочитана: ${errorText(e)}`);
    }
    if (this.preview || this.disposed) return;
    await this.startLocationTracking();
    if (this.disposed) return;
    await this.buildRouteGeometry();
  }

  private async readTheme(): Promise<void> {
    try {
      const prefs = await this.deps.prefs();
      if (this.disposed) return;
      this.isDark = prefs.get(PrefKeys.isDarkTheme) ?? true;
      this.changed();
    } catch (e) {
      Log.debug(`⚠️ Навигация: тема не прочитана: ${errorText(e)}`);
    }
  }

  /** Asks for the permission where needed, takes the first fix (bounded) and subscribes to the stream. */
  async startLocationTracking(): Promise<void> {
    const geo = this.deps.geo;
    try {
      let permission = await geo.checkPermission();
      if (this.disposed) return;
      if (permission === 'denied') {
        permission = await geo.requestPermission();
        if (this.disposed) return;
      }
      // A permission refused for good (a browser's "block") is said just as a plain refusal.
      if (permission === 'denied' || permission === 'deniedForever') {
        void this.showPermissionDenied();
        return;
      }
      try {
        const first = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: kFirstFixTimeoutMs });
        if (this.disposed) return;
        this.updatePosition(first);
      } catch (e) {
        // No fix yet (none in time, or none to be had at this moment) is not a failure: the
        // stream may still bring one. A refusal is said; switched-off services are a failure.
        if (e instanceof GeolocationError && e.kind === 'denied') {
          void this.showPermissionDenied();
          return;
        }
        if (!(e instanceof GeolocationError && (e.kind === 'timeout' || e.kind === 'unavailable'))) throw e;
      }
      if (this.disposed) return;
      this.unsubscribe = this.deps.positions.listen(
        (p) => this.updatePosition(p),
        (e) => Log.debug(`❌ Ошибка геолокации: ${errorText(e)}`),
      );
    } catch (e) {
      Log.debug(`❌ Ошибка инициализации геолокации: ${errorText(e)}`);
    }
  }

  private async showPermissionDenied(): Promise<void> {
    try {
      const answer = await this.deps.ui.showPermissionDialog();
      if (this.disposed) return;
      if (answer === 'cancel') this.deps.navigator.close();
      else this.changed();
    } catch (e) {
      Log.debug(`❌ Навигация: окно геолокации не показано: ${errorText(e)}`);
    }
  }

  // Fixes, arrivals and distances.

  /** One position fix. */
  updatePosition(p: GeoPosition | GeoPoint): void {
    if (this.disposed || this.finished) return;
    const point: GeoPoint = { latitude: p.latitude, longitude: p.longitude };
    this.currentPosition = point;
    if (this.currentIndex < this.n) this.passedTrack.push(point);
    this.checkArrival();
    this.updateDistances();
    if (this.following && this.mapReady) this.moveCameraToUser();
    this.showTrack();
    this.changed();
  }

  /** Starts the arrival of the current stop when the position is within 50 m of it. */
  checkArrival(): void {
    const at = this.currentPosition;
    if (!at || this.currentIndex >= this.n) return;
    const stop = this.stopPoints[this.currentIndex] as GeoPoint;
    if (this.deps.distance(at, stop) <= kArrivalRadiusM) void this.onPointArrived(this.currentIndex);
  }

  /** The distance to the current stop and what remains along the stops after it. */
  updateDistances(): void {
    const at = this.currentPosition;
    if (!at) return;
    if (this.currentIndex < this.n) this.distanceToCurrent = this.deps.distance(at, this.stopPoints[this.currentIndex] as GeoPoint);
    let rest = 0;
    for (let i = this.currentIndex; i + 1 < this.n; i++) rest += this.deps.distance(this.stopPoints[i] as GeoPoint, this.stopPoints[i + 1] as GeoPoint);
    this.remainingDistance = rest + this.distanceToCurrent;
  }

  /** Arrival at stop `i`: passed, prompt, snack bar, check-in, rebuild, then the next stop or the finish. */
  async onPointArrived(i: number): Promise<void> {
    if (this.disposed || i >= this.n) return;
    const stop = this.stops[i] as EnhancedRoutePlace;
    Log.debug(`✅ Достигнута точка: ${stop.name}`);
    this.pointStatuses[i] = 'passed';
    this.currentIndex = i + 1;
    if (this.currentIndex < this.n) this.pointStatuses[this.currentIndex] = 'current';
    this.updateDistances();
    this.changed();
    if (this.speakEnabled) this.say(arrivalPrompt(stop.name));
    try {
      this.deps.ui.showArrival(stop.name);
    } catch (e) {
      Log.debug(`❌ Навигация: уведомление не показано: ${errorText(e)}`);
    }
    await this.performCheckin(i);
    if (this.disposed) return;
    this.updateMapObjects();
    if (this.currentIndex >= this.n) {
      this.onRouteCompleted();
      return;
    }
    if (this.speakEnabled) {
      const next = this.stops[this.currentIndex] as EnhancedRoutePlace;
      this.say(nextStopPrompt(next.name, this.currentPosition ? this.distanceToCurrent : null));
    }
  }

  /** Stamps stop `i` in the passport; a failure is logged and the walk goes on. */
  async performCheckin(i: number): Promise<void> {
    const stop = this.stops[i] as EnhancedRoutePlace;
    try {
      const result = await this.deps.checkin({
        city: checkinCity(this.route.city),
        country: kCheckinCountry,
        landmarkId: checkinLandmarkId(this.stops, i),
        placeName: stop.name,
        latitude: stop.lat,
        longitude: stop.lng,
        emoji: '📍',
      });
      if (result instanceof CheckinResult && result.refusal) this.deps.ui.showMessage?.(checkinRefusalText(result.refusal));
    } catch (e) {
      Log.debug(`❌ Ошибка чек-ина: ${errorText(e)}`);
    }
  }

  /** The Next (or Finish) button: the current stop arrives as if reached. */
  next(): Promise<void> {
    return this.currentIndex < this.n ? this.onPointArrived(this.currentIndex) : Promise.resolve();
  }

  /** Opens the completion screen, once. */
  onRouteCompleted(): void {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.stopTracking();
    this.deps.navigator.replaceWithCompletion({
      route: this.route,
      distance: trackLength(this.passedTrack, this.deps.distance),
      duration: this.elapsedMs,
      checkpoints: this.n,
      xp: this.n * kXpPerStop,
    });
  }

  /** The one-second clock of the elapsed time. */
  startTimer(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = this.deps.timers.setInterval(() => {
      if (this.disposed) return;
      this.elapsedMs = this.deps.now() - this.startTime;
      this.changed();
    }, kTickMs);
  }

  /** Switches the voice prompts; switching on says so. */
  toggleSound(): void {
    if (this.disposed) return;
    this.speakEnabled = !this.speakEnabled;
    this.changed();
    const on = this.speakEnabled;
    this.deps
      .prefs()
      .then((prefs) => prefs.set(PrefKeys.navigationSpeakEnabled, on))
      .catch((e: unknown) => Log.debug(`❌ Навигация: настройка подсказок не сохранена: ${errorText(e)}`));
    if (on) this.say(soundOnPrompt());
  }

  /** The preview's start button: a live screen on the same route takes this one's place. */
  startLive(): void {
    if (this.disposed) return;
    this.deps.navigator.replaceWithLive(this.route);
  }

  /** Leaves the screen (the exit dialog's Finish): nothing saved. */
  leave(): void {
    if (this.disposed) return;
    this.deps.navigator.close();
  }

  // The map.

  /** Hands the map view over; its readiness is the map-created moment. */
  attachMap(view: MapView): void {
    if (this.disposed) return;
    this.view = view;
    view.ready.then(
      () => {
        if (!this.disposed && this.view === view) this.onMapCreated();
      },
      (e: unknown) => Log.debug(`❌ Карта навигации не создана: ${errorText(e)}`),
    );
  }

  private onMapCreated(): void {
    this.mapReady = true;
    const first = this.stopPoints[0];
    if (first) void this.view?.moveCamera({ point: first, zoom: kStartZoom }, { durationMs: 0, curve: 'linear' });
    this.updateMapObjects();
    this.changed();
  }

  /** A tap on the map itself: the camera stops following. */
  onMapTap(): void {
    if (this.disposed || !this.following) return;
    this.following = false;
    this.changed();
  }

  /** The centre button: follow again and go to the user. */
  centerOnUser(): void {
    if (this.disposed) return;
    this.following = true;
    this.changed();
    this.moveCameraToUser();
  }

  /** The camera to the user at zoom 16 over 0.5 s; nothing without a position. */
  moveCameraToUser(): void {
    const at = this.currentPosition;
    if (!at || !this.view) return;
    void this.view.moveCamera({ point: at, zoom: kFollowZoom }, { durationMs: kFollowMs, curve: 'smooth' });
  }

  /** The details sheet's "Обновить": the camera to stop `i` at zoom 17 over 0.8 s. */
  focusStop(i: number): void {
    const p = this.stopPoints[i];
    if (!p || !this.view || this.disposed) return;
    void this.view.moveCamera({ point: p, zoom: kFocusZoom }, { durationMs: kFocusMs, curve: 'smooth' });
  }

  /** What the details sheet of stop `i` shows. */
  pointDetails(i: number): PointDetails | null {
    const stop = this.stops[i];
    if (!stop) return null;
    const at = this.currentPosition;
    return { number: i + 1, name: stop.name, description: stop.description, distanceM: at ? this.deps.distance(at, this.stopPoints[i] as GeoPoint) : null };
  }

  /** Paints the marker images once (a checkpoint per stop number), then repeats a rebuild that came too early. */
  async preloadMarkers(): Promise<void> {
    const p = this.deps.painters;
    try {
      this.userIcon = await p.user();
      for (let k = 1; k <= this.n; k++) {
        if (this.disposed) return;
        this.checkpointIcons.set(k, await p.checkpoint(k));
      }
      this.passedIcon = await p.passed();
    } catch (e) {
      Log.debug(`❌ Навигация: маркеры не нарисованы: ${errorText(e)}`);
    }
    if (this.disposed) return;
    this.iconsPainted = true;
    if (this.rebuildBeforeIcons) this.updateMapObjects();
    else this.showTrack();
  }

  /** Rebuilds the stop markers and the walking line from this moment's state. */
  updateMapObjects(): void {
    if (!this.mapReady || this.disposed) return;
    if (!this.iconsPainted) this.rebuildBeforeIcons = true;
    const icons: NavigationIcons = { user: this.userIcon, checkpoint: (k) => this.checkpointIcons.get(k) ?? null, passed: this.passedIcon };
    this.stopLayer = stopObjects({
      stops: this.stopPoints,
      statuses: this.pointStatuses,
      icons,
      routeLine: this.routeLine,
      onStopTap: (i) => this.deps.ui.showPointDetails(i),
      stopLabel: this.stopLabel,
    });
    this.showTrack();
  }

  /** Hands the map the kept stop layer with the walked line and the user marker of now. */
  private showTrack(): void {
    if (!this.mapReady || !this.view || this.disposed) return;
    this.view.setObjects([...this.stopLayer, ...trackObjects(this.passedTrack, this.currentPosition, this.userIcon)]);
  }

  /** The walking line, leg by leg, each bounded; a leg without geometry is straight. Once per screen. */
  async buildRouteGeometry(): Promise<void> {
    if (this.preview || this.routeRequested || this.n < 2 || this.disposed) return;
    this.routeRequested = true;
    const fromUser = this.currentPosition;
    const way = fromUser ? [fromUser, ...this.stopPoints] : [...this.stopPoints];
    const signal = this.routeAbort.signal;
    const legs = await Promise.all(
      way.slice(1).map(async (to, k) => {
        const from = way[k] as GeoPoint;
        try {
          const leg = await this.deps.routing.pedestrian(from, to, { timeoutMs: kRouteLegTimeoutMs, signal });
          if (leg && leg.points.length > 0) return { points: leg.points, routed: true };
        } catch (e) {
          if (!signal.aborted) Log.debug(`❌ Ошибка построения маршрута: ${errorText(e)}`);
        }
        return { points: [from, to], routed: false };
      }),
    );
    if (this.disposed) return;
    const kept = fromUser && legs[0] && !legs[0].routed ? legs.slice(1) : legs;
    this.straightNote = kept.some((l) => !l.routed);
    this.routeLine = joinLegs(kept.map((l) => l.points));
    this.updateMapObjects();
    this.changed();
  }

  // Closing.

  private stopTracking(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Stops the timer, the stream and the routing; late answers change nothing. Speech goes on. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTracking();
    this.routeAbort.abort();
    this.view = null;
    super.dispose();
  }

  /** True once closed. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  private say(text: string): void {
    // Fire and forget: an engine error never holds up an arrival.
    try {
      this.deps.speak(text).catch((e: unknown) => Log.debug(`❌ Навигация: подсказка не прозвучала: ${errorText(e)}`));
    } catch (e) {
      Log.debug(`❌ Навигация: подсказка не прозвучала: ${errorText(e)}`);
    }
  }

  private changed(): void {
    if (this.disposed) return;
    this.snap = this.makeSnapshot();
    this.notifyListeners();
  }

  private makeSnapshot(): NavigationSnapshot {
    const n = this.n;
    return {
      routeName: this.route.name,
      preview: this.preview,
      stopCount: n,
      currentIndex: this.currentIndex,
      statuses: [...this.pointStatuses],
      isLastPoint: this.currentIndex >= n - 1,
      percent: n === 0 ? 0 : Math.round((this.currentIndex / n) * 100),
      distanceToCurrent: this.distanceToCurrent,
      showDistanceIndicator: this.distanceToCurrent > kDistanceIndicatorM,
      remainingDistance: this.remainingDistance,
      elapsedMs: this.elapsedMs,
      speakEnabled: this.speakEnabled,
      isDark: this.isDark,
      following: this.following,
      mapReady: this.mapReady,
      hasPosition: this.currentPosition !== null,
      straightNote: this.straightNote,
    };
  }
}

/** The length of a track: the sum of the distances between consecutive fixes; 0 with fewer than two. */
export function trackLength(track: readonly GeoPoint[], distance: (a: GeoPoint, b: GeoPoint) => number): number {
  let sum = 0;
  for (let i = 1; i < track.length; i++) sum += distance(track[i - 1] as GeoPoint, track[i] as GeoPoint);
  return sum;
}
