// What the tour player draws on its map: the walked and remaining route lines, the arrival
// circle, the stop markers, the walker's dot, and the walking legs behind the lines (routed
// once, then read from the offline copy).
import { withOpacity } from '../../core/color';
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { MapObject, Placemark } from '../../platform/map/types';
import { kRouteLegTimeoutMs } from '../../platform/routing/types';
import { kArrivalRadiusM } from './arrival';
import type { PlayerDeps } from './player_deps';
import type { PlayerCore } from './player_host';
import { pointVisual, splitRouteLines, validRoutePoints, type RouteStop } from './route_lines';
import { legPairs, legsCacheJson, legsSignature, readCachedLegs, walkCacheKey } from './walking_legs';

const kDoneColor = 0xff22c55e;
const kRestColor = 0xff6c63ff;
const kWhite = 0xffffffff;
// Our map draws shapes with a z-index above 0 over every pin: the circle and lines stay at or
// below 0, circle under lines; the pins order themselves (user 12 < stops 13 < current 14).
const kCircleZ = -1;
const kLineZ = 0;
const kUserZ = 12;
const kStopZ = 13;
const kCurrentStopZ = 14;

/** What the map objects read and change of the player's state. */
export interface MapObjectsHost extends PlayerCore {
  readonly deps: Pick<PlayerDeps, 'l10n' | 'markers' | 'offline' | 'routing'>;
  readonly _points: readonly TourPointRow[];
  readonly _currentIndex: number;
  readonly _finished: boolean;
  readonly _userPoint: GeoPoint | null;
  _mapObjects: readonly MapObject[];
  _userObject: Placemark | null;
  _routeToken: number;
  _walkLegs: Map<number, readonly GeoPoint[]>;
  /** The stop this walk opened at: stops before it count as walked only once visited. */
  readonly _walkStart: number;
  /** Stops before the opening one that were reached or left with next in this walk. */
  readonly _visitedStops: Set<number>;
  readonly _started: boolean;
  /** Makes a stop the walker chose current (a marker tap). */
  _choosePoint(i: number): void;
}

/** The map objects of one player screen. */
export class PlayerMapObjects {
  private readonly routingAbort = new AbortController();

  constructor(private readonly host: MapObjectsHost) {}

  /** Rebuilds the lines, the circle and the stop markers; the newest build wins. */
  async rebuildRouteObjects(): Promise<void> {
    const h = this.host;
    if (h._points.length === 0) return;
    const token = ++h._routeToken;
    const cur = h._currentIndex;
    const finished = h._finished;
    // Narration starts and ends rebuild the objects, so a reached stop is noted here.
    if (h._started) h._visitedStops.add(cur);
    const walked = (i: number) => i >= h._walkStart || h._visitedStops.has(i);
    const stops = validRoutePoints(h._points);
    const { done, rest } = splitRouteLines(stops, cur, h._walkLegs, walked);
    const objects: MapObject[] = [];
    if (done.length >= 2) {
      objects.push({ kind: 'polyline', id: 'route_done', points: done, color: kDoneColor, width: 5, outline: { color: kWhite, width: 1.5 }, zIndex: kLineZ });
    }
    if (rest.length >= 2) {
      objects.push({ kind: 'polyline', id: 'route_rest', points: rest, color: kRestColor, width: 4, outline: { color: kWhite, width: 1.2 }, dash: [14, 9], zIndex: kLineZ });
    }
    const current = stops.find((s) => s.index === cur);
    if (current) {
      objects.push({
        kind: 'circle',
        id: 'route_radius',
        center: current.point,
        radiusM: kArrivalRadiusM,
        fillColor: withOpacity(kRestColor, 0.14),
        strokeColor: withOpacity(kRestColor, 0.75),
        strokeWidth: 2,
        zIndex: kCircleZ,
      });
    }
    const l10n = h.deps.l10n();
    try {
      for (const stop of stops) {
        const visual = pointVisual(stop.index, cur, finished, walked);
        const name = textOrNull(h._points[stop.index]?.name) ?? '';
        const { image, anchorY } = await h.deps.markers.point(stop.index + 1, visual, visual === 'current' ? name : '');
        if (!h._mounted || token !== h._routeToken) return;
        objects.push(this.stopPlacemark(stop, image, anchorY, l10n.tourStopMarker(stop.index + 1, name)));
      }
    } catch (e) {
      Log.debug(`⚠️ Маркеры экскурсии не нарисованы: ${errorText(e)}`);
      return;
    }
    if (!h._mounted || token !== h._routeToken) return;
    h._setState(() => (h._mapObjects = objects));
  }

