import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { nativeGeolocation } = await import('./native');

const coords = { latitude: 55.75, longitude: 37.61, accuracy: 4, altitude: null, speed: null, heading: null, altitudeAccuracy: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null };

beforeEach(() => {
  vi.clearAllMocks();
});

describe('nativeGeolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s', async (state, permission) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await nativeGeolocation.checkPermission()).toBe(permission);
  });

  it('reports location services off when the plugin says so', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    expect(await nativeGeolocation.isServiceEnabled()).toBe(false);
  });

  it.each([
    ['Timeout expired', 'timeout'],
    ['Location permission denied', 'denied'],
    ['Location services are not enabled', 'servicesOff'],
    ['Provider failed', 'unavailable'],
  ])('classifies the failure %j as %s', async (message, kind) => {
    plugin.getCurrentPosition.mockRejectedValue(new Error(message));
    await expect(nativeGeolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 6_000 })).rejects.toMatchObject({ kind });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 6_000, maximumAge: 0 });
  });

  it.each([
    ['a cached fix', { coords, timestamp: 1 }, null, 'fix'],
    ['no cached fix (time-out)', null, 'Timeout expired', null],
    ['a refused permission', null, 'Location permission was denied', 'denied'],
    ['location switched off', null, 'Location services are not enabled', 'servicesOff'],
  ])('lastKnownPosition with %s', async (_name, position, failure, expected) => {
    if (failure) plugin.getCurrentPosition.mockRejectedValue(new Error(failure));
    else plugin.getCurrentPosition.mockResolvedValue(position);
    const call = nativeGeolocation.lastKnownPosition();
    if (expected === 'denied' || expected === 'servicesOff') await expect(call).rejects.toMatchObject({ kind: expected });
    else if (expected === null) expect(await call).toBeNull();
    else expect(await call).toMatchObject({ latitude: 55.75, longitude: 37.61 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER }));
  });

  it('clears a watch whose id arrives after it was stopped, and drops late fixes', async () => {
    let callback: ((p: unknown, err?: unknown) => void) | undefined;
    let giveId!: (id: string) => void;
    plugin.watchPosition.mockImplementation((_opts: unknown, cb: (p: unknown, err?: unknown) => void) => {
      callback = cb;
      return new Promise<string>((resolve) => (giveId = resolve));
    });
    const seen: number[] = [];
    const stop = nativeGeolocation.watchPosition(true, (p) => seen.push(p.latitude), () => undefined);
    callback!({ timestamp: 1, coords });
    stop();
    callback!({ timestamp: 2, coords });
    giveId('w1');
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([55.75]);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });
});
