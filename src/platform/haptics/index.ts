import { Capacitor } from '@capacitor/core';
import { nativeHaptics } from './native';
import type { Haptics } from './types';
import { webHaptics } from './web';

/** The haptics port for this platform; create it once, in the composition root. */
export function createHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? nativeHaptics : webHaptics();
}

export type { Haptics } from './types';
