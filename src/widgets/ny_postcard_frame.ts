// What both New Year postcards share: the 360 × 450 frame (a still night sky with hills and a
// fixed snow), the brand row, the QR block at the column's foot and the kind's icon fill. All
// of it is drawn in logical pixels on a context its caller has scaled.
import { seededRandom } from '../core/seeded';
import { tr3 } from '../l10n/lang';
import { kIconFont } from './marker_bitmap';
import { WHITE, css, ratioOf } from './ny_paint';
import type { NyQrModules } from './ny_qr';
import { SkyPainter } from './ny_sky_painter';
import { withOpacity } from '../core/color';

/** The postcards' size in logical pixels. */
export const kPostcardWidth = 360;
export const kPostcardHeight = 450;

/** The content column's insets. */
export const kPostcardInset = { left: 22, right: 22, top: 20, bottom: 18 } as const;
/** The column's width. */
export const kColumnWidth = kPostcardWidth - kPostcardInset.left - kPostcardInset.right;

/** The brand row's height (the logo tile). */
export const kBrandRowHeight = 30;
/** The QR code's side, its white tile's inset and the dark panel's. */
export const kQrSide = 62;
const QR_TILE_INSET = 4;
const QR_PANEL_INSET = 8;
/** The QR block's height: the panel around the white tile around the code. */
export const kQrBlockHeight = kQrSide + 2 * (QR_TILE_INSET + QR_PANEL_INSET);
/** The code's offset from the QR block's top-left corner. */
export const kQrCodeOffset = QR_TILE_INSET + QR_PANEL_INSET;
/** The colour of the QR code's modules. */
export const kQrDark = 0xff0b1a3f;

const TAU = Math.PI * 2;
const FLAKE_SEED = 11;
const FLAKE_DOTS = 46;
const FLAKE_CENTRES: readonly (readonly [number, number])[] = [
  [32, 70],
  [330, 120],
  [300, 300],
  [46, 330],
];

/** One snow dot of the frame. */
export interface FlakeDot {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly opacity: number;
}

/** The frame's 46 snow dots (seed 11): x, y, radius and opacity drawn in that order for each. */
export const kFlakeDots: readonly FlakeDot[] = (() => {
  const u = seededRandom(FLAKE_SEED);
  return Array.from({ length: FLAKE_DOTS }, () => ({
    x: u() * kPostcardWidth,
    y: u() * kPostcardHeight,
    r: 0.8 + 2.2 * u(),
    opacity: 0.35 + 0.5 * u(),
  }));
})();

/** A line of text as the cards set it: font, colour and line height in pixels. */
export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly color: number;
  readonly lineHeight: number;
  readonly letterSpacing?: number;
  /** A glow of this colour and blur behind the glyphs (the gold style). */
  readonly glow?: { readonly color: number; readonly blur: number };
}

/** The CSS font of a style. */
export function fontOf(style: Pick<TextStyle, 'size' | 'weight'>): string {
  return `${style.weight} ${style.size}px sans-serif`;
}

/** The season's gold text at `size`: #FACC15, weight 900, a soft gold glow. */
export function goldText(size: number): TextStyle {
  return { size, weight: 900, color: 0xfffacc15, lineHeight: 1.2 * size, glow: { color: 0x80facc15, blur: 10 } };
}

/** Draws one line with its top at `y`, vertically centred in its line height. */
export function drawLine(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, style: TextStyle): void {
  ctx.save();
  ctx.font = fontOf(style);
  ctx.letterSpacing = `${style.letterSpacing ?? 0}px`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = css(style.color);
  if (style.glow) {
    // Canvas shadows ignore the transform: the blur is scaled to the device pixels here.
    ctx.shadowColor = css(style.glow.color);
    ctx.shadowBlur = style.glow.blur * ratioOf(ctx);
  }
  ctx.fillText(text, x, y + style.lineHeight / 2);
  ctx.restore();
}

