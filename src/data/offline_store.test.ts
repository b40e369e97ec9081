/*
 * Checks what the app keeps on the device: place lists, the last position, JSON entries, passport
 * data and saved routes. Most tests seed the fake files or preferences, call `OfflineService`,
 * then compare the returned values with the stored text and the log. `files` and `prefs` are
 * replaced before each test and handed to the service and to `Prefs`, so the helpers must read
 * them at call time. Several tests also make storage fail or hold broken text, and expect an empty
 * answer or the previous data instead of an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLandmark, makeLandmarkRow } from '../../tests/helpers/landmarks';
import { Log } from '../core/log';
import type { Landmark } from '../models/landmark';
import { FakeFiles } from '../platform/files/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { OfflineService } from '../services/offline_service';
import { mergeRecent, OfflineStore, safeCacheKey } from './offline_store';

let files: FakeFiles;
let prefs: FakePrefsBackend;

const RECENT = 'offline_data/recent.json';
const PACK = 'offline_data/pack.json';

/**
 * Writes straight into the fake, past the service, so seeding leaves no update stamp or log line
 * that a test could mistake for the service's own.
 */
function seedFile(path: string, places: readonly Landmark[]): void {
  files.put('documents', path, JSON.stringify(places.map((p) => p.toJson())));
}

/**
 * Keeps the order of the file, which several tests compare. A missing file reads as an empty list.
 */
function fileIds(path: string): string[] {
  const text = files.peek('documents', path);
  return text === undefined ? [] : (JSON.parse(text) as { id: string }[]).map((e) => e.id);
}

/**
 * Ids run from `prefix0` to `prefix(n-1)`, so a second call with the same arguments gives the same
 * ids and can serve as the expected value. The places share one coordinate unless `at` says
 * otherwise.
 */
const places = (prefix: string, n: number, at = { latitude: 55.75, longitude: 37.61 }) =>
  Array.from({ length: n }, (_, i) => makeLandmark({ id: `${prefix}${i}`, ...at }));

beforeEach(() => {
  files = new FakeFiles();
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  OfflineService.resetForTests();
  OfflineService.configure({ files });
});
// Both are reached through static calls, so settings left on them would carry over into the next
// test.
afterEach(() => {
  OfflineService.resetForTests();
  Prefs.resetForTests();
});

