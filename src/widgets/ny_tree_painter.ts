// The New Year tree: three scalloped tiers with snow on their hems, three light strands whose
// lights blink, baubles, a star with turning rays and gifts. The still parts are painted once
// per size; a frame adds the lights and the star. `treeLights` lays the lights out as numbers.
import { lerpColor } from '../core/color';
import { blur, BLACK, GlowSprite, PerSize, WHITE, css, prerender, ratioOf } from './ny_paint';

const TAU = Math.PI * 2;

/** Tiers: top, bottom (fractions of the height), width (of the crown), largest first. */
const TIERS = [
  [0.5, 0.86, 1.0],
  [0.32, 0.68, 0.8],
  [0.15, 0.49, 0.58],
] as const;

/** Light strands: start height, sag height, width (fractions). */
export const kTreeStrands = [
  [0.3, 0.4, 0.33],
  [0.44, 0.6, 0.5],
  [0.62, 0.79, 0.7],
] as const;

const BAUBLES = [
  [0.42, 0.37, 0xffef4444, 4.2],
  [0.6, 0.44, 0xff3b82f6, 4.0],
  [0.34, 0.56, 0xfffacc15, 4.6],
  [0.67, 0.58, 0xffec4899, 4.8],
  [0.5, 0.52, 0xffa78bfa, 3.8],
  [0.27, 0.77, 0xff3b82f6, 5.2],
  [0.74, 0.76, 0xffef4444, 5.2],
  [0.5, 0.71, 0xfffacc15, 5.0],
  [0.4, 0.66, 0xff22d3ee, 3.8],
] as const;

/** Lights lie this far apart along a strand, the first this far from its start. */
export const kLightSpacing = 9;
export const kLightStart = 6;


export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A strand's curve: start, control, end. */
export interface Strand {
  readonly p0: Point;
  readonly c: Point;
  readonly p1: Point;
}

/** The point at parameter u of a quadratic curve. */
export function quadAt({ p0, c, p1 }: Strand, u: number): Point {
  const v = 1 - u;
  return { x: v * v * p0.x + 2 * v * u * c.x + u * u * p1.x, y: v * v * p0.y + 2 * v * u * c.y + u * u * p1.y };
}

/** The three strands of a w × h tree. */
export function treeStrands(w: number, h: number): Strand[] {
  const cx = w / 2;
  const cw = 0.78 * w;
  return kTreeStrands.map(([s0, s1, sw]) => ({
    p0: { x: cx - (cw * sw) / 2, y: s0 * h },
    c: { x: cx, y: s1 * h + 0.03 * h },
    p1: { x: cx + (cw * sw) / 2, y: s0 * h + 0.3 * (s1 * h - s0 * h) },
  }));
}

const SAMPLES = 96;

/** The lights along a strand: every 9 px of arc from 6 px, by a table of its arc length sampled once. */
export function strandLights(strand: Strand): Point[] {
  const pts = Array.from({ length: SAMPLES + 1 }, (_, i) => quadAt(strand, i / SAMPLES));
  const lengths = [0];
  for (let i = 1; i <= SAMPLES; i++) lengths.push(lengths[i - 1]! + Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y));
  const total = lengths[SAMPLES]!;
  const lights: Point[] = [];
  let seg = 1;
  for (let s = kLightStart; s <= total; s += kLightSpacing) {
    while (seg < SAMPLES && lengths[seg]! < s) seg++;
    const a = lengths[seg - 1]!;
    const f = (s - a) / (lengths[seg]! - a || 1);
    lights.push(quadAt(strand, (seg - 1 + f) / SAMPLES));
  }
  return lights;
}

/** Every light of a w × h tree, numbered across the three strands. */
export function treeLights(w: number, h: number): Point[] {
  return treeStrands(w, h).flatMap(strandLights);
}

/** A light's blink at phase t (0–1). */
export function lightBlink(n: number, t: number): number {
  return 0.5 + 0.5 * Math.sin(Math.PI * (4 * t + 0.55 * n));
}

