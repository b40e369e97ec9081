import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Log, errorText } from '../../core/log';
import type { AppInfo, AppVersion } from './types';

/** The version and build of the installed package, from `App.getInfo`. */
export const nativeAppInfo = {
  async read(): Promise<AppVersion | null> {
    try {
      const info = await App.getInfo();
      if (typeof info.version !== 'string' || typeof info.build !== 'string') {
        Log.debug(`❌ AppInfo: версия не прочитана: ${errorText(info)}`);
        return null;
      }
      return { version: info.version, build: info.build };
    } catch (e) {
      // Also the answer where the plugin has no implementation (the web).
      Log.debug(`❌ AppInfo: версия недоступна: ${errorText(e)}`);
      return null;
    }
  },
  async osVersion(): Promise<string | null> {
    try {
      const info = await Device.getInfo();
      return typeof info.osVersion === 'string' && info.osVersion !== '' ? info.osVersion : null;
    } catch (e) {
      Log.debug(`❌ AppInfo: версия системы недоступна: ${errorText(e)}`);
      return null;
    }
  },
} satisfies AppInfo;
