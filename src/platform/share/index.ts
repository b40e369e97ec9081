import { Capacitor } from '@capacitor/core';
import { nativeShare } from './native';
import type { SharePort } from './types';
import { webShare } from './web';

/** The share port for this platform; create it once, in the composition root. */
export function createShare(): SharePort {
  return Capacitor.isNativePlatform() ? nativeShare : webShare();
}

export { ShareError } from './types';
export type { ShareContent, ShareErrorKind, ShareFile, ShareOutcome, SharePort } from './types';
