/*
 * Drives NyAdventState through a fake of its dependencies and checks what a tap on a day leads to:
 * a request, a snack, points reported to the owner, or nothing. The fake records requests and
 * snacks but takes the current day from the real calendar function over a fake clock, so the
 * system time set for a test decides which days are future. Some tests hold the answer in a
 * deferred promise to look at the state in the middle of an opening. The look of a cell is checked
 * separately as a table, without any state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NyPoint } from '../../models/ny_point';
import { NyResult } from '../../models/ny_result';
import { adventToday } from '../../services/new_year_calendar';
import { deferred, nyAt, nyOk, withFakeClockInEnglish } from '../../../tests/helpers/new_year';
import { type NyAdventDeps, NyAdventState, adventCellLook, kAdventDays } from './ny_advent_state';

/**
 * Lets the pending promise callbacks run, such as the one that applies the stored days after
 * start(). The clock is fake, so waiting on an ordinary timer would never end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Its answer is read at the time of each opening, so a test can change it between two taps.
 */
class FakeAdvent implements NyAdventDeps {
  stored = new Set<number>();
  readonly opens: number[] = [];
  answer: Promise<NyResult> | NyResult | Error = nyOk(2, 2);
  readonly snacks: string[] = [];
  adventToday = () => adventToday(new Date());
  adventOpen = async (day: number) => {
    this.opens.push(day);
    // Awaiting works for a plain result and for a held promise alike. An Error is given as a value
    // and thrown below, which avoids a rejected promise lying around before anyone handles it.
    const a = await this.answer;
    if (a instanceof Error) throw a;
    return a;
  };
  /**
   * Hands out a copy, so the state never shares a set with the fake.
   */
  adventOpenedLocal = async () => new Set(this.stored);
  adventPoint = (points: readonly NyPoint[], day: number) => points.find((p) => p.adventDay === day) ?? null;
  showSnack = (text: string) => {
    this.snacks.push(text);
  };
}

/**
 * Builds one point per day, with ids d1 to d31 that match their advent day, so the id of the shown
 * point tells which day was looked up. The fake can be passed in already prepared.
 */
function advent(deps = new FakeAdvent()) {
  const earned: NyResult[] = [];
  const shown: NyPoint[] = [];
  const state = new NyAdventState(deps, { onPointsEarned: (r) => earned.push(r), onShowOnMap: (p) => shown.push(p) });
  state.points = Array.from({ length: kAdventDays }, (_, i) => nyAt(`d${i + 1}`, 'Москва', 55, 37, { advent_day: i + 1 }));
  return { deps, state, earned, shown };
}

withFakeClockInEnglish();

describe('the advent calendar out of December', () => {
  // Months count from 0 in Date, so 1 is February and 10 is November. The second case is the last
  // minute before December.
  it.each([
    ['February', new Date(2026, 1, 10)],
    ['November', new Date(2026, 10, 30, 23, 59)],
  ])('in %s every day looks future and a tap says it is not here yet', async (_name, now) => {
    vi.setSystemTime(now);
    const { deps, state } = advent();
    state.start();
    await settle();
    for (let day = 1; day <= kAdventDays; day++) expect(adventCellLook(state.cellFacts(day)).futureContent).toBe(true);
    await state._open(1);
    await state._open(31);
    expect(deps.snacks).toEqual(['Day 1 is not here yet ❄', 'Day 31 is not here yet ❄']);
    // A future day returns before the request and before the selection, so nothing is sent and no
    // fact opens.
    expect(deps.opens).toEqual([]);
    expect(state.showsFact).toBe(false);
  });

  it.each([
    ['31 December', new Date(2026, 11, 31, 9)],
    ['January', new Date(2027, 0, 5)],
  ])('on %s every day opens', async (_name, now) => {
    vi.setSystemTime(now);
    const { deps, state } = advent();
    state.start();
    // Each tap is awaited because a tap during an opening is ignored. Day 31 passes too, so the
    // calendar must give at least 31 on both dates.
    for (const day of [1, 15, 31]) await state._open(day);
    expect(deps.opens).toEqual([1, 15, 31]);
    expect(deps.snacks.every((s) => s.startsWith('+2'))).toBe(true);
  });
});

