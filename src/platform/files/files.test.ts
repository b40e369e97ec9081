import { describe, expect, it, vi } from 'vitest';
import { FakeFiles } from './fake';
import { FileError, FilePathError, type Files } from './types';

type Op = (f: Files, path: string) => Promise<unknown>;

const ops: [string, Op][] = [
  ['readText', (f, p) => f.readText('documents', p)],
  ['writeText', (f, p) => f.writeText('documents', p, 'x')],
  ['writeTextInPlace', (f, p) => f.writeTextInPlace('documents', p, 'x')],
  ['exists', (f, p) => f.exists('documents', p)],
  ['stat', (f, p) => f.stat('documents', p)],
  ['list', (f, p) => f.list('documents', p)],
  ['delete', (f, p) => f.delete('documents', p)],
  ['mkdirs', (f, p) => f.mkdirs('documents', p)],
  ['dirSize', (f, p) => f.dirSize('documents', p)],
];

const badPaths = ['', '/etc/passwd', '../secrets.json', 'offline_data/../../x', 'a//b', 'a/', './a', 'a/./b', 'a/..'];

describe('path checks', () => {
  it.each(ops)('%s refuses every path that leaves its directory or names nothing', async (_name, op) => {
    const files = new FakeFiles().put('documents', 'a/b', 'kept');
    for (const path of badPaths) await expect(op(files, path), path).rejects.toBeInstanceOf(FilePathError);
    expect(files.filePaths('documents')).toEqual(['a/b']);
    expect(files.peek('documents', 'a/b')).toBe('kept');
  });

  it.each(['recent.json', 'offline_data/json_%D0%9C.json', 'a..b/.hidden', 'json_Москва.json'])(
    'accepts %s',
    async (path) => {
      const files = new FakeFiles();
      await files.writeText('documents', path, 'ok');
      expect(await files.readText('documents', path)).toBe('ok');
    },
  );
});

describe('writeText', () => {
  it('writes a temporary file beside the target, then renames it into place', async () => {
    const files = new FakeFiles();
    const write = vi.spyOn(files.raw, 'write');
    const rename = vi.spyOn(files.raw, 'rename');
    await files.writeText('documents', 'offline_data/recent.json', '[1]');

    const tmp = write.mock.calls[0]?.[1] ?? '';
    expect(tmp).toMatch(/^offline_data\/recent\.json\.\d+\.tmp$/);
    expect(rename.mock.calls).toEqual([['documents', tmp, 'offline_data/recent.json']]);
    expect(files.filePaths('documents')).toEqual(['offline_data/recent.json']);
    expect(await files.readText('documents', 'offline_data/recent.json')).toBe('[1]');
  });

  it('uses a fresh temporary name for every write', async () => {
    const files = new FakeFiles();
    const write = vi.spyOn(files.raw, 'write');
    await Promise.all([files.writeText('temp', 'a', '1'), files.writeText('temp', 'a', '2'), files.writeText('temp', 'b', '3')]);
    const names = write.mock.calls.map((c) => c[1]);
    expect(new Set(names).size).toBe(3);
  });

  it.each([
    ['the temporary write', (f: FakeFiles) => f.failWrites(1), ['pack.json']],
    ['the rename', (f: FakeFiles) => f.failRenames(1), ['pack.json', expect.stringMatching(/^pack\.json\.\d+\.tmp$/)]],
  ])('keeps the old file whole when %s fails', async (_label, fail, left) => {
    const files = new FakeFiles().put('documents', 'pack.json', 'old');
    fail(files);
    await expect(files.writeText('documents', 'pack.json', 'new')).rejects.toMatchObject({ kind: 'io' });
    expect(files.peek('documents', 'pack.json')).toBe('old');
    expect(files.filePaths('documents')).toEqual(left);

    await files.writeText('documents', 'pack.json', 'newer');
    expect(files.peek('documents', 'pack.json')).toBe('newer');
  });
});

describe('writeTextInPlace', () => {
  it('writes the target directly, making its folders', async () => {
    const files = new FakeFiles().failRenames(5);
    await files.writeTextInPlace('documents', 'offline_data/json_cities.json', '{"a":1}');
    expect(files.filePaths('documents')).toEqual(['offline_data/json_cities.json']);
    expect((await files.stat('documents', 'offline_data')).kind).toBe('directory');
  });
});

