// Where the user is, and the places around that position: the one-shot fix, the position
// stream, the camera moves that follow them, and the place refreshes with their messages.
import { type GeoPoint, distanceBetween, distanceM } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';
import type { GeoPosition } from '../../platform/geolocation/types';
import { pickAround } from '../../repositories/landmark_repository';
import { within } from './completer';
import { kDailyPlaceMarkerId, kDeepLinkMarkerId } from './map_link_place';
import type { MapScreenState } from './map_screen_state';

/** The part of the map state read and changed by tracking and refreshing. */
export type TrackingState = Pick<
  MapScreenState,
  | '_autoRefreshMarkersIfNeeded'
  | '_centerOnPointWithZoom'
  | '_currentPosition'
  | '_fitRingAround'
  | '_gpsStatusSubscription'
  | '_isLocating'
  | '_isMapReady'
  | '_isRefreshing'
  | '_isTracking'
  | '_lastFix'
  | '_lastRefreshPoint'
  | '_later'
  | '_mapController'
  | '_mapObjects'
  | '_markerSeq'
  | '_maxMarkers'
  | '_mounted'
  | '_positionSubscription'
  | '_previewCityName'
  | '_realPosition'
  | '_refreshMarkers'
  | '_replaceUserMarker'
  | '_runCheckinRule'
  | '_searchRadius'
  | '_setState'
  | '_showDefaultCity'
  | '_showSnackBar'
  | '_silentRefreshMarkers'
  | '_startRealTimeTracking'
  | '_tryGeoCheckin'
  | '_updateMapObjects'
  | '_updateUserMarkerPosition'
  | '_userMarker'
  | 'l10n'
  | 'deps'
>;

/** Fixes closer than this to the known position are ignored, and reloads wait for a move this long. */
export const kMoveStepM = 50;
/** Time limit of the one-shot fix. */
export const kFixTimeoutMs = 10_000;
/** Restart delay after the position stream ended. */
export const kStreamEndRestartMs = 1_000;
/** Restart delay after the position stream failed (without permission it keeps failing: every 3 s). */
export const kStreamErrorRestartMs = 3_000;
/** How long a camera move waits for the map. */
export const kControllerWaitMs = 5_000;
/** Radius of the cached fall-back around the user. */
export const kCachedFallbackRadiusM = 15_000;
/** Most cached places the fall-back draws. */
export const kCachedFallbackMax = 100;
/** Smallest ring the camera fits after the first fix. */
export const kRingMinM = 700;
/** Largest ring the camera fits after the first fix. */
export const kRingMaxM = 6_000;

const point = (p: GeoPosition): GeoPoint => ({ latitude: p.latitude, longitude: p.longitude });

/** One fix with permission handling; always ends by starting tracking. */
export async function getCurrentLocationOnce(s: TrackingState): Promise<void> {
  if (s._isLocating) {
    s._startRealTimeTracking();
    return;
  }
  s._isLocating = true;
  const { geolocation, offline } = s.deps;
  try {
    const first = await geolocation.checkPermission();
    let permitted = first !== 'deniedForever';
    if (first === 'denied') {
      const answer = await geolocation.requestPermission();
      permitted = answer === 'whileInUse' || answer === 'always';
    }
    if (permitted) {
      const fix = point(await geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: kFixTimeoutMs }));
      s._setState(() => {
        s._realPosition = fix;
        s._currentPosition = fix;
        s._lastFix = fix;
      });
      // Standing at a place is a check-in: the rule runs now and again when the places arrive.
      void s._runCheckinRule();
      // The places are asked for at once: neither the stored position's file write nor the
      // 300 ms camera move stands in front of the place query any more.
      const saved = offline.saveLastPosition(fix.latitude, fix.longitude).catch((e: unknown) => Log.debug(`⚠️ Позиция не сохранена: ${errorText(e)}`));
      if (s._userMarker) await s._updateUserMarkerPosition();
      const centred = s._isMapReady ? s._centerOnPointWithZoom(fix, 15) : Promise.resolve();
      await s._refreshMarkers({ fitRing: true });
      await Promise.all([centred, saved]);
    } else {
      Log.debug('⚠️ Нет разрешения на геолокацию');
    }
  } catch (e) {
    Log.debug(`❌ Ошибка получения позиции: ${errorText(e)}`);
    s._setState();
    const last = await offline.getLastPosition().catch(() => null);
    if (last && s._currentPosition === null) {
      const stored = { latitude: last.lat, longitude: last.lng };
      s._setState(() => {
        s._currentPosition = stored;
      });
      if (s._isMapReady) await s._centerOnPointWithZoom(stored, 14);
      s._showSnackBar(tr3('GPS недоступен. Показана последняя позиция', 'GPS unavailable. Showing the last position', 'GPS 不可用，显示最后位置'));
    }
  }
  s._isLocating = false;
  if (s._currentPosition === null && s._mounted) void s._showDefaultCity();
  s._startRealTimeTracking();
}

