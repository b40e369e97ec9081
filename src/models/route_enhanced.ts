import { IsoDateTime } from '../core/iso_time';
import { roundHalfAwayFromZero } from '../core/round';
import { stableTextHash } from '../core/text_hash';
import type { JsonMap } from './landmark';

// A walking route as every route screen, the route store and the generator pass it around,
// and as the device keeps it (`cached_routes`, the trash) and the backend row holds it.
// Routes come hand-built, generated or from the backend, so decoding is lenient: missing keys
// take defaults. Only a present value of the wrong type fails, and each caller decides what a
// failed entry means.

/** The means of transport, in index order; stored by name. */
export const kTransportTypes = ['walking', 'driving', 'transit', 'cycling'] as const;

/** One means of transport of a route. */
export type TransportType = (typeof kTransportTypes)[number];

/** Thrown by `EnhancedRoute.fromJson` / `EnhancedRoutePlace.fromJson` for a value of the wrong type. */
export class RouteFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteFormatError';
  }
}

function fail(key: string, v: unknown): never {
  throw new RouteFormatError(`"${key}" has an unexpected value: ${JSON.stringify(v) ?? String(v)}`);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optString(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (!present(v)) return null;
  if (typeof v !== 'string') fail(key, v);
  return v;
}

function optInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (!present(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, v);
  return v;
}

function optBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (!present(v)) return false;
  if (typeof v !== 'boolean') fail(key, v);
  return v;
}

