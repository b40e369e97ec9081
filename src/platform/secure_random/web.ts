import type { SecureRandom } from './types';

// The Web Crypto generator: browsers, the Android WebView and Node 20 all have it.
const MAX_CHUNK = 65_536;

/** Random bytes from `crypto.getRandomValues`. */
export const webSecureRandom = {
  bytes(count: number): Uint8Array {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`SecureRandom: bad byte count ${count}`);
    const out = new Uint8Array(count);
    // getRandomValues fills at most 64 KiB per call.
    for (let at = 0; at < count; at += MAX_CHUNK) globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + MAX_CHUNK)));
    return out;
  },
} satisfies SecureRandom;
