import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Log, errorText } from '../../core/log';
import { listenToPlugin } from '../plugin_listener';
import type { Links } from './types';

/** Android's launch intent and incoming intents, over `@capacitor/app`. */
export const nativeLinks = {
  async launchUrl() {
    try {
      const launch = await App.getLaunchUrl();
      const url = launch?.url;
      return typeof url === 'string' && url.trim() !== '' ? url : null;
    } catch (e) {
      Log.debug(`❌ Links: ссылка запуска недоступна: ${errorText(e)}`);
      return null;
    }
  },
  onUrl(listener) {
    return listenToPlugin<URLOpenListenerEvent>(
      'Links',
      (callback) => App.addListener('appUrlOpen', callback),
      (event) => {
        if (typeof event.url === 'string' && event.url !== '') listener(event.url);
      },
    );
  },
  dropFragment() {
    // The app's own links leave no address behind.
  },
} satisfies Links;
