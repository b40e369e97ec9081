import type { SupabaseClient } from '@supabase/supabase-js';
import { distanceM } from '../core/geo';
import { Log, errorText } from '../core/log';
import { type JsonMap, Landmark } from '../models/landmark';
import { withDeadline } from '../platform/http';
import { classifyBackendError } from '../data/backend_errors';
import { OfflineStore } from '../data/offline_store';
import { OnlineProbe } from '../data/online_probe';
import { Backend } from '../data/backend';

// Which places lie around a point: the backend's box query (or its nearby function), spread
// evenly around the point, kept in the offline cache, and answered from that cache whenever
// the network is missing, slow or failing.

/** The classes of fetch failure. */
export type LandmarkFetchError = 'offline' | 'timeout' | 'forbidden' | 'server' | 'unknown';

/** Where an answer of `getNearbyResult` came from. */
export type NearbySource = 'network' | 'cache' | 'empty';

/** An answer with its source: fetched, from the device's cache, or empty because nothing is there. */
export interface NearbyResult {
  readonly landmarks: Landmark[];
  /** `network`: fetched places; `empty`: the backend (or no position) gave nothing; `cache`: the device's cache. */
  readonly source: NearbySource;
  /** Why the network gave no answer; null when it did, or when the throttle served the cache. */
  readonly failure: LandmarkFetchError | null;
}

/** Most rows one box query asks for. */
export const kBoxLimit = 1000;
/** Time allowed to the box query, and the bound around it. */
export const kBoxQueryMs = 10_000;
export const kBoxBoundMs = 20_000;
/** Time allowed to the nearby function. */
export const kNearbyRpcMs = 25_000;
/** One network fetch per repository per this many ms. */
export const kFetchThrottleMs = 1_000;
/**
 * A query for the same places this soon after a network answer (or while it runs) shares that
 * answer: start-up's early load and the map's first loads ask the same box within a second or two.
 */
export const kSameQueryReuseMs = 5_000;
/** Query points closer than this count as the same query (well below the map's 50 m reload step). */
export const kSameQueryM = 25;

const SECTORS = 24;
const RAD = Math.PI / 180;
const TWO_PI = 2 * Math.PI;

/** Sorts places in place by distance from a point, nearest first, and returns the list. */
export function sortByDistance(places: Landmark[], lat: number, lng: number): Landmark[] {
  const dist = new Map<Landmark, number>();
  for (const p of places) dist.set(p, distanceM(lat, lng, p.latitude, p.longitude));
  return places.sort((a, b) => dist.get(a)! - dist.get(b)!);
}

interface Ranked {
  readonly place: Landmark;
  readonly distance: number;
}

/**
 * At most `n` places spread around a point: the nearest of each of 24 compass sectors in
 * turn (sector 0 is the first 15° east of north), then the second nearest of each, and so on.
 * With `n` at least the list's length, a copy of the list as given.
 */
export function pickAround(places: readonly Landmark[], n: number, lat: number, lng: number): Landmark[] {
  if (n >= places.length) return [...places];
  if (n <= 0) return [];
  const k = Math.abs(Math.cos(lat * RAD));
  const sectors: Ranked[][] = Array.from({ length: SECTORS }, () => []);
  for (const place of places) {
    let theta = Math.atan2((place.longitude - lng) * k, place.latitude - lat);
    if (theta < 0) theta += TWO_PI;
    const sector = Math.floor((theta / TWO_PI) * SECTORS) % SECTORS;
    sectors[sector]!.push({ place, distance: distanceM(lat, lng, place.latitude, place.longitude) });
  }
  for (const s of sectors) s.sort((a, b) => a.distance - b.distance);
  const out: Landmark[] = [];
  for (let pass = 0; ; pass++) {
    let took = false;
    for (const s of sectors) {
      const ranked = s[pass];
      if (!ranked) continue;
      out.push(ranked.place);
      took = true;
      if (out.length >= n) return out;
    }
    if (!took) return out;
  }
}

