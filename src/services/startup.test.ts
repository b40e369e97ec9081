/*
 * Runs the start-up sequence on fake preferences, links and system bars, and checks what is ready
 * when the root view is rendered and what waits for the first frame. The deferred-step runner, the
 * cache-age check and the key log are also tested on their own, the first on a fake clock and the
 * second with the current time passed in. Pending links, backend, preferences, display switches
 * and language are shared by the whole process, so they are reset before each case. Failures
 * inside start-up are caught and logged rather than thrown, which is why many cases compare exact
 * log texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { AppConstants } from '../core/constants';
import { localIsoString } from '../core/iso_time';
import { Log } from '../core/log';
import { kDarkMode, resetDisplaySwitchesForTests } from '../core/zarvel_theme';
import { currentLang, setCurrentLang } from '../l10n/lang';
import { FakeLinks } from '../platform/links/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeSystemUi } from '../platform/system_ui/fake';
import { LocaleProvider } from '../providers/locale_provider';
import { kDeferredSteps, type DeferredStep } from './deferred_steps';
import { LinkNeighbours } from './link_neighbours';
import { NotificationService } from './notification_service';
import { PendingLink } from './pending_link';
import { Backend } from '../data/supabase_client';
import { buildKeys, checkLegacyCacheAge, initDeferredServices, kEarlyLoadWaitMs, logBuildKeys, runStartup, step } from './startup';

/**
 * Month 2 is March, so this is local noon on 10 March 2026. Recorded steps are offsets from it and
 * cache stamps are counted back from it, so the expected numbers hold whatever the real date is.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;

// A tour left pending, or the English set by one start-up case, would otherwise show up in the
// next one's expectations.
beforeEach(() => {
  PendingLink.resetForTests();
  LinkNeighbours.resetForTests();
  Backend.resetForTests();
  Prefs.resetForTests();
  resetDisplaySwitchesForTests();
  setCurrentLang('ru');
});
// Runs after a failed case too, so a fake clock or a configured folder id can't reach the next
// case.
afterEach(() => {
  vi.useRealTimers();
  AppConstants.resetForTests();
});

/** Steps that record when they start and end, on the fake clock. */
function recorder() {
  const events: string[] = [];
  const at = (name: string, what: string) => events.push(`${name} ${what} @${Date.now() - NOW.getTime()}`);
  const make = (name: string, body: () => Promise<unknown> | unknown): DeferredStep => ({
    name,
    // A body that throws at once or never settles leaves a `start` without an `end`, and the cases
    // below rely on that to tell a finished step from an abandoned one.
    run: () => {
      at(name, 'start');
      const result = body();
      // Wrapping lets a body return a plain value or a promise; `end` is recorded only after the
      // result has settled.
      return Promise.resolve(result).then((v) => {
        at(name, 'end');
        return v;
      });
    },
  });
  return { events, make };
}

