import { AppConstants } from '../core/constants';
import { Log, errorText } from '../core/log';
import { roundHalfAwayFromZero } from '../core/round';
import type { Landmark } from '../models/landmark';
import { EnhancedRoutePlace, type TransportType } from '../models/route_enhanced';
import { LandmarkRepository } from '../repositories/landmark_repository';
import { PlaceFactsService } from './place_facts_service';
import { YandexGateway } from './yandex_gateway';
import { kRuOfPlaces } from '../l10n/nouns';
import { count } from '../l10n/plural';

// A route over real places near the start, from a time budget: fetch the places around,
// score each against the interests and the wish, pick stops greedily while travel plus time at
// the stops fits the budget, order them by nearest neighbour and 2-opt, estimate length and
// time, and ask the model for a short Russian name. Candidates keep the repository's order
// from start to end: every tie (greedy step, the two-nearest fallback, nearest neighbour) is
// settled by it, so only stable sorts are used.

/** What to generate. */
export interface RouteGenRequest {
  readonly latitude: number;
  readonly longitude: number;
  /** The time budget in ms; only its whole minutes count. */
  readonly duration: number;
  readonly transport: TransportType;
  /** The route returns to the start. */
  readonly circular: boolean;
  /** Interest ids, in the order they were added. */
  readonly interests: ReadonlySet<string>;
  /** Free text, already trimmed; may be empty. */
  readonly wish: string;
  /** Most stops to pick. */
  readonly maxStops: number;
}

/** A generated route, before the screen makes an `EnhancedRoute` of it. */
export interface RouteGenResult {
  /** The stops in walking order, `order` 1 to n. */
  readonly places: readonly EnhancedRoutePlace[];
  /** Estimated length in km, one decimal. */
  readonly distanceKm: number;
  /** Estimated time in ms, whole minutes (travel plus time at the stops). */
  readonly duration: number;
  /** Russian name. */
  readonly name: string;
  /** Russian description. */
  readonly description: string;
  /** Russian name of the city at the start, or "". */
  readonly city: string;
}

/** One candidate place during a generation. */
export interface Cand {
  readonly landmark: Landmark;
  readonly score: number;
  /** Metres from the start. */
  readonly distance: number;
  readonly matchesWish: boolean;
}

/** The generator's only failure the screen shows: too few places near the start. */
export class NoPlacesNearbyException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoPlacesNearbyException';
  }
}

/**
 * No places could be had: the backend was not reached (`offline`: no connection; `server`: any
 * other failure) and the device holds too few places near the start. Retrying may help.
 */
export class PlacesUnavailableException extends Error {
  constructor(readonly reason: 'offline' | 'server') {
    super(reason === 'offline' ? 'no connection and too few places cached nearby' : 'the places near the start could not be fetched');
    this.name = 'PlacesUnavailableException';
  }
}

/** Shown when fewer than 2 visible places are found (Russian in every language). */
export const kNoPlacesNearbyMessage = 'Рядом с вами нашлось слишком мало мест. Попробуйте увеличить время или выберите другой транспорт.';

/** The interest ids and the description substrings that match them; "food" matches nothing. */
export const kInterestKeywords: Readonly<Record<string, readonly string[]>> = {
  history: ['историческое', 'memorial', 'monument', 'castle', 'ruins', 'archaeological'],
  architecture: ['castle', 'building', 'folly', 'attraction', 'историческое'],
  nature: ['park', 'nature_reserve', 'место отдыха', 'viewpoint'],
  art: ['museum', 'artwork', 'gallery'],
  photoSpots: ['viewpoint', 'attraction', 'artwork'],
  romantic: ['park', 'viewpoint', 'место отдыха'],
  kidsFriendly: ['park', 'место отдыха', 'museum'],
  adventure: ['ruins', 'viewpoint', 'archaeological', 'folly'],
  hiddenGems: ['ruins', 'folly', 'artwork', 'archaeological'],
  food: [],
};

