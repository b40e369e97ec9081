/*
 * Renders the countdown under a fake clock in two time zones and compares the four displayed
 * values, or the greeting, with the expected text. Moments are given as local date parts, so the
 * same expectations must hold in both zones. A second group feeds milliseconds straight into the
 * splitting function without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeNySeason } from '../../tests/helpers/ny_season';
import { countdownCells } from './countdown_cells';
import { NyCountdown } from './ny_countdown';
import { NySeasonContext } from './ny_season_context';

afterEach(() => vi.useRealTimers());

const values = () => screen.queryAllByTestId('ny-countdown-value').map((el) => el.textContent);

describe.each(['Europe/Moscow', 'Asia/Vladivostok'])('NyCountdown in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Local wall-clock moments, built once the zone is set.
  it.each([
    ['31 December 23:59:59', [2026, 11, 31, 23, 59, 59], ['0', '00', '00', '01']],
    ['11 January, counting to the next year', [2027, 0, 11, 0, 0, 0], ['355', '00', '00', '00']],
    ['123 days before', [2026, 7, 31, 0, 0, 0], ['123', '00', '00', '00']],
    ['5 days before', [2026, 11, 27, 0, 0, 0], ['5', '00', '00', '00']],
  ] as const)('on %s shows %j', (_label, [y, m, d, h, min, s], expected) => {
    vi.useFakeTimers();
    // Months count from 0 here, so 11 is December. For example, 31 August 00:00 leaves 1 + 30 + 31
    // + 30 + 31 = 123 days.
    vi.setSystemTime(new Date(y, m, d, h, min, s));
    render(
      <NySeasonContext.Provider value={fakeNySeason(true)}>
        <NyCountdown />
      </NySeasonContext.Provider>,
    );
    expect(values()).toEqual(expected);
  });

  it('greets from 1 January 00:00 to the end of 10 January, then counts again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59));
    render(
      <NySeasonContext.Provider value={fakeNySeason(true)}>
        <NyCountdown />
      </NySeasonContext.Provider>,
    );
    // This second carries the fake clock to 1 January 00:00 and fires the interval, whose state
    // change re-renders the view.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('ny-countdown').textContent).toBe('С Новым годом! 🎄');
    // Setting the time fires no timer, so the greeting stays until the next tick lands on 11
    // January.
    act(() => vi.setSystemTime(new Date(2027, 0, 10, 23, 59, 59)));
    act(() => vi.advanceTimersByTime(1000));
    expect(values()).toEqual(['355', '00', '00', '00']);
  });
});

describe('countdownCells', () => {
  // Negative time clamps to zeros, and a part of a second is dropped: 59,999 ms past the hour
  // gives 59 seconds.
  it.each([
    [0, [0, 0, 0, 0]],
    [-5000, [0, 0, 0, 0]],
    [((10 * 24 + 22) * 3600 + 59) * 1000 + 999, [10, 22, 0, 59]],
    [123 * 86_400_000 + 3_661_000, [123, 1, 1, 1]],
  ])('splits %i ms into %j', (ms, expected) => {
    expect(Object.values(countdownCells(ms))).toEqual(expected);
  });
});
