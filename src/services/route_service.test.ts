/*
 * Checks the route service without a network, using in-memory preferences, a fake share sheet and
 * a fixed clock. The Supabase client is real and only its fetch is replaced, so cloud tests can
 * inspect the URL and body that would be sent. Such a test first picks the account with
 * signedInAs, then sets http.handler to choose the reply, and afterwards reads http.calls. Device
 * tests go through the cached_routes list, either by way of the service or by placing raw entries
 * in it. Everything is rebuilt before each test, except static state on classes, which has to be
 * reset by hand.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { makeRoute, makeStop } from '../../tests/helpers/routes';
import { IsoDateTime } from '../core/iso_time';
import { Log } from '../core/log';
import { EnhancedRoute } from '../models/route_enhanced';
import { FakeHttp } from '../platform/http/fake';
import { PrefsStore } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeShare } from '../platform/share/fake';
import { ShareError } from '../platform/share';
import { RouteService } from './route_service';
import { createBackendClient } from '../data/supabase_client';

/**
 * Months count from zero in Date.UTC, so 10 is November and this instant prints as
 * 2026-11-29T11:05:09.123Z.
 */
const NOW = Date.UTC(2026, 10, 29, 11, 5, 9, 123);

let prefs: FakePrefsBackend;
let http: FakeHttp;
let client: SupabaseClient;
let share: FakeShare;
let service: RouteService;

/**
 * Replaces the session lookup on the current client, with null standing for signed out. A later
 * call in the same test overrides the earlier answer, which is how tests switch accounts. The
 * session holds only the user id, hence the cast.
 */
function signedInAs(id: string | null): void {
  const session = id === null ? null : { user: { id } };
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as Awaited<ReturnType<SupabaseClient['auth']['getSession']>>);
}

/**
 * Returns the raw JSON texts in stored order, including entries that getLocalRoutes would skip.
 */
function stored(): string[] {
  return prefs.stored('cached_routes') as string[];
}

/**
 * Takes arbitrary fields, so a test can store text ids, wrong types or missing fields that a real
 * route would not serialize to.
 */
function entry(json: Record<string, unknown>): string {
  return JSON.stringify(json);
}

beforeEach(() => {
  // The fake clock must be in place before a request starts its timeout, or advancing the time
  // later would not reach that timer.
  vi.useFakeTimers({ now: NOW });
  prefs = new FakePrefsBackend();
  http = new FakeHttp(() => FakeHttp.json([]));
  // Session storage and token refresh are off, so the client leaves no session behind and starts
  // no refresh timer on the fake clock.
  client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  share = new FakeShare();
  // A fresh store each operation, as the app's store reflects every write.
  service = new RouteService({ prefs: () => PrefsStore.open(prefs), client: () => client, share, clock: () => NOW });
  // The log is shared by the whole module; without the reset, a line from an earlier test could
  // satisfy a check here.
  Log.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cloud ids', () => {
  // The number is written in hex, padded to 12 digits, and placed in the last group: 255 becomes
  // ff. The last case has 14 hex digits and keeps the first 12, so only ids below 16^12 can be
  // read back unchanged.
  it.each([
    [1, '00000000-0000-4000-8000-000000000001'],
    [255, '00000000-0000-4000-8000-0000000000ff'],
    [1_700_000_000_000, '00000000-0000-4000-8000-018bcfe56800'],
    [16 ** 13 + 1, '00000000-0000-4000-8000-100000000000'],
  ])('cloudIdFor(%i) is %s', (id, uuid) => {
    expect(RouteService.cloudIdFor(id)).toBe(uuid);
  });

  // Only the last 12 characters count, so text that is no full UUID still yields 1 in the third
  // case. Text with fewer than 12 characters, or with a non-hex character among them, gives 0
  // instead of throwing.
  it.each([
    ['00000000-0000-4000-8000-018bcfe56800', 1_700_000_000_000],
    ['7b2e11c0-3f0a-4d4e-9a55-0000000000a0', 160],
    ['ABCDEF-000000000001', 1],
    ['12345678901', 0],
    ['00000000-0000-4000-8000-00000000zz01', 0],
    ['', 0],
  ])('reads the row id %s as %i', (uuid, id) => {
    expect(RouteService.localIdFromCloud(uuid)).toBe(id);
  });

  it('refuses an id that has no cloud form', () => {
    expect(() => RouteService.cloudIdFor(-1)).toThrow(RangeError);
    expect(() => RouteService.cloudIdFor(1.5)).toThrow(RangeError);
  });

  // The fraction has to go, because cloudIdFor throws on an id that is not a whole number.
  it('makes local ids from the clock in whole milliseconds', () => {
    expect(RouteService.generateLocalId(() => 1_700_000_000_000.9)).toBe(1_700_000_000_000);
  });
});

