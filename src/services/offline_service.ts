import type { GeoPoint } from '../core/geo';
import type { Unsubscribe } from '../core/notifier';
import type { Landmark } from '../models/landmark';
import type { ConnectionKinds, Connectivity } from '../platform/connectivity';
import type { Files } from '../platform/files';
import type { HttpFetch } from '../platform/http';
import type { CacheFolder, ImageCache } from '../platform/image_cache';
import type { Reachability } from '../platform/reachability';
import type { EnhancedRoute } from '../models/route_enhanced';
import type { OfflineAreas } from './offline_areas';
import { OfflineAreaPorts } from './offline_area_ports';
import { type LastPosition, OfflineStore } from '../data/offline_store';
import { OnlineProbe } from '../data/online_probe';

// The facade the app calls for everything offline. The store (place files, JSON cache, last
// position, passport), the downloaded areas with the cache management, and the online probe
// live in their own files, over the same store and write queue.

/** The adapters the offline service works with. */
export interface OfflineDeps {
  readonly files?: Files;
  readonly connectivity?: Connectivity;
  readonly reachability?: Reachability;
  /** Transport of the health probe. */
  readonly fetch?: HttpFetch;
  /** The shared image cache that downloaded areas fill with photos. */
  readonly imageCache?: ImageCache;
}

/** The area code, loaded on first use: the first frame needs none of it. */
const areas = async (): Promise<typeof OfflineAreas> => (await import('./offline_areas')).OfflineAreas;

/** Offline caches of places and JSON, the last position, and the online probe. */
export class OfflineService {
  /** Installs the adapters (the composition root, or a test with fakes). */
  static configure(deps: OfflineDeps): void {
    if (deps.files) OfflineStore.installFiles(deps.files);
    OnlineProbe.configure(deps);
    if (deps.files) OfflineAreaPorts.files = deps.files;
    if (deps.imageCache) OfflineAreaPorts.imageCache = deps.imageCache;
  }

  // Place caches.

  /** Stores places as the newest recent places. */
  static cacheLandmarks(places: readonly Landmark[]): Promise<void> {
    return OfflineStore.cacheLandmarks(places);
  }

  /** Every cached place (downloaded first, then recent), each id once. */
  static getCachedLandmarks(): Promise<Landmark[]> {
    return OfflineStore.getCachedLandmarks();
  }

  /** The cached places within `radius` metres of a point. */
  static getCachedLandmarksNear(lat: number, lng: number, radius: number): Promise<Landmark[]> {
    return OfflineStore.getCachedLandmarksNear(lat, lng, radius);
  }

  /** True when any place is cached. */
  static hasLandmarksCache(): Promise<boolean> {
    return OfflineStore.hasLandmarksCache();
  }

  /** True when places or saved routes are kept on the device. */
  static hasCache(): Promise<boolean> {
    return OfflineStore.hasCache();
  }

  // Last position.

  /** Remembers the last map centre. */
  static saveLastPosition(lat: number, lng: number): Promise<void> {
    return OfflineStore.saveLastPosition(lat, lng);
  }

  /** Remembers the last map centre, radius and marker limit. */
  static saveLastPositionFull(point: GeoPoint, radius: number, limit: number): Promise<void> {
    return OfflineStore.saveLastPositionFull(point, radius, limit);
  }

  /** The last map centre, or null. */
  static getLastPosition(): Promise<{ lat: number; lng: number } | null> {
    return OfflineStore.getLastPosition();
  }

  /** The last centre with radius and marker limit (defaults 8000 m and 100). */
  static loadLastPositionFull(): Promise<LastPosition> {
    return OfflineStore.loadLastPositionFull();
  }

  // Generic JSON cache and passport.

  /** Stores a JSON value under a key. */
  static cacheJson(key: string, value: unknown): Promise<void> {
    return OfflineStore.cacheJson(key, value);
  }

  /** The JSON value under a key, or null. */
  static readJson(key: string): Promise<unknown> {
    return OfflineStore.readJson(key);
  }

  /** Keeps the passport data for offline use. */
  static cachePassportData(data: Readonly<Record<string, unknown>>): Promise<void> {
    return OfflineStore.cachePassportData(data);
  }

  /** The cached passport data, or null. */
  static getCachedPassportData(): Promise<Record<string, unknown> | null> {
    return OfflineStore.getCachedPassportData();
  }

  // Downloaded areas and cache management.

  /** Downloads the places within 25 km of a point with progress 0–1; the number saved, 0 offline, empty or failed. */
  static async downloadArea(onProgress: (fraction: number) => void, lat: number, lng: number): Promise<number> {
    return (await areas()).downloadArea(onProgress, lat, lng);
  }

  /** The names of the downloaded areas, in download order. */
  static async getDownloadedCities(): Promise<string[]> {
    return (await areas()).getDownloadedCities();
  }

  /** Removes a downloaded area, keeping the places other areas list. */
  static async deleteCityPackage(name: string): Promise<void> {
    return (await areas()).deleteCityPackage(name);
  }

  /** Megabytes of the offline files. */
  static async getCacheSize(): Promise<number> {
    return (await areas()).getCacheSize();
  }

  /** Megabytes of the shared image cache. */
  static async getImageCacheSize(): Promise<number> {
    return (await areas()).getImageCacheSize();
  }

  /** Megabytes of both. */
  static async getTotalCacheSize(): Promise<number> {
    return (await areas()).getTotalCacheSize();
  }

  /** The folder of the shared image cache. */
  static async getImageCacheDirectory(): Promise<CacheFolder> {
    return (await areas()).getImageCacheDirectory();
  }

  /** Removes every offline cache; the user's saved routes stay. */
  static async clearAllCache(): Promise<void> {
    return (await areas()).clearAllCache();
  }

  /** Empties the shared image cache. */
  static async clearImageCache(): Promise<void> {
    return (await areas()).clearImageCache();
  }

  /** The routes saved on the device that decode. */
  static async getCachedRoutes(): Promise<EnhancedRoute[]> {
    return (await areas()).getCachedRoutes();
  }

  /** Which kinds of data are available offline. */
  static async getDataAvailability(): Promise<Record<'landmarks' | 'routes' | 'passport' | 'cities', boolean>> {
    return (await areas()).getDataAvailability();
  }

  // Online probe and connectivity.

  /** Can the backend be reached now (a success is trusted for 20 s). */
  static isOnline(): Promise<boolean> {
    return OnlineProbe.isOnline();
  }

  /** Is any network interface up. */
  static isConnected(): Promise<boolean> {
    return OnlineProbe.isConnected();
  }

  /** True when the backend alone is down (the public internet answers). */
  static get serverDown(): boolean {
    return OnlineProbe.serverDown;
  }

  /** Subscribes to connectivity changes; returns the unsubscribe. */
  static connectivityStream(listener: (kinds: ConnectionKinds) => void): Unsubscribe {
    return OnlineProbe.onConnectivityChanged(listener);
  }

  /** Title of an offline notice in the current language. */
  static get offlineTitle(): string {
    return OnlineProbe.offlineTitle;
  }

  /** The VPN hint shown while `serverDown` is set. */
  static get vpnHint(): string {
    return OnlineProbe.vpnHint;
  }

  /** No connection, or could not load, in the current language. */
  static friendlyError(e: unknown): string {
    return OnlineProbe.friendlyError(e);
  }

  static resetForTests(): void {
    OfflineStore.resetForTests();
    OnlineProbe.resetForTests();
    OfflineAreaPorts.reset();
  }
}
