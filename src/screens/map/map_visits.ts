// Visits and check-ins the map notices on its own. A stay of two minutes within 100 m of a
// loaded place earns points once (the backend keeps the once and the amount); the check-in rule
// (map_checkins) offers the loaded places to the check-in service, and a new stamp shows a banner.
import { type GeoPoint, distanceBetween } from '../../core/geo';
import { localDateString, utcIsoString } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import type { SnackBarRequest } from '../../core/snack_bar';
import { tr3 } from '../../l10n/lang';
import { achievementName, type CheckinResult } from '../../models/checkin_result';
import type { Landmark, LandmarkType } from '../../models/landmark';
import { NearbyLandmark } from '../../models/nearby_landmark';
import { isJsonMap } from '../../models/social_json';
import { DailyPlaceStore } from '../../services/daily_place';
import type { MapScreenState } from './map_screen_state';
import { kEnScore, kRuScore } from '../../l10n/nouns';
import { count } from '../../l10n/plural';

/** The part of the map state read and changed by visits and check-ins. */
export type VisitsState = Pick<
  MapScreenState,
  | '_awardPointsForVisit'
  | '_checkNearbyLandmarks'
  | '_currentPosition'
  | '_integrateSocialVisit'
  | '_later'
  | '_mounted'
  | '_onTop'
  | '_previewCityName'
  | '_showCheckinNotification'
  | '_showSnackBar'
  | '_visitStartTimes'
  | '_visitTimer'
  | 'deps'
>;

/** How often the visit rule looks at the places around the user. */
export const kVisitCheckIntervalMs = 10_000;
/** A place this close (inclusive) counts as being at it. */
export const kVisitRadiusM = 100;
/** Whole seconds near a place that make a visit. */
export const kVisitStaySeconds = 120;
/** Points of a visit by kind of place. */
export const kVisitPoints: Readonly<Record<LandmarkType, number>> = { historic: 3, tourism: 2, leisure: 1, amenity: 1, other: 1 };
/** Points of a visit at the place of the day, whatever its kind. */
export const kDailyPlaceVisitPoints = 5;

/** Background of the check-in banner. */
export const kCheckinBannerColor = 0xff1a1a2e;
/** Background of the achievement bar after it. */
export const kAchievementBarColor = 0xff2d1b69;
const CYAN = 0xff00bcd4;
const ACHIEVEMENT_BAR_DELAY_MS = 500;
const ACHIEVEMENT_BAR_MS = 3000;

/** Starts the 10 s visit check (once per screen start); the screen clears the timer on close. */
export function startVisitTracking(s: VisitsState): void {
  if (s._visitTimer !== null) clearInterval(s._visitTimer);
  s._visitTimer = null;
  if (!s._mounted) return;
  s._visitTimer = setInterval(() => {
    if (s._mounted && s._currentPosition !== null) s._checkNearbyLandmarks();
  }, kVisitCheckIntervalMs);
}

/** One pass of the visit rule over the shared place list. */
export function checkNearbyLandmarks(s: VisitsState): void {
  const here = s._currentPosition;
  if (here === null) return;
  if (s._previewCityName !== null || !s._onTop) {
    // During a preview the map's position is the previewed city's centre and the stream fixes
    // are ignored: nobody knows where the user stands, so the counts start over afterwards.
    // Under another page (walking navigation checks in on its own) the map counts nothing either.
    s._visitStartTimes.clear();
    return;
  }
  const now = new Date();
  const places = s.deps.places.landmarks;
  for (const place of places) {
    const d = distanceBetween(here, place);
    const since = s._visitStartTimes.get(place.id);
    if (d <= kVisitRadiusM) {
      if (since === undefined) {
        s._visitStartTimes.set(place.id, now);
        Log.debug(`📍 Рядом с "${place.name}" (${Math.round(d)} м)`);
        continue;
      }
      if (Math.trunc((now.getTime() - since.getTime()) / 1000) < kVisitStaySeconds) continue;
      Log.debug(`🎉 Посещение: "${place.name}"`);
      // Removed at once, so the next award for this place cannot start within two minutes.
      s._visitStartTimes.delete(place.id);
      void s._awardPointsForVisit(place);
    } else if (since !== undefined) {
      Log.debug(`🚶 Пользователь ушёл от "${place.name}"`);
      s._visitStartTimes.delete(place.id);
    }
  }
  const listed = new Set(places.map((p) => p.id));
  for (const id of [...s._visitStartTimes.keys()]) if (!listed.has(id)) s._visitStartTimes.delete(id);
}

/** Records the visit once per user and place, asks the backend for its points, then the passport steps. */
export async function awardPointsForVisit(s: VisitsState, place: Landmark): Promise<void> {
  const { visits } = s.deps;
  try {
    const userId = await visits.currentUserId();
    if (!userId) return;
    // A courtesy: the backend's unique row and add_points refuse a second award anyway.
    if (await visits.hasVisit(userId, place.id)) {
      Log.debug(`ℹ️ "${place.name}" уже посещено`);
      return;
    }
    const points = await visitPoints(s, place);
    await visits.insertVisit({ user_id: userId, landmark_id: place.id, visit_date: localDateString(new Date()), points_earned: points });
    await visits.addPoints(userId, points);
    await s._integrateSocialVisit(userId, place, points);
    s._showSnackBar(tr3(`Посещение засчитано! +${count('ru', points, kRuScore)}`, `Visit counted! +${count('en', points, kEnScore)}`, `到访已记录！+${points} 分`));
  } catch (e) {
    Log.debug(`❌ Ошибка: ${errorText(e)}`);
  }
}

