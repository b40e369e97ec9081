// The map's side of offline monitoring: a check every 30 s that says once when the backend is
// gone, fills an empty map from the places cached on the device, and says when it is back.
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import { pickAround } from '../../repositories/landmark_repository';
import type { MapScreenState } from './map_screen_state';
import { kCachedFallbackMax, kCachedFallbackRadiusM } from './map_tracking';

/** The part of the map state read and changed by the offline watch. */
export type OfflineState = Pick<
  MapScreenState,
  | '_checkOfflineAndSync'
  | '_currentPosition'
  | '_mounted'
  | '_offlineTimer'
  | '_refreshMarkers'
  | '_runCheckinRule'
  | '_setState'
  | '_showSnackBar'
  | '_updateMapObjects'
  | '_visibleCount'
  | '_wasOffline'
  | 'deps'
>;

/** Period of the online check. */
export const kOfflineCheckMs = 30_000;

/** Starts the periodic check (replacing a running one). */
export function startOfflineMonitoring(s: OfflineState): void {
  if (s._offlineTimer !== null) clearInterval(s._offlineTimer);
  const timer = setInterval(() => {
    if (!s._mounted) {
      clearInterval(timer);
      return;
    }
    void s._checkOfflineAndSync();
  }, kOfflineCheckMs);
  s._offlineTimer = timer;
}

/** One check: the offline message once per offline period, the cached fill-in while the map is empty, the return. */
export async function checkOfflineAndSync(s: OfflineState): Promise<void> {
  const { offline } = s.deps;
  try {
    const online = await offline.isOnline();
    Log.debug(`🌐 Проверка связи: ${online ? 'онлайн' : 'офлайн'}`);
    if (!online) {
      if (!s._wasOffline) {
        s._wasOffline = true;
        s._showSnackBar(
          offline.serverDown
            ? tr3(
                'Интернет есть, но сервер Зарвел недоступен. Если включён VPN — выключите его.',
                'You are online, but the ZARVEL server is unreachable. If a VPN is on, turn it off.',
                '网络正常，但无法连接 ZARVEL 服务器。如果开启了 VPN，请关闭。',
              )
            : tr3('Нет интернета. Работаем с сохранёнными данными', 'No internet. Using saved data', '没有网络，正在使用已保存的数据'),
        );
      }
      if (s._visibleCount === 0) await fillFromCache(s);
      return;
    }
    if (s._wasOffline) {
      s._wasOffline = false;
      s._showSnackBar(tr3('Интернет снова есть', 'Back online', '网络已恢复'));
      // A check-in that failed offline is tried again where the user stands now.
      void s._runCheckinRule();
      if (s._mounted) void s._refreshMarkers();
    }
  } catch (e) {
    Log.debug(`❌ Проверка связи не удалась: ${errorText(e)}`);
  }
}

async function fillFromCache(s: OfflineState): Promise<void> {
  const { offline } = s.deps;
  const p = s._currentPosition;
  const cached = p ? await offline.getCachedLandmarksNear(p.latitude, p.longitude, kCachedFallbackRadiusM) : await offline.getCachedLandmarks();
  if (cached.length === 0) return;
  const list = p ? pickAround(cached, kCachedFallbackMax, p.latitude, p.longitude) : cached.slice(0, kCachedFallbackMax);
  await s._updateMapObjects(list);
  s._setState();
}
