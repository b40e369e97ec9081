/*
 * Drives the completion screen's state through its public methods, with recorders or fakes behind
 * its ports and the real Prefs over a fake backend. The screen() helper builds a finished walk and
 * ties the ports to module-level variables, which beforeEach renews and the tests read back. Fake
 * timers step through the entrance, the backend shows what a save wrote, and the collected
 * requests show what the share sheet received. The achievement rules and the text builders are
 * also called directly, with the language set for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { FakeHaptics } from '../../platform/haptics/fake';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { makeRoute, makeStop } from '../../../tests/helpers/routes';
import type { ShareCardSheetRequest } from '../share_card_sheet/share_card_sheet';
import type { RouteCompletionArgs } from '../navigation/navigation_deps';
import { RouteCompletionScreenState, earnedAchievements } from './route_completion_screen_state';
import { formatDuration, walkSummary } from './route_completion_texts';

let prefs: FakePrefsBackend;
let haptics: FakeHaptics;
let moments: number;
let snacks: string[];
let home: number;
let sheets: ShareCardSheetRequest[];

const MIN = 60_000;

/**
 * Builds a walk with 3 of 3 stops, 2345.5 m in 38 minutes. The overrides are spread last, so a
 * test replaces only the figures it is about.
 */
function screen(over: Partial<RouteCompletionArgs> = {}, reducedMotion = false): RouteCompletionScreenState {
  const route = makeRoute({ id: 1_700_000_000_000, name: 'Дворцовая', places: [makeStop(), makeStop(), makeStop()] });
  return new RouteCompletionScreenState(
    { route, distance: 2345.5, duration: 38 * MIN, checkpoints: 3, xp: 30, ...over },
    {
      prefs: () => Prefs.open(),
      haptics,
      goodMoment: async () => void moments++,
      // Months count from zero, so 5 is June. The date is built in local time, and the summary
      // prints local time, so the expected text holds in any time zone.
      now: () => new Date(2026, 5, 1, 13, 4, 5, 67),
      backToMap: () => void home++,
      showSnackBar: (t) => void snacks.push(t),
      reducedMotion,
      siteUrl: 'https://zarvel.app',
      shareCard: async (request) => {
        sheets.push(request);
        return true;
      },
    },
  );
}

beforeEach(() => {
  // Must come before start(), which schedules its steps with setTimeout.
  vi.useFakeTimers();
  Log.resetForTests();
  prefs = new FakePrefsBackend();
  // A fresh backend for each test keeps one test's saved ids out of the next.
  Prefs.setBackend(() => prefs);
  haptics = new FakeHaptics();
  moments = 0;
  snacks = [];
  home = 0;
  sheets = [];
});
afterEach(() => {
  vi.useRealTimers();
  // The language is shared module state; later tests expect Russian snack bar and sheet texts.
  setCurrentLang('ru');
});

describe('opening', () => {
  it('grows the header in at 300 ms, slides the rest at 600 ms, pulses once, and tells of the good moment at 3.5 s', async () => {
    const s = screen();
    s.start();
    expect(haptics.heavyImpacts).toBe(1);
    // The steps add up to 299, 300, 600, 3499 and 3500 ms, so each delay but the slide's is
    // checked on both sides of its edge.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.getSnapshot().scaleStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getSnapshot()).toMatchObject({ scaleStarted: true, slideStarted: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(s.getSnapshot().slideStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(2899);
    expect(moments).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(moments).toBe(1);
  });

  it('tells of no good moment when the screen closed before 3.5 s', async () => {
    const s = screen();
    s.start();
    // 3000 ms and then 1000 ms pass the 3500 ms mark, but dispose() has cleared the timer in
    // between.
    await vi.advanceTimersByTimeAsync(3000);
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(moments).toBe(0);
    expect(s.isOpen()).toBe(false);
  });

  it('shows the final state at once with reduced motion', () => {
    const s = screen({}, true);
    s.start();
    // No time is advanced: with reduced motion, start() sets both flags synchronously.
    expect(s.getSnapshot()).toMatchObject({ scaleStarted: true, slideStarted: true });
  });
});

describe('achievements', () => {
  // Both limits are strict. Exactly 5000 m earns nothing, and 60 min 59 s is floored to 60 whole
  // minutes, which is not more than 60.
  it.each([
    ['5,000 m', 3, 5000, 30 * MIN, ['firstWalk', 'explorer']],
    ['5,000.1 m', 3, 5000.1, 30 * MIN, ['firstWalk', 'explorer', 'longHauler']],
    ['60 min 59 s', 3, 100, 60 * MIN + 59_000, ['firstWalk', 'explorer']],
    ['61 min', 3, 100, 61 * MIN, ['firstWalk', 'explorer', 'unhurried']],
    ['a stop short', 2, 100, MIN, ['firstWalk']],
  ])('%s', (_label, checkpoints, distance, duration, expected) => {
    expect(earnedAchievements(checkpoints, 3, distance, duration)).toEqual(expected);
  });
});

