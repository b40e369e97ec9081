/*
 * Checks how LocaleProvider chooses, switches and saves the language, and that the global current
 * language and the loaded catalogues stay in step with it. The first group uses the statically
 * imported modules with a new fake prefs backend for each test. The other groups reset the module
 * registry and import again, because a loaded catalogue is module state and would hide the fetch
 * being tested. After such a reset, state must be read through the newly imported modules, as the
 * static imports belong to the earlier instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { currentLang, setCurrentLang, tr3 } from '../l10n/lang';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { Prefs } from '../platform/prefs';
import { installVoiceFakes, resetVoiceFakes } from '../../tests/helpers/voices';
import { LocaleProvider } from './locale_provider';

let backend: FakePrefsBackend;

beforeEach(() => {
  // The current language is global to the module, so one test's switch would otherwise carry over
  // into the next.
  setCurrentLang('ru');
  backend = new FakePrefsBackend();
  Prefs.setBackend(() => backend);
});

describe('LocaleProvider', () => {
  it.each([
    ['nothing saved', null],
    ['an unsupported code', 'de'],
    ['an empty code', ''],
    ['a code in capitals', 'EN'],
  ])('starts in Russian with %s', async (_label, saved) => {
    // The null row leaves the key unwritten. The other rows store a string that the
    // supported-language check must refuse, and that check takes capitals as a different code.
    if (saved !== null) backend.put('app_language', 'string', saved);
    const provider = await LocaleProvider.init();
    expect(provider.locale.languageCode).toBe('ru');
    expect(currentLang()).toBe('ru');
  });

  it('restores a saved language', async () => {
    backend.put('app_language', 'string', 'zh');
    const provider = await LocaleProvider.init();
    expect(provider.locale.languageCode).toBe('zh');
    expect(currentLang()).toBe('zh');
  });

  it('starts in Russian and logs when the saved value has the wrong type', async () => {
    // Reading the key as a string fails inside loadSavedLocale before the locale is assigned, so
    // the Russian default stands and only the log shows the failure.
    backend.put('app_language', 'bool', true);
    const provider = await LocaleProvider.init();
    expect(provider.locale.languageCode).toBe('ru');
    expect(Log.has('❌ LocaleProvider: ошибка загрузки языка: ')).toBe(true);
  });

  it('switches at once, notifies and persists for the next start', async () => {
    backend.put('app_language', 'string', 'en');
    const provider = await LocaleProvider.init();
    const seen: string[] = [];
    // Records the provider's own locale and the text chosen by the global language, so a listener
    // called between the two updates would show up as a mixed pair.
    provider.addListener(() => seen.push(`${provider.locale.languageCode}/${tr3('ru', 'en', 'zh')}`));

    const saving = provider.setLocale({ languageCode: 'zh' });
    // Checked before the await: with the catalogue already loaded, setLocale runs up to the
    // notification within the call itself. If it had to fetch the catalogue first, the log would
    // still be empty here.
    expect(seen).toEqual(['zh/zh']);
    await saving;

    // The comma operator runs these in order: reset, attach the same backend, start again. The new
    // provider can then find the language only where the first one saved it.
    const next = await (Prefs.resetForTests(), Prefs.setBackend(() => backend), LocaleProvider.init());
    expect(next.locale.languageCode).toBe('zh');
  });

  it('keeps the new language for this run when saving fails', async () => {
    const provider = await LocaleProvider.init();
    // Set after init, so only the save inside setLocale fails. By then the language has been
    // switched, and the failure is just logged.
    backend.failWrites = true;
    await provider.setLocale({ languageCode: 'en' });
    expect(currentLang()).toBe('en');
    expect(Log.has('❌ LocaleProvider: ошибка сохранения языка: ')).toBe(true);
  });

  it('sets the device voice to the new language', async () => {
    const voices = installVoiceFakes();
    Prefs.setBackend(() => backend);
    try {
      const provider = await LocaleProvider.init();
      await provider.setLocale({ languageCode: 'zh' });
      // The voice is switched through a dynamic import that setLocale does not await, so the call
      // shows up only some turns later.
      await new Promise((r) => setTimeout(r, 0));
      expect(voices.deviceHandle().calls).toContainEqual({ op: 'setLanguage', arg: 'zh-CN' });
    } finally {
      resetVoiceFakes();
    }
  });
});

describe('LocaleProvider with a catalogue still to fetch', () => {
  afterEach(() => {
    vi.doUnmock('../l10n/zh');
    vi.resetModules();
  });

  it.each([
    ['fetched', false, 'zh'],
    ['not fetched', true, 'ru'],
  ])('switches once the catalogue is %s', async (_label, failing, expected) => {
    // A new registry has no Chinese catalogue loaded, which sends setLocale through its fetching
    // branch.
    vi.resetModules();
    if (failing) {
      // doMock is not hoisted and affects later imports only, so it has to come before the
      // provider is imported.
      vi.doMock('../l10n/zh', () => {
        throw new Error('offline');
      });
    }
    const { LocaleProvider: Fresh } = await import('./locale_provider');
    const { lookupAppLocalizations } = await import('../l10n/app_localizations');
    const lang = await import('../l10n/lang');
    const { Log: FreshLog } = await import('../core/log');
    const provider = await Fresh.init();
    let heard = 0;
    provider.addListener(() => (heard += 1));
    await provider.setLocale({ languageCode: 'zh' });
    expect(provider.locale.languageCode).toBe(expected);
    expect(lang.currentLang()).toBe(expected);
    // A failed fetch returns before the notification, so listeners are not told of a switch that
    // did not happen.
    expect(heard).toBe(failing ? 0 : 1);
    // The views read the catalogue of the language in effect.
    expect(lookupAppLocalizations(lang.currentLang()).localeName).toBe(expected);
    expect(FreshLog.has('❌ LocaleProvider: каталог языка не загружен: ')).toBe(failing);
  });
});

describe('LocaleProvider start-up catalogue', () => {
  afterEach(() => {
    vi.doUnmock('../l10n/en');
    vi.resetModules();
  });

  it.each([
    ['nothing saved', null, false, 'ru'],
    ['English saved', 'en', false, 'en'],
    ['English saved but not fetched', 'en', true, 'ru'],
  ])('with %s, start-up leaves a catalogue the first frame can read', async (_label, saved, failing, expected) => {
    vi.resetModules();
    // With the English catalogue failing, loadSavedLocale stops before it assigns the locale; init
    // then loads the catalogue of the language still in effect, Russian.
    if (failing) {
      vi.doMock('../l10n/en', () => {
        throw new Error('offline');
      });
    }
    const { Prefs: FreshPrefs } = await import('../platform/prefs');
    const fresh = new FakePrefsBackend();
    if (saved) fresh.put('app_language', 'string', saved);
    // The backend goes to the newly imported Prefs, the instance the new provider reads from.
    FreshPrefs.setBackend(() => fresh);
    const { LocaleProvider: Fresh } = await import('./locale_provider');
    const { hasAppLocalizations, lookupAppLocalizations } = await import('../l10n/app_localizations');
    const provider = await Fresh.init();
    expect(provider.locale.languageCode).toBe(expected);
    expect(hasAppLocalizations(expected as 'ru' | 'en')).toBe(true);
    expect(lookupAppLocalizations(expected).localeName).toBe(expected);
  });
});

describe('LocaleProvider.prefetch', () => {
  afterEach(() => vi.resetModules());

  it.each([
    ['the saved language', 'zh', 'zh'],
    ['Russian when nothing usable is saved', 'de', 'ru'],
  ])('fetches %s before init asks for it', async (_label, saved, expected) => {
    vi.resetModules();
    const { PrefsStore: FreshStore } = await import('../platform/prefs');
    const { LocaleProvider: Fresh } = await import('./locale_provider');
    const { hasAppLocalizations } = await import('../l10n/app_localizations');
    const fresh = new FakePrefsBackend();
    fresh.put('app_language', 'string', saved);
    // The store is opened directly and init is not called, so a catalogue that turns up can only
    // come from prefetch.
    const store = await FreshStore.open(fresh);
    Fresh.prefetch(store);
    // prefetch returns nothing to wait on, so the outcome is polled.
    await vi.waitFor(() => expect(hasAppLocalizations(expected as 'ru' | 'zh')).toBe(true));
    // Only one catalogue may be fetched: for zh the Russian one stays unloaded, and for de the
    // fallback to Russian must not bring in Chinese.
    expect(hasAppLocalizations(expected === 'ru' ? 'zh' : 'ru')).toBe(false);
  });
});