/** Words never taken from a wish. */
export const kWishStopWords: ReadonlySet<string> = new Set([
  'хочу', 'увидеть', 'посетить', 'показать', 'маршрут', 'место', 'места', 'хочется', 'пожалуйста', 'очень',
  'куда', 'что', 'посмотреть', 'сходить', 'пойти', 'погулять', 'интересно', 'прогулка', 'прогулку',
]);

/** Fallback names, tried in this order on the interests. */
export const kFallbackNames: readonly (readonly [interest: string, name: string])[] = [
  ['romantic', 'Романтическая прогулка'],
  ['history', 'Исторический маршрут'],
  ['art', 'Музеи и искусство'],
  ['nature', 'Парки и зелёные места'],
  ['hiddenGems', 'Скрытые места рядом'],
  ['photoSpots', 'Маршрут для фотографа'],
];

/** The name when no interest picks one. */
export const kDefaultRouteName = 'Прогулка рядом с вами';

/** Most places asked of each fetch. */
export const kGenMaxPlaces = 400;
/** Time allowed to the naming request. */
export const kNamingTimeoutMs = 12_000;
/** Search radius bounds, and the bound of the wider second fetch, in metres. */
export const kGenMinRadiusM = 1_200;
export const kGenMaxRadiusM = 15_000;
export const kGenRetryMaxRadiusM = 20_000;
/** Below this radius a short answer is retried wider. */
export const kGenRetryBelowM = 12_000;
/** Fewer places than this ask for a wider second fetch. */
export const kGenRetryUnder = 4;
/** Real paths are this much longer than the straight legs. */
export const kDetourFactor = 1.25;
/** Most 2-opt passes. */
export const kTwoOptMaxPasses = 50;
/** A 2-opt exchange must save more than this many metres. */
export const kTwoOptMinGainM = 1;

const MINUTE_MS = 60_000;
const EARTH_DIAMETER_M = 12_742_000;
const RAD = Math.PI / 180;

const SPEED_KMH: Readonly<Record<TransportType, number>> = { walking: 4.5, driving: 24, transit: 16, cycling: 14 };
const DWELL_MIN: Readonly<Record<TransportType, number>> = { walking: 12, driving: 9, transit: 9, cycling: 9 };

const SYSTEM_TEXT = [
  'Ты помогаешь назвать пешеходный маршрут для туристов.',
  'Верни СТРОГО JSON без пояснений: {"name":"...","description":"..."}.',
  'name — 2–5 слов, без кавычек и эмодзи, звучит как название прогулки.',
  'description — 2 коротких предложения: что объединяет точки и для кого маршрут. Используй ТОЛЬКО названия точек и их тип. Не выдумывай даты, имена и факты. Язык: русский.',
].join('\n');

/** The part of the place repository the generator uses. */
export type RouteGenPlaces = Pick<LandmarkRepository, 'getNearbyResult'>;

/** The generator's collaborators. */
export interface RouteGeneratorDeps {
  /** A new place repository; each fetch of a generation asks a fresh one. */
  readonly newRepository?: () => RouteGenPlaces;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The wish's words: lower-case letter runs of 4 or more that are not stop words, each once. */
export function wishWords(wish: string): string[] {
  const out: string[] = [];
  for (const piece of wish.toLowerCase().split(/[^а-яёa-z]+/)) {
    if (piece.length >= 4 && !kWishStopWords.has(piece) && !out.includes(piece)) out.push(piece);
  }
  return out;
}

function matchesWish(name: string, words: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return words.some((w) => lower.includes(w) || (w.length > 5 && lower.includes(w.slice(0, 5))));
}

/** Turns a time budget, transport, interests and a wish into a route over real places nearby. */
export class RouteGeneratorService {
  private static newRepository: () => RouteGenPlaces = () => new LandmarkRepository();

  /** Replaces the collaborators (tests, the bench). */
  static configure(deps: RouteGeneratorDeps): void {
    if (deps.newRepository) RouteGeneratorService.newRepository = deps.newRepository;
  }

