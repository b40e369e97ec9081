import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded';

// Pinned: a change here moves every seeded star, flake, snow cap and stamp.
describe('seededRandom', () => {
  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [5, [0.6897749109193683, 0.7727432732935995, 0.21976301027461886]],
    [7, [0.011704753153026104, 0.06195825757458806, 0.97690763277933]],
    [42, [0.6011037519201636, 0.44829055899754167, 0.8524657934904099]],
  ])('seed %i starts with %j', (seed, first) => {
    const u = seededRandom(seed);
    expect([u(), u(), u()]).toEqual(first);
  });

  it('stays within [0, 1) over a long run', () => {
    const u = seededRandom(123);
    for (let i = 0; i < 10_000; i++) {
      const v = u();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});
