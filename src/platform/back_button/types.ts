import type { Unsubscribe } from '../../core/notifier';

/** The system's back action: the Android back button, or the browser's back. */
export interface BackButton {
  /** Calls `onBack` at every back press and keeps the platform from acting on it; returns the unsubscribe. */
  subscribe(onBack: () => void): Unsubscribe;
  /** Leaves the app after a back press at the root: Android closes it, a browser page stays where it is. */
  exitApp(): void;
}
