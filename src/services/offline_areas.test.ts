/*
 * Tests area downloads, photo prefetch, deletion, size figures and cache clearing through
 * `OfflineService`, with no backend involved. The module variables are the controls of a simulated
 * one: the configured `isOnline` and `pages` functions read `online`, `rows` and `hangAtOffset`
 * when called, so a test can change them between two downloads. Outcomes are read back from the
 * fake files, preferences and image cache, all made anew before each test. Tests of time limits
 * use fake timers to step up to a deadline to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmarkRow, offsetPoint } from '../../tests/helpers/landmarks';
import { Log } from '../core/log';
import { FakeFiles } from '../platform/files/fake';
import { FakeImageCache } from '../platform/image_cache/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { type AreaBox, OfflineAreas, areaBox, kAreaPageSize } from './offline_areas';
import { OfflineService } from './offline_service';

const C = { lat: 55.7558, lng: 37.6173 };
const PACK = 'offline_data/pack.json';
const META = 'offline_data/pack_meta.json';

let files: FakeFiles;
let images: FakeImageCache;
let prefs: FakePrefsBackend;
let rows: Record<string, unknown>[];
let pageCalls: number[];
let hangAtOffset: number | null;
let online: boolean;

/**
 * Bounds are inclusive, as in the `gte` and `lte` filters of the real query.
 */
function inBox(row: Record<string, unknown>, box: AreaBox): boolean {
  const lat = row.latitude as number;
  const lng = row.longitude as number;
  return lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;
}

/** A row `m` metres from the centre at a bearing. */
const rowAt = (id: string, m: number, bearing: number, extra: Record<string, unknown> = {}) =>
  makeLandmarkRow({ id, ...offsetPoint(C.lat, C.lng, m, bearing), ...extra });

/**
 * Places rows at 100 m, 101 m and so on, turning 37° each time, so even 4,010 rows stay within
 * about 4.1 km. The padded number makes text order equal number order, which matters for the
 * descending sort by id.
 */
const manyRows = (n: number, prefix: string, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => rowAt(`${prefix}${String(i).padStart(5, '0')}`, 100 + i, (i * 37) % 360, extra));

const packIds = () => (JSON.parse(files.peek('documents', PACK) ?? '[]') as { id: string }[]).map((p) => p.id).sort();
const meta = () => JSON.parse(files.peek('documents', META) ?? '{"areas":[]}') as { areas: { name: string; ids: string[]; radiusKm: number; lat: number }[] };

/**
 * Rounds to three decimals so progress can be compared exactly: the first of 150 photos gives 0.55
 * + 0.45 / 150 = 0.553.
 */
async function download(lat = C.lat, lng = C.lng) {
  const progress: number[] = [];
  const count = await OfflineService.downloadArea((f) => progress.push(Math.round(f * 1000) / 1000), lat, lng);
  return { count, progress };
}

beforeEach(() => {
  files = new FakeFiles();
  images = new FakeImageCache();
  prefs = new FakePrefsBackend();
  rows = [];
  pageCalls = [];
  hangAtOffset = null;
  online = true;
  Prefs.setBackend(() => prefs);
  OfflineService.resetForTests();
  OfflineService.configure({ files, imageCache: images });
  // The backend's page read and the online probe are replaced; the rest is the facade's own.
  OfflineAreas.configure({
    isOnline: async () => online,
    pages: async (box, offset, limit, signal) => {
      pageCalls.push(offset);
      // Settles only through the abort signal, so the deadline in `fetchArea` has to end the wait.
      if (offset === hangAtOffset) return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      return rows
        .filter((r) => inBox(r, box))
        .sort((a, b) => String(b.id).localeCompare(String(a.id)))
        .slice(offset, offset + limit);
    },
  });
});
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves; left in place, the fake clock
  // would stall later tests that wait on real timers.
  vi.useRealTimers();
  OfflineService.resetForTests();
  Prefs.resetForTests();
});

