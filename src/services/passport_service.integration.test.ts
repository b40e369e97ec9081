/*
 * Runs check-ins, quest XP and stamp reading through real Supabase clients against one backend
 * that all the tests share. The catalogue rows are seeded once, and a test that needs a session
 * signs up a fresh user, so counts by user start from zero. Results are checked twice: in what the
 * service returns, and in the rows read with direct SQL. Hiding `checkin_place` makes the same
 * public method take its direct-write path, and the hook after each test shows the function again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { SwitchableTransport } from '../../tests/helpers/transport';
import { Log } from '../core/log';
import { NearbyLandmark } from '../models/nearby_landmark';
import { GeoCheckinService, geoCheckinService } from './geo_checkin_service';
import { type CheckinResult, type CheckinArgs, kCheckinRpcMs, PassportService } from './passport_service';
import { createBackendClient } from '../data/supabase_client';

/**
 * Set in `beforeAll` and read when the helpers run, so they can be called inside tests and hooks
 * but not while the describe blocks are being collected.
 */
let backend: TestBackend;
/**
 * Raised before each sign-up, so the first user gets number 1 and no email repeats within the run.
 */
let users = 0;

// Catalogue places: the check-in function accepts coordinates within 200 m of these; a stamp
// takes the place's name, city and emoji from here.
const P1 = { id: 'p1', name: 'Эрмитаж', latitude: 59.9398, longitude: 30.3146, city: ['Санкт-Петербург'] };
/**
 * Has no city on purpose: a stamp made through the backend function ends with a null city here,
 * even though `at` sends one.
 */
const P2 = { id: 'p2', name: 'Казанский собор', latitude: 59.9343, longitude: 30.3245 };

/**
 * With nothing persisted, a new client starts signed out and shares no session with the others,
 * which the signed-out tests rely on. The default transport is also its own, so holding one
 * client's requests leaves the rest alone.
 */
