import { Log, errorText } from '../core/log';
import { type AudioFile, bytesToBase64 } from '../platform/audio';
import { type FileDirectory, type Files, WriteQueue, isNotFound } from '../platform/files';
import { type HttpFetch, withDeadline } from '../platform/http';
import { urlFileName } from '../core/url_file_name';

// A cache of files downloaded from the network, kept through the files port: the bytes of
// each file as base64 text under a name made from its URL, and an index file mapping each
// URL to its file, its download time and its last use. An entry unused for the stale period
// is dropped, and beyond the file limit the least recently used go first. Index writes and
// file writes run one at a time through one queue.

/** How a cache is set up. */
export interface NetworkFileCacheConfig {
  /** The cache's name: its folder and the prefix of its log lines. */
  readonly key: string;
  /** An entry not used for this long is dropped (ms). */
  readonly stalePeriodMs: number;
  /** At most this many files are kept. */
  readonly maxFiles: number;
  /** Whole download time, body included (ms). */
  readonly downloadTimeoutMs: number;
  readonly files: Files;
  readonly dir: FileDirectory;
  /** The transport of the downloads. */
  readonly fetch: HttpFetch;
}

interface Entry {
  readonly file: string;
  readonly fetchedAt: number;
  lastUsed: number;
}

/** A download answered with an HTTP error status. */
export class DownloadStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'DownloadStatusError';
  }
}

/** The file name a URL is kept under. */
export const cachedFileName = urlFileName;

const INDEX = 'index.json';
// Names this cache writes; anything else in an index read back is not trusted as a path.
const FILE_NAME = /^[0-9a-f]{16}-[0-9a-f]+\.b64$/;


function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function parseIndex(text: string): Map<string, Entry> {
  const map = new Map<string, Entry>();
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return map;
  for (const [url, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const { file, fetchedAt, lastUsed } = value as Record<string, unknown>;
    if (typeof file !== 'string' || !FILE_NAME.test(file)) continue;
    if (typeof fetchedAt !== 'number' || typeof lastUsed !== 'number') continue;
    map.set(url, { file, fetchedAt, lastUsed });
  }
  return map;
}

/** A network file cache over the files port. */
export class NetworkFileCache {
  private loading: Promise<Map<string, Entry>> | null = null;
  private readonly queue = new WriteQueue();
  private readonly downloads = new Map<string, Promise<AudioFile>>();

  constructor(readonly config: NetworkFileCacheConfig) {}

  private path(name: string): string {
    return `${this.config.key}/${name}`;
  }

  private fileOf(entry: Entry): AudioFile {
    return { dir: this.config.dir, path: this.path(entry.file) };
  }

  private isStale(entry: Entry, now: number): boolean {
    return now - entry.lastUsed > this.config.stalePeriodMs;
  }

  private load(): Promise<Map<string, Entry>> {
    this.loading ??= this.readIndex().then(async (map) => {
      await this.tidy(map);
      return map;
    });
    return this.loading;
  }

  private async readIndex(): Promise<Map<string, Entry>> {
    const { files, dir } = this.config;
    try {
      return parseIndex(await files.readText(dir, this.path(INDEX)));
    } catch (e) {
      if (!isNotFound(e)) Log.debug(`⚠️ ${this.config.key}: индекс кэша не прочитан, кэш начат заново: ${errorText(e)}`);
      return new Map();
    }
  }

  // Drops stale entries and those beyond the limit, and files no entry names (left by a
  // write that was cut short).
  private async tidy(map: Map<string, Entry>): Promise<void> {
    const removed = this.evict(map, Date.now());
    const { files, dir, key } = this.config;
    const known = new Set([...map.values()].map((e) => e.file));
    let names: string[] = [];
    try {
      names = (await files.list(dir, key)).filter((e) => e.kind === 'file').map((e) => e.name);
    } catch (e) {
      if (!isNotFound(e)) Log.debug(`⚠️ ${key}: папка кэша не прочитана: ${errorText(e)}`);
    }
    const orphans = names.filter((n) => n !== INDEX && !known.has(n));
    for (const name of [...removed, ...orphans]) await this.deleteFile(name);
    if (removed.length > 0) await this.save(map);
  }

  /** Removes stale entries, then the least recently used beyond the limit; answers their file names. */
  private evict(map: Map<string, Entry>, now: number, keep?: string): string[] {
    const removed: string[] = [];
    for (const [url, entry] of map) {
      if (url !== keep && this.isStale(entry, now)) {
        map.delete(url);
        removed.push(entry.file);
      }
    }
    const byUse = [...map.entries()].filter(([url]) => url !== keep).sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    while (map.size > this.config.maxFiles && byUse.length > 0) {
      const [url, entry] = byUse.shift() as [string, Entry];
      map.delete(url);
      removed.push(entry.file);
    }
    return removed;
  }

  private deleteFile(name: string): Promise<void> {
    const { files, dir, key } = this.config;
    return this.queue
      .run(() => files.delete(dir, this.path(name)))
      .catch((e: unknown) => Log.debug(`⚠️ ${key}: файл ${name} не удалён: ${errorText(e)}`));
  }

  private save(map: Map<string, Entry>): Promise<void> {
    const { files, dir, key } = this.config;
    return this.queue
      .run(() => files.writeText(dir, this.path(INDEX), JSON.stringify(Object.fromEntries(map))))
      .catch((e: unknown) => Log.debug(`❌ ${key}: индекс кэша не записан: ${errorText(e)}`));
  }

  /** The kept file of a URL when the cache knows it and it is on disk; null otherwise. */
  async cachedFile(url: string): Promise<AudioFile | null> {
    const map = await this.load();
    const entry = map.get(url);
    if (!entry) return null;
    const now = Date.now();
    if (this.isStale(entry, now) || !(await this.config.files.exists(this.config.dir, this.path(entry.file)))) {
      map.delete(url);
      await this.deleteFile(entry.file);
      await this.save(map);
      return null;
    }
    entry.lastUsed = now;
    await this.save(map);
    return this.fileOf(entry);
  }

  /** The kept file of a URL, downloaded first when there is no valid copy; fails with the download's error. */
  async getSingleFile(url: string): Promise<AudioFile> {
    const cached = await this.cachedFile(url);
    if (cached) return cached;
    // One download per URL at a time: a prefetch and a play of the same file share it.
    let running = this.downloads.get(url);
    if (!running) {
      running = this.download(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, running);
    }
    return running;
  }

  private async download(url: string): Promise<AudioFile> {
    const { files, dir, key, fetch, downloadTimeoutMs } = this.config;
    if (!isWebUrl(url)) throw new TypeError(`Not an http(s) address: ${url}`);
    const bytes = await withDeadline(
      downloadTimeoutMs,
      async (signal) => {
        const res = await fetch(url, { method: 'GET', signal });
        if (!res.ok) throw new DownloadStatusError(res.status, url);
        return new Uint8Array(await res.arrayBuffer());
      },
      `${key} download`,
    );
    const name = cachedFileName(url);
    const map = await this.load();
    // Written beside and renamed into place, so a cut write never leaves a torn file.
    await this.queue.run(() => files.writeText(dir, this.path(name), bytesToBase64(bytes)));
    const now = Date.now();
    map.set(url, { file: name, fetchedAt: now, lastUsed: now });
    for (const old of this.evict(map, now, url)) await this.deleteFile(old);
    await this.save(map);
    Log.debug(`💾 ${key}: сохранён файл (${bytes.length} байт)`);
    return { dir, path: this.path(name) };
  }
}
