import type { FileDirectory } from '../files/types';

/** Where a cache keeps its files: a folder of one of the app's directories. */
export interface CacheFolder {
  readonly dir: FileDirectory;
  readonly path: string;
}

/** The shared cache of network files and images that place cards, tours and offline areas use. */
export interface ImageCache {
  /** Downloads `url` into the cache; resolves once stored, rejects on a failure or after `timeoutMs`. */
  download(url: string, timeoutMs: number): Promise<void>;
  /** Removes every cached file. */
  clear(): Promise<void>;
  /** The folder the cache keeps its files in. */
  readonly folder: CacheFolder;
}
