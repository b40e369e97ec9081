import type { Unsubscribe } from '../../core/notifier';

/** Distances in logical pixels that system bars and cut-outs take from each screen edge. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The app's viewport in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Whether the app is in front of the user (`resumed`) or went to the background (`paused`). */
export type LifecycleState = 'resumed' | 'paused';

/** The system's bars, text size, screen and the app's lifecycle. Nothing here rejects: failures are logged and skipped. */
export interface SystemUi {
  /** Draws the app under a transparent status bar with light icons. */
  overlayStatusBar(): Promise<void>;
  /** Hides the system bars, which a swipe from the edge brings back. */
  enterImmersiveSticky(): Promise<void>;
  /** The system's text scale, 1 being the design size; unclamped (callers clamp). */
  textScale(): Promise<number>;
  /** Renders the app's text at this scale (the web view's text zoom; browsers keep their own). */
  applyTextScale(scale: number): Promise<void>;
  /** Calls `listener` with the new text scale whenever it changes; returns the unsubscribe. */
  onTextScaleChange(listener: (scale: number) => void): Unsubscribe;
  /** The safe-area insets, measured once. */
  safeAreaInsets(): EdgeInsets;
  /** The current screen size. */
  screenSize(): ScreenSize;
  /** Calls `listener` with the new size whenever the screen size changes; returns the unsubscribe. */
  onScreenSizeChange(listener: (size: ScreenSize) => void): Unsubscribe;
  /** True when the user asked the system for reduced motion. */
  prefersReducedMotion(): boolean;
  /** Calls `listener` with the new reduced-motion setting whenever the user changes it; returns the unsubscribe. */
  onReducedMotionChange(listener: (reduce: boolean) => void): Unsubscribe;
  /** Calls `listener` with the on-screen keyboard's height (0 when hidden) whenever it changes; returns the unsubscribe. */
  onKeyboardHeight(listener: (height: number) => void): Unsubscribe;
  /** Calls `listener` when the app is resumed or paused; returns the unsubscribe. */
  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe;
}
