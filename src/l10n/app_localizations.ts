import { createContext, useContext } from 'react';
import { en } from './en';
import type { LangCode } from './lang';
import { type Messages, ru } from './ru';
import { zh } from './zh';

/** A catalogue: every message, plus the canonical name of its locale. */
export type AppLocalizations = Messages & { readonly localeName: LangCode };

/** The Russian catalogue. */
export const AppLocalizationsRu: AppLocalizations = Object.freeze({ ...ru, localeName: 'ru' as const });
/** The English catalogue. */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({ ...en, localeName: 'en' as const });
/** The Chinese catalogue. */
export const AppLocalizationsZh: AppLocalizations = Object.freeze({ ...zh, localeName: 'zh' as const });

/** The catalogue of a language code; any other language is a programming error. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (languageCode) {
    case 'en':
      return AppLocalizationsEn;
    case 'ru':
      return AppLocalizationsRu;
    case 'zh':
      return AppLocalizationsZh;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue with a reproducible ' +
      'sample app and the configuration that was used.',
  );
}

/** The catalogue in effect below a view; the app shells always provide it. */
export const AppLocalizationsContext = createContext<AppLocalizations>(AppLocalizationsRu);

/** The catalogue of the locale in effect at the calling view. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
