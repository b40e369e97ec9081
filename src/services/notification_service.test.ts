import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { FakeNotifications } from '../platform/notifications/fake';
import { kGeofenceBody, kLaunchPayloadDelayMs, NotificationService } from './notification_service';

let port: FakeNotifications;
let payloads: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 6, 1, 12, 0, 0) });
  port = new FakeNotifications();
  NotificationService.install(port);
  payloads = [];
  NotificationService.onPayload = (p) => payloads.push(p);
});

afterEach(() => {
  NotificationService.resetForTests();
  vi.useRealTimers();
});

describe('NotificationService.initialize', () => {
  it('sets the small icon, routes taps with a payload, and logs that it is ready', async () => {
    await NotificationService.initialize();
    expect(port.smallIcon).toBe('ic_stat_zarvel');
    port.tap('story:abc:2');
    port.tap('');
    expect(payloads).toEqual(['story:abc:2']);
    expect(Log.has('✅ NotificationService инициализирован')).toBe(true);
  });

  it('hands on the launching tap 2 s later, and nothing for an empty one', async () => {
    port.launch = 'story:abc:1';
    await NotificationService.initialize();
    await vi.advanceTimersByTimeAsync(kLaunchPayloadDelayMs - 1);
    expect(payloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(payloads).toEqual(['story:abc:1']);

    NotificationService.dispose();
    port.launch = '';
    await NotificationService.initialize();
    await vi.advanceTimersByTimeAsync(kLaunchPayloadDelayMs);
    expect(payloads).toEqual(['story:abc:1']);
  });

  it('ignores a failed launch query, but fails when the plugin cannot be initialised', async () => {
    port.failLaunch = true;
    await expect(NotificationService.initialize()).resolves.toBeUndefined();
    port.failInitialize = true;
    await expect(NotificationService.initialize()).rejects.toThrow('plugin unavailable');
  });

  it('stops listening to taps when disposed', async () => {
    await NotificationService.initialize();
    NotificationService.dispose();
    expect(port.listening).toBe(false);
  });
});

describe('NotificationService.showNotification', () => {
  it('posts on geofence_channel with the Russian body, high priority and an empty payload', async () => {
    await expect(NotificationService.showNotification('Эрмитаж')).resolves.toBe(true);
    expect(port.shown[0]).toMatchObject({
      title: 'Эрмитаж',
      body: kGeofenceBody,
      payload: '',
      highPriority: true,
      channel: { id: 'geofence_channel', name: 'Геозоны', description: 'Уведомления о достопримечательностях рядом', importance: 'high' },
    });
    expect(Log.has('✅ Уведомление показано: Эрмитаж')).toBe(true);
  });

  it('gives two notices posted in the same second different 32-bit ids', async () => {
    await NotificationService.showNotification('A');
    await NotificationService.showNotification('B');
    vi.advanceTimersByTime(1000);
    await NotificationService.showNotification('C');
    const ids = port.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe(Math.floor(new Date(2026, 6, 1, 12).getTime() / 1000));
    for (const id of ids) expect(id).toBeLessThanOrEqual(0x7fffffff);
  });

  it('answers false and logs when the notice cannot be posted', async () => {
    port.failShow = true;
    await expect(NotificationService.showNotification('A')).resolves.toBe(false);
    expect(Log.has('❌ Ошибка показа уведомления: ')).toBe(true);
  });
});

describe('NotificationService permission', () => {
  it.each<[boolean | null | Error, boolean]>([
    [true, true],
    [false, false],
    [null, true],
    [new Error('boom'), true],
  ])('enabled() with the platform answering %s is %s', async (answer, expected) => {
    port.enabled = answer;
    await expect(NotificationService.enabled()).resolves.toBe(expected);
  });

  it.each<[boolean | null | Error, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [new Error('boom'), false],
  ])('requestPermission() with the platform answering %s is %s', async (answer, expected) => {
    port.permissionAnswer = answer;
    await expect(NotificationService.requestPermission()).resolves.toBe(expected);
    expect(Log.has('⚠️ Разрешение на уведомления: ')).toBe(answer instanceof Error);
  });
});
