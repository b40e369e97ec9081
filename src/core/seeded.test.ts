import { describe, expect, it } from 'vitest';
import { SeededDraws, hash32, seededRandom } from './seeded';

// Pinned outputs: a change here moves every passport number, stamp look, seeded star, flake and snow cap.
describe('hash32', () => {
  it.each([
    ['', -2128831035],
    ['a', -468965076],
    ['demo-earth', -1215981669],
    ['Россия', -2092562648],
  ])('hash32(%j) = %d', (text, value) => {
    expect(hash32(text)).toBe(value);
  });
});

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

  it('takes a negative seed like any other', () => {
    expect(seededRandom(-7)()).toBe(0.43306733411736786);
  });

  it('stays within [0, 1) over a long run', () => {
    const u = seededRandom(123);
    for (let i = 0; i < 10_000; i++) {
      const v = u();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});

describe('SeededDraws', () => {
  it('draws whole numbers below the bound and reals in [0, 1)', () => {
    const d = new SeededDraws(hash32('Франция'));
    for (let i = 0; i < 200; i++) {
      const n = d.nextInt(6);
      expect(Number.isInteger(n) && n >= 0 && n < 6).toBe(true);
      const x = d.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});
