import { createContext, useContext } from 'react';
import { Log, errorText } from '../core/log';
import type { LangCode } from './lang';
import { type Messages, ru } from './ru';

/** A catalogue: every message, plus the canonical name of its locale. */
export type AppLocalizations = Messages & { readonly localeName: LangCode };

function catalogue(messages: Messages, localeName: LangCode): AppLocalizations {
  return Object.freeze({ ...messages, localeName });
}

/** The Russian catalogue: the default language, always in the entry chunk. */
export const AppLocalizationsRu: AppLocalizations = catalogue(ru, 'ru');

// The other languages are fetched when chosen, so a first visit carries one catalogue, not three.
const kLoaders: Record<Exclude<LangCode, 'ru'>, () => Promise<Messages>> = {
  en: async () => (await import('./en')).en,
  zh: async () => (await import('./zh')).zh,
};
const loaded = new Map<LangCode, AppLocalizations>([['ru', AppLocalizationsRu]]);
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
    pending = kLoaders[code as Exclude<LangCode, 'ru'>]()
      .then((messages) => {
        const result = catalogue(messages, code);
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
 * switch loads a catalogue before it takes effect, so a language that is not loaded yet is met
 * only when a caller runs ahead of it: it reads Russian until the catalogue is there.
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
  return AppLocalizationsRu;
}

/** The catalogue in effect below a view; the app shells always provide it. */
export const AppLocalizationsContext = createContext<AppLocalizations>(AppLocalizationsRu);

/** The catalogue of the locale in effect at the calling view. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
