import type { SupabaseClient } from '@supabase/supabase-js';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { isJsonMap } from '../models/ny_json';
import { NyPoint } from '../models/ny_point';
import { NyLeaderboard, NyMyStats, NyResult } from '../models/ny_result';
import { withDeadline } from '../platform/http';
import { Prefs, type PrefsStore } from '../platform/prefs';
import { isPostgrestError } from '../data/backend_errors';
import { adventPointOf, cancelAdventNotices, scheduleAdventNotices } from './new_year_advent';
import * as calendar from './new_year_calendar';
import { NotificationService } from './notification_service';
import { kNySeasonFlag, nyHideHomeCardToday, nyHomeCardHidden } from './ny_season_state';
import { Backend } from '../data/supabase_client';

// The New Year season: the server-switched flag (kept an hour on the device, with the
// calendar as the last fallback), the season's points and scoring calls, the device's own
// season state, and the advent notices (scheduled in new_year_advent). Scores are the
// backend's; every call is bounded by 10 s and answers a neutral result instead of failing.

/** Time allowed to every backend call of the season. */
export const kNyCallMs = 10_000;
/** The device's copy of the flag is used without asking the backend while younger than this. */
export const kNyFlagFreshMs = 3_600_000;
/** Snowflakes of an advent day opened on this device only. */
export const kLocalAdventPoints = 2;

/** Scopes of the leaderboard. */
export type NyScope = 'all' | 'city' | 'friends';

/** The settings and adapters of the season (tests replace them). */
export interface NewYearDeps {
  readonly client?: () => SupabaseClient;
  /** Reads the demo points file (a JSON list of `ny_points` rows). */
  readonly loadMock?: () => Promise<unknown>;
}

const loadBundledMock = (): Promise<unknown> => import('../assets/data/ny_points_mock.json').then((m) => m.default as unknown);

const MISSING_FUNCTION_CODES = new Set(['PGRST202', '42883']);

function pointsFrom(rows: readonly unknown[]): NyPoint[] {
  return rows.filter(isJsonMap).map((row) => NyPoint.fromJson({ ...row }));
}