async function visitPoints(s: VisitsState, place: Landmark): Promise<number> {
  const store = new DailyPlaceStore(await s.deps.prefs());
  if (store.storedPlaceId() === place.id) return kDailyPlaceVisitPoints;
  return kVisitPoints[place.type];
}

function countryOr(place: Landmark, none: string): string {
  const country = place.country;
  return country && country.trim() !== '' ? country : none;
}

/** The passport rows of a visit and the passport check-in; a failed stamp skips the rest. */
export async function integrateSocialVisit(s: VisitsState, userId: string, place: Landmark, points: number): Promise<void> {
  const { visits } = s.deps;
  const country = countryOr(place, 'Россия');
  // The backend reads times with their zone; the same instant as the local time.
  const visitedAt = utcIsoString(new Date());
  try {
    await visits.upsertStamp({
      user_id: userId,
      landmark_id: place.id,
      place_name: place.name,
      country,
      emoji: place.emoji,
      latitude: place.latitude,
      longitude: place.longitude,
      visited_at: visitedAt,
    });
    Log.debug(`🛂 Штамп в паспорте: "${place.name}"`);
  } catch (e) {
    Log.debug(`⚠️ Социальная интеграция: ${errorText(e)}`);
    return;
  }
  try {
    await visits.upsertVisitedPlace({ user_id: userId, landmark_id: place.id, country, visited_at: visitedAt });
  } catch (e) {
    Log.debug(`⚠️ Посещённое место не записано: ${errorText(e)}`);
  }
  try {
    await visits.insertFeed({ user_id: userId, action_type: 'visit', place_name: place.name, xp_earned: points });
  } catch (e) {
    Log.debug(`⚠️ Запись ленты не добавлена: ${errorText(e)}`);
  }
  try {
    const answer = await visits.checkinPlace({
      p_landmark_id: place.id,
      p_place_name: place.name,
      p_country: country,
      p_city: place.city ?? '',
      p_emoji: place.emoji,
      p_latitude: place.latitude,
      p_longitude: place.longitude,
    });
    for (const text of visitAchievementTexts(answer)) s._showSnackBar(text);
  } catch (e) {
    Log.debug(`⚠️ Чекин посещения не выполнен: ${errorText(e)}`);
  }
}

/** The texts of the achievements a `checkin_place` answer lists; none for any other answer. */
export function visitAchievementTexts(answer: unknown): string[] {
  if (!isJsonMap(answer) || !Array.isArray(answer.new_achievements)) return [];
  return answer.new_achievements.filter(isJsonMap).map((a) => {
    const name = achievementName(a);
    const xp = typeof a.xp_reward === 'number' ? a.xp_reward : 0;
    return tr3(`Достижение: ${name}! +${xp} XP`, `Achievement: ${name}! +${xp} XP`, `成就：${name}！+${xp} XP`);
  });
}

/** Offers the loaded places to the check-in service at an accepted fix; a new stamp shows the banner. */
export async function tryGeoCheckin(s: VisitsState, at: GeoPoint): Promise<void> {
  try {
    // Check-ins pause with a city preview, like the stream fixes they come from.
    if (s._previewCityName !== null) return;
    const places = [...s.deps.places.landmarks];
    if (places.length === 0) return;
    const candidates = places.map((p) =>
      NearbyLandmark.fromJson({
        id: p.id,
        name: p.name,
        country: countryOr(p, 'Unknown'),
        city: p.city,
        emoji: p.emoji,
        latitude: p.latitude,
        longitude: p.longitude,
        type: p.type,
      }),
    );
    const result = await s.deps.geoCheckin.tryCheckin(candidates, at);
    if (!result?.newStamp) return;
    const place = places.find((p) => p.id === result.landmarkId) ?? places[0]!;
    s._showCheckinNotification(result, place);
  } catch (e) {
    Log.debug(`❌ GeoCheckin error: ${errorText(e)}`);
  }
}

function show(s: VisitsState, request: SnackBarRequest): void {
  try {
    s.deps.showSnackBar(request);
  } catch (e) {
    Log.debug(`❌ SnackBar не показан: ${errorText(e)}`);
  }
}

/** The banner of a new stamp, and half a second later the bar of its first new achievement. */
export function showCheckinNotification(s: VisitsState, result: CheckinResult, place: Landmark): void {
  if (!s._mounted) return;
  const { checkinViews, openPassport } = s.deps;
  show(s, {
    content: checkinViews.checkedIn({ title: tr3('Отмечено!', 'Checked in!', '打卡成功！'), placeName: place.name, chip: `+${result.xpEarned} XP` }),
    persist: true,
    backgroundColor: kCheckinBannerColor,
    // The passport screen joins the app's routes later; until then the banner has no button.
    ...(openPassport ? { action: { label: tr3('Паспорт', 'Passport', '护照'), onPressed: openPassport, textColor: CYAN } } : {}),
  });
  const first = result.newAchievements[0];
  if (!first) return;
  s._later(ACHIEVEMENT_BAR_DELAY_MS, () =>
    show(s, {
      content: checkinViews.achievement(tr3(`Новое достижение: ${first.name}`, `New achievement: ${first.name}`, `新成就：${first.name}`)),
      duration: ACHIEVEMENT_BAR_MS,
      backgroundColor: kAchievementBarColor,
    }),
  );
}
