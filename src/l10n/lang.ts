/** The app's languages, in the order the root shell lists them. */
export const SUPPORTED_LANGS = ['ru', 'en', 'zh'] as const;

/** One of the app's language codes. */
export type LangCode = (typeof SUPPORTED_LANGS)[number];

let current: LangCode = 'ru';

/**
 * The language in effect, read by code outside the view tree. Only `LocaleProvider` changes
 * it, so it always agrees with the provider's locale.
 */
export function currentLang(): LangCode {
  return current;
}

/** For `LocaleProvider` alone. */
export function setCurrentLang(code: LangCode): void {
  current = code;
}

/** Picks the Russian, English or Chinese text by the current language; anything else gives English. */
export function tr3(ru: string, en: string, zh: string): string {
  const lang = current as string;
  if (lang === 'ru') return ru;
  if (lang === 'zh') return zh;
  return en;
}

/** True for ru, en and zh. Outdated codes the platform renames (iw, in, mo…) never become one of these. */
export function isSupportedLang(code: string): code is LangCode {
  return (SUPPORTED_LANGS as readonly string[]).includes(code);
}