/** Builds places from backend rows; a malformed row is skipped and logged, never the whole answer. */
function placesFromRows(rows: unknown, what: string): Landmark[] {
  if (!Array.isArray(rows)) return [];
  const out: Landmark[] = [];
  for (const row of rows) {
    try {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new TypeError('not an object');
      out.push(Landmark.fromJson(row as JsonMap));
    } catch (e) {
      const id = typeof row === 'object' && row !== null ? String((row as JsonMap).id ?? '—') : '—';
      Log.debug(`⚠️ ${what}: пропущена строка ${id}: ${errorText(e)}`);
    }
  }
  return out;
}

/**
 * A text as a literal inside an `ilike` pattern: `\`, `%` and `_` escaped. The backend's filter
 * syntax reads `*` as a wildcard that cannot be escaped, so it becomes `_` (one character).
 */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).split('*').join('_');
}

/** What the repository needs from the device's place cache and the online probe. */
export type RepositoryOffline = Pick<typeof OfflineStore, 'getCachedLandmarksNear' | 'cacheLandmarks'> & Pick<typeof OnlineProbe, 'isConnected' | 'isOnline'>;

// The same store and probe the offline service fronts for the rest of the app.
const kDeviceOffline: RepositoryOffline = {
  isConnected: () => OnlineProbe.isConnected(),
  isOnline: () => OnlineProbe.isOnline(),
  getCachedLandmarksNear: (lat, lng, radius) => OfflineStore.getCachedLandmarksNear(lat, lng, radius),
  cacheLandmarks: (places) => OfflineStore.cacheLandmarks(places),
};

/** A plain REST GET of `/rest/v1/<pathAndQuery>`: the parsed JSON, or a thrown error (see `Backend.restGet`). */
export type RestGet = (pathAndQuery: string, signal?: AbortSignal) => Promise<unknown>;

/** The repository's collaborators; each defaults to the app's. */
export interface LandmarkRepositoryDeps {
  /** The backend client; every query goes through it when given. */
  readonly client?: () => SupabaseClient;
  /** The client when it is at hand without loading its module, else null (default: the app's). */
  readonly readyClient?: () => SupabaseClient | null;
  /** The box query's road while no client is at hand (the first frame's query). */
  readonly rest?: RestGet;
  readonly offline?: RepositoryOffline;
}

interface RecentQuery {
  readonly max: number;
  readonly radius: number;
  readonly lat: number;
  readonly lng: number;
  readonly answer: Promise<NearbyResult>;
  /** When the network answered; null while the fetch runs. */
  answeredAt: number | null;
}

interface NetworkAnswer {
  readonly places: Landmark[];
  /** Set when the answer is empty because the last step failed (not because nothing is there). */
  readonly failure: LandmarkFetchError | null;
}

/** The places around a point, fetched, spread and cached; one-second throttle per instance. */
export class LandmarkRepository {
  private _lastFetchAt: number | null = null;
  private _recent: RecentQuery | null = null;
  private readonly client: () => SupabaseClient | Promise<SupabaseClient>;
  /** The client when it is at hand without loading its module, else null. */
  private readonly readyClient: () => SupabaseClient | null;
  private readonly rest: RestGet;
  private readonly offline: RepositoryOffline;

  constructor(deps: LandmarkRepositoryDeps = {}) {
    this.client = deps.client ?? (() => Backend.load());
    this.readyClient = deps.readyClient ?? deps.client ?? (() => Backend.loaded);
    this.rest = deps.rest ?? ((path, signal) => Backend.restGet(path, signal));
    this.offline = deps.offline ?? kDeviceOffline;
  }

  /** At most `max` places within `radius` metres of a point; never fails. */
  async getNearby(max: number, radius: number, lat: number, lng: number): Promise<Landmark[]> {
    return (await this.getNearbyResult(max, radius, lat, lng)).landmarks;
  }

