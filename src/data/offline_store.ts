import { type GeoPoint, distanceM } from '../core/geo';
import { localIsoString } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { type JsonMap, Landmark } from '../models/landmark';
import { createFiles, type Files, WriteQueue } from '../platform/files';
import { Prefs, type PrefKey, type PrefKind, type PrefsStore } from '../platform/prefs';

// What the app keeps for use without a network: the recent places and the downloaded places
// (two files replaced by rename, one write at a time), the generic JSON cache, the last map
// position and the cached passport. Nothing here throws to its caller.

/** The folder under the documents directory that holds every offline file. */
export const kOfflineDir = 'offline_data';
/** Recently seen places, newest first. */
export const kRecentFile = 'recent.json';
/** Places of every downloaded area. */
export const kPackFile = 'pack.json';
/** Most places kept in the recent file. */
export const kRecentMax = 800;
/** Radius used when none above 1 km is stored. */
export const kDefaultRadiusM = 8000;
/** Marker limit used when none is stored. */
export const kDefaultMaxMarkers = 100;

/** The last map centre with its load radius and marker limit. */
export interface LastPosition {
  readonly point: GeoPoint | null;
  readonly radius: number;
  readonly limit: number;
}

/**
 * `fresh` followed by `old`, each id once (its first appearance wins), at most `cap` places.
 * The merge behind the recent-places file.
 */
export function mergeRecent(fresh: readonly Landmark[], old: readonly Landmark[], cap = kRecentMax): Landmark[] {
  const seen = new Set<string>();
  const out: Landmark[] = [];
  for (const list of [fresh, old]) {
    for (const place of list) {
      if (out.length >= cap) return out;
      if (seen.has(place.id)) continue;
      seen.add(place.id);
      out.push(place);
    }
  }
  return out;
}

