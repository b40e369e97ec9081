import { describe, expect, it } from 'vitest';
import { adventSlots, adventToday, inDateWindow, launchAt, nextNewYear, seasonYear, startOfNextDay, teaserActive } from './new_year_calendar';

const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const DAY = 86_400_000;

describe('the season calendar', () => {
  it.each([
    [local(2026, 12, 15), true],
    [local(2026, 12, 1, 0, 0), true],
    [local(2027, 1, 5), true],
    [local(2027, 1, 10, 23, 59), true],
    [local(2027, 1, 11, 0, 0), false],
    [local(2026, 11, 30, 23, 59), false],
    [local(2026, 7, 1), false],
  ])('date window at %s is %s', (now, expected) => {
    expect(inDateWindow(now)).toBe(expected);
  });

  it('launches on 1 December of the local year at 07:00 UTC, also seen from January', () => {
    expect(launchAt(local(2026, 11, 3)).toISOString()).toBe('2026-12-01T07:00:00.000Z');
    expect(launchAt(local(2027, 1, 5)).toISOString()).toBe('2027-12-01T07:00:00.000Z');
  });

  const launch = Date.UTC(2026, 11, 1, 7);
  it.each([
    ['exactly 30 days before the launch', launch - 30 * DAY, false, false],
    ['just after that', launch - 30 * DAY + 1, false, true],
    ['at 1 December 06:59 UTC', Date.UTC(2026, 11, 1, 6, 59), false, true],
    ['just before 2 December 07:00 UTC', Date.UTC(2026, 11, 2, 6, 59, 59), false, true],
    ['at 2 December 07:00 UTC', Date.UTC(2026, 11, 2, 7), false, false],
    ['inside the window with the season on', Date.UTC(2026, 10, 20), true, false],
  ])('teaser %s: %s', (_label, at, season, expected) => {
    expect(teaserActive(season, new Date(at))).toBe(expected);
  });

  it('keeps the teaser closed from January to October', () => {
    for (let m = 1; m <= 10; m++) for (const d of [1, 15, 28]) expect(teaserActive(false, local(2026, m, d))).toBe(false);
  });

  it.each([
    [local(2027, 1, 10), local(2027, 1, 1, 0)],
    [local(2027, 1, 11), local(2028, 1, 1, 0)],
    [local(2026, 12, 31, 18), local(2027, 1, 1, 0)],
    [local(2026, 6, 1), local(2027, 1, 1, 0)],
  ])('the New Year after %s is %s', (now, expected) => {
    expect(nextNewYear(now).getTime()).toBe(expected.getTime());
  });

  it.each([
    [local(2026, 12, 3), 3],
    [local(2026, 12, 31), 31],
    [local(2027, 1, 5), 31],
    [local(2027, 3, 10), 0],
    [local(2026, 11, 30), 0],
  ])('the open advent day on %s is %d', (now, expected) => {
    expect(adventToday(now)).toBe(expected);
  });

  it('hides until the next local midnight, across the year end', () => {
    expect(startOfNextDay(local(2026, 12, 31, 23, 59)).getTime()).toBe(local(2027, 1, 1, 0).getTime());
  });

  it.each([
    [local(2027, 1, 5), 2026],
    [local(2027, 2, 1), 2027],
    [local(2026, 12, 31), 2026],
  ])('the season of %s is %d', (now, year) => {
    expect(seasonYear(now)).toBe(year);
  });
});

describe('adventSlots', () => {
  const days = (now: Date) => adventSlots(now).map((s) => s.day);

  it.each([
    ['25 November at noon', local(2026, 11, 25, 12), [1, 2, 3, 4, 5, 6, 7]],
    ['1 December at 09:59:30', local(2026, 12, 1, 9, 59, 30), [2, 3, 4, 5, 6, 7, 8]],
    ['1 December at 09:58', local(2026, 12, 1, 9, 58), [1, 2, 3, 4, 5, 6, 7]],
    ['28 December at 11:00', local(2026, 12, 28, 11), [29, 30, 31]],
    ['5 January', local(2027, 1, 5), []],
    ['in March, for the coming December', local(2027, 3, 1), [1, 2, 3, 4, 5, 6, 7]],
  ])('on %s schedules days %j', (_label, now, expected) => {
    expect(days(now)).toEqual(expected);
  });

  it('puts each notice at 10:00 local of its December day', () => {
    const [first] = adventSlots(local(2026, 11, 25));
    expect(first?.at.getTime()).toBe(local(2026, 12, 1, 10, 0).getTime());
  });
});
