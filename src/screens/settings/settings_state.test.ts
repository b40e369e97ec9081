/*
 * Drives the settings screen's state and its row-text helpers without a page, with a fake
 * preference backend and recording callbacks in place of the platform. `make()` wires a state to
 * shared lists; a test flips a switch, then compares the recorded calls, snack texts or stored
 * keys. Preferences and the current language outlive a single test, so the hooks renew the backend
 * beforehand and afterwards reset `Prefs` and return the language to Russian.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../core/pref_keys';
import { setCurrentLang } from '../../l10n/lang';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import type { PermissionKind } from '../../services/app_permissions';
import { SettingsScreenState, accountLetter, mapSnowRow, themeSubtitle, versionLabel } from './settings_state';

let backend: FakePrefsBackend;
beforeEach(() => {
  backend = new FakePrefsBackend();
  Prefs.setBackend(() => backend);
});
afterEach(() => {
  Prefs.resetForTests();
  setCurrentLang('ru');
});

/**
 * Theme callbacks, display setters and permission requests all push into one `calls` list, which
 * makes the order between different ports checkable; snack texts have their own list.
 */
function make() {
  const calls: string[] = [];
  const snacks: string[] = [];
  const granted = new Set<PermissionKind>();
  let answer: 'granted' | 'denied' | 'deniedForever' = 'granted';
  const s = new SettingsScreenState({
    prefs: () => Prefs.open(),
    onThemeChanged: (d) => void calls.push(`onThemeChanged(${d})`),
    onMapThemeChanged: (d) => void calls.push(`onMapThemeChanged(${d})`),
    display: {
      setDarkMode: async (v) => void calls.push(`setDarkMode(${v})`),
      setMarkerScale: async (v) => void calls.push(`setMarkerScale(${v})`),
      setLiteMode: async (v) => void calls.push(`setLiteMode(${v})`),
      setSnow: async (v) => void calls.push(`setSnow(${v})`),
      setMapSnow: async (v) => void calls.push(`setMapSnow(${v})`),
    },
    permissions: {
      isGranted: async (k) => granted.has(k),
      request: async (k) => {
        calls.push(`request(${k})`);
        // A grant is remembered, so a later `_checkPermission` sees it; either kind of denial
        // leaves the set unchanged.
        if (answer === 'granted') granted.add(k);
        return answer;
      },
      openAppSettings: async () => (calls.push('openAppSettings'), false),
    },
    snack: (t) => void snacks.push(t),
    leaveReview: async (page) => void calls.push(`review open=${page.isOpen()}`),
  });
  // `request` reads `answer` when it runs, so `setAnswer` still takes effect after the state is
  // built.
  return { s, calls, snacks, setAnswer: (a: typeof answer) => (answer = a) };
}

/**
 * The theme switches start `_saveSettings` without handing back its promise. A zero timeout fires
 * after the queued promise callbacks, so the writes have landed before a test reads the backend.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsScreenState', () => {
  it('with no preferences both themes are dark', async () => {
    setCurrentLang('en');
    const { s } = make();
    await s._loadSettings();
    expect([s.isDarkTheme, s.isDarkMap, themeSubtitle(s.isDarkTheme)]).toEqual([true, true, 'Dark']);
  });

  it('the app theme writes both keys and tells the map before switching the app', async () => {
    // Saving writes both flags from the state's fields, whichever switch moved. The stored false
    // must therefore be loaded first: without `_loadSettings` the map flag would go back as its
    // default, true.
    backend.put(PrefKeys.isDarkMap.name, 'bool', false);
    const { s, calls } = make();
    await s._loadSettings();
    s._toggleTheme(false);
    await flush();
    expect(calls).toEqual(['onThemeChanged(false)', 'setDarkMode(false)']);
    expect([backend.stored('isDarkTheme'), backend.stored('isDarkMap')]).toEqual([false, false]);
  });

  it('the map theme only tells the map', async () => {
    const { s, calls } = make();
    await s._loadSettings();
    s._toggleMapTheme(false);
    await flush();
    expect(calls).toEqual(['onMapThemeChanged(false)']);
    expect(backend.stored('isDarkMap')).toBe(false);
  });

  it.each([
    [true, 'setMarkerScale(1.5)'],
    [false, 'setMarkerScale(1)'],
  ])('large markers %s: %s', (on, call) => {
    const { s, calls } = make();
    s.toggleLargeMarkers(on);
    expect(calls).toEqual([call]);
  });

  it.each([
    ['ru', true, 'Лёгкий режим включён. Обновите карту.'],
    ['en', true, 'Lite mode on. Refresh the map.'],
    ['zh', true, '轻量模式已开启，请刷新地图。'],
    ['en', false, 'Lite mode off.'],
  ] as const)('lite mode snack bar in %s (%s)', (lang, on, text) => {
    setCurrentLang(lang);
    const { s, snacks } = make();
    s.toggleLiteMode(on);
    expect(snacks).toEqual([text]);
  });

  it('snowflakes on the map wait for the snow', () => {
    setCurrentLang('en');
    // The second argument is the map's own choice: true still shows as off while snow is off, and
    // shows as on again once the first argument is true.
    expect(mapSnowRow(false, true)).toEqual({ on: false, enabled: false, subtitle: 'Turn on "Snow" first' });
    expect(mapSnowRow(true, true)).toEqual({ on: true, enabled: true, subtitle: 'Snow is falling over the map' });
    expect(mapSnowRow(true, false).on).toBe(false);
  });

  it('a switched-on permission asks; a switched-off one opens the system settings', async () => {
    const { s, calls } = make();
    await s._togglePermission('location', true);
    expect(await s._checkPermission('location')).toBe(true);
    await s._togglePermission('location', false);
    // Switching off records no second request, just the trip to the system settings, because the
    // app can't withdraw a permission itself.
    expect(calls).toEqual(['request(location)', 'openAppSettings']);
    expect(await s._checkPermission('microphone')).toBe(false);
  });

  it.each([
    ['granted', 'Camera allowed ✓'],
    ['denied', 'Camera access denied'],
    ['deniedForever', 'Camera access denied'],
  ] as const)('camera answered %s: %s', async (answer, text) => {
    setCurrentLang('en');
    const { s, snacks, setAnswer } = make();
    setAnswer(answer);
    await s.requestCamera();
    expect(snacks).toEqual([text]);
  });

  it('"Leave a review" asks the prompt with the page', async () => {
    const { s, calls } = make();
    await s._leaveReview();
    expect(calls).toEqual(['review open=true']);
  });

  it('says nothing after the page closed', async () => {
    const { s, snacks } = make();
    // `requestCamera` runs up to its await and returns a pending promise. Disposing at that point
    // clears `shown` before the answer is handled, so the granted answer produces no snack;
    // awaiting first would let the text through.
    const asking = s.requestCamera();
    s.dispose();
    await asking;
    expect(snacks).toEqual([]);
  });

  it('account letter and version', () => {
    setCurrentLang('en');
    expect([accountLetter('eva@example.test'), accountLetter(''), versionLabel('1.4.2'), versionLabel(null)]).toEqual(['E', '?', 'Version 1.4.2', 'Version']);
  });
});
