import { Capacitor } from '@capacitor/core';

/** The app's own link for returning from an e-mail sign-in link on a device. */
export const kAuthCallbackUrl = 'zarvel://auth-callback';

/**
 * Where e-mail sign-in links send the browser back to: the app's own link on Android, the
 * page's own origin on the web (the backend client exchanges the code there when it loads).
 */
export function authRedirectUrl(): string {
  if (Capacitor.isNativePlatform()) return kAuthCallbackUrl;
  return typeof window === 'undefined' ? kAuthCallbackUrl : window.location.origin;
}
