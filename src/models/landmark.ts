import { AppConstants } from '../core/constants';
import { parseIsoDateTime } from '../core/iso_time';
import { tr3 } from '../l10n/lang';
import { HolidayHours } from './holiday_hours';

/** A string-keyed JSON object, as rows and files give them. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** The five kinds of place, in index order. */
export const LANDMARK_TYPES = ['historic', 'tourism', 'leisure', 'amenity', 'other'] as const;

/** One kind of place. */
export type LandmarkType = (typeof LANDMARK_TYPES)[number];

interface TypeInfo {
  readonly label: readonly [ru: string, en: string, zh: string];
  readonly color: number;
}

/** Label and marker colour of each kind (Material red, blue, green, orange, grey). */
export const kLandmarkTypeInfo: Readonly<Record<LandmarkType, TypeInfo>> = {
  historic: { label: ['Историческое место', 'Historic site', '历史遗迹'], color: 0xfff44336 },
  tourism: { label: ['Туристический объект', 'Tourist attraction', '旅游景点'], color: 0xff2196f3 },
  leisure: { label: ['Место отдыха', 'Leisure', '休闲场所'], color: 0xff4caf50 },
  amenity: { label: ['Удобства', 'Amenities', '便利设施'], color: 0xffff9800 },
  other: { label: ['Достопримечательность', 'Landmark', '景点'], color: 0xff9e9e9e },
};

/** The label of a kind of place in the current language. */
export function landmarkTypeName(type: LandmarkType): string {
  const [ru, en, zh] = kLandmarkTypeInfo[type].label;
  return tr3(ru, en, zh);
}

// Keyword groups tried in this order; the first keyword found in the description decides.
// Religious words come last on purpose: "собор" with "museum" is a museum.
const TYPE_KEYWORDS: readonly (readonly [LandmarkType, readonly string[]])[] = [
  ['historic', ['историческое место:', 'historic', 'мемориал', 'памятник', 'обелиск', 'бюст', 'статуя']],
  [
    'tourism',
    ['туристический объект:', 'tourism', 'attraction', 'museum', 'gallery', 'арт-объект', 'информационный', 'смотровая', 'достопримечательность'],
  ],
  ['leisure', ['место отдыха:', 'leisure', 'park', 'garden']],
  ['amenity', ['удобства:', 'amenity', 'library', 'theatre', 'cinema', 'библиотека']],
  ['historic', ['религиозное', 'церковь', 'собор', 'храм', 'мечеть', 'монастырь', 'часовня']],
];

/** A category a place can carry. */
export interface CategoryInfo {
  readonly label: string;
}

/** The known category keys with their labels (Russian in every language, as the catalogue has them). */
export class LandmarkCategories {
  static readonly all: ReadonlyMap<string, CategoryInfo> = new Map([
    ['history', { label: 'История' }],
    ['architecture', { label: 'Архитектура' }],
    ['romance', { label: 'Романтика' }],
    ['kids', { label: 'Для детей' }],
    ['free', { label: 'Бесплатно' }],
    ['nature', { label: 'Природа' }],
    ['culture', { label: 'Культура' }],
    ['food', { label: 'Еда' }],
  ]);
}

const SUMMARY_MAX = 180;

/** Thrown by `Landmark.fromJson` for a row it cannot read. */
export class LandmarkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LandmarkFormatError';
  }
}

function fail(key: string, v: unknown): never {
  throw new LandmarkFormatError(`"${key}" has an unexpected value: ${JSON.stringify(v) ?? String(v)}`);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function optString(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (!present(v)) return null;
  if (typeof v !== 'string') fail(key, v);
  return v;
}

function stringList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (!present(v)) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) fail(key, v);
  return [...(v as string[])];
}

function number(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, v);
  return v;
}

function idText(v: unknown): string {
  // All id-less rows would collide under one id in every id-keyed list; such a row is unusable.
  if (!present(v) || v === '') throw new LandmarkFormatError('row without "id"');
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function viaProxy(v: unknown): string | null {
  if (!present(v)) return null;
  return AppConstants.supabaseViaProxy(typeof v === 'string' ? v : String(v));
}

/** A `landmarks.city` value as one text: a list of cities joined with ", "; null for anything else. */
export function cityLine(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map((x) => String(x)).join(', ');
  return null;
}

function cityText(v: unknown): string | null {
  if (!present(v)) return null;
  return cityLine(v) ?? fail('city', v);
}

function factsOf(v: unknown): string[] | null {
  if (!present(v)) return null;
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) {
    if (!v.every((x) => typeof x === 'string')) fail('facts', v);
    return [...(v as string[])];
  }
  return [];
}

/** The fields of a place, as `Landmark` holds them. */
export interface LandmarkFields {
  id: string;
  name: string;
  description: string;
  latitude: number;
  longitude: number;
  photoUrl: string | null;
  photos: readonly string[];
  hiddenUntil: Date | null;
  categories: readonly string[];
  popularity: number;
  isFeatured: boolean;
  country: string | null;
  city: string | null;
  emoji: string;
  address: string | null;
  shortDescription: string | null;
  workingHours: string | null;
  facts: readonly string[] | null;
  holidayHours: HolidayHours | null;
}

