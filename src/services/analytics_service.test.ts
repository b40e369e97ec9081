import { afterEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { AnalyticsService, type UncaughtErrorSource, type UncaughtEvent } from './analytics_service';

class FakeWindow implements UncaughtErrorSource {
  readonly listeners = new Map<string, Set<(e: UncaughtEvent) => void>>();

  addEventListener(type: string, listener: (e: UncaughtEvent) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: (e: UncaughtEvent) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Fires an event; true when some listener kept the default report from happening. */
  fire(type: 'error' | 'unhandledrejection', detail: Partial<UncaughtEvent>): boolean {
    let prevented = false;
    const event: UncaughtEvent = { ...detail, preventDefault: () => void (prevented = true) };
    for (const l of this.listeners.get(type) ?? []) l(event);
    return prevented;
  }

  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

afterEach(() => AnalyticsService.resetForTests());

describe('AnalyticsService', () => {
  it('silences uncaught errors and rejections for the user but logs each one', async () => {
    const win = new FakeWindow();
    AnalyticsService.configure(win);
    await AnalyticsService.init();
    expect(win.fire('error', { error: new TypeError('x is undefined') })).toBe(true);
    expect(win.fire('unhandledrejection', { reason: new Error('lost promise') })).toBe(true);
    expect(Log.lines).toEqual(['⚠️ Необработанная ошибка: TypeError: x is undefined', '⚠️ Необработанная ошибка (promise): Error: lost promise']);
  });

  it('takes over the handlers once per process', async () => {
    const win = new FakeWindow();
    AnalyticsService.configure(win);
    await AnalyticsService.init();
    await AnalyticsService.init();
    expect(win.count('error')).toBe(1);
    expect(win.count('unhandledrejection')).toBe(1);
    AnalyticsService.resetForTests();
    expect(win.count('error')).toBe(0);
  });

  it('completes without a place to listen, and screen views record nothing', async () => {
    AnalyticsService.configure(null);
    await expect(AnalyticsService.init()).resolves.toBeUndefined();
    await expect(AnalyticsService.logScreen('map')).resolves.toBeUndefined();
    expect(Log.lines).toEqual([]);
  });
});