function tierPath(ctx: CanvasRenderingContext2D, cx: number, y0: number, y1: number, hw: number, dy = 0): void {
  const l = cx - hw;
  const th = y1 - y0;
  ctx.beginPath();
  ctx.moveTo(cx, y0 + dy);
  ctx.quadraticCurveTo(cx + 0.45 * hw, y0 + 0.45 * th + dy, cx + hw, y1 + dy);
  for (let m = 5; m >= 1; m--) {
    const a = l + (2 * hw * m) / 5;
    const b = l + (2 * hw * (m - 1)) / 5;
    ctx.quadraticCurveTo((a + b) / 2, y1 - 0.14 * th + dy, b, y1 + dy);
  }
  ctx.quadraticCurveTo(cx - 0.45 * hw, y0 + 0.45 * th + dy, cx, y0 + dy);
  ctx.closePath();
}

function paintCrown(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const cx = w / 2;
  const cw = 0.78 * w;
  const mound = ctx.createRadialGradient(cx, 0.955 * h, 0, cx, 0.955 * h, (1.15 * cw) / 2);
  mound.addColorStop(0, 'rgba(255, 255, 255, 0.9)');
  mound.addColorStop(1, 'rgba(191, 212, 245, 0)');
  ctx.fillStyle = mound;
  ctx.beginPath();
  ctx.ellipse(cx, 0.955 * h, (1.15 * cw) / 2, 0.035 * h, 0, 0, TAU);
  ctx.fill();
  const trunk = ctx.createLinearGradient(cx - 0.045 * w, 0, cx + 0.045 * w, 0);
  trunk.addColorStop(0, css(0xff9a5b26));
  trunk.addColorStop(1, css(0xff5b3413));
  ctx.fillStyle = trunk;
  ctx.beginPath();
  ctx.roundRect(cx - 0.045 * w, 0.82 * h, 0.09 * w, 0.12 * h, 2);
  ctx.fill();
  for (const [top, bottom, width] of TIERS) {
    const y0 = top * h;
    const y1 = bottom * h;
    const hw = (cw * width) / 2;
    const l = cx - hw;
    const th = y1 - y0;
    ctx.save();
    ctx.filter = blur(ctx, 5);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    tierPath(ctx, cx, y0, y1, hw, 4);
    ctx.fill();
    ctx.restore();
    tierPath(ctx, cx, y0, y1, hw);
    // From (−1, −0.6) to (1, 0.6) of the tier's bounding box.
    const needles = ctx.createLinearGradient(l, y0 + 0.2 * th, l + 2 * hw, y1 - 0.2 * th);
    needles.addColorStop(0, css(0xff4ade80));
    needles.addColorStop(0.35, css(0xff16a34a));
    needles.addColorStop(0.75, css(0xff14532d));
    needles.addColorStop(1, css(0xff0b3b22));
    ctx.fillStyle = needles;
    ctx.fill();
    const sx = cx - 0.35 * hw;
    const sy = y0 + 0.6 * th;
    const sheen = ctx.createRadialGradient(sx, sy, 0, sx, sy, 0.9 * Math.min(hw, th / 2));
    sheen.addColorStop(0, 'rgba(255, 255, 255, 0.12)');
    sheen.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = sheen;
    ctx.fill();
    const snow = ctx.createLinearGradient(0, y1 - 8, 0, y1);
    snow.addColorStop(0, '#ffffff');
    snow.addColorStop(1, css(0xffdce8ff));
    ctx.fillStyle = snow;
    for (let j = 0; j < 5; j++) {
      const a = l + (2 * hw * j) / 5 + 2;
      const b = l + (2 * hw * (j + 1)) / 5 - 2;
      const mid = (a + b) / 2;
      ctx.beginPath();
      ctx.moveTo(a, y1 - 1);
      ctx.quadraticCurveTo(mid, y1 - 0.2 * th, b, y1 - 1);
      ctx.quadraticCurveTo(mid, y1 - 0.08 * th, a, y1 - 1);
      ctx.fill();
    }
  }
  ctx.strokeStyle = 'rgba(253, 230, 138, 0.85)';
  ctx.lineWidth = 1.6;
  for (const s of treeStrands(w, h)) {
    ctx.beginPath();
    ctx.moveTo(s.p0.x, s.p0.y);
    ctx.quadraticCurveTo(s.c.x, s.c.y, s.p1.x, s.p1.y);
    ctx.stroke();
  }
}

