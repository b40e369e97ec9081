import { registerPlugin } from '@capacitor/core';
import { Log, errorText } from '../../core/log';
import type { NativeChannels } from './types';

/** The Android side of `zarvel/install`: a Capacitor plugin of the app's own shell. */
interface ZarvelInstallPlugin {
  installerPackage(): Promise<{ value?: unknown }>;
  openTtsSettings(): Promise<{ value?: unknown }>;
  openAppSettings(): Promise<{ value?: unknown }>;
}

const ZarvelInstall = registerPlugin<ZarvelInstallPlugin>('ZarvelInstall');

/** The installer's id from the native plugin; null when the shell lacks it or has no answer. */
export function installerFrom(answer: { value?: unknown } | null | undefined): string | null {
  const value = answer?.value;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** `zarvel/install` through the shell's `ZarvelInstall` plugin. */
export const nativeChannels = {
  async installerPackage(): Promise<string | null> {
    try {
      return installerFrom(await ZarvelInstall.installerPackage());
    } catch (e) {
      Log.debug(`⚠️ zarvel/install: installerPackage недоступен: ${errorText(e)}`);
      return null;
    }
  },
  async openTtsSettings(): Promise<boolean> {
    try {
      return (await ZarvelInstall.openTtsSettings()).value === true;
    } catch (e) {
      Log.debug(`⚠️ zarvel/install: openTtsSettings недоступен: ${errorText(e)}`);
      return false;
    }
  },
  async openAppSettings(): Promise<boolean> {
    try {
      return (await ZarvelInstall.openAppSettings()).value === true;
    } catch (e) {
      Log.debug(`⚠️ zarvel/install: openAppSettings недоступен: ${errorText(e)}`);
      return false;
    }
  },
} satisfies NativeChannels;
