// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSystemUi, rootFontScale } from './web';

const setVisibility = (state: 'visible' | 'hidden') => {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.documentElement.style.fontSize = '';
});

describe('web system UI', () => {
  it.each([
    ['20px', 1.25],
    ['16px', 1],
    ['', 1],
  ])('reads a root font size of %j as scale %s', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(rootFontScale()).toBe(scale);
  });

  it('tells of a font-size change when the tab becomes visible again', async () => {
    const got: number[] = [];
    const stop = createWebSystemUi().onTextScaleChange((s) => got.push(s));
    await Promise.resolve();
    document.documentElement.style.fontSize = '18px';
    setVisibility('hidden');
    await Promise.resolve();
    setVisibility('visible');
    await Promise.resolve();
    stop();
    document.documentElement.style.fontSize = '20px';
    window.dispatchEvent(new Event('resize'));
    await Promise.resolve();
    expect(got).toEqual([1.125]);
  });

  it('maps page visibility to the lifecycle until unsubscribed', () => {
    const got: string[] = [];
    const stop = createWebSystemUi().onLifecycle((s) => got.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(got).toEqual(['paused', 'resumed']);
  });

  it('tells of a new screen size, not of a resize that kept it', () => {
    const ui = createWebSystemUi();
    const got: unknown[] = [];
    const stop = ui.onScreenSizeChange((s) => got.push(s));
    window.dispatchEvent(new Event('resize'));
    vi.stubGlobal('innerWidth', 400);
    vi.stubGlobal('innerHeight', 800);
    window.dispatchEvent(new Event('resize'));
    stop();
    expect(got).toEqual([{ width: 400, height: 800 }]);
    expect(ui.screenSize()).toEqual({ width: 400, height: 800 });
  });

  it('measures the safe area once, without leaving the probe behind', () => {
    const ui = createWebSystemUi();
    const create = vi.spyOn(document, 'createElement');
    const before = document.body.childElementCount;
    expect(ui.safeAreaInsets()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    ui.safeAreaInsets();
    expect(create).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(before);
  });

  it('keeps the status bar calls harmless', async () => {
    const ui = createWebSystemUi();
    await expect(ui.overlayStatusBar()).resolves.toBeUndefined();
    await expect(ui.enterImmersiveSticky()).resolves.toBeUndefined();
  });

  it('tells of reduced-motion changes through the media query until unsubscribed', () => {
    const query = Object.assign(new EventTarget(), { matches: false, media: '(prefers-reduced-motion: reduce)' });
    vi.stubGlobal('matchMedia', () => query);
    const ui = createWebSystemUi();
    const got: boolean[] = [];
    const stop = ui.onReducedMotionChange((reduce) => got.push(reduce));
    query.matches = true;
    query.dispatchEvent(Object.assign(new Event('change'), { matches: true }));
    expect(ui.prefersReducedMotion()).toBe(true);
    stop();
    query.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
    expect(got).toEqual([true]);
  });
});