describe('texts', () => {
  // Minutes are floored: 45 s reads as 0, and 3,930,000 ms is 65.5 minutes, shown as 1 h 5 min.
  it.each([
    ['ru', 45_000, '0 мин'],
    ['ru', 3_930_000, '1 ч 5 мин'],
    ['en', 3_930_000, '1 h 5 min'],
    ['zh', 45_000, '0 分钟'],
  ] as const)('%s: %s ms reads %s', (lang, ms, text) => {
    setCurrentLang(lang);
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    ['ru', 'Прошёл маршрут «Дворцовая» с ZARVEL: 3 из 3 точек, 2.3 км за 38 мин. Приложение: https://zarvel.app'],
    ['en', 'Completed the “Дворцовая” route with ZARVEL: 3 of 3 stops, 2.3 km in 38 min. App: https://zarvel.app'],
    ['zh', '用 ZARVEL 走完了「Дворцовая」：3/3 个站点，2.3 公里，38 分钟。https://zarvel.app'],
  ] as const)('shares in %s', (lang, text) => {
    setCurrentLang(lang);
    expect(screen().shareText()).toBe(text);
  });

  // An empty address counts as missing, so it falls through to the photo just as null does, and
  // two empty ones give null.
  it.each([
    ['the route cover', 'https://x/cover.jpg', 'https://x/first.jpg', 'https://x/cover.jpg'],
    ['the first stop photo without a cover', null, 'https://x/first.jpg', 'https://x/first.jpg'],
    ['the first stop photo for an empty cover', '', 'https://x/first.jpg', 'https://x/first.jpg'],
    ['none', '', '', null],
  ])('covers the card with %s', (_label, cover, photo, expected) => {
    const route = makeRoute({ coverImageUrl: cover, places: [makeStop({ photoUrl: photo }), makeStop()] });
    expect(screen({ route }).cardCover()).toBe(expected);
  });

  it.each([
    ['its own cover', 'https://x/cover.jpg', 'https://x/cover.jpg'],
    ['no address when only the first stop has a photo', '', null],
  ])('hands the sheet the walk card with the route and its figures, and %s', async (_label, cover, sheetImage) => {
    const route = makeRoute({ name: 'Дворцовая', city: 'Санкт-Петербург', coverImageUrl: cover, places: [makeStop({ lat: 59.94, lng: 30.31, photoUrl: 'https://x/first.jpg' }), makeStop({ lat: 59.93, lng: 30.33 })] });
    const s = screen({ route, checkpoints: 2, xp: 20 });
    await s.shareRoute();
    expect(sheets).toHaveLength(1);
    const [sheet] = sheets;
    expect(sheet).toMatchObject({ stem: 'zarvel-route', title: 'Итог прогулки', text: s.shareText(), imageUrl: sheetImage });
    // The card still shows the first stop's photo when the route has no cover.
    expect(sheet?.card.imageUrl).toBe(cover || 'https://x/first.jpg');
    // The request carries a function, not a flag, so the sheet can ask at any later moment and
    // gets false once the screen is disposed.
    expect(sheet?.isShown?.()).toBe(true);
    s.dispose();
    expect(sheet?.isShown?.()).toBe(false);
  });

  it('logs a failing sheet instead of throwing', async () => {
    // Built by hand because the share port of screen() always resolves.
    const s = new RouteCompletionScreenState(
      { route: makeRoute(), distance: 10, duration: MIN, checkpoints: 1, xp: 10 },
      { prefs: () => Prefs.open(), haptics, goodMoment: async () => undefined, now: () => new Date(), backToMap: () => undefined, showSnackBar: () => undefined, reducedMotion: true, siteUrl: 'https://zarvel.app', shareCard: () => Promise.reject(new Error('no canvas')) },
    );
    await expect(s.shareRoute()).resolves.toBeUndefined();
    expect(Log.lines.some((l) => l.includes('no canvas'))).toBe(true);
  });

  it('writes the summary with a fractional distance, whole seconds and local time without a zone', () => {
    // The whole distance 1234 still prints as 1234.0, 61,900 ms is cut to 61 s, and the 123 ms are
    // padded to six digits.
    expect(walkSummary({ name: 'A', id: 7, completedAt: new Date(2026, 0, 5, 14, 3, 7, 123), distanceM: 1234, durationMs: 61_900, checkpoints: 2, xp: 20 })).toBe(
      '{route_name: A, route_id: 7, completed_at: 2026-01-05T14:03:07.123000, distance: 1234.0, duration: 61, checkpoints: 2, xp: 20}',
    );
  });
});

describe('saving', () => {
  it('writes the summary and appends the id once; two taps save once', async () => {
    // The route's id is already listed, so the list must stay as it is while the summary is still
    // written.
    prefs.put('completed_routes', 'stringList', ['1', '1700000000000']);
    const s = screen();
    const a = s.saveToPassport();
    // The first call sets isSaving before its first await, so this one returns at once and only
    // one snack bar appears.
    const b = s.saveToPassport();
    await Promise.all([a, b]);
    expect(prefs.stored('completed_routes')).toEqual(['1', '1700000000000']);
    expect(prefs.stored('route_history_1700000000000')).toBe(
      '{route_name: Дворцовая, route_id: 1700000000000, completed_at: 2026-06-01T13:04:05.067000, distance: 2345.5, duration: 2280, checkpoints: 3, xp: 30}',
    );
    expect(s.getSnapshot()).toMatchObject({ isSaving: false, isSaved: true });
    expect(snacks).toEqual(['Маршрут сохранён']);
    // A finished save blocks further ones through isSaved.
    await s.saveToPassport();
    expect(snacks).toHaveLength(1);
  });

  it('lets the button work again after a failed write', async () => {
    prefs.failWrites = true;
    const s = screen();
    await s.saveToPassport();
    // The failure clears isSaving and leaves isSaved false, which is what lets the second call
    // through.
    expect(s.getSnapshot()).toMatchObject({ isSaving: false, isSaved: false });
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка сохранения: '))).toBe(true);
    prefs.failWrites = false;
    await s.saveToPassport();
    expect(prefs.stored('completed_routes')).toEqual(['1700000000000']);
  });
});

it('goes back to the map', () => {
  const s = screen();
  // Works without start(), since only a disposed state ignores the call.
  s.backToMap();
  expect(home).toBe(1);
});
