// The garland under a header: a wire sagging in segments of about 120 px with two bulbs on
// each, whose light runs from left to right. `garlandBulbs` lays the bulbs out as numbers; the
// painter draws the wire and sockets from a layer made once per size and the glass each frame.
import { lerpColor, withAlpha } from '../core/color';
import { BLACK, GlowSprite, PerSize, WHITE, css, prerender, ratioOf } from './ny_paint';

/** The bulb colours, in order along the garland. */
export const kGarlandColors = [0xfffff1c1, 0xffffb547, 0xffff4d5e, 0xff3ee08f, 0xff5aa8ff] as const;

/** How far the bulbs and their halos hang below the garland's box, in logical pixels. */
export const kGarlandOverhang = 36;

/** One bulb of a frame: where its socket hangs on the wire, its colour and its glow (0.55–1). */
export interface GarlandBulb {
  readonly x: number;
  readonly y: number;
  readonly color: number;
  readonly glow: number;
}

/** The number of wire segments of a garland `width` wide. */
export function garlandSegments(width: number): number {
  return Math.max(1, Math.round(width / 120));
}

/** Every bulb of a `width` × `height` garland at phase t. */
export function garlandBulbs(width: number, height: number, t: number): GarlandBulb[] {
  const n = garlandSegments(width);
  const sw = width / n;
  const d = 0.42 * height;
  const bulbs: GarlandBulb[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < 2; j++) {
      const k = bulbs.length;
      const q = j === 0 ? 0.25 : 0.75;
      bulbs.push({
        x: i * sw + (sw * (j + 0.5)) / 2,
        y: 4 * d * q * (1 - q) + 3,
        color: kGarlandColors[k % kGarlandColors.length]!,
        glow: 0.55 + 0.45 * (0.5 + 0.5 * Math.cos(2 * Math.PI * (t - 0.05 * k))),
      });
    }
  }
  return bulbs;
}

function paintWireAndSockets(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const n = garlandSegments(width);
  const sw = width / n;
  const d = 0.42 * height;
  ctx.beginPath();
  ctx.moveTo(0, 3);
  for (let i = 0; i < n; i++) ctx.quadraticCurveTo(i * sw + sw / 2, 2 * d + 3, (i + 1) * sw, 3);
  ctx.strokeStyle = css(0xff2b3446);
  ctx.lineWidth = 2.2;
  ctx.stroke();
  ctx.strokeStyle = 'rgba(91, 107, 136, 0.6)';
  ctx.lineWidth = 0.8;
  ctx.stroke();
  for (const { x, y } of garlandBulbs(width, height, 0)) {
    const g = ctx.createLinearGradient(x - 4, 0, x + 4, 0);
    g.addColorStop(0, css(0xff1f2733));
    g.addColorStop(0.5, css(0xff4b5567));
    g.addColorStop(1, css(0xff1f2733));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(x - 4, y - 1, 8, 7, [0, 0, 3, 3]);
    ctx.fill();
  }
}

interface GarlandLayers {
  readonly wire: HTMLCanvasElement | null;
  readonly halos: readonly GlowSprite[];
}

/** Paints the garland; the halos are one blurred sprite per colour. */
export class GarlandPainter {
  private readonly layers = new PerSize<GarlandLayers>((w, h, dpr) => ({
    wire: prerender(w, h + kGarlandOverhang, dpr, (ctx) => paintWireAndSockets(ctx, w, h)),
    halos: kGarlandColors.map((c) => new GlowSprite(14, css(c), 10, dpr)),
  }));

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
    const layers = this.layers.get(w, h, ratioOf(ctx));
    const bulbs = garlandBulbs(w, h, t);
    if (layers.wire) ctx.drawImage(layers.wire, 0, 0, w, h + kGarlandOverhang);
    else paintWireAndSockets(ctx, w, h);
    bulbs.forEach(({ x, y, color, glow }, k) => {
      layers.halos[k % layers.halos.length]!.draw(ctx, x, y + 16.5, Math.round(0.38 * glow * 255) / 255);
      // The glass: centred at (0, 0.2) of the oval, i.e. 60 % down it.
      const cy = y + 5 + 9.5 * 1.2;
      const g = ctx.createRadialGradient(x, cy, 0, x, cy, 9.5);
      g.addColorStop(0, css(withAlpha(lerpColor(color, WHITE, 0.35), (0.5 * glow + 0.5) * 255)));
      g.addColorStop(0.6, css(withAlpha(color, (0.6 * glow + 0.4) * 255)));
      g.addColorStop(1, css(lerpColor(color, BLACK, 0.4)));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.ellipse(x, y + 14.5, 6.5, 9.5, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = 'rgba(255, 255, 255, 0.851)';
      ctx.beginPath();
      ctx.ellipse(x - 2.25, y + 10.75, 1.75, 2.75, 0, 0, Math.PI * 2);
      ctx.fill();
    });
  }
}
