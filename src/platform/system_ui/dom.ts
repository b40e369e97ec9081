import type { Unsubscribe } from '../../core/notifier';
import type { EdgeInsets, ScreenSize, SystemUi } from './types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const px = (value: string): number => {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Reads `env(safe-area-inset-*)` through a hidden probe element; zeros where `env()` is unknown. */
export function measureSafeArea(): EdgeInsets {
  if (!document.body) return NO_INSETS;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  try {
    const s = getComputedStyle(probe);
    return { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) };
  } finally {
    probe.remove();
  }
}

const reducedMotionQuery = (): MediaQueryList | null =>
  typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

const currentSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

/** What the web view itself tells on every platform: safe areas, screen size, reduced motion. */
export function domSystemUi(): Pick<SystemUi, 'safeAreaInsets' | 'screenSize' | 'onScreenSizeChange' | 'prefersReducedMotion' | 'onReducedMotionChange' | 'onKeyboardHeight'> {
  let insets: EdgeInsets | null = null;
  return {
    safeAreaInsets() {
      // Measured before the body exists, the answer is zeros and is not kept.
      if (!insets && document.body) insets = measureSafeArea();
      return insets ?? NO_INSETS;
    },
    screenSize: currentSize,
    onScreenSizeChange(listener) {
      let last = currentSize();
      const onResize = () => {
        const next = currentSize();
        if (next.width === last.width && next.height === last.height) return;
        last = next;
        listener(next);
      };
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    },
    onKeyboardHeight(listener) {
      // The web view shrinks its visual viewport over the keyboard; the layout viewport stays.
      const vv = window.visualViewport;
      if (!vv) return () => {};
      let last = -1;
      const onChange = () => {
        const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
        if (height === last) return;
        last = height;
        listener(height);
      };
      vv.addEventListener('resize', onChange);
      vv.addEventListener('scroll', onChange);
      return () => {
        vv.removeEventListener('resize', onChange);
        vv.removeEventListener('scroll', onChange);
      };
    },
    prefersReducedMotion() {
      return reducedMotionQuery()?.matches ?? false;
    },
    onReducedMotionChange(listener) {
      const query = reducedMotionQuery();
      if (!query) return () => {};
      const onChange = (e: MediaQueryListEvent) => listener(e.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

/**
 * Watches a value the platform does not announce: re-reads it at every `trigger` and calls
 * `listener` when it differs from the last value read. The first read sets the baseline.
 */
export function watchByRereading(
  read: () => Promise<number>,
  trigger: (recheck: () => void) => Unsubscribe,
  listener: (value: number) => void,
): Unsubscribe {
  let stopped = false;
  let last: number | null = null;
  const recheck = (announce: boolean) => {
    void read().then((value) => {
      if (stopped) return;
      const changed = last !== null && value !== last;
      last = value;
      if (changed && announce) listener(value);
    });
  };
  recheck(false);
  const stopTrigger = trigger(() => recheck(true));
  return () => {
    stopped = true;
    stopTrigger();
  };
}