// Keys keep A–Z, a–z, 0–9, "_" and "-"; every other UTF-8 byte becomes "~" and two hex digits.
// "~" is itself escaped, so distinct keys never meet, and no "/", "\" or "." can come out. The
// empty key becomes a lone "~", which no other key can produce.
/** The file-name-safe form of a JSON cache key. */
export function safeCacheKey(key: string): string {
  if (key === '') return '~';
  let out = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9_-]$/.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) out += `~${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function prefs(): Promise<PrefsStore | null> {
  try {
    return await Prefs.open();
  } catch {
    return null;
  }
}

/** A preference read that treats a wrong-typed value like a missing one. */
function readPref<K extends PrefKind>(store: PrefsStore, key: PrefKey<K>) {
  try {
    return store.get(key);
  } catch (e) {
    Log.debug(`⚠️ Настройка ${key.name} повреждена: ${errorText(e)}`);
    return null;
  }
}

/** The offline store behind `OfflineService`. */
export class OfflineStore {
  private static files: Files | null = null;
  private static queue = new WriteQueue();
  private static recentCache: Landmark[] | null = null;
  private static packCache: Landmark[] | null = null;
  private static migrating: Promise<void> | null = null;

  /** Installs the files port (the composition root, or a test with a fake). */
  static installFiles(files: Files): void {
    OfflineStore.files = files;
  }

  private static get fs(): Files {
    OfflineStore.files ??= createFiles();
    return OfflineStore.files;
  }

  private static path(name: string): string {
    return `${kOfflineDir}/${name}`;
  }

  /** Runs a job in the single queue of the place files, behind every job queued before it. */
  static inWriteQueue<T>(job: () => Promise<T>): Promise<T> {
    return OfflineStore.queue.run(job);
  }

  /** Reads a place file; a bad entry is skipped alone, an unreadable file reads as empty. */
  static async readLandmarkFile(name: string): Promise<Landmark[]> {
    try {
      const path = OfflineStore.path(name);
      if (!(await OfflineStore.fs.exists('documents', path))) return [];
      const decoded: unknown = JSON.parse(await OfflineStore.fs.readText('documents', path));
      if (!Array.isArray(decoded)) throw new TypeError('not a JSON array');
      const out: Landmark[] = [];
      let skipped = 0;
      for (const entry of decoded) {
        try {
          if (!isMap(entry)) throw new TypeError('not an object');
          out.push(Landmark.fromJson(entry));
        } catch {
          skipped++;
        }
      }
      if (skipped > 0) Log.debug(`⚠️ Пропущено записей в ${name}: ${skipped}`);
      return out;
    } catch (e) {
      Log.debug(`❌ Ошибка чтения ${name}: ${errorText(e)}`);
      return [];
    }
  }

  /** Replaces a place file now (temporary file, then rename); call it from inside the queue. */
  static async writeLandmarkFileNow(name: string, places: readonly Landmark[]): Promise<boolean> {
    try {
      await OfflineStore.fs.mkdirs('documents', kOfflineDir);
      await OfflineStore.fs.writeText('documents', OfflineStore.path(name), JSON.stringify(places.map((p) => p.toJson())));
      return true;
    } catch (e) {
      Log.debug(`⚠️ Не удалось сохранить ${name}: ${errorText(e)}`);
      return false;
    }
  }

  /** Queues a replacement of a place file; settles when written (or failed and logged), never rejects. */
  static writeLandmarkFile(name: string, places: readonly Landmark[]): Promise<boolean> {
    return OfflineStore.queue.run(() => OfflineStore.writeLandmarkFileNow(name, places));
  }

  /** The recent places, read from the file on first use. */
  static async recent(): Promise<Landmark[]> {
    OfflineStore.recentCache ??= await OfflineStore.readLandmarkFile(kRecentFile);
    return OfflineStore.recentCache;
  }

  /** The downloaded places, read from the file on first use. */
  static async pack(): Promise<Landmark[]> {
    OfflineStore.packCache ??= await OfflineStore.readLandmarkFile(kPackFile);
    return OfflineStore.packCache;
  }

  /** Makes `places` the in-memory copy of the downloaded places (after writing the file). */
  static setPack(places: Landmark[]): void {
    OfflineStore.packCache = places;
  }

  /** Forgets both in-memory copies, so the next read goes to the files. */
  static forgetPlaceCaches(): void {
    OfflineStore.recentCache = null;
    OfflineStore.packCache = null;
  }

  /** Moves the legacy place list out of the preferences into the recent file, once. */
  static migrateLegacy(): Promise<void> {
    OfflineStore.migrating ??= OfflineStore.doMigrate().finally(() => {
      OfflineStore.migrating = null;
    });
    return OfflineStore.migrating;
  }

  private static async doMigrate(): Promise<void> {
    const store = await prefs();
    if (!store || !store.has(PrefKeys.cachedLandmarks.name)) return;
    try {
      const entries = readPref(store, PrefKeys.cachedLandmarks) ?? [];
      const places: Landmark[] = [];
      for (const text of entries) {
        try {
          const decoded: unknown = JSON.parse(text);
          if (isMap(decoded)) places.push(Landmark.fromJson(decoded));
        } catch {
          // A broken legacy entry is dropped alone.
        }
      }
      if (places.length > 0) {
        // Checked and written inside the queue, so a concurrent cache write is never overwritten.
        await OfflineStore.queue.run(async () => {
          if ((await OfflineStore.recent()).length > 0) return;
          const unique = mergeRecent(places, []);
          await OfflineStore.writeLandmarkFileNow(kRecentFile, unique);
          OfflineStore.recentCache = unique;
        });
      }
    } catch (e) {
      Log.debug(`❌ Ошибка переноса старого кэша мест: ${errorText(e)}`);
    } finally {
      await store.remove(PrefKeys.cachedLandmarks.name).catch((e: unknown) => Log.debug(`❌ Ошибка удаления старого кэша мест: ${errorText(e)}`));
    }
  }

  /** Stores places as the newest recent places (unique by id, at most 800); an empty list changes nothing. */
  static async cacheLandmarks(places: readonly Landmark[]): Promise<void> {
    if (places.length === 0) return;
    try {
      await OfflineStore.migrateLegacy();
      // Read, merge and write as one job: overlapping calls then never lose each other's places.
      const kept = await OfflineStore.queue.run(async () => {
        const merged = mergeRecent(places, await OfflineStore.recent());
        await OfflineStore.writeLandmarkFileNow(kRecentFile, merged);
        OfflineStore.recentCache = merged;
        return merged.length;
      });
      Log.debug(`💾 Кэш мест: ${kept} (+${places.length})`);
    } catch (e) {
      Log.debug(`⚠️ Не удалось сохранить ${kRecentFile}: ${errorText(e)}`);
      return;
    }
    try {
      const store = await Prefs.open();
      await store.set(PrefKeys.lastLandmarksUpdate, localIsoString(new Date()));
    } catch (e) {
      Log.debug(`⚠️ Не удалось сохранить время кэша мест: ${errorText(e)}`);
    }
  }

  /** Every cached place: downloaded ones first, then recent ones, each id once. */
  static async getCachedLandmarks(): Promise<Landmark[]> {
    try {
      await OfflineStore.migrateLegacy();
      return mergeRecent(await OfflineStore.pack(), await OfflineStore.recent(), Number.POSITIVE_INFINITY);
    } catch (e) {
      Log.debug(`❌ Ошибка чтения кэша мест: ${errorText(e)}`);
      return [];
    }
  }

  /** The cached places within `radius` metres of a point, in cache order. */
  static async getCachedLandmarksNear(lat: number, lng: number, radius: number): Promise<Landmark[]> {
    const all = await OfflineStore.getCachedLandmarks();
    return all.filter((p) => distanceM(lat, lng, p.latitude, p.longitude) <= radius);
  }

  /** True when any place is cached. */
  static async hasLandmarksCache(): Promise<boolean> {
    return (await OfflineStore.getCachedLandmarks()).length > 0;
  }

  /** True when places or saved routes are kept on the device. */
  static async hasCache(): Promise<boolean> {
    if (await OfflineStore.hasLandmarksCache()) return true;
    const store = await prefs();
    return (store ? (readPref(store, PrefKeys.cachedRoutes) ?? []) : []).length > 0;
  }

  /** Remembers the last map centre. */
  static async saveLastPosition(lat: number, lng: number): Promise<void> {
    try {
      const store = await Prefs.open();
      await store.set(PrefKeys.lastPositionLat, lat);
      await store.set(PrefKeys.lastPositionLng, lng);
    } catch (e) {
      Log.debug(`❌ Ошибка сохранения позиции: ${errorText(e)}`);
    }
  }

  /** Remembers the last map centre with its load radius and marker limit. */
  static async saveLastPositionFull(point: GeoPoint, radius: number, limit: number): Promise<void> {
    try {
      const store = await Prefs.open();
      await store.set(PrefKeys.lastPositionLat, point.latitude);
      await store.set(PrefKeys.lastPositionLng, point.longitude);
      await store.set(PrefKeys.lastRadius, Math.round(radius));
      await store.set(PrefKeys.lastMaxMarkers, Math.round(limit));
    } catch (e) {
      Log.debug(`❌ Ошибка сохранения позиции: ${errorText(e)}`);
    }
  }

  /** The last map centre as { lat, lng }, or null when none is stored. */
  static async getLastPosition(): Promise<{ lat: number; lng: number } | null> {
    const store = await prefs();
    if (!store) return null;
    const lat = readPref(store, PrefKeys.lastPositionLat);
    const lng = readPref(store, PrefKeys.lastPositionLng);
    return lat === null || lng === null ? null : { lat, lng };
  }

  /** The last centre (or null), the radius (8000 unless one above 1000 is stored) and the limit (100 when missing). */
  static async loadLastPositionFull(): Promise<LastPosition> {
    const store = await prefs();
    const radius = store ? readPref(store, PrefKeys.lastRadius) : null;
    const limit = store ? readPref(store, PrefKeys.lastMaxMarkers) : null;
    const pos = await OfflineStore.getLastPosition();
    return {
      point: pos ? { latitude: pos.lat, longitude: pos.lng } : null,
      radius: radius === null || radius <= 1000 ? kDefaultRadiusM : radius,
      limit: limit ?? kDefaultMaxMarkers,
    };
  }

  /** The cache file of a JSON cache key. */
  static jsonCachePath(key: string): string {
    return OfflineStore.path(`json_${safeCacheKey(key)}.json`);
  }

  /** Stores any JSON value under a key (replaced by rename, so a crash never leaves half a file). */
  static async cacheJson(key: string, value: unknown): Promise<void> {
    try {
      await OfflineStore.fs.mkdirs('documents', kOfflineDir);
      await OfflineStore.fs.writeText('documents', OfflineStore.jsonCachePath(key), JSON.stringify(value));
    } catch (e) {
      Log.debug(`⚠️ cacheJson(${key}): ${errorText(e)}`);
    }
  }

  /** The value stored under a key, or null (missing or unreadable). */
  static async readJson(key: string): Promise<unknown> {
    try {
      const path = OfflineStore.jsonCachePath(key);
      if (!(await OfflineStore.fs.exists('documents', path))) return null;
      return JSON.parse(await OfflineStore.fs.readText('documents', path)) as unknown;
    } catch {
      return null;
    }
  }

  /** Keeps the passport screen's data for use offline. */
  static async cachePassportData(data: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const store = await Prefs.open();
      await store.set(PrefKeys.cachedPassport, JSON.stringify(data));
      await store.set(PrefKeys.lastPassportUpdate, localIsoString(new Date()));
      Log.debug('💾 Паспорт путешественника кэширован');
    } catch (e) {
      Log.debug(`❌ Ошибка сохранения кэша паспорта: ${errorText(e)}`);
    }
  }

  /** The cached passport data, or null. */
  static async getCachedPassportData(): Promise<Record<string, unknown> | null> {
    try {
      const store = await Prefs.open();
      const text = store.get(PrefKeys.cachedPassport);
      if (text === null || text === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) throw new TypeError('not a JSON object');
      Log.debug('📦 Загружены кэшированные данные паспорта');
      return { ...decoded };
    } catch (e) {
      Log.debug(`❌ Ошибка загрузки кэша паспорта: ${errorText(e)}`);
      return null;
    }
  }

  static resetForTests(): void {
    OfflineStore.files = null;
    OfflineStore.queue = new WriteQueue();
    OfflineStore.recentCache = null;
    OfflineStore.packCache = null;
    OfflineStore.migrating = null;
  }
}