function paintGift(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, c: number, rc: number): void {
  ctx.save();
  ctx.filter = blur(ctx, 2);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.beginPath();
  ctx.roundRect(x + 1, y + 2, w, h, 2);
  ctx.fill();
  ctx.restore();
  const g = ctx.createLinearGradient(x, 0, x + w, 0);
  g.addColorStop(0, css(lerpColor(c, WHITE, 0.25)));
  g.addColorStop(0.5, css(c));
  g.addColorStop(1, css(lerpColor(c, BLACK, 0.35)));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 2);
  ctx.fill();
  ctx.fillStyle = css(lerpColor(c, WHITE, 0.15));
  ctx.beginPath();
  ctx.roundRect(x - 1.5, y - 2, w + 3, 0.24 * h, 2);
  ctx.fill();
  ctx.fillStyle = css(rc);
  ctx.fillRect(x + w / 2 - 1.5, y - 2, 3, h + 2);
  for (const dx of [-3.5, 3.5]) {
    ctx.beginPath();
    ctx.ellipse(x + w / 2 + dx, y - 3.5, 3.5, 2.25, 0, 0, TAU);
    ctx.fill();
  }
}

function paintBaublesAndGifts(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const cx = w / 2;
  const cw = 0.78 * w;
  for (const [bx, by, color, size] of BAUBLES) {
    const x = cx + (bx - 0.5) * 1.25 * cw;
    const y = by * h;
    const r = (size * h) / 130;
    ctx.save();
    ctx.filter = blur(ctx, 1.5);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
    ctx.beginPath();
    ctx.arc(x + 0.8, y + 1.2, r, 0, TAU);
    ctx.fill();
    ctx.restore();
    const ball = ctx.createRadialGradient(x - 0.4 * r, y - 0.45 * r, 0, x - 0.4 * r, y - 0.45 * r, r);
    ball.addColorStop(0, css(lerpColor(color, WHITE, 0.65)));
    ball.addColorStop(0.45, css(color));
    ball.addColorStop(1, css(lerpColor(color, BLACK, 0.55)));
    ctx.fillStyle = ball;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
    ctx.beginPath();
    ctx.arc(x - 0.38 * r, y - 0.4 * r, 0.22 * r, 0, TAU);
    ctx.fill();
    ctx.strokeStyle = css(0xffd4d4d8);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, y - r);
    ctx.lineTo(x, y - r - 2);
    ctx.stroke();
  }
  paintGift(ctx, cx - 0.52 * cw, 0.84 * h, 0.17 * w, 0.12 * h, 0xffdc2626, 0xfffacc15);
  paintGift(ctx, cx + 0.32 * cw, 0.86 * h, 0.15 * w, 0.1 * h, 0xff2563eb, WHITE);
  paintGift(ctx, cx + 0.12 * cw, 0.89 * h, 0.12 * w, 0.075 * h, 0xff16a34a, 0xfff87171);
}

/** The star outline: ten points from straight up, clockwise, outer and inner in turn. */
export function starPath(ctx: CanvasRenderingContext2D, x: number, y: number, ro: number, ri: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? ro : ri;
    if (i === 0) ctx.moveTo(x + r * Math.cos(a), y + r * Math.sin(a));
    else ctx.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
  }
  ctx.closePath();
}

interface TreeLayers {
  readonly crown: HTMLCanvasElement | null;
  readonly front: HTMLCanvasElement | null;
  readonly lights: readonly Point[];
  readonly lightGlow: GlowSprite;
  /** The star's glow at full strength, scaled in alpha per frame. */
  readonly starGlow: HTMLCanvasElement | null;
  readonly pad: number;
}

