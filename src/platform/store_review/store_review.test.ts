import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn<() => Promise<{ value?: unknown }>>(),
  init: vi.fn<() => Promise<void>>(),
  requestReviewFlow: vi.fn<() => Promise<void>>(),
  launchReviewFlow: vi.fn<() => Promise<void>>(),
}));
const shell = vi.hoisted(() => ({ hasPlugin: true }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => shell.hasPlugin, isNativePlatform: () => false },
  registerPlugin: () => plugin,
}));

const { nativeStoreReview } = await import('./native');
const { webStoreReview } = await import('./web');
const { StoreReviewUnavailableError } = await import('./types');

beforeEach(() => {
  shell.hasPlugin = true;
  for (const f of [plugin.init, plugin.requestReviewFlow, plugin.launchReviewFlow]) f.mockReset().mockResolvedValue(undefined);
  plugin.isAvailable.mockReset().mockResolvedValue({ value: true });
});

describe('webStoreReview', () => {
  it('is unavailable and fails every step at once', async () => {
    await expect(webStoreReview.isAvailable()).resolves.toBe(false);
    for (const step of [webStoreReview.init, webStoreReview.requestReview, webStoreReview.launchReviewForm]) {
      await expect(step()).rejects.toBeInstanceOf(StoreReviewUnavailableError);
    }
  });
});

describe('nativeStoreReview', () => {
  it('runs the shell plugin step by step', async () => {
    await expect(nativeStoreReview.isAvailable()).resolves.toBe(true);
    await nativeStoreReview.init();
    await nativeStoreReview.requestReview();
    await nativeStoreReview.launchReviewForm();
    expect([plugin.init, plugin.requestReviewFlow, plugin.launchReviewFlow].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('passes a plugin failure on to the caller', async () => {
    plugin.launchReviewFlow.mockRejectedValue(new Error('RuStoreNotInstalledException'));
    await expect(nativeStoreReview.launchReviewForm()).rejects.toThrow('RuStoreNotInstalledException');
  });

  it('is unavailable in a shell without the plugin, and calls nothing', async () => {
    shell.hasPlugin = false;
    await expect(nativeStoreReview.isAvailable()).resolves.toBe(false);
    await expect(nativeStoreReview.init()).rejects.toBeInstanceOf(StoreReviewUnavailableError);
    expect(plugin.isAvailable).not.toHaveBeenCalled();
    expect(plugin.init).not.toHaveBeenCalled();
  });

  it('answers unavailable when the plugin says no or fails', async () => {
    plugin.isAvailable.mockResolvedValue({ value: false });
    await expect(nativeStoreReview.isAvailable()).resolves.toBe(false);
    plugin.isAvailable.mockRejectedValue(new Error('no store'));
    await expect(nativeStoreReview.isAvailable()).resolves.toBe(false);
  });
});
