import { Log, errorText } from '../core/log';

// Country outlines for the globe, read once from the bundled asset, and the matching of a
// stamp's country name or position to one of them. Pure parsing and matching; `load` reads the
// asset through a loader that tests replace.

const DEG = Math.PI / 180;

/** A point to mark on the globe, in degrees. */
export interface GlobePin {
  readonly latitude: number;
  readonly longitude: number;
}

/** One country's outline with its names and code; the per-vertex trigonometry is computed once. */
export class GlobeCountry {
  /** Per ring, each vertex's longitude in radians. */
  readonly lonRad: readonly Float64Array[];
  /** Per ring, the sine of each vertex's latitude. */
  readonly sinLat: readonly Float64Array[];
  /** Per ring, the cosine of each vertex's latitude. */
  readonly cosLat: readonly Float64Array[];
  /** Mean latitude of the vertices of the longest ring, degrees. */
  readonly centerLat: number;
  /** Mean longitude of the vertices of the longest ring, degrees (no wrapping at 180°). */
  readonly centerLon: number;

  constructor(
    readonly en: string,
    readonly ru: string,
    readonly iso: string,
    readonly alt: readonly string[],
    /** The rings as read: lon, lat pairs in degrees. */
    readonly rings: readonly Float64Array[],
  ) {
    this.lonRad = rings.map((r) => {
      const out = new Float64Array(r.length >> 1);
      for (let k = 0; k < out.length; k++) out[k] = r[2 * k]! * DEG;
      return out;
    });
    this.sinLat = rings.map((r) => {
      const out = new Float64Array(r.length >> 1);
      for (let k = 0; k < out.length; k++) out[k] = Math.sin(r[2 * k + 1]! * DEG);
      return out;
    });
    this.cosLat = rings.map((r) => {
      const out = new Float64Array(r.length >> 1);
      for (let k = 0; k < out.length; k++) out[k] = Math.cos(r[2 * k + 1]! * DEG);
      return out;
    });
    let longest: Float64Array | null = null;
    for (const r of rings) if (!longest || r.length > longest.length) longest = r;
    const n = longest ? longest.length >> 1 : 0;
    let lat = 0;
    let lon = 0;
    for (let k = 0; k < n; k++) {
      lon += longest![2 * k]!;
      lat += longest![2 * k + 1]!;
    }
    this.centerLat = n > 0 ? lat / n : 0;
    this.centerLon = n > 0 ? lon / n : 0;
  }

  /** True when a ring holds the point (longitude first, degrees); rings are tested one by one. */
  contains(lon: number, lat: number): boolean {
    for (const r of this.rings) {
      const n = r.length >> 1;
      if (n === 0) continue;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const loI = r[2 * i]!;
        const laI = r[2 * i + 1]!;
        const loJ = r[2 * j]!;
        const laJ = r[2 * j + 1]!;
        if (lat < laI !== lat < laJ && lon < ((loJ - loI) * (lat - laI)) / (laJ - laI) + loI) inside = !inside;
      }
      if (inside) return true;
    }
    return false;
  }
}

/** Normalised alias → normalised English name of the record it means. */
const ALIASES: ReadonlyMap<string, string> = new Map([
  ['сша', 'unitedstatesofamerica'],
  ['usa', 'unitedstatesofamerica'],
  ['российскаяфедерация', 'russia'],
  ['рф', 'russia'],
  ['великобритания', 'unitedkingdom'],
  ['uk', 'unitedkingdom'],
  ['англия', 'unitedkingdom'],
  ['оаэ', 'unitedarabemirates'],
  ['чехия', 'czechia'],
  ['белоруссия', 'belarus'],
  ['южнаякорея', 'southkorea'],
  ['республикакорея', 'southkorea'],
  ['корея', 'southkorea'],
  ['турция', 'turkey'],
  ['грузия', 'georgia'],
]);

/** Reads the asset's decoded JSON. */
export type GlobeAssetLoader = () => Promise<unknown>;