function appClient(transport = new SwitchableTransport()): SupabaseClient {
  return createBackendClient({ url: backend.url, anonKey: backend.anonKey, fetch: transport.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
}

/**
 * Creates the user on the backend, then signs in through the app's client, because the service
 * reads the session from that client. Pass a transport to be able to hold this client's requests
 * later.
 */
async function signedIn(transport?: SwitchableTransport): Promise<{ client: SupabaseClient; id: string }> {
  const email = `passport${++users}@example.test`;
  const user = await backend.signUp(email, 'secret-pass-1');
  const client = appClient(transport);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  // supabase-js returns a refused sign-in as a value; without the throw, the test would go on
  // signed out and fail somewhere misleading.
  if (error) throw error;
  return { client, id: user.userId };
}

/**
 * `extra` is spread last, so it wins over the defaults: `at(P1, { landmarkId: '' })` keeps the
 * name and coordinates of P1 and blanks only the id.
 */
const at = (p: typeof P2, extra: Partial<CheckinArgs> = {}): CheckinArgs => ({
  landmarkId: p.id,
  placeName: p.name,
  country: 'Россия',
  city: 'Санкт-Петербург',
  latitude: p.latitude,
  longitude: p.longitude,
  ...extra,
});

/**
 * Leaves out `failure` and `refusal`, so a comparison made with this says nothing about them;
 * `failureOf` covers the kind.
 */
const plain = (r: CheckinResult) => ({ newStamp: r.newStamp, xpEarned: r.xpEarned, achievements: r.newAchievements.map((a) => ({ ...a })) });
// A result that recorded nothing, and why.
const failureOf = (r: CheckinResult) => [r.newStamp, r.failure];

/**
 * A table name can't be a bound parameter, hence the literal in the text; the user id is bound.
 * The cast turns Postgres's bigint count into a plain number, and -1 can't match an expected
 * count.
 */
async function count(table: string, userId: string): Promise<number> {
  const res = await backend.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where user_id = $1`, [userId]);
  return res.rows[0]?.n ?? -1;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const service = backend.serviceClient();
  const places = await service.from('landmarks').insert([P1, { ...P2, emoji: '⛪' }]);
  if (places.error) throw new Error(places.error.message);
  // With a threshold of 1, the first place a user stamps unlocks this badge, and a second place
  // does not bring it again.
  const badge = await service
    .from('achievements_catalog')
    .insert({ achievement_key: 'first_step', name_ru: 'Первый шаг', icon: '👣', rarity: 'rare', xp_reward: 50, rule_kind: 'places', threshold: 1 });
  if (badge.error) throw new Error(badge.error.message);
  const tour = await service.from('tours').insert({ id: 't1', title: 'Прогулка' });
  if (tour.error) throw new Error(tour.error.message);
  // Goes in after tour `t1` and before the quiz of `q1`, since each row names the one before it.
  const point = await service.from('tour_points').insert({ id: 'q1', tour_id: 't1', order_index: 0, name: 'Стоп' });
  if (point.error) throw new Error(point.error.message);
  const quest = await service.from('point_quests').insert({ point_id: 'q1', question: 'Когда?', options: ['1764', '1812'], correct: 0 });
  if (quest.error) throw new Error(quest.error.message);
});
afterAll(async () => {
  await backend.close();
});
// Runs after failed tests too. A function left hidden would send later check-ins down the direct
// path, and fake timers left on would hang the real 5 ms pause in the stamps test.
afterEach(() => {
  backend.switches.showRpc('checkin_place');
  GeoCheckinService.resetForTests();
  vi.useRealTimers();
});

describe('PassportService.checkinPlace against the local backend', () => {
  it('makes a stamp with XP and the unlocked achievement first, and no new stamp the second time', async () => {
    const { client, id } = await signedIn();
    const passport = new PassportService(() => client);
    // The badge's 50 XP shows only in its own `xpReward`; `xpEarned` stays at the 10 for the
    // stamp.
    expect(plain(await passport.checkinPlace(at(P1)))).toEqual({
      newStamp: true,
      xpEarned: 10,
      achievements: [{ key: 'first_step', name: 'Первый шаг', icon: '👣', rarity: 'rare', xpReward: 50 }],
    });
    expect(plain(await passport.checkinPlace(at(P1)))).toEqual({ newStamp: false, xpEarned: 0, achievements: [] });
    expect(await count('passport_stamps', id)).toBe(1);
  });

  // A hundredth of a degree of latitude is about 1.1 km, far beyond the 200 m allowed. The empty
  // id is refused without a named reason, hence null.
  it.each([
    ['coordinates far from the place', at(P1, { latitude: P1.latitude + 0.01 }), 'too_far'],
    ['an empty place id', at(P1, { landmarkId: '' }), null],
  ])('answers a refusal for %s, with the reason the backend gave, and writes nothing', async (_label, args, refusal) => {
    const { client, id } = await signedIn();
    const result = await new PassportService(() => client).checkinPlace(args);
    // The two cases leave the catch block by different exits, `too_far` through
    // `CheckinResult.refused` and the empty id through `CheckinResult.failed`, yet both must carry
    // the kind "server".
    expect([...failureOf(result), result.refusal]).toEqual([false, 'server', refusal]);
    expect(await count('passport_stamps', id)).toBe(0);
    // A refusal is no missing function: the rows are not written directly either.
    expect(Log.has('RPC нет')).toBe(false);
  });

  it('answers a refused sign-in to a signed-out caller', async () => {
    expect(failureOf(await new PassportService(() => appClient()).checkinPlace(at(P2)))).toEqual([false, 'auth']);
    expect(Log.has('❌ Ошибка checkin: ')).toBe(true);
    // There is no user to filter by, so this counts the stamps of everyone: no test that runs
    // earlier may stamp `p2`.
    const all = await backend.db.query<{ n: number }>(`select count(*)::int as n from public.passport_stamps where landmark_id = 'p2'`);
    expect(all.rows[0]?.n).toBe(0);
  });

  it('gives up after its time-out with a failure of that kind', async () => {
    const transport = new SwitchableTransport();
    const { client } = await signedIn(transport);
    // The promise never settles, so only the service's own deadline can end the call. Set after
    // sign-in and matched on the function's URL.
    transport.hold = (req) => (req.url.includes('/rpc/checkin_place') ? new Promise<void>(() => undefined) : null);
    // Must come before the check-in starts, so that its deadline is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the clock moves only on the next line, so awaiting here would never finish.
    const pending = new PassportService(() => client).checkinPlace(at(P1));
    await vi.advanceTimersByTimeAsync(kCheckinRpcMs);
    expect(failureOf(await pending)).toEqual([false, 'timeout']);
  });
});

describe('the direct check-in, where the backend has no checkin_place', () => {
  it('writes the stamp, the visited place and one feed entry, then reports no new stamp on a repeat', async () => {
    backend.switches.hideRpc('checkin_place');
    const { client, id } = await signedIn();
    const passport = new PassportService(() => client);
    // The direct path has no XP or achievements to report, so even a new stamp comes back with 0
    // and an empty list.
    expect(plain(await passport.checkinPlace(at(P1)))).toEqual({ newStamp: true, xpEarned: 0, achievements: [] });
    expect(plain(await passport.checkinPlace(at(P1)))).toEqual({ newStamp: false, xpEarned: 0, achievements: [] });
    expect(Log.has('📍 [Checkin] RPC нет, пишем прямыми INSERT')).toBe(true);
    const stamp = await backend.db.query<Record<string, unknown>>(`select place_name, country, city, emoji from public.passport_stamps where user_id = $1`, [id]);
    // Country, city and the default pin come from the caller's arguments here, as the direct path
    // doesn't read the catalogue.
    expect(stamp.rows).toEqual([{ place_name: 'Эрмитаж', country: 'Россия', city: 'Санкт-Петербург', emoji: '📍' }]);
    const feed = await backend.db.query<Record<string, unknown>>(`select action_type, place_name, location from public.social_feed where user_id = $1`, [id]);
    // One entry after two check-ins: the second finds the earlier stamp, so `isNew` is false and
    // the feed insert is skipped.
    expect(feed.rows).toEqual([{ action_type: 'visit', place_name: 'Эрмитаж', location: 'Санкт-Петербург' }]);
    expect(await count('visited_places', id)).toBe(1);
  });

  it.each([
    ['no city', {}],
    ['a blank city', { city: '  ' }],
  ])('leaves city and location unset with %s', async (_label, extra) => {
    backend.switches.hideRpc('checkin_place');
    const { client, id } = await signedIn();
    // `at` fills in a city, so it is unset first; `extra` then puts the blank one back in the
    // second case.
    const args = { ...at(P2), city: undefined, ...extra };
    expect((await new PassportService(() => client).checkinPlace(args)).newStamp).toBe(true);
    // Inner joins give a row only if all three writes happened. The feed is joined by user alone,
    // which yields one row because this fresh user has one entry.
    const rows = await backend.db.query<Record<string, unknown>>(
      `select s.city, v.city as visited_city, f.location from public.passport_stamps s
         join public.visited_places v using (user_id, landmark_id)
         join public.social_feed f using (user_id) where s.user_id = $1`,
      [id],
    );
    expect(rows.rows).toEqual([{ city: null, visited_city: null, location: null }]);
  });

  it('writes nothing while signed out', async () => {
    backend.switches.hideRpc('checkin_place');
    // The hidden function leads to the direct path, which stops at the missing session before any
    // write. The id `nobody` is used by no other test, so the count over all users stays
    // meaningful.
    expect(failureOf(await new PassportService(() => appClient()).checkinPlace(at(P1, { landmarkId: 'nobody' })))).toEqual([false, 'auth']);
    const all = await backend.db.query<{ n: number }>(`select count(*)::int as n from public.passport_stamps where landmark_id = 'nobody'`);
    expect(all.rows[0]?.n).toBe(0);
  });
});

describe('PassportService.getStamps and addXP', () => {
  it('reads the own stamps newest first, and none of another user', async () => {
    const { client, id } = await signedIn();
    const passport = new PassportService(() => client);
    await passport.checkinPlace(at(P1));
    // Keeps the two visit times apart; with equal times, sorting by `visited_at` would not fix the
    // order.
    await new Promise((r) => setTimeout(r, 5));
    await passport.checkinPlace(at(P2, { emoji: '⛪' }));
    const stamps = await passport.getStamps(id);
    expect(stamps.map((s) => [s.landmarkId, s.placeName, s.emoji, s.city])).toEqual([
      ['p2', 'Казанский собор', '⛪', null],
      ['p1', 'Эрмитаж', '📍', 'Санкт-Петербург'],
    ]);
    expect(stamps[0]!.visitedAt.getTime()).toBeGreaterThan(stamps[1]!.visitedAt.getTime());
    const other = await signedIn();
    expect(await new PassportService(() => other.client).getStamps(id)).toEqual([]);
  });

  it('grants quest XP once per quiz, and never while signed out', async () => {
    const { client, id } = await signedIn();
    const passport = new PassportService(() => client);
    // False here means the backend refused the grant, since no right answer is saved yet; below it
    // also stands for a repeat and for a missing session.
    expect(await passport.addXP('q1')).toBe(false);
    // Quest XP needs the right answer saved first, as the stop quiz does.
    await client.from('quest_answers').upsert({ user_id: id, point_id: 'q1', correct: true }).throwOnError();
    expect(await passport.addXP('q1')).toBe(true);
    expect(await passport.addXP('q1')).toBe(false);
    expect(await new PassportService(() => appClient()).addXP('q1')).toBe(false);
    const rows = await backend.db.query<Record<string, unknown>>(`select amount, reason, source_type, source_id from public.xp_log where user_id = $1`, [id]);
    expect(rows.rows).toEqual([{ amount: 25, reason: 'quest', source_type: 'quest', source_id: 'q1' }]);
  });
});

describe('GeoCheckinService over the real passport service', () => {
  const near = (p: typeof P2) => new NearbyLandmark({ id: p.id, name: p.name, country: 'Россия', city: 'Санкт-Петербург', emoji: '🏛', latitude: p.latitude, longitude: p.longitude });

  it('loads the stamps made elsewhere and stamps only the unstamped place in reach', async () => {
    const { client } = await signedIn();
    const passport = new PassportService(() => client);
    await passport.checkinPlace(at(P1));
    // Hands over the signed-in service after P1 is stamped, so the check-in service can learn of
    // that stamp only by loading it in `init`.
    GeoCheckinService.resetForTests(passport);
    const service = geoCheckinService();
    await service.init();
    expect(service.canCheckin('p1')).toBe(false);
    // The position is exactly that of P2. P1 comes first in the list but is already stamped, and
    // lies roughly 800 m away.
    const result = await service.tryCheckin([near(P1), near(P2)], { latitude: P2.latitude, longitude: P2.longitude });
    expect(result && plain(result)).toEqual({ newStamp: true, xpEarned: 10, achievements: [] });
    expect(service.canCheckin('p2')).toBe(false);
  });
});
