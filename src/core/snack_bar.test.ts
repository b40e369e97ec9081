/*
 * Exercises the snack-bar queue without any rendering, then the module-level functions that reach
 * a bound queue. Requests go in through `show`, page changes through `setPages` and time through
 * the fake clock; the tests read back `current`, `queued` and the number of pending timers. Many
 * cases are tables whose rows run against a fresh queue each. The last test walks through binding
 * and unbinding in order, since those functions share one module-level queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from './log';
import { SnackBarQueue, type SnackBarRequest, bindSnackBarQueue, clearSnackBars, hideCurrentSnackBar, kSnackBarDurationMs, showSnackBar } from './snack_bar';

const text = (q: SnackBarQueue) => q.current?.content ?? null;

/** Pages 1 (the map) and 2 (a screen over it), the top one given. */
const pages = (top: number, ...live: number[]) => ({ top, live: new Set(live.length > 0 ? live : [1, 2].filter((p) => p <= top)) });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Timeouts still pending on the fake clock are discarded here, so a snack bar left showing by
  // one test can't expire during the next.
  vi.useRealTimers();
});

describe('SnackBarQueue', () => {
  it('shows a message for its duration; a newer message replaces it at once, with its own full time', () => {
    const q = new SnackBarQueue();
    q.show({ content: 'one', duration: 3000 });
    vi.advanceTimersByTime(2000);
    q.show({ content: 'two', duration: 3000 });
    expect(text(q)).toBe('two');
    expect(q.queued).toBe(0);
    // The first message would have ended 1000 ms after the second was shown. Still seeing 'two'
    // after 2999 ms proves that replacing a message cancels the old timer and starts a full 3000
    // ms.
    vi.advanceTimersByTime(2999);
    expect(text(q)).toBe('two');
    vi.advanceTimersByTime(1);
    expect(text(q)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A label for failures, then what to do (show a request, close the current one, or let that many
  // ms pass), then the text expected on screen.
  type Step = readonly [string, SnackBarRequest | 'close' | number, string | null];
  const banner = (content: string, owner?: number): SnackBarRequest => ({ content, persist: true, ...(owner === undefined ? {} : { owner }) });
  it.each<[string, readonly Step[]]>([
    [
      'a banner, a newer banner, then a message: one banner, the message at once, the banner back after it',
      [
        ['banner A', banner('A'), 'A'],
        ['banner B replaces A', banner('B'), 'B'],
        ['a message is not held back', { content: 'msg', duration: 1000 }, 'msg'],
        ['the banner waits behind it', 999, 'msg'],
        ['and comes back, still without a timer', 1, 'B'],
        ['it stays', 60 * kSnackBarDurationMs, 'B'],
        ['until closed', 'close', null],
      ],
    ],
    [
      'a message, then a banner: the banner shows once the message ends',
      [
        ['message', { content: 'msg', duration: 1000 }, 'msg'],
        ['banner', banner('A'), 'msg'],
        ['message ends', 1000, 'A'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const q = new SnackBarQueue();
    // The steps share one queue, so each starts from the state the previous one left. In the first
    // case 999 ms and then 1 ms add up to the message's 1000 ms, at which point the waiting banner
    // B is picked again.
    for (const [label, step, shown] of steps) {
      if (step === 'close') q.hideCurrent();
      else if (typeof step === 'number') vi.advanceTimersByTime(step);
      else q.show(step);
      expect(text(q), label).toBe(shown);
    }
  });

  it.each<[string, readonly SnackBarRequest[], string | null]>([
    ['a routine report gives way to the message on screen', [{ content: 'not found' }, { content: 'refreshed', minor: true }], 'not found'],
    ['and to a newer report’s message as usual', [{ content: 'refreshed', minor: true }, { content: 'not found' }], 'not found'],
    ['a report replaces a report', [{ content: 'refreshed', minor: true }, { content: 'again', minor: true }], 'again'],
    ['a report still shows over a banner', [banner('offline'), { content: 'refreshed', minor: true }], 'refreshed'],
  ])('%s', (_name, requests, shown) => {
    const q = new SnackBarQueue();
    q.setPages({ top: 1, live: new Set([1, 2]) });
    for (const r of requests) q.show(r);
    expect(text(q)).toBe(shown);
  });

  // Each action starts with page 1 on top, showing its banner A. The comma expressions run left to
  // right, so a request without an owner belongs to whichever page the preceding `setPages` put on
  // top.
  it.each<[string, (q: SnackBarQueue) => void, string | null]>([
    ['the map’s banner hides while a screen is over the map', (q) => q.setPages(pages(2)), null],
    ['and shows again when the screen closes', (q) => (q.setPages(pages(2)), q.setPages(pages(1))), 'A'],
    ['a message raised on the screen on top shows over it', (q) => (q.setPages(pages(2)), q.show({ content: 'top' })), 'top'],
    ['a screen’s message goes with the screen', (q) => (q.setPages(pages(2)), q.show({ content: 'top' }), q.setPages(pages(1))), 'A'],
    ['a message of the covered map is dropped, not kept for later', (q) => (q.setPages(pages(2)), q.show({ content: 'late', owner: 1 }), q.setPages(pages(1))), 'A'],
    ['a covered page’s banner raised late waits for its page', (q) => (q.setPages(pages(2)), q.show(banner('B', 1)), q.setPages(pages(1))), 'B'],
    ['a snack bar of a closed page never shows', (q) => (q.setPages(pages(1)), q.show({ content: 'gone', owner: 2 })), 'A'],
    ['the map’s banner goes when the map is replaced', (q) => q.setPages({ top: 3, live: new Set([3]) }), null],
  ])('%s', (_name, act, shown) => {
    const q = new SnackBarQueue();
    q.setPages(pages(1));
    q.show(banner('A'));
    act(q);
    expect(text(q)).toBe(shown);
    // Only 'top' is raised while page 2 is on top, so it alone belongs to page 2; anything else
    // still showing belongs to page 1.
    expect(q.current?.owner ?? null).toBe(shown === null ? null : shown === 'top' ? 2 : 1);
  });

  it('leaves a covered page’s banner waiting and lets the top page’s message run out', () => {
    const q = new SnackBarQueue();
    q.setPages(pages(1));
    q.show(banner('A'));
    q.setPages(pages(2));
    q.show({ content: 'top', duration: 1000 });
    // Two items are held and one is on screen, so the covered banner counts as the one waiting.
    expect(q.queued).toBe(1);
    vi.advanceTimersByTime(1000);
    // The message's end doesn't bring banner A up, because page 1 is still covered. A banner never
    // starts a timer, so none is left either.
    expect(text(q)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the action once and hides the snack bar; a stale press does nothing', () => {
    const q = new SnackBarQueue();
    const onPressed = vi.fn();
    q.show({ content: 'stays', persist: true, backgroundColor: 0xff1a1a2e, action: { label: 'Open', onPressed, textColor: 0xff00bcd4 } });
    expect(q.current).toMatchObject({ content: 'stays', persist: true, backgroundColor: 0xff1a1a2e });
    // The id has to be taken before the first press, which empties `current`. Ids start at 1, so
    // the fallback -1 matches no snack bar.
    const id = q.current?.id ?? -1;
    q.pressAction(id);
    // The first press already removed the snack bar, so this one finds nothing on screen and
    // returns before reaching the action.
    q.pressAction(id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(text(q)).toBeNull();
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
    // `pressAction` catches the throw and logs it, and removes the snack bar after the catch. The
    // error therefore never reaches the caller.
    q.pressAction(q.current?.id ?? -1);
    expect(text(q)).toBeNull();
    expect(Log.lines.filter((l) => l.includes('nope'))).toHaveLength(1);
  });

  it('clears the shown and waiting snack bars and their timer', () => {
    const q = new SnackBarQueue();
    const seen: Array<unknown> = [];
    q.addListener(() => seen.push(text(q)));
    q.show({ content: 'banner', persist: true });
    q.show({ content: 'one' });
    q.clear();
    expect(text(q)).toBeNull();
    expect(q.queued).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Runs well past the message's 4000 ms. A timer that survived `clear` would fire here.
    vi.advanceTimersByTime(10 * kSnackBarDurationMs);
    // A single null at the end: `clear` empties the list first and picks once, so listeners never
    // see the banner flash up between the two removals.
    expect(seen).toEqual(['banner', 'one', null]);
  });

  it('removes one by id, shown or waiting, and ignores a stale id', () => {
    const q = new SnackBarQueue();
    const first = q.show({ content: 'banner', persist: true });
    const second = q.show({ content: 'message' });
    // Dropping the waiting banner leaves the same message picked, so the screen and its running
    // timer are untouched.
    q.remove(first);
    expect(text(q)).toBe('message');
    q.remove(second);
    q.remove(first);
    expect(text(q)).toBeNull();
  });

  // NaN and infinity fail the finite check, 0 and -5 the positive one. The check comes before the
  // queue changes, so nothing is shown; it is skipped for persistent requests.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (duration) => {
    const q = new SnackBarQueue();
    expect(() => q.show({ content: 'x', duration })).toThrow(RangeError);
    expect(text(q)).toBeNull();
  });
});

describe('showSnackBar', () => {
  it('fails clearly without a host, and reaches the bound queue with one', () => {
    // Holds only while no queue is bound, so it must come before the bind below.
    expect(() => showSnackBar({ content: 'x' })).toThrow(/no NavigatorHost/);
    expect(() => hideCurrentSnackBar()).not.toThrow();
    const q = new SnackBarQueue();
    const unbind = bindSnackBarQueue(q);
    showSnackBar({ content: 'a', persist: true });
    showSnackBar({ content: 'b' });
    // Removes message 'b', which lets the banner 'a' behind it return.
    hideCurrentSnackBar();
    expect(text(q)).toBe('a');
    clearSnackBars();
    expect(text(q)).toBeNull();
    showSnackBar({ content: 'c' });
    // Unbinding clears the queue first, which cancels the timer of 'c', and only then lets go of
    // it.
    unbind();
    expect(text(q)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => showSnackBar({ content: 'x' })).toThrow(/no NavigatorHost/);
  });
});