describe('step and the deferred steps', () => {
  beforeEach(() => {
    // Replaces both `setTimeout` and `Date`, so the 20 s limit costs no real time and the recorded
    // offsets move with the timers.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  it('lets a step that never answers hold up the next one by exactly 20 s, and logs it by name', async () => {
    const { events, make } = recorder();
    const steps = [make('analytics', () => undefined), make('tts', () => new Promise(() => {})), make('speechkit', () => undefined)];
    const done = initDeferredServices(steps);
    // One millisecond short of the limit `speechkit` must not have begun; the next millisecond
    // fires the timer. The two checks together pin the limit to 20 000 ms. The async form also
    // lets promise callbacks run, without which the chain of awaited steps would not move.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(events).toEqual(['analytics start @0', 'analytics end @0', 'tts start @0']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['analytics start @0', 'analytics end @0', 'tts start @0', 'speechkit start @20000', 'speechkit end @20000']);
    expect(Log.lines.filter((l) => l.startsWith('⚠️ Отложенная инициализация tts пропущена: '))).toHaveLength(1);
  });

  // A synchronous throw is turned into a rejection inside `step`, so both rows must end in the
  // same log line.
  it.each([
    ['throws at once', () => {
      throw new Error('no engine');
    }],
    ['rejects at once', () => Promise.reject(new Error('no engine'))],
  ])('lets the next step start at once after a step that %s', async (_label, body) => {
    const { events, make } = recorder();
    const run = vi.fn(body);
    // The clock is never advanced here: if a failure had to wait for the time limit, this await
    // would hang and the case would fail.
    await initDeferredServices([{ name: 'review', run }, make('rustore', () => undefined)]);
    expect(events).toEqual(['rustore start @0', 'rustore end @0']);
    expect(Log.has('⚠️ Отложенная инициализация review пропущена: Error: no engine')).toBe(true);
  });

  it('keeps a timed-out step running in the background without a second log line', async () => {
    // Holds the resolver of `slow`, which the promise constructor assigns at once; the empty
    // function only gives the variable a value before that.
    let finish: (v?: unknown) => void = () => {};
    const slow = new Promise((resolve) => (finish = resolve));
    const done = step('newyear', () => slow);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    // The answer comes after the time-out has already rejected the step's promise, so it changes
    // nothing. Advancing by 0 ms lets pending callbacks run, so a second log line would exist
    // before the count is taken.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(Log.lines.filter((l) => l.includes('newyear'))).toHaveLength(1);
  });

  // The last column is the moment `daystory` lets go: its own answer at 3 000 ms, or the step
  // limit at 20 000 ms when it never answers.
  it.each([
    ['finishes', () => vi.advanceTimersByTimeAsync(3_000), 3_000],
    ['times out', () => vi.advanceTimersByTimeAsync(20_000), 20_000],
  ])('starts the update check only after daystory %s, and geofencing right after it', async (_label, advance, expected) => {
    const { events, make } = recorder();
    // Never settles on purpose. If the update check were awaited like the other steps,
    // `geofencing` would start 20 s later instead of at the same offset.
    const update = vi.fn(() => new Promise(() => {}));
    const steps: DeferredStep[] = [
      make('daystory', () => (expected === 3_000 ? new Promise((r) => setTimeout(r, 3_000)) : new Promise(() => {}))),
      { name: 'update', run: () => (events.push(`update start @${Date.now() - NOW.getTime()}`), update()), detached: true },
      make('geofencing', () => undefined),
    ];
    const done = initDeferredServices(steps);
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(update).not.toHaveBeenCalled();
    // The clock already stands at `expected - 1`, so this runs past the mark: in the first row to
    // 2 999 + 3 000 = 5 999 ms. The offsets still read 3 000, because the fake `Date` shows each
    // timer's own due time while it fires.
    await advance();
    await done;
    // `daystory` is filtered out because it has an `end` only in the row where it finishes.
    expect(events.filter((e) => !e.startsWith('daystory'))).toEqual([`update start @${expected}`, `geofencing start @${expected}`, `geofencing end @${expected}`]);
  });

  it('keeps the app table in the fixed order', () => {
    // Only the relative order is checked. A name listed here may be absent from the table, but a
    // table entry missing here gets position -1 and fails, so a new step has to be added in its
    // place.
    const order = ['analytics', 'tts', 'speechkit', 'review', 'rustore', 'notifications', 'newyear', 'daystory', 'update', 'geofencing', 'outbox', 'referral'];
    const names = kDeferredSteps.map((s) => s.name);
    expect(names[0]).toBe('analytics');
    const positions = names.map((n) => order.indexOf(n));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(kDeferredSteps.filter((s) => s.detached).map((s) => s.name)).toEqual(names.filter((n) => n === 'update'));
  });
});

