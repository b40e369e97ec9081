import { ImpactStyle, Haptics as Plugin } from '@capacitor/haptics';
import { Log, errorText } from '../../core/log';
import type { Haptics } from './types';

/** The selection click and the heavy pulse through `@capacitor/haptics`. */
export const nativeHaptics = {
  async selectionClick(): Promise<void> {
    try {
      // Android clicks on a selection change only inside a started selection.
      await Plugin.selectionStart();
      await Plugin.selectionChanged();
      await Plugin.selectionEnd();
    } catch (e) {
      Log.debug(`⚠️ Haptics: отклик не сыгран: ${errorText(e)}`);
    }
  },

  async heavyImpact(): Promise<void> {
    try {
      await Plugin.impact({ style: ImpactStyle.Heavy });
    } catch (e) {
      Log.debug(`⚠️ Haptics: отклик не сыгран: ${errorText(e)}`);
    }
  },
} satisfies Haptics;
