import type { Unsubscribe } from '../../core/notifier';
import type { ReducedMotionSystem, TextScaleSystem } from '../../core/system_ports';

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
export interface SystemUi extends TextScaleSystem, ReducedMotionSystem {
  /** Draws the app under a transparent status bar with light icons. */
  overlayStatusBar(): Promise<void>;
  /** Hides the system bars, which a swipe from the edge brings back. */
  enterImmersiveSticky(): Promise<void>;
  /** The safe-area insets, measured once. */
  safeAreaInsets(): EdgeInsets;
  /** The current screen size. */
  screenSize(): ScreenSize;
  /** Calls `listener` with the new size whenever the screen size changes; returns the unsubscribe. */
  onScreenSizeChange(listener: (size: ScreenSize) => void): Unsubscribe;
  /** Calls `listener` with the on-screen keyboard's height (0 when hidden) whenever it changes; returns the unsubscribe. */
  onKeyboardHeight(listener: (height: number) => void): Unsubscribe;
  /** Calls `listener` when the app is resumed or paused; returns the unsubscribe. */
  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe;
}
