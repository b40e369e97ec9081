import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOffline, placeOfType } from '../../../tests/helpers/map_screen';
import { OfflineCircleState } from './offline_circle_state';

let offline: FakeOffline;
let retries: number;
let circle: OfflineCircleState;

function make(): OfflineCircleState {
  circle = new OfflineCircleState(offline, () => retries++);
  circle.start();
  return circle;
}

beforeEach(() => {
  vi.useFakeTimers();
  offline = new FakeOffline();
  retries = 0;
});

afterEach(() => {
  circle.dispose();
  vi.useRealTimers();
});

describe('OfflineCircleState', () => {
  it.each([
    [true, false, false],
    [false, false, true],
    [false, true, true],
  ])('online %s with cache %s: shown %s', async (online, cached, visible) => {
    offline.online = online;
    if (cached) offline.cached = [placeOfType('c', 'historic', { latitude: 59.93, longitude: 30.33 })];
    make();
    await vi.advanceTimersByTimeAsync(0);
    expect(circle.getSnapshot()).toMatchObject({ visible, hasCache: cached });
  });

  it('pulses for six runs of 1200 ms, then stays still', async () => {
    offline.online = false;
    make();
    await vi.advanceTimersByTimeAsync(6 * 1200 - 1);
    expect(circle.getSnapshot()).toMatchObject({ visible: true, pulsing: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(circle.getSnapshot()).toMatchObject({ visible: true, pulsing: false });
  });

  it('appears without a probe when the connection drops, and checks again when it returns', async () => {
    make();
    await vi.advanceTimersByTimeAsync(0);
    const probes = offline.probes;
    offline.emitConnectivity(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(circle.getSnapshot().visible).toBe(true);
    expect(offline.probes).toBe(probes);
    offline.emitConnectivity(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(offline.probes).toBe(probes + 1);
    expect(circle.getSnapshot().visible).toBe(false);
  });

  it.each([
    ['still offline', false, 1, true],
    ['back online', true, 0, false],
  ])('Retry while %s: reloads %i time(s), shown %s, panel closed', async (_what, onlineAtRetry, reloads, visible) => {
    offline.online = false;
    make();
    await vi.advanceTimersByTimeAsync(0);
    circle._toggleExpand();
    offline.online = onlineAtRetry;
    await circle._retry();
    expect(retries).toBe(reloads);
    expect(circle.getSnapshot()).toMatchObject({ visible, expanded: false });
  });

  it('stays hidden after its cross, even through connectivity changes', async () => {
    offline.online = false;
    make();
    await vi.advanceTimersByTimeAsync(0);
    circle._dismiss();
    offline.emitConnectivity(['wifi']);
    offline.emitConnectivity(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(circle.getSnapshot().visible).toBe(false);
  });

  it('stays hidden when its first check fails, until the connection drops', async () => {
    offline.isOnline = () => Promise.reject(new Error('probe broke'));
    make();
    await vi.advanceTimersByTimeAsync(0);
    expect(circle.getSnapshot().visible).toBe(false);
    offline.emitConnectivity(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(circle.getSnapshot().visible).toBe(true);
  });
});
