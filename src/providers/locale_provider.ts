import { Log, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { PrefKeys } from '../core/pref_keys';
import { hasAppLocalizations, loadAppLocalizations } from '../l10n/app_localizations';
import { type LangCode, isSupportedLang, setCurrentLang } from '../l10n/lang';
import { Prefs, type PrefsStore } from '../platform/prefs';

/** A locale holding only a language code. */
export interface AppLocale {
  readonly languageCode: LangCode;
}

/**
 * The user's language: restored at start, saved on every change. `currentLang` follows it.
 * There is no following of the device language: a new installation starts in Russian.
 */
export class LocaleProvider extends ChangeNotifier {
  private current: AppLocale = { languageCode: 'ru' };

  get locale(): AppLocale {
    return this.current;
  }

  /** Creates the provider in Russian, restores the saved language and loads its catalogue. */
  static async init(): Promise<LocaleProvider> {
    const provider = new LocaleProvider();
    setCurrentLang('ru');
    await provider.loadSavedLocale();
    // The first frame reads its texts synchronously; a saved language that could not be
    // fetched has left the provider in Russian.
    await loadAppLocalizations(provider.current.languageCode);
    return provider;
  }

  /** Starts fetching the saved language's catalogue, so that `init` finds it on its way. */
  static prefetch(store: PrefsStore): void {
    try {
      const code = store.get(PrefKeys.appLanguage);
      // `init` loads it again and logs a failure; this early fetch only saves it the wait.
      void loadAppLocalizations(code !== null && isSupportedLang(code) ? code : 'ru').catch(() => {});
    } catch {
      // A value of the wrong type: `init` logs it.
    }
  }

  private async loadSavedLocale(): Promise<void> {
    try {
      const store = await Prefs.open();
      const code = store.get(PrefKeys.appLanguage);
      if (code !== null && isSupportedLang(code)) {
        await loadAppLocalizations(code);
        this.current = { languageCode: code };
        setCurrentLang(code);
      }
    } catch (e) {
      Log.debug(`❌ LocaleProvider: ошибка загрузки языка: ${errorText(e)}`);
    }
  }

  /**
   * Switches the app's language once its catalogue is loaded; listeners rebuild at once, the
   * choice is saved afterwards. A catalogue that cannot be fetched leaves the language as it was.
   */
  async setLocale(locale: AppLocale): Promise<void> {
    // A loaded catalogue switches in this very call, before the caller's next line.
    if (!hasAppLocalizations(locale.languageCode)) {
      try {
        await loadAppLocalizations(locale.languageCode);
      } catch (e) {
        Log.debug(`❌ LocaleProvider: каталог языка не загружен: ${errorText(e)}`);
        return;
      }
    }
    this.current = { languageCode: locale.languageCode };
    setCurrentLang(locale.languageCode);
    // The device voice follows the app's language; not awaited, it must not hold up the rebuild.
    // The voice's code is fetched here, so that it stays out of the entry chunk.
    void import('../services/tts_service')
      .then(({ TTSService }) => TTSService.setLanguage(TTSService.defaultLocale()))
      .catch((e: unknown) => Log.debug(`⚠️ LocaleProvider: голос не переключён: ${errorText(e)}`));
    this.notifyListeners();
    try {
      const store = await Prefs.open();
      await store.set(PrefKeys.appLanguage, locale.languageCode);
    } catch (e) {
      Log.debug(`❌ LocaleProvider: ошибка сохранения языка: ${errorText(e)}`);
    }
  }
}
