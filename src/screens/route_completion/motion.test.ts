/*
 * Pins the elastic curve at its two ends and at two inner points, where the sine is 0 and 1, then
 * the CSS string sampled from it.
 */
import { describe, expect, it } from 'vitest';
import { cssLinearEasing, elasticOut } from './motion';

describe('elasticOut', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.1, 1],
    [0.2, 1 + 2 ** -2],
  ])('at %s is %s', (t, v) => {
    expect(elasticOut(t)).toBeCloseTo(v, 9);
  });

  it('overshoots and settles, sampled into a CSS easing that starts at 0 and ends at 1', () => {
    const css = cssLinearEasing(elasticOut, 4);
    expect(css).toBe(`linear(0, ${Math.round(elasticOut(0.25) * 1e4) / 1e4}, ${Math.round(elasticOut(0.5) * 1e4) / 1e4}, ${Math.round(elasticOut(0.75) * 1e4) / 1e4}, 1)`);
  });
});
