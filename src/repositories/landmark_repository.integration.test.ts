/*
 * Runs LandmarkRepository, and LandmarkProvider on top of it, with real client requests to one
 * test backend shared by the whole file. The requests pass through a transport that records them
 * and can time out, go offline or hold a request back. Tests compare the answer, the recorded
 * requests and the cache file, which may be written after the answer has been returned and is then
 * polled. Rows are deleted after each test, while files, prefs and the offline service are set up
 * anew before it, so every test starts with an empty table and cache. The clock is real, so the
 * throttle tests take real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { offsetPoint, placeAt } from '../../tests/helpers/landmarks';
import { SwitchableTransport } from '../../tests/helpers/transport';
import { AppConstants } from '../core/constants';
import type { Landmark } from '../models/landmark';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeFiles } from '../platform/files/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeReachability } from '../platform/reachability/fake';
import { LandmarkProvider } from '../providers/landmark_provider';
import { OfflineService } from '../services/offline_service';
import { createBackendClient } from '../data/supabase_client';
import { LandmarkRepository } from './landmark_repository';

// Moscow and Kazan centres; each test inserts its own places and clears them afterwards.
const MSK = { lat: 55.7558, lng: 37.6173 };
const KZN = { lat: 55.7963, lng: 49.1088 };

let backend: TestBackend;
let transport: SwitchableTransport;
let files: FakeFiles;

/**
 * Each call gives a new instance with its own throttle, so two calls in one test do not hold each
 * other up, while the cache in OfflineService is common to both. The client is made outside the
 * callback, so one repository keeps using the same client.
 */
function repository(): LandmarkRepository {
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, fetch: transport.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  return new LandmarkRepository({ client: () => client });
}

async function insert(places: readonly Landmark[]): Promise<void> {
  const rows = places.map((p) => ({ id: p.id, name: p.name, description: p.description, latitude: p.latitude, longitude: p.longitude, city: ['Москва'] }));
  // Sends the rows in slices of 500; 1,100 places go out as 500, 500 and 100.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await backend.serviceClient().from('landmarks').insert(rows.slice(i, i + 500));
    // The client returns a database error instead of throwing it; unchecked, the test would go on
    // with rows missing.
    if (error) throw new Error(error.message);
  }
}

const ids = (list: readonly Landmark[]) => list.map((p) => p.id);
/**
 * A file not yet written reads as an empty list, so a test can start polling before the first
 * write.
 */
const cachedIds = () => (JSON.parse(files.peek('documents', 'offline_data/recent.json') ?? '[]') as { id: string }[]).map((e) => e.id);

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  transport = new SwitchableTransport();
  files = new FakeFiles();
  Prefs.setBackend(() => new FakePrefsBackend());
  AppConstants.configure({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  // The service is global: the reset comes first and the new fakes are put in after it.
  OfflineService.resetForTests();
  OfflineService.configure({ files, connectivity: new FakeConnectivity(['wifi']), reachability: new FakeReachability(true), fetch: transport.fetch });
});
afterEach(async () => {
  // The database outlives the test, and rows left behind would turn up in the next test's box.
  await backend.db.exec('delete from public.landmarks');
  OfflineService.resetForTests();
  AppConstants.resetForTests();
  Prefs.resetForTests();
});

