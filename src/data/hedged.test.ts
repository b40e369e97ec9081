/*
 * Runs `hedged` on a fake clock that starts at 0, so launch times can be compared as exact
 * millisecond figures. `scripted` supplies an action whose copies stay pending until the test
 * settles them, and `settled` turns the outcome into a plain object that can be read between clock
 * steps. A test starts the call, advances the clock, settles or aborts something, then flushes
 * promise callbacks before looking at the result. The last block checks the duration text used in
 * the timeout message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform/http';
import { durationText, hedged } from './hedged';

/** An action whose launches are recorded and settled by the test. */
function scripted<T>() {
  const launches: { at: number; signal: AbortSignal; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs synchronously, so a launch is recorded the moment `hedged` calls the
  // action, stamped with the fake time.
  const action = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      launches.push({ at: Date.now(), signal, resolve, reject });
    });
  return { launches, action };
}

/**
 * Both handlers are attached at once, so a rejection that arrives while the clock advances is
 * already handled. The returned object is filled in later: read it only after the promise
 * callbacks have run.
 */
function settled<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean; at?: number } = { done: false };
  p.then(
    (v) => Object.assign(state, { value: v, done: true, at: Date.now() }),
    (e: unknown) => Object.assign(state, { error: e, done: true, at: Date.now() }),
  );
  return state;
}

describe('hedged', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('launches at 0, 2, 4 and 6 s without answers and gives up at 25 s', async () => {
    const { launches, action } = scripted<string>();
    const result = settled(hedged(action, 25_000, 2_000));
    // No time has passed yet: the first copy goes out before `hedged` returns.
    expect(launches).toHaveLength(1);
    // Stops 1 ms short of the total, to show that the call is still open after its last launch.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(launches.map((l) => l.at)).toEqual([0, 2_000, 4_000, 6_000]);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.at).toBe(25_000);
    expect(result.error).toBeInstanceOf(TransportError);
    expect((result.error as TransportError).kind).toBe('timeout');
    expect((result.error as Error).message).toBe('hedged: no response in 0:00:25.000000');
    expect(launches).toHaveLength(4);
    // Nothing is left running once it has given up.
    expect(launches.every((l) => l.signal.aborted)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The failure at 1,000 launches copy 2 and replaces the timer due at 2,000 with one for 3,000;
  // copy 4 follows at 5,000. The cap of four keeps the remaining seconds free of launches.
  it('relaunches at once after a failure and restarts the stagger from there', async () => {
    const { launches, action } = scripted<string>();
    settled(hedged(action, 25_000, 2_000));
    await vi.advanceTimersByTimeAsync(1_000);
    launches[0]!.reject(new Error('socket closed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(launches.map((l) => l.at)).toEqual([0, 1_000]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(launches.map((l) => l.at)).toEqual([0, 1_000, 3_000, 5_000]);
  });

  it('ends with the 4th error after four immediate failures', async () => {
    let n = 0;
    const action = () => Promise.reject(new Error(`fail ${++n}`));
    const result = settled(hedged(action, 25_000, 2_000));
    // Advancing by 0 only flushes promise callbacks; the four failures chain through those without
    // waiting for a stagger.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.done).toBe(true);
    expect(result.at).toBe(0);
    expect((result.error as Error).message).toBe('fail 4');
    expect(n).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  // `hedged` turns the throw into a rejected promise, so it takes the usual failure path.
  // Uncaught, it would reject the whole call after one launch.
  it('counts a synchronous throw as a failed launch', async () => {
    let n = 0;
    const action = (): Promise<string> => {
      n++;
      throw new Error('bad');
    };
    const result = settled(hedged(action, 25_000, 2_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(n).toBe(4);
    expect((result.error as Error).message).toBe('bad');
  });

  it('takes the first answer and aborts the copies still running', async () => {
    const { launches, action } = scripted<string>();
    const result = settled(hedged(action, 25_000, 2_000));
    await vi.advanceTimersByTimeAsync(4_500);
    // Copies 0, 1 and 2 are running at 4,500. The order of these two lines decides the winner,
    // since the later answer finds the call already done.
    launches[1]!.resolve('second');
    launches[0]!.resolve('first, too late');
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe('second');
    expect(result.at).toBe(4_500);
    expect(launches[0]!.signal.aborted || launches[2]!.signal.aborted).toBe(true);
    // The winner's signal must stay untouched: aborting it could cut off a response body still
    // being read.
    expect(launches[1]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(launches).toHaveLength(3);
  });

  // One failure is below the limit of four, so the call runs on to 8,000 and then reports `reset`
  // instead of the "no response" text.
  it('fails at the total time with the last failure when some launch failed', async () => {
    const { launches, action } = scripted<string>();
    const result = settled(hedged(action, 8_000, 1_500));
    await vi.advanceTimersByTimeAsync(500);
    launches[0]!.reject(new Error('reset'));
    await vi.advanceTimersByTimeAsync(7_500);
    expect(launches.map((l) => l.at)).toEqual([0, 500, 2_000, 3_500]);
    expect((result.error as Error).message).toBe('reset');
    expect(result.at).toBe(8_000);
  });

  it('stops every copy when the caller aborts', async () => {
    const { launches, action } = scripted<string>();
    const caller = new AbortController();
    const result = settled(hedged(action, 25_000, 2_000, { signal: caller.signal }));
    await vi.advanceTimersByTimeAsync(2_000);
    const reason = new TransportError('timeout', 'caller gave up');
    caller.abort(reason);
    await vi.advanceTimersByTimeAsync(0);
    // The caller's own reason object comes through, not a copy or a wrapper.
    expect(result.error).toBe(reason);
    expect(launches.every((l) => l.signal.aborted)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(launches).toHaveLength(2);
  });
});

describe('durationText', () => {
  // In the last row 3,725,001 ms is 3,725 s and 1 ms: 1 hour leaves 125 s, which is 2 min 5 s, and
  // 1 ms is written as 001000 microseconds.
  it.each([
    [25_000, '0:00:25.000000'],
    [8_000, '0:00:08.000000'],
    [1_500, '0:00:01.500000'],
    [3_725_001, '1:02:05.001000'],
  ])('%d ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
