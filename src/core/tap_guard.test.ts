/*
 * Checks when a guarded tap runs and when it is dropped, reading the outcome from the boolean its
 * promise resolves to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Log } from './log';
import { guardTap, pageChanging } from './tap_guard';

afterEach(() => {
  // The flag is shared by every guard, so one left true would drop the taps of later tests.
  pageChanging.value = false;
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('guardTap', () => {
  it('drops a second activation while the first runs, and takes the next one after it ends', async () => {
    const gate = deferred();
    const runs: number[] = [];
    const tap = guardTap(async (n: number) => {
      runs.push(n);
      await gate.promise;
    });
    // Not awaited: the action waits for a gate that opens only further down. The guard is already
    // busy when this call returns.
    const first = tap(1);
    await expect(tap(2)).resolves.toBe(false);
    gate.resolve();
    await expect(first).resolves.toBe(true);
    await expect(tap(3)).resolves.toBe(true);
    expect(runs).toEqual([1, 3]);
  });

  it('drops every activation while a page change plays', async () => {
    let runs = 0;
    const tap = guardTap(() => runs++);
    pageChanging.value = true;
    await expect(tap()).resolves.toBe(false);
    pageChanging.value = false;
    await expect(tap()).resolves.toBe(true);
    expect(runs).toBe(1);
  });

  it('logs a failed action once and takes the next activation', async () => {
    let fail = true;
    const tap = guardTap(() => {
      if (fail) throw new Error('backend said no');
    });
    // True means the action ran, not that it succeeded; the guard frees itself even after a throw.
    await expect(tap()).resolves.toBe(true);
    fail = false;
    await expect(tap()).resolves.toBe(true);
    expect(Log.lines.filter((l) => l.includes('backend said no'))).toHaveLength(1);
  });
});
