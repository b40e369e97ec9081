import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { Log } from '../core/log';
import { setCurrentLang } from '../l10n/lang';
import { NyPoint } from '../models/ny_point';
import { NyLeaderboard, NyMyStats, NyResult } from '../models/ny_result';
import { type FakeCall, FakeHttp, type FakeReply } from '../platform/http/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { kNyFlagFreshMs, NewYearService } from './new_year_service';
import { NotificationService } from './notification_service';
import { createBackendClient } from '../data/supabase_client';

const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

let http: FakeHttp;
let prefs: FakePrefsBackend;
let client: SupabaseClient;
let notices: FakeNotifications;
let routes: Record<string, (call: FakeCall) => FakeReply>;

const calls = (part: string) => http.calls.filter((c) => c.url.includes(part));
const bodyOf = (call: FakeCall | undefined) => JSON.parse(String(call?.body)) as Record<string, unknown>;
const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, city: 'Москва', title: `Точка ${id}`, lat: 55.75, lon: 37.61, text: `Факт ${id}`, ...extra });

function signedInAs(id: string | null): void {
  const session = id === null ? null : { user: { id } };
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as Awaited<ReturnType<SupabaseClient['auth']['getSession']>>);
}

function at(now: Date): void {
  vi.setSystemTime(now);
}

beforeEach(() => {
  vi.useFakeTimers({ now: local(2026, 12, 15) });
  routes = {};
  http = new FakeHttp((call) => {
    for (const [part, reply] of Object.entries(routes)) if (call.url.includes(part)) return reply(call);
    return FakeHttp.json({ code: 'PGRST202', message: 'no route in test' }, 404);
  });
  client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  notices = new FakeNotifications();
  NotificationService.install(notices);
  signedInAs(null);
  NewYearService.configure({ client: () => client, loadMock: async () => [row('demo1', { advent_day: 1 })] });
});

afterEach(() => {
  NewYearService.resetForTests();
  NotificationService.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NewYearService.loadSeason', () => {
  const flag = (reply: unknown) => (routes['/rpc/app_flag'] = () => FakeHttp.json(reply));

  it('uses a stored flag 59 minutes old without asking the backend', async () => {
    prefs.put('ny_season_flag', 'bool', true).put('ny_season_checked_at', 'int', Date.now() - 59 * 60_000);
    await expect(NewYearService.loadSeason()).resolves.toBe(true);
    expect(NewYearService.season.value).toBe(true);
    expect(http.calls).toHaveLength(0);
  });

  it.each([
    ['61 minutes old', 61 * 60_000, {}],
    ['fresh, but forced', 0, { force: true }],
  ])('asks the backend for a stored flag %s and stores its answer', async (_label, age, options) => {
    prefs.put('ny_season_flag', 'bool', true).put('ny_season_checked_at', 'int', Date.now() - age);
    flag(false);
    await expect(NewYearService.loadSeason(options)).resolves.toBe(false);
    expect(bodyOf(calls('/rpc/app_flag')[0])).toEqual({ p_key: 'ny_season' });
    expect(prefs.stored('ny_season_flag')).toBe(false);
    expect(prefs.stored('ny_season_checked_at')).toBe(Date.now());
  });

  it('lets the backend win over the calendar, and tells the observers of a change', async () => {
    const changes: boolean[] = [];
    const stop = NewYearService.season.addListener(() => changes.push(NewYearService.season.value));
    flag(true);
    await NewYearService.loadSeason();
    flag(false);
    await NewYearService.loadSeason({ force: true });
    stop();
    expect(changes).toEqual([true, false]);
  });

  it.each([
    [local(2026, 12, 15), true],
    [local(2027, 1, 5), true],
    [local(2027, 1, 10), true],
    [local(2027, 1, 11), false],
    [local(2026, 11, 30), false],
  ])('falls back to the calendar on a first run with the backend unreachable: %s → %s', async (now, expected) => {
    at(now);
    routes['/rpc/app_flag'] = () => FakeHttp.offline();
    await expect(NewYearService.loadSeason()).resolves.toBe(expected);
    expect(Log.has('❄ app_flag недоступен: ')).toBe(true);
    expect(prefs.data.has('ny_season_flag')).toBe(false);
  });

  it.each([
    [{ value: true }, true],
    [{ value: 'true' }, 'calendar'],
    [{ other: true }, 'calendar'],
    [null, 'calendar'],
    ['yes', 'calendar'],
  ])('reads the reply %j as %s', async (reply, expected) => {
    at(local(2026, 7, 1));
    flag(reply);
    const value = await NewYearService.loadSeason();
    expect(value).toBe(expected === 'calendar' ? false : expected);
    expect(prefs.data.has('ny_season_flag')).toBe(expected !== 'calendar');
  });

  it('uses a stale flag when the backend is unreachable, leaving its time as it was', async () => {
    at(local(2026, 7, 1));
    const old = Date.now() - 5 * kNyFlagFreshMs;
    prefs.put('ny_season_flag', 'bool', true).put('ny_season_checked_at', 'int', old);
    routes['/rpc/app_flag'] = () => 'hang';
    const value = NewYearService.loadSeason();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(value).resolves.toBe(true);
    expect(prefs.stored('ny_season_checked_at')).toBe(old);
  });

  it('changes nothing when the preferences cannot be read', async () => {
    prefs.failRead = true;
    flag(true);
    await expect(NewYearService.loadSeason()).resolves.toBe(false);
    expect(http.calls).toHaveLength(0);
  });
});

