// A cap of snow over a card's top edge: lumps along the top, drips underneath and icicles.
// `snowCapShape` lays the cap out as numbers from a generator seeded by the width, so caps of
// one width are identical and a new width reshapes them. Nothing moves: it is painted once.
import { seededRandom } from '../core/seeded';
import { blur, css } from './ny_paint';

export interface CapCurve {
  /** Control point. */
  readonly cx: number;
  readonly cy: number;
  /** End point. */
  readonly x: number;
  readonly y: number;
}

export interface Icicle {
  readonly x: number;
  readonly top: number;
  readonly tip: number;
}

/** The cap of a painted width W for a card corner radius and a snow thickness. */
export interface SnowCapShape {
  readonly seed: number;
  /** Lump, drip and icicle counts. */
  readonly nl: number;
  readonly nd: number;
  readonly ni: number;
  /** Lump and drip widths. */
  readonly lw: number;
  readonly dw: number;
  /** The base line and the side line. */
  readonly b: number;
  readonly c: number;
  readonly lumps: readonly CapCurve[];
  readonly drips: readonly CapCurve[];
  readonly icicles: readonly Icicle[];
}

/** The cap's box starts this far above the child's top edge and is this high, for a thickness t. */
export const capTop = (t: number): number => 0.9 * t;
export const capHeight = (t: number): number => 2.6 * t;
/** The cap overhangs its child by this much on each side. */
export const kCapOverhang = 4;

/** The lumps, drips and icicles of a cap `width` wide. */
export function snowCapShape(width: number, radius: number, thickness: number): SnowCapShape {
  const W = width;
  const t = thickness;
  const r = radius;
  const b = 0.9 * t + 4;
  const c = b + 0.55 * t;
  const seed = Math.round(W) * 31 + 7;
  const u = seededRandom(seed);
  const nl = Math.max(4, Math.round(W / 70));
  const lw = (W - 1.4 * r) / nl;
  const lumps: CapCurve[] = [];
  for (let m = 0, x = 0.7 * r; m < nl; m++, x += lw) {
    const u1 = u();
    const u2 = u();
    lumps.push({ cx: x + lw / 2, cy: b - t * (0.55 + 0.5 * u1) - 0.45 * t, x: x + lw, y: b - t * (0.25 + 0.15 * u2) });
  }
  const nd = Math.max(5, Math.round(W / 46));
  const dw = (W - 8) / nd;
  const drips: CapCurve[] = [];
  for (let m = 0, x = W - 4; m < nd; m++, x -= dw) drips.push({ cx: x - dw / 2, cy: b + t * (0.45 + 0.55 * u()), x: x - dw, y: b + 0.35 * t });
  const ni = Math.max(3, Math.round(W / 60));
  const icicles: Icicle[] = [];
  for (let m = 0; m < ni; m++) {
    const u1 = u();
    const u2 = u();
    icicles.push({ x: W * (((m + 0.6 * u1) * 0.84) / ni + 0.08), top: b + 0.3 * t, tip: b + 0.3 * t + t * (0.6 + 0.9 * u2) });
  }
  return { seed, nl, nd, ni, lw, dw, b, c, lumps, drips, icicles };
}

function outline(ctx: CanvasRenderingContext2D, W: number, r: number, t: number, s: SnowCapShape, dy = 0): void {
  ctx.beginPath();
  ctx.moveTo(4, s.c + dy);
  ctx.quadraticCurveTo(2, s.b - 0.2 * t + dy, 0.7 * r, s.b - 0.35 * t + dy);
  for (const l of s.lumps) ctx.quadraticCurveTo(l.cx, l.cy + dy, l.x, l.y + dy);
  ctx.quadraticCurveTo(W - 2, s.b - 0.2 * t + dy, W - 4, s.c + dy);
  for (const d of s.drips) ctx.quadraticCurveTo(d.cx, d.cy + dy, d.x, d.y + dy);
  ctx.closePath();
}

/** Paints a cap filling a W-wide box whose top is 0.9 × thickness above the card. */
export function paintSnowCap(ctx: CanvasRenderingContext2D, W: number, radius: number, thickness: number): void {
  const t = thickness;
  const s = snowCapShape(W, radius, t);
  ctx.save();
  ctx.filter = blur(ctx, 4);
  ctx.fillStyle = 'rgba(4, 10, 30, 0.5)';
  outline(ctx, W, radius, t, s, 3);
  ctx.fill();
  ctx.filter = blur(ctx, 8);
  ctx.fillStyle = 'rgba(191, 219, 254, 0.35)';
  outline(ctx, W, radius, t, s);
  ctx.fill();
  ctx.restore();
  const snow = ctx.createLinearGradient(0, s.b - 1.5 * t, 0, s.b + t);
  snow.addColorStop(0, '#ffffff');
  snow.addColorStop(0.55, css(0xfff1f6ff));
  snow.addColorStop(1, css(0xffb9cdec));
  ctx.fillStyle = snow;
  outline(ctx, W, radius, t, s);
  ctx.fill();
  ctx.save();
  ctx.filter = blur(ctx, 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.902)';
  for (let m = 0; m < s.nl; m += 2) {
    ctx.beginPath();
    ctx.ellipse(0.7 * radius + s.lw * (m + 0.5), s.b - 0.85 * t, 0.225 * s.lw, 0.15 * t, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  const ice = ctx.createLinearGradient(0, s.b, 0, s.b + 1.6 * t);
  ice.addColorStop(0, css(0xffe8f3ff));
  ice.addColorStop(1, 'rgba(156, 196, 242, 0.15)');
  ctx.fillStyle = ice;
  for (const i of s.icicles) {
    ctx.beginPath();
    ctx.moveTo(i.x - 2.2, i.top);
    ctx.lineTo(i.x + 2.2, i.top);
    ctx.lineTo(i.x, i.tip);
    ctx.closePath();
    ctx.fill();
  }
}
