import { createContext, useContext } from 'react';
import { Log, errorText } from '../core/log';
import { type LangCode, currentLang } from './lang';
import type { Messages } from './ru';

/** A catalogue: every message, plus the canonical name of its locale. */
export type AppLocalizations = Messages & { readonly localeName: LangCode };

// Each language is fetched when it is the app's language, so a first visit carries one
// catalogue, not three, and none of them in the entry chunk: start-up loads the user's before
// the first frame, while the map's code is on its way.
const kLoaders: Record<LangCode, () => Promise<Messages>> = {
  ru: async () => (await import('./ru')).ru,
  en: async () => (await import('./en')).en,
  zh: async () => (await import('./zh')).zh,
};
const loaded = new Map<LangCode, AppLocalizations>();
const loading = new Map<LangCode, Promise<AppLocalizations>>();

/** True when a language's catalogue can be looked up without fetching it. */
export function hasAppLocalizations(code: LangCode): boolean {
  return loaded.has(code);
}

/** Fetches a language's catalogue once; later lookups of it are synchronous. A failed fetch may be retried. */
export function loadAppLocalizations(code: LangCode): Promise<AppLocalizations> {
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(code);
  if (!pending) {
    pending = kLoaders[code]()
      .then((messages) => {
        const result: AppLocalizations = Object.freeze({ ...messages, localeName: code });
        loaded.set(code, result);
        return result;
      })
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The catalogue of a language code; any other language is a programming error. The language
 * switch loads a catalogue before it takes effect; a caller that asks for another language
 * still on its way reads the app's current one meanwhile.
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  if (languageCode !== 'ru' && languageCode !== 'en' && languageCode !== 'zh') {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". This is likely ` +
        'an issue with the localizations generation tool. Please file an issue with a reproducible ' +
        'sample app and the configuration that was used.',
    );
  }
  const ready = loaded.get(languageCode);
  if (ready) return ready;
  loadAppLocalizations(languageCode).catch((e: unknown) => Log.debug(`❌ Каталог «${languageCode}» не загружен: ${errorText(e)}`));
  const current = loaded.get(currentLang());
  if (current) return current;
  throw new Error(`The "${languageCode}" catalogue was used before start-up loaded it`);
}

/** The catalogue in effect below a view; the app shell provides it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The catalogue of the locale in effect at the calling view. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? lookupAppLocalizations(currentLang());
}