describe('the advent calendar in December', () => {
  beforeEach(() => vi.setSystemTime(new Date(2026, 11, 10, 12)));

  // With nothing selected, today's fact shows if today is among the stored days. On the 10th,
  // stored days 3 and 4 do not count, and the shown day stays null.
  it.each([
    ['today opened, nothing selected → today\'s fact', [10], 10],
    ['today not opened → no fact', [3, 4], null],
  ])('%s', async (_name, stored, shown) => {
    const deps = new FakeAdvent();
    deps.stored = new Set(stored);
    const { state } = advent(deps);
    state.start();
    await settle();
    expect(state.shownDay).toBe(shown);
    expect(state.shownPoint?.id ?? null).toBe(shown === null ? null : `d${shown}`);
  });

  // Opened is tested first, then today, then future, and what remains is a past day. The wider 2.2
  // border in the second row comes from selected, not from today.
  it.each([
    ['opened', { opened: true, today: false, future: false, selected: false }, { accent: 0xff06b6d4, filled: true, borderWidth: 1.2, futureContent: false }],
    ['today', { opened: false, today: true, future: false, selected: true }, { accent: 0xfffbbf24, filled: true, borderWidth: 2.2, futureContent: false }],
    ['future', { opened: false, today: false, future: true, selected: false }, { accent: 'line', filled: false, borderWidth: 1.2, futureContent: true }],
    ['past, not opened', { opened: false, today: false, future: false, selected: false }, { accent: 0x8c2563eb, filled: false, borderWidth: 1.2, futureContent: false }],
  ] as const)('a cell that is %s', (_name, facts, look) => {
    expect(adventCellLook(facts)).toMatchObject(look);
  });

  it('ignores a tap during an opening, while a tap on a future day still gives its snack', async () => {
    const deps = new FakeAdvent();
    const held = deferred<NyResult>();
    deps.answer = held.promise;
    const { state, earned } = advent(deps);
    state.start();
    // Not awaited: the call runs up to the held request and leaves busy set. The tap on day 6 is
    // then dropped, while day 20 gets its snack because the future check comes before the busy
    // check.
    const first = state._open(5);
    await state._open(6);
    await state._open(20);
    expect(deps.opens).toEqual([5]);
    expect(deps.snacks).toEqual(['Day 20 is not here yet ❄']);
    held.resolve(nyOk(2, 12));
    await first;
    expect(state.opened.has(5)).toBe(true);
    expect(earned).toHaveLength(1);
    expect(deps.snacks).toContain('+2 ❄ for the fact of the day');
  });

  // A day becomes opened once a result has come back, even with 0 points. The snack and the report
  // to the owner need more than 0.
  it('an opening that earns nothing gives no snack and tells the screen nothing', async () => {
    const deps = new FakeAdvent();
    deps.answer = nyOk(0, 12);
    const { state, earned } = advent(deps);
    state.start();
    await state._open(3);
    expect(state.opened.has(3)).toBe(true);
    expect(deps.snacks).toEqual([]);
    expect(earned).toEqual([]);
  });

  // The error leaves no result, so day 4 is not marked as opened, but busy is cleared all the
  // same. The second tap therefore sends a second request for the same day.
  it('a throwing opening clears busy, keeps the day selected, shows nothing and takes the next tap', async () => {
    const deps = new FakeAdvent();
    deps.answer = new Error('prefs failed');
    const { state, earned } = advent(deps);
    state.start();
    await state._open(4);
    expect(state.busy).toBe(false);
    expect(state.selected).toBe(4);
    expect(state.opened.has(4)).toBe(false);
    expect(deps.snacks).toEqual([]);
    deps.answer = nyOk(2, 2);
    await state._open(4);
    expect(deps.opens).toEqual([4, 4]);
    expect(earned).toHaveLength(1);
  });

  // A refusal arrives as a result and not as an exception, so it passes the catch and stops at the
  // check of result.ok.
  it('a day the backend still holds locked shows nothing and reports nothing', async () => {
    const deps = new FakeAdvent();
    deps.answer = NyResult.fail('locked');
    const { state, earned } = advent(deps);
    state.start();
    await state._open(9);
    expect(deps.snacks).toEqual([]);
    expect(earned).toEqual([]);
  });

  it('sends a fact\'s point to the map', () => {
    const { state, shown } = advent();
    const point = state.points[2]!;
    state.showOnMap(point);
    expect(shown).toEqual([point]);
  });

  // The opening is still awaited after dispose(), so the assertions run once the late answer has
  // been dealt with and not before it.
  it('applies nothing after closing', async () => {
    const deps = new FakeAdvent();
    const held = deferred<NyResult>();
    deps.answer = held.promise;
    const { state, earned } = advent(deps);
    state.start();
    const opening = state._open(2);
    state.dispose();
    held.resolve(nyOk(2, 2));
    await opening;
    expect(earned).toEqual([]);
    expect(deps.snacks).toEqual([]);
  });
});
