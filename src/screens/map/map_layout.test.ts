/*
 * Checks the layout arithmetic with plain numbers, without rendering: how the header grows with
 * the text scale, and where the offline circle goes.
 */
import { describe, expect, it } from 'vitest';
import { dailyPlaceTop, kDailyButtonSize } from '../../widgets/daily_place_widget';
import { mapHeaderHeight, offlineCircleTop, offlineCross } from './map_layout';

describe('mapHeaderHeight', () => {
  // Growth is clamped at both ends: 1.25 gives 111 + 70 × 0.25 = 128.5, 0.85 adds nothing, and 2.0
  // counts as 1.5.
  it.each([
    [0.85, 111],
    [1.0, 111],
    [1.25, 128.5],
    [1.5, 146],
    [2.0, 146],
  ])('at text scale %s is %s below the top inset', (scale, height) => {
    expect(mapHeaderHeight(scale)).toBeCloseTo(height, 9);
  });
});

describe('offlineCircleTop', () => {
  // Boxes below the top inset: [top, bottom); the place-of-the-day button and the circle share the left edge.
  it.each([
    [111, false, false],
    [111, true, false],
    [146, true, false],
    [111, true, true],
  ])('keeps the circle and its cross below the place-of-the-day button (header %s, season %s, narrow %s)', (header, season, compact) => {
    const button = { top: dailyPlaceTop(header, season), size: kDailyButtonSize };
    const top = offlineCircleTop(header, compact, button);
    const crossTop = top + offlineCross(compact).top;
    // The cross starts above the circle (26 px, or 27 when compact), so the higher of the two must
    // clear the button.
    expect(Math.min(top, crossTop)).toBeGreaterThanOrEqual(button.top + button.size);
  });

  it('stays 58 below the header with no place-of-the-day button', () => {
    expect(offlineCircleTop(111, false, null)).toBe(169);
  });
});
