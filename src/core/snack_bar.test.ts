import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from './log';
import { SnackBarQueue, bindSnackBarQueue, clearSnackBars, hideCurrentSnackBar, kSnackBarDurationMs, showSnackBar } from './snack_bar';

const text = (q: SnackBarQueue) => q.current?.content ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarQueue', () => {
  it('shows snack bars one after another, each for its own duration', () => {
    const q = new SnackBarQueue();
    q.show({ content: 'one' });
    q.show({ content: 'two', duration: 1000 });
    expect(text(q)).toBe('one');
    expect(q.queued).toBe(1);
    vi.advanceTimersByTime(kSnackBarDurationMs - 1);
    expect(text(q)).toBe('one');
    vi.advanceTimersByTime(1);
    expect(text(q)).toBe('two');
    vi.advanceTimersByTime(1000);
    expect(text(q)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the next snack bar its full time after the current one is hidden early', () => {
    const q = new SnackBarQueue();
    q.show({ content: 'one', duration: 3000 });
    q.show({ content: 'two', duration: 3000 });
    vi.advanceTimersByTime(2000);
    q.hideCurrent();
    expect(text(q)).toBe('two');
    vi.advanceTimersByTime(2999);
    expect(text(q)).toBe('two');
    vi.advanceTimersByTime(1);
    expect(text(q)).toBeNull();
  });

  it('runs the action once and hides the snack bar; a stale press does nothing', () => {
    const q = new SnackBarQueue();
    const onPressed = vi.fn();
    q.show({ content: 'saved', action: { label: 'Undo', onPressed } });
    q.show({ content: 'next' });
    const id = q.current?.id ?? -1;
    q.pressAction(id);
    q.pressAction(id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(text(q)).toBe('next');
  });

  it('hides the snack bar and logs when its action throws', () => {
    const q = new SnackBarQueue();
    q.show({
      content: 'x',
      action: {
        label: 'Retry',
        onPressed: () => {
          throw new Error('nope');
        },
      },
    });
    q.pressAction(q.current?.id ?? -1);
    expect(text(q)).toBeNull();
    expect(Log.lines.filter((l) => l.includes('nope'))).toHaveLength(1);
  });

  it('clears the current and queued snack bars and their timer', () => {
    const q = new SnackBarQueue();
    const seen: Array<unknown> = [];
    q.addListener(() => seen.push(text(q)));
    q.show({ content: 'one' });
    q.show({ content: 'two' });
    q.clear();
    expect(text(q)).toBeNull();
    expect(q.queued).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * kSnackBarDurationMs);
    expect(seen).toEqual(['one', null]);
  });

  it('keeps a persisting snack bar, and the ones behind it, until it is hidden or acted on', () => {
    const q = new SnackBarQueue();
    const onPressed = vi.fn();
    q.show({ content: 'stays', persist: true, backgroundColor: 0xff1a1a2e, action: { label: 'Open', onPressed, textColor: 0xff00bcd4 } });
    q.show({ content: 'next', duration: 1000 });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60 * kSnackBarDurationMs);
    expect(q.current).toMatchObject({ content: 'stays', persist: true, backgroundColor: 0xff1a1a2e });
    q.pressAction(q.current?.id ?? -1);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(text(q)).toBe('next');
    vi.advanceTimersByTime(1000);
    expect(text(q)).toBeNull();
    q.show({ content: 'stays too', persist: true });
    q.hideCurrent();
    expect(text(q)).toBeNull();
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (duration) => {
    const q = new SnackBarQueue();
    expect(() => q.show({ content: 'x', duration })).toThrow(RangeError);
    expect(text(q)).toBeNull();
  });
});

describe('removing one snack bar', () => {
  it('hides it when shown (the next one shows) or drops it from the queue, and ignores a stale id', () => {
    const q = new SnackBarQueue();
    const first = q.show({ content: 'persistent', persist: true });
    const second = q.show({ content: 'queued' });
    q.show({ content: 'last' });
    q.remove(second);
    expect(q.queued).toBe(1);
    q.remove(first);
    expect(text(q)).toBe('last');
    q.remove(first);
    expect(text(q)).toBe('last');
  });
});

describe('showSnackBar', () => {
  it('fails clearly without a host, and reaches the bound queue with one', () => {
    expect(() => showSnackBar({ content: 'x' })).toThrow(/no NavigatorHost/);
    expect(() => hideCurrentSnackBar()).not.toThrow();
    const q = new SnackBarQueue();
    const unbind = bindSnackBarQueue(q);
    showSnackBar({ content: 'a' });
    showSnackBar({ content: 'b' });
    hideCurrentSnackBar();
    expect(text(q)).toBe('b');
    clearSnackBars();
    expect(text(q)).toBeNull();
    showSnackBar({ content: 'c' });
    unbind();
    expect(text(q)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => showSnackBar({ content: 'x' })).toThrow(/no NavigatorHost/);
  });
});
