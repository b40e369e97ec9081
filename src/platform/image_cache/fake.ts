import type { CacheFolder, ImageCache } from './types';

/** An image cache for tests: records each download; `handler` may fail or hold one. */
export class FakeImageCache implements ImageCache {
  readonly folder: CacheFolder = { dir: 'temp', path: 'image_cache' };
  readonly downloaded: string[] = [];
  readonly started: string[] = [];
  clears = 0;
  failClear = false;
  handler: (url: string, timeoutMs: number) => Promise<void> = async () => undefined;

  async download(url: string, timeoutMs: number): Promise<void> {
    this.started.push(url);
    await this.handler(url, timeoutMs);
    this.downloaded.push(url);
  }

  async clear(): Promise<void> {
    if (this.failClear) throw new Error('cache folder busy');
    this.clears++;
  }
}
