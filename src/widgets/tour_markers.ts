// The tour player's marker images: a numbered disc per stop (done, current or upcoming, the
// current one with its name on a pill below) and the walker's blue dot. Sizes are image pixels;
// the map shows them at a third of that (kMarkerPixelRatio).
import { cssColor, withOpacity } from '../core/color';
import { centredText, fillDisc } from './map_markers';
import { createMarkerFromPainter, ImageCache, type MarkerBitmap, type PaintSize, type Painter } from './marker_bitmap';

/** How a stop is drawn: walked past, the one being visited, or still ahead. */
export type PointVisual = 'done' | 'current' | 'upcoming';

/** The walker's image size. */
export const kTourUserMarkerSize: PaintSize = { width: 126, height: 126 };

/** Widest label text before it is cut with "…". */
export const kTourLabelMaxWidth = 570;

const kViolet = 0xff6c63ff;
const kVioletDeep = 0xff8b5cf6;
const kGreen = 0xff22c55e;
const kWhite = 0xffffffff;
const kPill = 0xeb1c1c1e;
const kUserBlue = 0xff2f80ed;
const kLabelFont = '700 39px sans-serif';
// A CSS blur length is the Gaussian's standard deviation.
const kShadowBlur = 'blur(9px)';

/** A stop image with the vertical anchor that puts its disc's centre on the stop. */
export interface TourPointImage {
  readonly image: MarkerBitmap;
  readonly anchorY: number;
}

/** Where everything of a stop image lies, in image pixels. */
export interface TourPointLayout {
  readonly r: number;
  readonly width: number;
  readonly height: number;
  /** The disc's centre. */
  readonly cx: number;
  readonly cy: number;
  /** The label as drawn (cut to fit), or "" for none. */
  readonly label: string;
  readonly labelW: number;
  readonly labelH: number;
  /** (r + 24) / height. */
  readonly anchorY: number;
}

/** Measures a text in the label font: its width and line height. */
export type LabelMeasure = (text: string) => { readonly width: number; readonly height: number };

/** The text cut with "…" until it fits `max` (whole when it fits). */
export function ellipsize(text: string, max: number, width: (t: string) => number): string {
  if (width(text) <= max) return text;
  let cut = text;
  while (cut.length > 0 && width(`${cut}…`) > max) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** The layout of a stop image for its visual and label. */
export function tourPointLayout(visual: PointVisual, label: string, measure: LabelMeasure): TourPointLayout {
  const r = visual === 'current' ? 57 : 45;
  const disc = 2 * r + 48;
  const shown = label === '' ? '' : ellipsize(label, kTourLabelMaxWidth, (t) => measure(t).width);
  let labelW = 0;
  let labelH = 0;
  if (shown !== '') {
    const m = measure(shown);
    labelW = m.width + 66;
    labelH = m.height + 30;
  }
  const width = shown === '' ? disc : Math.max(disc, labelW + 48);
  const height = shown === '' ? disc : disc + labelH + 18;
  return { r, width, height, cx: width / 2, cy: r + 24, label: shown, labelW, labelH, anchorY: (r + 24) / height };
}

/** Measures in the label font on a scratch canvas. */
export function canvasLabelMeasure(): LabelMeasure {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) throw new Error('No 2D canvas context to measure a label.');
  ctx.font = kLabelFont;
  return (text) => {
    const m = ctx.measureText(text);
    return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
  };
}

/** Paints a stop image of `layout`, numbered `n`. */
export function TourPointPainter(n: number, visual: PointVisual, layout: TourPointLayout): Painter {
  return (ctx) => {
    const { r, cx, cy } = layout;
    ctx.save();
    ctx.filter = kShadowBlur;
    fillDisc(ctx, cx, cy + 6, r, cssColor(withOpacity(0xff000000, 0.35)));
    ctx.restore();
    if (visual === 'current') fillDisc(ctx, cx, cy, r + 18, cssColor(withOpacity(kViolet, 0.28)));
    fillDisc(ctx, cx, cy, r, cssColor(visual === 'upcoming' ? kViolet : kWhite));
    const inner = r - 9.6;
    if (visual === 'current') {
      const g = ctx.createLinearGradient(cx - inner, cy - inner, cx + inner, cy + inner);
      g.addColorStop(0, cssColor(kViolet));
      g.addColorStop(1, cssColor(kVioletDeep));
      fillDisc(ctx, cx, cy, inner, g);
    } else {
      fillDisc(ctx, cx, cy, inner, cssColor(visual === 'done' ? kGreen : kWhite));
    }
    if (visual === 'done') {
      ctx.strokeStyle = cssColor(kWhite);
      ctx.lineWidth = 9.6;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(cx - 0.42 * inner, cy + 0.02 * inner);
      ctx.lineTo(cx - 0.1 * inner, cy + 0.36 * inner);
      ctx.lineTo(cx + 0.46 * inner, cy - 0.34 * inner);
      ctx.stroke();
    } else {
      const font = visual === 'current' ? '800 51px sans-serif' : '800 42px sans-serif';
      centredText(ctx, String(n), cx, cy, font, visual === 'upcoming' ? kViolet : kWhite);
    }
    if (layout.label !== '') {
      const top = 2 * r + 42;
      const left = (layout.width - layout.labelW) / 2;
      ctx.fillStyle = cssColor(kPill);
      ctx.beginPath();
      ctx.roundRect(left, top, layout.labelW, layout.labelH, layout.labelH / 2);
      ctx.fill();
      centredText(ctx, layout.label, layout.width / 2, top + layout.labelH / 2, kLabelFont, kWhite);
    }
  };
}

/** Paints the walker's dot: a pale halo, a white ring and the blue centre. */
export function TourUserPainter(): Painter {
  return (ctx) => {
    fillDisc(ctx, 63, 63, 57, cssColor(withOpacity(kUserBlue, 0.22)));
    fillDisc(ctx, 63, 63, 33, cssColor(kWhite));
    fillDisc(ctx, 63, 63, 24, cssColor(kUserBlue));
  };
}

/** Makes an image from a painter at a size (the real canvas, or a test's stand-in). */
export type PaintImage = (painter: Painter, size: PaintSize) => Promise<MarkerBitmap>;

/**
 * The images of one player screen, each key ("n|visual|label", or "user") painted once; a
 * painting that fails is dropped, so the next request tries again.
 */
export class TourMarkerImages {
  private readonly cache = new ImageCache<TourPointImage>();
  private user: Promise<MarkerBitmap> | null = null;
  private measure: LabelMeasure | null = null;

  constructor(
    private readonly paint: PaintImage = createMarkerFromPainter,
    private readonly measureFactory: () => LabelMeasure = canvasLabelMeasure,
  ) {}

  /** The image of stop number `n` (position + 1) drawn as `visual`, with `label` under it ("" for none). */
  point(n: number, visual: PointVisual, label: string): Promise<TourPointImage> {
    return this.cache.get(`${n}|${visual}|${label}`, async () => {
      this.measure ??= this.measureFactory();
      const layout = tourPointLayout(visual, label, this.measure);
      const image = await this.paint(TourPointPainter(n, visual, layout), { width: Math.ceil(layout.width), height: Math.ceil(layout.height) });
      return { image, anchorY: layout.anchorY };
    });
  }

  /** The walker's image. */
  userImage(): Promise<MarkerBitmap> {
    const made = (this.user ??= this.paint(TourUserPainter(), kTourUserMarkerSize));
    made.catch(() => {
      if (this.user === made) this.user = null;
    });
    return made;
  }
}
