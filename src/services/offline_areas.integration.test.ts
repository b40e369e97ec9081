/*
 * Runs area downloads, listing, deletion and size checks through `OfflineService` against a
 * locally started backend, with files, preferences and connectivity faked. The rows are inserted
 * once for the whole run, while the device side is rebuilt before each test. Page reads and photo
 * downloads pass through one switchable transport, which lets a test inspect requests, fail a
 * single page or go offline. Results are checked in the stored files, `pack.json` for places and
 * `pack_meta.json` for the area list, as well as in the returned count and progress.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { makeLandmarkRow, offsetPoint, scatteredRows } from '../../tests/helpers/landmarks';
import { SwitchableTransport } from '../../tests/helpers/transport';
import { AppConstants } from '../core/constants';
import { distanceM } from '../core/geo';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeFiles } from '../platform/files/fake';
import { TransportError } from '../platform/http';
import { createFileImageCache } from '../platform/image_cache/file_cache';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeReachability } from '../platform/reachability/fake';
import { OfflineAreas } from './offline_areas';
import { OfflineService } from './offline_service';
import { createBackendClient } from '../data/supabase_client';

const MSK = { lat: 55.7558, lng: 37.6173 };
const KZN = { lat: 55.7963, lng: 49.1088 };
const PACK = 'offline_data/pack.json';
const META = 'offline_data/pack_meta.json';

let backend: TestBackend;
let transport: SwitchableTransport;
let files: FakeFiles;
let allRows: Record<string, unknown>[];

const near = (id: string, m: number, bearing: number, city: string, extra: Record<string, unknown> = {}) =>
  makeLandmarkRow({ id, ...offsetPoint(MSK.lat, MSK.lng, m, bearing), city: [city], ...extra });

beforeAll(async () => {
  backend = await startTestBackend();
  // Moscow: 2,300 places up to about 20 km out; next to the centre 40 in Зеленоград (with a
  // photo each) and 20 in Москва; two in the box's corners, 30 km out.
  allRows = [
    ...scatteredRows(2_300, MSK.lat, MSK.lng, 14_000, 7),
    ...Array.from({ length: 40 }, (_, i) => near(`zel${i}`, 20 + i * 3, i * 9, 'Зеленоград', { photo_url: `${'PHOTO_BASE'}/health?photo=${i}` })),
    ...Array.from({ length: 20 }, (_, i) => near(`msk${i}`, 25 + i * 3, i * 17, 'Москва')),
    near('corner-ne', 30_000, 45, 'Москва'),
    near('corner-sw', 30_000, 225, 'Москва'),
    ...Array.from({ length: 30 }, (_, i) => makeLandmarkRow({ id: `kzn${i}`, ...offsetPoint(KZN.lat, KZN.lng, 100 + i * 50, i * 12), city: ['Казань'] })),
  ].map((r) => (typeof r.photo_url === 'string' ? { ...r, photo_url: r.photo_url.replace('PHOTO_BASE', backend.url) } : r));
  // The 2,392 rows go in as five inserts, the last with 392.
  for (let i = 0; i < allRows.length; i += 500) {
    const { error } = await backend.serviceClient().from('landmarks').insert(allRows.slice(i, i + 500));
    // The client hands back a failed insert as `error` instead of throwing, so without this the
    // tests would run on a partly filled table.
    if (error) throw new Error(error.message);
  }
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  transport = new SwitchableTransport();
  files = new FakeFiles();
  Prefs.setBackend(() => new FakePrefsBackend());
  AppConstants.configure({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  OfflineService.resetForTests();
  OfflineService.configure({
    files,
    connectivity: new FakeConnectivity(['wifi']),
    reachability: new FakeReachability(true),
    fetch: transport.fetch,
    imageCache: createFileImageCache(files, transport.fetch),
  });
  // The client shares `transport.fetch` with the image cache above, so page reads and photo
  // requests are recorded in one place. No `pages` source is configured, so the real query in
  // `OfflineAreas` runs.
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, fetch: transport.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  OfflineAreas.configure({ client: () => client });
});
afterEach(() => {
  OfflineService.resetForTests();
  AppConstants.resetForTests();
  Prefs.resetForTests();
});

/**
 * Works out the expected ids from the inserted rows with the same 25,000 m limit `fetchArea`
 * applies, so no total is counted by hand.
 */
const within25km = (c: { lat: number; lng: number }) =>
  allRows.filter((r) => distanceM(c.lat, c.lng, r.latitude as number, r.longitude as number) <= 25_000).map((r) => String(r.id));

