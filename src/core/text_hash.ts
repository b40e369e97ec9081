// One hash for every value the app derives from a text (ids made from a name, card colours,
// labels): stable across runs and builds, so the same text always gives the same value.

/** The text's hash: h = (h × 31 + UTF-16 code unit) mod 2^31, so 0 ≤ h < 2^31. */
export function stableTextHash(text: string): number {
  let h = 0;
  // h < 2^31 keeps h × 31 + c below 2^53, so the product is exact before the modulo.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 0x80000000;
  return h;
}
