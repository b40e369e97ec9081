import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { GeolocationError } from '../platform/geolocation';
import { FakeGeolocation, fix } from '../platform/geolocation/fake';
import { LocationException, LocationService } from './location_service';

let geo: FakeGeolocation;

beforeEach(() => {
  geo = new FakeGeolocation();
  LocationService.install(geo);
});
afterEach(() => {
  LocationService.resetForTests();
  vi.useRealTimers();
});

describe('LocationService.getCurrentLocation', () => {
  it('fails without asking when location services are off', async () => {
    geo.serviceEnabled = false;
    await expect(LocationService.getCurrentLocation()).rejects.toThrow(new LocationException('Location services are disabled'));
    expect(geo.permissionRequests).toBe(0);
  });

  it.each([
    ['granted while in use after asking', 'denied', 'whileInUse', null, 1],
    ['granted always after asking', 'denied', 'always', null, 1],
    ['already granted', 'whileInUse', 'denied', null, 0],
    ['refused when asked', 'denied', 'denied', 'Location permissions are denied', 1],
    ['refused for good when asked', 'denied', 'deniedForever', 'Location permissions are denied', 1],
    ['denied for good before', 'deniedForever', 'whileInUse', 'Location permissions are permanently denied. Please enable in settings.', 0],
  ] as const)('with the permission %s', async (_label, permission, answer, message, asked) => {
    geo.permission = permission;
    geo.requestAnswer = answer;
    const outcome = LocationService.getCurrentLocation();
    if (message === null) expect((await outcome).latitude).toBe(55.7558);
    else await expect(outcome).rejects.toThrow(new LocationException(message));
    expect(geo.permissionRequests).toBe(asked);
  });

  it('asks for a high-accuracy fix and passes its failure on unchanged', async () => {
    const failure = new GeolocationError('unavailable', 'provider gone');
    geo.failure = failure;
    await expect(LocationService.getCurrentLocation()).rejects.toBe(failure);
    expect(geo.requests[0]?.highAccuracy).toBe(true);
  });

  it('reads as "LocationException: …"', () => {
    expect(String(new LocationException('x'))).toBe('LocationException: x');
  });
});

describe('LocationService.getCurrentLocationWithTimeout', () => {
  it('gives up after 6 s with nothing and a log line, without checks', async () => {
    vi.useFakeTimers({ now: 0 });
    geo.position = null;
    geo.permission = 'deniedForever';
    let result: unknown = 'pending';
    void LocationService.getCurrentLocationWithTimeout().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(5_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(Log.has('⚠️ Таймаут получения позиции: ')).toBe(true);
    expect(geo.permissionRequests).toBe(0);
  });

  it('answers a fix when there is one', async () => {
    expect((await LocationService.getCurrentLocationWithTimeout())?.longitude).toBe(37.6173);
  });
});

describe('LocationService.getPositionStream', () => {
  it('passes on a fix only after a move of 5 m, and stops its watch', () => {
    const seen: number[] = [];
    const errors: string[] = [];
    const stop = LocationService.getPositionStream().listen(
      (p) => seen.push(p.latitude),
      (e) => errors.push(e.kind),
    );
    const base = 55.75;
    const metres = (m: number) => base + m / 111_194.93;
    geo.emit(fix(base, 37.6));
    geo.emit(fix(metres(3), 37.6));
    geo.emit(fix(metres(6), 37.6));
    geo.emit(fix(metres(10), 37.6));
    geo.emit(fix(metres(11.5), 37.6));
    expect(seen).toEqual([base, metres(6), metres(11.5)]);
    geo.emitError(new GeolocationError('unavailable', 'no fix'));
    expect(errors).toEqual(['unavailable']);
    stop();
    expect(geo.watchCount).toBe(0);
  });
});