/** Subscribes to the position stream unless tracking runs (or the screen closed). */
export function startRealTimeTracking(s: TrackingState): void {
  if (!s._mounted) return;
  if (s._isTracking) {
    Log.debug('📍 Отслеживание уже идёт');
    return;
  }
  s._positionSubscription?.();
  s._positionSubscription = null;
  s._isTracking = true;
  s._positionSubscription = s.deps.positions.listen(
    (p) => onFix(s, p),
    (e) => {
      Log.debug(`❌ Ошибка потока позиций: ${errorText(e)}`);
      s._isTracking = false;
      s._later(kStreamErrorRestartMs, () => s._startRealTimeTracking());
    },
    () => {
      Log.debug('📍 Поток позиций закончился');
      s._isTracking = false;
      s._later(kStreamEndRestartMs, () => s._startRealTimeTracking());
    },
  );
}

function onFix(s: TrackingState, p: GeoPosition): void {
  if (!s._mounted || s._previewCityName !== null) return;
  Log.debug(`📍 Позиция: ${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)} (±${Math.round(p.accuracy)} м)`);
  const fix = point(p);
  const first = s._lastFix === null;
  s._lastFix = fix;
  // The map's position moves in steps of at least 50 m, so a standing user causes no work; the
  // first fix still checks in, since the position known before it may be a stored one.
  if (s._currentPosition && distanceBetween(s._currentPosition, fix) < kMoveStepM) {
    if (first) void s._runCheckinRule();
    return;
  }
  s._currentPosition = fix;
  void s._updateUserMarkerPosition();
  void s.deps.offline.saveLastPositionFull(fix, s._searchRadius, s._maxMarkers);
  s._autoRefreshMarkersIfNeeded(fix);
  void s._runCheckinRule();
}

/** Redraws the user placemark at the current position under a fresh sequence number. */
export async function updateUserMarkerPosition(s: TrackingState): Promise<void> {
  if (!s._currentPosition) return;
  s._markerSeq += 1;
  await s._replaceUserMarker({ seq: s._markerSeq });
}

/** Moves the camera to a point; skipped before the map exists, failures logged. */
export async function centerOnPointWithZoom(s: TrackingState, target: GeoPoint, zoom: number): Promise<void> {
  if (!s._isMapReady) {
    Log.debug('⚠️ Карта ещё не готова: камера не двигается');
    return;
  }
  try {
    const view = await within(s._mapController.promise, kControllerWaitMs, 'Контроллер карты не получен');
    await view.moveCamera({ point: target, zoom }, { durationMs: 300, curve: 'linear' });
  } catch (e) {
    Log.debug(`❌ Камера не сдвинута: ${errorText(e)}`);
  }
}

/** After a move of 50 m from the last refresh point, reloads silently; the first fix only sets that point. */
export function autoRefreshMarkersIfNeeded(s: TrackingState, at: GeoPoint): void {
  if (s._previewCityName !== null) return;
  const anchor = s._lastRefreshPoint;
  if (anchor === null) {
    s._lastRefreshPoint = at;
    return;
  }
  const moved = distanceBetween(anchor, at);
  if (moved < kMoveStepM) return;
  Log.debug(`🔄 Сдвиг на ${Math.round(moved)} м: тихое обновление мест`);
  s._lastRefreshPoint = at;
  void s._silentRefreshMarkers();
}

/** A reload without messages, one at a time. */
export async function silentRefreshMarkers(s: TrackingState): Promise<void> {
  const p = s._currentPosition;
  if (s._previewCityName !== null || !p || s._isRefreshing) return;
  s._setState(() => {
    s._isRefreshing = true;
  });
  try {
    const { places } = s.deps;
    await places.loadLandmarks(s._maxMarkers, s._searchRadius, p.latitude, p.longitude);
    await s._updateMapObjects(places.landmarks);
    Log.debug(`🔄 Тихое обновление: ${places.landmarks.length} мест`);
  } catch (e) {
    Log.debug(`❌ Тихое обновление не удалось: ${errorText(e)}`);
  }
  s._setState(() => {
    s._isRefreshing = false;
  });
}

function removeObject(s: TrackingState, id: string): void {
  if (!s._mapObjects.some((o) => o.id === id)) return;
  s._setState(() => {
    s._mapObjects = s._mapObjects.filter((o) => o.id !== id);
  });
}

