import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, fix } from './fake';
import { filteredPositions } from './stream';

afterEach(() => {
  vi.useRealTimers();
});

describe('filteredPositions', () => {
  it('passes on fixes no more often than the interval', () => {
    vi.useFakeTimers({ now: 0 });
    const geo = new FakeGeolocation();
    const seen: number[] = [];
    const stop = filteredPositions(geo, { highAccuracy: true, distanceFilterM: 0, intervalMs: 2_000 }).listen(() => seen.push(Date.now()));
    for (let t = 0; t <= 5_000; t += 500) {
      vi.setSystemTime(t);
      geo.emit(fix(55.75, 37.6 + t / 1e6));
    }
    expect(seen).toEqual([0, 2_000, 4_000]);
    stop();
    expect(geo.watchCount).toBe(0);
  });

  it('keeps each listener’s own last fix', () => {
    const geo = new FakeGeolocation();
    const stream = filteredPositions(geo, { highAccuracy: true, distanceFilterM: 5, intervalMs: 0 });
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((p) => a.push(p.latitude));
    geo.emit(fix(55.75, 37.6));
    stream.listen((p) => b.push(p.latitude));
    geo.emit(fix(55.75001, 37.6));
    expect(a).toEqual([55.75]);
    expect(b).toEqual([55.75001]);
  });
});