describe('downloadArea', () => {
  it('returns 0 at once when offline', async () => {
    online = false;
    rows = manyRows(5, 'a');
    expect(await download()).toEqual({ count: 0, progress: [] });
    expect(pageCalls).toEqual([]);
  });

  it('stops after a page of 999 rows: progress 0.2, 0.55, then 1.0 without photos', async () => {
    rows = manyRows(999, 'a');
    // 999 is one short of a full page, so the loop ends after the first read. With no photo to
    // fetch, `prefetchPhotos` returns before reporting a fraction, which leaves nothing between
    // 0.55 and 1.
    expect(await download()).toEqual({ count: 999, progress: [0.2, 0.55, 1] });
    expect(pageCalls).toEqual([0]);
    expect(packIds()).toHaveLength(999);
    expect(prefs.stored('last_landmarks_update')).toEqual(expect.any(String));
  });

  it('reads at most four full pages, reporting 0.2 to 0.5', async () => {
    // Ten rows more than four pages hold. Pages run by id descending, so `a04009` down to `a00010`
    // are read and the ten lowest ids are left out, although they are the nearest.
    rows = manyRows(4 * kAreaPageSize + 10, 'a');
    const { count, progress } = await download();
    expect(pageCalls).toEqual([0, 1000, 2000, 3000]);
    expect(progress.slice(0, 4)).toEqual([0.2, 0.3, 0.4, 0.5]);
    expect(count).toBe(4000);
  });

  it('keeps a place 24.9 km away and drops a box corner 30 km away', async () => {
    rows = [rowAt('north', 24_900, 0), rowAt('corner', 30_000, 45), rowAt('near', 10, 90)];
    // The corner row is first shown to be inside the box, about 21.2 km north and east of the
    // centre, so its absence below must come from the distance check.
    const box = areaBox(C.lat, C.lng);
    expect(inBox(rows[1]!, box)).toBe(true);
    expect((await download()).count).toBe(2);
    expect(meta().areas[0]?.ids).toEqual(['near', 'north']);
  });

  it.each([
    ['the nearest is in Москва', 'Москва', 'Подмосковье', 'Москва'],
    ['the nearest is in Подмосковье', 'Подмосковье', 'Москва', 'Подмосковье'],
  ])('names a tie of 30 and 30 after the city met first when %s', async (_label, first, second, expected) => {
    // Even rows get `first`, and `p0` at 100 m is the nearest, so that city enters the count
    // first; a later one needs more than 30 to displace it. Swapping the names between the two
    // cases rules out alphabetical order.
    rows = Array.from({ length: 60 }, (_, i) => rowAt(`p${i}`, 100 + i * 10, 0, { city: [i % 2 === 0 ? first : second] }));
    // Further away than the 60 nearest: not counted.
    rows.push(...Array.from({ length: 20 }, (_, i) => rowAt(`far${i}`, 5_000 + i, 90, { city: ['Тверь'] })));
    await download();
    expect(meta().areas.map((a) => a.name)).toEqual([expected]);
  });

  it('names an area without cities by its centre', async () => {
    // A city of blanks trims to an empty string and is not counted, so the name falls back to the
    // centre at two decimals.
    rows = [rowAt('x', 50, 0, { city: ['  '] })];
    await download(55.7558, 37.6173);
    expect(await OfflineService.getDownloadedCities()).toEqual(['55.76, 37.62']);
  });

  it('replaces an area downloaded again under the same name, keeping earlier places in the pack', async () => {
    rows = [rowAt('a', 50, 0), rowAt('b', 60, 0)];
    await download();
    // The new entry lists `b` and `c`, while merging adds to the pack without removing, so `a`
    // stays there.
    rows = [rowAt('b', 60, 0), rowAt('c', 70, 0)];
    await download();
    expect(meta().areas).toHaveLength(1);
    expect(meta().areas[0]).toMatchObject({ name: 'Москва', ids: ['b', 'c'], radiusKm: 25, lat: C.lat });
    expect(packIds()).toEqual(['a', 'b', 'c']);
  });

  it('leaves both files as they were when the third page times out', async () => {
    rows = [rowAt('old', 50, 0, { city: ['Тула'] })];
    await download();
    const before = [files.peek('documents', PACK), files.peek('documents', META)];
    // The clock is faked after the first download. The call below is not awaited, because it
    // cannot finish until the test moves the time.
    vi.useFakeTimers();
    rows = manyRows(2500, 'n');
    hangAtOffset = 2000;
    const progress: number[] = [];
    let result: number | undefined;
    void OfflineService.downloadArea((f) => progress.push(f), C.lat, C.lng).then((n) => (result = n));
    // The first two pages answer without any time passing, so the whole 25,000 ms belongs to the
    // third.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(0);
    expect(progress.map((p) => Math.round(p * 10) / 10)).toEqual([0.2, 0.3]);
    expect([files.peek('documents', PACK), files.peek('documents', META)]).toEqual(before);
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка скачивания области: '))).toBe(true);
  });

  it('reports a pack that could not be written as a failed download, listing nothing', async () => {
    rows = [rowAt('a', 50, 0)];
    // Makes the pack write fail. `saveArea` throws on that before it reaches the area list, so no
    // area is listed for places that were not stored.
    files.failRenames(1);
    expect((await download()).count).toBe(0);
    expect(files.peek('documents', META)).toBeUndefined();
  });

  it('skips a malformed row alone', async () => {
    rows = [rowAt('ok', 50, 0), { id: 'bad', latitude: 'north', longitude: C.lng }];
    expect((await download()).count).toBe(1);
  });
});

