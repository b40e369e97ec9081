import { AppLauncher } from '@capacitor/app-launcher';
import { Log, errorText } from '../../core/log';
import { isOpenable, storeAppScheme } from './schemes';
import type { OpenUrl } from './types';

// On Android the store application's own links open too (its details page of this app).
const kNativeExtra = [storeAppScheme()];

/** Opens addresses through Android's intent system (`@capacitor/app-launcher`). */
export const nativeOpenUrl = {
  async open(url: string): Promise<boolean> {
    if (!isOpenable(url, kNativeExtra)) {
      Log.debug(`⚠️ OpenUrl: адрес не открыт (схема не разрешена)`);
      return false;
    }
    try {
      return (await AppLauncher.openUrl({ url })).completed === true;
    } catch (e) {
      Log.debug(`❌ OpenUrl: адрес не открыт: ${errorText(e)}`);
      return false;
    }
  },
} satisfies OpenUrl;
