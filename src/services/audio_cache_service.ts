import { Log, errorText } from '../core/log';
import type { AudioFile } from '../platform/audio';
import { type Files, createFiles } from '../platform/files';
import { type HttpFetch, plainFetch, withDeadline } from '../platform/http';
import { NetworkFileCache } from './network_file_cache';
import { RetryingHttpClient } from '../data/backend_http';

// The recorded and pre-synthesised tour audio kept on the device: the tour player and the
// on-the-way playlist play from here, and the player fetches the next stop's file ahead.

/** The cache's name and folder (in the app's cache directory). */
export const kAudioCacheKey = 'zarvel_audio';
/** A file not used for 180 days is dropped. */
export const kAudioStalePeriodMs = 15_552_000 * 1000;
/** At most this many files are kept. */
export const kAudioMaxFiles = 400;
/** Whole time of one hedged download. */
export const kAudioDownloadTotalMs = 40_000;
/** `localPath` gives up after this long. */
export const kAudioLocalPathTimeoutMs = 90_000;

/** What the audio cache works with; tests pass fakes. */
export interface AudioCacheDeps {
  readonly files?: Files;
  /** The transport under the hedging client. */
  readonly fetch?: HttpFetch;
}

/** The tour audio file cache. */
export class AudioCacheService {
  private static files: Files | null = null;
  private static transport: HttpFetch | null = null;
  private static cache: NetworkFileCache | null = null;

  /** Installs the adapters (the composition root or a test); drops the cache made so far. */
  static configure(deps: AudioCacheDeps): void {
    if (deps.files) AudioCacheService.files = deps.files;
    if (deps.fetch) AudioCacheService.transport = deps.fetch;
    AudioCacheService.cache = null;
  }

  /** Back to the state of a fresh process, with no adapters installed. */
  static resetForTests(): void {
    AudioCacheService.files = null;
    AudioCacheService.transport = null;
    AudioCacheService.cache = null;
  }

  /** The one network file cache, made on first use; downloads are hedged (2 s stagger, ≤ 4 copies, 40 s). */
  static get manager(): NetworkFileCache {
    if (!AudioCacheService.cache) {
      const http = new RetryingHttpClient({ inner: AudioCacheService.transport ?? plainFetch, total: kAudioDownloadTotalMs });
      AudioCacheService.cache = new NetworkFileCache({
        key: kAudioCacheKey,
        stalePeriodMs: kAudioStalePeriodMs,
        maxFiles: kAudioMaxFiles,
        downloadTimeoutMs: kAudioDownloadTotalMs,
        files: AudioCacheService.files ?? createFiles(),
        dir: 'cache',
        fetch: http.fetch,
      });
    }
    return AudioCacheService.cache;
  }

  /** The kept file of a URL when the cache knows it and it is on disk; null otherwise and on any error. */
  static async cachedPath(url: string): Promise<AudioFile | null> {
    if (url === '') return null;
    try {
      return await AudioCacheService.manager.cachedFile(url);
    } catch (e) {
      Log.debug(`⚠️ ${kAudioCacheKey}: кэш недоступен: ${errorText(e)}`);
      return null;
    }
  }

  /** The kept file of a URL, downloaded when needed; fails with the download's error or after 90 s. */
  static async localPath(url: string): Promise<AudioFile> {
    const cached = await AudioCacheService.cachedPath(url);
    if (cached) return cached;
    return withDeadline(kAudioLocalPathTimeoutMs, () => AudioCacheService.manager.getSingleFile(url), `${kAudioCacheKey} file`);
  }

  /** Starts downloading a URL that is not kept yet, in the background; returns at once, never fails. */
  static prefetch(url: string): void {
    if (url === '') return;
    void (async () => {
      try {
        if (await AudioCacheService.cachedPath(url)) return;
        await AudioCacheService.manager.getSingleFile(url);
      } catch (e) {
        Log.debug(`⚠️ ${kAudioCacheKey}: предзагрузка не удалась: ${errorText(e)}`);
      }
    })();
  }
}
