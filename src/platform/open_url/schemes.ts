import { AppConfig } from '../../core/config';

// Only these schemes leave the app: web pages (a city's event page may be plain http) and store
// pages, mail, and map positions.
const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'geo:']);

/** The scheme of the store application's links ("rustore:"), or null when the setting does not parse. */
export function storeAppScheme(storeAppUrl: string = AppConfig.storeAppUrl): string | null {
  try {
    return new URL(storeAppUrl).protocol;
  } catch {
    return null;
  }
}

/** True when `url` parses and has a scheme the app may hand to another application (or one of `extra`, such as "rustore:"). */
export function isOpenable(url: string, extra: readonly (string | null)[] = []): boolean {
  try {
    const scheme = new URL(url).protocol;
    return ALLOWED.has(scheme) || extra.includes(scheme);
  } catch {
    return false;
  }
}
