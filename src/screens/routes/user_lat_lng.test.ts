/*
 * Checks the order in which `userLatLng` falls back between position sources, and the height of
 * the ideas row at different scales. A fake geolocation and fake timers let the six-second wait
 * pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, fix } from '../../platform/geolocation/fake';
import { ideasRowHeight } from './route_ideas_data';
import { userLatLng } from './user_lat_lng';

let geo: FakeGeolocation;
let stored: { lat: unknown; lng: unknown } | null;
/**
 * `lastStored` reads `stored` when called, so a test can reassign it between two lookups.
 */
const deps = () => ({ geolocation: geo, lastStored: async () => stored });

beforeEach(() => {
  vi.useFakeTimers();
  geo = new FakeGeolocation();
  stored = null;
});
afterEach(() => vi.useRealTimers());

describe('userLatLng', () => {
  it('takes the current fix with high accuracy and 6 s', async () => {
    geo.position = fix(59.95, 30.31);
    await expect(userLatLng(deps())).resolves.toEqual({ latitude: 59.95, longitude: 30.31 });
    expect(geo.requests).toEqual([{ highAccuracy: true, timeoutMs: 6000 }]);
  });

  it('gives way to the last known fix when the current one takes longer than 6 s', async () => {
    geo.position = null;
    geo.lastKnown = fix(59.9, 30.2);
    // The lookup must start before the clock moves, so that its timeout is already running.
    const p = userLatLng(deps());
    await vi.advanceTimersByTimeAsync(6000);
    await expect(p).resolves.toEqual({ latitude: 59.9, longitude: 30.2 });
  });

  it('with location off (denied) never asks and uses the stored position, then the fixed point', async () => {
    geo.permission = 'denied';
    // This fix is a decoy: getting 1, 1 back would show that the last known position was used
    // despite the denial.
    geo.lastKnown = fix(1, 1);
    stored = { lat: 55.75, lng: 37.61 };
    await expect(userLatLng(deps())).resolves.toEqual({ latitude: 55.75, longitude: 37.61 });
    // A latitude held as text makes the whole stored pair unusable, even though the longitude is a
    // number.
    stored = { lat: '55', lng: 37 };
    await expect(userLatLng(deps())).resolves.toEqual({ latitude: 59.9343, longitude: 30.3351 });
    expect(geo.requests).toEqual([]);
    expect(geo.permissionRequests).toBe(0);
  });
});

describe('ideas row', () => {
  // Scales below 1 keep the base height. From 1 to 1.3 the rows fit 92 + 60 × (scale − 1), so 1.25
  // gives 107; at 2.0 that would be 152, but 122 is expected, so growth is limited.
  it.each([
    [1, 92],
    [0.85, 92],
    [1.25, 107],
    [1.3, 110],
    [2.0, 122],
  ])('is %f → %f high', (scale, height) => {
    expect(ideasRowHeight(scale)).toBeCloseTo(height, 9);
  });
});
