import type { Links } from './types';

// A page is "launched" with its own address; later links arrive as history moves or hash
// changes. The back button's guard entries (same address, new state) also fire `popstate`,
// so only a changed address counts as a new link.

/** The browser's address at start, and each new address after `popstate` or `hashchange`. */
export const webLinks = {
  async launchUrl() {
    return location.href;
  },
  onUrl(listener) {
    let last = location.href;
    const onMove = () => {
      const now = location.href;
      if (now === last) return;
      last = now;
      listener(now);
    };
    window.addEventListener('popstate', onMove);
    window.addEventListener('hashchange', onMove);
    return () => {
      window.removeEventListener('popstate', onMove);
      window.removeEventListener('hashchange', onMove);
    };
  },
  dropFragment() {
    if (location.hash === '') return;
    // Replaced, not pushed: the back button does not return to the error.
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  },
} satisfies Links;
