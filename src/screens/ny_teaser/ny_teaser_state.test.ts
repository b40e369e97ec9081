import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';
import { ValueNotifier } from '../../core/notifier';
import type { Route } from '../../core/route';
import { countdownCells } from '../../widgets/countdown_cells';
import { type NyTeaserDeps, NyTeaserState } from './ny_teaser_state';

/**
 * 07:00 UTC is 10:00 in Moscow.
 */
const LAUNCH = Date.UTC(2026, 11, 1, 7);
const NEW_YEAR: Route = { name: '/newyear', builder: () => null };

interface Harness {
  state: NyTeaserState;
  season: ValueNotifier<boolean>;
  loadSeason: ReturnType<typeof vi.fn<NyTeaserDeps['loadSeason']>>;
  onAppStart: ReturnType<typeof vi.fn<NyTeaserDeps['onAppStart']>>;
  replaced: Route[];
}

/**
 * Opens and starts a state, so its first read has already been made on return. By default a read
 * answers with the flag's current value and leaves the flag alone.
 */
function open(options: { route?: Route | null; load?: NyTeaserDeps['loadSeason'] } = {}): Harness {
  const season = new ValueNotifier(false);
  const replaced: Route[] = [];
  const loadSeason = vi.fn<NyTeaserDeps['loadSeason']>(options.load ?? (async () => season.value));
  const onAppStart = vi.fn<NyTeaserDeps['onAppStart']>(async () => {});
  const state = new NyTeaserState({
    season,
    launchAt: () => new Date(LAUNCH),
    loadSeason,
    onAppStart,
    // Only an omitted route falls back to the default; an explicit null stands for a route table
    // without the screen.
    newYearRoute: () => (options.route === undefined ? NEW_YEAR : options.route),
    replace: (r) => replaced.push(r),
  });
  state.start();
  return { state, season, loadSeason, onAppStart, replaced };
}

/**
 * The order of the numbers is the key order of the countdownCells result: days, hours, minutes,
 * seconds.
 */
const cells = (s: NyTeaserState) => Object.values(countdownCells(s.getSnapshot().leftMs));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the teaser state', () => {
  it('counts down from 20 November 12:00 Moscow and asks the backend at once and every 60 s', async () => {
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    const h = open();
    expect(cells(h.state)).toEqual([10, 22, 0, 0]);
    expect(h.loadSeason).toHaveBeenCalledWith({ force: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(cells(h.state)).toEqual([10, 21, 59, 59]);
    expect(h.loadSeason).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(h.loadSeason).toHaveBeenCalledTimes(2);
    h.state.dispose();
  });

  it('at the launch holds the cells at zero and asks on the first ticks after it, then every 60 s', async () => {
    vi.setSystemTime(LAUNCH - 2500);
    const h = open();
    // Lets the start-up read finish, so that it neither blocks the reads after the launch nor
    // stays in the count cleared next.
    await vi.advanceTimersByTimeAsync(0);
    h.loadSeason.mockClear();
    // Ticks at −1.5 s, −0.5 s, +0.5 s, +1.5 s, +2.5 s, +3.5 s …
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.state.getSnapshot().leftMs).toBe(0);
    // At 0.5, 1.5 and 2.5 s past the launch the truncated seconds are 0, -1 and -2, which pass the
    // limit of -2; at 3.5 s they are -3, so no fourth read starts.
    expect(h.loadSeason).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(54_000);
    // 6 s and 54 s make 60 s since opening, when the regular check adds one read.
    expect(h.loadSeason).toHaveBeenCalledTimes(4);
    h.state.dispose();
  });

  it('starts no second read while one is still running', async () => {
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    let finish!: () => void;
    // This read stays pending until finish is called.
    const h = open({ load: () => new Promise<boolean>((r) => (finish = () => r(false))) });
    await vi.advanceTimersByTimeAsync(120_000);
    // The checks at 60 s and 120 s return early because the first read is still pending.
    expect(h.loadSeason).toHaveBeenCalledTimes(1);
    expect(h.state.isChecking).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.loadSeason).toHaveBeenCalledTimes(2);
    h.state.dispose();
  });

  // In the first case the flag flips inside the read at 60 s, so the state disposes itself while
  // its own check is running; in the second it flips at once, with no read involved.
  it.each([
    ['its own read', (h: Harness) => h.loadSeason.mockImplementation(async () => (h.season.value = true))],
    ['another caller', (h: Harness) => void (h.season.value = true)],
  ])('hands over to the New Year screen when the flag turns on through %s', async (_label, turnOn) => {
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    const h = open();
    await vi.advanceTimersByTimeAsync(0);
    turnOn(h);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.replaced).toEqual([NEW_YEAR]);
    expect(h.onAppStart).toHaveBeenCalledTimes(1);
    // Replaced: nothing runs any more.
    const reads = h.loadSeason.mock.calls.length;
    // Three more check periods pass without a read, because the handover cleared both intervals.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(h.loadSeason.mock.calls.length).toBe(reads);
  });

  it('stays while the route table lacks the New Year screen', async () => {
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    const h = open({ route: null });
    // The notifier calls its listener synchronously, so the result can be checked without
    // advancing time. The missing route ends the handover before the season's start-up work.
    h.season.value = true;
    expect(h.replaced).toEqual([]);
    expect(h.onAppStart).not.toHaveBeenCalled();
    h.state.dispose();
  });

  it('stays when opened with the flag already on: it reacts to changes only', async () => {
    vi.setSystemTime(Date.UTC(2026, 11, 5, 9));
    // Reads answer true here, but the notifier never changes. The state ignores a read's result
    // and hands over only from the season listener, so nothing is replaced.
    const h = open({ load: async () => true });
    await vi.advanceTimersByTimeAsync(61_000);
    expect(h.replaced).toEqual([]);
    h.state.dispose();
  });

  it('logs a failed read, keeps checking and leaks no rejection', async () => {
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const h = open({ load: async () => Promise.reject(new Error('offline')) });
    await vi.advanceTimersByTimeAsync(60_000);
    // The reads at 0 s and 60 s both fail; the second can start only because the busy flag is
    // cleared after a failure too.
    expect(h.loadSeason).toHaveBeenCalledTimes(2);
    expect(h.state.isChecking).toBe(false);
    expect(Log.lines.filter((l) => l.startsWith('❄'))).toHaveLength(2);
    h.state.dispose();
    // Gives a late rejection the chance to surface before the process listener is removed.
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('fires no timer and starts no read after the screen closes', async () => {
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    const h = open();
    const seen = vi.fn();
    h.state.subscribe(seen);
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    // The one read is the one made on opening.
    expect(h.loadSeason).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
    // Zero pending timers shows that the tick and the check interval are both gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