/** Draws a glyph of the icon font by its ligature name, centred at (x, y). */
export function drawGlyph(ctx: CanvasRenderingContext2D, name: string, x: number, y: number, size: number, color: number): void {
  ctx.save();
  ctx.font = `${size}px "${kIconFont}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = css(color);
  ctx.fillText(name, x, y);
  ctx.restore();
}

/** A rounded rectangle's path. */
export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

const sky = new SkyPainter(true);

/** The frame's snow (the design's flakes painter): the seeded dots, then four six-armed flakes. */
export function paintFlakes(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  for (const d of kFlakeDots) {
    ctx.globalAlpha = d.opacity;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.r, 0, TAU);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.strokeStyle = css(withOpacity(WHITE, 0.75));
  ctx.lineWidth = 1.3;
  ctx.lineCap = 'round';
  for (const [cx, cy] of FLAKE_CENTRES) {
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + 8 * Math.cos(a), cy + 8 * Math.sin(a));
      ctx.moveTo(cx + 5 * Math.cos(a), cy + 5 * Math.sin(a));
      ctx.lineTo(cx + 7 * Math.cos(a + 0.5), cy + 7 * Math.sin(a + 0.5));
      ctx.stroke();
    }
  }
  ctx.restore();
}

/**
 * The postcard frame: clipped to 360 × 450, the night sky with hills held still, the snow, then
 * `content` with the origin at the column's top-left.
 */
export function paintPostcardFrame(ctx: CanvasRenderingContext2D, content: (ctx: CanvasRenderingContext2D) => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, kPostcardWidth, kPostcardHeight);
  ctx.clip();
  // The sky's first frame: a postcard is a still picture, whatever the system's motion setting.
  sky.paint(ctx, kPostcardWidth, kPostcardHeight, 0);
  paintFlakes(ctx);
  ctx.translate(kPostcardInset.left, kPostcardInset.top);
  content(ctx);
  ctx.restore();
}

/** The brand row at the column's (0, y): the logo tile, "ZARVEL" and a snowflake. */
export function paintBrandRow(ctx: CanvasRenderingContext2D, y: number, measure: (text: string, style: TextStyle) => number): void {
  ctx.save();
  const g = ctx.createLinearGradient(0, 0, kBrandRowHeight, 0);
  g.addColorStop(0, css(0xff38bdf8));
  g.addColorStop(1, css(0xff6366f1));
  ctx.fillStyle = g;
  roundRect(ctx, 0, y, kBrandRowHeight, kBrandRowHeight, 9);
  ctx.fill();
  ctx.restore();
  drawGlyph(ctx, 'map', kBrandRowHeight / 2, y + kBrandRowHeight / 2, 18, WHITE);
  const word: TextStyle = { size: 17, weight: 900, color: WHITE, lineHeight: kBrandRowHeight, letterSpacing: 1 };
  const x = kBrandRowHeight + 8;
  drawLine(ctx, 'ZARVEL', x, y, word);
  const flakeX = x + measure('ZARVEL', word) + 4;
  drawGlyph(ctx, 'ac_unit', flakeX + 8, y + kBrandRowHeight / 2, 16, 0xff7dd3fc);
}

/** The host name of a site URL followed by "/newyear", for the QR caption. */
export function qrCaptionLink(siteUrl: string): string {
  try {
    return `${new URL(siteUrl).host}/newyear`;
  } catch {
    return `${siteUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '')}/newyear`;
  }
}

/** One run of dark modules in a row of the QR matrix: columns [from, to). */
export interface QrRun {
  readonly row: number;
  readonly from: number;
  readonly to: number;
}

/** The runs of dark modules, row by row: each is drawn as one rectangle so its modules join. */
export function qrRuns(modules: NyQrModules): QrRun[] {
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row++) {
    let from = -1;
    for (let col = 0; col <= modules.size; col++) {
      const dark = col < modules.size && modules.dark(row, col);
      if (dark && from < 0) from = col;
      if (!dark && from >= 0) {
        runs.push({ row, from, to: col });
        from = -1;
      }
    }
  }
  return runs;
}

/**
 * The QR code in a `side` square at (x, y) on white. Run edges are rounded to whole device
 * pixels, so modules of neighbouring rows and runs meet without seams at any pixel ratio.
 */
export function paintQr(ctx: CanvasRenderingContext2D, modules: NyQrModules | null, x: number, y: number, side: number): void {
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x, y, side, side);
  if (modules) {
    const m = ctx.getTransform();
    const sx = m.a || 1;
    const sy = m.d || 1;
    const snapX = (v: number) => (Math.round(v * sx + m.e) - m.e) / sx;
    const snapY = (v: number) => (Math.round(v * sy + m.f) - m.f) / sy;
    const cell = side / modules.size;
    ctx.fillStyle = css(kQrDark);
    for (const run of qrRuns(modules)) {
      const x0 = snapX(x + run.from * cell);
      const x1 = snapX(x + run.to * cell);
      const y0 = snapY(y + run.row * cell);
      const y1 = snapY(y + (run.row + 1) * cell);
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
  ctx.restore();
}

/** The QR block across the column at (0, y): the dark panel, the white tile with the code, the caption. */
export function paintQrBlock(ctx: CanvasRenderingContext2D, y: number, modules: NyQrModules | null, siteUrl: string): void {
  ctx.save();
  roundRect(ctx, 0, y, kColumnWidth, kQrBlockHeight, 14);
  ctx.fillStyle = css(withOpacity(0xff050b1f, 0.72));
  ctx.fill();
  ctx.strokeStyle = css(withOpacity(WHITE, 0.15));
  ctx.lineWidth = 1;
  roundRect(ctx, 0.5, y + 0.5, kColumnWidth - 1, kQrBlockHeight - 1, 13.5);
  ctx.stroke();
  const tile = kQrSide + 2 * QR_TILE_INSET;
  ctx.fillStyle = '#ffffff';
  roundRect(ctx, QR_PANEL_INSET, y + QR_PANEL_INSET, tile, tile, 8);
  ctx.fill();
  ctx.restore();
  paintQr(ctx, modules, kQrCodeOffset, y + kQrCodeOffset, kQrSide);
  const caption: TextStyle = { size: 11.5, weight: 700, color: withOpacity(WHITE, 0.9), lineHeight: 11.5 * 1.35 };
  const cx = QR_PANEL_INSET + tile + 10;
  const cy = y + kQrBlockHeight / 2 - caption.lineHeight;
  drawLine(ctx, tr3('Новогодний город', 'New Year city', '新年之城'), cx, cy, caption);
  drawLine(ctx, qrCaptionLink(siteUrl), cx, cy + caption.lineHeight, caption);
}

/** The kind's icon fill of a box: a radial glow of the kind colour into night blue, the icon in white. */
export function paintIconFill(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, color: number, icon: string): void {
  ctx.save();
  const r = Math.hypot(w, h) / 2;
  const g = ctx.createRadialGradient(x + w / 2, y + h / 2, 0, x + w / 2, y + h / 2, r);
  g.addColorStop(0, css(withOpacity(color, 0.55)));
  g.addColorStop(1, css(kQrDark));
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
  ctx.restore();
  drawGlyph(ctx, icon, x + w / 2, y + h / 2, 64, WHITE);
}
