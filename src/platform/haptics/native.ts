import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import { Log, errorText } from '../../core/log';
import type { Haptics } from './types';

/** The selection click, the light tap and the heavy pulse through `@capacitor/haptics`. */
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
  async lightImpact(): Promise<void> {
    await impact(ImpactStyle.Light);
  },
  async heavyImpact(): Promise<void> {
    await impact(ImpactStyle.Heavy);
  },
} satisfies Haptics;

async function impact(style: ImpactStyle): Promise<void> {
  try {
    await Plugin.impact({ style });
  } catch (e) {
    Log.debug(`⚠️ Haptics: отклик не сыгран: ${errorText(e)}`);
  }
}
