import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from './fake';
import { TransportError } from './types';
import { plainFetch, timedFetch } from './web';

afterEach(() => {
  vi.useRealTimers();
});

describe('plainFetch', () => {
  it('turns a refused connection into an offline transport error', async () => {
    const error = await plainFetch('http://127.0.0.1:1/health').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('offline');
  });

  it('passes a caller abort through untouched', async () => {
    const controller = new AbortController();
    const reason = new Error('caller left');
    controller.abort(reason);
    expect(await plainFetch('http://127.0.0.1:1/health', { signal: controller.signal }).catch((e: unknown) => e)).toBe(reason);
  });
});

describe('timedFetch', () => {
  it('gives up at its time-out with a timeout transport error and aborts the request', async () => {
    vi.useFakeTimers({ now: 0 });
    const http = new FakeHttp(() => 'hang');
    const outcome = timedFetch('http://x/health', {}, 6_000, http.fetch).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6_000);
    const error = await outcome;
    expect((error as TransportError).kind).toBe('timeout');
    expect(http.calls[0]!.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers in time and leaves no timer behind', async () => {
    vi.useFakeTimers({ now: 0 });
    const http = new FakeHttp(() => new Response('ok', { status: 500 }));
    expect((await timedFetch('http://x/health', {}, 6_000, http.fetch)).status).toBe(500);
    expect(vi.getTimerCount()).toBe(0);
  });
});