describe('checkLegacyCacheAge', () => {
  const legacy = ['{"id":"a","latitude":1,"longitude":2}'];

  // A null stamp means the key is not stored at all, which is a different case from a stored text
  // that can't be read. The raw backend is returned too, so cases can look at what is really left
  // in storage.
  async function storeWith(stamp: string | null) {
    const prefs = new FakePrefsBackend().put('cached_landmarks', 'stringList', legacy);
    if (stamp !== null) prefs.put('last_landmarks_update', 'string', stamp);
    Prefs.setBackend(() => prefs);
    return { prefs, store: await Prefs.open() };
  }

  // Age is cut to whole days towards zero. 6 days 23 hours is 167 h, or 6.96 days, giving 6 and a
  // kept list; exactly 168 h gives 7 and a dropped one. 36 h ahead is -1.5 days, logged as -1, not
  // -2. The unreadable stamp drops the list without a log line.
  it.each([
    ['exactly 7 days old', localIsoString(new Date(NOW.getTime() - 7 * 24 * HOUR)), false, '🗑️ Кэш устарел (7д), очищен'],
    ['30 days old', localIsoString(new Date(NOW.getTime() - 30 * 24 * HOUR)), false, '🗑️ Кэш устарел (30д), очищен'],
    ['6 days 23 hours old', localIsoString(new Date(NOW.getTime() - (6 * 24 + 23) * HOUR)), true, '💾 Кэш актуален (6д), сохранён'],
    ['in the future', localIsoString(new Date(NOW.getTime() + 36 * HOUR)), true, '💾 Кэш актуален (-1д), сохранён'],
    ['not a date', 'вчера', false, null],
  ])('with a stamp %s keeps the legacy list: %s', async (_label, stamp, kept, line) => {
    const { prefs, store } = await storeWith(stamp);
    await checkLegacyCacheAge(store, NOW);
    expect(prefs.stored('cached_landmarks')).toEqual(kept ? legacy : undefined);
    expect(prefs.stored('last_landmarks_update')).toBe(stamp);
    expect(Log.lines.filter((l) => l.includes('Кэш'))).toEqual(line ? [line] : []);
  });

  // With no stamp the check returns before it touches anything, unlike an unreadable stamp, which
  // costs the list.
  it('leaves the legacy list alone and logs nothing without a stamp', async () => {
    const { prefs, store } = await storeWith(null);
    await checkLegacyCacheAge(store, NOW);
    expect(prefs.stored('cached_landmarks')).toEqual(legacy);
    expect(Log.lines).toEqual([]);
  });
});

describe('logBuildKeys', () => {
  it('tells only whether each key is set, never its value', () => {
    logBuildKeys([
      { label: 'YANDEX_API_KEY', value: 'AQVN-secret-value' },
      { label: 'YANDEX_FOLDER_ID', value: '' },
      { label: 'SPEECHKIT', value: 'sk-другой' },
    ]);
    // Compares the whole log instead of searching it, so a value printed on any line would fail
    // the case.
    expect(Log.lines).toEqual(['🔑 YANDEX_API_KEY: есть', '🔑 YANDEX_FOLDER_ID: НЕТ', '🔑 SPEECHKIT: есть']);
  });

  it('reports the folder from the settings and ships no AI or speech key', () => {
    // Has to come before `buildKeys()`, which reads the folder id at the moment of the call.
    AppConstants.configure({ yandexFolderId: 'b1g-folder' });
    expect(buildKeys()).toEqual([
      { label: 'YANDEX_API_KEY', value: '' },
      { label: 'YANDEX_FOLDER_ID', value: 'b1g-folder' },
      { label: 'SPEECHKIT', value: '' },
    ]);
  });
});