describe('photo prefetch', () => {
  it('caches up to 150 photos, four at a time, spreading the progress from 0.55 to 1.0', async () => {
    // 159 of the 160 rows have an `http` address; the fourth has a relative one, which is passed
    // over without using up one of the 150 slots.
    rows = manyRows(160, 'p', {}).map((r, i) => ({ ...r, photo_url: i === 3 ? 'relative/x.jpg' : `http://photos.test/${String(r.id)}.jpg` }));
    let running = 0;
    let most = 0;
    images.handler = async () => {
      running++;
      most = Math.max(most, running);
      // The short wait keeps a download open while other workers start theirs; otherwise `most`
      // would not show the overlap.
      await new Promise((r) => setTimeout(r, 1));
      running--;
    };
    const { count, progress } = await download();
    expect(count).toBe(160);
    expect(images.started).toHaveLength(150);
    expect(images.started).not.toContain('relative/x.jpg');
    expect(most).toBe(4);
    // Drops the page step and the 0.55 of the save. What remains is 150 photo reports and the
    // closing 1, hence 151.
    const photo = progress.slice(progress.indexOf(0.55) + 1);
    expect(photo).toHaveLength(151);
    expect(photo[0]).toBe(0.553);
    expect(photo.at(-1)).toBe(1);
  });

  it('skips a failed photo and gives up on a hanging one after 15 s', async () => {
    vi.useFakeTimers();
    rows = [0, 1, 2].map((i) => rowAt(`f${i}`, 50 + i, 0, { photo_url: `http://photos.test/${i}.jpg` }));
    // One photo fails, one never settles and one succeeds. Three addresses go to three of the four
    // workers, so the download ends after a single 15 s limit, and the count is still 3 because it
    // counts places.
    images.handler = async (url) => {
      if (url.endsWith('0.jpg')) throw new Error('404');
      if (url.endsWith('1.jpg')) await new Promise(() => {});
    };
    let result: number | undefined;
    void OfflineService.downloadArea(() => {}, C.lat, C.lng).then((n) => (result = n));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(3);
    expect(images.downloaded).toEqual(['http://photos.test/2.jpg']);
  });
});

