import type { Reachability } from './types';

// A browser cannot resolve names, so a bodiless request to a host that answers everywhere the
// app is used stands in for the lookup. An opaque (no-cors) answer is enough: it proves the
// name resolved and a connection was made; nothing is read or sent.
/** The well-known public address asked. */
export const kPublicProbeUrl = 'https://ya.ru/favicon.ico';

/** Reachability over `fetch` in no-cors mode (the web and the Android WebView alike). */
export const webReachability = {
  async publicHostReachable(signal) {
    try {
      const res = await globalThis.fetch(kPublicProbeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
      await res.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Reachability;
