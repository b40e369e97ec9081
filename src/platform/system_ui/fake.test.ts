import { describe, expect, it } from 'vitest';
import { FakeSystemUi } from './fake';

describe('FakeSystemUi', () => {
  it('emits a set value only when it changes, to listeners still subscribed', async () => {
    const ui = new FakeSystemUi();
    const scales: number[] = [];
    const sizes: unknown[] = [];
    const stopScale = ui.onTextScaleChange((s) => scales.push(s));
    ui.onScreenSizeChange((s) => sizes.push(s));
    ui.setTextScale(1);
    ui.setTextScale(1.4);
    stopScale();
    ui.setTextScale(2);
    ui.setScreenSize({ ...ui.screenSize() });
    ui.setScreenSize({ width: 320, height: 640 });
    expect(scales).toEqual([1.4]);
    expect(await ui.textScale()).toBe(2);
    expect(sizes).toEqual([{ width: 320, height: 640 }]);
    expect(ui.listenerCount).toBe(1);
  });

  it('passes lifecycle events on and records the bar calls', async () => {
    const ui = new FakeSystemUi();
    const got: string[] = [];
    const stop = ui.onLifecycle((s) => got.push(s));
    ui.emitLifecycle('paused');
    ui.emitLifecycle('resumed');
    stop();
    await ui.overlayStatusBar();
    await ui.enterImmersiveSticky();
    expect(got).toEqual(['paused', 'resumed']);
    expect([ui.statusBarOverlaid, ui.immersive, ui.listenerCount]).toEqual([true, true, 0]);
  });
});
