import type { SecureRandom } from './types';

/**
 * A random (version 4) UUID from 16 secure bytes. Built on the byte source rather than
 * `crypto.randomUUID`, which a page served over plain http does not have.
 */
export function randomUuid(random: SecureRandom): string {
  const b = random.bytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
