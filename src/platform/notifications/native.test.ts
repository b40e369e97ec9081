import type { ActionPerformed } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from './types';

const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  cancel: vi.fn(async (_o: unknown) => undefined),
  createChannel: vi.fn(async (_c: unknown) => undefined),
  areEnabled: vi.fn(async () => ({ value: true }) as { value?: boolean }),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  callback: null as ((e: ActionPerformed) => void) | null,
  removed: 0,
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: plugin.schedule,
    cancel: plugin.cancel,
    createChannel: plugin.createChannel,
    areEnabled: plugin.areEnabled,
    requestPermissions: plugin.requestPermissions,
    addListener: async (_event: string, cb: (e: ActionPerformed) => void) => {
      plugin.callback = cb;
      return {
        remove: async () => {
          plugin.removed++;
        },
      };
    },
  },
}));

const { NativeNotifications, kLaunchTapWindowMs, payloadOf, toSchema } = await import('./native');

const channel = { id: 'geofence_channel', name: 'Геозоны', description: 'Рядом', importance: 'high' } as const;
const notice: Notice = { id: 7, title: 'Эрмитаж', body: 'Рядом', channel, payload: 'story:t1:2', highPriority: true };

function tap(payload: unknown, actionId = 'tap'): void {
  plugin.callback?.({ actionId, notification: { id: 1, title: '', body: '', extra: { payload } } });
}

beforeEach(() => {
  vi.useFakeTimers();
  plugin.schedule.mockClear();
  plugin.createChannel.mockClear();
  plugin.callback = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toSchema', () => {
  it('maps our notice to the plugin form: channel, payload in extra, icon, priority and moment', () => {
    const at = new Date(2030, 11, 3, 10);
    expect(toSchema({ ...notice, expandable: true }, 'ic_stat_zarvel', at)).toEqual({
      id: 7,
      title: 'Эрмитаж',
      body: 'Рядом',
      channelId: 'geofence_channel',
      extra: { payload: 'story:t1:2' },
      autoCancel: true,
      smallIcon: 'ic_stat_zarvel',
      foreground: true,
      largeBody: 'Рядом',
      schedule: { at },
    });
  });

  it.each([
    [undefined, ''],
    [{ extra: null }, ''],
    [{ extra: { payload: 5 } }, ''],
    [{ extra: { payload: 'ny_advent_3' } }, 'ny_advent_3'],
  ])('reads the payload of %j as %j', (n, expected) => {
    expect(payloadOf(n)).toBe(expected);
  });
});

describe('NativeNotifications', () => {
  it('creates a channel once, with its importance, before the first notice on it', async () => {
    const port = new NativeNotifications();
    await port.show(notice);
    await port.schedule({ ...notice, id: 8 }, new Date(2030, 0, 1));
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: 'geofence_channel', name: 'Геозоны', description: 'Рядом', importance: 4, vibration: true }],
    ]);
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
  });

  it('fails a notice without asking for the permission while notifications are off', async () => {
    plugin.areEnabled.mockResolvedValueOnce({ value: false }).mockResolvedValueOnce({ value: false });
    const port = new NativeNotifications();
    await expect(port.show(notice)).rejects.toThrow('disabled');
    await expect(port.schedule(notice, new Date(2030, 0, 1))).rejects.toThrow('disabled');
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('takes a tap replayed right after initialize as the launching tap, and passes later taps on', async () => {
    const port = new NativeNotifications();
    const taps: string[] = [];
    const stop = await port.initialize({ smallIcon: 'ic_stat_zarvel', onTap: (p) => taps.push(p) });
    tap('story:abc:2');
    const launch = port.launchPayload();
    await vi.advanceTimersByTimeAsync(kLaunchTapWindowMs);
    await expect(launch).resolves.toBe('story:abc:2');
    tap('story:def:0');
    tap('ignored', 'dismiss');
    expect(taps).toEqual(['story:def:0']);
    stop();
    tap('after stop');
    expect(taps).toEqual(['story:def:0']);
  });

  it('answers no launching tap when none was replayed', async () => {
    const port = new NativeNotifications();
    await port.initialize({ smallIcon: '', onTap: () => undefined });
    const launch = port.launchPayload();
    await vi.advanceTimersByTimeAsync(kLaunchTapWindowMs);
    await expect(launch).resolves.toBeNull();
  });

  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
  ])('reads enabled %j as %j', async (answer, expected) => {
    plugin.areEnabled.mockResolvedValueOnce(answer);
    await expect(new NativeNotifications().areEnabled()).resolves.toBe(expected);
  });
});