async function download(c: { lat: number; lng: number }) {
  const progress: number[] = [];
  const count = await OfflineService.downloadArea((f) => progress.push(f), c.lat, c.lng);
  return { count, progress };
}

describe('offline areas against the local backend', () => {
  it('downloads the 25 km area page by page with progress, named after the most common city nearby', async () => {
    const expected = within25km(MSK);
    const { count, progress } = await download(MSK);
    expect(count).toBe(expected.length);
    // After page n the progress is 0.1 + 0.4 × n / 4, giving 0.2, 0.3 and 0.4; 0.55 follows once
    // the area is saved. Rounding removes floating-point tails such as 0.30000000000000004.
    expect(progress.slice(0, 4).map((p) => Math.round(p * 100) / 100)).toEqual([0.2, 0.3, 0.4, 0.55]);
    expect(progress.at(-1)).toBe(1);
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1] as number);
    // Three pages: 1000, 1000 and the rest, ordered by id descending.
    const pages = transport.to('/rest/v1/landmarks', 'GET').map((r) => new URL(r.url).searchParams);
    expect(pages.map((p) => p.get('offset'))).toEqual(['0', '1000', '2000']);
    expect(pages.every((p) => p.get('order') === 'id.desc' && p.get('limit') === '1000')).toBe(true);

    const areas = JSON.parse(files.peek('documents', META) ?? '{}') as { areas: { name: string; ids: string[]; radiusKm: number }[] };
    // Close to the centre Зеленоград has 40 places against 20 for Москва, so it names the area
    // although the centre is Moscow's.
    expect(areas.areas.map((a) => [a.name, a.radiusKm])).toEqual([['Зеленоград', 25]]);
    expect([...(areas.areas[0]?.ids ?? [])].sort()).toEqual([...expected].sort());
    // `zel0` lies 20 m out, ahead of `msk0` at 25 m. Ids are stored nearest first, which is why
    // the comparison above sorts both sides.
    expect(areas.areas[0]?.ids.slice(0, 1)).toEqual(['zel0']);
    // 30 km at a bearing of 45° is about 21.2 km north and 21.2 km east: inside the box the query
    // asks for, outside the circle.
    expect(areas.areas[0]?.ids).not.toContain('corner-ne');
    // The photos went into the shared image cache.
    expect(transport.to('/health?photo=').length).toBeGreaterThanOrEqual(40);
    expect(files.filePaths('temp').filter((p) => p.startsWith('image_cache/'))).toHaveLength(40);
    expect(await OfflineService.getImageCacheSize()).toBeGreaterThan(0);
  });

  it('lists the areas with their sizes, and deleting one keeps the other’s places', async () => {
    await download(MSK);
    await download(KZN);
    expect(await OfflineService.getDownloadedCities()).toEqual(['Зеленоград', 'Казань']);
    const size = await OfflineService.getCacheSize();
    expect(size).toBeGreaterThan(0.1);
    await OfflineService.deleteCityPackage('Зеленоград');
    expect(await OfflineService.getDownloadedCities()).toEqual(['Казань']);
    // The two areas have no place in common, so Kazan's 30 must be all that is left in the pack.
    const left = (JSON.parse(files.peek('documents', PACK) ?? '[]') as { id: string }[]).map((p) => p.id).sort();
    expect(left).toEqual([...within25km(KZN)].sort());
    expect(await OfflineService.getCacheSize()).toBeLessThan(size);
    const cached = await OfflineService.getCachedLandmarksNear(KZN.lat, KZN.lng, 25_000);
    expect(cached).toHaveLength(30);
  });

  it('leaves pack.json and pack_meta.json unchanged when a page times out midway', async () => {
    await download(KZN);
    const before = [files.peek('documents', PACK), files.peek('documents', META)];
    // Rejects the third Moscow page; `null` lets other requests through.
    transport.hold = (req) => (req.url.includes('/rest/v1/landmarks') && req.url.includes('offset=2000') ? Promise.reject(new TransportError('timeout', 'no answer in 25000 ms')) : null);
    const { count, progress } = await download(MSK);
    expect(count).toBe(0);
    // The third page fails before its progress is reported, and saving starts only after fetching
    // has ended, so neither file has been touched.
    expect(progress.map((p) => Math.round(p * 10) / 10)).toEqual([0.2, 0.3]);
    expect([files.peek('documents', PACK), files.peek('documents', META)]).toEqual(before);
  });

  it('returns 0 without reading when the backend cannot be reached', async () => {
    transport.mode = 'offline';
    expect(await download(MSK)).toEqual({ count: 0, progress: [] });
    // The online check ends the download before the first page is asked for.
    expect(transport.to('/rest/v1/landmarks')).toHaveLength(0);
  });
});
