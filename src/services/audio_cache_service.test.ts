import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installVoiceFakes, resetVoiceFakes, type VoiceFakes } from '../../tests/helpers/voices';
import { base64Bytes } from '../platform/audio';
import { FakeFiles } from '../platform/files/fake';
import { FakeHttp } from '../platform/http/fake';
import { AudioCacheService, kAudioCacheKey, kAudioStalePeriodMs } from './audio_cache_service';
import { DownloadStatusError, NetworkFileCache, cachedFileName } from './network_file_cache';

let f: VoiceFakes;

const URL_A = 'https://cdn.example.test/tours/1/stop-1.mp3';
const URL_B = 'https://cdn.example.test/tours/1/stop-2.mp3';
const DAY = 86_400_000;
const T0 = Date.UTC(2025, 0, 10, 9);

// The background work of `prefetch` and the cache's queued writes run on the real event loop.
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  f = installVoiceFakes();
});

afterEach(() => {
  vi.useRealTimers();
  resetVoiceFakes();
});

describe('AudioCacheService', () => {
  it('is the zarvel_audio cache: 180 days, 400 files, 40 s downloads, in the cache directory', () => {
    const { key, stalePeriodMs, maxFiles, downloadTimeoutMs, dir } = AudioCacheService.manager.config;
    expect({ key, stalePeriodMs, maxFiles, downloadTimeoutMs, dir }).toEqual({
      key: 'zarvel_audio',
      stalePeriodMs: 180 * DAY,
      maxFiles: 400,
      downloadTimeoutMs: 40_000,
      dir: 'cache',
    });
  });

  it('localPath downloads once, keeps the bytes, and answers from the cache afterwards', async () => {
    const file = await AudioCacheService.localPath(URL_A);
    expect(file).toEqual({ dir: 'cache', path: `${kAudioCacheKey}/${cachedFileName(URL_A)}` });
    expect(base64Bytes(f.files.peek('cache', file.path) ?? '')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await AudioCacheService.cachedPath(URL_A)).toEqual(file);
    expect(await AudioCacheService.localPath(URL_A)).toEqual(file);
    expect(f.downloads.calls.map((c) => c.url)).toEqual([URL_A]);
  });

  it('prefetch of a cached URL makes no request', async () => {
    await AudioCacheService.localPath(URL_A);
    AudioCacheService.prefetch(URL_A);
    await settle();
    expect(f.downloads.calls).toHaveLength(1);
  });

  it('an empty URL: prefetch does nothing, cachedPath is null', async () => {
    AudioCacheService.prefetch('');
    await settle();
    expect(await AudioCacheService.cachedPath('')).toBeNull();
    expect(f.downloads.calls).toEqual([]);
    expect(f.files.filePaths('cache')).toEqual([]);
  });

  it('prefetch returns at once, downloads in the background, and shares the download with localPath', async () => {
    let answer: (r: Response) => void = () => {};
    f.downloads.handler = () => new Promise<Response>((resolve) => (answer = resolve));
    expect(AudioCacheService.prefetch(URL_A)).toBeUndefined();
    await settle();
    const playing = AudioCacheService.localPath(URL_A);
    await settle();
    answer(new Response(new Uint8Array([9]), { status: 200 }));
    expect((await playing).path).toBe(`${kAudioCacheKey}/${cachedFileName(URL_A)}`);
    expect(f.downloads.calls).toHaveLength(1);
  });

  it('offline, cachedPath answers from disk while localPath of an uncached URL fails with the download’s error', async () => {
    await AudioCacheService.localPath(URL_A);
    f.connectivity.set(['none']);
    f.downloads.handler = () => FakeHttp.offline('fetch failed (ENETUNREACH)');
    expect(await AudioCacheService.cachedPath(URL_A)).not.toBeNull();
    await expect(AudioCacheService.localPath(URL_B)).rejects.toThrow('ENETUNREACH');
    expect(await AudioCacheService.cachedPath(URL_B)).toBeNull();
  });

  it('a prefetch that fails is ignored and leaves nothing cached', async () => {
    f.downloads.handler = () => new Response('gone', { status: 404 });
    AudioCacheService.prefetch(URL_A);
    await settle();
    expect(await AudioCacheService.cachedPath(URL_A)).toBeNull();
  });

  it('an HTTP error status fails localPath and caches nothing', async () => {
    f.downloads.handler = () => new Response('gone', { status: 404 });
    const failure = AudioCacheService.localPath(URL_A).catch((e: unknown) => e);
    expect(await failure).toBeInstanceOf(DownloadStatusError);
    expect(f.files.filePaths('cache').filter((p) => p.endsWith('.b64'))).toEqual([]);
  });

  it('a URL that is not a web address is refused without a request', async () => {
    await expect(AudioCacheService.localPath('file:///etc/passwd')).rejects.toThrow('Not an http(s) address');
    expect(f.downloads.calls).toEqual([]);
  });

  it('a server that never answers fails localPath after the 40 s download time', async () => {
    vi.useFakeTimers();
    f.downloads.handler = () => 'hang';
    const failure = AudioCacheService.localPath(URL_A).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(String(await failure)).toMatch(/no (answer|response) in/);
  });

  it('cachedPath drops an entry whose file the system has removed', async () => {
    const file = await AudioCacheService.localPath(URL_A);
    await f.files.delete('cache', file.path);
    expect(await AudioCacheService.cachedPath(URL_A)).toBeNull();
  });

  it('never fails: storage that stops answering gives null', async () => {
    await AudioCacheService.localPath(URL_A);
    f.files.exists = () => Promise.reject(new Error('storage gone'));
    expect(await AudioCacheService.cachedPath(URL_A)).toBeNull();
  });
});

