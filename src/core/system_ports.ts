import type { Unsubscribe } from './notifier';

// The parts of the platform's system ports that views at the floor follow. The adapters under
// src/platform/ implement them; core only names what it reads.

/** The system's text size. */
export interface TextScaleSystem {
  /** The system's text scale, 1 being the design size; unclamped (callers clamp). */
  textScale(): Promise<number>;
  /** Renders the app's text at this scale (the web view's text zoom; browsers keep their own). */
  applyTextScale(scale: number): Promise<void>;
  /** Calls `listener` with the new text scale whenever it changes; returns the unsubscribe. */
  onTextScaleChange(listener: (scale: number) => void): Unsubscribe;
}

/** The system's reduced-motion setting. */
export interface ReducedMotionSystem {
  /** True when the user asked the system for reduced motion. */
  prefersReducedMotion(): boolean;
  /** Calls `listener` with the new reduced-motion setting whenever the user changes it; returns the unsubscribe. */
  onReducedMotionChange(listener: (reduce: boolean) => void): Unsubscribe;
}

/** The system's back action: the Android back button, or the browser's back. */
export interface BackButton {
  /** Calls `onBack` at every back press and keeps the platform from acting on it; returns the unsubscribe. */
  subscribe(onBack: () => void): Unsubscribe;
  /** Leaves the app after a back press at the root: Android closes it, a browser page stays where it is. */
  exitApp(): void;
}