describe('areas and caches', () => {
  // 1.6° of longitude at this latitude is about 100 km, so the 25 km circles do not meet. `shared`
  // ends up in both lists because its row moves to the second centre before the second download.
  async function twoAreas() {
    rows = [rowAt('a1', 50, 0), rowAt('shared', 60, 0)];
    await download();
    // A second area 100 km east, which also lists the shared place.
    rows = [makeLandmarkRow({ id: 'b1', latitude: C.lat, longitude: C.lng + 1.6, city: ['Электросталь'] }), makeLandmarkRow({ id: 'shared', latitude: C.lat, longitude: C.lng + 1.6001, city: ['Электросталь'] })];
    await download(C.lat, C.lng + 1.6);
  }

  it('deleting the first of two areas keeps exactly the places of the second', async () => {
    await twoAreas();
    expect(await OfflineService.getDownloadedCities()).toEqual(['Москва', 'Электросталь']);
    // The ids of the remaining area decide what is kept: `shared` stays because Электросталь lists
    // it, `a1` goes.
    await OfflineService.deleteCityPackage('Москва');
    expect(packIds()).toEqual(['b1', 'shared']);
    expect(await OfflineService.getDownloadedCities()).toEqual(['Электросталь']);
    expect((await OfflineService.getCachedLandmarks()).map((p) => p.id).sort()).toEqual(['b1', 'shared']);
  });

  it('changes nothing when deleting a name that is not listed', async () => {
    await twoAreas();
    const before = [files.peek('documents', PACK), files.peek('documents', META)];
    await OfflineService.deleteCityPackage('Казань');
    expect([files.peek('documents', PACK), files.peek('documents', META)]).toEqual(before);
  });

  // Three ways to an empty list: no file, a parse error that is caught, and `areas` holding
  // something other than an array.
  it.each([
    ['missing', undefined],
    ['not JSON', '{areas'],
    ['without an area list', '{"areas":5}'],
  ])('lists no areas when the list file is %s', async (_label, text) => {
    if (text !== undefined) files.put('documents', META, text);
    expect(await OfflineService.getDownloadedCities()).toEqual([]);
  });

  it('measures the offline files and the image cache in megabytes', async () => {
    // A megabyte is 1,048,576 bytes: two files of 524,288 make 1, the nested one included, and
    // 262,144 make 0.25.
    files.put('documents', 'offline_data/recent.json', 'x'.repeat(524_288));
    files.put('documents', 'offline_data/sub/json_a.json', 'y'.repeat(524_288));
    files.put('temp', 'image_cache/a.b64', 'z'.repeat(262_144));
    expect(await OfflineService.getCacheSize()).toBe(1);
    expect(await OfflineService.getImageCacheSize()).toBe(0.25);
    expect(await OfflineService.getTotalCacheSize()).toBe(1.25);
    expect(await OfflineService.getImageCacheDirectory()).toEqual({ dir: 'temp', path: 'image_cache' });
  });

  it('answers 0 for caches that do not exist', async () => {
    expect(await OfflineService.getTotalCacheSize()).toBe(0);
  });

  it('clears every cache but keeps the routes the user saved', async () => {
    await twoAreas();
    files.put('documents', 'offline_cities/x.json', '1').put('documents', 'offline_images/y.bin', '2');
    prefs
      .put('cached_routes', 'stringList', ['{"id":1,"name":"Моя прогулка"}'])
      .put('last_routes_update', 'string', '2026-01-01T10:00:00.000000')
      .put('cached_passport', 'string', '{"profile":{}}')
      .put('last_passport_update', 'string', '2026-01-01T10:00:00.000000')
      .put('cached_landmarks', 'stringList', []);
    Prefs.setBackend(() => prefs);
    await OfflineService.clearAllCache();
    expect(files.filePaths('documents')).toEqual([]);
    expect(images.clears).toBe(1);
    expect(await OfflineService.getCachedLandmarks()).toEqual([]);
    // `clearAllCache` removes four keys by name, the place and passport caches with their stamps;
    // the route keys are not among them.
    expect([...prefs.data.keys()].sort()).toEqual(['cached_routes', 'last_routes_update']);
    expect(Log.lines).toContain('🗑️ Весь оффлайн-кэш очищен');
  });

  it('logs a failed image-cache clear and still clears the rest', async () => {
    // `clearImageCache` catches and logs its own failure, so `clearAllCache` still goes on to the
    // preference keys.
    images.failClear = true;
    files.put('documents', 'offline_data/recent.json', '[]');
    await OfflineService.clearAllCache();
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка очистки кэша изображений: '))).toBe(true);
    expect(files.filePaths('documents')).toEqual([]);
  });

  it('tells what is available offline', async () => {
    expect(await OfflineService.getDataAvailability()).toEqual({ landmarks: false, routes: false, passport: false, cities: false });
    await twoAreas();
    // Of four entries one decodes, the nameless route 2, which gets the default name. The others
    // are broken JSON, a name that is not text, and an array.
    prefs.put('cached_routes', 'stringList', ['not json', '{"id":2}', '{"id":3,"name":5}', '[]']).put('cached_passport', 'string', '{"profile":{}}');
    Prefs.setBackend(() => prefs);
    expect((await OfflineService.getCachedRoutes()).map((r) => [r.id, r.name])).toEqual([[2, 'Без названия']]);
    expect(await OfflineService.getDataAvailability()).toEqual({ landmarks: true, routes: true, passport: true, cities: true });
  });

  it('counts no routes offline when no saved entry decodes as a route', async () => {
    // Availability goes by decoded routes, so three stored entries that all fail to decode still
    // give false.
    prefs.put('cached_routes', 'stringList', ['not json', '{"id":3,"places":[{"lat":"north"}]}', '7']);
    Prefs.setBackend(() => prefs);
    expect(await OfflineService.getCachedRoutes()).toEqual([]);
    expect((await OfflineService.getDataAvailability()).routes).toBe(false);
  });
});