  static resetForTests(): void {
    RouteGeneratorService.newRepository = () => new LandmarkRepository();
  }

  /** Generates a route; fails with `NoPlacesNearbyException` (fewer than 2 visible places) or `PlacesUnavailableException`. */
  static async generate(req: RouteGenRequest): Promise<RouteGenResult> {
    const v = RouteGeneratorService.speedKmh(req.transport);
    const d = RouteGeneratorService.dwellMinutes(req.transport);
    const minutes = Math.trunc(req.duration / MINUTE_MS);
    const { latitude: lat, longitude: lng } = req;

    const radius = Math.trunc(clamp(((v * 1000 * (minutes / 60)) / 2) * 0.9, kGenMinRadiusM, kGenMaxRadiusM));
    let fetched = await RouteGeneratorService.newRepository().getNearbyResult(kGenMaxPlaces, radius, lat, lng);
    if (fetched.landmarks.length < kGenRetryUnder && radius < kGenRetryBelowM) {
      // A fresh repository: the first one's one-second throttle would answer from its cache,
      // which holds only the few places just found.
      const wider = Math.trunc(clamp(2 * radius, kGenMinRadiusM, kGenRetryMaxRadiusM));
      fetched = await RouteGeneratorService.newRepository().getNearbyResult(kGenMaxPlaces, wider, lat, lng);
    }
    const visible = fetched.landmarks.filter((p) => !p.isHidden);
    if (visible.length < 2) {
      // Too few places is the answer only when the backend was asked and answered.
      if (fetched.failure !== null) throw new PlacesUnavailableException(fetched.failure === 'offline' ? 'offline' : 'server');
      throw new NoPlacesNearbyException(kNoPlacesNearbyMessage);
    }

    const cands = RouteGeneratorService.candidates(visible, req);
    let chosen = RouteGeneratorService.pickGreedy(cands, req, v, d, minutes);
    if (chosen.length < 2) {
      chosen = [...cands].sort((a, b) => a.distance - b.distance).slice(0, 2);
    }
    const ordered = RouteGeneratorService.orderStops(chosen, req.circular, lat, lng);

    const km = (RouteGeneratorService.total(ordered, lat, lng, req.circular) * kDetourFactor) / 1000;
    const estimate = roundHalfAwayFromZero((km / v) * 60 + d * ordered.length);
    const stops = ordered.map((c, k) => RouteGeneratorService.stopOf(c, k, req.wish));
    const city = PlaceFactsService.cityFor(lat, lng);
    const named = await RouteGeneratorService.nameWithAi(req, stops, city);
    return {
      places: stops,
      distanceKm: Number(km.toFixed(1)),
      duration: estimate * MINUTE_MS,
      name: named ? named.name : RouteGeneratorService.fallbackName(req),
      description: named ? named.description : RouteGeneratorService.fallbackDescription(stops),
      city,
    };
  }

  /** Speed in km/h. */
  static speedKmh(transport: TransportType): number {
    return SPEED_KMH[transport];
  }

  /** Minutes spent at each stop. */
  static dwellMinutes(transport: TransportType): number {
    return DWELL_MIN[transport];
  }

  /** Great-circle distance in metres (haversine, Earth's diameter 12,742 km); for the generator only. */
  static dist(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = (lat2 - lat1) * RAD;
    const dLng = (lng2 - lng1) * RAD;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
    return EARTH_DIAMETER_M * Math.asin(Math.sqrt(a));
  }

  /** Path length in metres from the start through the stops, plus the way back when `closeLoop`. */
  static total(list: readonly Cand[], startLat: number, startLng: number, closeLoop: boolean): number {
    let sum = 0;
    let lat = startLat;
    let lng = startLng;
    for (const c of list) {
      sum += RouteGeneratorService.dist(lat, lng, c.landmark.latitude, c.landmark.longitude);
      lat = c.landmark.latitude;
      lng = c.landmark.longitude;
    }
    if (closeLoop && list.length > 0) sum += RouteGeneratorService.dist(lat, lng, startLat, startLng);
    return sum;
  }

