import { domSystemUi, watchByRereading } from './dom';
import type { LifecycleState, SystemUi } from './types';

// Browsers size text from the root font size, whose default is 16 px; the user's font-size
// setting moves it.
const DEFAULT_ROOT_FONT_PX = 16;

/** The root font size as a ratio of the default, or 1 when unreadable. */
export function rootFontScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT_PX : 1;
}

const stateNow = (): LifecycleState => (document.visibilityState === 'hidden' ? 'paused' : 'resumed');

/** System UI in a browser: no system bars to style, visibility as the lifecycle. */
export function createWebSystemUi() {
  return {
    ...domSystemUi(),
    // A browser tab has no status bar of its own to style or hide.
    async overlayStatusBar() {},
    async enterImmersiveSticky() {},
    async textScale() {
      return rootFontScale();
    },
    // The browser applies the user's text size itself.
    async applyTextScale() {},
    onTextScaleChange(listener) {
      // No event announces a font-size change; a zoom resizes the viewport, a settings change
      // happens while the tab is hidden.
      return watchByRereading(
        async () => rootFontScale(),
        (recheck) => {
          const onVisible = () => {
            if (document.visibilityState === 'visible') recheck();
          };
          window.addEventListener('resize', recheck);
          document.addEventListener('visibilitychange', onVisible);
          return () => {
            window.removeEventListener('resize', recheck);
            document.removeEventListener('visibilitychange', onVisible);
          };
        },
        listener,
      );
    },
    onLifecycle(listener) {
      const onChange = () => listener(stateNow());
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  } satisfies SystemUi;
}
