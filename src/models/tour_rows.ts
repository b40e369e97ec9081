import { AppConstants } from '../core/constants';
import type { JsonMap } from './landmark';

// The rows of `tours`, `tour_points` and `cities` stay the backend's string-keyed maps: every
// tour screen reads a few columns of its own, and translations overlay copies of them. These
// readers hold the rules several readers share, so each is written once.

/** One `tours` row as the backend sent it (or a localised copy). */
export type TourRow = JsonMap;

/** One `tour_points` row: a stop of a tour. */
export type TourPointRow = JsonMap;

/** One `cities` row. */
export type CityRow = JsonMap;

/** Thrown when a backend answer is not a list of rows. */
export class RowShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowShapeError';
  }
}

/** True for a string-keyed map (not a list). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list answer as copies of its rows; anything but a list gives []; a non-map element throws `RowShapeError`. */
export function rowsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.map((v, i) => {
    if (!isJsonMap(v)) throw new RowShapeError(`row ${i} is not an object`);
    return { ...v };
  });
}

/** An id in its text form, as every comparison of ids uses it; a missing id gives "null". */
export function idText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : String(v);
}

/** A value's text, or null when it is absent. */
export function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** True when a value is absent, or its text is blank after trimming. */
export function isBlank(v: unknown): boolean {
  return (textOrNull(v) ?? '').trim() === '';
}

/** True for a story tour: any `kind` but a missing one or "tour". */
export function isStoryTour(row: TourRow): boolean {
  const kind = row.kind;
  return kind !== null && kind !== undefined && kind !== 'tour';
}

/** True for a walking tour of the catalogue (`kind` missing or "tour"). */
export function isWalkingTour(row: TourRow): boolean {
  return !isStoryTour(row);
}

/** The cover address to load: only an "http…" value, moved onto the API proxy; null otherwise. */
export function coverUrl(row: TourRow): string | null {
  const raw = textOrNull(row.cover_image)?.trim() ?? '';
  return raw.startsWith('http') ? AppConstants.supabaseViaProxy(raw) : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a numeric text (spaces around it allowed); null for anything else. */
export function numOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const text = String(v).trim();
  // Decimal notation only: Number() alone would also take "0x1f" and "Infinity".
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// A key present with null counts as absent, so the next name is tried.
function firstPresent(row: TourPointRow, keys: readonly string[]): number | null {
  for (const key of keys) {
    const v = row[key];
    if (v !== null && v !== undefined) return numOrNull(v);
  }
  return null;
}

/** A stop's latitude: `latitude`, else `lat`. */
export function pointLat(row: TourPointRow): number | null {
  return firstPresent(row, ['latitude', 'lat']);
}

/** A stop's longitude: `longitude`, else `lng`, else `lon`. */
export function pointLng(row: TourPointRow): number | null {
  return firstPresent(row, ['longitude', 'lng', 'lon']);
}

/** True when both coordinates read and are not both exactly 0 (such stops get no marker). */
export function hasValidCoords(row: TourPointRow): boolean {
  const lat = pointLat(row);
  const lng = pointLng(row);
  return lat !== null && lng !== null && !(lat === 0 && lng === 0);
}
