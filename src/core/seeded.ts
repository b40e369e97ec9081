// One stable text hash and one seeded generator, so that whatever is derived from them (the
// passport number, a stamp's look, ink specks, decorations) is the same on every run and device.

/** FNV-1a over the text's UTF-16 code units, read as a signed 32-bit integer. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * A deterministic generator of uniform numbers in [0, 1) (mulberry32): the same seed gives the
 * same sequence on every run and device, so seeded stars, flakes and stamps never move.
 */
export function seededRandom(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws of a seeded generator in the forms the callers use. */
export class SeededDraws {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = seededRandom(seed);
  }
  /** A real in [0, 1). */
  nextDouble(): number {
    return this.next();
  }
  /** A whole number in [0, max). */
  nextInt(max: number): number {
    return Math.floor(this.next() * max);
  }
  /** A yes-or-no. */
  nextBool(): boolean {
    return this.next() < 0.5;
  }
}
