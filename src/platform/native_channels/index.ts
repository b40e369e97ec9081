import { Capacitor } from '@capacitor/core';
import { nativeChannels } from './native';
import type { NativeChannels } from './types';
import { webChannels } from './web';

/** The native-methods port for this platform; create it once, in the composition root. */
export function createNativeChannels(): NativeChannels {
  return Capacitor.isNativePlatform() ? nativeChannels : webChannels;
}

export type { NativeChannels } from './types';
