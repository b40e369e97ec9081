// The walker's position in the tour player: the first fix and the stream, the dot and a
// following camera, the arrival rules acting on accurate fixes, and the distances to stops.
import { deviceDistanceM, type GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import type { Unsubscribe } from '../../core/notifier';
import { textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { GeoPosition } from '../../platform/geolocation/types';
import { arrivalAction, indexOfPointNear, isAccurateFix, kArrivalRadiusM } from './arrival';
import type { PlayerNarration } from './narration_seam';
import type { PlayerDeps } from './player_deps';
import type { PlayerCore } from './player_host';
import { validRoutePoints } from './route_lines';

/** How long the arrival snack bar stays. */
export const kArrivalSnackMs = 2_000;

const kFollowCameraMs = 300;

/** What location and arrival read and change of the player's state. */
export interface PositionHost extends PlayerCore {
  readonly deps: Pick<PlayerDeps, 'location' | 'l10n' | 'showSnackBar'>;
  readonly _narration: PlayerNarration;
  readonly _points: readonly TourPointRow[];
  readonly _currentIndex: number;
  readonly _started: boolean;
  readonly _finished: boolean;
  readonly _followUser: boolean;
  readonly _zoom: number;
  _userPoint: GeoPoint | null;
  _userAccuracy: number | null;
  _locating: boolean;
  _distanceToNext: number | null;
  _positionSub: Unsubscribe | null;
  _loadPoint(i: number): void;
  _updateUserObject(): Promise<void>;
  _moveCamera(point: GeoPoint, zoom: number, seconds?: number): Promise<void>;
}

/** The first fix, then the stream of positions. */
export async function startLocation(host: PositionHost): Promise<void> {
  host._setState(() => (host._locating = true));
  try {
    const position = await host.deps.location.getCurrentLocation();
    if (!host._mounted) return;
    host._setState(() => (host._locating = false));
    handleGeoUpdate(host, position);
  } catch (e) {
    if (!host._mounted) return;
    Log.debug(`⚠️ Позиция для экскурсии не получена: ${errorText(e)}`);
    host._setState(() => (host._locating = false));
  }
  subscribePositionStream(host);
}

/** (Re)subscribes to the position stream; its errors are ignored. */
export function subscribePositionStream(host: PositionHost): void {
  host._positionSub?.();
  host._positionSub = null;
  if (!host._mounted) return;
  try {
    host._positionSub = host.deps.location.getPositionStream().listen(
      (p) => handleGeoUpdate(host, p),
      () => {},
    );
  } catch (e) {
    Log.debug(`⚠️ Поток позиций экскурсии не открыт: ${errorText(e)}`);
  }
}

/** A fix: moves the dot (and a following camera); an accurate one may start, jump or advance. */
export function handleGeoUpdate(host: PositionHost, position: GeoPosition): void {
  if (!host._mounted) return;
  const p: GeoPoint = { latitude: position.latitude, longitude: position.longitude };
  host._setState(() => {
    host._userPoint = p;
    host._userAccuracy = position.accuracy;
    host._distanceToNext = distanceToNextPointMeters(host);
  });
  void host._updateUserObject();
  if (host._followUser) void host._moveCamera(p, host._zoom, kFollowCameraMs / 1000);
  if (host._points.length === 0 || !isAccurateFix(position.accuracy)) return;
  const action = arrivalAction({
    toCurrentM: distanceToPointMeters(host, host._currentIndex, p),
    started: host._started,
    finished: host._finished,
    laterNear: () => indexOfPointNear(host._points.length, host._currentIndex + 1, (i) => distanceToPointMeters(host, i, p)),
  });
  switch (action.kind) {
    case 'start':
      void host._narration.startPointAudio();
      return;
    case 'jump':
      advanceToPoint(host, action.index);
      return;
    case 'advanceIfNear':
      advanceIfNearNextPoint(host);
      return;
    case 'none':
      return;
  }
}

/** After a stop finished: moves on when the last accurate fix stands within reach of the next stop. */
export function advanceIfNearNextPoint(host: PositionHost): void {
  if (!host._mounted || !host._finished || !isAccurateFix(host._userAccuracy)) return;
  const d = distanceToNextPointMeters(host);
  if (d !== null && d <= kArrivalRadiusM) advanceToPoint(host, host._currentIndex + 1);
}

/**
 * A stop the walker chose (next, previous, a marker) or the first one: starts it when the last
 * accurate fix already stands inside its circle, since the position stream says nothing until
 * the walker moves again.
 */
export function judgeArrivalAtLoad(host: PositionHost): void {
  if (!host._mounted || host._points.length === 0 || host._started || !isAccurateFix(host._userAccuracy)) return;
  const d = distanceToCurrentMeters(host);
  if (d !== null && d <= kArrivalRadiusM) void host._narration.startPointAudio();
}

/** Makes stop `i` current, says so and starts its narration. */
export function advanceToPoint(host: PositionHost, i: number): void {
  const name = textOrNull(host._points[i]?.name);
  host._loadPoint(i);
  showArrivalSnack(host, name);
  void host._narration.startPointAudio();
}

/** The arrival snack bar, with the stop's name when it has one. */
export function showArrivalSnack(host: PositionHost, name: string | null): void {
  if (!host._mounted) return;
  const l10n = host.deps.l10n();
  host.deps.showSnackBar({ content: name ? l10n.tourArrived(name) : l10n.tourArrivedNext, duration: kArrivalSnackMs });
}

/** Metres from `position` to stop `i`, on the device's sphere; null without coordinates. */
export function distanceToPointMeters(host: Pick<PositionHost, '_points'>, i: number, position: GeoPoint): number | null {
  const stop = validRoutePoints(host._points).find((s) => s.index === i);
  return stop ? deviceDistanceM(position, stop.point) : null;
}

/** Metres from the walker to the next stop, or null. */
export function distanceToNextPointMeters(host: Pick<PositionHost, '_points' | '_userPoint' | '_currentIndex'>): number | null {
  return host._userPoint ? distanceToPointMeters(host, host._currentIndex + 1, host._userPoint) : null;
}

/** Metres from the walker to the current stop, or null. */
export function distanceToCurrentMeters(host: Pick<PositionHost, '_points' | '_userPoint' | '_currentIndex'>): number | null {
  return host._userPoint ? distanceToPointMeters(host, host._currentIndex, host._userPoint) : null;
}
