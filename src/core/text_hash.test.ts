import { describe, expect, it } from 'vitest';
import { stableTextHash } from './text_hash';

describe('stableTextHash', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    ['2026-12-16', 1162619078],
  ])('hashes %j to %i', (text, hash) => {
    expect(stableTextHash(text)).toBe(hash);
  });

  it('stays a non-negative 31-bit integer for long and non-Latin texts', () => {
    for (const text of ['Казанский собор', '故宫博物院', 'x'.repeat(10_000), '😀'.repeat(300)]) {
      const h = stableTextHash(text);
      expect(Number.isInteger(h) && h >= 0 && h < 2 ** 31).toBe(true);
    }
  });
});