describe('LandmarkRepository against the local backend', () => {
  // Bearing 5° is compass sector 0, 90° sector 6, 200° sector 13.
  const fixture = () => [
    ...[100, 200, 300, 400, 500].map((m) => placeAt(`n${m}`, MSK.lat, MSK.lng, m, 5)),
    placeAt('e310', MSK.lat, MSK.lng, 310, 90),
    placeAt('s700', MSK.lat, MSK.lng, 700, 200),
    // Inside the box, outside the 1 km circle.
    placeAt('corner', MSK.lat, MSK.lng, 1_350, 45),
  ];

  it('answers (0, 0) with nothing and sends no request', async () => {
    expect(await repository().getNearby(100, 8000, 0, 0)).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  it('sorts the box answer by distance and spreads it by sector, then caches it', async () => {
    await insert(fixture());
    // Seven places lie in the circle and four are asked for. The first pass takes the nearest of
    // sectors 0, 6 and 13: n100, e310, s700. The second pass takes n200. The corner place, 1,350 m
    // out at 45°, is about 955 m north and 955 m east, so the box lets it in and the distance
    // check drops it.
    const spread = await repository().getNearbyResult(4, 1_000, MSK.lat, MSK.lng);
    expect(spread.source).toBe('network');
    expect(ids(spread.landmarks)).toEqual(['n100', 'e310', 's700', 'n200']);
    await vi.waitFor(() => expect(cachedIds()).toEqual(['n100', 'e310', 's700', 'n200']));
    // A new instance, so the throttle does not step in. The limit exceeds the seven places, so
    // none is dropped and the order is plain distance, with e310 between n300 and n400.
    const all = await repository().getNearby(100, 1_000, MSK.lat, MSK.lng);
    expect(ids(all)).toEqual(['n100', 'n200', 'n300', 'e310', 'n400', 'n500', 's700']);
    // The box came back neither failed, empty nor full, so the function was not needed.
    expect(transport.to('/rest/v1/rpc/')).toHaveLength(0);
  });

  it('falls back to the nearby function when the box fails with an error status', async () => {
    await insert(fixture());
    // Without the right to select, the box query gets an error status, while the function can
    // still answer.
    await backend.db.exec('revoke select on public.landmarks from anon');
    try {
      const result = await repository().getNearbyResult(100, 1_000, MSK.lat, MSK.lng);
      expect(result.source).toBe('network');
      expect(ids(result.landmarks)).toEqual(['n100', 'n200', 'n300', 'e310', 'n400', 'n500', 's700']);
      expect(transport.to('/rest/v1/rpc/nearby_landmarks_v2', 'POST')).toHaveLength(1);
    } finally {
      // Deleting rows does not bring a revoked right back; without this, box queries in later
      // tests would fail too.
      await backend.db.exec('grant select on public.landmarks to anon');
    }
  });

  it('asks the nearby function when the box has nothing, and stays empty', async () => {
    await insert(fixture());
    // The fixture is in Moscow, hundreds of kilometres from this point, so both the box and the
    // function answer with no rows. Both requests succeed, hence a null failure, and an empty
    // answer writes no cache file.
    const result = await repository().getNearbyResult(100, 8000, KZN.lat, KZN.lng);
    expect(result).toEqual({ landmarks: [], source: 'empty', failure: null });
    expect(transport.to('/rest/v1/rpc/nearby_landmarks_v2', 'POST')).toHaveLength(1);
    expect(files.peek('documents', 'offline_data/recent.json')).toBeUndefined();
  });

  it.each(['timeout', 'offline'] as const)('answers from the cache within the radius after a %s', async (mode) => {
    await insert([...fixture(), placeAt('kzn1', KZN.lat, KZN.lng, 100, 0)]);
    // Two cities go into the cache one after the other. The later answer must not push out the
    // earlier one, and the Kazan place must not appear in the Moscow result.
    await repository().getNearby(100, 1_000, MSK.lat, MSK.lng);
    await repository().getNearby(100, 1_000, KZN.lat, KZN.lng);
    transport.mode = mode;
    // From the cache, too, the answer is spread by sector: n100 and e310 lead sectors 0 and 6,
    // then n200 comes before n300 as the second of sector 0.
    const result = await repository().getNearbyResult(3, 400, MSK.lat, MSK.lng);
    expect(result).toMatchObject({ source: 'cache', failure: mode });
    expect(ids(result.landmarks)).toEqual(['n100', 'e310', 'n200']);
    // When the backend cannot be reached, the function is not tried, unlike after an error status.
    expect(transport.to('/rest/v1/rpc/')).toHaveLength(0);
  });

  it('makes one fetch a second: a second call is answered from the cache', async () => {
    await insert(fixture());
    const repo = repository();
    await repo.getNearby(100, 1_000, MSK.lat, MSK.lng);
    // The next call must find the cache filled; otherwise it would wait out the second and fetch.
    await vi.waitFor(() => expect(cachedIds()).not.toEqual([]));
    // 100 m on: not the same query, so the throttle answers it.
    const again = await repo.getNearbyResult(100, 1_000, MSK.lat + 0.0009, MSK.lng);
    expect(again.source).toBe('cache');
    expect(transport.to('/rest/v1/landmarks', 'GET')).toHaveLength(1);
  });

  it('waits out the second when the cache has nothing near', async () => {
    // The table is empty here, so the first answer leaves nothing to cache or reuse, and the
    // second call has to fetch.
    const repo = repository();
    await repo.getNearby(100, 1_000, KZN.lat, KZN.lng);
    await repo.getNearby(100, 1_000, KZN.lat, KZN.lng);
    const boxes = transport.to('/rest/v1/landmarks', 'GET');
    expect(boxes).toHaveLength(2);
    // The margin of 10 ms allows for a timer and a request stamp that do not fall on the same
    // millisecond.
    expect(boxes[1]!.at - boxes[0]!.at).toBeGreaterThanOrEqual(990);
  });

  it('finds the places next to the user in a dense city whose box is full', async () => {
    // 1,100 places 3–6 km south, stored first, so an unordered box of 1,000 can miss the centre.
    const far = Array.from({ length: 1_100 }, (_, i) => {
      // Distances run from 3,000 to 5,990 m and bearings from 160° to 199°; place 345, for
      // example, lies 3,450 m away at 185°.
      const p = offsetPoint(MSK.lat, MSK.lng, 3_000 + (i % 300) * 10, 160 + (i % 40));
      return placeAt(`far${i}`, p.latitude, p.longitude, 0, 0);
    });
    // Ten places 20 to 155 m away, 36° apart, so each falls in a sector of its own and leads it.
    // The spread then keeps all ten among the 200.
    const near = Array.from({ length: 10 }, (_, i) => placeAt(`near${i}`, MSK.lat, MSK.lng, 20 + i * 15, i * 36));
    await insert(far);
    await insert(near);
    // The bounds are 8 km in degrees: 8000 / 111,320 is about 0.0719 of latitude, and dividing by
    // cos 55.7558°, about 0.563, gives about 0.128 of longitude. All 1,110 places fit inside, so a
    // limit of 1,000 has to leave some out.
    const { data } = await backend
      .client()
      .from('landmarks')
      .select('id')
      .gte('latitude', MSK.lat - 0.0719)
      .lte('latitude', MSK.lat + 0.0719)
      .gte('longitude', MSK.lng - 0.128)
      .lte('longitude', MSK.lng + 0.128)
      .limit(1000);
    // The premise: the plain box answer misses them.
    expect((data ?? []).filter((r: { id: string }) => r.id.startsWith('near'))).toHaveLength(0);

    const result = await repository().getNearby(200, 8000, MSK.lat, MSK.lng);
    expect(result).toHaveLength(200);
    expect(ids(result).filter((id) => id.startsWith('near')).sort()).toEqual(ids(near).sort());
  });
});

describe('LandmarkProvider against the local backend', () => {
  it('keeps the newer of two overlapping loads', async () => {
    await insert([placeAt('msk', MSK.lat, MSK.lng, 100, 0), placeAt('kzn', KZN.lat, KZN.lng, 100, 0)]);
    let release!: () => void;
    // The transport tells the two boxes apart by their lower latitude bound: 55.7558 − 8000 /
    // 111,320 is about 55.684 for Moscow, against about 55.724 for Kazan.
    const held = new Promise<void>((r) => (release = r));
    // The Moscow box waits until the Kazan load has finished.
    transport.hold = (req) => (req.url.includes('/rest/v1/landmarks') && req.url.includes(`latitude=gte.${MSK.lat - 8000 / 111_320}`) ? held : null);
    const provider = new LandmarkProvider(repository());
    let notified = 0;
    provider.addListener(() => notified++);
    const moscow = provider.loadLandmarks(100, 8000, MSK.lat, MSK.lng);
    const kazan = provider.loadLandmarks(100, 8000, KZN.lat, KZN.lng);
    await kazan;
    expect(ids(provider.landmarks)).toEqual(['kzn']);
    release();
    await moscow;
    expect(ids(provider.landmarks)).toEqual(['kzn']);
    // Two loads with two notifications each; the outdated one also announces its end, though it
    // changes nothing.
    expect(notified).toBe(4);
    // Only the accepted load goes on to the online probe.
    expect(transport.to('/health')).toHaveLength(1);
  });
});