describe('NewYearService.points', () => {
  const serve = (rows: unknown) => (routes['/rest/v1/ny_points'] = () => FakeHttp.json(rows));

  it('reads active points by sort, holds them, and keeps the rows as the device copy', async () => {
    const rows = [row('a', { sort: 1 }), row('b', { sort: 2 })];
    serve(rows);
    const first = await NewYearService.points();
    const second = await NewYearService.points();
    expect(second).toBe(first);
    expect(first.map((p) => p.id)).toEqual(['a', 'b']);
    const url = new URL(calls('/rest/v1/ny_points')[0]?.url ?? '');
    expect([url.searchParams.get('select'), url.searchParams.get('is_active'), url.searchParams.get('order')]).toEqual(['*', 'eq.true', 'sort.asc']);
    expect(calls('/rest/v1/ny_points')).toHaveLength(1);
    expect(JSON.parse(String(prefs.stored('ny_points_cache')))).toEqual(rows);
    expect(NewYearService.demo).toBe(false);

    serve([row('c')]);
    expect((await NewYearService.points({ refresh: true })).map((p) => p.id)).toEqual(['c']);
  });

  it('goes into demo mode when the table has no active rows', async () => {
    prefs.put('ny_points_cache', 'string', JSON.stringify([row('old')]));
    serve([]);
    expect((await NewYearService.points()).map((p) => p.id)).toEqual(['demo1']);
    expect(prefs.stored('ny_points_cache')).toBe('[]');
    expect(NewYearService.demo).toBe(true);
  });

  it.each([
    ['unreachable', () => FakeHttp.offline()],
    ['answering an unreadable row', () => FakeHttp.json([row('x', { lat: '55.7' })])],
  ])('answers from the device copy when the table is %s', async (_label, reply) => {
    prefs.put('ny_points_cache', 'string', JSON.stringify([row('saved1'), 'junk', row('saved2')]));
    routes['/rest/v1/ny_points'] = reply;
    expect((await NewYearService.points()).map((p) => p.id)).toEqual(['saved1', 'saved2']);
    expect(NewYearService.demo).toBe(false);
    expect(Log.has('❄ ny_points недоступны, беру кэш/моки: ')).toBe(true);
  });

  it('answers an empty list in demo mode when the table, the copy and the demo file all fail', async () => {
    routes['/rest/v1/ny_points'] = () => FakeHttp.offline();
    prefs.put('ny_points_cache', 'string', '{broken');
    NewYearService.configure({
      loadMock: async () => {
        throw new Error('asset missing');
      },
    });
    await expect(NewYearService.points()).resolves.toEqual([]);
    expect(NewYearService.demo).toBe(true);
    expect(Log.has('❄ моки не прочитались: ')).toBe(true);
  });

  it('gives the read 10 s', async () => {
    routes['/rest/v1/ny_points'] = () => 'hang';
    const result = NewYearService.points();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await result).map((p) => p.id)).toEqual(['demo1']);
  });

  it("reads the app's own demo file: a handful of valid points in the season's cities", async () => {
    NewYearService.resetForTests();
    NewYearService.configure({ client: () => client });
    serve([]);
    const demo = await NewYearService.points();
    expect(demo.length).toBeGreaterThanOrEqual(5);
    expect(new Set(demo.map((p) => p.city)).size).toBeGreaterThanOrEqual(4);
    for (const p of demo) expect(p.lat !== 0 && p.lon !== 0 && p.title !== '' && p.text !== '').toBe(true);
  });
});

