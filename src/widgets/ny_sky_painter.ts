// The New Year night sky: a gradient, three drifting aurora bands, 110 twinkling stars, the
// moon and, optionally, snowy hills with a village. `skyScene` lays a frame out as numbers; the
// painter draws it, compositing the parts that never move from layers made once per size.
import { seededRandom } from '../core/seeded';
import { blur, GlowSprite, PerSize, css, prerender, ratioOf } from './ny_paint';

const TAU = Math.PI * 2;
const STAR_COUNT = 110;

/** Star positions as fractions of the box (seed 42), the same on every run. */
export const kSkyStars: readonly { readonly fx: number; readonly fy: number }[] = (() => {
  const u = seededRandom(42);
  return Array.from({ length: STAR_COUNT }, () => ({ fx: u(), fy: u() }));
})();

/** Star radii, 0.5 + 1.4u (seed 7). */
export const kSkySizes: readonly number[] = (() => {
  const u = seededRandom(7);
  return Array.from({ length: STAR_COUNT }, () => 0.5 + 1.4 * u());
})();

/** One aurora band of a frame. */
export interface AuroraBand {
  readonly color: number;
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  readonly h: number;
  readonly opacity: number;
  readonly rotation: number;
}

/** One star of a frame: its core's alpha (0–255) and its glow's, or null when it has none. */
export interface SkyStar {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly alpha: number;
  readonly glowAlpha: number | null;
}

/** A house or a fir of the village on the far ridge. */
export type VillageItem =
  | { readonly kind: 'fir'; readonly x: number; readonly y: number; readonly h: number }
  | { readonly kind: 'house'; readonly x: number; readonly gy: number; readonly hw: number; readonly hh: number };

/** The hills and the village. */
export interface HillsLayout {
  readonly ridgeSegments: number;
  readonly village: readonly VillageItem[];
}

/** Everything one frame of the sky draws, in logical pixels. */
export interface SkyScene {
  readonly bands: readonly AuroraBand[];
  readonly stars: readonly SkyStar[];
  readonly moon: { readonly x: number; readonly y: number; readonly r: number };
  readonly hills: HillsLayout | null;
}

const BANDS = [
  { color: 0xff22d3ee, cx: (s: number) => 0.25 + 0.03 * s, cy: 0.1, w: 1.3, h: 0.1, opacity: 0.22 },
  { color: 0xff34d399, cx: (s: number) => 0.65 - 0.03 * s, cy: 0.16, w: 1.1, h: 0.08, opacity: 0.18 },
  { color: 0xffa78bfa, cx: () => 0.5, cy: 0.05, w: 0.9, h: 0.07, opacity: 0.16 },
] as const;

/** The hills' village: nine houses and firs along the ridge (seed 5). */
export function hillsLayout(w: number, h: number): HillsLayout {
  const u = seededRandom(5);
  const gy = 0.885 * h;
  const village: VillageItem[] = [];
  for (let i = 0; i <= 8; i++) {
    const x = w * (0.05 + 0.11 * i) + 8 * u();
    if (i % 2 === 1) village.push({ kind: 'fir', x: x + 6, y: gy + 2, h: 16 + 10 * u() });
    else {
      const hw = 9 + 5 * u();
      village.push({ kind: 'house', x, gy, hw, hh: 9 + 6 * u() });
    }
  }
  let segments = 0;
  for (let x = 0; x <= w; x += w / 8) segments++;
  return { ridgeSegments: segments, village };
}

/** One frame of the sky at phase t in a w × h box. */
export function skyScene(w: number, h: number, t: number, hills: boolean): SkyScene {
  const s = Math.sin(TAU * t);
  const rotation = 0.05 * s - 0.35;
  const bands = BANDS.map((b) => ({ color: b.color, cx: b.cx(s), cy: b.cy, w: b.w, h: b.h, opacity: b.opacity, rotation }));
  const stars = kSkyStars.map(({ fx, fy }, i) => {
    const r = kSkySizes[i]!;
    const k = 0.55 + 0.45 * Math.sin(Math.PI * (6 * t + 0.73 * i));
    return { x: fx * w, y: fy * h * 0.72, r, alpha: Math.round((0.5 * k + 0.35) * 255), glowAlpha: r > 1.4 ? Math.round(0.22 * k * 255) : null };
  });
  return { bands, stars, moon: { x: 0.83 * w, y: 0.2 * h, r: 0.055 * Math.min(w, h) }, hills: hills ? hillsLayout(w, h) : null };
}

/** A fir of the village: three tiers with snowy tips. */
export function paintFir(ctx: CanvasRenderingContext2D, x0: number, y0: number, h: number): void {
  for (let j = 0; j < 3; j++) {
    const tip = y0 - h + 0.25 * h * j;
    const reach = h * (0.22 + 0.09 * j);
    triangle(ctx, x0, tip, x0 - reach, tip + 0.45 * h, x0 + reach, tip + 0.45 * h, css(0xff0b2a2a));
    triangle(ctx, x0, tip, x0 - reach / 2, tip + 0.2 * h, x0 + reach / 2, tip + 0.2 * h, 'rgba(255, 255, 255, 0.702)');
  }
}

