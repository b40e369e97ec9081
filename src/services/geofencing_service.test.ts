import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeAt } from '../../tests/helpers/landmarks';
import { Log } from '../core/log';
import { FakeGeolocation, fix } from '../platform/geolocation/fake';
import { GeolocationError } from '../platform/geolocation';
import { FakeNotifications } from '../platform/notifications/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { GeofencingService, kGeofenceCheckMs, kGeofenceRepeatMs } from './geofencing_service';
import { nearbyNotificationsService } from './nearby_notifications_service';
import { kGeofenceBody, NotificationService } from './notification_service';

const LAT = 59.9398;
const LNG = 30.3146;

let geo: FakeGeolocation;
let notices: FakeNotifications;
let prefs: FakePrefsBackend;

const titles = () => notices.shown.map((n) => n.title);
const prefsStampIds = async () => Object.keys(JSON.parse(String(prefs.stored('geofence_notified'))) as Record<string, number>);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 6, 1, 12, 0, 0) });
  geo = new FakeGeolocation();
  geo.position = fix(LAT, LNG);
  GeofencingService.install(geo);
  notices = new FakeNotifications();
  NotificationService.install(notices);
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
});

afterEach(() => {
  GeofencingService.resetForTests();
  NotificationService.resetForTests();
  nearbyNotificationsService.resetForTests();
  Prefs.resetForTests();
  vi.useRealTimers();
});

describe('GeofencingService', () => {
  it('notifies a place at 99 m once on geofence_channel, not again 30 s later, and again after 24 h', async () => {
    await GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 99, 45)]);
    expect(notices.shown).toHaveLength(1);
    expect(notices.shown[0]).toMatchObject({ body: kGeofenceBody, channel: { id: 'geofence_channel' } });
    expect(Log.has('🔔 Запуск мониторинга 1 мест')).toBe(true);
    expect(Log.has('🔔 Уведомление: ')).toBe(true);

    await vi.advanceTimersByTimeAsync(kGeofenceCheckMs);
    expect(notices.shown).toHaveLength(1);
    expect(geo.requests).toHaveLength(2);
    expect(geo.requests[0]?.highAccuracy).toBe(true);

    await vi.advanceTimersByTimeAsync(kGeofenceRepeatMs - kGeofenceCheckMs - 1);
    const before = notices.shown.length;
    expect(before).toBe(1);
    await vi.advanceTimersByTimeAsync(kGeofenceCheckMs);
    expect(notices.shown).toHaveLength(2);
  });

  it('never notifies a place at 101 m', async () => {
    await GeofencingService.startMonitoring([placeAt('far', LAT, LNG, 101, 180)]);
    await vi.advanceTimersByTimeAsync(10 * kGeofenceCheckMs);
    expect(notices.shown).toEqual([]);
  });

  it('notifies two near places in list order, each once, with different ids', async () => {
    const a = placeAt('a', LAT, LNG, 30, 0);
    const b = placeAt('b', LAT, LNG, 60, 90);
    await GeofencingService.startMonitoring([placeAt('far', LAT, LNG, 500, 0), b, a]);
    await vi.advanceTimersByTimeAsync(kGeofenceCheckMs);
    expect(titles()).toEqual([b.name, a.name]);
    expect(notices.shown[0]?.id).not.toBe(notices.shown[1]?.id);
  });

  it('keeps the once-a-day rule across a restart, in one pruned stamp map', async () => {
    await GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 10, 0)]);
    GeofencingService.resetForTests();
    GeofencingService.install(geo);
    vi.setSystemTime(Date.now() + kGeofenceRepeatMs / 2);
    await GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 10, 0), placeAt('p2', LAT, LNG, 10, 180)]);
    expect(notices.shown).toHaveLength(2);
    GeofencingService.stopMonitoring();
    vi.setSystemTime(Date.now() + kGeofenceRepeatMs / 2 + 1);
    await GeofencingService.startMonitoring([placeAt('p3', LAT, LNG, 10, 90)]);
    expect(titles()).toHaveLength(3);
    // p1's stamp is a day old now and has been pruned; p2's and p3's remain.
    const stored = JSON.parse(String(prefs.stored('geofence_notified'))) as Record<string, number>;
    expect(Object.keys(stored).sort()).toEqual(['p2', 'p3']);
    expect([...prefs.data.keys()].filter((k) => k.startsWith('notified_'))).toEqual([]);
  });

  it('does not mark a place whose notice failed, so the next tick tries again', async () => {
    notices.failShow = true;
    await GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 10, 0)]);
    expect(Log.has('❌ Ошибка показа уведомления: ')).toBe(true);
    notices.failShow = false;
    await vi.advanceTimersByTimeAsync(kGeofenceCheckMs);
    expect(notices.shown).toHaveLength(1);
  });

  it.each([
    ['a platform failure', () => (geo.failure = new GeolocationError('denied', 'permission denied'))],
    ['no fix in time', () => (geo.position = null)],
  ])('logs %s, posts nothing, and goes on monitoring', async (_label, arrange) => {
    arrange();
    const started = GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 10, 0)]);
    await vi.advanceTimersByTimeAsync(15_000);
    await started;
    expect(Log.has('❌ Ошибка получения позиции: ')).toBe(true);
    expect(notices.shown).toEqual([]);
    geo.failure = null;
    geo.position = fix(LAT, LNG);
    await vi.advanceTimersByTimeAsync(kGeofenceCheckMs);
    expect(notices.shown).toHaveLength(1);
  });

  it('ends a check whose stamp cannot be stored with the log line, and monitors on', async () => {
    prefs.failWrites = true;
    await GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 10, 0), placeAt('p2', LAT, LNG, 20, 0)]);
    expect(Log.has('❌ Ошибка проверки: ')).toBe(true);
    expect(notices.shown).toHaveLength(1);
  });

  it('drops a check asked for while one runs, and a new list restarts the rhythm', async () => {
    let answer: (p: ReturnType<typeof fix>) => void = () => undefined;
    vi.spyOn(geo, 'getCurrentPosition').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = GeofencingService.startMonitoring([placeAt('p1', LAT, LNG, 10, 0)]);
    const second = GeofencingService.startMonitoring([placeAt('p2', LAT, LNG, 10, 0)]);
    await second;
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    answer(fix(LAT, LNG));
    await first;
    // The running check went over the list it started with.
    expect(notices.shown).toHaveLength(1);
    expect(await prefsStampIds()).toEqual(['p1']);
    expect(GeofencingService.monitoredLandmarks.map((p) => p.id)).toEqual(['p2']);
  });

  it('logs its initialisation once and starts nothing', async () => {
    await GeofencingService.initialize();
    await GeofencingService.initialize();
    expect(Log.lines.filter((l) => l === '🔔 Геофенсинг инициализирован')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when monitoring stops', async () => {
    await GeofencingService.startMonitoring([]);
    expect(vi.getTimerCount()).toBe(1);
    GeofencingService.stopMonitoring();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NearbyNotificationsService', () => {
  it.each([
    ['absent', null, false],
    ['off', false, false],
    ['on', true, true],
  ])('with the switch %s runs the 5-minute log-only check: %s', async (_label, value, running) => {
    if (value !== null) prefs.put('nearby_notifications_enabled', 'bool', value);
    await nearbyNotificationsService.init();
    expect(nearbyNotificationsService.enabled).toBe(running);
    expect(nearbyNotificationsService.running).toBe(running);
    vi.advanceTimersByTime(300_000);
    expect(Log.has('🔔 Периодическая проверка nearby places...')).toBe(running);
    nearbyNotificationsService.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