function errorField(e: unknown, key: 'code' | 'message'): string {
  const v = typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/** The season's flag, calendar, data, scoring and advent notices. */
export class NewYearService {
  /** The season switch: false at start; only `loadSeason` writes it. */
  static readonly season = kNySeasonFlag;

  private static isDemo = false;
  private static held: NyPoint[] | null = null;
  private static clientFn: () => SupabaseClient = () => Backend.client;
  private static loadMock: () => Promise<unknown> = loadBundledMock;

  /** Replaces the backend client or the demo file reader (tests). */
  static configure(deps: NewYearDeps): void {
    if (deps.client) NewYearService.clientFn = deps.client;
    if (deps.loadMock) NewYearService.loadMock = deps.loadMock;
  }

  /** True while the points come from the demo file. */
  static get demo(): boolean {
    return NewYearService.isDemo;
  }

  // ---- Season flag and calendar.

  /** Reads the flag (device copy under an hour old unless `force`, else the backend, else fallbacks), sets `season`. */
  static async loadSeason(options: { force?: boolean } = {}): Promise<boolean> {
    let prefs: PrefsStore;
    let stored: boolean | null;
    let checkedAt: number;
    try {
      prefs = await Prefs.open();
      stored = prefs.get(PrefKeys.nySeasonFlag);
      checkedAt = prefs.get(PrefKeys.nySeasonCheckedAt) ?? 0;
    } catch {
      return NewYearService.season.value;
    }
    // A negative age (the clock was set back) counts as fresh too.
    if (stored !== null && !options.force && Date.now() - checkedAt < kNyFlagFreshMs) {
      NewYearService.season.value = stored;
      return stored;
    }
    const answer = await NewYearService.askFlag();
    if (answer !== null) {
      try {
        await prefs.set(PrefKeys.nySeasonFlag, answer);
        await prefs.set(PrefKeys.nySeasonCheckedAt, Date.now());
      } catch {
        // The answer still holds for this run; the next start asks again.
      }
    }
    const value = answer ?? stored ?? calendar.inDateWindow();
    NewYearService.season.value = value;
    return value;
  }

  /** The local date lies in December or on 1–10 January. */
  static inDateWindow(): boolean {
    return calendar.inDateWindow();
  }

  /** 1 December of `now`'s year at 07:00 UTC, the launch moment. */
  static launchAt(now?: Date): Date {
    return calendar.launchAt(now);
  }

  /** The teaser window is open (a month before the launch to a day after) and the season is off. */
  static teaserActive(): boolean {
    return calendar.teaserActive(NewYearService.season.value);
  }

  /** The New Year the countdown counts to. */
  static nextNewYear(): Date {
    return calendar.nextNewYear();
  }

  // ---- Points and scoring.

  /** Whether a user is signed in on the backend client (the stored session; no request). */
  static async signedIn(): Promise<boolean> {
    try {
      const { data } = await NewYearService.clientFn().auth.getSession();
      return data.session?.user != null;
    } catch {
      return false;
    }
  }

  /** The season's points: held after the first read; from the table, else the device copy, else the demo file. */
  static async points(options: { refresh?: boolean } = {}): Promise<NyPoint[]> {
    if (NewYearService.held && !options.refresh) return NewYearService.held;
    let result: NyPoint[];
    try {
      const client = NewYearService.clientFn();
      const { data } = await withDeadline(
        kNyCallMs,
        (signal) => client.from('ny_points').select('*').eq('is_active', true).order('sort', { ascending: true }).abortSignal(signal).throwOnError(),
        'ny_points',
      );
      const rows: readonly unknown[] = Array.isArray(data) ? data : [];
      const list = pointsFrom(rows);
      NewYearService.isDemo = false;
      try {
        await (await Prefs.open()).set(PrefKeys.nyPointsCache, JSON.stringify(rows));
      } catch {
        // Without the copy an offline start falls back to the demo points.
      }
      result = list.length > 0 ? list : await NewYearService.cachedOrMock();
    } catch (e) {
      Log.debug(`❄ ny_points недоступны, беру кэш/моки: ${errorText(e)}`);
      result = await NewYearService.cachedOrMock();
    }
    NewYearService.held = result;
    return result;
  }

  /** Checks in at a point from a position. */
  static checkin(point: NyPoint, lat: number, lon: number): Promise<NyResult> {
    return NewYearService.rpc('ny_checkin', { p_point_id: point.id, p_lat: lat, p_lon: lon });
  }

  /** Reports a scored event (`share` of a point, `tour_listened` of a tour). */
  static event(kind: string, ref: string): Promise<NyResult> {
    return NewYearService.rpc('ny_event', { p_kind: kind, p_ref: ref });
  }

  /** The last open advent day: the date in December, 31 in January, 0 otherwise. */
  static adventToday(): number {
    return calendar.adventToday();
  }

  /**
   * Opens an advent day: through the backend when signed in with real data, otherwise on this
   * device only (2 snowflakes the first time). A failure to store the day reaches the caller.
   */
  static async adventOpen(day: number): Promise<NyResult> {
    if (day > calendar.adventToday()) return NyResult.fail('locked');
    if (!NewYearService.isDemo && (await NewYearService.signedIn())) {
      const result = await NewYearService.rpc('ny_advent_open', { p_day: day });
      if (result.ok || result.error === 'already') {
        const prefs = await NewYearService.seasonPrefs();
        const opened = NewYearService.openedIn(prefs);
        if (!opened.has(day)) await NewYearService.storeOpened(prefs, [...opened, day]);
      }
      return result;
    }
    const prefs = await NewYearService.seasonPrefs();
    const opened = NewYearService.openedIn(prefs);
    if (opened.has(day)) return new NyResult(true, 0, 0, null, false, null);
    await NewYearService.storeOpened(prefs, [...opened, day]);
    return new NyResult(true, kLocalAdventPoints, 0, null, false, null);
  }

  /** The advent days opened on this device this season. */
  static async adventOpenedLocal(): Promise<Set<number>> {
    try {
      return NewYearService.openedIn(await NewYearService.seasonPrefs());
    } catch {
      return new Set();
    }
  }

  /** The first point in list order carrying the advent fact of `day`. */
  static adventPoint(points: readonly NyPoint[], day: number): NyPoint | null {
    return adventPointOf(points, day);
  }

  /** One page of the ranking; the empty board on any failure. */
  static async leaderboard(scope: NyScope | string, city?: string | null): Promise<NyLeaderboard> {
    try {
      const client = NewYearService.clientFn();
      const { data } = await withDeadline(
        kNyCallMs,
        (signal) =>
          client
            .rpc('ny_leaderboard', { p_scope: scope, p_city: scope === 'city' ? (city ?? null) : null })
            .abortSignal(signal)
            .throwOnError(),
        'ny_leaderboard',
      );
      return isJsonMap(data) ? NyLeaderboard.fromJson({ ...data }) : NyLeaderboard.empty;
    } catch (e) {
      Log.debug(`❄ ny_leaderboard: ${errorText(e)}`);
      return NyLeaderboard.empty;
    }
  }

  /** The signed-in user's season figures; null when signed out or on failure. */
  static async myStats(): Promise<NyMyStats | null> {
    if (!(await NewYearService.signedIn())) return null;
    try {
      const client = NewYearService.clientFn();
      const { data } = await withDeadline(kNyCallMs, (signal) => client.rpc('ny_my_stats').abortSignal(signal).throwOnError(), 'ny_my_stats');
      return isJsonMap(data) ? NyMyStats.fromJson({ ...data }) : null;
    } catch (e) {
      Log.debug(`❄ ny_my_stats: ${errorText(e)}`);
      return null;
    }
  }

  /** True while the home card is hidden for today. */
  static homeCardHidden(): Promise<boolean> {
    return nyHomeCardHidden();
  }

  /** Hides the home card until the next local midnight. */
  static hideHomeCardToday(): Promise<void> {
    return nyHideHomeCardToday();
  }

  /** Ids of the points this device checked in at this season. */
  static async myCheckins(): Promise<Set<string>> {
    try {
      return new Set((await NewYearService.seasonPrefs()).get(PrefKeys.nyMyCheckins) ?? []);
    } catch {
      return new Set();
    }
  }

  /** Remembers a point this device checked in at. */
  static async rememberCheckin(id: string): Promise<void> {
    try {
      const prefs = await NewYearService.seasonPrefs();
      const list = prefs.get(PrefKeys.nyMyCheckins) ?? [];
      if (!list.includes(id)) await prefs.set(PrefKeys.nyMyCheckins, [...list, id]);
    } catch {
      // Only the cities postcard reads it.
    }
  }

  // ---- Advent notices and the start hook.

  /** The deferred start-up step `newyear`: reads the flag, then schedules or cancels the advent notices. */
  static async onAppStart(): Promise<void> {
    if (await NewYearService.loadSeason()) await NewYearService.scheduleAdventPushes(await NewYearService.points());
    else await NewYearService.cancelAdventPushes();
  }

  /** Replaces the advent notices by those of the next (at most 7) December days, at 10:00 local. */
  static scheduleAdventPushes(points: readonly NyPoint[]): Promise<void> {
    return scheduleAdventNotices(points);
  }

  /** Cancels the advent notices of every December day; a failed cancel is skipped. */
  static cancelAdventPushes(): Promise<void> {
    return cancelAdventNotices();
  }

  /** Asks for the notification permission and, when granted, schedules the advent notices. */
  static async enableNotifications(): Promise<boolean> {
    const granted = await NotificationService.requestPermission();
    if (granted) await NewYearService.scheduleAdventPushes(await NewYearService.points());
    return granted;
  }

  static resetForTests(): void {
    NewYearService.season.value = false;
    NewYearService.isDemo = false;
    NewYearService.held = null;
    NewYearService.clientFn = () => Backend.client;
    NewYearService.loadMock = loadBundledMock;
  }

  // ---- Inside.

  private static async askFlag(): Promise<boolean | null> {
    try {
      const client = NewYearService.clientFn();
      const { data } = await withDeadline(kNyCallMs, (signal) => client.rpc('app_flag', { p_key: 'ny_season' }).abortSignal(signal).throwOnError(), 'app_flag');
      const reply: unknown = data;
      if (typeof reply === 'boolean') return reply;
      if (isJsonMap(reply) && typeof reply.value === 'boolean') return reply.value;
      return null;
    } catch (e) {
      Log.debug(`❄ app_flag недоступен: ${errorText(e)}`);
      return null;
    }
  }

  private static async cachedOrMock(): Promise<NyPoint[]> {
    try {
      const text = (await Prefs.open()).get(PrefKeys.nyPointsCache);
      if (text) {
        const rows: unknown = JSON.parse(text);
        if (Array.isArray(rows) && rows.length > 0) {
          const list = pointsFrom(rows);
          NewYearService.isDemo = false;
          return list;
        }
      }
    } catch {
      // An unreadable copy: the demo points follow.
    }
    NewYearService.isDemo = true;
    try {
      const rows = await NewYearService.loadMock();
      if (!Array.isArray(rows)) throw new TypeError('the demo file is not a list');
      return pointsFrom(rows);
    } catch (e) {
      Log.debug(`❄ моки не прочитались: ${errorText(e)}`);
      return [];
    }
  }

  private static async rpc(name: string, params: Record<string, unknown>): Promise<NyResult> {
    if (!(await NewYearService.signedIn())) return NyResult.fail('unauthorized');
    try {
      const client = NewYearService.clientFn();
      const { data } = await withDeadline(kNyCallMs, (signal) => client.rpc(name, params).abortSignal(signal).throwOnError(), name);
      const reply: unknown = data;
      return isJsonMap(reply) ? NyResult.fromJson({ ...reply }) : NyResult.fail('bad_response');
    } catch (e) {
      if (isPostgrestError(e)) {
        Log.debug(`❄ ${name}: ${errorField(e, 'message')}`);
        const code = errorField(e, 'code');
        return NyResult.fail(MISSING_FUNCTION_CODES.has(code) ? 'server_missing' : code === '' ? null : code);
      }
      Log.debug(`❄ ${name}: ${errorText(e)}`);
      return NyResult.fail('network');
    }
  }

  // The opened days and check-ins belong to one season: a new season starts them empty.
  private static async seasonPrefs(): Promise<PrefsStore> {
    const prefs = await Prefs.open();
    const year = calendar.seasonYear();
    let stored: number | null;
    try {
      stored = prefs.get(PrefKeys.nyStateSeason);
    } catch {
      // Another kind under the key: taken as another season.
      stored = -1;
    }
    if (stored !== year) {
      if (stored !== null) {
        await prefs.remove(PrefKeys.nyAdventOpenedLocal.name);
        await prefs.remove(PrefKeys.nyMyCheckins.name);
      }
      await prefs.set(PrefKeys.nyStateSeason, year);
    }
    return prefs;
  }

  private static openedIn(prefs: PrefsStore): Set<number> {
    const out = new Set<number>();
    let texts: string[];
    try {
      texts = prefs.get(PrefKeys.nyAdventOpenedLocal) ?? [];
    } catch {
      return out;
    }
    for (const t of texts) {
      const n = /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0;
      if (n >= 1) out.add(n);
    }
    return out;
  }

  private static storeOpened(prefs: PrefsStore, days: readonly number[]): Promise<void> {
    return prefs.set(PrefKeys.nyAdventOpenedLocal, days.map(String));
  }
}
