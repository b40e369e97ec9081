import type { NativeChannels } from './types';

/** A web page was installed by no store. */
export const webChannels = {
  async installerPackage(): Promise<string | null> {
    return null;
  },
  // A browser has no settings page to open.
  async openTtsSettings(): Promise<boolean> {
    return false;
  },
  // Nor an app page in the system settings.
  async openAppSettings(): Promise<boolean> {
    return false;
  },
} satisfies NativeChannels;
