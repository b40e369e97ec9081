import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform/http';
import { StateError, withRetry } from './with_retry';

describe('withRetry', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives an unreachable backend 8 s, 8 s and 25 s, then throws the time-out', async () => {
    const starts: number[] = [];
    const aborted: boolean[] = [];
    const action = (signal: AbortSignal) => {
      starts.push(Date.now());
      signal.addEventListener('abort', () => aborted.push(true));
      return new Promise<never>(() => {});
    };
    const outcome = withRetry(action).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(41_000);
    const error = await outcome;
    expect(starts).toEqual([0, 8_000, 16_000]);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
    // Every timed-out attempt had its request aborted.
    expect(aborted).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a backend error on after one attempt', async () => {
    let n = 0;
    const denied = new PostgrestError({ message: 'permission denied', details: '', hint: '', code: '42501' });
    const error = await withRetry(() => {
      n++;
      return Promise.reject(denied);
    }).catch((e: unknown) => e);
    expect(error).toBe(denied);
    expect(n).toBe(1);
  });

  it.each([
    ['a socket error', () => Promise.reject(new TransportError('offline', 'fetch failed'))],
    ['a synchronous throw', () => {
      throw new Error('boom');
    }],
    ['an answer that never arrived', () => Promise.resolve({ data: null, error: { message: 'TypeError: fetch failed', code: '' }, status: 0 })],
  ])('retries at once after %s and returns the next answer', async (_label, first) => {
    let n = 0;
    const answer = await withRetry<unknown>(() => (++n === 1 ? first() : Promise.resolve('rows')));
    expect(answer).toBe('rows');
    expect(n).toBe(2);
  });

  it('returns a resolved error answer the backend gave without retrying', async () => {
    let n = 0;
    const answer = { data: null, error: { message: 'bad filter', code: 'PGRST100' }, status: 400 };
    expect(await withRetry(() => (n++, Promise.resolve(answer)))).toBe(answer);
    expect(n).toBe(1);
  });

  it('honours tries and the last attempt length', async () => {
    const starts: number[] = [];
    const outcome = withRetry(() => (starts.push(Date.now()), new Promise<never>(() => {})), { tries: 2, lastAttempt: 12_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBeInstanceOf(TransportError);
    expect(starts).toEqual([0, 8_000]);
  });

  it('refuses to run with no attempts', async () => {
    const error = await withRetry(() => Promise.resolve(1), { tries: 0 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('withRetry: no attempts');
  });
});
