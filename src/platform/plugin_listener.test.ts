import { describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { listenToPlugin } from './plugin_listener';

/** A Capacitor-like addListener whose handle arrives when the test says so. */
function pluginSource<E>() {
  let callback: ((e: E) => void) | null = null;
  let resolveHandle!: () => void;
  let rejectHandle!: (e: Error) => void;
  const remove = vi.fn(async () => {});
  const add = (cb: (e: E) => void) => {
    callback = cb;
    return new Promise<{ remove: () => Promise<void> }>((res, rej) => {
      resolveHandle = () => res({ remove });
      rejectHandle = rej;
    });
  };
  return { add, remove, emit: (e: E) => callback?.(e), resolve: () => resolveHandle(), reject: (e: Error) => rejectHandle(e) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('listenToPlugin', () => {
  it('delivers events until unsubscribed, then removes the handle once', async () => {
    const src = pluginSource<number>();
    const got: number[] = [];
    const stop = listenToPlugin('Test', src.add, (n) => got.push(n));
    src.resolve();
    await flush();
    src.emit(1);
    stop();
    stop();
    src.emit(2);
    expect(got).toEqual([1]);
    expect(src.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a handle that arrives after the unsubscribe, and drops events meanwhile', async () => {
    const src = pluginSource<number>();
    const got: number[] = [];
    const stop = listenToPlugin('Test', src.add, (n) => got.push(n));
    stop();
    src.emit(1);
    src.resolve();
    await flush();
    expect(got).toEqual([]);
    expect(src.remove).toHaveBeenCalledTimes(1);
  });

  it('logs a failed subscription once and still returns a working unsubscribe', async () => {
    const src = pluginSource<number>();
    const stop = listenToPlugin('Test', src.add, () => {});
    src.reject(new Error('not implemented'));
    await flush();
    expect(() => stop()).not.toThrow();
    expect(Log.lines.filter((l) => l.includes('Test'))).toHaveLength(1);
  });
});
