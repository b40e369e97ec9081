import { createFiles } from '../files';
import type { Files } from '../files/types';
import { type HttpFetch, plainFetch } from '../http';
import { createFileImageCache } from './file_cache';
import type { ImageCache } from './types';

/** The shared image cache for this platform; create it once, in the composition root. */
export function createImageCache(files: Files = createFiles(), fetch: HttpFetch = plainFetch): ImageCache {
  return createFileImageCache(files, fetch);
}

export { cacheFileName, kImageCacheFolder } from './file_cache';
export type { CacheFolder, ImageCache } from './types';
