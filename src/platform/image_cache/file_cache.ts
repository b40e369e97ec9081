import { bytesToBase64 } from '../../core/base64';
import { urlFileName } from '../../core/url_file_name';
import { type Files } from '../files/types';
import { type HttpFetch, TransportError } from '../http/types';
import { timedFetch } from '../http/web';
import type { CacheFolder, ImageCache } from './types';

// One implementation serves both platforms: the files port stores text, so a download is kept
// as its base64 text under a name derived from its URL.

/** The file name a URL is cached under. */
export const cacheFileName = urlFileName;

/** The cache's folder in the app's temporary directory. */
export const kImageCacheFolder: CacheFolder = { dir: 'temp', path: 'image_cache' };

/** True for an absolute http(s) address. */
function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A file cache over the files port and an HTTP transport. */
export function createFileImageCache(files: Files, fetch: HttpFetch, folder: CacheFolder = kImageCacheFolder): ImageCache {
  return {
    folder,
    async download(url, timeoutMs) {
      if (!isWebUrl(url)) throw new TypeError(`Not an http(s) address: ${url}`);
      const path = `${folder.path}/${cacheFileName(url)}`;
      if (await files.exists(folder.dir, path)) return;
      const response = await timedFetch(url, { method: 'GET' }, timeoutMs, fetch);
      if (!response.ok) throw new TransportError('offline', `HTTP ${response.status} for ${url}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      await files.writeText(folder.dir, path, bytesToBase64(bytes));
    },
    async clear() {
      await files.delete(folder.dir, folder.path);
    },
  } satisfies ImageCache;
}
