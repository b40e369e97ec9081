import { Capacitor } from '@capacitor/core';
import { nativeLinks } from './native';
import type { Links } from './types';
import { webLinks } from './web';

/** The links port for this platform; create it once, in the composition root. */
export function createLinks(): Links {
  return Capacitor.isNativePlatform() ? nativeLinks : webLinks;
}

export type { Links } from './types';
export { authRedirectUrl, kAuthCallbackUrl } from './auth_redirect';
