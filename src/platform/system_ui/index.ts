import { Capacitor } from '@capacitor/core';
import { createNativeSystemUi } from './native';
import type { SystemUi } from './types';
import { createWebSystemUi } from './web';

/** The system-UI port for this platform; create it once, in the composition root. */
export function createSystemUi(): SystemUi {
  return Capacitor.isNativePlatform() ? createNativeSystemUi() : createWebSystemUi();
}

export type { EdgeInsets, LifecycleState, ScreenSize, SystemUi } from './types';