  /** `getNearby` with where the answer came from. Never fails. */
  async getNearbyResult(max: number, radius: number, lat: number, lng: number): Promise<NearbyResult> {
    if (lat === 0 && lng === 0) return { landmarks: [], source: 'empty', failure: null };
    if (!(await this.offline.isConnected())) {
      return { landmarks: await this._offlineNear(max, radius, lat, lng), source: 'cache', failure: 'offline' };
    }
    const same = this._sameQuery(max, radius, lat, lng);
    if (same) {
      Log.debug('🔁 Тот же запрос мест: ответ первого');
      return same;
    }
    if (this._lastFetchAt !== null && Date.now() - this._lastFetchAt < kFetchThrottleMs) {
      const cached = await this._offlineNear(max, radius, lat, lng);
      if (cached.length > 0) return { landmarks: cached, source: 'cache', failure: null };
      const rest = kFetchThrottleMs - (Date.now() - this._lastFetchAt);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    }
    this._lastFetchAt = Date.now();
    const recent: RecentQuery = { max, radius, lat, lng, answer: this._fetchAndPick(max, radius, lat, lng), answeredAt: null };
    this._recent = recent;
    const result = await recent.answer;
    if (this._recent === recent) {
      // Only a network answer is shared; a failure or the cache lets the next call try again.
      if (result.source === 'network') recent.answeredAt = Date.now();
      else this._recent = null;
    }
    return { ...result, landmarks: [...result.landmarks] };
  }

  /** The running or fresh answer of the same query, or null. */
  private _sameQuery(max: number, radius: number, lat: number, lng: number): Promise<NearbyResult> | null {
    const r = this._recent;
    if (!r || r.max !== max || r.radius !== radius || distanceM(lat, lng, r.lat, r.lng) >= kSameQueryM) return null;
    if (r.answeredAt !== null && Date.now() - r.answeredAt >= kSameQueryReuseMs) return null;
    return r.answer.then((result) => ({ ...result, landmarks: [...result.landmarks] }));
  }

  private async _fetchAndPick(max: number, radius: number, lat: number, lng: number): Promise<NearbyResult> {
    try {
      const answer = await this._fetchNearby(radius, lat, lng);
      const picked = pickAround(sortByDistance(answer.places, lat, lng), max, lat, lng);
      // The cache write goes on behind the answer: the map draws without waiting for the file.
      if (picked.length > 0) void this._cacheLandmarks(picked);
      return { landmarks: picked, source: picked.length > 0 ? 'network' : 'empty', failure: answer.failure };
    } catch (e) {
      const kind = this.classifyError(e);
      Log.debug(`❌ Ошибка загрузки мест (LandmarkFetchError.${kind}): ${errorText(e)}`);
      return { landmarks: await this._offlineNear(max, radius, lat, lng), source: 'cache', failure: kind };
    }
  }

  /** The place of one id (all columns), or null when no row has it; fails on a network or backend error. */
  async getById(id: string): Promise<Landmark | null> {
    const client = await this.client();
    const { data } = await withDeadline(
      kBoxQueryMs,
      (signal) => client.from('landmarks').select('*').eq('id', id).abortSignal(signal).maybeSingle().throwOnError(),
      'landmark by id',
    );
    const row: unknown = data;
    if (row === null || row === undefined) return null;
    if (typeof row !== 'object' || Array.isArray(row)) throw new TypeError('landmarks: the row is not an object');
    return Landmark.fromJson(row as JsonMap);
  }

