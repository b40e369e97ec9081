// The season's painted decorations as views: the night sky, the garland, the tree and the snow
// cap. Each is one canvas repainted by its own clock (never a React render per frame), holding
// still when motion is reduced; painters live in their own files.
import { type ReactNode, useRef, useState } from 'react';
import { DecorCanvas, type DecorCanvasHandle, margin } from './decor_canvas';
import { useDecorClock } from './ny_decor_clock';
import { GarlandPainter, kGarlandOverhang } from './ny_garland_painter';
import { SkyPainter } from './ny_sky_painter';
import { capHeight, capTop, kCapOverhang, paintSnowCap } from './ny_snow_cap_painter';
import { TreePainter, treeStarOverhang } from './ny_tree_painter';

export { nyGoldStyle, nyReduceMotion } from './ny_motion';

/** The sky's period, the garland's and the tree's, in milliseconds. */
export const kSkyPeriodMs = 14_000;
export const kGarlandPeriodMs = 3_600;
export const kTreePeriodMs = 4_000;
/** The garland's still frame. */
export const kGarlandStill = 0.35;

interface DecorTestProps {
  /** Told each painted value (tests). */
  readonly onPaint?: (t: number) => void;
}

function useClockedCanvas(periodMs: number, still: number, animate: boolean) {
  const canvas = useRef<DecorCanvasHandle>(null);
  useDecorClock(periodMs, still, animate, (t) => canvas.current?.paint(t));
  return canvas;
}

/** The night sky filling its parent (which must bound it), with snowy hills and a village when `hills`. */
export function NyNightSky({ hills, onPaint }: { hills: boolean } & DecorTestProps) {
  const [painter] = useState(() => new SkyPainter(hills));
  const canvas = useClockedCanvas(kSkyPeriodMs, 0, true);
  return (
    <DecorCanvas
      ref={canvas}
      testId="ny-night-sky"
      style={{ position: 'absolute', inset: 0 }}
      paint={(ctx, w, h, t) => painter.paint(ctx, w, h, t)}
      onPaint={onPaint}
    />
  );
}

/** A garland the full width × `height`; its bulbs hang below the box, touches pass through. */
export function NyGarland({ height, animate, onPaint }: { height: number; animate: boolean } & DecorTestProps) {
  const [painter] = useState(() => new GarlandPainter());
  const canvas = useClockedCanvas(kGarlandPeriodMs, kGarlandStill, animate);
  return (
    <DecorCanvas
      ref={canvas}
      testId="ny-garland"
      margin={{ top: 0, right: 0, bottom: kGarlandOverhang, left: 0 }}
      style={{ width: '100%', height }}
      paint={(ctx, w, h, t) => painter.paint(ctx, w, h, t)}
      onPaint={onPaint}
    />
  );
}

/** The New Year tree, 1.05 × `size` wide and `size` high; the star's rays reach above it. */
export function NyTree({ size, onPaint }: { size: number } & DecorTestProps) {
  const [painter] = useState(() => new TreePainter());
  const canvas = useClockedCanvas(kTreePeriodMs, 0, true);
  const top = treeStarOverhang(size) + 8;
  return (
    <DecorCanvas
      ref={canvas}
      testId="ny-tree"
      margin={{ top, right: 6, bottom: 4, left: 6 }}
      style={{ width: 1.05 * size, height: size, flex: '0 0 auto' }}
      paint={(ctx, w, h, t) => painter.paint(ctx, w, h, t)}
      onPaint={onPaint}
    />
  );
}

// Room for the blurred shadow and glow, and for icicles that reach below the cap's band.
const CAP_MARGIN = 12;

/** A cap of snow over `child`'s top edge, overhanging it 4 px each side; it takes no touches. */
export function NySnowCap({ child, radius, thickness }: { child: ReactNode; radius: number; thickness: number }) {
  return (
    <div style={{ position: 'relative' }}>
      {child}
      <DecorCanvas
        testId="ny-snow-cap"
        margin={{ ...margin(CAP_MARGIN), bottom: CAP_MARGIN + thickness }}
        style={{ position: 'absolute', left: -kCapOverhang, right: -kCapOverhang, top: -capTop(thickness), height: capHeight(thickness) }}
        paint={(ctx, w) => paintSnowCap(ctx, w, radius, thickness)}
      />
    </div>
  );
}
