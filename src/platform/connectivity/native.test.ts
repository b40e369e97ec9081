import type { ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const plugin = vi.hoisted(() => ({
  getStatus: vi.fn<() => Promise<ConnectionStatus>>(),
  callback: null as ((s: ConnectionStatus) => void) | null,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: plugin.getStatus,
    addListener: async (_event: string, cb: (s: ConnectionStatus) => void) => {
      plugin.callback = cb;
      return { remove: async () => {} };
    },
  },
}));

const { kindsFromStatus, nativeConnectivity } = await import('./native');

describe('kindsFromStatus', () => {
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    // Up but not validated by Android: still an interface, so the backend probe gets its chance.
    [{ connected: false, connectionType: 'wifi' }, ['wifi']],
    [{ connected: false, connectionType: 'cellular' }, ['mobile']],
  ])('maps %j to %j', (status, kinds) => {
    expect(kindsFromStatus(status)).toEqual(kinds);
  });

  it('treats a type it does not know as other', () => {
    expect(kindsFromStatus({ connected: true, connectionType: 'bluetooth' } as unknown as ConnectionStatus)).toEqual(['other']);
  });
});

describe('nativeConnectivity', () => {
  beforeEach(() => {
    plugin.getStatus.mockReset();
  });

  it('rejects when the plugin fails, logging it once', async () => {
    plugin.getStatus.mockRejectedValue(new Error('no service'));
    await expect(nativeConnectivity.current()).rejects.toThrow('no service');
    expect(Log.lines).toHaveLength(1);
  });

  it('maps every change event', async () => {
    const got: unknown[] = [];
    const stop = nativeConnectivity.onChange((k) => got.push(k));
    plugin.callback?.({ connected: false, connectionType: 'none' });
    plugin.callback?.({ connected: true, connectionType: 'cellular' });
    stop();
    expect(got).toEqual([['none'], ['mobile']]);
  });
});
