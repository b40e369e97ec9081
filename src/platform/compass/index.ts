import type { CompassPort } from './types';
import { webCompass } from './web';

/** The compass port: the orientation events serve the browser and the Android WebView alike. */
export function createCompass(): CompassPort {
  return webCompass();
}

export type { CompassAccess, CompassPort } from './types';
