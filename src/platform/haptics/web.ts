import type { Haptics } from './types';

// About as long as Android's own selection click, and its heavy impact.
const CLICK_MS = 10;
const HEAVY_MS = 40;

/** The part of `navigator` the web form uses. */
export interface Vibrator {
  vibrate?(pattern: number | number[]): boolean;
}

function browserNavigator(): Vibrator | null {
  return typeof navigator === 'undefined' ? null : navigator;
}

/** The feedback as short vibrations where the browser offers them (most desktops do not). */
export function webHaptics(vibrator: () => Vibrator | null = browserNavigator): Haptics {
  const buzz = (ms: number): void => {
    try {
      vibrator()?.vibrate?.(ms);
    } catch {
      // A browser that refuses (no user gesture yet, a policy) simply gives no feedback.
    }
  };
  return {
    async selectionClick(): Promise<void> {
      buzz(CLICK_MS);
    },
    async heavyImpact(): Promise<void> {
      buzz(HEAVY_MS);
    },
    async lightImpact(): Promise<void> {
      buzz(CLICK_MS);
    },
  } satisfies Haptics;
}