describe('the recent places', () => {
  it('keeps the new places first, then the newest old ones, each id once, at most 800', async () => {
    seedFile(RECENT, places('old', 795));
    // Ten places, one of which is already stored. With the 794 other old ones that makes 804
    // different ids, so the cap of 800 cuts the last four, `old791` to `old794`.
    const fresh = [...places('new', 9), makeLandmark({ id: 'old3' })];
    await OfflineService.cacheLandmarks(fresh);
    const ids = fileIds(RECENT);
    expect(ids).toHaveLength(800);
    expect(ids.slice(0, 10)).toEqual(fresh.map((p) => p.id));
    expect(ids.filter((id) => id === 'old3')).toHaveLength(1);
    expect(ids.slice(10)).toEqual(places('old', 795).map((p) => p.id).filter((id) => id !== 'old3').slice(0, 790));
    // Six fractional digits and no zone suffix: the output of `toISOString()`, with three digits
    // and a Z, would not match.
    expect(prefs.stored('last_landmarks_update')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
    expect(Log.has('💾 Кэш мест: 800')).toBe(true);
  });

  // An empty list means there is nothing to add. It must neither clear the stored places nor make
  // them look freshly updated.
  it('leaves the file and the stamp alone when given nothing', async () => {
    seedFile(RECENT, places('old', 2));
    const before = files.peek('documents', RECENT);
    await OfflineService.cacheLandmarks([]);
    expect(files.peek('documents', RECENT)).toBe(before);
    expect(prefs.stored('last_landmarks_update')).toBeUndefined();
  });

  it('never loses places when two calls overlap', async () => {
    // If both calls read the missing file before either wrote, the later write would keep only its
    // own three ids. Sorting leaves open which call lands first.
    await Promise.all([OfflineService.cacheLandmarks(places('a', 3)), OfflineService.cacheLandmarks(places('b', 3))]);
    expect(fileIds(RECENT).sort()).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2']);
    expect((await OfflineService.getCachedLandmarks()).map((p) => p.id).sort()).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2']);
  });

  it('reads the other entries when one is broken', async () => {
    // `JSON.stringify` leaves out an undefined property, so `x3` has no latitude in the file. It
    // and the bare string are skipped, and the rest keep their order.
    const rows = [makeLandmarkRow({ id: 'x1' }), makeLandmarkRow({ id: 'x2' }), makeLandmarkRow({ id: 'x3', latitude: undefined }), 'junk', makeLandmarkRow({ id: 'x4' })];
    files.put('documents', RECENT, JSON.stringify(rows));
    expect((await OfflineService.getCachedLandmarks()).map((p) => p.id)).toEqual(['x1', 'x2', 'x4']);
  });

  // The first text does not parse; the second parses but is not a list. Both must end in the same
  // empty answer.
  it.each([
    ['invalid JSON', '[{"id":'],
    ['a JSON object', '{"id":"x"}'],
  ])('reads %s as empty and logs it', async (_label, text) => {
    files.put('documents', RECENT, text);
    expect(await OfflineService.getCachedLandmarks()).toEqual([]);
    expect(Log.has('❌ Ошибка чтения recent.json')).toBe(true);
  });

  // Saving has two steps that can fail, the temporary file and the rename. Either way the old text
  // must survive byte for byte, and `cacheLandmarks` still resolves, so the log is the only sign
  // of the failure.
  it.each([
    ['the temporary file cannot be written', (f: FakeFiles) => f.failWrites(1)],
    ['the rename fails', (f: FakeFiles) => f.failRenames(1)],
  ])('keeps the previous file when %s', async (_label, breakIt) => {
    seedFile(RECENT, places('old', 2));
    const before = files.peek('documents', RECENT);
    breakIt(files);
    await OfflineService.cacheLandmarks(places('new', 1));
    expect(files.peek('documents', RECENT)).toBe(before);
    expect(Log.has('⚠️ Не удалось сохранить recent.json')).toBe(true);
    // The queue goes on: the next write lands.
    await OfflineService.cacheLandmarks(places('later', 1));
    expect(fileIds(RECENT)[0]).toBe('later0');
  });

  it('puts downloaded places first and lets them win over recent ones', async () => {
    // `p1` is in both files under different names, which shows whose copy was kept.
    seedFile(PACK, [makeLandmark({ id: 'p1', name: 'из пакета' }), makeLandmark({ id: 'p2' })]);
    seedFile(RECENT, [makeLandmark({ id: 'r1' }), makeLandmark({ id: 'p1', name: 'недавнее' })]);
    const all = await OfflineService.getCachedLandmarks();
    expect(all.map((p) => p.id)).toEqual(['p1', 'p2', 'r1']);
    expect(all[0]!.name).toBe('из пакета');
  });

  // 0.001° of latitude is about 111 m, inside 200 m, while 0.05° is over 5 km. A radius of 0 still
  // matches a distance of 0, so the bound has to be inclusive.
  it('finds the cached places within a radius; a radius of 0 keeps only the point itself', async () => {
    seedFile(RECENT, [
      makeLandmark({ id: 'here', latitude: 55.75, longitude: 37.61 }),
      makeLandmark({ id: 'near', latitude: 55.751, longitude: 37.61 }),
      makeLandmark({ id: 'far', latitude: 55.8, longitude: 37.61 }),
    ]);
    expect((await OfflineService.getCachedLandmarksNear(55.75, 37.61, 0)).map((p) => p.id)).toEqual(['here']);
    expect((await OfflineService.getCachedLandmarksNear(55.75, 37.61, 200)).map((p) => p.id)).toEqual(['here', 'near']);
  });
});

describe('the legacy place list', () => {
  // The old format is a list of strings, each holding the JSON of one place. The broken middle
  // entry must not cost its neighbours.
  const legacy = () => [JSON.stringify(makeLandmarkRow({ id: 'L1' })), '{broken', JSON.stringify(makeLandmarkRow({ id: 'L2' }))];

  // Reading alone triggers the move: the valid entries reach the file and the old key is removed.
  it('moves into an empty recent file and leaves the preferences', async () => {
    prefs.put('cached_landmarks', 'stringList', legacy());
    expect((await OfflineService.getCachedLandmarks()).map((p) => p.id)).toEqual(['L1', 'L2']);
    expect(fileIds(RECENT)).toEqual(['L1', 'L2']);
    expect(prefs.stored('cached_landmarks')).toBeUndefined();
  });

  // The file already holds `r1`, so `L1` and `L2` appear nowhere afterwards, yet their key is
  // still removed.
  it('is dropped without merging when recent places exist', async () => {
    seedFile(RECENT, [makeLandmark({ id: 'r1' })]);
    prefs.put('cached_landmarks', 'stringList', legacy());
    await OfflineService.cacheLandmarks([makeLandmark({ id: 'n1' })]);
    expect(fileIds(RECENT)).toEqual(['n1', 'r1']);
    expect(prefs.stored('cached_landmarks')).toBeUndefined();
  });
});

describe('the last position', () => {
  // The boundary lies between 1000 and 1001: a stored 1000 is replaced by 8000, as a missing value
  // is, while 1001 is kept. No limit is stored here, so the 100 is the default.
  it.each([
    [1000, 8000],
    [1001, 1001],
    [undefined, 8000],
  ])('reads a stored radius of %s as %d', async (stored, radius) => {
    if (stored !== undefined) prefs.put('last_radius', 'int', stored);
    prefs.put('last_position_lat', 'double', 55.7).put('last_position_lng', 'double', 37.6);
    const last = await OfflineService.loadLastPositionFull();
    expect(last).toEqual({ point: { latitude: 55.7, longitude: 37.6 }, radius, limit: 100 });
  });

  it('saves and reads back the full position; a missing coordinate gives no point', async () => {
    await OfflineService.saveLastPositionFull({ latitude: 59.93, longitude: 30.33 }, 5000, 50);
    expect(await OfflineService.loadLastPositionFull()).toEqual({ point: { latitude: 59.93, longitude: 30.33 }, radius: 5000, limit: 50 });
    expect(await OfflineService.getLastPosition()).toEqual({ lat: 59.93, lng: 30.33 });
    // Only the longitude goes. The latitude is still stored, but half a position must not yield a
    // point.
    prefs.data.delete('last_position_lng');
    // The data was changed directly after earlier reads, so the backend is set again to keep the
    // next read from resting on values `Prefs` already held.
    Prefs.setBackend(() => prefs);
    expect(await OfflineService.getLastPosition()).toBeNull();
    expect((await OfflineService.loadLastPositionFull()).point).toBeNull();
  });
});

describe('the JSON cache', () => {
  it.each([
    ['cities', 'json_cities.json'],
    ['tour_points_12', 'json_tour_points_12.json'],
    ['tour_tr_en', 'json_tour_tr_en.json'],
  ])('stores %s in %s', async (key, name) => {
    await OfflineService.cacheJson(key, [{ a: 1 }]);
    expect(files.peek('documents', `offline_data/${name}`)).toBe('[{"a":1}]');
    expect(await OfflineService.readJson(key)).toEqual([{ a: 1 }]);
  });

  it('gives keys that differ files that differ, all safe', () => {
    // The list pairs keys that a careless replacement would merge: slash, backslash, space, `_`
    // and `-` between the same letters, or Cyrillic names of equal length. `~` and `~7E` collide
    // if the escape sign is not itself escaped.
    const keys = ['events_Казань', 'events_Москва', 'events_Самара', 'road_intro_Тверь', 'road_intro_Тула!', '', '~', '~7E', '.', '..', '../x', 'a/b', 'a\\b', 'a%2Fb', 'a b', 'a_b', 'a-b', 'Ab', 'ab'];
    const names = keys.map(safeCacheKey);
    expect(new Set(names).size).toBe(keys.length);
    for (const name of names) {
      // The pattern needs at least one character, so the empty key must get a name too. Dots and
      // slashes are excluded, which keeps a key such as `../x` from leaving the folder.
      expect(name).toMatch(/^[A-Za-z0-9_~-]+$/);
      expect(name).not.toContain('..');
    }
  });

  // A missing entry and a half-written one look the same to the caller: null.
  it('reads null for a missing or broken entry', async () => {
    expect(await OfflineService.readJson('tours')).toBeNull();
    files.put('documents', 'offline_data/json_tours.json', '{"half');
    expect(await OfflineService.readJson('tours')).toBeNull();
  });

  it('keeps the previous value when a write fails midway', async () => {
    await OfflineService.cacheJson('tours', [1]);
    // Only the second save fails; its value is lost and `[1]` stays readable.
    files.failRenames(1);
    await OfflineService.cacheJson('tours', [2]);
    expect(await OfflineService.readJson('tours')).toEqual([1]);
    expect(Log.has('⚠️ cacheJson(tours): ')).toBe(true);
  });
});

describe('other caches', () => {
  it('keeps the passport data', async () => {
    expect(await OfflineService.getCachedPassportData()).toBeNull();
    await OfflineService.cachePassportData({ profile: { xp: 10 } });
    expect(await OfflineService.getCachedPassportData()).toEqual({ profile: { xp: 10 } });
    expect(prefs.stored('last_passport_update')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Unparseable text must read as null, like no data, with the log telling the two apart.
    prefs.put('cached_passport', 'string', '{oops');
    Prefs.setBackend(() => prefs);
    expect(await OfflineService.getCachedPassportData()).toBeNull();
    expect(Log.has('❌ Ошибка загрузки кэша паспорта: ')).toBe(true);
  });

  // No place file exists here, so the saved route alone turns the answer to true.
  it('counts saved routes as something kept on the device', async () => {
    expect(await OfflineService.hasCache()).toBe(false);
    prefs.put('cached_routes', 'stringList', ['{}']);
    Prefs.setBackend(() => prefs);
    expect(await OfflineService.hasCache()).toBe(true);
  });
});

describe('mergeRecent', () => {
  it('keeps first appearances up to the cap', () => {
    const a = makeLandmark({ id: 'a' });
    const b = makeLandmark({ id: 'b' });
    const c = makeLandmark({ id: 'c' });
    // The repeated `b` is dropped and `c` falls to the cap of 2. The next call shows that repeats
    // inside the first list collapse as well.
    expect(mergeRecent([a, b], [b, c], 2).map((p) => p.id)).toEqual(['a', 'b']);
    expect(mergeRecent([a, a], [c]).map((p) => p.id)).toEqual(['a', 'c']);
  });
});

describe('OfflineStore with no files at all', () => {
  // Nothing is seeded, so a missing file has to count as an empty list and not as an error.
  it('answers empty when the data folder is missing', async () => {
    expect(await OfflineStore.recent()).toEqual([]);
    expect(await OfflineService.hasLandmarksCache()).toBe(false);
  });
});
