import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../files/fake';
import { FakeHttp } from '../http/fake';
import { cacheFileName, createFileImageCache, kImageCacheFolder } from './file_cache';

let files: FakeFiles;
let http: FakeHttp;

beforeEach(() => {
  files = new FakeFiles();
  http = new FakeHttp(() => new Response(new Uint8Array([0, 1, 2, 250, 255]), { status: 200 }));
});

describe('the file image cache', () => {
  it('stores a download under a safe name in its temporary folder, once', async () => {
    const cache = createFileImageCache(files, http.fetch);
    await cache.download('https://img.test/a.jpg?w=1', 15_000);
    await cache.download('https://img.test/a.jpg?w=1', 15_000);
    const name = cacheFileName('https://img.test/a.jpg?w=1');
    expect(name).toMatch(/^[0-9a-f]{16}-[0-9a-f]+\.b64$/);
    expect(files.peek('temp', `${kImageCacheFolder.path}/${name}`)).toBe(btoa(String.fromCharCode(0, 1, 2, 250, 255)));
    expect(http.calls).toHaveLength(1);
  });

  it('gives different URLs different files', () => {
    expect(cacheFileName('https://a/1.jpg')).not.toBe(cacheFileName('https://a/2.jpg'));
  });

  it.each([
    ['an error status', () => new Response('no', { status: 404 })],
    ['a network failure', () => FakeHttp.offline()],
  ])('rejects on %s and stores nothing', async (_label, reply) => {
    http.handler = reply;
    await expect(createFileImageCache(files, http.fetch).download('https://img.test/b.jpg', 15_000)).rejects.toThrow();
    expect(files.filePaths('temp')).toEqual([]);
  });

  it('refuses anything but an http(s) address without a request', async () => {
    await expect(createFileImageCache(files, http.fetch).download('file:///etc/passwd', 15_000)).rejects.toThrow(TypeError);
    expect(http.calls).toHaveLength(0);
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    try {
      http.handler = () => 'hang';
      const done = createFileImageCache(files, http.fetch).download('https://img.test/slow.jpg', 15_000);
      const check = expect(done).rejects.toThrow(/15000/);
      await vi.advanceTimersByTimeAsync(15_000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  it('empties its folder', async () => {
    const cache = createFileImageCache(files, http.fetch);
    await cache.download('https://img.test/c.jpg', 15_000);
    await cache.clear();
    expect(files.filePaths('temp')).toEqual([]);
    await cache.clear();
  });
});