describe('the network file cache’s rules', () => {
  function cache(files: FakeFiles, http: FakeHttp, maxFiles = 3) {
    return new NetworkFileCache({ key: 'test_audio', stalePeriodMs: kAudioStalePeriodMs, maxFiles, downloadTimeoutMs: 40_000, files, dir: 'cache', fetch: http.fetch });
  }
  const ok = () => new FakeHttp(() => new Response(new Uint8Array([7]), { status: 200 }));

  it.each([
    ['179 days', 179 * DAY, true],
    ['180 days', 180 * DAY, true],
    ['181 days', 181 * DAY, false],
  ])('a file last used %s ago is kept: %s', async (_, age, kept) => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    const files = new FakeFiles();
    const file = await cache(files, ok()).getSingleFile(URL_A);
    vi.setSystemTime(T0 + age);
    // A new process reads the index back.
    const later = cache(files, ok());
    expect((await later.cachedFile(URL_A)) !== null).toBe(kept);
    await settle();
    expect(files.peek('cache', file.path) !== undefined).toBe(kept);
  });

  it('using a file renews its 180 days', async () => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    const files = new FakeFiles();
    const c = cache(files, ok());
    await c.getSingleFile(URL_A);
    vi.setSystemTime(T0 + 100 * DAY);
    expect(await c.cachedFile(URL_A)).not.toBeNull();
    vi.setSystemTime(T0 + 250 * DAY);
    expect(await c.cachedFile(URL_A)).not.toBeNull();
  });

  it('beyond the file limit the least recently used file goes', async () => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    const files = new FakeFiles();
    const c = cache(files, ok());
    const urls = ['a', 'b', 'c', 'd'].map((n) => `https://cdn.example.test/${n}.mp3`);
    for (const [i, url] of urls.slice(0, 3).entries()) {
      vi.setSystemTime(T0 + i * 1000);
      await c.getSingleFile(url);
    }
    vi.setSystemTime(T0 + 5000);
    await c.cachedFile(urls[0]!);
    vi.setSystemTime(T0 + 6000);
    await c.getSingleFile(urls[3]!);
    await settle();
    const kept = await Promise.all(urls.map(async (u) => (await c.cachedFile(u)) !== null));
    expect(kept).toEqual([true, false, true, true]);
    expect(files.filePaths('cache').filter((p) => p.endsWith('.b64'))).toHaveLength(3);
  });

  it('starts afresh from an unreadable index and removes the files it no longer knows', async () => {
    const files = new FakeFiles();
    files.put('cache', 'test_audio/index.json', '{not json');
    files.put('cache', `test_audio/${cachedFileName(URL_A)}`, 'AQID');
    files.put('cache', `test_audio/${cachedFileName(URL_A)}.3.tmp`, 'AQ');
    const c = cache(files, ok());
    expect(await c.cachedFile(URL_A)).toBeNull();
    await settle();
    expect(files.filePaths('cache')).toEqual(['test_audio/index.json']);
  });

  it('does not trust a file name in the index that it would not have written', async () => {
    const files = new FakeFiles();
    files.put('documents', 'offline_data/recent.json', '[]');
    files.put('cache', 'test_audio/index.json', JSON.stringify({ [URL_A]: { file: '../../offline_data/recent.json', fetchedAt: 1, lastUsed: Date.now() } }));
    const c = cache(files, ok());
    expect(await c.cachedFile(URL_A)).toBeNull();
    await settle();
    expect(files.peek('documents', 'offline_data/recent.json')).toBe('[]');
  });
});
