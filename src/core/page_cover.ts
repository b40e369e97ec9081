import { navigatorKey } from './navigator';
import type { Unsubscribe } from './notifier';

/** One page of the root navigator as the page's own state sees it: is another page over it? */
export interface PageCover {
  /** The page's id in the navigator (the owner of its snack bars); null without a navigator. */
  readonly id: number | null;
  /** True while no other page lies over it; its own sheets and dialogs do not count. */
  isOnTop(): boolean;
  /** Calls `listener` on every change of the stack; returns the unsubscribe. */
  listen(listener: () => void): Unsubscribe;
}

/** The bottom page of the root navigator, where the home map lives (every way to the map clears the stack under it). */
export function bottomPageCover(): PageCover {
  const nav = navigatorKey.current;
  const id = nav?.pageIds[0] ?? null;
  return {
    id,
    isOnTop: () => id === null || nav?.topPageId === id,
    listen: (listener) => nav?.addListener(listener) ?? (() => undefined),
  };
}
