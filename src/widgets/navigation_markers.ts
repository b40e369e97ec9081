// The navigation map's three marker pictures, drawn in fixed coordinates for the sizes below.
import { cssColor, withOpacity } from '../core/color';
import type { PaintSize, Painter } from './marker_bitmap';
import { fillDisc, strokeCircle } from './map_markers';

/** The size the user marker is drawn for. */
export const kUserNavigationMarkerSize: PaintSize = { width: 72, height: 72 };
/** The size the checkpoint and passed markers are drawn for. */
export const kCheckpointMarkerSize: PaintSize = { width: 124, height: 144 };

const kIndigo = 0xff6366f1;
const kGreen = 0xff10b981;
const kWhite = 0xffffffff;
const kDiscR = 124 / 3;

/** The walker: three indigo discs (20 %, 40 %, full) and a white ring. */
export function UserNavigationMarkerPainter(): Painter {
  return (ctx) => {
    fillDisc(ctx, 36, 36, 36, cssColor(withOpacity(kIndigo, 0.2)));
    fillDisc(ctx, 36, 36, 24, cssColor(withOpacity(kIndigo, 0.4)));
    fillDisc(ctx, 36, 36, 12, cssColor(kIndigo));
    strokeCircle(ctx, 36, 36, 12, kWhite, 3);
  };
}

/** A stop ahead: a halo, a gradient disc with the stop's number in white and a white ring. */
export function CheckpointMarkerPainter(number: number, color: number = kIndigo): Painter {
  return (ctx) => {
    const cx = 62;
    const cy = 72;
    fillDisc(ctx, cx, cy, 49.6, cssColor(withOpacity(color, 0.3)));
    const half = 124 / 3;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, half);
    g.addColorStop(0, cssColor(color));
    g.addColorStop(1, cssColor(withOpacity(color, 0.7)));
    fillDisc(ctx, cx, cy, kDiscR, g);
    ctx.font = 'bold 32px sans-serif';
    ctx.fillStyle = cssColor(kWhite);
    const text = String(number);
    const m = ctx.measureText(text);
    const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, cx - m.width / 2, cy - h / 2 + m.actualBoundingBoxAscent);
    strokeCircle(ctx, cx, cy, kDiscR, kWhite, 4);
  };
}

/** A stop done: a green disc with a white check mark and a white ring. */
export function PassedMarkerPainter(): Painter {
  return (ctx) => {
    fillDisc(ctx, 62, 72, kDiscR, cssColor(kGreen));
    ctx.strokeStyle = cssColor(kWhite);
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(46.5, 72);
    ctx.lineTo(54.25, 84.4);
    ctx.lineTo(77.5, 59.6);
    ctx.stroke();
    strokeCircle(ctx, 62, 72, kDiscR, kWhite, 3);
  };
}
