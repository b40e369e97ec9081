import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';
import type { Notice } from './types';
import { type BrowserNotificationApi, WebNotifications } from './web';

class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static requested = 0;
  static made: FakeBrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    FakeBrowserNotification.requested++;
    return FakeBrowserNotification.permission;
  }
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeBrowserNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

const api = FakeBrowserNotification as unknown as BrowserNotificationApi;
const channel = { id: 'ny_channel', name: 'Н', description: 'Ф', importance: 'default' } as const;
const notice = (id: number, payload = ''): Notice => ({ id, title: `t${id}`, body: `b${id}`, channel, payload });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2030, 1, 1, 12));
  FakeBrowserNotification.permission = 'granted';
  FakeBrowserNotification.made = [];
  FakeBrowserNotification.requested = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebNotifications', () => {
  it('posts a notice and hands its payload to the tap listener', async () => {
    const port = new WebNotifications(() => api);
    const taps: string[] = [];
    await port.initialize({ smallIcon: '', onTap: (p) => taps.push(p) });
    await port.show(notice(5, 'story:a:1'));
    const shown = FakeBrowserNotification.made[0];
    expect(shown?.title).toBe('t5');
    expect(shown?.options).toEqual({ body: 'b5', tag: '5' });
    shown?.onclick?.();
    expect(taps).toEqual(['story:a:1']);
    expect(shown?.closed).toBe(true);
  });

  it.each<[string, () => BrowserNotificationApi | null, NotificationPermission]>([
    ['without the API', () => null, 'granted'],
    ['without the permission', () => api, 'denied'],
  ])('refuses to post %s', async (_label, source, permission) => {
    FakeBrowserNotification.permission = permission;
    await expect(new WebNotifications(source).show(notice(1))).rejects.toThrow();
  });

  it('posts a scheduled notice when due, also beyond the longest timer, and not once cancelled', async () => {
    const port = new WebNotifications(() => api);
    const in40Days = new Date(Date.now() + 40 * 86_400_000);
    await port.schedule(notice(1), in40Days);
    await port.schedule(notice(2), new Date(Date.now() + 60_000));
    await port.schedule(notice(3), new Date(Date.now() + 60_000));
    await port.cancel(3);
    expect(port.scheduled.map((s) => s.id)).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeBrowserNotification.made.map((n) => n.title)).toEqual(['t2']);
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(FakeBrowserNotification.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10 * 86_400_000);
    expect(FakeBrowserNotification.made.map((n) => n.title)).toEqual(['t2', 't1']);
    expect(port.scheduled).toEqual([]);
  });

  it('replaces a scheduled notice scheduled again under the same id', async () => {
    const port = new WebNotifications(() => api);
    await port.schedule(notice(1), new Date(Date.now() + 1000));
    await port.schedule({ ...notice(1), title: 'new' }, new Date(Date.now() + 2000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeBrowserNotification.made.map((n) => n.title)).toEqual(['new']);
  });

  it('logs a due notice it could not post', async () => {
    const port = new WebNotifications(() => api);
    await port.schedule(notice(1), new Date(Date.now() + 1000));
    FakeBrowserNotification.permission = 'denied';
    await vi.advanceTimersByTimeAsync(1000);
    expect(Log.has('уведомление 1 не показано')).toBe(true);
  });

  it.each<[NotificationPermission, boolean, number]>([
    ['granted', true, 0],
    ['denied', false, 1],
    ['default', false, 1],
  ])('with permission %s answers enabled %s', async (permission, expected, requests) => {
    FakeBrowserNotification.permission = permission;
    const port = new WebNotifications(() => api);
    await expect(port.areEnabled()).resolves.toBe(expected);
    await expect(port.requestPermission()).resolves.toBe(expected);
    expect(FakeBrowserNotification.requested).toBe(requests);
  });

  it('cannot tell without the API', async () => {
    const port = new WebNotifications(() => null);
    await expect(port.areEnabled()).resolves.toBeNull();
    await expect(port.requestPermission()).resolves.toBeNull();
  });
});
