import { IsoDateTime } from '../core/iso_time';
import type { JsonMap } from './landmark';

// The older route record, decoded strictly: every key required, every value of its own type.
// Nothing reads it now that saved routes decode as `EnhancedRoute`; it stays for the records
// earlier versions wrote.

/** Thrown by `UserRoute.fromJson` / `UserRoutePoint.fromJson` for a missing key or a value of the wrong type. */
export class UserRouteFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserRouteFormatError';
  }
}

function fail(key: string, v: unknown): never {
  throw new UserRouteFormatError(`"${key}" is missing or has an unexpected value: ${JSON.stringify(v) ?? String(v)}`);
}

function str(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, v);
  return v;
}

function num(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, v);
  return v;
}

// A full ISO-8601 date-time or date; the lenient reader's other forms (a space for "T",
// a comma before the fraction) are refused here.
const STRICT_ISO = /^[+-]?\d{4,6}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** One point of an older route; immutable. */
export class UserRoutePoint {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  /** Requires `id` and `name` as strings and `latitude` and `longitude` as numbers. */
  static fromJson(json: JsonMap): UserRoutePoint {
    return new UserRoutePoint(str(json, 'id'), str(json, 'name'), num(json, 'latitude'), num(json, 'longitude'));
  }

  /** `id`, `name`, `latitude`, `longitude`. */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, latitude: this.latitude, longitude: this.longitude };
  }
}

/** An older route: id, name, creation time and points; immutable. */
export class UserRoute {
  readonly points: readonly UserRoutePoint[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: IsoDateTime,
    points: readonly UserRoutePoint[],
  ) {
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  /** Strict: fails on any missing key, a value of the wrong type or a `created_at` that is not ISO-8601. */
  static fromJson(json: JsonMap): UserRoute {
    if (!('id' in json) || json.id === undefined) fail('id', undefined);
    const id = typeof json.id === 'string' ? json.id : JSON.stringify(json.id);
    const name = str(json, 'name');
    const createdText = str(json, 'created_at');
    const createdAt = STRICT_ISO.test(createdText) ? IsoDateTime.parse(createdText) : null;
    if (!createdAt) fail('created_at', createdText);
    const points = json.points;
    if (!Array.isArray(points)) fail('points', points);
    const decoded = points.map((p: unknown) => {
      if (typeof p !== 'object' || p === null || Array.isArray(p)) fail('points', p);
      return UserRoutePoint.fromJson(p as JsonMap);
    });
    return new UserRoute(id, name, createdAt, decoded);
  }

  /** `id`, `name`, `created_at`, `points`. */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, created_at: this.createdAt.toIsoString(), points: this.points.map((p) => p.toJson()) };
  }
}
