import type { Unsubscribe } from '../../core/notifier';

/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface Links {
  /** The link the app was launched with, or null when it was opened otherwise. */
  launchUrl(): Promise<string | null>;
  /** Calls `listener` with every link that arrives while the app runs; returns the unsubscribe. */
  onUrl(listener: (url: string) => void): Unsubscribe;
  /** Drops the fragment from the page's own address (a refused sign-in link's error); nothing where there is no address bar. */
  dropFragment(): void;
}
