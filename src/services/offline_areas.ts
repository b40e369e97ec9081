import type { SupabaseClient } from '@supabase/supabase-js';
import { distanceM } from '../core/geo';
import { localIsoString } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { type JsonMap, Landmark } from '../models/landmark';
import type { EnhancedRoute } from '../models/route_enhanced';
import { createFiles, type Files } from '../platform/files';
import { withDeadline } from '../platform/http';
import { createImageCache, type ImageCache } from '../platform/image_cache';
import { Prefs } from '../platform/prefs';
import { OfflineStore, kOfflineDir, kPackFile } from '../data/offline_store';
import { OnlineProbe } from '../data/online_probe';
import { OfflineAreaPorts } from './offline_area_ports';
import { Backend } from '../data/supabase_client';

// Downloaded areas: every place within 25 km of a point, fetched page by page, named after
// the most common city among the nearest, merged into `pack.json` (which the cache puts ahead
// of the recent places), listed in `pack_meta.json`, with their photos put in the shared
// image cache. The read-modify-writes of both files run as one job of the place files' queue,
// so a download and a deletion never interleave.

/** The file listing the downloaded areas. */
export const kPackMetaFile = 'pack_meta.json';
/** Radius of a downloaded area. */
export const kAreaRadiusKm = 25;
/** Rows per page. */
export const kAreaPageSize = 1000;
/** Pages at most (so at most 4,000 rows). */
export const kAreaMaxPages = 4;
/** Time allowed to one page. */
export const kAreaPageMs = 25_000;
/** How many of the nearest places name the area. */
export const kAreaNameSample = 60;
/** Photos prefetched at most. */
export const kAreaMaxPhotos = 150;
/** Photo downloads at a time. */
export const kPhotoWorkers = 4;
/** Time allowed to one photo. */
export const kPhotoMs = 15_000;

const KM_PER_DEGREE = 111.32;
const RAD = Math.PI / 180;
const MB = 1_048_576;

/** One downloaded area as `pack_meta.json` keeps it. */
export interface OfflineArea {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;
  /** The ids of its places, nearest first. */
  readonly ids: readonly string[];
  /** Local ISO-8601 time of the download. */
  readonly at: string;
}

