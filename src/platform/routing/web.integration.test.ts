// The HTTP router against the local backend's stand-in, and the answers a real OSRM gives that
// the stand-in never does (NoRoute, odd bodies).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { RoutingError } from './types';
import { httpRouting } from './web';

const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const PALACE = { latitude: 59.9398, longitude: 30.3146 };

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  backend.switches.routing = 'ok';
});

const answering = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

describe('httpRouting', () => {
  it.each(['pedestrian', 'driving'] as const)('routes a %s leg through the stand-in, bent through one corner', async (kind) => {
    const leg = await httpRouting(backend.url)[kind](NEVSKY, PALACE, { timeoutMs: 5_000 });
    expect(leg?.points).toEqual([NEVSKY, { latitude: NEVSKY.latitude, longitude: PALACE.longitude }, PALACE]);
    expect(leg?.distanceM).toBeGreaterThan(1_000);
    expect(leg?.durationS).toBeGreaterThan(0);
  });

  it('answers no route at once, sending nothing, when no router is set up', async () => {
    let sent = 0;
    const routing = httpRouting('', async () => {
      sent++;
      return new Response('{}');
    });
    expect(routing.configured).toBe(false);
    expect(await routing.pedestrian(NEVSKY, PALACE, { timeoutMs: 1_000 })).toBeNull();
    expect(sent).toBe(0);
  });

  it.each([
    ['the stand-in switched to fail', 'fail' as const, 'failed'],
    ['the stand-in holding past the limit', 'hold' as const, 'timeout'],
  ])('rejects with a classified error for %s', async (_, mode, kind) => {
    backend.switches.routing = mode;
    const failure = await httpRouting(backend.url)
      .pedestrian(NEVSKY, PALACE, { timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RoutingError);
    expect((failure as RoutingError).kind).toBe(kind);
  });

  it.each([
    ['NoRoute (with its 400) is no route', answering(400, { code: 'NoRoute' }), null],
    ['an empty line is no route', answering(200, { code: 'Ok', routes: [{ geometry: { coordinates: [] } }] }), null],
  ])('%s', async (_, fetchImpl, expected) => {
    expect(await httpRouting('http://router.test', fetchImpl).pedestrian(NEVSKY, PALACE, { timeoutMs: 1_000 })).toBe(expected);
  });

  it.each([
    ['another code', answering(400, { code: 'InvalidQuery' })],
    ['a point that is not a pair of numbers', answering(200, { code: 'Ok', routes: [{ geometry: { coordinates: [[30, 'x']] } }] })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 502 })],
    ['an unreachable router', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_, fetchImpl) => {
    await expect(httpRouting('http://router.test', fetchImpl).pedestrian(NEVSKY, PALACE, { timeoutMs: 1_000 })).rejects.toBeInstanceOf(RoutingError);
  });

  it('rejects with the caller’s reason when the caller aborts', async () => {
    backend.switches.routing = 'hold';
    const controller = new AbortController();
    const pending = httpRouting(backend.url).pedestrian(NEVSKY, PALACE, { timeoutMs: 5_000, signal: controller.signal });
    const reason = new Error('left the screen');
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
  });
});
