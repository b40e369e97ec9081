/*
 * Tests the spreading of places by compass sector, the sorting of errors into kinds, and the
 * repository's whole lookup over scripted HTTP replies. In the lookup tests a fake server sends
 * each call to a box reply or a function reply, which a test replaces before it asks. Time is
 * faked and starts at 1,000,000 ms, so time-outs, repeated requests and the throttle can be
 * checked to the millisecond as offsets from that start. The cache sits behind the global
 * OfflineService and has to be reset around each test. The last group runs the repository with no
 * client at hand and compares its plain request with the one the client library sends.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { makeLandmarkRow, placeAt } from '../../tests/helpers/landmarks';
import { Log } from '../core/log';
import { LandmarkFormatError } from '../models/landmark';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeFiles } from '../platform/files/fake';
import { TransportError } from '../platform/http';
import { type FakeCall, FakeHttp, type FakeReply } from '../platform/http/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeReachability } from '../platform/reachability/fake';
import { Backend } from '../data/backend';
import { OfflineService } from '../services/offline_service';
import { createBackendClient } from '../data/supabase_client';
import { LandmarkRepository, pickAround } from './landmark_repository';

const LAT = 55.75;
const LNG = 37.62;

describe('pickAround', () => {
  // Sector 0 is the first 15° east of north; 90° is sector 6, 200° sector 13.
  const north = [100, 500, 300, 200, 400].map((m) => placeAt(`n${m}`, LAT, LNG, m, 5));
  const east = placeAt('e300', LAT, LNG, 300, 90);
  const south = placeAt('s700', LAT, LNG, 700, 200);

  it('takes the nearest of each sector in turn, then the second nearest', () => {
    // The first pass takes the leaders of sectors 0, 6 and 13: n100, e300 and s700. One place is
    // left, and it goes to n200, the second nearest in sector 0, although the input lists n500 and
    // n300 before it.
    const picked = pickAround([...north, east, south], 4, LAT, LNG).map((p) => p.id);
    expect(picked).toEqual(['n100', 'e300', 's700', 'n200']);
  });

  it('orders by pass and sector, not by distance', () => {
    // Bearing 300° is sector 20. w50 is the nearest of the three, but sectors 6 and 13 come first
    // and use up the count of two.
    const picked = pickAround([south, placeAt('w50', LAT, LNG, 50, 300), east], 2, LAT, LNG).map((p) => p.id);
    expect(picked).toEqual(['e300', 's700']);
  });

  it.each([
    ['as many as given', 3],
    ['more than given', 10],
  ])('returns a copy in the given order when asked for %s', (_label, n) => {
    // Sectors 6, 13 and 0, in that order: a spread would move n100 to the front, so the unchanged
    // order shows that none took place.
    const list = [east, south, north[0]!];
    const picked = pickAround(list, n, LAT, LNG);
    expect(picked).toEqual(list);
    // A separate array, so a caller that changes the result does not change its own input.
    expect(picked).not.toBe(list);
  });

  it('puts bearings just either side of north in the first and the last sector', () => {
    // 359° falls in sector 23 and 1° in sector 0, so the place 900 m away is taken before the one
    // at 100 m. Sector 6 then fills the second slot.
    const last = placeAt('last', LAT, LNG, 100, 359);
    const first = placeAt('first', LAT, LNG, 900, 1);
    expect(pickAround([last, first, east], 2, LAT, LNG).map((p) => p.id)).toEqual(['first', 'e300']);
  });

  it('gives nothing for a count of 0', () => {
    expect(pickAround([east, south], 0, LAT, LNG)).toEqual([]);
  });
});

describe('LandmarkRepository.classifyError', () => {
  const repo = new LandmarkRepository({ client: () => createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', realtimeTransport: ws }) });
  // Message, details and hint are the same in every row, so only the code can tell these errors
  // apart.
  const pg = (code: string) => new PostgrestError({ message: 'x', details: '', hint: '', code });

  // Codes decide for Postgrest errors, the kind for transport errors and the text for plain ones.
  // Bad JSON and a malformed row count as unknown, not as a server failure.
  it.each([
    ['a Postgrest 403', 'forbidden', pg('403')],
    ['a Postgrest 401', 'forbidden', pg('401')],
    ['a refused right', 'forbidden', pg('42501')],
    ['a bad token', 'forbidden', pg('PGRST301')],
    ['another Postgrest code', 'server', pg('PGRST116')],
    ['a text with Failed host lookup', 'offline', new Error('Failed host lookup: api.zarvel')],
    ['a SocketException text', 'offline', new Error('SocketException: Connection refused')],
    ['a transport failure', 'offline', new TransportError('offline', 'fetch failed')],
    ['a time-out', 'timeout', new TransportError('timeout', 'no answer in 10000 ms')],
    ['a TimeoutException text', 'timeout', new Error('TimeoutException after 0:00:10')],
    ['a format error', 'unknown', new SyntaxError('Unexpected token < in JSON')],
    ['a malformed row', 'unknown', new LandmarkFormatError('"latitude" has an unexpected value')],
  ] as const)('classifies %s as %s', (_label, kind, error) => {
    expect(repo.classifyError(error)).toBe(kind);
  });
});

describe('LandmarkRepository.getNearbyResult over a scripted backend', () => {
  let http: FakeHttp;
  let net: FakeConnectivity;
  let files: FakeFiles;
  let repo: LandmarkRepository;
  const box = (call: FakeCall) => call.method === 'GET' && call.url.includes('/rest/v1/landmarks');
  // The function's path does not contain the table's path, so no call matches both tests.
  const rpc = (call: FakeCall) => call.url.includes('/rest/v1/rpc/nearby_landmarks_v2');
  let onBox: (call: FakeCall) => FakeReply;
  let onRpc: (call: FakeCall) => FakeReply;

  beforeEach(() => {
    // The clock is faked before the fakes and the repository are built, so none of them starts out
    // on real time.
    vi.useFakeTimers({ now: 1_000_000 });
    Prefs.setBackend(() => new FakePrefsBackend());
    files = new FakeFiles();
    net = new FakeConnectivity(['wifi']);
    OfflineService.resetForTests();
    // The offline service gets a fake HTTP of its own, which keeps its requests out of the calls
    // counted below.
    OfflineService.configure({ files, connectivity: net, reachability: new FakeReachability(false), fetch: new FakeHttp().fetch });
    // By default both replies are empty lists, so a test that sets neither ends with an empty
    // result after asking both.
    onBox = () => FakeHttp.json([]);
    onRpc = () => FakeHttp.json([]);
    // The reply functions are looked up at each call, so a test can replace them after the client
    // has been built. A call that is neither box nor function gets a 404.
    http = new FakeHttp((call) => (box(call) ? onBox(call) : rpc(call) ? onRpc(call) : FakeHttp.json(null, 404)));
    const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws });
    repo = new LandmarkRepository({ client: () => client });
  });
  afterEach(() => {
    OfflineService.resetForTests();
    Prefs.resetForTests();
    vi.useRealTimers();
  });

  // Places lie 100 m apart on one bearing, in the order given: c1 at 100 m, c2 at 200 m. All share
  // one sector, so they come back by distance.
  const seedCache = (ids: string[]) =>
    OfflineService.cacheLandmarks(ids.map((id, i) => placeAt(id, LAT, LNG, 100 * (i + 1), 45)));

  it('answers (0, 0) with nothing and asks nobody', async () => {
    expect(await repo.getNearbyResult(100, 8000, 0, 0)).toEqual({ landmarks: [], source: 'empty', failure: null });
    expect(http.calls).toHaveLength(0);
  });

  it('answers from the cache without a network interface', async () => {
    await seedCache(['c1', 'c2']);
    // The cache is filled first, then the interface goes away; the lookup must notice that before
    // it sends a request.
    net.set(['none']);
    const result = await repo.getNearbyResult(100, 8000, LAT, LNG);
    expect(result.source).toBe('cache');
    expect(result.failure).toBe('offline');
    expect(result.landmarks.map((p) => p.id)).toEqual(['c1', 'c2']);
    expect(http.calls).toHaveLength(0);
  });

  it('gives a box query that hangs 10 s and then answers from the cache, without the function', async () => {
    await seedCache(['c1']);
    onBox = () => 'hang';
    let done: number | null = null;
    // Notes the fake time at which the answer arrives and passes the answer on.
    const pending = repo.getNearbyResult(100, 8000, LAT, LNG).then((r) => ((done = Date.now()), r));
    // The async form lets promise callbacks run between timers; the repeated requests and the
    // time-out depend on it.
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await pending;
    // The start at 1,000,000 plus the 10,000 ms limit.
    expect(done).toBe(1_010_000);
    expect(result).toMatchObject({ source: 'cache', failure: 'timeout' });
    expect(result.landmarks.map((p) => p.id)).toEqual(['c1']);
    // After a time-out the function is not asked, so the caller does not wait a second time.
    expect(http.calls.filter(rpc)).toHaveLength(0);
    // The hedged copies of 0, 2, 4 and 6 s were all aborted at the time-out.
    expect(http.calls.filter(box).map((c) => c.at - 1_000_000)).toEqual([0, 2_000, 4_000, 6_000]);
    expect(http.calls.filter(box).every((c) => c.signal?.aborted)).toBe(true);
    expect(Log.has('LandmarkFetchError.timeout')).toBe(true);
  });

  it('keeps the box finite near the pole', async () => {
    // cos 89.9° is about 0.0017, which would make half the box about 41° wide, and the width grows
    // without bound towards the pole. The divisor does not go below 0.01.
    await repo.getNearbyResult(100, 8000, 89.9, 10);
    // The lower bound comes first and the upper second, each with its operator in front; slice(4)
    // below cuts off the "lte." of the upper one.
    const query = new URL(http.calls.find(box)!.url).searchParams.getAll('longitude');
    expect(query).toHaveLength(2);
    for (const bound of query) expect(Number.isFinite(Number(bound.replace(/^(gte|lte)\./, '')))).toBe(true);
    // Half a width of d / 0.01: about 7.19° for 8 km.
    expect(Number(query[1]!.slice(4)) - 10).toBeCloseTo(8000 / 111_320 / 0.01, 6);
  });

  it('skips a malformed row instead of losing the answer, and drops rows beyond the radius', async () => {
    const near = placeAt('near', LAT, LNG, 500, 10).toJson();
    // 1,400 m at 45° is about 990 m north and 990 m east: inside the box of 1 km, outside the
    // circle.
    const corner = placeAt('corner', LAT, LNG, 1_400, 45).toJson();
    // One row has text for a latitude and one has no id. Each is dropped by itself, and the good
    // row next to them survives.
    onBox = () => FakeHttp.json([near, makeLandmarkRow({ id: 'broken', latitude: 'x' }), makeLandmarkRow({ id: undefined }), corner]);
    const result = await repo.getNearbyResult(100, 1_000, LAT, LNG);
    expect(result).toMatchObject({ source: 'network', failure: null });
    expect(result.landmarks.map((p) => p.id)).toEqual(['near']);
    expect(Log.has('пропущена строка broken')).toBe(true);
    // One usable row is enough to leave the function unasked.
    expect(http.calls.filter(rpc)).toHaveLength(0);
  });

  it.each([
    ['an error status', () => FakeHttp.json({ code: 'XX000', message: 'boom', details: null, hint: null }, 500)],
    ['no rows', () => FakeHttp.json([])],
  ])('asks the nearby function after a box with %s', async (_label, reply) => {
    onBox = reply;
    // Given farthest first, and by sector the far place at 90° would also lead the close one at
    // 180°. The expected order therefore comes from sorting by distance.
    onRpc = () => FakeHttp.json([placeAt('far', LAT, LNG, 3_000, 90).toJson(), placeAt('close', LAT, LNG, 200, 180).toJson()]);
    const result = await repo.getNearbyResult(100, 8000, LAT, LNG);
    expect(result.landmarks.map((p) => p.id)).toEqual(['close', 'far']);
    const call = http.calls.find(rpc)!;
    expect(call.method).toBe('POST');
    // The request carries the point and the radius but no count, so the cut to the limit is made
    // after the answer.
    expect(JSON.parse(String(call.body))).toEqual({ lat: LAT, lng: LNG, radius_meters: 8000 });
  });

  it('stays empty when the function fails with an error status, and says why', async () => {
    // The cached place is there to show that it is not used: a server that answers, even with an
    // error, does not lead to the cache.
    await seedCache(['c1']);
    onRpc = () => FakeHttp.json({ code: 'XX000', message: 'boom', details: null, hint: null }, 500);
    expect(await repo.getNearbyResult(100, 8000, LAT, LNG)).toEqual({ landmarks: [], source: 'empty', failure: 'server' });
  });

  it('answers from the cache when the function cannot be reached', async () => {
    await seedCache(['c1']);
    // The box has answered with no rows by now; losing the connection at the second request still
    // leads to the cache.
    onRpc = () => FakeHttp.offline();
    expect(await repo.getNearbyResult(100, 8000, LAT, LNG)).toMatchObject({ source: 'cache', failure: 'offline' });
  });

  it('adds the nearest places from the function when the box is full', async () => {
    // A thousand rows make the box full, and the nearest of them is 2,000 m away.
    const rows = Array.from({ length: 1000 }, (_, i) => placeAt(`b${i}`, LAT, LNG, 2_000 + i, (i * 7) % 360).toJson());
    onBox = () => FakeHttp.json(rows);
    // One new place at 20 m and one the box already holds. The thousand and the new one make
    // 1,001, just the number asked for, and the new one leads by distance.
    onRpc = () => FakeHttp.json([placeAt('next-door', LAT, LNG, 20, 0).toJson(), rows[0]]);
    const result = await repo.getNearbyResult(1001, 8000, LAT, LNG);
    expect(result.landmarks[0]!.id).toBe('next-door');
    expect(result.landmarks).toHaveLength(1001);
  });

  it('keeps a full box when the extra request fails', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => placeAt(`b${i}`, LAT, LNG, 2_000 + i, i % 360).toJson());
    onBox = () => FakeHttp.json(rows);
    // The extra request only adds to a box that is already usable, so its failure is not reported:
    // the source stays network and the failure null.
    onRpc = () => FakeHttp.offline();
    const result = await repo.getNearbyResult(50, 8000, LAT, LNG);
    expect(result).toMatchObject({ source: 'network', failure: null });
    expect(result.landmarks).toHaveLength(50);
  });

  it('lets a second call within a second wait out the second when the cache has nothing near', async () => {
    // This answer is empty, so it is neither cached nor reused, and the second call is left with
    // waiting.
    const first = repo.getNearbyResult(100, 8000, LAT, LNG);
    await vi.advanceTimersByTimeAsync(300);
    await first;
    const second = repo.getNearbyResult(100, 8000, LAT, LNG);
    // 300 + 699 = 999 ms after the first fetch, so the second is still held back; one more
    // millisecond lets it go. The wait counts from the first fetch, as one counted from the second
    // call would end at 1,300 ms.
    await vi.advanceTimersByTimeAsync(699);
    expect(http.calls.filter(box)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(http.calls.filter(box).map((c) => c.at - 1_000_000)).toEqual([0, 1_000]);
  });

  it('answers a second call within a second from the cache when it has places near', async () => {
    onBox = () => FakeHttp.json([placeAt('p1', LAT, LNG, 100, 0).toJson()]);
    await repo.getNearbyResult(100, 8000, LAT, LNG);
    // Stays within the throttle's second and also lets the write of the first answer to the cache
    // finish.
    await vi.advanceTimersByTimeAsync(300);
    // 100 m on: not the same query, so the throttle answers it.
    const second = await repo.getNearbyResult(100, 8000, LAT + 0.0009, LNG);
    // The cache answers here because of the throttle, not after an error, so the failure is null.
    expect(second).toEqual({ landmarks: [expect.objectContaining({ id: 'p1' })], source: 'cache', failure: null });
    expect(http.calls.filter(box)).toHaveLength(1);
    // Another instance has its own throttle.
    await new LandmarkRepository({ client: () => createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws }) }).getNearby(100, 8000, LAT, LNG);
    expect(http.calls.filter(box)).toHaveLength(2);
  });

  it('sends one box query for the same places asked twice at start, running or just answered', async () => {
    onBox = () => FakeHttp.json([placeAt('p1', LAT, LNG, 100, 0).toJson()]);
    // The second point is about 5.6 m away, near enough to count as the same query and to join the
    // one still running.
    const [a, b] = await Promise.all([repo.getNearbyResult(200, 8000, LAT, LNG), repo.getNearbyResult(200, 8000, LAT + 0.00005, LNG)]);
    // Past the throttle's second, so the third call shows the reuse of an answer; the throttle
    // would have given the source as cache.
    await vi.advanceTimersByTimeAsync(1_500);
    const c = await repo.getNearbyResult(200, 8000, LAT, LNG);
    for (const r of [a, b, c]) expect(r).toMatchObject({ source: 'network', landmarks: [expect.objectContaining({ id: 'p1' })] });
    expect(http.calls.filter(box)).toHaveLength(1);
  });

  it.each([
    ['after the reuse window', 5_000, 200, LAT],
    ['for another count', 0, 50, LAT],
    ['50 m on', 1_500, 200, LAT + 0.00045],
  ])('asks the backend again %s', async (_label, waitMs, max, lat) => {
    onBox = () => FakeHttp.json([placeAt('p1', LAT, LNG, 100, 0).toJson()]);
    await repo.getNearbyResult(200, 8000, LAT, LNG);
    // Even the row with no wait lets a second pass. Otherwise the throttle would answer from the
    // cache, and the test would say nothing about which queries count as the same.
    await vi.advanceTimersByTimeAsync(Math.max(waitMs, 1_000));
    await repo.getNearbyResult(max, 8000, lat, LNG);
    expect(http.calls.filter(box)).toHaveLength(2);
  });

  it('does not share a failed answer', async () => {
    onBox = () => FakeHttp.offline();
    onRpc = () => FakeHttp.offline();
    await repo.getNearbyResult(200, 8000, LAT, LNG);
    // Gets past the throttle, so a missing second request could only mean that the failed answer
    // had been reused.
    await vi.advanceTimersByTimeAsync(1_000);
    onBox = () => FakeHttp.json([placeAt('p1', LAT, LNG, 100, 0).toJson()]);
    expect(await repo.getNearbyResult(200, 8000, LAT, LNG)).toMatchObject({ source: 'network' });
  });

  it('caches what it answers, cut to the limit', async () => {
    // Four places at the same distance in sectors 0, 6, 12 and 18; a limit of three leaves out the
    // last.
    onBox = () => FakeHttp.json([0, 90, 180, 270].map((b) => placeAt(`p${b}`, LAT, LNG, 100, b).toJson()));
    const result = await repo.getNearby(3, 8000, LAT, LNG);
    expect(result.map((p) => p.id)).toEqual(['p0', 'p90', 'p180']);
    // The lookup does not wait for the cache write, so the pending work is let through before the
    // file is read.
    await vi.advanceTimersByTimeAsync(0);
    const cached = JSON.parse(files.peek('documents', 'offline_data/recent.json')!) as { id: string }[];
    expect(cached.map((e) => e.id)).toEqual(['p0', 'p90', 'p180']);
  });
});

describe('LandmarkRepository before the backend client has loaded', () => {
  let http: FakeHttp;
  let boxReply: () => FakeReply;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    Prefs.setBackend(() => new FakePrefsBackend());
    OfflineService.resetForTests();
    OfflineService.configure({ files: new FakeFiles(), connectivity: new FakeConnectivity(['wifi']), reachability: new FakeReachability(false), fetch: new FakeHttp().fetch });
    // Called for each request, so a test can swap the reply after the backend has been set up.
    boxReply = () => FakeHttp.json([placeAt('p1', LAT, LNG, 100, 0).toJson()]);
    // The box and the nearby function answer alike.
    http = new FakeHttp(() => boxReply());
    // The backend is global as well, so it is reset before this setup and again after the test.
    Backend.resetForTests();
    Backend.init({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws });
  });
  afterEach(() => {
    Backend.resetForTests();
    OfflineService.resetForTests();
    Prefs.resetForTests();
    vi.useRealTimers();
  });

  // The repository sees no client at hand, as in the app before the client module has loaded.
  const early = () => new LandmarkRepository({ readyClient: () => null, rest: (path, signal) => Backend.restGet(path, signal) });

  it('sends the box query supabase-js would send, as a plain request, and reads its rows', async () => {
    const result = await early().getNearbyResult(200, 8000, LAT, LNG);
    expect(result).toMatchObject({ source: 'network', landmarks: [expect.objectContaining({ id: 'p1' })] });
    const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws });
    // A second repository has its own throttle and its own record of answers, so it sends the same
    // query again, this time through the client.
    await new LandmarkRepository({ client: () => client }).getNearbyResult(200, 8000, LAT, LNG);
    // Calls are kept in the order sent: the plain request first, the library's second.
    const [plain, library] = http.calls.filter((c) => c.url.includes('/rest/v1/landmarks'));
    // Comparing the whole address covers the columns, the bounds, the limit and their order at
    // once.
    expect(plain!.url).toBe(library!.url);
    for (const name of ['apikey', 'authorization', 'x-zarvel-stories']) expect(plain!.headers.get(name)).toBe(library!.headers.get(name));
  });

  it.each([
    ['an error answer', () => FakeHttp.json({ code: 'PGRST000', message: 'down' }, 503), 'empty', 'server'],
    ['a refused key', () => FakeHttp.json({ code: '42501', message: 'denied' }, 401), 'empty', 'forbidden'],
    ['an HTML error page', () => new Response('<html>502</html>', { status: 502 }), 'empty', 'server'],
    ['no connection', () => FakeHttp.offline(), 'cache', 'offline'],
  ] as const)('classifies %s as the client does (the nearby function, through the client, answering the same)', async (_label, reply, source, kind) => {
    // Set before the lookup, as the box and then the function, where it is asked, both take this
    // reply.
    boxReply = reply;
    const result = await early().getNearbyResult(200, 8000, LAT, LNG);
    // Error statuses end as empty with the kind of failure. Without a connection the source is the
    // cache, even though nothing has been stored in it here.
    expect(result).toMatchObject({ source, failure: kind });
  });
});