function coordinate(json: JsonMap, short: string, long: string): number {
  const key = present(json[short]) ? short : long;
  const v = json[key];
  if (!present(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, v);
  return v;
}

/** The text form of any JSON value: strings as they are, numbers in decimal, the rest as JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  return JSON.stringify(v);
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The fields of a stop. */
export interface EnhancedRoutePlaceFields {
  id: string;
  name: string;
  lat: number;
  lng: number;
  description?: string | null;
  photoUrl?: string | null;
  order?: number | null;
}

/** One stop of a route; immutable. */
export class EnhancedRoutePlace {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly description: string | null;
  readonly photoUrl: string | null;
  readonly order: number | null;

  constructor(f: EnhancedRoutePlaceFields) {
    this.id = f.id;
    this.name = f.name;
    this.lat = f.lat;
    this.lng = f.lng;
    this.description = f.description ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.order = f.order ?? null;
    Object.freeze(this);
  }

  /** Reads a stop object; throws `RouteFormatError` for a value of the wrong type. */
  static fromJson(json: JsonMap): EnhancedRoutePlace {
    const name = optString(json, 'name');
    let id = '';
    if (present(json.id)) id = textOf(json.id);
    else if (present(json.name)) id = String(stableTextHash(textOf(json.name)));
    return new EnhancedRoutePlace({
      id,
      name: name ?? 'Неизвестное место',
      lat: coordinate(json, 'lat', 'latitude'),
      lng: coordinate(json, 'lng', 'longitude'),
      description: optString(json, 'description'),
      photoUrl: optString(json, 'photo_url'),
      order: optInt(json, 'order'),
    });
  }

  /** A stop from a list element that is not an object: a bare name or a number. */
  static fromBare(element: unknown): EnhancedRoutePlace {
    const text = textOf(element);
    return new EnhancedRoutePlace({ id: String(stableTextHash(text)), name: text, lat: 0, lng: 0 });
  }

  /** `id`, `name`, `lat`, `lng`, then `description`, `photo_url` and `order` only when set. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, name: this.name, lat: this.lat, lng: this.lng };
    if (this.description !== null) out.description = this.description;
    if (this.photoUrl !== null) out.photo_url = this.photoUrl;
    if (this.order !== null) out.order = this.order;
    return out;
  }
}

/** The fields of a route; the optional ones take the decoding defaults. */
export interface EnhancedRouteFields {
  id: number;
  name: string;
  description?: string;
  city?: string;
  places?: readonly EnhancedRoutePlace[];
  rating?: number;
  reviewsCount?: number;
  duration?: string | null;
  distance?: string | null;
  difficulty?: string | null;
  isPopular?: boolean;
  userId?: string | null;
  createdAt?: IsoDateTime | null;
  tags?: readonly string[] | null;
  transportType?: TransportType | null;
  isUserRoute?: boolean;
  coverImageUrl?: string | null;
}

/** What `copyWith` may replace. */
export interface EnhancedRouteChanges {
  id?: number;
  name?: string;
  places?: readonly EnhancedRoutePlace[];
  createdAt?: IsoDateTime | null;
  isUserRoute?: boolean;
}

function stopsOf(v: unknown): EnhancedRoutePlace[] {
  if (!Array.isArray(v)) return [];
  return v.map((e: unknown) => (isMap(e) ? EnhancedRoutePlace.fromJson(e) : EnhancedRoutePlace.fromBare(e)));
}

function transportOf(v: unknown): TransportType | null {
  if (!present(v)) return null;
  if (typeof v !== 'string') fail('transport_type', v);
  return (kTransportTypes as readonly string[]).includes(v) ? (v as TransportType) : 'walking';
}

/** Minutes as the routes list reads them back: "37 мин", "2 ч", "1 ч 2 мин" (Russian in every language). */
function minutesText(m: number): string {
  if (m < 60) return `${m} мин`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} ч` : `${h} ч ${r} мин`;
}

/** One route with its ordered stops; immutable (changes are made with `copyWith`). */
export class EnhancedRoute {
  /** 0 means the route has no id yet; a device route's id is its creation time in ms. */
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly city: string;
  /** The stops in walking order. */
  readonly places: readonly EnhancedRoutePlace[];
  readonly rating: number;
  readonly reviewsCount: number;
  readonly duration: string | null;
  readonly distance: string | null;
  /** "easy", "medium" or "hard". */
  readonly difficulty: string | null;
  readonly isPopular: boolean;
  readonly userId: string | null;
  readonly createdAt: IsoDateTime | null;
  /** Interest tag ids. */
  readonly tags: readonly string[] | null;
  /** Null: no mode stored (shown and shared as walking). */
  readonly transportType: TransportType | null;
  readonly isUserRoute: boolean;
  readonly coverImageUrl: string | null;

  constructor(f: EnhancedRouteFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? '';
    this.city = f.city ?? 'Неизвестно';
    this.places = Object.freeze([...(f.places ?? [])]);
    this.rating = f.rating ?? 0;
    this.reviewsCount = f.reviewsCount ?? 0;
    this.duration = f.duration ?? null;
    this.distance = f.distance ?? null;
    this.difficulty = f.difficulty ?? null;
    this.isPopular = f.isPopular ?? false;
    this.userId = f.userId ?? null;
    this.createdAt = f.createdAt ?? null;
    this.tags = f.tags === null || f.tags === undefined ? null : Object.freeze([...f.tags]);
    this.transportType = f.transportType ?? null;
    this.isUserRoute = f.isUserRoute ?? false;
    this.coverImageUrl = f.coverImageUrl ?? null;
    Object.freeze(this);
  }

  /**
   * The id a JSON value stands for: an integer as it is (within the safe range), a decimal
   * text as its number, any other text by its hash; anything else (a fraction, a list) 0.
   */
  static parseId(v: unknown): number {
    if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
    if (typeof v === 'string') {
      if (DECIMAL_INT.test(v)) {
        const n = Number(v);
        // A longer number cannot be held exactly: it takes the hash path like any other text.
        if (Number.isSafeInteger(n)) return n;
      }
      return stableTextHash(v);
    }
    return 0;
  }

  /** Reads a route object; throws `RouteFormatError` for a present value of the wrong type. */
  static fromJson(json: JsonMap): EnhancedRoute {
    // A `places` value that is not a list hides `points`: the route then has no stops.
    const places = present(json.places) ? stopsOf(json.places) : stopsOf(json.points);
    const tags = Array.isArray(json.tags) ? json.tags.map((t: unknown) => textOf(t)) : null;
    const rating = json.rating;
    if (present(rating) && (typeof rating !== 'number' || !Number.isFinite(rating))) fail('rating', rating);
    const created = json.created_at;
    return new EnhancedRoute({
      id: EnhancedRoute.parseId(json.id),
      name: optString(json, 'name') ?? 'Без названия',
      description: optString(json, 'description') ?? '',
      city: optString(json, 'city') ?? 'Неизвестно',
      places,
      rating: typeof rating === 'number' ? rating : 0,
      reviewsCount: optInt(json, 'reviews_count') ?? 0,
      duration: optString(json, 'duration'),
      distance: optString(json, 'distance'),
      difficulty: optString(json, 'difficulty'),
      isPopular: optBool(json, 'is_popular'),
      userId: optString(json, 'user_id'),
      createdAt: present(created) ? IsoDateTime.parse(textOf(created)) : null,
      tags,
      transportType: transportOf(json.transport_type),
      isUserRoute: optBool(json, 'is_user_route'),
      coverImageUrl: optString(json, 'cover_image_url'),
    });
  }

  /** The 17 keys, always in this order, nulls included. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      city: this.city,
      places: this.places.map((p) => p.toJson()),
      rating: this.rating,
      reviews_count: this.reviewsCount,
      duration: this.duration,
      distance: this.distance,
      difficulty: this.difficulty,
      is_popular: this.isPopular,
      user_id: this.userId,
      created_at: this.createdAt ? this.createdAt.toIsoString() : null,
      tags: this.tags ? [...this.tags] : null,
      transport_type: this.transportType,
      is_user_route: this.isUserRoute,
      cover_image_url: this.coverImageUrl,
    };
  }

  /** A copy with the id, name, stops, creation time or user-route flag replaced. */
  copyWith(changes: EnhancedRouteChanges): EnhancedRoute {
    return new EnhancedRoute({
      ...this.fields(),
      ...(changes.id !== undefined ? { id: changes.id } : {}),
      ...(changes.name !== undefined ? { name: changes.name } : {}),
      ...(changes.places !== undefined ? { places: changes.places } : {}),
      ...(changes.createdAt !== undefined ? { createdAt: changes.createdAt } : {}),
      ...(changes.isUserRoute !== undefined ? { isUserRoute: changes.isUserRoute } : {}),
    });
  }

  private fields(): EnhancedRouteFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      city: this.city,
      places: this.places,
      rating: this.rating,
      reviewsCount: this.reviewsCount,
      duration: this.duration,
      distance: this.distance,
      difficulty: this.difficulty,
      isPopular: this.isPopular,
      userId: this.userId,
      createdAt: this.createdAt,
      tags: this.tags,
      transportType: this.transportType,
      isUserRoute: this.isUserRoute,
      coverImageUrl: this.coverImageUrl,
    };
  }

  /** The length in km: the distance text's number ("2.5 km", "10 км", "3 公里"), else 0.6 km a stop. */
  get distanceToKm(): number {
    const fallback = this.places.length * 0.6;
    if (this.distance === null) return fallback;
    const bare = this.distance.split(' км').join('').split('km').join('').split(' 公里').join('').split('公里').join('').trim();
    return DECIMAL.test(bare) ? Number(bare) : fallback;
  }

  /** The distance text, else 0.6 km a stop written as "1.8 км". */
  get calculatedDistance(): string {
    return this.distance ?? `${(this.places.length * 0.6).toFixed(1)} км`;
  }

  /** The duration text, else 5 km/h plus 10 min a stop and 5 min between stops, never below 0. */
  get calculatedDuration(): string {
    if (this.duration !== null) return this.duration;
    const n = this.places.length;
    const m = roundHalfAwayFromZero((this.distanceToKm / 5) * 60) + 10 * n + 5 * Math.max(n - 1, 0);
    return minutesText(Math.max(m, 0));
  }

  /** The difficulty key, else "easy" below 2 km, "medium" below 5 km, "hard" from 5 km. */
  get difficultyLevel(): string {
    if (this.difficulty !== null) return this.difficulty;
    const km = this.distanceToKm;
    return km < 2 ? 'easy' : km < 5 ? 'medium' : 'hard';
  }

  /** True when the route has at least one tag. */
  get hasTags(): boolean {
    return this.tags !== null && this.tags.length > 0;
  }
}
