import { Capacitor } from '@capacitor/core';
import { nativeOpenUrl } from './native';
import type { OpenUrl } from './types';
import { webOpenUrl } from './web';

/** The open-URL port for this platform; create it once, in the composition root. */
export function createOpenUrl(): OpenUrl {
  return Capacitor.isNativePlatform() ? nativeOpenUrl : webOpenUrl();
}

export type { OpenUrl } from './types';
