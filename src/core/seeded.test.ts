import { describe, expect, it } from 'vitest';
import { SeededDraws, hash32, seededRandom } from './seeded';

// Pinned outputs: changing either function would move every passport number and stamp look.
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
  it('gives the pinned draws for a seed, the same on every run', () => {
    const r = seededRandom(42);
    expect([r(), r(), r()]).toEqual([0.6011037519201636, 0.44829055899754167, 0.8524657934904099]);
    expect(seededRandom(-7)()).toBe(0.43306733411736786);
  });

  it('draws whole numbers below the bound and stays in [0, 1)', () => {
    const d = new SeededDraws(hash32('Франция'));
    for (let i = 0; i < 200; i++) {
      const n = d.nextInt(6);
      expect(Number.isInteger(n) && n >= 0 && n < 6).toBe(true);
      const x = d.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});