  /** Travel minutes of a list at `speedKmh`, detours included; 0 for no stops. */
  static travelMinutes(list: readonly Cand[], startLat: number, startLng: number, speedKmh: number, options: { readonly closeLoop: boolean }): number {
    if (list.length === 0) return 0;
    return ((RouteGeneratorService.total(list, startLat, startLng, options.closeLoop) * kDetourFactor) / 1000 / speedKmh) * 60;
  }

  /** Nearest neighbour from the start, then first-improvement 2-opt (from 4 stops, at most 50 passes). */
  static orderStops(stops: readonly Cand[], closeLoop: boolean, startLat: number, startLng: number): Cand[] {
    const rest = [...stops];
    let list: Cand[] = [];
    let lat = startLat;
    let lng = startLng;
    while (rest.length > 0) {
      const fromLat = lat;
      const fromLng = lng;
      // Stable: equal distances keep their earlier order (at first, the order of choice).
      rest.sort(
        (a, b) =>
          RouteGeneratorService.dist(fromLat, fromLng, a.landmark.latitude, a.landmark.longitude) -
          RouteGeneratorService.dist(fromLat, fromLng, b.landmark.latitude, b.landmark.longitude),
      );
      const next = rest.shift()!;
      list.push(next);
      lat = next.landmark.latitude;
      lng = next.landmark.longitude;
    }
    const n = list.length;
    if (n < 4) return list;
    const total = (l: readonly Cand[]) => RouteGeneratorService.total(l, startLat, startLng, closeLoop);
    let improved = true;
    for (let pass = 0; improved && pass < kTwoOptMaxPasses; pass++) {
      improved = false;
      for (let i = 0; i <= n - 2; i++) {
        for (let j = i + 1; j <= n - 1; j++) {
          const candidate = [...list.slice(0, i), ...list.slice(i, j + 1).reverse(), ...list.slice(j + 1)];
          if (total(candidate) + kTwoOptMinGainM < total(list)) {
            list = candidate;
            improved = true;
          }
        }
      }
    }
    return list;
  }

  /** The model's name and description of the route, or null on any failure (never fails). */
  static async nameWithAi(req: RouteGenRequest, stops: readonly EnhancedRoutePlace[], city: string): Promise<{ name: string; description: string } | null> {
    if (AppConstants.supabaseUrl === '') return null;
    try {
      const lines = stops.map((s) => `- ${s.name}${s.description ? ` (${s.description})` : ''}`).join('\n');
      const minutes = Math.trunc(req.duration / MINUTE_MS);
      const user =
        `Город: ${city === '' ? 'не указан' : city}\nДлительность: ${minutes} мин\nПожелание: ${req.wish === '' ? 'нет' : req.wish}` +
        `\nТочки по порядку:\n${lines}`;
      const body = {
        modelUri: 'gpt://x/yandexgpt-lite',
        completionOptions: { stream: false, temperature: 0.5, maxTokens: 200 },
        messages: [
          { role: 'system', text: SYSTEM_TEXT },
          { role: 'user', text: user },
        ],
      };
      const res = await YandexGateway.completion(body, { timeout: kNamingTimeoutMs });
      if (res.status !== 200) return null;
      const answer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer()));
      const text = (((answer as { result?: { alternatives?: unknown[] } }).result?.alternatives?.[0] ?? null) as { message?: { text?: unknown } } | null)?.message?.text;
      if (typeof text !== 'string') return null;
      // Greedy on purpose: from the first "{" to the last "}".
      const match = /\{.*\}/s.exec(text);
      if (!match) return null;
      const obj: unknown = JSON.parse(match[0]);
      if (!isMap(obj)) return null;
      const name = textForm(obj.name).replace(/["«»]/g, '').trim();
      const description = textForm(obj.description).trim();
      return name.length >= 1 && name.length <= 60 && description !== '' ? { name, description } : null;
    } catch (e) {
      Log.debug(`⚠️ Название маршрута от модели не получено: ${errorText(e)}`);
      return null;
    }
  }

