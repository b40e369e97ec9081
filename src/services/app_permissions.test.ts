import { describe, expect, it } from 'vitest';
import { FakeCameraPermission } from '../platform/camera/permission_fake';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { FakeNativeChannels } from '../platform/native_channels/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { AppPermissions } from './app_permissions';

function make() {
  const geolocation = new FakeGeolocation();
  const notifications = new FakeNotifications();
  const camera = new FakeCameraPermission();
  const channels = new FakeNativeChannels();
  return { p: new AppPermissions({ geolocation, notifications, camera, channels }), geolocation, notifications, camera, channels };
}

describe('AppPermissions', () => {
  it.each([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
  ] as const)('location %s is granted: %s', async (state, granted) => {
    const { p, geolocation } = make();
    geolocation.permission = state;
    expect(await p.isGranted('location')).toBe(granted);
  });

  it.each([
    ['deniedForever', 'deniedForever'],
    ['denied', 'denied'],
    ['whileInUse', 'granted'],
  ] as const)('a location request answered %s is %s', async (answer, result) => {
    const { p, geolocation } = make();
    geolocation.permission = 'denied';
    geolocation.requestAnswer = answer;
    expect(await p.request('location')).toBe(result);
  });

  it.each([
    ['prompt', 'denied', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    ['prompt', 'granted', 'granted'],
  ] as const)('camera %s then %s is %s', async (before, after, result) => {
    const { p, camera } = make();
    camera.current = before;
    camera.answer = after;
    expect(await p.request('camera')).toBe(result);
  });

  it('a notification refusal over an earlier refusal is permanent', async () => {
    const { p, notifications } = make();
    notifications.enabled = false;
    notifications.permissionAnswer = false;
    expect(await p.request('notification')).toBe('deniedForever');
    notifications.enabled = null;
    expect(await p.request('notification')).toBe('denied');
  });

  it('a failing port answers not granted', async () => {
    const { p, notifications } = make();
    notifications.enabled = new Error('boom');
    expect(await p.isGranted('notification')).toBe(false);
  });

  it('opens the app settings page through the native channel', async () => {
    const { p, channels } = make();
    await p.openAppSettings();
    expect(channels.appSettingsCalls).toBe(1);
  });
});
