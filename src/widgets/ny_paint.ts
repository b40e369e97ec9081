// Small drawing helpers of the season's painters: colours from 0xAARRGGBB numbers and layers
// painted once per size into their own canvas (the static parts and the blurred sprites), so a
// frame only composites them.
import { cssColor } from '../core/color';

/** The CSS colour of an 0xAARRGGBB number (shorthand for the painters). */
export const css = cssColor;

/** White and black as 0xAARRGGBB. */
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

/** A canvas of `w` × `h` logical pixels at `dpr`, painted once by `draw`; null where canvases cannot draw. */
export function prerender(w: number, h: number, dpr: number, draw: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement | null {
  if (typeof document === 'undefined' || w <= 0 || h <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(w * dpr));
  canvas.height = Math.max(1, Math.ceil(h * dpr));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(dpr, dpr);
  draw(ctx);
  return canvas;
}

/** A blur of sigma `sigma` logical pixels: canvas filters ignore the transform, so it is scaled here. */
export function blur(ctx: CanvasRenderingContext2D, sigma: number): string {
  return `blur(${sigma * ratioOf(ctx)}px)`;
}

/** The pixel ratio of a context's current transform (the painters draw in logical pixels). */
export function ratioOf(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/**
 * A blurred disc of radius `r` and colour `color`, padded for its blur (sigma), drawn centred
 * at (x, y) with `alpha` and scaled by `scale`. Made once and reused by every frame.
 */
export class GlowSprite {
  private readonly canvas: HTMLCanvasElement | null;
  private readonly half: number;

  constructor(
    private readonly r: number,
    color: string,
    sigma: number,
    dpr: number,
  ) {
    this.half = r + sigma * 3;
    this.canvas = prerender(this.half * 2, this.half * 2, dpr, (ctx) => {
      ctx.filter = blur(ctx, sigma);
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(this.half, this.half, r, 0, Math.PI * 2);
      ctx.fill();
    });
  }

  draw(ctx: CanvasRenderingContext2D, x: number, y: number, alpha: number, scale = 1): void {
    if (!this.canvas || alpha <= 0) return;
    const s = this.half * scale;
    ctx.globalAlpha = alpha;
    ctx.drawImage(this.canvas, x - s, y - s, s * 2, s * 2);
    ctx.globalAlpha = 1;
  }

  get radius(): number {
    return this.r;
  }
}

/** A fixed-seed table kept per size: rebuilt only when the size changes. */
export class PerSize<T> {
  private key = '';
  private value: T | null = null;

  constructor(private readonly build: (w: number, h: number, dpr: number) => T) {}

  get(w: number, h: number, dpr: number): T {
    const key = `${w}x${h}@${dpr}`;
    if (this.value === null || key !== this.key) {
      this.value = this.build(w, h, dpr);
      this.key = key;
    }
    return this.value;
  }
}
