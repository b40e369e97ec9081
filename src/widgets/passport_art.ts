// The passport's printed look: the parchment of a page, the gold emblem of the cover and the
// ink stamp of one country. Painters `(ctx, size)`; each says whether a successor must repaint.
import { cssColor, withOpacity } from '../core/color';
import { seededRandom } from '../core/seeded';
import type { PaintSize } from './marker_bitmap';

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The parchment of a passport page; its picture never changes. */
export class PaperPainter {
  paint(ctx: CanvasRenderingContext2D, { width: w, height: h }: PaintSize): void {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#F7EFD9');
    g.addColorStop(1, '#EBDDB9');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = 'rgba(37,99,235,0.1)';
    ctx.lineWidth = 0.7;
    for (let k = 0; k <= 25; k++) {
      ctx.beginPath();
      for (let x = 0; x <= w; x += 6) {
        const y = (h * k) / 25 + 7 * Math.sin(x / 38 + 0.5 * k);
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
    ctx.strokeStyle = 'rgba(146,112,12,0.35)';
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.roundRect(10, 10, w - 20, h - 20, 10);
    ctx.stroke();
  }

  shouldRepaint(_old: PaperPainter): boolean {
    return false;
  }
}

/** The cover's globe-and-star emblem in `color` (0xAARRGGBB). */
export class EmblemPainter {
  constructor(readonly color: number) {}

  paint(ctx: CanvasRenderingContext2D, { width: w, height: h }: PaintSize): void {
    const cx = w / 2;
    const cy = h / 2;
    const r = w / 2 - 4;
    const ink = cssColor(this.color);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 2.2;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.lineWidth = 0.9;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.94 * r, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.lineWidth = 1.2;
    for (const k of [-0.6, -0.3, 0, 0.3, 0.6]) {
      const s = Math.sqrt(Math.max(0, r * r - (k * r) ** 2));
      ctx.beginPath();
      ctx.moveTo(cx - s, cy + k * r);
      ctx.lineTo(cx + s, cy + k * r);
      ctx.stroke();
    }
    for (const width of [0.7 * r, 1.4 * r]) {
      ctx.beginPath();
      ctx.ellipse(cx, cy, width / 2, r, 0, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(cx, cy - r);
    ctx.lineTo(cx, cy + r);
    ctx.stroke();
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = (i * Math.PI) / 5 - Math.PI / 2;
      const d = i % 2 === 0 ? 0.34 * r : 0.34 * r * 0.45;
      const x = cx + d * Math.cos(a);
      const y = cy + d * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fillStyle = '#0B1B3F';
    ctx.fill();
    ctx.lineWidth = 1.6;
    ctx.stroke();
  }

  shouldRepaint(old: EmblemPainter): boolean {
    return old.color !== this.color;
  }
}

/** A laid-out single line of stamp text. */
export interface StampLine {
  readonly text: string;
  readonly size: number;
  readonly spacing: number;
  readonly width: number;
  /** Line height (1.0 of the size). */
  readonly height: number;
}

/** The user-perceived characters of a text. */
function graphemes(text: string): string[] {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(seg.segment(text), (s) => s.segment);
}

/** Specks that wear the stamp's ink. */
export const kInkSpecks = 70;

/** One country's ink stamp, circular or rectangular, worn by seeded specks. */
export class StampPainter {
  constructor(
    readonly country: string,
    readonly code: string,
    readonly date: string,
    readonly arrival: string,
    readonly color: number,
    readonly circular: boolean,
    readonly seed: number,
  ) {}

  /** Lays out one line in the ink at full opacity, weight 800, line height 1.0. */
  _tp(ctx: CanvasRenderingContext2D, text: string, size: number, spacing: number): StampLine {
    ctx.font = `800 ${size}px ${FONT}`;
    ctx.letterSpacing = `${spacing}px`;
    const width = ctx.measureText(text).width;
    return { text, size, spacing, width, height: size };
  }

  private draw(ctx: CanvasRenderingContext2D, line: StampLine, x: number, top: number): void {
    ctx.font = `800 ${line.size}px ${FONT}`;
    ctx.letterSpacing = `${line.spacing}px`;
    ctx.fillStyle = cssColor(this.color);
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillText(line.text, x, top);
  }

  /** Draws a text along the top or bottom arc of radius `radius` around (cx, cy). */
  _arc(ctx: CanvasRenderingContext2D, text: string, cx: number, cy: number, top: boolean, radius: number, size: number): void {
    const chars = graphemes(text).map((ch) => this._tp(ctx, ch, size, 0.5));
    const total = chars.reduce((n, c) => n + c.width, 0);
    const d = total / radius / 2;
    let running = top ? -Math.PI / 2 - d : Math.PI / 2 + d;
    for (const c of chars) {
      const theta = top ? running + c.width / (2 * radius) : running - c.width / (2 * radius);
      ctx.save();
      ctx.translate(cx + radius * Math.cos(theta), cy + radius * Math.sin(theta));
      ctx.rotate(top ? theta + Math.PI / 2 : theta - Math.PI / 2);
      this.draw(ctx, c, -c.width / 2, -c.height / 2);
      ctx.restore();
      running += top ? c.width / radius : -c.width / radius;
    }
  }

  private line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number, width: number): void {
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  /** The country line of a rectangular stamp: from 0.15·a down in steps of 1 until it fits 0.78·w or is no longer above 8. */
  fitCountry(ctx: CanvasRenderingContext2D, w: number, a: number): StampLine {
    let size = 0.15 * a;
    let line = this._tp(ctx, this.country, size, 0.5);
    while (line.width > 0.78 * w && size > 8) {
      size -= 1;
      line = this._tp(ctx, this.country, size, 0.5);
    }
    return line;
  }

  /** Draws the stamp into `target` through an offscreen layer, so the specks clear ink only. */
  paint(target: CanvasRenderingContext2D, size: PaintSize, layer: CanvasRenderingContext2D = offscreen(target, size)): void {
    const { width: w, height: h } = size;
    const ctx = layer;
    const cx = w / 2;
    const cy = h / 2;
    const a = Math.min(w, h);
    ctx.strokeStyle = cssColor(withOpacity(this.color, 0.9));
    if (this.circular) {
      const r = a / 2 - 3;
      for (const [rad, width] of [
        [r, 0.028 * a],
        [0.9 * r, 0.01 * a],
        [0.6 * r, 0.016 * a],
      ] as const) {
        ctx.lineWidth = width;
        ctx.beginPath();
        ctx.arc(cx, cy, rad, 0, 2 * Math.PI);
        ctx.stroke();
      }
      this._arc(ctx, graphemes(this.country).slice(0, 14).join(''), cx, cy, true, 0.76 * r, 0.095 * a);
      this._arc(ctx, this.arrival, cx, cy, false, 0.76 * r, 0.075 * a);
      const code = this._tp(ctx, this.code, 0.21 * a, 1);
      this.draw(ctx, code, cx - code.width / 2, cy - 0.95 * code.height);
      this.line(ctx, cx - 0.5 * r, cy + 2, cx + 0.5 * r, cy + 2, 0.01 * a);
      const date = this._tp(ctx, this.date, 0.082 * a, 0.6);
      this.draw(ctx, date, cx - date.width / 2, cy + 6);
    } else {
      const bh = 0.68 * a;
      ctx.lineWidth = 0.028 * a;
      ctx.beginPath();
      ctx.roundRect(cx - (w - 6) / 2, cy - bh / 2, w - 6, bh, 0.06 * a);
      ctx.stroke();
      const inset = 0.04 * a;
      ctx.lineWidth = 0.01 * a;
      ctx.beginPath();
      ctx.roundRect(cx - (w - 6) / 2 + inset, cy - bh / 2 + inset, w - 6 - 2 * inset, bh - 2 * inset, Math.max(0, 0.06 * a - inset));
      ctx.stroke();
      const arrival = this._tp(ctx, this.arrival, 0.07 * a, 1.2);
      this.draw(ctx, arrival, cx - arrival.width / 2, cy - 0.25 * a);
      const country = this.fitCountry(ctx, w, a);
      this.draw(ctx, country, cx - country.width / 2, cy - country.height / 2 - 0.03 * a);
      this.line(ctx, cx - 0.32 * w, cy + 0.08 * a, cx + 0.32 * w, cy + 0.08 * a, 0.012 * a);
      const date = this._tp(ctx, this.date, 0.095 * a, 0.8);
      this.draw(ctx, date, cx - date.width / 2, cy + 0.13 * a);
    }
    // Worn rubber: the same seed clears the same specks on every paint.
    const rnd = seededRandom(this.seed);
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000';
    for (let i = 0; i < kInkSpecks; i++) {
      const [u1, u2, u3] = [rnd(), rnd(), rnd()];
      ctx.beginPath();
      ctx.arc(u1 * w, u2 * h, 0.6 + 1.6 * u3, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.restore();
    if (layer !== target) target.drawImage(layer.canvas, 0, 0, w, h);
  }

  shouldRepaint(old: StampPainter): boolean {
    return old.country !== this.country || old.date !== this.date || old.color !== this.color;
  }
}

/** A layer of the target's pixel size, scaled like the target. */
function offscreen(target: CanvasRenderingContext2D, size: PaintSize): CanvasRenderingContext2D {
  const t = target.getTransform();
  const doc = target.canvas.ownerDocument;
  const c = doc.createElement('canvas');
  c.width = Math.max(1, Math.round(size.width * t.a));
  c.height = Math.max(1, Math.round(size.height * t.d));
  const ctx = c.getContext('2d')!;
  ctx.scale(t.a, t.d);
  return ctx;
}
