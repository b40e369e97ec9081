import { Log, errorText } from '../../core/log';
import { isOpenable } from './schemes';
import type { OpenUrl } from './types';

/** The part of `window` the web form uses. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

function browserWindow(): WindowOpener | null {
  return typeof window === 'undefined' ? null : window;
}

/** Opens addresses in a new browser tab (mail and map links go to their handlers). */
export function webOpenUrl(opener: () => WindowOpener | null = browserWindow): OpenUrl {
  return {
    async open(url: string): Promise<boolean> {
      if (!isOpenable(url)) {
        Log.debug(`⚠️ OpenUrl: адрес не открыт (схема не разрешена)`);
        return false;
      }
      const w = opener();
      if (!w) return false;
      try {
        // With noopener the browser answers null even when the tab opened.
        w.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch (e) {
        Log.debug(`❌ OpenUrl: адрес не открыт: ${errorText(e)}`);
        return false;
      }
    },
  } satisfies OpenUrl;
}
