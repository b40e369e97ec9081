import type { SecureRandom } from './types';

/**
 * A text of `length` characters, each drawn uniformly from `alphabet` (at most 256 characters).
 * Bytes at or above the largest multiple of the alphabet's size are drawn again, so no
 * character is favoured by the modulo.
 */
export function randomText(random: SecureRandom, alphabet: string, length: number): string {
  const size = alphabet.length;
  if (size === 0 || size > 256) throw new RangeError(`randomText: alphabet of ${size} characters`);
  const limit = 256 - (256 % size);
  let out = '';
  while (out.length < length) {
    for (const b of random.bytes(length - out.length)) {
      if (b >= limit) continue;
      out += alphabet[b % size];
    }
  }
  return out;
}
