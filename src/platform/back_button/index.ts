import { Capacitor } from '@capacitor/core';
import { nativeBackButton } from './native';
import type { BackButton } from './types';
import { webBackButton } from './web';

/** The back-button port for this platform; create it once, in the composition root. */
export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;
}

export type { BackButton } from './types';
