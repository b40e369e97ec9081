import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { watchServiceStatus } from './service_status';

describe('watchServiceStatus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports each switch of the location service once, and nothing after its stop', async () => {
    const geo = new FakeGeolocation();
    const seen: boolean[] = [];
    const stop = watchServiceStatus(geo, (on) => seen.push(on));
    await vi.advanceTimersByTimeAsync(5000);
    geo.serviceEnabled = false;
    await vi.advanceTimersByTimeAsync(15_000);
    geo.serviceEnabled = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([false, true]);
    stop();
    geo.serviceEnabled = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