/** A latitude/longitude box. */
export interface AreaBox {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

/** Reads one page of `landmarks` rows within a box, ordered by id descending. */
export type AreaPageSource = (box: AreaBox, offset: number, limit: number, signal: AbortSignal) => Promise<unknown>;

/** The box around a centre that holds its 25 km circle. */
export function areaBox(lat: number, lng: number): AreaBox {
  const dLat = kAreaRadiusKm / KM_PER_DEGREE;
  const dLng = kAreaRadiusKm / (Math.max(Math.abs(Math.cos(lat * RAD)), 0.01) * KM_PER_DEGREE);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** Progress after `pages` pages: 0.2, 0.3, 0.4, 0.5. */
export function pageProgress(pages: number): number {
  return 0.1 + 0.4 * Math.min(1, (kAreaPageSize * pages) / (kAreaPageSize * kAreaMaxPages));
}

/**
 * The area's name: the city named most often among the 60 nearest places (ties go to the one
 * met first, nearest first), else the centre as "55.76, 37.62".
 */
export function areaName(nearestFirst: readonly Landmark[], lat: number, lng: number): string {
  const counts = new Map<string, number>();
  for (const place of nearestFirst.slice(0, kAreaNameSample)) {
    const city = place.city?.trim() ?? '';
    if (city !== '') counts.set(city, (counts.get(city) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [city, n] of counts) {
    if (n > bestCount) {
      best = city;
      bestCount = n;
    }
  }
  return best ?? `${lat.toFixed(2)}, ${lng.toFixed(2)}`;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function placesFromRows(rows: readonly unknown[]): Landmark[] {
  const out: Landmark[] = [];
  for (const row of rows) {
    try {
      if (!isMap(row)) throw new TypeError('not an object');
      out.push(Landmark.fromJson(row));
    } catch (e) {
      Log.debug(`⚠️ Область: пропущена строка: ${errorText(e)}`);
    }
  }
  return out;
}

function nearestFirst(places: Landmark[], lat: number, lng: number): Landmark[] {
  const d = new Map(places.map((p) => [p, distanceM(lat, lng, p.latitude, p.longitude)] as const));
  return places.sort((a, b) => d.get(a)! - d.get(b)!);
}

function areaNameOf(area: JsonMap): string {
  const name = area.name;
  return typeof name === 'string' ? name : String(name ?? '');
}

function areaIds(area: JsonMap): string[] {
  return Array.isArray(area.ids) ? area.ids.map((id) => String(id)) : [];
}

/** The collaborators of the area operations; each defaults to the app's. */
export interface OfflineAreaDeps {
  readonly files?: Files;
  readonly imageCache?: ImageCache;
  readonly pages?: AreaPageSource;
  readonly client?: () => SupabaseClient;
  readonly isOnline?: () => Promise<boolean>;
}

/** Downloaded areas and cache management behind `OfflineService`. */
export class OfflineAreas {
  private static deps: OfflineAreaDeps = {};
  private static filesPort: Files | null = null;
  private static cachePort: ImageCache | null = null;

  /** Installs collaborators (the composition root, or a test with fakes). */
  static configure(deps: OfflineAreaDeps): void {
    OfflineAreas.deps = { ...OfflineAreas.deps, ...deps };
    if (deps.files) OfflineAreas.filesPort = deps.files;
    if (deps.imageCache) OfflineAreas.cachePort = deps.imageCache;
  }

  private static get fs(): Files {
    return OfflineAreas.filesPort ?? OfflineAreaPorts.files ?? (OfflineAreas.filesPort = createFiles());
  }

  private static get imageCache(): ImageCache {
    return OfflineAreas.cachePort ?? OfflineAreaPorts.imageCache ?? (OfflineAreas.cachePort = createImageCache(OfflineAreas.fs));
  }

  private static readonly backendPages: AreaPageSource = async (box, offset, limit, signal) => {
    const client = (OfflineAreas.deps.client ?? (() => Backend.client))();
    const { data } = await client
      .from('landmarks')
      .select('*')
      .gte('latitude', box.minLat)
      .lte('latitude', box.maxLat)
      .gte('longitude', box.minLng)
      .lte('longitude', box.maxLng)
      .order('id', { ascending: false })
      .range(offset, offset + limit - 1)
      .abortSignal(signal)
      .throwOnError();
    return data;
  };

  /**
   * Downloads every place within 25 km of a point, reporting progress from 0 to 1. Returns the
   * number of places saved: 0 when offline, when nothing was found, or on any failure.
   */
  static async downloadArea(onProgress: (fraction: number) => void, lat: number, lng: number): Promise<number> {
    const online = await (OfflineAreas.deps.isOnline ?? (() => OnlineProbe.isOnline()))();
    if (!online) return 0;
    try {
      const places = await OfflineAreas.fetchArea(onProgress, lat, lng);
      if (places.length === 0) return 0;
      const sorted = nearestFirst(places, lat, lng);
      const name = areaName(sorted, lat, lng);
      await OfflineAreas.saveArea(name, lat, lng, sorted);
      onProgress(0.55);
      await OfflineAreas.prefetchPhotos(sorted, (f) => onProgress(0.55 + 0.45 * f));
      await OfflineAreas.stampPlaceCache();
      onProgress(1.0);
      Log.debug(`✅ Область «${name}» скачана: ${sorted.length} мест`);
      return sorted.length;
    } catch (e) {
      Log.debug(`❌ Ошибка скачивания области: ${errorText(e)}`);
      return 0;
    }
  }

  private static async fetchArea(onProgress: (fraction: number) => void, lat: number, lng: number): Promise<Landmark[]> {
    const box = areaBox(lat, lng);
    const source = OfflineAreas.deps.pages ?? OfflineAreas.backendPages;
    // A later row with the same id replaces the earlier one where it stands.
    const byId = new Map<string, Landmark>();
    for (let page = 0; page < kAreaMaxPages; page++) {
      const data = await withDeadline(kAreaPageMs, (signal) => source(box, page * kAreaPageSize, kAreaPageSize, signal), 'landmarks page');
      const rows: unknown[] = Array.isArray(data) ? data : [];
      for (const place of placesFromRows(rows)) {
        if (distanceM(lat, lng, place.latitude, place.longitude) <= kAreaRadiusKm * 1000) byId.set(place.id, place);
      }
      onProgress(pageProgress(page + 1));
      if (rows.length < kAreaPageSize) break;
    }
    return [...byId.values()];
  }

  /** Merges the places into `pack.json` and lists the area in `pack_meta.json`, as one queued job. */
  private static saveArea(name: string, lat: number, lng: number, sorted: readonly Landmark[]): Promise<void> {
    return OfflineStore.inWriteQueue(async () => {
      const merged = [...(await OfflineStore.pack())];
      const at = new Map(merged.map((p, i) => [p.id, i] as const));
      for (const place of sorted) {
        const i = at.get(place.id);
        if (i === undefined) {
          at.set(place.id, merged.length);
          merged.push(place);
        } else {
          merged[i] = place;
        }
      }
      // A pack that was not written must not be listed as downloaded.
      if (!(await OfflineStore.writeLandmarkFileNow(kPackFile, merged))) throw new Error(`${kPackFile} не сохранён`);
      OfflineStore.setPack(merged);
      const area: OfflineArea = { name, lat, lng, radiusKm: kAreaRadiusKm, ids: sorted.map((p) => p.id), at: localIsoString(new Date()) };
      const areas = (await OfflineAreas.readAreas()).filter((a) => areaNameOf(a) !== name);
      await OfflineAreas.writeAreas([...areas, { ...area, ids: [...area.ids] }]);
    });
  }

  private static async stampPlaceCache(): Promise<void> {
    try {
      const store = await Prefs.open();
      await store.set(PrefKeys.lastLandmarksUpdate, localIsoString(new Date()));
    } catch (e) {
      Log.debug(`⚠️ Не удалось сохранить время кэша мест: ${errorText(e)}`);
    }
  }

  /** Puts up to 150 place photos in the image cache, 4 at a time; returns how many were stored. */
  static async prefetchPhotos(places: readonly Landmark[], onFraction: (fraction: number) => void): Promise<number> {
    const urls: string[] = [];
    for (const place of places) {
      if (urls.length >= kAreaMaxPhotos) break;
      const url = place.displayPhotoUrl;
      if (url.startsWith('http')) urls.push(url);
    }
    if (urls.length === 0) return 0;
    const cache = OfflineAreas.imageCache;
    let next = 0;
    let done = 0;
    let stored = 0;
    const worker = async () => {
      while (next < urls.length) {
        const url = urls[next++] as string;
        try {
          await withDeadline(kPhotoMs, () => cache.download(url, kPhotoMs), 'photo');
          stored++;
        } catch {
          // A photo that fails is skipped; the place is saved without it.
        }
        done++;
        onFraction(done / urls.length);
      }
    };
    await Promise.all(Array.from({ length: kPhotoWorkers }, worker));
    return stored;
  }

  private static get metaPath(): string {
    return `${kOfflineDir}/${kPackMetaFile}`;
  }

  /** The areas as the file lists them; empty when it is missing or unreadable. */
  static async readAreas(): Promise<JsonMap[]> {
    try {
      if (!(await OfflineAreas.fs.exists('documents', OfflineAreas.metaPath))) return [];
      const decoded: unknown = JSON.parse(await OfflineAreas.fs.readText('documents', OfflineAreas.metaPath));
      if (!isMap(decoded) || !Array.isArray(decoded.areas)) return [];
      return decoded.areas.filter(isMap);
    } catch {
      return [];
    }
  }

  // Replaced by rename like the place files: a torn list would lose every area while their
  // places stayed in the pack with no way to delete them.
  private static async writeAreas(areas: readonly JsonMap[]): Promise<void> {
    await OfflineAreas.fs.mkdirs('documents', kOfflineDir);
    await OfflineAreas.fs.writeText('documents', OfflineAreas.metaPath, JSON.stringify({ areas }));
  }

  /** The names of the downloaded areas, in file order. */
  static async getDownloadedCities(): Promise<string[]> {
    return (await OfflineAreas.readAreas()).map(areaNameOf);
  }

  /** Removes an area: its places leave the pack unless another area lists them too. */
  static async deleteCityPackage(name: string): Promise<void> {
    try {
      await OfflineStore.inWriteQueue(async () => {
        const areas = await OfflineAreas.readAreas();
        if (!areas.some((a) => areaNameOf(a) === name)) return;
        const others = areas.filter((a) => areaNameOf(a) !== name);
        const keep = new Set(others.flatMap(areaIds));
        const pack = (await OfflineStore.pack()).filter((p) => keep.has(p.id));
        if (!(await OfflineStore.writeLandmarkFileNow(kPackFile, pack))) throw new Error(`${kPackFile} не сохранён`);
        OfflineStore.setPack(pack);
        await OfflineAreas.writeAreas(others);
      });
    } catch (e) {
      Log.debug(`❌ Ошибка удаления области: ${errorText(e)}`);
    }
  }

  /** Megabytes of every file under the offline folder; 0 on any error. */
  static async getCacheSize(): Promise<number> {
    try {
      return (await OfflineAreas.fs.dirSize('documents', kOfflineDir)) / MB;
    } catch {
      return 0;
    }
  }

  /** The folder of the shared image cache. */
  static getImageCacheDirectory(): ImageCache['folder'] {
    return OfflineAreas.imageCache.folder;
  }

  /** Megabytes of the shared image cache; 0 when it is missing or on an error. */
  static async getImageCacheSize(): Promise<number> {
    try {
      const { dir, path } = OfflineAreas.imageCache.folder;
      return (await OfflineAreas.fs.dirSize(dir, path)) / MB;
    } catch (e) {
      Log.debug(`❌ Ошибка подсчёта размера кэша: ${errorText(e)}`);
      return 0;
    }
  }

  /** Megabytes of both caches. */
  static async getTotalCacheSize(): Promise<number> {
    return (await OfflineAreas.getCacheSize()) + (await OfflineAreas.getImageCacheSize());
  }

  /** Empties the shared image cache. */
  static async clearImageCache(): Promise<void> {
    try {
      await OfflineAreas.imageCache.clear();
      Log.debug('🗑️ Кэш изображений очищен');
    } catch (e) {
      Log.debug(`❌ Ошибка очистки кэша изображений: ${errorText(e)}`);
    }
  }

  /**
   * Removes every offline cache: the offline folders, the image cache and the cache stamps.
   * The routes the user saved on the device are the user's own and stay.
   */
  static async clearAllCache(): Promise<void> {
    await OfflineStore.inWriteQueue(async () => {
      for (const dir of [kOfflineDir, 'offline_cities', 'offline_images']) {
        try {
          if (await OfflineAreas.fs.exists('documents', dir)) await OfflineAreas.fs.delete('documents', dir);
        } catch (e) {
          Log.debug(`❌ Ошибка удаления ${dir}: ${errorText(e)}`);
        }
      }
      OfflineStore.forgetPlaceCaches();
    });
    await OfflineAreas.clearImageCache();
    try {
      const store = await Prefs.open();
      for (const key of [PrefKeys.cachedLandmarks, PrefKeys.lastLandmarksUpdate, PrefKeys.cachedPassport, PrefKeys.lastPassportUpdate]) {
        await store.remove(key.name);
      }
    } catch (e) {
      Log.debug(`❌ Ошибка очистки настроек кэша: ${errorText(e)}`);
    }
    Log.debug('🗑️ Весь оффлайн-кэш очищен');
  }

  /** The routes saved on the device that decode; an entry that does not is skipped. */
  static async getCachedRoutes(): Promise<EnhancedRoute[]> {
    try {
      // The route store owns the list; it loads only when asked, outside the first frame's code.
      const { RouteService } = await import('./route_service');
      const routes = await new RouteService().getLocalRoutes();
      Log.debug(`📦 Загружено из кэша: ${routes.length} маршрутов`);
      return routes;
    } catch (e) {
      Log.debug(`❌ Ошибка загрузки кэша маршрутов: ${errorText(e)}`);
      return [];
    }
  }

  /** What is available offline: places, saved routes, the passport and downloaded areas. */
  static async getDataAvailability(): Promise<Record<'landmarks' | 'routes' | 'passport' | 'cities', boolean>> {
    return {
      landmarks: await OfflineStore.hasLandmarksCache(),
      routes: (await OfflineAreas.getCachedRoutes()).length > 0,
      passport: (await OfflineStore.getCachedPassportData()) !== null,
      cities: (await OfflineAreas.getDownloadedCities()).length > 0,
    };
  }

  static resetForTests(): void {
    OfflineAreas.deps = {};
    OfflineAreas.filesPort = null;
    OfflineAreas.cachePort = null;
  }
}

OfflineAreaPorts.onReset(() => OfflineAreas.resetForTests());