describe('the device list', () => {
  it('is empty without the key', async () => {
    expect(await service.getLocalRoutes()).toEqual([]);
  });

  it('stores a route with id 0 under the clock and logs its name', async () => {
    // Id 0 means that the route has no id yet, so the save assigns the clock's milliseconds.
    await service.saveRouteLocally(makeRoute({ id: 0, name: 'Вечер' }));
    const [saved] = await service.getLocalRoutes();
    expect(saved!.id).toBe(NOW);
    expect(JSON.parse(stored()[0]!)).toEqual(makeRoute({ id: NOW, name: 'Вечер', places: saved!.places }).toJson());
    expect(Log.lines).toContain('💾 Маршрут "Вечер" сохранён локально');
  });

  it('keeps one entry per id, holding the later text, in the first position', async () => {
    await service.saveRouteLocally(makeRoute({ id: 1, name: 'A' }));
    await service.saveRouteLocally(makeRoute({ id: 2, name: 'B' }));
    // Adds a second copy of route 1 whose id is the text '1'. Ids are compared after parsing, so
    // the next save replaces the first copy in place and drops this one: A, B, copy becomes A2, B.
    prefs.put('cached_routes', 'stringList', [...stored(), entry({ id: '1', name: 'копия' })]);
    await service.saveRouteLocally(makeRoute({ id: 1, name: 'A2' }));
    expect((await service.getLocalRoutes()).map((r) => [r.id, r.name])).toEqual([
      [1, 'A2'],
      [2, 'B'],
    ]);
  });

  it('deletes every copy of an id and rewrites an unchanged list for an unknown one', async () => {
    prefs.put('cached_routes', 'stringList', [entry({ id: 1 }), entry({ id: '2' }), entry({ id: 1, name: 'копия' })]);
    await service.deleteLocalRoute('1');
    expect(stored()).toEqual([entry({ id: '2' })]);
    expect(Log.lines).toContain('🗑️ Маршрут удалён локально');
    prefs.data.delete('cached_routes');
    prefs.put('cached_routes', 'stringList', [entry({ id: 2 })]);
    const write = vi.spyOn(prefs, 'write');
    await service.deleteLocalRoute('7');
    // An unknown id still causes exactly one write, and that write must carry the same list.
    expect(write).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual([entry({ id: 2 })]);
  });

  it('deletes by the id text of a hashed id', async () => {
    // The text 'abc' is no number, so parseId derives one from it. Callers see only that number,
    // so the delete must parse each stored id the same way before comparing; matching against the
    // raw text would miss the entry.
    const id = EnhancedRoute.parseId('abc');
    prefs.put('cached_routes', 'stringList', [entry({ id: 'abc' }), entry({ id: 5 })]);
    await service.deleteLocalRoute(String(id));
    expect(stored()).toEqual([entry({ id: 5 })]);
  });

  it('skips a damaged entry alone and keeps it in place through saves and deletes', async () => {
    // Four kinds of damage: text that is not JSON, an array, an object with a wrongly typed name,
    // and a bare JSON string. Each gets its own log line and none stops the healthy entries from
    // loading.
    const damaged = ['not json', '[1,2]', entry({ id: 3, name: 7 }), '"text"'];
    prefs.put('cached_routes', 'stringList', [entry({ id: 1, name: 'A' }), ...damaged, entry({ id: 2, name: 'B' })]);
    expect((await service.getLocalRoutes()).map((r) => r.name)).toEqual(['A', 'B']);
    expect(Log.lines.filter((l) => l.includes('пропущен'))).toHaveLength(4);
    // Route 2 is replaced where it stands, route 4 goes to the end, and removing route 1 moves the
    // rest up by one. The damaged entries then fill positions 0 to 3, followed by B2 and C.
    await service.saveRouteLocally(makeRoute({ id: 2, name: 'B2' }));
    await service.saveRouteLocally(makeRoute({ id: 4, name: 'C' }));
    await service.deleteLocalRoute('1');
    // The entry with a type failure has id 3 and still matches by its id, so it can be replaced.
    expect(stored().slice(0, 4)).toEqual(damaged);
    expect((await service.getLocalRoutes()).map((r) => r.name)).toEqual(['B2', 'C']);
    const d = makeRoute({ id: 3, name: 'D' });
    await service.saveRouteLocally(d);
    // Position 2 held the entry with id 3 and the bad name, so the new route takes over that slot
    // rather than being appended.
    expect(stored()[2]).toBe(JSON.stringify(d.toJson()));
  });
});

