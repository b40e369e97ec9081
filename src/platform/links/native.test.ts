import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const plugin = vi.hoisted(() => ({
  launch: vi.fn<() => Promise<{ url: string } | undefined>>(),
  callback: null as ((e: { url: string }) => void) | null,
  removed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: plugin.launch,
    addListener: async (event: string, cb: (e: { url: string }) => void) => {
      if (event === 'appUrlOpen') plugin.callback = cb;
      return { remove: async () => void plugin.removed++ };
    },
  },
}));

const { nativeLinks } = await import('./native');

beforeEach(() => {
  plugin.launch.mockReset();
  plugin.callback = null;
  plugin.removed = 0;
});

describe('nativeLinks', () => {
  it.each([
    [{ url: 'zarvel://tour/T1' }, 'zarvel://tour/T1'],
    [{ url: '' }, null],
    [undefined, null],
  ])('reads the launch link %j as %j', async (answer, expected) => {
    plugin.launch.mockResolvedValueOnce(answer);
    expect(await nativeLinks.launchUrl()).toBe(expected);
  });

  it('answers no launch link when the plugin fails, and logs it', async () => {
    plugin.launch.mockRejectedValueOnce(new Error('not implemented'));
    expect(await nativeLinks.launchUrl()).toBeNull();
    expect(Log.has('not implemented')).toBe(true);
  });

  it('hands on each incoming link until unsubscribed', async () => {
    const seen: string[] = [];
    const stop = nativeLinks.onUrl((url) => seen.push(url));
    await Promise.resolve();
    plugin.callback?.({ url: 'https://zarvel.app/place?id=1' });
    stop();
    await Promise.resolve();
    plugin.callback?.({ url: 'https://zarvel.app/place?id=2' });
    expect(seen).toEqual(['https://zarvel.app/place?id=1']);
    expect(plugin.removed).toBe(1);
  });
});
