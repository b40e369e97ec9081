// The place card's actions on the map screen's state: listen, save, share, rate, check in and
// the share-knowledge mail. Every message goes through the map's `_showSnackBar`.
import type { GeoPoint } from '../../core/geo';
import { utcIsoString } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import { checkinRefusalText } from '../../models/checkin_refusal';
import type { Landmark } from '../../models/landmark';
import { NearbyLandmark } from '../../models/nearby_landmark';
import type { MapScreenState } from '../map/map_screen_state';
import { kCheckinReachM } from '../../services/geo_checkin_service';
import { isConnectionFailure } from '../../models/checkin_result';
import { outboxWaitingText } from '../../services/outbox';
import { mailtoUrl } from '../../services/share_service';
import { formatDistance } from '../../core/distance_text';
import { checkinTooFarText } from './place_format';
import type { LandmarkRating } from './place_records';

/** The sign-in message of Save and Rate. */
export function signInText(): string {
  return tr3('Войдите в аккаунт', 'Sign in to your account', '请登录账号');
}

/** The user's own position: never a previewed city's centre. */
export function userPosition(s: MapScreenState): GeoPoint | null {
  return s._previewCityName === null ? s._currentPosition : s._realPosition;
}

// Listen.

/** Listen / Stop: stops both voices when either reads, else reads the name and the story with the user's chosen voice. */
export async function togglePlaceSpeech(s: MapScreenState, place: Landmark, text: string, refresh: () => void): Promise<void> {
  const speech = s.deps.placeCard.speech;
  try {
    if (speech.isSpeaking()) {
      await speech.stop();
      refresh();
      return;
    }
    refresh();
    // One voice only: the cloud voice when the user chose it and it is available, else the device voice.
    await speech.speakPreferred(`${place.name}. ${text}`);
  } catch (e) {
    Log.debug(`❌ Озвучка места не удалась: ${errorText(e)}`);
  }
  if (!s._mounted) return;
  refresh();
}

// Save.

/** True when the signed-in user has the place in the wish list; false when signed out or on any error. */
export async function isInWishlist(s: MapScreenState, landmarkId: string): Promise<boolean> {
  const records = s.deps.placeCard.records;
  try {
    const uid = await records.currentUserId();
    if (!uid) return false;
    Log.debug(`❤️ Избранное: проверка, пользователь ${uid}, место ${landmarkId}`);
    const rows = await records.wishlistCount(uid, landmarkId);
    Log.debug(`❤️ Избранное: найдено строк: ${rows}`);
    return rows > 0;
  } catch (e) {
    Log.debug(`❌ Ошибка проверки избранного: ${errorText(e)}`);
    return false;
  }
}

/** Saves or unsaves the place after asking the backend afresh; true when a row was inserted or deleted. */
export async function toggleWishlist(s: MapScreenState, place: Landmark): Promise<boolean> {
  const records = s.deps.placeCard.records;
  try {
    const uid = await records.currentUserId();
    if (!uid) {
      s._showSnackBar(signInText());
      return false;
    }
    const saved = await isInWishlist(s, place.id);
    Log.debug(`❤️ Избранное: переключение, пользователь ${uid}, сохранено: ${saved}`);
    if (saved) {
      await records.deleteWishlist(uid, place.id);
      Log.debug('❤️ Избранное: удалено');
      return true;
    }
    // The backend keeps instants; a local time without its zone would be read as UTC.
    const addedAt = utcIsoString(new Date());
    try {
      await records.insertWishlist({
        user_id: uid,
        landmark_id: place.id,
        added_at: addedAt,
        landmark_name: place.name,
        emoji: place.emoji,
        latitude: place.latitude,
        longitude: place.longitude,
      });
    } catch (e) {
      // A table without the extra columns still takes the short row.
      Log.debug(`⚠️ Избранное: полная строка не записана (${errorText(e)}), пишу короткую`);
      await records.insertWishlist({ user_id: uid, landmark_id: place.id, added_at: addedAt });
    }
    Log.debug('❤️ Избранное: добавлено');
    return true;
  } catch (e) {
    Log.debug(`❌ Ошибка избранного: ${errorText(e)}`);
    return false;
  }
}

// Share.

/** The place's share text in the app language: name, coordinates to 4 decimals and its web link, ending in a line break. */
export function placeShareText(place: Landmark, url: string): string {
  const coords = `${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}`;
  return (
    `${place.name}${tr3('\n\nКоординаты: ', '\n\nCoordinates: ', '\n\n坐标：')}${coords}` +
    `${tr3('\n\nОткрыть в ZARVEL: ', '\n\nOpen in ZARVEL: ', '\n\n在 ZARVEL 中打开：')}${url}\n`
  );
}