describe('the cloud copy', () => {
  it('makes no request while signed out', async () => {
    signedInAs(null);
    expect(await service.saveRouteToCloud(makeRoute())).toBe(false);
    expect(await service.deleteRouteFromCloud('1')).toBe(false);
    expect(await service.loadRoutesFromCloud()).toEqual([]);
    // Being signed out gives the same answers as a failed request, so only the empty call list
    // shows that nothing was sent.
    expect(http.calls).toHaveLength(0);
  });

  it('upserts every column, times in UTC with Z', async () => {
    signedInAs('u1');
    const created = IsoDateTime.parse('2026-01-05T14:03:07.123456+03:00');
    // Id 0 and isPopular true are chosen because neither may reach the row as given: the id comes
    // from the clock and the flag is sent as false.
    const route = makeRoute({ id: 0, createdAt: created, tags: ['art'], transportType: 'cycling', distance: '2 км', isPopular: true });
    expect(await service.saveRouteToCloud(route)).toBe(true);
    expect(http.calls).toHaveLength(1);
    const call = http.calls[0]!;
    expect(call.method).toBe('POST');
    // Conflicts are resolved on the id column, which makes a repeated save update the row instead
    // of failing on a duplicate.
    expect(new URL(call.url).searchParams.get('on_conflict')).toBe('id');
    const row = JSON.parse(String(call.body)) as Record<string, unknown>;
    // Compares the exact set and order of columns. Rating, review count and trashed_at are not
    // among them, so a save sends no value that could overwrite those.
    expect(Object.keys(row)).toEqual([
      'id', 'user_id', 'name', 'description', 'city', 'places', 'duration', 'distance', 'difficulty', 'transport_type',
      'tags', 'cover_image_url', 'is_user_route', 'is_popular', 'created_at', 'updated_at',
    ]);
    // 14:03 at +03:00 is 11:03 in UTC, and all six fractional digits survive. updated_at comes
    // from the millisecond clock and has three.
    expect(row).toMatchObject({
      id: RouteService.cloudIdFor(NOW),
      user_id: 'u1',
      places: route.places.map((p) => p.toJson()),
      transport_type: 'cycling',
      tags: ['art'],
      is_user_route: true,
      is_popular: false,
      created_at: '2026-01-05T11:03:07.123456Z',
      updated_at: '2026-11-29T11:05:09.123Z',
    });
    expect(Log.lines).toContain('☁️ Маршрут сохранён в облаке');
  });

  it('sends a route without a time as created now', async () => {
    signedInAs('u1');
    await service.saveRouteToCloud(makeRoute());
    expect(JSON.parse(String(http.calls[0]!.body))).toMatchObject({ created_at: '2026-11-29T11:05:09.123Z', id: RouteService.cloudIdFor(1_700_000_000_000) });
  });

  it("does not upload another account's route", async () => {
    signedInAs('u1');
    // A route owned by someone else is stopped before any request, while one carrying the
    // signed-in user's own id goes through.
    expect(await service.saveRouteToCloud(makeRoute({ userId: 'u2' }))).toBe(false);
    expect(http.calls).toHaveLength(0);
    expect(await service.saveRouteToCloud(makeRoute({ userId: 'u1' }))).toBe(true);
  });

  it('loads rows newest first under their local ids, skipping rows that do not decode', async () => {
    signedInAs('u1');
    http.handler = () =>
      FakeHttp.json([
        { id: RouteService.cloudIdFor(2), name: 'B', is_user_route: false, places: [{ id: 'a', name: 'A', lat: 1, lng: 2 }], rating: null },
        { id: 'short', name: 'C' },
        { id: RouteService.cloudIdFor(3), name: 5 },
      ]);
    const routes = await service.loadRoutesFromCloud();
    expect(routes.map((r) => [r.id, r.name, r.isUserRoute, r.places.length])).toEqual([
      [2, 'B', true, 1],
      [0, 'C', true, 0],
    ]);
    // The fake server neither filters nor sorts, so owner, trash filter and order are checked in
    // the query, where the real server would apply them.
    const url = new URL(http.calls[0]!.url);
    expect(url.searchParams.get('user_id')).toBe('eq.u1');
    expect(url.searchParams.get('trashed_at')).toBe('is.null');
    expect(url.searchParams.get('order')).toBe('created_at.desc');
  });

  it.each([
    ['a read', (s: RouteService) => s.loadRoutesFromCloud(), 12_000, [], '❌ Ошибка загрузки из облака: '],
    ['an upsert', (s: RouteService) => s.saveRouteToCloud(makeRoute()), 15_000, false, '❌ Ошибка сохранения в облако: '],
    ['a delete', (s: RouteService) => s.deleteRouteFromCloud('5'), 15_000, false, '❌ Ошибка удаления из облака: '],
  ])('gives up %s after its time with the log line', async (_, run, ms, answer, line) => {
    signedInAs('u1');
    http.handler = () => 'hang';
    let result: unknown = 'pending';
    // Not awaited, because the promise cannot settle until the clock below is moved.
    void run(service).then((r) => (result = r));
    // One millisecond short of the limit the call must still be waiting; the next step ends it.
    // This pins 12 seconds for reads and 15 for writes.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(answer);
    expect(Log.has(line)).toBe(true);
  });

  it('answers a refused write with false', async () => {
    signedInAs('u1');
    // Here the server does answer, with a row-level security refusal. The service must turn that
    // into false and a log line, not an exception.
    http.handler = () => FakeHttp.json({ code: '42501', message: 'new row violates row-level security policy' }, 403);
    expect(await service.saveRouteToCloud(makeRoute())).toBe(false);
    expect(Log.has('❌ Ошибка сохранения в облако: ')).toBe(true);
  });

  it('deletes by the cloud id of a decimal id, else by the text itself', async () => {
    signedInAs('u1');
    // A 204 response may not have a body, so the Response is built with null.
    http.handler = () => new Response(null, { status: 204 });
    expect(await service.deleteRouteFromCloud('255')).toBe(true);
    expect(await service.deleteRouteFromCloud('7b2e11c0-3f0a-4d4e-9a55-0000000000a0')).toBe(true);
    const ids = http.calls.map((c) => new URL(c.url).searchParams.get('id'));
    // Decimal text is converted to its UUID, while any other text is used as it stands. Converting
    // the second id through its local number 160 would name a different row, since its leading
    // digits would be lost.
    expect(ids).toEqual([`eq.${RouteService.cloudIdFor(255)}`, 'eq.7b2e11c0-3f0a-4d4e-9a55-0000000000a0']);
    // Each delete is also limited to the signed-in user's rows, in addition to the id.
    expect(http.calls.every((c) => c.method === 'DELETE' && new URL(c.url).searchParams.get('user_id') === 'eq.u1')).toBe(true);
  });
});

