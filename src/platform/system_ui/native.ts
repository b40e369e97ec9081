import { App, type AppState } from '@capacitor/app';
import { SystemBars } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { Log, errorText } from '../../core/log';
import { listenToPlugin } from '../plugin_listener';
import { domSystemUi, watchByRereading } from './dom';
import type { SystemUi } from './types';

// #RRGGBBAA with alpha 0.
const TRANSPARENT = '#00000000';

async function attempt(step: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    Log.debug(`❌ SystemUi: ${step} не выполнен: ${errorText(e)}`);
  }
}

async function preferredTextScale(): Promise<number> {
  try {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) return value;
    Log.debug(`❌ SystemUi: масштаб текста не прочитан: ${errorText(value)}`);
  } catch (e) {
    Log.debug(`❌ SystemUi: масштаб текста недоступен: ${errorText(e)}`);
  }
  return 1;
}

const onAppState = (label: string, listener: (state: AppState) => void) =>
  listenToPlugin<AppState>(label, (callback) => App.addListener('appStateChange', callback), listener);

/** System UI on Android through the status-bar, system-bars, text-zoom and app plugins. */
export function createNativeSystemUi() {
  return {
    ...domSystemUi(),
    async overlayStatusBar() {
      // Each call on its own: Android 15+ ignores the first two, and a failure must not keep
      // the icons dark. The style goes last so that no colour-derived style overrides it.
      await attempt('setOverlaysWebView', () => StatusBar.setOverlaysWebView({ overlay: true }));
      await attempt('setBackgroundColor', () => StatusBar.setBackgroundColor({ color: TRANSPARENT }));
      await attempt('setStyle', () => StatusBar.setStyle({ style: Style.Dark }));
    },
    async enterImmersiveSticky() {
      // Capacitor has no immersive-sticky call. SystemBars hides the status and navigation bars
      // (the status-bar plugin hides the status bar only); a swipe from the edge reveals them,
      // but no plugin sets the "transient bars" behaviour that hides them again by itself.
      await attempt('SystemBars.hide', () => SystemBars.hide());
    },
    textScale: preferredTextScale,
    async applyTextScale(scale) {
      await attempt('TextZoom.set', () => TextZoom.set({ value: scale }));
    },
    onTextScaleChange(listener) {
      // The font scale is a system setting: it can only have changed while the app was away.
      return watchByRereading(
        preferredTextScale,
        (recheck) =>
          onAppState('SystemUi', ({ isActive }) => {
            if (isActive) recheck();
          }),
        listener,
      );
    },
    onLifecycle(listener) {
      return onAppState('SystemUi', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    },
  } satisfies SystemUi;
}