/** Opens the share sheet with the place's name as subject; returns at once. */
export function shareLandmark(s: MapScreenState, place: Landmark): void {
  const deps = s.deps.placeCard;
  deps.share({ subject: place.name, text: placeShareText(place, deps.placeUrl(place.id)) }).then(
    (outcome) => {
      // Without a share sheet (a desktop browser) the text went to the clipboard: say so.
      if (outcome === 'copied') s._showSnackBar(tr3('Скопировано в буфер обмена', 'Copied to the clipboard', '已复制到剪贴板'));
    },
    (e: unknown) => {
      Log.debug(`❌ Не удалось поделиться местом: ${errorText(e)}`);
      s._showSnackBar(tr3('Не удалось поделиться', 'Could not share', '无法分享'));
    },
  );
}

// Rate.

/** The signed-in user's stars for the place, or null (signed out, no row, any error). */
export async function getUserRating(s: MapScreenState, landmarkId: string): Promise<number | null> {
  const records = s.deps.placeCard.records;
  try {
    const uid = await records.currentUserId();
    if (!uid) return null;
    return await records.userRating(uid, landmarkId);
  } catch {
    return null;
  }
}

async function recomputeRating(s: MapScreenState, landmarkId: string): Promise<void> {
  const records = s.deps.placeCard.records;
  const all = await records.ratingsOf(landmarkId);
  const mean = all.length === 0 ? 0 : all.reduce((a, b) => a + b, 0) / all.length;
  await records.updateLandmarkRating(landmarkId, mean, all.length);
}

/** Writes the user's stars and the place's new mean; signed out it only shows the sign-in message. Never fails. */
export async function saveLandmarkRating(s: MapScreenState, landmarkId: string, stars: number): Promise<void> {
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) throw new RangeError(`A rating is 1 to 5 stars, got ${stars}`);
  const records = s.deps.placeCard.records;
  try {
    const uid = await records.currentUserId();
    if (!uid) {
      s._showSnackBar(signInText());
      return;
    }
    await records.upsertRating(uid, landmarkId, stars);
    await recomputeRating(s, landmarkId);
    s._showSnackBar(tr3('Спасибо за оценку!', 'Thanks for rating!', '感谢你的评分！'));
  } catch (e) {
    Log.debug(`❌ Ошибка сохранения оценки: ${errorText(e)}`);
  }
}

/** Removes the user's rating and writes the place's new mean (0 and 0 when none is left). Never fails. */
export async function deleteRating(s: MapScreenState, landmarkId: string): Promise<void> {
  const records = s.deps.placeCard.records;
  try {
    const uid = await records.currentUserId();
    if (!uid) return;
    await records.deleteRating(uid, landmarkId);
    await recomputeRating(s, landmarkId);
    s._showSnackBar(tr3('Оценка удалена', 'Rating removed', '评分已删除'));
  } catch (e) {
    Log.debug(`❌ Ошибка удаления оценки: ${errorText(e)}`);
  }
}

/** Opens the rating picker preset to the user's rating, then saves or removes as chosen and rebuilds the map. */
export async function showRatingPicker(s: MapScreenState, place: Landmark): Promise<void> {
  const dark = s._isDarkMode;
  const current = await getUserRating(s, place.id);
  const choice = await s.deps.placeCard.views.showRatingPicker({ dark, placeName: place.name, current });
  if (!choice) return;
  if (choice.kind === 'remove') await deleteRating(s, place.id);
  else await saveLandmarkRating(s, place.id, choice.stars);
  s._setState();
}

// Check in.

/** Metres from the user's own last known position to the place (the device's distance), or null without one. */
export function distanceToLandmark(s: MapScreenState, place: Landmark): number | null {
  const at = userPosition(s);
  return at ? s.deps.placeCard.deviceDistance(at, place) : null;
}

