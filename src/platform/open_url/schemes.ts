// Only these schemes leave the app: web pages and store pages, mail, and map positions.
const ALLOWED = new Set(['https:', 'mailto:', 'geo:']);

/** True when `url` parses and has a scheme the app may hand to another application. */
export function isOpenable(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
