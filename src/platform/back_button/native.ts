import { App } from '@capacitor/app';
import { Log, errorText } from '../../core/log';
import { listenToPlugin } from '../plugin_listener';
import type { BackButton } from './types';

/** The Android back button, over `@capacitor/app`; while subscribed the web view does not go back on its own. */
export const nativeBackButton = {
  subscribe(onBack) {
    return listenToPlugin('BackButton', (callback) => App.addListener('backButton', callback), () => onBack());
  },
  exitApp() {
    App.exitApp().catch((e: unknown) => Log.debug(`❌ BackButton: выход не выполнен: ${errorText(e)}`));
  },
} satisfies BackButton;