function triangle(ctx: CanvasRenderingContext2D, ax: number, ay: number, bx: number, by: number, cx: number, cy: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.lineTo(cx, cy);
  ctx.closePath();
  ctx.fill();
}

export function paintSkyBase(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, css(0xff030716));
  g.addColorStop(0.3, css(0xff050b1f));
  g.addColorStop(0.75, css(0xff0b1a3f));
  g.addColorStop(1, css(0xff13285c));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function paintMoon(ctx: CanvasRenderingContext2D, moon: SkyScene['moon']): void {
  const { x, y, r } = moon;
  const halo = ctx.createRadialGradient(x, y, 0, x, y, 3.2 * r);
  halo.addColorStop(0, 'rgba(254, 243, 199, 0.25)');
  halo.addColorStop(1, 'rgba(254, 243, 199, 0)');
  ctx.fillStyle = halo;
  ctx.beginPath();
  ctx.arc(x, y, 3.2 * r, 0, TAU);
  ctx.fill();
  // Centred at (−0.3, −0.3) of the bounding square, radius half of it.
  const disc = ctx.createRadialGradient(x - 0.3 * r, y - 0.3 * r, 0, x - 0.3 * r, y - 0.3 * r, r);
  disc.addColorStop(0, css(0xfffffbeb));
  disc.addColorStop(0.7, css(0xfffde68a));
  disc.addColorStop(1, css(0xffe5c46b));
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgba(212, 179, 90, 0.35)';
  for (const [dx, dy, cr] of [
    [0.3, 0.2, 0.18],
    [-0.25, 0.35, 0.11],
    [-0.1, -0.35, 0.09],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x + dx * r, y + dy * r, cr * r, 0, TAU);
    ctx.fill();
  }
}

