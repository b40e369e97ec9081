import type { SecureRandom } from './types';

/** Scripted random bytes for tests: `queue` is used first, then a counter 0, 1, 2, … wrapping at 256. */
export class FakeSecureRandom implements SecureRandom {
  readonly queue: number[];
  private next = 0;
  requested = 0;

  constructor(queue: readonly number[] = []) {
    this.queue = [...queue];
  }

  bytes(count: number): Uint8Array {
    this.requested += count;
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.queue.length > 0 ? (this.queue.shift() as number) : this.next++ % 256;
    return out;
  }
}
