import { Capacitor } from '@capacitor/core';
import { nativeClipboard } from './native';
import type { Clipboard } from './types';
import { webClipboard } from './web';

/** The clipboard port for this platform. */
export function createClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? nativeClipboard : webClipboard();
}

export type { Clipboard } from './types';