  /**
   * Places whose name holds `text` (case-insensitive, matched literally), at most `limit`; also
   * places named like a tour stop whose translated name holds it ("Kazan Cathedral"), since
   * places carry Russian names only. Undecodable rows are skipped. Fails on a network or
   * backend error of the direct search; the translated one only adds what it finds.
   */
  async searchByName(text: string, limit: number): Promise<Landmark[]> {
    const client = await this.client();
    const pattern = `%${likeLiteral(text)}%`;
    const [direct, translated] = await Promise.all([
      withDeadline(kBoxQueryMs, (signal) => client.from('landmarks').select('*').ilike('name', pattern).limit(limit).abortSignal(signal).throwOnError(), 'landmarks by name'),
      this._byTranslatedName(client, pattern, limit).catch((e: unknown) => {
        Log.debug(`⚠️ Поиск по переводам названий не удался: ${errorText(e)}`);
        return [] as Landmark[];
      }),
    ]);
    const found = placesFromRows(direct.data, 'landmarks by name');
    const ids = new Set(found.map((p) => p.id));
    for (const p of translated) {
      if (found.length >= limit || ids.has(p.id)) continue;
      found.push(p);
      ids.add(p.id);
    }
    return found;
  }

  /** Places named as the tour stops whose translated name matches `pattern`. */
  private async _byTranslatedName(client: SupabaseClient, pattern: string, limit: number): Promise<Landmark[]> {
    const { data: matches } = await withDeadline(
      kBoxQueryMs,
      (signal) => client.from('point_translations').select('point_id').ilike('name', pattern).limit(limit).abortSignal(signal).throwOnError(),
      'stops by translated name',
    );
    const pointIds = [...new Set(((matches ?? []) as { point_id?: unknown }[]).map((r) => r.point_id).filter((v): v is string => typeof v === 'string'))];
    if (pointIds.length === 0) return [];
    const { data: points } = await withDeadline(kBoxQueryMs, (signal) => client.from('tour_points').select('name').in('id', pointIds).abortSignal(signal).throwOnError(), 'stop names');
    const names = [...new Set(((points ?? []) as { name?: unknown }[]).map((r) => r.name).filter((v): v is string => typeof v === 'string' && v !== ''))];
    if (names.length === 0) return [];
    const { data } = await withDeadline(kBoxQueryMs, (signal) => client.from('landmarks').select('*').in('name', names).limit(limit).abortSignal(signal).throwOnError(), 'landmarks by stop names');
    return placesFromRows(data, 'landmarks by stop names');
  }

  /** See `pickAround`. */
  pickAround(places: readonly Landmark[], n: number, lat: number, lng: number): Landmark[] {
    return pickAround(places, n, lat, lng);
  }

  /** Distance in metres from a point to a place. */
  calculateDistanceTo(place: Landmark, lat: number, lng: number): number {
    return distanceM(lat, lng, place.latitude, place.longitude);
  }

  /** Classifies any fetch failure. */
  classifyError(e: unknown): LandmarkFetchError {
    switch (classifyBackendError(e)) {
      case 'offline':
        return 'offline';
      case 'timeout':
        return 'timeout';
      case 'auth':
        return 'forbidden';
      case 'server':
        return 'server';
      case 'badResponse':
        return 'unknown';
    }
  }

  /** The online probe's answer (refreshes its memo and the server-down flag). */
  isOnline(): Promise<boolean> {
    return this.offline.isOnline();
  }

  private _isNetworkError(e: unknown): boolean {
    const kind = this.classifyError(e);
    return kind === 'offline' || kind === 'timeout';
  }

  /** The network part: box query, then the nearby function when the box had nothing or was full. */
  private async _fetchNearby(radius: number, lat: number, lng: number): Promise<NetworkAnswer> {
    let box: { places: Landmark[]; full: boolean } = { places: [], full: false };
    try {
      box = await withDeadline(kBoxBoundMs, () => this._fetchNearbyFallback(radius, lat, lng), 'box query');
    } catch (e) {
      // A network failure goes to the cache; an error answer or a broken reply tries the function.
      if (this._isNetworkError(e)) throw e;
    }
    if (box.places.length > 0 && !box.full) return { places: box.places, failure: null };

    if (box.full) {
      // A full box is an arbitrary 1000 of a dense area and may miss the places next to the
      // user; the function answers the nearest ones first. Whatever it adds joins the box.
      try {
        const nearest = await this._nearbyRpc(radius, lat, lng);
        const seen = new Set(nearest.map((p) => p.id));
        return { places: [...nearest, ...box.places.filter((p) => !seen.has(p.id))], failure: null };
      } catch (e) {
        Log.debug(`⚠️ Ближайшие места не дозапрошены: ${errorText(e)}`);
        return { places: box.places, failure: null };
      }
    }

    try {
      return { places: await this._nearbyRpc(radius, lat, lng), failure: null };
    } catch (e) {
      if (this._isNetworkError(e)) throw e;
      return { places: [], failure: this.classifyError(e) };
    }
  }

