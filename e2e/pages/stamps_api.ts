/** What e2e/pages/stamps.html offers the stamp pixel checks. */
export interface StampsPage {
  /** A circular stamp with ink specks from `seed`, painted on a ground of `ground` (0xAARRGGBB) in a square of `side` CSS px; its RGBA pixels as base64. */
  paint(seed: number, side: number, ground: number): { base64: string; width: number; dpr: number };
}