/** A place load with its message and the cached fall-back. */
export async function refreshMarkers(s: TrackingState, fitRing: boolean): Promise<void> {
  if (s._previewCityName !== null) {
    Log.debug('🏙️ Идёт просмотр города: обновление мест пропущено');
    return;
  }
  const p = s._currentPosition;
  if (!p) {
    Log.debug('⚠️ Нет позиции: обновление мест пропущено');
    return;
  }
  const { places, offline } = s.deps;
  try {
    Log.debug(`🔄 Обновление мест: радиус ${s._searchRadius} м, до ${s._maxMarkers}`);
    removeObject(s, kDailyPlaceMarkerId);
    await places.loadLandmarks(s._maxMarkers, s._searchRadius, p.latitude, p.longitude);
    const list = places.landmarks;
    // The list answers from the device's cache when the network failed: say so, not "updated".
    const failed = places.error !== null || (places.failure !== null && places.source !== 'network');
    if (failed && places.source === 'cache' && list.length > 0) {
      await s._updateMapObjects(list);
      s._showSnackBar(cachedFallbackText());
    } else if (failed) {
      await drawCachedFallback(s, p);
    } else {
      await s._updateMapObjects(list);
      if (fitRing) await s._fitRingAround(list);
      await offline.cacheLandmarks(list);
      s._setState();
      // Routine: a link's "not found" raised meanwhile stays readable.
      s._showSnackBar(s.l10n.mapMarkersUpdated, { minor: true });
    }
  } catch (e) {
    Log.debug(`❌ Ошибка обновления мест: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
    await drawCachedFallback(s, p);
  }
  await offline.saveLastPosition(p.latitude, p.longitude);
  removeObject(s, kDeepLinkMarkerId);
}

function cachedFallbackText(): string {
  return tr3('Показаны сохранённые данные (нет соединения)', 'Showing saved data (no connection)', '显示已保存的数据（无网络）');
}

async function drawCachedFallback(s: TrackingState, p: GeoPoint): Promise<void> {
  try {
    const near = await s.deps.offline.getCachedLandmarksNear(p.latitude, p.longitude, kCachedFallbackRadiusM);
    if (near.length > 0 && s._mounted) {
      await s._updateMapObjects(pickAround(near, kCachedFallbackMax, p.latitude, p.longitude));
      s._showSnackBar(cachedFallbackText());
      return;
    }
  } catch (e) {
    Log.debug(`❌ Сохранённые места не показаны: ${errorText(e)}`);
  }
  s._showSnackBar(tr3('Не удалось загрузить маркеры', 'Could not load markers', '无法加载标记'));
}

/** Radius of the camera ring: 1.15 × the distance of the place at 70 % of the sorted list, within 700–6000 m. */
export function ringRadius(user: GeoPoint, places: readonly Landmark[]): number {
  const d = places.map((pl) => distanceM(user.latitude, user.longitude, pl.latitude, pl.longitude)).sort((a, b) => a - b);
  const k = Math.min(d.length - 1, Math.max(0, Math.floor(0.7 * d.length)));
  return Math.min(kRingMaxM, Math.max(kRingMinM, d[k]! * 1.15));
}

/** Fits the camera to the ring of places around the user (five places or more). */
export async function fitRingAround(s: TrackingState, places: readonly Landmark[]): Promise<void> {
  const user = s._currentPosition;
  if (!user || places.length <= 4) return;
  try {
    const radiusM = ringRadius(user, places);
    // Bounded like every camera move: a map that never arrives must not hold up the refresh.
    const view = await within(s._mapController.promise, kControllerWaitMs, 'Контроллер карты не получен');
    await view.moveCamera({ circle: { center: user, radiusM } }, { durationMs: 600, curve: 'smooth' });
  } catch (e) {
    Log.debug(`❌ Камера не подогнана под места: ${errorText(e)}`);
  }
}

/** The offline circle's Retry: a fix when none is known and the backend answers, then a reload. */
export async function loadLandmarks(s: TrackingState): Promise<void> {
  const { geolocation, offline, places } = s.deps;
  if (s._currentPosition === null && (await offline.isOnline())) {
    try {
      const fix = point(await geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: Number.POSITIVE_INFINITY }));
      s._setState(() => {
        s._currentPosition = fix;
      });
    } catch {
      // Without a fix the reload waits for one.
    }
  }
  const p = s._currentPosition;
  if (!p) return;
  await places.loadLandmarks(s._maxMarkers, s._searchRadius, p.latitude, p.longitude);
  await s._updateMapObjects(places.landmarks);
  s._setState();
}

/** Reads whether the location service is on, then follows its changes; switched off, falls back to the last position. */
export async function checkGpsStatus(s: TrackingState): Promise<void> {
  try {
    await s.deps.geolocation.isServiceEnabled();
    s._setState();
  } catch (e) {
    Log.debug(`⚠️ Состояние геолокации не прочитано: ${errorText(e)}`);
  }
  if (!s._mounted) return;
  s._gpsStatusSubscription?.();
  s._gpsStatusSubscription = s.deps.serviceStatus((enabled) => {
    if (!s._mounted) return;
    s._setState();
    if (enabled) return;
    s._showSnackBar(tr3('GPS отключён. Показана последняя известная позиция', 'GPS is off. Showing the last known position', 'GPS 已关闭，显示最后已知位置'));
    void s.deps.offline
      .getLastPosition()
      .then((last) => {
        if (last && s._mounted) {
          s._setState(() => {
            s._currentPosition = { latitude: last.lat, longitude: last.lng };
          });
        }
      })
      .catch((e: unknown) => Log.debug(`⚠️ Последняя позиция не прочитана: ${errorText(e)}`));
  });
}