  /** The built-in name, by the first interest of the fixed order that the request holds. */
  static fallbackName(req: RouteGenRequest): string {
    return kFallbackNames.find(([interest]) => req.interests.has(interest))?.[1] ?? kDefaultRouteName;
  }

  /** The built-in description: how many stops, from the first to the last. */
  static fallbackDescription(stops: readonly EnhancedRoutePlace[]): string {
    const first = stops[0]?.name ?? '';
    const last = stops[stops.length - 1]?.name ?? '';
    return `Маршрут из ${count('ru', stops.length, kRuOfPlaces)} — от «${first}» до «${last}». Построен по реальным точкам рядом с вами.`;
  }

  /** The text with its first character upper-cased. */
  static cap(text: string): string {
    return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** Scores every visible place, in the repository's order. */
  static candidates(visible: readonly Landmark[], req: RouteGenRequest): Cand[] {
    const words = wishWords(req.wish);
    const interests = [...req.interests];
    return visible.map((place) => {
      const description = place.description.toLowerCase();
      const matched = interests.filter((id) => (kInterestKeywords[id] ?? []).some((k) => description.includes(k))).length;
      let score = 2 * matched + 1;
      if (req.interests.has('hiddenGems') && !place.hasPhotos) score += 1;
      if (interests.length === 0) score += 0.5;
      if (place.hasPhotos) score += 0.6;
      if (place.isFeatured) score += 1.2;
      score += Math.min(place.popularity, 100) / 100;
      const wished = words.length > 0 && matchesWish(place.name, words);
      if (wished) score += 6;
      return { landmark: place, score, distance: RouteGeneratorService.dist(req.latitude, req.longitude, place.latitude, place.longitude), matchesWish: wished };
    });
  }

  private static pickGreedy(cands: readonly Cand[], req: RouteGenRequest, v: number, d: number, minutes: number): Cand[] {
    const chosen: Cand[] = [];
    const pool = [...cands];
    const k = v < 14 ? 1.4 : 0.35;
    while (chosen.length < req.maxStops && pool.length > 0) {
      const last = chosen[chosen.length - 1];
      const lat = last ? last.landmark.latitude : req.latitude;
      const lng = last ? last.landmark.longitude : req.longitude;
      let bestValue = -1e9;
      let best = -1;
      for (let i = 0; i < pool.length; i++) {
        const c = pool[i]!;
        const value = c.score - (RouteGeneratorService.dist(lat, lng, c.landmark.latitude, c.landmark.longitude) / 1000) * k;
        // The budget is tested only for a value that beats the best so far.
        if (!(value > bestValue)) continue;
        const trial = [...chosen, c];
        const travel = RouteGeneratorService.travelMinutes(trial, req.latitude, req.longitude, v, { closeLoop: req.circular });
        if (minutes >= travel + d * trial.length) {
          bestValue = value;
          best = i;
        }
      }
      if (best < 0) break;
      chosen.push(pool[best]!);
      pool.splice(best, 1);
    }
    return chosen;
  }

  private static stopOf(c: Cand, k: number, wish: string): EnhancedRoutePlace {
    const place = c.landmark;
    const kind = PlaceFactsService.kindFrom(place.description);
    let description = kind === 'место' ? 'Достопримечательность' : RouteGeneratorService.cap(kind);
    if (c.matchesWish && wish !== '') description += ' · по вашему пожеланию';
    // Never an empty address: later screens would take "" for a cover.
    let photoUrl: string | null = null;
    if (place.hasPhotos) photoUrl = place.photoUrl !== null && place.photoUrl !== '' ? place.photoUrl : place.photos[0] || null;
    return new EnhancedRoutePlace({ id: `gen_${place.id}`, name: place.name, lat: place.latitude, lng: place.longitude, order: k + 1, description, photoUrl });
  }
}
