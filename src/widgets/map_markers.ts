// Painter-drawn markers: the user, route stops, the finish flag and the older teardrop place pin.
// Most draw in fixed coordinates for the size named beside them and must be rendered at it.
import { cssColor, withOpacity } from '../core/color';
import type { PaintSize, Painter } from './marker_bitmap';

/** The size the user marker is drawn for. */
export const kUserMarkerSize: PaintSize = { width: 132, height: 132 };
/** The size the map renders route stops at. */
export const kRouteMarkerSize: PaintSize = { width: 140, height: 160 };
/** The size the finish flag is drawn for. */
export const kFinishFlagSize: PaintSize = { width: 96, height: 96 };
/** The size the older place pin is drawn for. */
export const kColoredMarkerSize: PaintSize = { width: 140, height: 160 };

const kWhite = 0xffffffff;
const kBlack = 0xff000000;
const kRouteGreen = 0xff4caf50;

/** `a` moved linearly by `t` (0–1) toward `b`, channel by channel (alpha included). */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(ca + (cb - ca) * t);
  }
  return out >>> 0;
}

/** Gradient colours of the markers. */
export const MarkerColors = {
  /** [c, c lerped 20 % toward white]. */
  getGradient(c: number): [number, number] {
    return [c, lerpColor(c, kWhite, 0.2)];
  },
} as const;

/** Fills a disc. */
export function fillDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** Strokes a circle. */
export function strokeCircle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: number, width: number): void {
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

/** Draws `text` with its box centred on (x, y). */
export function centredText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, font: string, color: number): void {
  ctx.font = font;
  ctx.fillStyle = cssColor(color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

/** A radial gradient centred 0.3 r up-left of (x, y), reaching 2 r, over `colors` at `stops` (even spacing by default). */
export function upLeftGradient(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colors: readonly number[], stops?: readonly number[]): CanvasGradient {
  const gx = x - 0.3 * r;
  const gy = y - 0.3 * r;
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, 2 * r);
  colors.forEach((c, i) => g.addColorStop(stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1)), cssColor(c)));
  return g;
}

function blurredDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: number, sigma: number): void {
  ctx.save();
  // A CSS blur length is the Gaussian's standard deviation, so sigma maps one to one.
  ctx.filter = `blur(${sigma}px)`;
  fillDisc(ctx, x, y, r, cssColor(color));
  ctx.restore();
}

/** The app's user marker on 132 × 132: halo `h`, a core in a gradient from `a` to `b`, a white four-point star. */
function _paintZarvelUserMarker(ctx: CanvasRenderingContext2D, a: number, b: number, h: number): void {
  const c = 66;
  const r = 27.72;
  fillDisc(ctx, c, c, r + 18, cssColor(withOpacity(h, 0.14)));
  fillDisc(ctx, c, c, r + 11, cssColor(withOpacity(h, 0.24)));
  blurredDisc(ctx, c, c + 2, r + 5, withOpacity(kBlack, 0.35), 4);
  fillDisc(ctx, c, c, r + 5, cssColor(kWhite));
  const core = ctx.createLinearGradient(c - r, c - r, c + r, c + r);
  core.addColorStop(0, cssColor(a));
  core.addColorStop(1, cssColor(b));
  fillDisc(ctx, c, c, r, core);
  ctx.fillStyle = cssColor(kWhite);
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const angle = ((k * 45 - 90) * Math.PI) / 180;
    const d = k % 2 === 0 ? 0.62 * r : 0.2 * r;
    const x = c + d * Math.cos(angle);
    const y = c + d * Math.sin(angle);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
  fillDisc(ctx, c, c, 0.13 * r, cssColor(b));
}

/** The gold user marker (draws for 132 × 132). */
export function GoldUserMarkerPainter(): Painter {
  return (ctx) => _paintZarvelUserMarker(ctx, 0xffffd36b, 0xffea580c, 0xfff59e0b);
}

/** A numbered green route stop with a tail; fits any size (the map uses 140 × 160). */
export function RouteMarkerPainter(stopNumber: number): Painter {
  return (ctx, size) => {
    const w = size.width;
    const h = size.height;
    const r = Math.min(50, Math.max(20, w * 0.32));
    const cx = w / 2;
    const cy = r + 10;
    fillDisc(ctx, cx, cy, r + 6, cssColor(withOpacity(kRouteGreen, 0.4)));
    fillDisc(ctx, cx, cy, r, upLeftGradient(ctx, cx, cy, r, MarkerColors.getGradient(kRouteGreen)));
    strokeCircle(ctx, cx, cy, r, kWhite, 2);
    centredText(ctx, String(stopNumber), cx, cy, `700 ${0.85 * r}px sans-serif`, kWhite);
    ctx.fillStyle = cssColor(kRouteGreen);
    ctx.beginPath();
    ctx.moveTo(w / 2 - 0.625 * r + 4, cy + r + 3);
    ctx.lineTo(w / 2 + 0.625 * r - 4, cy + r + 3);
    ctx.lineTo(w / 2, h - 6);
    ctx.closePath();
    ctx.fill();
  };
}

/** The chequered finish flag (draws for 96 × 96). */
export function FinishFlagPainter(): Painter {
  return (ctx) => {
    ctx.fillStyle = cssColor(0xff616161);
    ctx.fillRect(33.6, 9.6, 41.28 - 33.6, 81.6 - 9.6);
    ctx.fillStyle = cssColor(0xfff44336);
    ctx.beginPath();
    ctx.moveTo(41.28, 9.6);
    ctx.lineTo(81.6, 24);
    ctx.lineTo(41.28, 38.4);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = cssColor(kWhite);
    const cell = 7.68;
    for (let j = 0; j < 2; j++) {
      for (let i = 0; i < 3; i++) {
        if ((i + j) % 2 === 0) ctx.fillRect(42.24 + i * cell, 11.52 + j * cell, cell, cell);
      }
    }
  };
}

/** The older teardrop place pin in colour `c` with a "?" (draws for 140 × 160). */
export function ColoredLandmarkMarkerPainter(c: number): Painter {
  return (ctx) => {
    const cx = 70;
    const cy = 52;
    const r = 42;
    fillDisc(ctx, cx, cy, 48, cssColor(withOpacity(c, 0.3)));
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    g.addColorStop(0, cssColor(c));
    g.addColorStop(1, cssColor(lerpColor(c, kBlack, 0.2)));
    fillDisc(ctx, cx, cy, r, g);
    strokeCircle(ctx, cx, cy, r, kWhite, 2);
    centredText(ctx, '?', cx, cy, `900 ${1.3 * r}px sans-serif`, kWhite);
    ctx.beginPath();
    ctx.moveTo(47.65, 97);
    ctx.lineTo(92.35, 97);
    ctx.quadraticCurveTo(98.35, 97, 98.35, 103);
    ctx.lineTo(70, 154);
    ctx.lineTo(41.65, 103);
    ctx.quadraticCurveTo(41.65, 97, 47.65, 97);
    ctx.closePath();
    ctx.fillStyle = cssColor(c);
    ctx.fill();
    ctx.strokeStyle = cssColor(kWhite);
    ctx.lineWidth = 1.5;
    ctx.stroke();
  };
}