/** One place of interest, read from a `landmarks` row or an offline file; immutable. */
export class Landmark implements LandmarkFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly photoUrl: string | null;
  readonly photos: readonly string[];
  readonly hiddenUntil: Date | null;
  readonly categories: readonly string[];
  readonly popularity: number;
  readonly isFeatured: boolean;
  readonly country: string | null;
  readonly city: string | null;
  readonly emoji: string;
  readonly address: string | null;
  readonly shortDescription: string | null;
  readonly workingHours: string | null;
  readonly facts: readonly string[] | null;
  readonly holidayHours: HolidayHours | null;

  constructor(f: LandmarkFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.photoUrl = f.photoUrl;
    this.photos = Object.freeze([...f.photos]);
    this.hiddenUntil = f.hiddenUntil;
    this.categories = Object.freeze([...f.categories]);
    this.popularity = f.popularity;
    this.isFeatured = f.isFeatured;
    this.country = f.country;
    this.city = f.city;
    this.emoji = f.emoji;
    this.address = f.address;
    this.shortDescription = f.shortDescription;
    this.workingHours = f.workingHours;
    this.facts = f.facts === null ? null : Object.freeze([...f.facts]);
    this.holidayHours = f.holidayHours;
    Object.freeze(this);
  }

  /** Reads a backend row or an offline entry; throws `LandmarkFormatError` for a value of the wrong kind. */
  static fromJson(json: JsonMap): Landmark {
    const hidden = json.hidden_until;
    let hiddenUntil: Date | null = null;
    if (present(hidden)) {
      hiddenUntil = typeof hidden === 'string' ? parseIsoDateTime(hidden) : null;
      if (!hiddenUntil) fail('hidden_until', hidden);
    }
    const popularity = present(json.popularity) ? json.popularity : 0;
    if (typeof popularity !== 'number' || !Number.isInteger(popularity)) fail('popularity', popularity);
    const featured = present(json.is_featured) ? json.is_featured : false;
    if (typeof featured !== 'boolean') fail('is_featured', featured);
    const short = json.short_description;
    const subtitle = json.subtitle;
    return new Landmark({
      id: idText(json.id),
      name: optString(json, 'name') ?? '',
      description: optString(json, 'description') ?? '',
      latitude: number(json, 'latitude'),
      longitude: number(json, 'longitude'),
      photoUrl: viaProxy(present(json.photo_url) ? json.photo_url : json.image_url),
      photos: stringList(json, 'photos').map((p) => AppConstants.supabaseViaProxy(p)),
      hiddenUntil,
      categories: stringList(json, 'categories'),
      popularity,
      isFeatured: featured,
      country: optString(json, 'country'),
      city: cityText(json.city),
      emoji: optString(json, 'emoji') ?? '📍',
      address: optString(json, 'address'),
      shortDescription: typeof short === 'string' ? short : !present(short) && typeof subtitle === 'string' ? subtitle : null,
      workingHours: optString(json, 'working_hours') ?? optString(json, 'opening_hours'),
      facts: factsOf(json.facts),
      holidayHours: HolidayHours.parse(json.holiday_hours),
    });
  }

  /** The row form with all 20 keys, nulls written; the form of every offline entry. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      photo_url: this.photoUrl,
      image_url: this.photoUrl,
      address: this.address,
      short_description: this.shortDescription,
      working_hours: this.workingHours,
      holiday_hours: this.holidayHours ? this.holidayHours.toJson() : null,
      facts: this.facts ? [...this.facts] : null,
      photos: [...this.photos],
      latitude: this.latitude,
      longitude: this.longitude,
      hidden_until: this.hiddenUntil ? this.hiddenUntil.toISOString() : null,
      categories: [...this.categories],
      popularity: this.popularity,
      is_featured: this.isFeatured,
      country: this.country,
      city: this.city,
      emoji: this.emoji,
    };
  }

  /** The kind of place, guessed from keywords in the description. */
  get type(): LandmarkType {
    const text = this.description.toLowerCase();
    for (const [type, words] of TYPE_KEYWORDS) {
      if (words.some((w) => text.includes(w))) return type;
    }
    return 'other';
  }

  /** The kind's label in the current language. */
  get typeName(): string {
    return landmarkTypeName(this.type);
  }

  /** The marker colour of the kind, as 0xAARRGGBB. */
  get markerColor(): number {
    return kLandmarkTypeInfo[this.type].color;
  }

  /** The first category's label (or its key), else the kind's label. */
  get displayCategory(): string {
    const first = this.categories[0];
    if (first === undefined) return this.typeName;
    return LandmarkCategories.all.get(first)?.label ?? first;
  }

  /** The short description, else the description's first sentence, at most 180 characters plus "…". */
  get summary(): string {
    if (this.shortDescription !== null && this.shortDescription.trim() !== '') return this.shortDescription.trim();
    if (this.description === '') return '';
    const first = (this.description.split(/[.\r\n]/)[0] ?? '').trim();
    if (first.length <= SUMMARY_MAX) return first;
    let cut = SUMMARY_MAX;
    // Never leave half of a surrogate pair (an emoji) at the cut.
    const last = first.charCodeAt(cut - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
    return `${first.slice(0, cut)}…`;
  }

  /** The facts that are not blank, in order. */
  get displayFacts(): string[] {
    return this.facts ? this.facts.filter((f) => f.trim() !== '') : [];
  }

  /** The photo to show: the main one, else the first of `photos`, else "". */
  get displayPhotoUrl(): string {
    if (this.photoUrl !== null && this.photoUrl !== '') return this.photoUrl;
    return this.photos[0] ?? '';
  }

  /** True when the place has a main photo field or any photos. */
  get hasPhotos(): boolean {
    return this.photoUrl !== null || this.photos.length > 0;
  }

  /** True while the place is hidden until a later time. */
  get isHidden(): boolean {
    return this.hiddenUntil !== null && Date.now() < this.hiddenUntil.getTime();
  }
}