const bundledLoader: GlobeAssetLoader = () => import('../assets/data/countries.json').then((m) => m.default as unknown);

class GlobeFormatError extends Error {
  constructor(what: string) {
    super(`countries.json: ${what}`);
    this.name = 'GlobeFormatError';
  }
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new GlobeFormatError(`${what} is not a text`);
  return v;
}

/** The asset's records as countries, in file order; throws on a malformed asset. */
export function parseGlobeCountries(json: unknown): GlobeCountry[] {
  if (!Array.isArray(json)) throw new GlobeFormatError('not an array');
  const out: GlobeCountry[] = [];
  for (const rec of json as unknown[]) {
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw new GlobeFormatError('a record is not an object');
    const r = rec as Record<string, unknown>;
    if (!Array.isArray(r.r)) throw new GlobeFormatError('"r" is not an array');
    const rings = (r.r as unknown[]).map((ring) => {
      if (!Array.isArray(ring)) throw new GlobeFormatError('a ring is not an array');
      const even = ring.length - (ring.length % 2);
      const packed = new Float64Array(even);
      for (let i = 0; i < even; i++) {
        const v: unknown = ring[i];
        if (typeof v !== 'number') throw new GlobeFormatError('a ring holds a non-number');
        packed[i] = v;
      }
      return packed;
    });
    if (rings.length === 0) continue;
    const iso = r.iso === null || r.iso === undefined ? '' : text(r.iso, '"iso"');
    if (r.alt !== null && r.alt !== undefined && !Array.isArray(r.alt)) throw new GlobeFormatError('"alt" is not an array');
    const alt = Array.isArray(r.alt) ? (r.alt as unknown[]).map((a) => text(a, 'an "alt" entry')) : [];
    out.push(new GlobeCountry(text(r.en, '"en"'), text(r.ru, '"ru"'), iso, alt, rings));
  }
  return out;
}

/** The country table: loaded once per process, shared by every globe and the passport. */
export class GlobeData {
  private static cached: GlobeCountry[] | null = null;
  private static pending: Promise<GlobeCountry[]> | null = null;
  private static loader: GlobeAssetLoader = bundledLoader;

  /** The countries; the first call reads the asset, calls meanwhile share it, later ones get the cache. */
  static load(): Promise<GlobeCountry[]> {
    if (GlobeData.cached) return Promise.resolve(GlobeData.cached);
    GlobeData.pending ??= GlobeData.loader()
      .then(parseGlobeCountries)
      .then(
        (list) => {
          GlobeData.cached = list;
          return list;
        },
        (e: unknown) => {
          // Forgotten, so that the next call reads the asset again instead of failing for good.
          Log.warn(`⚠️ Глобус: страны не загружены: ${errorText(e)}`);
          GlobeData.pending = null;
          throw e;
        },
      );
    return GlobeData.pending;
  }

  /** The normal form of a name: lower case, "ё" as "е", only a–z, а–я and 0–9 kept. */
  static _norm(name: string): string {
    return name.toLowerCase().replace(/ё/g, 'е').replace(/[^a-zа-я0-9]/g, '');
  }

  /** The country a name means (aliases included), else the first whose outline holds the point, else null. */
  static find(countries: readonly GlobeCountry[], lat?: number | null, lon?: number | null, name?: string | null): GlobeCountry | null {
    if (name != null && name.trim() !== '') {
      const key = GlobeData._norm(name);
      const target = ALIASES.get(key) ?? key;
      for (const c of countries) {
        if (GlobeData._norm(c.en) === target || GlobeData._norm(c.ru) === target || c.alt.some((a) => GlobeData._norm(a) === target)) return c;
      }
    }
    if (lat != null && lon != null) {
      for (const c of countries) if (c.contains(lon, lat)) return c;
    }
    return null;
  }

  /** Replaces the asset loader and forgets what was loaded (tests). */
  static setLoaderForTests(loader: GlobeAssetLoader | null): void {
    GlobeData.loader = loader ?? bundledLoader;
    GlobeData.cached = null;
    GlobeData.pending = null;
  }
}