describe('failure hooks', () => {
  it('fails exactly the next n writes, of either kind', async () => {
    const files = new FakeFiles().failWrites(2);
    await expect(files.writeTextInPlace('cache', 'a', '1')).rejects.toBeInstanceOf(FileError);
    await expect(files.writeText('cache', 'b', '2')).rejects.toBeInstanceOf(FileError);
    await files.writeText('cache', 'c', '3');
    expect(files.filePaths('cache')).toEqual(['c']);
  });
});

describe('reads and entries', () => {
  it('reports a missing entry as notFound, and exists as false', async () => {
    const files = new FakeFiles();
    await expect(files.readText('documents', 'nope.json')).rejects.toMatchObject({ kind: 'notFound' });
    await expect(files.stat('documents', 'nope')).rejects.toMatchObject({ kind: 'notFound' });
    await expect(files.list('documents', 'nope')).rejects.toMatchObject({ kind: 'notFound' });
    expect(await files.exists('documents', 'nope')).toBe(false);
  });

  it('keeps the three directories apart', async () => {
    const files = new FakeFiles().put('documents', 'x', 'd').put('cache', 'x', 'c');
    expect(await files.readText('documents', 'x')).toBe('d');
    expect(await files.readText('cache', 'x')).toBe('c');
    expect(await files.exists('temp', 'x')).toBe(false);
  });

  it('stats size in UTF-8 bytes and the modification time', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const files = new FakeFiles().put('documents', 'city.json', '"Москва"');
      expect(await files.stat('documents', 'city.json')).toEqual({ kind: 'file', size: 14, mtimeMs: 1_700_000_000_000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists only the direct entries of a folder', async () => {
    const files = new FakeFiles().put('temp', 'img/a.png', 'aa').put('temp', 'img/sub/b.png', 'b').put('temp', 'imgx', 'c');
    const names = (await files.list('temp', 'img')).map((e) => `${e.name}:${e.kind}`).sort();
    expect(names).toEqual(['a.png:file', 'sub:directory']);
  });
});

describe('delete, mkdirs and dirSize', () => {
  it('deletes a folder with everything in it and leaves its neighbours', async () => {
    const files = new FakeFiles()
      .put('documents', 'offline_data/recent.json', '[]')
      .put('documents', 'offline_data/sub/x', '1')
      .put('documents', 'offline_data_old/y', '2');
    await files.delete('documents', 'offline_data');
    expect(files.filePaths('documents')).toEqual(['offline_data_old/y']);
    expect(await files.exists('documents', 'offline_data')).toBe(false);
  });

  it('deletes a single file, and treats a missing path as deleted', async () => {
    const files = new FakeFiles().put('cache', 'a', '1').put('cache', 'b', '2');
    await files.delete('cache', 'a');
    await files.delete('cache', 'missing/deeper');
    expect(files.filePaths('cache')).toEqual(['b']);
  });

  it('creates folders with their parents, again without error, but not over a file', async () => {
    const files = new FakeFiles().put('documents', 'taken', 'x');
    await files.mkdirs('documents', 'offline_data/areas');
    await files.mkdirs('documents', 'offline_data/areas');
    expect((await files.stat('documents', 'offline_data')).kind).toBe('directory');
    await expect(files.mkdirs('documents', 'taken')).rejects.toMatchObject({ kind: 'io' });
  });

  it('creates the folder when a concurrent call made it first', async () => {
    const files = new FakeFiles();
    await Promise.all([files.mkdirs('documents', 'a/b'), files.mkdirs('documents', 'a/b')]);
    expect((await files.stat('documents', 'a/b')).kind).toBe('directory');
  });

  it('sums the bytes of every file below a folder', async () => {
    const files = new FakeFiles()
      .put('documents', 'offline_data/recent.json', '12345')
      .put('documents', 'offline_data/deep/er/pack.json', 'Ёж')
      .put('documents', 'other.json', '123456789');
    await files.mkdirs('documents', 'offline_data/empty');
    expect(await files.dirSize('documents', 'offline_data')).toBe(5 + 4);
    expect(await files.dirSize('documents', 'other.json')).toBe(9);
    expect(await files.dirSize('documents', 'missing')).toBe(0);
  });
});
