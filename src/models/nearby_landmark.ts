import { absent, numberOr, optText, SocialFormatError, type SocialJson, textOr } from './social_json';

/** The fields of a `NearbyLandmark`. */
export interface NearbyLandmarkFields {
  readonly id: string;
  readonly name: string;
  readonly country: string;
  readonly city?: string | null;
  readonly emoji: string;
  readonly latitude: number;
  readonly longitude: number;
}

function idText(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function firstNumber(json: SocialJson, keys: readonly [string, string]): number {
  const key = absent(json[keys[0]]) ? keys[1] : keys[0];
  return numberOr(json, key, 0);
}

/** One place the automatic check-in may stamp; `id` is sent as the place id. */
export class NearbyLandmark implements NearbyLandmarkFields {
  readonly id: string;
  readonly name: string;
  readonly country: string;
  readonly city: string | null;
  readonly emoji: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: NearbyLandmarkFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.country = fields.country;
    this.city = fields.city ?? null;
    this.emoji = fields.emoji;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
  }

  /** Reads a place map (`title`, `lat`, `lng` also understood); a mistyped value throws `SocialFormatError`. */
  static fromJson(json: SocialJson): NearbyLandmark {
    const type = json.type;
    if (!absent(type) && typeof type !== 'string') throw new SocialFormatError('type', type);
    const nameKey = absent(json.name) ? 'title' : 'name';
    return new NearbyLandmark({
      id: idText(json.id),
      name: textOr(json, nameKey, 'Неизвестное место'),
      country: textOr(json, 'country', 'Неизвестно'),
      city: optText(json, 'city'),
      // No emoji is made up from the place type: an empty one is sent as it is.
      emoji: textOr(json, 'emoji', ''),
      latitude: firstNumber(json, ['latitude', 'lat']),
      longitude: firstNumber(json, ['longitude', 'lng']),
    });
  }
}
