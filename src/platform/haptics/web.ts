import type { Haptics } from './types';

// About as long as Android's own selection click.
const CLICK_MS = 10;

/** The part of `navigator` the web form uses. */
export interface Vibrator {
  vibrate?(pattern: number | number[]): boolean;
}

function browserNavigator(): Vibrator | null {
  return typeof navigator === 'undefined' ? null : navigator;
}

/** The selection click as a short vibration where the browser offers one (most desktops do not). */
export function webHaptics(vibrator: () => Vibrator | null = browserNavigator): Haptics {
  return {
    async selectionClick(): Promise<void> {
      try {
        vibrator()?.vibrate?.(CLICK_MS);
      } catch {
        // A browser that refuses (no user gesture yet, a policy) simply gives no feedback.
      }
    },
    async lightImpact(): Promise<void> {
      try {
        vibrator()?.vibrate?.(CLICK_MS);
      } catch {
        // As above: no feedback, no failure.
      }
    },
  } satisfies Haptics;
}