describe('runStartup', () => {
  // What start-up handed to its callbacks. Keeping `firstFrame` lets a case play the root view and
  // decide itself when the first frame is drawn.
  interface Started {
    locale: LocaleProvider | null;
    firstFrame: (() => void) | null;
    payloadHandler: ((p: string | null | undefined) => void) | null;
    /** What had happened when the root view was rendered. */
    atRender: { dark: boolean; lang: string; immersive: boolean; client: boolean; pendingTour: unknown } | null;
  }

  // Runs the real `runStartup` on fakes, with single parts replaced through `options`. Steps
  // default to an empty list so the app's own table doesn't run, and `render` draws nothing, so
  // the work after the first frame waits until a case calls `started.firstFrame`.
  async function start(
    options: { prefs?: FakePrefsBackend; links?: FakeLinks; url?: string; steps?: DeferredStep[]; logEvent?: (e: string) => void; earlyLoad?: () => Promise<unknown>; homeDrawn?: () => Promise<void> } = {},
  ) {
    const prefs = options.prefs ?? new FakePrefsBackend();
    const systemUi = new FakeSystemUi();
    const links = options.links ?? new FakeLinks();
    const started: Started = { locale: null, firstFrame: null, payloadHandler: null, atRender: null };
    const handle = await runStartup({
      prefs: () => prefs,
      systemUi,
      links,
      locale: LocaleProvider,
      backend: { url: options.url ?? 'http://127.0.0.1:9', anonKey: 'anon', realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } },
      keys: [],
      steps: options.steps ?? [],
      logEvent: options.logEvent,
      earlyLoad: options.earlyLoad,
      homeDrawn: options.homeDrawn,
      render: (locale, onFirstFrame) => {
        let client = true;
        // Reading the getter is the probe: it throws when the backend could not be set up, as in
        // the case with a malformed url.
        try {
          void Backend.client;
        } catch {
          client = false;
        }
        started.locale = locale;
        started.firstFrame = onFirstFrame;
        // Copied at this moment because later steps change the same state; the pending tour, for
        // one, is taken after the first frame.
        started.atRender = { dark: kDarkMode.value, lang: currentLang(), immersive: systemUi.immersive && systemUi.statusBarOverlaid, client, pendingTour: PendingLink.pendingTour };
      },
      // Passing an installer also keeps start-up from loading the notification module for its
      // default one.
      installPayloadHandler: (handler) => {
        started.payloadHandler = handler;
      },
    });
    return { started, handle, links, prefs };
  }

  it('has the system bars, the backend, the launch link, the theme and the language ready before the root view', async () => {
    // Both stored values differ from the defaults, dark and Russian, so the expectations below
    // can't be met by defaults alone.
    const prefs = new FakePrefsBackend().put('isDarkTheme', 'bool', false).put('app_language', 'string', 'en');
    const { started } = await start({ prefs, links: new FakeLinks('zarvel://tour/T1') });
    expect(started.atRender).toEqual({ dark: false, lang: 'en', immersive: true, client: true, pendingTour: { id: 'T1', slug: '' } });
    expect(started.locale?.locale.languageCode).toBe('en');
    expect(Log.lines).toContain('✅ Supabase инициализирован успешно: http://127.0.0.1:9');
    expect(Log.lines).toContain('🔗 Холодный старт: zarvel://tour/T1');
  });

  it('drops a refused sign-in link\'s error from the address before the backend client can read it', async () => {
    const links = new FakeLinks('https://zarvel.app/#error=access_denied&error_code=otp_expired');
    await start({ links });
    // The flag outlives the dropped fragment: the opener that tells the user about the failed link
    // runs only after the first frame.
    expect([links.droppedFragments, PendingLink.hasFailedSignInLink]).toEqual([1, true]);
  });

  it('installs the payload handler before the first frame, and the first frame starts its tasks once', async () => {
    const logEvent = vi.fn();
    const run = vi.fn();
    const { started } = await start({ logEvent, steps: [{ name: 'analytics', run }], links: new FakeLinks('https://zarvel.app/tour/walk') });
    expect(started.payloadHandler).toBeTypeOf('function');
    expect(logEvent).not.toHaveBeenCalled();
    expect(PendingLink.pendingTour).toEqual({ id: '', slug: 'walk' });
    // With neither an early load nor `homeDrawn` to wait for, the event and the first step run
    // inside this very call, so the checks below need no waiting. The second call must do nothing.
    started.firstFrame?.();
    started.firstFrame?.();
    expect(logEvent.mock.calls).toEqual([['app_open']]);
    expect(run).toHaveBeenCalledTimes(1);
    // The pending-tour opener (loaded on demand) has taken the tour request.
    await vi.waitFor(() => expect(PendingLink.pendingTour).toBeNull());
  });

  it('sends the early place load before the root view, and starts the deferred steps only once it settled', async () => {
    const order: string[] = [];
    // Assigned when `earlyLoad` is called during `start`; the `!` tells the type checker so.
    let answer!: () => void;
    const earlyLoad = () => {
      order.push('places');
      return new Promise<void>((resolve) => {
        answer = resolve;
      });
    };
    const steps = [
      { name: 'newyear', run: () => order.push('season flag') },
      { name: 'update', run: () => order.push('update check'), detached: true },
    ];
    const { started } = await start({ earlyLoad, steps });
    expect(order).toEqual(['places']);
    started.firstFrame?.();
    // Gives promise callbacks a turn, so a step started without waiting for the places would show
    // up in the next check.
    await Promise.resolve();
    expect(order).toEqual(['places']);
    answer();
    await vi.waitFor(() => expect(order).toEqual(['places', 'season flag', 'update check']));
  });

  it('holds the deferred steps and the backend client back until the home is drawn', async () => {
    let drawn!: () => void;
    const run = vi.fn();
    // The spy still calls the real `load`; it only records the calls, and `finally` takes it off
    // again.
    const load = vi.spyOn(Backend, 'load');
    try {
      const { started } = await start({ homeDrawn: () => new Promise<void>((resolve) => (drawn = resolve)), steps: [{ name: 'analytics', run }] });
      started.firstFrame?.();
      await Promise.resolve();
      expect(run).not.toHaveBeenCalled();
      expect(load).not.toHaveBeenCalled();
      // `homeDrawn` is called from the first-frame callback, so `drawn` has no value until
      // `firstFrame` has run.
      drawn();
      await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
      expect(load).toHaveBeenCalled();
    } finally {
      load.mockRestore();
    }
  });

  it('starts the deferred steps 5 s after the first frame when the early load hangs', async () => {
    vi.useFakeTimers();
    try {
      const run = vi.fn();
      const { started } = await start({ earlyLoad: () => new Promise(() => undefined), steps: [{ name: 'analytics', run }] });
      started.firstFrame?.();
      // The wait is counted from the first frame, not from the start of the load, because its
      // timer is set in the first-frame callback.
      await vi.advanceTimersByTimeAsync(kEarlyLoadWaitMs - 1);
      expect(run).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("sets the notification service's tap handler when no other is given", async () => {
    // Cleared first so that a handler left by another case can't satisfy the check. `runStartup`
    // is called directly because `start` always passes its own installer.
    NotificationService.onPayload = null;
    await runStartup({
      prefs: () => new FakePrefsBackend(),
      systemUi: new FakeSystemUi(),
      links: new FakeLinks(),
      locale: LocaleProvider,
      backend: { url: 'http://127.0.0.1:9', anonKey: 'anon', realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } },
      keys: [],
      steps: [],
      render: () => {},
    });
    // The default installer loads the notification module on demand, so the handler appears some
    // time after start-up has returned.
    await vi.waitFor(() => expect(NotificationService.onPayload).toBeTypeOf('function'));
    NotificationService.onPayload = null;
  });

  // One link fails while being read, the other while being parsed; both must end in the same
  // catch, with the later steps still run.
  it.each([
    ['a launch link that cannot be read', () => Object.assign(new FakeLinks(), { failLaunch: true })],
    ['a launch link that is not a URL', () => new FakeLinks('not a link')],
  ])('goes on after %s, with the link state empty', async (_label, links) => {
    const { started } = await start({ links: links() });
    expect(started.locale).not.toBeNull();
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка initial link: '))).toBe(true);
    expect(PendingLink.pendingPlaceId).toBeNull();
    expect(PendingLink.pendingTour).toBeNull();
  });

  it('starts without a backend when the client cannot be created', async () => {
    const { started } = await start({ url: 'no scheme here' });
    expect(started.atRender?.client).toBe(false);
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка инициализации Supabase: '))).toBe(true);
  });

  it('starts with the defaults when the preferences cannot be read', async () => {
    const prefs = new FakePrefsBackend();
    prefs.failRead = true;
    const { started } = await start({ prefs });
    expect(started.atRender).toMatchObject({ dark: true, lang: 'ru' });
  });

  it('hands links that arrive later to the running-app handler until unsubscribed', async () => {
    const { links, handle } = await start();
    links.open('https://zarvel.app/place?id=P7');
    // Start-up does not await the handler of later links, so the result has to be polled for.
    await vi.waitFor(() => expect(PendingLink.pendingPlaceId).toBe('P7'));
    expect(Log.lines).toContain('🔗 Горячий старт: https://zarvel.app/place?id=P7');
    handle.stopLinks();
    expect(links.listenerCount).toBe(0);
  });
});