describe('NewYearService scoring calls', () => {
  const point = NyPoint.fromJson(row('p1'));

  it('sends nothing while signed out', async () => {
    await expect(NewYearService.checkin(point, 55.7, 37.6)).resolves.toEqual(NyResult.fail('unauthorized'));
    await expect(NewYearService.event('share', 'p1')).resolves.toEqual(NyResult.fail('unauthorized'));
    await expect(NewYearService.myStats()).resolves.toBeNull();
    expect(http.calls).toHaveLength(0);
  });

  it('sends the check-in and event parameters and reads the reply', async () => {
    signedInAs('u1');
    routes['/rpc/ny_checkin'] = () => FakeHttp.json({ ok: true, points_earned: 20, total: 20, first_today: true, distance_m: 12.5 });
    routes['/rpc/ny_event'] = () => FakeHttp.json({ ok: false, points_earned: 0, total: 20, error: 'already' });
    await expect(NewYearService.checkin(point, 55.7, 37.6)).resolves.toEqual(new NyResult(true, 20, 20, null, true, 12.5));
    await expect(NewYearService.event('tour_listened', 't9')).resolves.toMatchObject({ ok: false, error: 'already' });
    expect(bodyOf(calls('/rpc/ny_checkin')[0])).toEqual({ p_point_id: 'p1', p_lat: 55.7, p_lon: 37.6 });
    expect(bodyOf(calls('/rpc/ny_event')[0])).toEqual({ p_kind: 'tour_listened', p_ref: 't9' });
  });

  it.each<[string, () => FakeReply, string | null, string]>([
    ['a list', () => FakeHttp.json([{ ok: true }]), 'bad_response', ''],
    ['a missing function (42883)', () => FakeHttp.json({ code: '42883', message: 'function missing' }, 404), 'server_missing', '❄ ny_checkin: function missing'],
    ['a missing function (PGRST202)', () => FakeHttp.json({ code: 'PGRST202', message: 'not found' }, 404), 'server_missing', '❄ ny_checkin: not found'],
    ['another backend code', () => FakeHttp.json({ code: 'P0001', message: 'season closed' }, 400), 'P0001', '❄ ny_checkin: season closed'],
    ['a backend error without a code', () => FakeHttp.json({ message: 'odd' }, 500), null, '❄ ny_checkin: odd'],
    ['no network', () => FakeHttp.offline(), 'network', '❄ ny_checkin: '],
    ['a reply of the wrong shape', () => FakeHttp.json({ ok: true, total: '5' }), 'network', '❄ ny_checkin: '],
  ])('answers %s with the error %j', async (_label, reply, error, line) => {
    signedInAs('u1');
    routes['/rpc/ny_checkin'] = reply;
    await expect(NewYearService.checkin(point, 1, 2)).resolves.toEqual(NyResult.fail(error));
    if (line) expect(Log.has(line)).toBe(true);
  });

  it('gives a scoring call 10 s, then answers network', async () => {
    signedInAs('u1');
    routes['/rpc/ny_event'] = () => 'hang';
    const result = NewYearService.event('share', 'p1');
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toEqual(NyResult.fail('network'));
  });

  it.each([
    ['friends', 'Казань', { p_scope: 'friends', p_city: null }],
    ['city', 'Казань', { p_scope: 'city', p_city: 'Казань' }],
    ['all', undefined, { p_scope: 'all', p_city: null }],
  ])('asks the %s board with its city only for scope city', async (scope, city, body) => {
    routes['/rpc/ny_leaderboard'] = () => FakeHttp.json({ entries: null });
    await expect(NewYearService.leaderboard(scope, city)).resolves.toEqual(NyLeaderboard.empty);
    expect(bodyOf(calls('/rpc/ny_leaderboard')[0])).toEqual(body);
  });

  it('answers the empty board on failure, and my stats when signed in', async () => {
    routes['/rpc/ny_leaderboard'] = () => FakeHttp.offline();
    await expect(NewYearService.leaderboard('all')).resolves.toEqual(NyLeaderboard.empty);
    expect(Log.has('❄ ny_leaderboard: ')).toBe(true);
    signedInAs('u1');
    routes['/rpc/ny_my_stats'] = () => FakeHttp.json({ points: 12, position: 2, checkins: 1, advent_opened: 1, today_checkins: 1 });
    await expect(NewYearService.myStats()).resolves.toEqual(new NyMyStats(12, 2, 1, 1));
    routes['/rpc/ny_my_stats'] = () => FakeHttp.json([]);
    await expect(NewYearService.myStats()).resolves.toBeNull();
  });
});

