import { Capacitor } from '@capacitor/core';
import { nativeAppInfo } from './native';
import type { AppInfo } from './types';
import { webAppInfo } from './web';

/** The app-info port for this platform; create it once, in the composition root. */
export function createAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? nativeAppInfo : webAppInfo;
}

export type { AppInfo, AppVersion } from './types';