/** The check-in button's tap: measures anew, checks in within 100 m and reports the outcome in messages. */
export async function performMarkerCheckin(s: MapScreenState, place: Landmark, refresh: () => void): Promise<void> {
  const d = distanceToLandmark(s, place);
  const at = userPosition(s);
  Log.debug(
    `📍 [Checkin] ${place.name}: ${d === null ? 'unknown' : formatDistance(d)}, ` +
      `пользователь ${at ? `${at.latitude}, ${at.longitude}` : 'unknown'}, место ${place.latitude}, ${place.longitude}`,
  );
  if (d === null) {
    s._showSnackBar(tr3('Не удалось определить расстояние', 'Could not determine distance', '无法确定距离'));
    return;
  }
  if (d > kCheckinReachM) {
    s._showSnackBar(checkinTooFarText(formatDistance(d)));
    return;
  }
  const failed = () => tr3('Не удалось отметиться. Попробуйте позже', 'Check-in failed. Try again later', '签到失败，请稍后再试');
  try {
    const country = place.country?.trim() ? place.country : 'Россия';
    const nearby = new NearbyLandmark({ id: place.id, name: place.name, country, city: place.city ?? '', emoji: place.emoji, latitude: place.latitude, longitude: place.longitude });
    const result = await s.deps.placeCard.performCheckin(nearby);
    Log.debug(
      result
        ? `📍 [Checkin] ответ: новый штамп ${result.newStamp}, XP ${result.xpEarned}, достижений ${result.newAchievements.length}`
        : '📍 [Checkin] ответ: null',
    );
    if (!s._mounted) return;
    if (!result) {
      s._showSnackBar(failed());
      return;
    }
    if (result.refusal) {
      s._showSnackBar(checkinRefusalText(result.refusal));
      return;
    }
    if (result.failure !== null) {
      // Without a connection the check-in waits on the device; any other failure is said as one.
      const kept = isConnectionFailure(result.failure) && (await s.deps.placeCard.keepCheckin(nearby));
      if (s._mounted) s._showSnackBar(kept ? outboxWaitingText() : failed());
      return;
    }
    if (!result.newStamp) {
      s._showSnackBar(tr3('Вы уже отметились в этом месте', 'You already checked in here', '您已在此签到'));
      return;
    }
    refresh();
    const xp = result.xpEarned;
    s._showSnackBar(tr3(`+${xp} XP! Посещение засчитано`, `+${xp} XP! Visit recorded`, `+${xp} XP！到访已记录`));
    for (const a of result.newAchievements) {
      s._showSnackBar(tr3(`Достижение: ${a.name}! +${a.xpReward} XP`, `Achievement: ${a.name}! +${a.xpReward} XP`, `成就：${a.name}！+${a.xpReward} XP`));
    }
  } catch (e) {
    Log.debug(`📍 [Checkin] исключение: ${errorText(e)}`);
    if (s._mounted) s._showSnackBar(failed());
  }
}

// Share knowledge.

/** The share-knowledge mail to support in the app language, as a `mailto:` address with encoded subject and body. */
export function placeKnowledgeMailto(place: Landmark, supportEmail: string): string {
  const n = place.name;
  const lat = place.latitude.toFixed(5);
  const lng = place.longitude.toFixed(5);
  const subject = tr3(`Дополнение к месту: ${n}`, `About a place: ${n}`, `地点补充：${n}`);
  const body = tr3(
    `Место: ${n}\nКоординаты: ${lat}, ${lng}\nID: ${place.id}\n\nЧто я знаю об этом месте:\n`,
    `Place: ${n}\nCoordinates: ${lat}, ${lng}\nID: ${place.id}\n\nWhat I know about this place:\n`,
    `地点：${n}\n坐标：${lat}, ${lng}\nID：${place.id}\n\n我了解的情况：\n`,
  );
  return mailtoUrl(supportEmail, subject, body);
}

/** Opens the mail app with the share-knowledge mail; names the address in a standard snack bar when it cannot. */
export async function sendPlaceKnowledge(s: MapScreenState, place: Landmark): Promise<void> {
  const deps = s.deps.placeCard;
  const opened = await deps.openUrl.open(placeKnowledgeMailto(place, deps.supportEmail)).catch(() => false);
  if (opened || !s._mounted) return;
  const address = deps.supportEmail;
  deps.plainSnackBar(
    tr3(`Не удалось открыть почту. Напишите нам: ${address}`, `Could not open mail. Write to us: ${address}`, `无法打开邮箱。请写信给我们：${address}`),
  );
}

// The rating chip.

/** The place's rating columns, or null on any failure. */
export async function getLandmarkRating(s: MapScreenState, landmarkId: string): Promise<LandmarkRating | null> {
  try {
    return await s.deps.placeCard.records.landmarkRating(landmarkId);
  } catch {
    return null;
  }
}
