// The tour player's map view and camera: making the view once, handing it what changed, the
// first framing, following the walker, "Whole route" and "To current stop".
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import type { Unsubscribe } from '../../core/notifier';
import type { TourPointRow } from '../../models/tour_rows';
import type { CameraChange, MapInsets, MapObject, MapView, Placemark } from '../../platform/map/types';
import type { PlayerDeps } from './player_deps';
import type { PlayerCore } from './player_host';
import { routeFit, validRoutePoints } from './route_lines';

/** Where the map opens when no stop has coordinates and no position is known. */
export const kPlayerMapFallback: GeoPoint = { latitude: 59.9311, longitude: 30.3609 };

const kCameraMs = 600;
const kStartZoom = 13;
const kStopZoom = 16;

/** What the map view and the camera read and change of the player's state. */
export interface MapHost extends PlayerCore {
  readonly deps: Pick<PlayerDeps, 'createMapView'>;
  readonly _points: readonly TourPointRow[];
  readonly _currentIndex: number;
  readonly _userPoint: GeoPoint | null;
  readonly _darkMap: boolean;
  readonly _mapObjects: readonly MapObject[];
  readonly _userObject: Placemark | null;
  _mapController: MapView | null;
  _followUser: boolean;
  _zoom: number;
}

/** The map view and camera of one player screen. */
export class PlayerMap {
  private view: MapView | null = null;
  private shownObjects: readonly MapObject[] | null = null;
  private shownUser: Placemark | null = null;
  private shownNight: boolean | null = null;
  private cameraSub: Unsubscribe | null = null;
  /** What the views laid over the map cover of it now (the header, the tool column), with room for the markers. */
  private insets: () => MapInsets | undefined = () => undefined;

  constructor(private readonly host: MapHost) {}

  /**
   * Makes the map inside `container` (once, in the ready state); its readiness is the map-created
   * callback. `insets` tells what the views over the map cover, so "Whole route" keeps every stop clear.
   */
  createMap(container: HTMLElement, insets?: () => MapInsets): void {
    const h = this.host;
    if (!h._mounted || this.view) return;
    if (insets) this.insets = insets;
    const start = validRoutePoints(h._points)[0]?.point ?? h._userPoint ?? kPlayerMapFallback;
    const view = h.deps.createMapView(container, { center: start, zoom: kStartZoom, nightMode: h._darkMap });
    this.view = view;
    this.cameraSub = view.onCameraChange((change) => this.onCameraChange(change));
    view.ready.then(
      async () => {
        if (!h._mounted || this.view !== view) return;
        h._mapController = view;
        this.shownObjects = null;
        this.shownUser = null;
        this.shownNight = null;
        h._setState();
        await this.moveCamera(start, kStartZoom, 0);
        await this.fitRoute(false);
      },
      (e: unknown) => Log.debug(`❌ Карта экскурсии не создана: ${errorText(e)}`),
    );
  }

  /** Re-measures the map after a page transition changed its size unseen. */
  invalidateMapSize(): void {
    this.host._mapController?.invalidateSize();
  }

  /** Keeps the zoom; a gesture ends following. */
  onCameraChange(change: CameraChange): void {
    const h = this.host;
    h._zoom = change.zoom;
    if (change.byGesture && h._followUser) h._setState(() => (h._followUser = false));
  }

  /** Hands the view the objects and the night mode when they changed. */
  syncMap(): void {
    const h = this.host;
    const view = h._mapController;
    if (!view) return;
    if (this.shownObjects !== h._mapObjects || this.shownUser !== h._userObject) {
      this.shownObjects = h._mapObjects;
      this.shownUser = h._userObject;
      view.setObjects(h._userObject ? [...h._mapObjects, h._userObject] : h._mapObjects);
    }
    if (this.shownNight !== h._darkMap) {
      this.shownNight = h._darkMap;
      view.setNightMode(h._darkMap);
    }
  }

  /** Moves the camera to `point` at `zoom`; camera errors are only logged. */
  async moveCamera(point: GeoPoint, zoom: number, seconds = kCameraMs / 1000): Promise<void> {
    const view = this.host._mapController;
    if (!view) return;
    try {
      await view.moveCamera({ point, zoom }, { durationMs: seconds * 1000, curve: 'smooth' });
    } catch (e) {
      Log.debug(`⚠️ Камера экскурсии: ${errorText(e)}`);
    }
  }

  /** Shows stop `i` when it has coordinates. */
  moveCameraToPoint(i: number): void {
    const h = this.host;
    const stop = validRoutePoints(h._points).find((s) => s.index === i);
    if (stop) void this.moveCamera(stop.point, Math.max(h._zoom, kStopZoom));
  }

  /** "Where am I": follows the walker from now on, and goes to them when known. */
  focusUser(): void {
    const h = this.host;
    h._setState(() => (h._followUser = true));
    if (h._userPoint) void this.moveCamera(h._userPoint, Math.max(h._zoom, kStopZoom));
  }

  /** "Whole route": stops following and shows every stop. */
  showWholeRoute(): void {
    const h = this.host;
    h._setState(() => (h._followUser = false));
    void this.fitRoute(true);
  }

  /** "To current stop": stops following and shows the current stop. */
  toCurrentStop(): void {
    const h = this.host;
    h._setState(() => (h._followUser = false));
    this.moveCameraToPoint(h._currentIndex);
  }

  /** Frames every stop with coordinates (one stop: that stop at street zoom). */
  async fitRoute(animate = true): Promise<void> {
    const view = this.host._mapController;
    const fit = routeFit(validRoutePoints(this.host._points));
    if (!view || !fit) return;
    const seconds = animate ? kCameraMs / 1000 : 0;
    if ('point' in fit) return this.moveCamera(fit.point, kStopZoom, seconds);
    try {
      await view.moveCamera({ bounds: fit.bounds, insetsPx: this.insets() }, { durationMs: seconds * 1000, curve: 'smooth' });
    } catch (e) {
      Log.debug(`⚠️ Камера экскурсии: ${errorText(e)}`);
    }
  }

  /** Releases the view (when the screen closes). */
  dispose(): void {
    this.cameraSub?.();
    this.cameraSub = null;
    this.view?.dispose();
    this.view = null;
    this.host._mapController = null;
  }
}
