/*
 * Exercises the onboarding state end to end against in-memory fakes, with no screen rendered. A
 * shared factory builds the state and hands back a log into which analytics events, map and
 * sign-in navigation and the settings page all write, so one array comparison checks both what
 * happened and in which order. Fake timers drive the typewriter and the delayed sign-in push,
 * which lets a test stop one millisecond short of a deadline. Each test gets a fresh preferences
 * backend, and the cleanup puts back real timers, preferences and language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import type { PermissionAnswer, PermissionKind } from '../../services/app_permissions';
import { OnboardingScreenState, kAuthDelayMs, kTypeTickMs } from './onboarding_state';

let backend: FakePrefsBackend;
beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakePrefsBackend();
  Prefs.setBackend(() => backend);
});
afterEach(() => {
  vi.useRealTimers();
  Prefs.resetForTests();
  // The language is module-wide state that the last test changes, so it is put back here or later
  // tests would build their texts in Chinese.
  setCurrentLang('ru');
});

function make({ signedIn = false, answers = {} as Partial<Record<PermissionKind, PermissionAnswer>> } = {}) {
  const log: string[] = [];
  const granted = new Set<PermissionKind>();
  let resumed: () => void = () => undefined;
  const s = new OnboardingScreenState({
    prefs: () => Prefs.open(),
    // Reads the stored flag at the moment of the event, so "flag=true" in an expectation proves
    // the write finished before the event was sent.
    logEvent: (event, props) => void log.push(`${event} ${JSON.stringify(props)} flag=${String(backend.stored('onboarding_completed'))}`),
    permissions: {
      isGranted: async (k) => granted.has(k),
      // An unlisted kind is granted and remembered, so the permission read that follows the
      // request sees it; any other answer leaves the set unchanged.
      request: async (k) => {
        const a = answers[k] ?? 'granted';
        if (a === 'granted') granted.add(k);
        return a;
      },
      openAppSettings: async () => (log.push('settings page'), false),
    },
    onResumed: (l) => {
      resumed = l;
      return () => (resumed = () => undefined);
    },
    signedIn: async () => signedIn,
    replaceWithMap: () => {
      // The map is logged at once and the sign-in push only when the returned call runs, so their
      // order and the gap between them can be tested.
      log.push('map');
      return () => void log.push('auth');
    },
    later: (ms, fn) => void setTimeout(fn, ms),
  });
  // Wrapped in a closure because start() replaces the listener later; returning the variable
  // itself would hand out the initial no-op.
  return { s, log, granted, resume: () => resumed() };
}

describe('OnboardingScreenState', () => {
  it('the demo page is locked until a pin is picked; Skip still finishes', async () => {
    const { s, log } = make();
    s._next();
    expect([s.page, s.locked]).toEqual([1, true]);
    s.swipe(1);
    s.swipe(-1);
    s._next();
    expect(s.page).toBe(1);
    await s._finish();
    expect(log).toEqual(['install_source {"src":"no_answer","reached_last_page":false} flag=true', 'map']);
  });

  // With a 7-character fact, ceil(7 / 2) is 4 ticks: one here, two more in the next step reach 6
  // characters, and the fourth is cut to 7. The timer count then shows that the completing tick
  // also stopped the interval.
  it('types two characters 18 ms after the tap and is done after ceil(n / 2) ticks', () => {
    const { s } = make();
    s._pickDemo(0);
    const fact = s.demoPlaces[0]?.fact ?? '';
    expect(s.typed).toBe('');
    vi.advanceTimersByTime(kTypeTickMs);
    expect(s.typed).toBe(fact.slice(0, 2));
    vi.advanceTimersByTime(kTypeTickMs * (Math.ceil(fact.length / 2) - 2));
    expect(s.typed.length).toBeLessThan(fact.length);
    vi.advanceTimersByTime(kTypeTickMs);
    expect(s.typed).toBe(fact);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Three ticks have typed up to six characters of the first fact. The single remaining timer
  // proves the first interval was cleared; otherwise two would write to the same text in turn.
  it('a second pin while typing starts again from empty with its own fact', () => {
    const { s } = make();
    s._pickDemo(0);
    vi.advanceTimersByTime(kTypeTickMs * 3);
    s._pickDemo(2);
    expect([s.picked, s.typed]).toEqual([2, '']);
    vi.advanceTimersByTime(kTypeTickMs);
    expect(s.typed).toBe(s.demoPlaces[2]?.fact.slice(0, 2));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a survey chip tapped again clears the answer', async () => {
    const { s, log } = make();
    s.toggleAnswer('ads');
    s.toggleAnswer('ads');
    await s._finish();
    expect(log[0]).toContain('"src":"no_answer"');
  });

  it.each([
    [false, ['install_source {"src":"friends","reached_last_page":true} flag=true', 'map', 'auth']],
    [true, ['install_source {"src":"friends","reached_last_page":true} flag=true', 'map']],
  ])('the closing main button, signed in %s', async (signedIn, expected) => {
    const { s, log } = make({ signedIn });
    s._pickDemo(1);
    s.onPage(3);
    s.toggleAnswer('friends');
    await s.closingMain();
    // At 399 ms the log holds just the event and the map in both rows; the last millisecond adds
    // the sign-in entry when nobody is signed in.
    vi.advanceTimersByTime(kAuthDelayMs - 1);
    expect(log.length).toBe(2);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(expected);
  });

  it('"Continue without account" logs the last page and opens only the map', async () => {
    const { s, log } = make();
    s.onPage(3);
    await s._finish();
    vi.advanceTimersByTime(kAuthDelayMs);
    expect(log).toEqual(['install_source {"src":"no_answer","reached_last_page":true} flag=true', 'map']);
  });

  // Disposing blocks the navigation, not the saving: the flag and the event come before the check
  // that the screen is still shown.
  it('finishing after the screen closed stores and logs but does not navigate', async () => {
    const { s, log } = make();
    s.dispose();
    await s._finish();
    expect(log).toEqual(['install_source {"src":"no_answer","reached_last_page":false} flag=true']);
  });

  it('a permanent refusal opens the settings page; coming back refreshes the flags', async () => {
    const { s, log, granted, resume } = make({ answers: { location: 'deniedForever' } });
    s.start();
    await vi.runAllTimersAsync();
    await s._ask('location');
    expect([log, s.location]).toEqual([['settings page'], false]);
    // Grants made straight in the set stand for switches flipped in the system settings, so the
    // state learns of them only through the resume listener that start() registered.
    granted.add('location');
    granted.add('camera');
    resume();
    await vi.runAllTimersAsync();
    expect([s.location, s.notifications, s.camera]).toEqual([true, false, true]);
  });

  it('the Hermitage keeps its name in every language while its fact is translated; the texts stay as built', () => {
    setCurrentLang('en');
    const { s } = make();
    expect(s.demoPlaces[0]?.name).toBe('Эрмитаж');
    expect(s.demoPlaces[0]?.fact).toMatch(/^The Hermitage/);
    // The places are built with the state object, so switching language now leaves this one in
    // English, while a newly made one picks up Chinese.
    setCurrentLang('zh');
    expect(s.demoPlaces[1]?.name).toBe('Summer Garden');
    expect(make().s.demoPlaces[0]?.fact).toMatch(/^冬宫/);
  });
});
