// The teaser's own snow: 60 flakes from a generator re-created with seed 7 on every paint, so
// each keeps its start, speed and size while the phase (0–1 over 14 s) moves them.
import { seededRandom } from '../../core/seeded';

/** The teaser snow's period. */
export const kTeaserSnowPeriodMs = 14_000;
const FLAKES = 60;

/** One flake of the teaser snow at phase p in a w × h box. */
export interface TeaserFlake {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** The flakes at phase p. */
export function teaserFlakes(w: number, h: number, p: number): TeaserFlake[] {
  const u = seededRandom(7);
  const flakes: TeaserFlake[] = [];
  for (let i = 0; i < FLAKES; i++) {
    const x0 = u();
    const s = u() + 0.5;
    const r = u();
    const y0 = u();
    flakes.push({ x: x0 * w + 12 * Math.sin(2 * Math.PI * p * s + i), y: ((y0 + p * s) % 1) * h, r: 1 + 2.2 * r });
  }
  return flakes;
}

/** Paints the teaser snow: white circles at 55 %. */
export function paintTeaserSnow(ctx: CanvasRenderingContext2D, w: number, h: number, p: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.beginPath();
  for (const f of teaserFlakes(w, h, p)) {
    ctx.moveTo(f.x + f.r, f.y);
    ctx.arc(f.x, f.y, f.r, 0, Math.PI * 2);
  }
  ctx.fill();
}