describe('NewYearService advent calendar on the device', () => {
  it.each([
    [local(2026, 12, 3), 5, true],
    [local(2027, 1, 5), 5, false],
    [local(2027, 3, 10), 1, true],
  ])('on %s day %d is locked: %s', async (now, day, locked) => {
    at(now);
    const result = await NewYearService.adventOpen(day);
    expect(result.error === 'locked').toBe(locked);
    expect(http.calls).toHaveLength(0);
  });

  it('opens a day on the device when signed out: 2 snowflakes the first time, 0 after', async () => {
    await expect(NewYearService.adventOpen(2)).resolves.toEqual(new NyResult(true, 2, 0, null, false, null));
    expect(prefs.stored('ny_advent_opened_local')).toEqual(['2']);
    await expect(NewYearService.adventOpen(2)).resolves.toEqual(new NyResult(true, 0, 0, null, false, null));
    expect(http.calls).toHaveLength(0);
  });

  it('opens through the backend when signed in with real data, recording an already-opened day', async () => {
    signedInAs('u1');
    const reply = { ok: false, points_earned: 0, total: 40, error: 'already' };
    routes['/rpc/ny_advent_open'] = () => FakeHttp.json(reply);
    await expect(NewYearService.adventOpen(7)).resolves.toEqual(NyResult.fromJson(reply));
    expect(bodyOf(calls('/rpc/ny_advent_open')[0])).toEqual({ p_day: 7 });
    expect([...(await NewYearService.adventOpenedLocal())]).toEqual([7]);
  });

  it('opens on the device while the points are demo data, even when signed in', async () => {
    signedInAs('u1');
    routes['/rest/v1/ny_points'] = () => FakeHttp.json([]);
    await NewYearService.points();
    await expect(NewYearService.adventOpen(1)).resolves.toMatchObject({ ok: true, pointsEarned: 2 });
    expect(calls('/rpc/ny_advent_open')).toHaveLength(0);
  });

  it('reads the stored days, keeping whole numbers of 1 or more', async () => {
    prefs.put('ny_state_season', 'int', 2026).put('ny_advent_opened_local', 'stringList', ['3', 'x', '0', '12']);
    expect([...(await NewYearService.adventOpenedLocal())].sort((a, b) => a - b)).toEqual([3, 12]);
  });

  it("lets a failure to store the day reach the caller", async () => {
    prefs.failWrites = true;
    await expect(NewYearService.adventOpen(1)).rejects.toThrow();
  });

  it("starts a new season with no opened days and no check-ins, but keeps them through January", async () => {
    prefs.put('ny_state_season', 'int', 2025).put('ny_advent_opened_local', 'stringList', ['1', '2']).put('ny_my_checkins', 'stringList', ['p1']);
    expect(await NewYearService.adventOpenedLocal()).toEqual(new Set());
    expect(await NewYearService.myCheckins()).toEqual(new Set());
    await NewYearService.adventOpen(3);
    await NewYearService.rememberCheckin('p9');
    at(local(2027, 1, 8));
    expect(await NewYearService.adventOpenedLocal()).toEqual(new Set([3]));
    expect(await NewYearService.myCheckins()).toEqual(new Set(['p9']));
  });

  it('remembers each check-in once', async () => {
    await NewYearService.rememberCheckin('p1');
    await NewYearService.rememberCheckin('p2');
    await NewYearService.rememberCheckin('p1');
    expect(prefs.stored('ny_my_checkins')).toEqual(['p1', 'p2']);
  });

  it('hides the home card at 23:59 on 31 December until 1 January 00:00', async () => {
    at(local(2026, 12, 31, 23, 59));
    expect(await NewYearService.homeCardHidden()).toBe(false);
    await NewYearService.hideHomeCardToday();
    expect(prefs.stored('ny_home_card_hidden_until')).toBe(local(2027, 1, 1, 0).getTime());
    at(local(2026, 12, 31, 23, 59, 59));
    expect(await NewYearService.homeCardHidden()).toBe(true);
    at(local(2027, 1, 1, 0));
    expect(await NewYearService.homeCardHidden()).toBe(false);
  });

  it('finds the first point carrying a day', () => {
    const points = [row('a', { advent_day: 3 }), row('b', { advent_day: 3 }), row('c')].map((r) => NyPoint.fromJson(r));
    expect(NewYearService.adventPoint(points, 3)?.id).toBe('a');
    expect(NewYearService.adventPoint(points, 4)).toBeNull();
  });
});

