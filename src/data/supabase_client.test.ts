import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { AppConstants } from '../core/constants';
import { FakeHttp } from '../platform/http/fake';
import { friendlyError } from '../core/error_text';
import { createBackendClient, RetryingHttpClient } from './supabase_client';

describe('RetryingHttpClient', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a POST', { method: 'POST', body: '{"a":1}' }],
    ['a GET with a body', { method: 'GET', body: 'x' }],
    ['a DELETE', { method: 'DELETE' }],
  ])('sends %s to the inner client exactly once, as given', async (_label, init) => {
    const http = new FakeHttp(() => FakeHttp.offline());
    const client = new RetryingHttpClient({ inner: http.fetch });
    const error = await client.send('http://127.0.0.1:9/rest/v1/x', init as RequestInit).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(error).toBeInstanceOf(Error);
    expect(http.calls).toHaveLength(1);
  });

  it('hedges a bodiless GET with fresh copies of the request', async () => {
    const http = new FakeHttp(() => 'hang');
    const client = new RetryingHttpClient({ inner: http.fetch });
    const request = new Request('http://127.0.0.1:9/rest/v1/landmarks?select=*', { headers: { apikey: 'k', 'x-a': '1' } });
    const outcome = client.send(request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(((await outcome) as Error).message).toBe('hedged: no response in 0:00:25.000000');
    expect(http.calls.map((c) => c.at)).toEqual([0, 2_000, 4_000, 6_000]);
    for (const call of http.calls) {
      expect(call.url).toBe(request.url);
      expect(call.headers.get('apikey')).toBe('k');
      expect(call.headers.get('x-a')).toBe('1');
    }
  });

  it.each([
    ['without a signal of its caller', {}, 15_000],
    ['bounded by its caller', { signal: new AbortController().signal }, 60_000],
  ])('gives up a POST that is never answered %s at its deadline, and aborts it', async (_label, extra, deadline) => {
    const http = new FakeHttp(() => 'hang');
    const client = new RetryingHttpClient({ inner: http.fetch });
    const outcome = client.send('http://127.0.0.1:9/rest/v1/rpc/x', { method: 'POST', body: '{}', ...extra }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect(http.calls[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]!.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers with the first response whatever its status', async () => {
    let n = 0;
    const http = new FakeHttp(() => (++n === 1 ? 'hang' : new Response('oops', { status: 503 })));
    const client = new RetryingHttpClient({ inner: http.fetch, total: 40_000 });
    const outcome = client.send('http://127.0.0.1:9/health');
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await outcome).status).toBe(503);
    expect(http.calls).toHaveLength(2);
  });
});

describe('the backend client', () => {
  afterEach(() => {
    AppConstants.resetForTests();
  });

  it('hedges table reads without stacking its own retries, and sends RPC calls once', async () => {
    const http = new FakeHttp(() => FakeHttp.offline());
    const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', fetch: http.fetch, realtimeTransport: ws });
    const read = await client.from('landmarks').select('*').limit(1);
    expect(read.status).toBe(0);
    expect(http.calls).toHaveLength(4);
    expect(http.calls.every((c) => c.method === 'GET' && c.headers.get('x-zarvel-stories') === '1')).toBe(true);
    expect(http.calls[0]!.headers.get('apikey')).toBe('anon');

    http.calls.length = 0;
    await client.rpc('nearby_landmarks_v2', { lat: 1, lng: 2, radius_meters: 3 });
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]!.method).toBe('POST');
    expect(http.calls[0]!.headers.get('x-zarvel-stories')).toBe('1');
  });

  it.each([
    ['a password sign-in', (c: SupabaseClient) => c.auth.signInWithPassword({ email: 'a@b.c', password: 'secret1' })],
    ['an RPC call', (c: SupabaseClient) => c.rpc('checkin_place', { p_landmark_id: 1 })],
    ['a write', (c: SupabaseClient) => c.from('user_routes').insert({ id: 'r' })],
  ])('ends %s against a server that never answers within 15 s, with the no-connection text', async (_label, call) => {
    vi.useFakeTimers({ now: 0 });
    try {
      const http = new FakeHttp(() => 'hang');
      const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', fetch: http.fetch, realtimeTransport: ws, auth: { persistSession: false } });
      let settled = false;
      const outcome = Promise.resolve(call(client)).then((r) => {
        settled = true;
        return r;
      });
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { error } = await outcome;
      expect(friendlyError(error)).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
      expect(http.calls).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
