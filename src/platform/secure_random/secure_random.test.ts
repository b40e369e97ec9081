import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureRandom } from './fake';
import { randomText } from './random_text';
import { webSecureRandom } from './web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('randomText', () => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

  it('maps bytes below the largest multiple of the alphabet size and draws the rest again', () => {
    // 252 = 7 × 36: bytes 252–255 would favour the first four characters, so they are skipped.
    const random = new FakeSecureRandom([0, 35, 36, 251, 252, 255, 71]);
    expect(randomText(random, alphabet, 5)).toBe('a9a99');
    expect(random.requested).toBe(7);
  });

  it('gives every character the same share over every byte value', () => {
    const counts = new Map<string, number>();
    const random = new FakeSecureRandom([...Array(256).keys()]);
    for (const c of randomText(random, alphabet, 252)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(36);
    expect(new Set(counts.values())).toEqual(new Set([7]));
  });

  it.each([[''], ['x'.repeat(257)]])('refuses an alphabet of %#', (bad) => {
    expect(() => randomText(new FakeSecureRandom(), bad, 3)).toThrow(RangeError);
  });
});

describe('webSecureRandom', () => {
  it('fills the bytes from crypto.getRandomValues, in chunks of at most 64 KiB', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = webSecureRandom.bytes(70_000);
    expect(bytes).toHaveLength(70_000);
    expect(spy.mock.calls.map(([a]) => (a as Uint8Array).length)).toEqual([65_536, 70_000 - 65_536]);
  });
});