describe('NewYearService advent notices', () => {
  const ids = () => [...notices.scheduled.keys()].sort((a, b) => a - b);

  it('schedules the next 7 days at 10:00 local in season, with the fact of the day or the generic text', async () => {
    at(local(2026, 11, 25, 12));
    routes['/rpc/app_flag'] = () => FakeHttp.json(true);
    routes['/rest/v1/ny_points'] = () => FakeHttp.json([row('a', { advent_day: 3, text: 'Первая' }), row('b', { advent_day: 3, text: 'Вторая' })]);
    await NewYearService.onAppStart();
    expect(ids()).toEqual([92001, 92002, 92003, 92004, 92005, 92006, 92007]);
    const day1 = notices.scheduled.get(92001);
    expect(day1?.at.getTime()).toBe(local(2026, 12, 1, 10).getTime());
    expect(day1?.notice).toMatchObject({
      title: '❄ Факт дня 1 декабря',
      body: 'Откройте день 1 в адвент-календаре ZARVEL.',
      payload: 'ny_advent_1',
      expandable: true,
      channel: { id: 'ny_channel', name: 'Новогодний город', description: 'Факт дня из адвент-календаря', importance: 'default' },
    });
    expect(notices.scheduled.get(92003)?.notice.body).toBe('Первая');
    expect(Log.has('❄ запланировано пушей факта дня: 7')).toBe(true);
  });

  it('writes the texts in the language of the moment of scheduling', async () => {
    at(local(2026, 12, 28, 11));
    setCurrentLang('zh');
    await NewYearService.scheduleAdventPushes([]);
    setCurrentLang('ru');
    expect(ids()).toEqual([92029, 92030, 92031]);
    expect(notices.scheduled.get(92029)?.notice).toMatchObject({ title: '❄ 12月29日 每日趣闻', body: '打开 ZARVEL 降临日历的第 29 天。' });
    setCurrentLang('en');
    await NewYearService.scheduleAdventPushes([]);
    expect(notices.scheduled.get(92030)?.notice).toMatchObject({ title: '❄ Fact of the day, 30 December', body: 'Open day 30 in the ZARVEL advent calendar.' });
  });

  it('cancels the whole range before scheduling, so calls never leave duplicates, and skips a failed cancel', async () => {
    at(local(2026, 12, 1, 8));
    notices.failCancel.add(92005);
    await NewYearService.scheduleAdventPushes([]);
    await NewYearService.scheduleAdventPushes([]);
    expect(notices.cancelled).toHaveLength(62);
    expect(ids()).toEqual([92001, 92002, 92003, 92004, 92005, 92006, 92007]);
  });

  it('keeps the notices scheduled before a failure, and logs it', async () => {
    at(local(2026, 12, 10, 12));
    notices.failScheduleAfter = 2;
    await NewYearService.scheduleAdventPushes([]);
    expect(ids()).toEqual([92011, 92012]);
    expect(Log.has('❄ пуши факта дня не запланировались: ')).toBe(true);
  });

  it.each([
    ['on 5 January in season', local(2027, 1, 5), true],
    ['out of season', local(2026, 7, 1), false],
  ])('schedules nothing %s and cancels all 31 ids', async (_label, now, season) => {
    at(now);
    routes['/rpc/app_flag'] = () => FakeHttp.json(season);
    routes['/rest/v1/ny_points'] = () => FakeHttp.json([row('a')]);
    await NewYearService.onAppStart();
    expect(notices.scheduled.size).toBe(0);
    expect([...new Set(notices.cancelled)].sort((a, b) => a - b)).toEqual(Array.from({ length: 31 }, (_, i) => 92001 + i));
  });

  it.each([
    [true, 7],
    [false, 0],
  ])('enableNotifications with the permission answer %s schedules %d notices', async (granted, count) => {
    at(local(2026, 11, 25));
    notices.permissionAnswer = granted;
    routes['/rest/v1/ny_points'] = () => FakeHttp.json([row('a')]);
    await expect(NewYearService.enableNotifications()).resolves.toBe(granted);
    expect(notices.scheduled.size).toBe(count);
  });
});