function paintHills(ctx: CanvasRenderingContext2D, w: number, h: number, layout: HillsLayout): void {
  ctx.beginPath();
  ctx.moveTo(0, 0.9 * h);
  for (let x = 0; x <= w; x += w / 8) ctx.quadraticCurveTo(x + w / 16, 0.865 * h - 8 * Math.sin((7 * x) / w), x + w / 8, 0.895 * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fillStyle = 'rgba(27, 49, 102, 0.85)';
  ctx.fill();
  for (const item of layout.village) {
    if (item.kind === 'fir') {
      paintFir(ctx, item.x, item.y, item.h);
      continue;
    }
    const { x, gy, hw, hh } = item;
    ctx.fillStyle = css(0xff0f1d44);
    ctx.fillRect(x, gy - hh, 2 * hw, hh);
    triangle(ctx, x - 2, gy - hh, x + hw, gy - hh - 8, x + 2 * hw + 2, gy - hh, css(0xffe2ecff));
    ctx.fillStyle = css(0xfffde68a);
    ctx.fillRect(x + 3, gy - hh + 4, 4, 4);
    ctx.fillRect(x + 2 * hw - 7, gy - hh + 4, 4, 4);
    ctx.save();
    ctx.filter = blur(ctx, 8);
    ctx.fillStyle = 'rgba(253, 230, 138, 0.18)';
    ctx.beginPath();
    ctx.arc(x + hw, gy - hh / 2, 10, 0, TAU);
    ctx.fill();
    ctx.restore();
  }
  const g0 = 0.93 * h;
  ctx.beginPath();
  ctx.moveTo(0, g0 + 0.01 * h);
  ctx.bezierCurveTo(0.25 * w, g0 - 0.02 * h, 0.45 * w, g0 + 0.03 * h, 0.7 * w, g0);
  ctx.bezierCurveTo(0.85 * w, g0 - 0.015 * h, 0.95 * w, g0 + 0.005 * h, w, g0 - 0.005 * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  const snow = ctx.createLinearGradient(0, 0.9 * h, 0, h);
  snow.addColorStop(0, css(0xffdce8ff));
  snow.addColorStop(0.5, css(0xff8fa8d8));
  snow.addColorStop(1, css(0xff3b5287));
  ctx.fillStyle = snow;
  ctx.fill();
}

/** The moon and, with `hills`, the hills: the sky's still foreground. */
export function paintSkyTop(ctx: CanvasRenderingContext2D, w: number, h: number, hills: boolean): void {
  const scene = skyScene(w, h, 0, hills);
  paintMoon(ctx, scene.moon);
  if (scene.hills) paintHills(ctx, w, h, scene.hills);
}

/** The box of aurora band i's sprite: the oval's size plus room for its blur on each side. */
export function bandBox(i: number, w: number, h: number): { readonly bw: number; readonly bh: number; readonly pad: number } {
  const b = BANDS[i]!;
  return { bw: b.w * w, bh: b.h * h, pad: BAND_BLUR * 2 };
}

/** The number of aurora bands, and their opacities. */
export const kAuroraBands = BANDS.length;
export const kBandOpacity: readonly number[] = BANDS.map((b) => b.opacity);

/** Paints band i's blurred oval, centred in a canvas of its box. */
export function paintBandSprite(ctx: CanvasRenderingContext2D, i: number, w: number, h: number): void {
  const { bw, bh, pad } = bandBox(i, w, h);
  ctx.filter = blur(ctx, BAND_BLUR);
  ctx.fillStyle = css(BANDS[i]!.color);
  ctx.beginPath();
  ctx.ellipse(pad + bw / 2, pad + bh / 2, bw / 2, bh / 2, 0, 0, TAU);
  ctx.fill();
  ctx.filter = 'none';
}

/** The twinkling stars alone, with one glow sprite per view. */
export class SkyStarsPainter {
  private readonly glow = new PerSize((_w, _h, dpr) => new GlowSprite(2.4 * 1.9, '#ffffff', 2.5, dpr));

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
    const glow = this.glow.get(0, 0, ratioOf(ctx));
    ctx.fillStyle = '#ffffff';
    for (const star of skyScene(w, h, t, false).stars) {
      if (star.glowAlpha !== null) glow.draw(ctx, star.x, star.y, star.glowAlpha / 255, (2.4 * star.r) / glow.radius);
      ctx.globalAlpha = star.alpha / 255;
      ctx.beginPath();
      ctx.arc(star.x, star.y, star.r, 0, TAU);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }
}

interface SkyLayers {
  readonly background: HTMLCanvasElement | null;
  /** Each band's blurred oval, centred in its canvas. */
  readonly bands: readonly { canvas: HTMLCanvasElement | null; pad: number }[];
  readonly glow: GlowSprite;
  /** The moon and, with hills, the hills: nothing there moves. */
  readonly top: HTMLCanvasElement | null;
}

const BAND_BLUR = 60;

/** One picture of the whole sky on one canvas (a still picture such as a postcard; the view layers it). */
export class SkyPainter {
  private readonly layers: PerSize<SkyLayers>;

  constructor(private readonly hills: boolean) {
    this.layers = new PerSize((w, h, dpr) => this.build(w, h, dpr));
  }

  private build(w: number, h: number, dpr: number): SkyLayers {
    const scene = skyScene(w, h, 0, this.hills);
    const pad = BAND_BLUR * 2;
    // The bands' blur is wide and soft: a lower resolution loses nothing and saves the fill.
    const bandDpr = Math.min(dpr, 1);
    return {
      background: prerender(w, h, dpr, (ctx) => paintSkyBase(ctx, w, h)),
      bands: BANDS.map((b) => ({
        pad,
        canvas: prerender(b.w * w + 2 * pad, b.h * h + 2 * pad, bandDpr, (ctx) => {
          ctx.filter = blur(ctx, BAND_BLUR);
          ctx.fillStyle = css(b.color);
          ctx.beginPath();
          ctx.ellipse(pad + (b.w * w) / 2, pad + (b.h * h) / 2, (b.w * w) / 2, (b.h * h) / 2, 0, 0, TAU);
          ctx.fill();
        }),
      })),
      glow: new GlowSprite(2.4 * 1.9, '#ffffff', 2.5, dpr),
      top: prerender(w, h, dpr, (ctx) => {
        paintMoon(ctx, scene.moon);
        if (scene.hills) paintHills(ctx, w, h, scene.hills);
      }),
    };
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
    const layers = this.layers.get(w, h, ratioOf(ctx));
    const scene = skyScene(w, h, t, false);
    if (layers.background) ctx.drawImage(layers.background, 0, 0, w, h);
    else paintSkyBase(ctx, w, h);
    scene.bands.forEach((b, i) => {
      const layer = layers.bands[i];
      if (!layer?.canvas) return;
      ctx.save();
      ctx.translate(b.cx * w, b.cy * h);
      ctx.rotate(b.rotation);
      ctx.globalAlpha = b.opacity;
      const bw = b.w * w + 2 * layer.pad;
      const bh = b.h * h + 2 * layer.pad;
      ctx.drawImage(layer.canvas, -bw / 2, -bh / 2, bw, bh);
      ctx.restore();
    });
    ctx.fillStyle = '#ffffff';
    for (const star of scene.stars) {
      if (star.glowAlpha !== null) layers.glow.draw(ctx, star.x, star.y, star.glowAlpha / 255, (2.4 * star.r) / layers.glow.radius);
      ctx.globalAlpha = star.alpha / 255;
      ctx.beginPath();
      ctx.arc(star.x, star.y, star.r, 0, TAU);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    if (layers.top) ctx.drawImage(layers.top, 0, 0, w, h);
  }
}
