import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const plugin = vi.hoisted(() => ({
  callback: null as (() => void) | null,
  removed: 0,
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, cb: () => void) => {
      plugin.callback = cb;
      return {
        remove: async () => {
          plugin.removed++;
        },
      };
    },
    exitApp: plugin.exitApp,
  },
}));

const { nativeBackButton } = await import('./native');

beforeEach(() => {
  plugin.callback = null;
  plugin.removed = 0;
  plugin.exitApp.mockReset();
});

describe('nativeBackButton', () => {
  it('hands each hardware back press on until unsubscribed, then releases the listener', async () => {
    let presses = 0;
    const stop = nativeBackButton.subscribe(() => presses++);
    await Promise.resolve();
    plugin.callback?.();
    plugin.callback?.();
    expect(presses).toBe(2);
    stop();
    await Promise.resolve();
    plugin.callback?.();
    expect(presses).toBe(2);
    expect(plugin.removed).toBe(1);
  });

  it('exits through the plugin and logs a failure instead of throwing', async () => {
    plugin.exitApp.mockRejectedValueOnce(new Error('no activity'));
    nativeBackButton.exitApp();
    await Promise.resolve();
    await Promise.resolve();
    expect(Log.has('no activity')).toBe(true);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});