/** Paints the tree; the margin of its canvas must hold the star's rays above the box. */
export class TreePainter {
  private readonly layers = new PerSize<TreeLayers>((w, h, dpr) => {
    const ro = 0.075 * h;
    const pad = 2.6 * ro;
    return {
      crown: prerender(w, h, dpr, (ctx) => paintCrown(ctx, w, h)),
      front: prerender(w, h, dpr, (ctx) => paintBaublesAndGifts(ctx, w, h)),
      lights: treeLights(w, h),
      lightGlow: new GlowSprite(2.4, css(0xfffff1c1), 3, dpr),
      pad,
      starGlow: prerender(2 * pad, 2 * pad, dpr, (ctx) => {
        ctx.filter = blur(ctx, 9);
        ctx.fillStyle = css(0xfffacc15);
        starPath(ctx, pad, pad, ro, 0.45 * ro);
        ctx.fill();
      }),
    };
  });

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
    const layers = this.layers.get(w, h, ratioOf(ctx));
    const theta = TAU * t;
    if (layers.crown) ctx.drawImage(layers.crown, 0, 0, w, h);
    else paintCrown(ctx, w, h);
    layers.lights.forEach((p, n) => {
      const b = lightBlink(n, t);
      layers.lightGlow.draw(ctx, p.x, p.y, Math.round(0.35 * b * 255) / 255);
      ctx.fillStyle = css(lerpColor(0xffffb547, WHITE, b));
      ctx.beginPath();
      ctx.arc(p.x, p.y, 1.1, 0, TAU);
      ctx.fill();
    });
    if (layers.front) ctx.drawImage(layers.front, 0, 0, w, h);
    else paintBaublesAndGifts(ctx, w, h);
    this.paintStar(ctx, w / 2, 0.115 * h, 0.075 * h, theta, layers);
  }

  private paintStar(ctx: CanvasRenderingContext2D, x: number, y: number, ro: number, theta: number, layers: TreeLayers): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(theta / 6);
    const rays = ctx.createRadialGradient(0, 0, 0, 0, 0, 2.6 * ro);
    rays.addColorStop(0, 'rgba(250, 204, 21, 0.55)');
    rays.addColorStop(1, 'rgba(250, 204, 21, 0)');
    ctx.fillStyle = rays;
    for (let i = 0; i < 8; i++) {
      const reach = i % 2 === 0 ? 2.6 * ro : 1.8 * ro;
      const a = (i * Math.PI) / 4;
      ctx.save();
      ctx.rotate(a);
      ctx.beginPath();
      ctx.moveTo(-1.6, 0);
      ctx.lineTo(1.6, 0);
      ctx.lineTo(0, -reach);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
    const pulse = 0.5 + 0.5 * Math.sin(theta);
    if (layers.starGlow) {
      ctx.globalAlpha = 0.5 + 0.35 * pulse;
      // The glow's blur grows with the pulse: a scaled sprite stands in for a sharper or softer one.
      const s = layers.pad * (0.9 + 0.2 * pulse);
      ctx.drawImage(layers.starGlow, x - s, y - s, 2 * s, 2 * s);
      ctx.globalAlpha = 1;
    }
    const body = ctx.createRadialGradient(x - 0.3 * ro, y - 0.4 * ro, 0, x - 0.3 * ro, y - 0.4 * ro, ro);
    body.addColorStop(0, css(0xfffffbeb));
    body.addColorStop(0.5, css(0xfffacc15));
    body.addColorStop(1, css(0xffca8a04));
    ctx.fillStyle = body;
    starPath(ctx, x, y, ro, 0.45 * ro);
    ctx.fill();
  }
}

/** How far the star's rays reach above the tree's top edge, for a tree of height h. */
export function treeStarOverhang(h: number): number {
  return Math.max(0, 2.6 * 0.075 * h - 0.115 * h) + 2;
}