  /** The box query: rows within the box, those within the radius kept, nearest first. */
  private async _fetchNearbyFallback(radius: number, lat: number, lng: number): Promise<{ places: Landmark[]; full: boolean }> {
    const d = radius / 111_320;
    const e = d / Math.max(Math.abs(Math.cos(lat * RAD)), 0.01);
    try {
      const rows = await withDeadline(kBoxQueryMs, (signal) => this._boxRows(lat - d, lat + d, lng - e, lng + e, signal), 'landmarks box');
      const count = Array.isArray(rows) ? rows.length : 0;
      if (count === 0) return { places: [], full: false };
      const within = placesFromRows(rows, 'landmarks').filter((p) => distanceM(lat, lng, p.latitude, p.longitude) <= radius);
      return { places: sortByDistance(within, lat, lng), full: count >= kBoxLimit };
    } catch (err) {
      Log.debug(`❌ Ошибка запроса мест: ${errorText(err)}`);
      throw err;
    }
  }

  /**
   * The rows of a box. Before the client module has loaded (the query of the first frame) the same
   * REST request goes out as a plain fetch, so the first frame does not wait for supabase-js.
   */
  private async _boxRows(south: number, north: number, west: number, east: number, signal: AbortSignal): Promise<unknown> {
    const client = this.readyClient();
    if (!client) {
      const q = new URLSearchParams([
        ['select', '*'],
        ['latitude', `gte.${south}`],
        ['latitude', `lte.${north}`],
        ['longitude', `gte.${west}`],
        ['longitude', `lte.${east}`],
        ['limit', String(kBoxLimit)],
      ]);
      return this.rest(`landmarks?${q.toString()}`, signal);
    }
    const { data } = await client
      .from('landmarks')
      .select('*')
      .gte('latitude', south)
      .lte('latitude', north)
      .gte('longitude', west)
      .lte('longitude', east)
      .limit(kBoxLimit)
      .abortSignal(signal)
      .throwOnError();
    return data;
  }

  /** The backend's nearby function; its answer is taken whole, sorted by distance. */
  private async _nearbyRpc(radius: number, lat: number, lng: number): Promise<Landmark[]> {
    const client = await this.client();
    const { data } = await withDeadline(
      kNearbyRpcMs,
      (signal) =>
        client
          .rpc('nearby_landmarks_v2', { lat, lng, radius_meters: Math.round(radius) })
          .abortSignal(signal)
          .throwOnError(),
      'nearby_landmarks_v2',
    );
    return sortByDistance(placesFromRows(data as unknown, 'nearby_landmarks_v2'), lat, lng);
  }

  private async _offlineNear(max: number, radius: number, lat: number, lng: number): Promise<Landmark[]> {
    try {
      const near = await this.offline.getCachedLandmarksNear(lat, lng, radius);
      return pickAround(sortByDistance([...near], lat, lng), max, lat, lng);
    } catch (e) {
      Log.debug(`❌ Ошибка чтения кэша мест: ${errorText(e)}`);
      return [];
    }
  }

  private async _cacheLandmarks(places: Landmark[]): Promise<void> {
    try {
      await this.offline.cacheLandmarks(places);
    } catch (e) {
      Log.debug(`❌ Места не сохранены: ${errorText(e)}`);
    }
  }
}
