import type { SecureRandom } from './types';
import { webSecureRandom } from './web';

// The Web Crypto generator serves the web and Android alike.
/** The secure random source of this platform. */
export function createSecureRandom(): SecureRandom {
  return webSecureRandom;
}

export { randomText } from './random_text';
export { randomUuid } from './random_uuid';
export type { SecureRandom } from './types';
