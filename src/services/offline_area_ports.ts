import type { Files } from '../platform/files';
import type { ImageCache } from '../platform/image_cache';

// The ports of the downloaded areas, set by `OfflineService.configure`. The area code is loaded
// only when an area is downloaded or the cache is managed, so it reads its ports from here.

/** The adapters the area code uses, and the resets of its loaded state (tests). */
export class OfflineAreaPorts {
  static files: Files | null = null;
  static imageCache: ImageCache | null = null;
  private static readonly resets = new Set<() => void>();

  /** Registers a reset the next `reset()` runs (the area code, once loaded). */
  static onReset(reset: () => void): void {
    OfflineAreaPorts.resets.add(reset);
  }

  static reset(): void {
    OfflineAreaPorts.files = null;
    OfflineAreaPorts.imageCache = null;
    for (const r of OfflineAreaPorts.resets) r();
  }
}