describe('sharing', () => {
  const route = makeRoute({ name: 'A', city: 'B', places: [makeStop({ name: 'X' }), makeStop({ name: 'Y' })] });

  it('writes the share text line by line', () => {
    // Empty strings become blank lines, and the last one makes the text end with a line break.
    // With no description, a single blank line separates the places from the closing line.
    expect(RouteService.generateShareText(route)).toBe(
      ['A', 'B', '39 мин • 📏 1.2 км', 'Пешком', '', 'Места:', '1. X', '2. Y', '', 'Создано в ZARVEL 🚀', ''].join('\n'),
    );
  });

  it.each([
    ['driving', 'На машине'],
    ['transit', 'Транспорт'],
    ['cycling', 'Велосипед'],
    ['walking', 'Пешком'],
  ] as const)('names the %s mode and adds the description', (transportType, text) => {
    const lines = RouteService.generateShareText(new EnhancedRoute({ ...route, id: 1, transportType, description: 'Про город' })).split('\n');
    // The travel mode is always the fourth line, after name, city and the duration with distance.
    expect(lines[3]).toBe(text);
    expect(lines.slice(-5)).toEqual(['', 'Про город', '', 'Создано в ZARVEL 🚀', '']);
  });

  it('hands the text and subject to the share sheet and passes its outcome', async () => {
    share.answer = 'dismissed';
    expect(await service.shareRoute(route)).toBe('dismissed');
    expect(share.last).toEqual({ text: RouteService.generateShareText(route), subject: 'Маршрут: A' });
    // Unlike the cloud calls, which answer false on failure, a share error reaches the caller, who
    // has to handle it.
    share.failure = new ShareError('unavailable', 'no share sheet');
    await expect(service.shareRoute(route)).rejects.toBeInstanceOf(ShareError);
  });
});

