import type { ConnectionKinds, Connectivity } from './types';

// A browser only tells whether it is online, not over what.
const kindsFor = (online: boolean): ConnectionKinds => (online ? ['other'] : ['none']);

/** Connectivity from `navigator.onLine` and the window's `online`/`offline` events. */
export const webConnectivity = {
  async current() {
    return kindsFor(navigator.onLine);
  },
  onChange(listener) {
    const online = () => listener(kindsFor(true));
    const offline = () => listener(kindsFor(false));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
