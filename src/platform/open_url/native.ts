import { AppLauncher } from '@capacitor/app-launcher';
import { Log, errorText } from '../../core/log';
import { isOpenable } from './schemes';
import type { OpenUrl } from './types';

/** Opens addresses through Android's intent system (`@capacitor/app-launcher`). */
export const nativeOpenUrl = {
  async open(url: string): Promise<boolean> {
    if (!isOpenable(url)) {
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