describe('without a connection', () => {
  afterEach(() => {
    // The hook is static and so outlives the service built for each test; left set, it would
    // collect routes from later tests.
    RouteService.keepWhenOffline = null;
  });

  it("lists the account's routes from the device copy of the last answer, for that account only", async () => {
    signedInAs('u1');
    http.handler = () => FakeHttp.json([{ id: RouteService.cloudIdFor(2), name: 'Из аккаунта', places: [] }]);
    expect((await service.loadRoutesFromCloud()).map((r) => r.name)).toEqual(['Из аккаунта']);
    // The successful load above left a copy on the device, and from here the requests fail, so the
    // same list has to come from that copy.
    http.handler = () => FakeHttp.offline();
    expect((await service.loadRoutesFromCloud()).map((r) => [r.id, r.name, r.isUserRoute])).toEqual([[2, 'Из аккаунта', true]]);
    signedInAs('u2');
    // The copy belongs to the account that loaded it, so a second user on the same device gets an
    // empty list instead of u1's routes.
    expect(await service.loadRoutesFromCloud()).toEqual([]);
  });

  // Only a missing connection hands the route to the hook. A refusal is an answer from the server
  // and is not kept for resending. The save returns false in both cases, so the result alone does
  // not tell them apart.
  it.each([
    ['no connection', () => FakeHttp.offline(), 1],
    ['a refused write', () => FakeHttp.json({ code: '42501', message: 'new row violates row-level security policy' }, 403), 0],
  ])('a save that meets %s is kept to be sent later: %i', async (_label, reply, kept) => {
    signedInAs('u1');
    const keptRoutes: EnhancedRoute[] = [];
    RouteService.keepWhenOffline = (r) => keptRoutes.push(r);
    http.handler = reply;
    expect(await service.saveRouteToCloud(makeRoute({ name: 'Набережные' }))).toBe(false);
    expect(keptRoutes.map((r) => r.name)).toEqual(kept ? ['Набережные'] : []);
  });

  it('uploads the routes made signed out to the account that signs in, once, and ties them to it', async () => {
    // Of these three, only the first qualifies: it is a user route and has no owner. The second
    // belongs to u2 and the third is not a user route.
    await service.saveRouteLocally(makeRoute({ id: 1, name: 'Без аккаунта', isUserRoute: true, userId: null }));
    await service.saveRouteLocally(makeRoute({ id: 2, name: 'Чужой', isUserRoute: true, userId: 'u2' }));
    await service.saveRouteLocally(makeRoute({ id: 3, name: 'Готовый', isUserRoute: false, userId: null }));
    signedInAs('u1');
    expect(await service.uploadUnownedRoutes()).toBe(1);
    expect(http.calls.map((c) => (JSON.parse(String(c.body)) as { name: string }).name)).toEqual(['Без аккаунта']);
    // The uploaded route now carries u1 in the device list, which is what keeps it from being
    // picked up again. The other two entries keep their owner values and the order is unchanged.
    expect((await service.getLocalRoutes()).map((r) => [r.name, r.userId])).toEqual([
      ['Без аккаунта', 'u1'],
      ['Чужой', 'u2'],
      ['Готовый', null],
    ]);
    // Another account signing in on this device takes none of them.
    signedInAs('u3');
    expect(await service.uploadUnownedRoutes()).toBe(0);
    expect(http.calls).toHaveLength(1);
  });
});
