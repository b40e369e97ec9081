import { type Files } from '../files/types';
import { type HttpFetch, TransportError } from '../http/types';
import { timedFetch } from '../http/web';
import type { CacheFolder, ImageCache } from './types';

// One implementation serves both platforms: the files port stores text, so a download is kept
// as its base64 text under a name derived from its URL (two independent 32-bit hashes and the
// length, so that two URLs practically never share a file).

/** The cache's folder in the app's temporary directory. */
export const kImageCacheFolder: CacheFolder = { dir: 'temp', path: 'image_cache' };

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function djb2(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** The file name a URL is cached under: only [0-9a-f-] and ".b64". */
export function cacheFileName(url: string): string {
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `${hex(fnv1a(url))}${hex(djb2(url))}-${url.length.toString(16)}.b64`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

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
      await files.writeText(folder.dir, path, base64(bytes));
    },
    async clear() {
      await files.delete(folder.dir, folder.path);
    },
  } satisfies ImageCache;
}
