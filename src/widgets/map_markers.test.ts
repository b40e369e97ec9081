import { describe, expect, it } from 'vitest';
import { lerpColor, MarkerColors } from './map_markers';

describe('lerpColor', () => {
  it.each([
    ['20 % toward white', 0xff4caf50, 0xffffffff, 0.2, 0xff70bf73],
    ['20 % toward black', 0xfff44336, 0xff000000, 0.2, 0xffc3362b],
    ['all the way', 0xff123456, 0xffabcdef, 1, 0xffabcdef],
  ])('%s', (_what, a, b, t, out) => {
    expect(lerpColor(a, b, t)).toBe(out);
  });

  it('gives the route gradient [c, c lerped 20 % toward white]', () => {
    expect(MarkerColors.getGradient(0xff4caf50)).toEqual([0xff4caf50, 0xff70bf73]);
  });
});