  private stopPlacemark(stop: RouteStop, image: Placemark['image'], anchorY: number, label: string): Placemark {
    return {
      kind: 'placemark',
      id: `route_point_${stop.index}`,
      point: stop.point,
      image,
      anchor: { x: 0.5, y: anchorY },
      scale: 1,
      zIndex: stop.index === this.host._currentIndex ? kCurrentStopZ : kStopZ,
      opacity: 1,
      label,
      onTap: () => {
        this.host._choosePoint(stop.index);
        return true;
      },
    };
  }

  /** Puts the walker's dot at `_userPoint`. */
  async updateUserObject(): Promise<void> {
    const h = this.host;
    if (!h._userPoint) return;
    try {
      const image = await h.deps.markers.userImage();
      const point = h._userPoint;
      if (!h._mounted || !point) return;
      h._setState(() => {
        h._userObject = { kind: 'placemark', id: 'route_user', point, image, anchor: { x: 0.5, y: 0.5 }, scale: 1, zIndex: kUserZ, opacity: 1 };
      });
    } catch (e) {
      Log.debug(`⚠️ Маркер пользователя не нарисован: ${errorText(e)}`);
    }
  }

  /**
   * Draws the cached legs when the stops are unchanged, and routes only the legs still missing;
   * the copy is rewritten only when a new leg was routed (a leg that failed once is asked again
   * on the next opening).
   */
  async loadWalkingLegs(): Promise<void> {
    const h = this.host;
    const stops = validRoutePoints(h._points);
    if (stops.length < 2) return;
    const { tourId } = h.args;
    const sig = legsSignature(stops);
    try {
      const cached = readCachedLegs(await h.deps.offline.readJson(walkCacheKey(tourId)), sig);
      if (!h._mounted) return;
      if (cached.size > 0) {
        h._walkLegs = cached;
        void this.rebuildRouteObjects();
      }
    } catch (e) {
      Log.debug(`⚠️ Копия пеших отрезков не прочитана: ${errorText(e)}`);
    }
    if (!h._mounted) return;
    const missing = legPairs(stops).filter(([a]) => !h._walkLegs.has(a.index));
    if (missing.length === 0) return;
    const routed = await Promise.all(missing.map(([a, b]) => this.routeLeg(a, b)));
    if (!h._mounted) return;
    let added = 0;
    for (const leg of routed) {
      if (!leg) continue;
      h._walkLegs.set(leg.index, leg.points);
      added++;
    }
    if (added === 0) return;
    void this.rebuildRouteObjects();
    h.deps.offline
      .cacheJson(walkCacheKey(tourId), legsCacheJson(sig, h._walkLegs))
      .catch((e: unknown) => Log.debug(`⚠️ Пешие отрезки не сохранены: ${errorText(e)}`));
  }

  private async routeLeg(a: RouteStop, b: RouteStop): Promise<{ index: number; points: GeoPoint[] } | null> {
    try {
      const leg = await this.host.deps.routing.pedestrian(a.point, b.point, { timeoutMs: kRouteLegTimeoutMs, signal: this.routingAbort.signal });
      if (!leg || leg.points.length < 2) return null;
      return { index: a.index, points: [a.point, ...leg.points, b.point] };
    } catch (e) {
      if (this.host._mounted) Log.debug(`⚠️ Пеший отрезок ${a.index + 1}→${b.index + 1} не построен: ${errorText(e)}`);
      return null;
    }
  }

  /** Cancels the routing requests in flight (when the screen closes). */
  dispose(): void {
    this.routingAbort.abort();
  }
}
