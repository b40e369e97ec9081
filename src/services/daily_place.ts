import { distanceM } from '../core/geo';
import { localDateString } from '../core/iso_time';
import { stableTextHash } from '../core/text_hash';
import { PrefKeys } from '../core/pref_keys';
import { tr3 } from '../l10n/lang';
import type { Landmark } from '../models/landmark';
import type { PrefsStore } from '../platform/prefs';
import { PlaceFactsService } from './place_facts_service';

// The place of the day: one place near the user, chosen once per local date from the places
// the map has loaded, kept in the preferences so it stays the same all day and across starts,
// and hidden for the rest of a date once the user dismisses it.

/** Places within this distance of the user are candidates, the limit included. */
export const kDailyRadiusM = 15_000;
/** Candidates kept after ranking by score. */
export const kDailyKept = 12;
/** With no place within the radius, the choice is among this many nearest places. */
export const kDailyNearest = 30;

/** Today as the local date yyyy-mm-dd. */
export function dailyToday(now: Date = new Date()): string {
  return localDateString(now);
}

/** The date's hash: h = (h × 31 + UTF-16 code unit) AND 0x7fffffff over the text. */
export function dailyDateHash(text: string): number {
  return stableTextHash(text);
}

const KIND_SCORE: Readonly<Record<string, number>> = { historic: 4, tourism: 3, leisure: 1 };

/** How worth showing a place is: kind, photos, featured, popularity, a real description, a proper name. */
export function dailyPlaceScore(place: Landmark): number {
  let score = KIND_SCORE[place.type] ?? 0;
  if (place.hasPhotos) score += 3;
  if (place.isFeatured) score += 2;
  score += Math.min(place.popularity, 100) / 50;
  const description = place.description.trim();
  if (description.length > 80 && !PlaceFactsService.isStubDescription(description)) score += 2;
  if (place.name.trim().length < 4) score -= 5;
  return score;
}

/**
 * The ranked candidates: places (not id "0") within 15 km of the user, or, when there are none,
 * the 30 nearest of all; then by score, best first (ties keep their order), at most 12.
 */
export function dailyCandidates(places: readonly Landmark[], userLat: number, userLng: number): Landmark[] {
  const dist = (p: Landmark) => distanceM(userLat, userLng, p.latitude, p.longitude);
  let candidates = places.filter((p) => p.id !== '0' && dist(p) <= kDailyRadiusM);
  if (candidates.length === 0) {
    candidates = places
      .map((p) => ({ p, d: dist(p) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, kDailyNearest)
      .map((x) => x.p);
  }
  return candidates
    .map((p) => ({ p, s: dailyPlaceScore(p) }))
    .sort((a, b) => b.s - a.s)
    .slice(0, kDailyKept)
    .map((x) => x.p);
}

/** The place of the day for `today` among `places`, or null when there are none. */
export function chooseDailyPlace(places: readonly Landmark[], userLat: number, userLng: number, today: string): Landmark | null {
  const kept = dailyCandidates(places, userLat, userLng);
  if (kept.length === 0) return null;
  return kept[dailyDateHash(today) % kept.length] ?? null;
}

/** A distance as the card shows it: whole metres below 1 km, km with one decimal below 10 km, whole km above. */
export function dailyDistanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}${tr3(' м', ' m', ' 米')}`;
  const km = meters / 1000;
  const value = meters < 10_000 ? km.toFixed(1) : km.toFixed(0);
  return `${value}${tr3(' км', ' km', ' 公里')}`;
}

/** The card's summary: empty for a stub description, else the place's summary. */
export function dailySummary(place: Landmark): string {
  return PlaceFactsService.isStubDescription(place.description) ? '' : place.summary;
}

/** What a load found: hidden for today, or today's place (null when the list gives none). */
export type DailyPlaceLoad = { readonly dismissed: true } | { readonly dismissed: false; readonly place: Landmark | null };

/** The feature's three preference keys: today's choice, its date, and the per-date dismissal. */
export class DailyPlaceStore {
  constructor(private readonly prefs: PrefsStore) {}

  /** The id of today's place as stored, for the map's visit award; null when none. */
  storedPlaceId(): string | null {
    return this.prefs.get(PrefKeys.dailyPlaceId);
  }

  /** True when the card was hidden on `date`. */
  isDismissed(date: string): boolean {
    return this.prefs.get(PrefKeys.dailyPlaceDismissed(date)) === true;
  }

  /** Hides the card for the rest of `date`, also after restarts. */
  async dismiss(date: string): Promise<void> {
    await this.prefs.set(PrefKeys.dailyPlaceDismissed(date), true);
  }

  /**
   * Today's place: hidden when dismissed today; else the stored place when it was chosen today
   * and is still in the list (the last of that id), else a fresh choice, stored with its date.
   */
  async load(places: readonly Landmark[], userLat: number, userLng: number, today: string): Promise<DailyPlaceLoad> {
    if (this.isDismissed(today)) return { dismissed: true };
    if (places.length === 0) return { dismissed: false, place: null };
    let place: Landmark | null = null;
    const id = this.prefs.get(PrefKeys.dailyPlaceId);
    if (this.prefs.get(PrefKeys.dailyPlaceDate) === today && id !== null) {
      place = places.findLast((p) => p.id === id) ?? null;
    }
    if (!place) {
      place = chooseDailyPlace(places, userLat, userLng, today);
      if (place) {
        await this.prefs.set(PrefKeys.dailyPlaceDate, today);
        await this.prefs.set(PrefKeys.dailyPlaceId, place.id);
      }
    }
    return { dismissed: false, place };
  }

  /**
   * The map's reset when it starts on a new local date: forgets the stored place and stores
   * `today`. True when it reset (the map then restarts its card counter).
   */
  async startDay(today: string): Promise<boolean> {
    if (this.prefs.get(PrefKeys.dailyPlaceDate) === today) return false;
    await this.prefs.remove(PrefKeys.dailyPlaceId.name);
    await this.prefs.set(PrefKeys.dailyPlaceDate, today);
    return true;
  }
}

/** The rules `DailyPlaceWidget` runs, over a store, with the local date read at each call. */
export function dailyPlaceRules(store: DailyPlaceStore, today: () => string = () => dailyToday()) {
  return {
    load: (places: readonly Landmark[], userLat: number, userLng: number) => store.load(places, userLat, userLng, today()),
    dismiss: () => store.dismiss(today()),
    summary: dailySummary,
    distanceText: dailyDistanceText,
  };
}
