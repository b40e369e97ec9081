// The season's painted decorations as views: the night sky, the garland, the tree and the snow
// cap. Each is one canvas repainted by its own clock (never a React render per frame), holding
// still when motion is reduced; painters live in their own files.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { DecorCanvas, type DecorCanvasHandle, margin } from './decor_canvas';
import { useDecorClock } from './ny_decor_clock';
import { GarlandPainter, kGarlandOverhang } from './ny_garland_painter';
import { SkyStarsPainter, bandBox, kAuroraBands, kBandOpacity, paintBandSprite, paintSkyBase, paintSkyTop, skyScene } from './ny_sky_painter';
import { capHeight, capTop, kCapOverhang, paintSnowCap } from './ny_snow_cap_painter';
import { TreePainter, treeStarOverhang } from './ny_tree_painter';

export { nyGoldStyle, nyReduceMotion } from './ny_motion';

// The bands are soft blurs: a third of a pixel per logical pixel loses nothing and saves the fill.
const BAND_SCALE = 1 / 3;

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
  const [stars] = useState(() => new SkyStarsPainter());
  const canvas = useRef<DecorCanvasHandle>(null);
  const bands = useRef<(HTMLCanvasElement | null)[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const size = useRef({ w: 0, h: 0 });
  const phase = useRef(0);

  // The bands are blurred once per size into their own canvases; a frame only moves them.
  const placeBands = useCallback((t: number) => {
    const { w, h } = size.current;
    if (w <= 0 || h <= 0) return;
    skyScene(w, h, t, false).bands.forEach((b, i) => {
      const el = bands.current[i];
      if (!el) return;
      const { bw, bh, pad } = bandBox(i, w, h);
      el.style.transform = `translate(${b.cx * w - bw / 2 - pad}px, ${b.cy * h - bh / 2 - pad}px) rotate(${b.rotation}rad)`;
    });
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width === size.current.w && r.height === size.current.h) return;
      size.current = { w: r.width, h: r.height };
      bands.current.forEach((c, i) => {
        if (!c) return;
        const { bw, bh, pad } = bandBox(i, r.width, r.height);
        c.width = Math.ceil((bw + 2 * pad) * BAND_SCALE);
        c.height = Math.ceil((bh + 2 * pad) * BAND_SCALE);
        c.style.width = `${bw + 2 * pad}px`;
        c.style.height = `${bh + 2 * pad}px`;
        const ctx = c.getContext('2d');
        if (!ctx) return;
        ctx.scale(BAND_SCALE, BAND_SCALE);
        paintBandSprite(ctx, i, r.width, r.height);
      });
      placeBands(phase.current);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [placeBands]);

  useDecorClock(kSkyPeriodMs, 0, true, (t) => {
    phase.current = t;
    placeBands(t);
    canvas.current?.paint(t);
  });

  return (
    <div ref={box} data-testid="ny-night-sky" aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <DecorCanvas style={{ position: 'absolute', inset: 0 }} paint={paintSkyBase} />
      {Array.from({ length: kAuroraBands }, (_, i) => (
        <canvas
          key={i}
          ref={(el) => {
            bands.current[i] = el;
          }}
          style={{ position: 'absolute', left: 0, top: 0, transformOrigin: 'center', opacity: kBandOpacity[i], willChange: 'transform' }}
        />
      ))}
      <DecorCanvas ref={canvas} style={{ position: 'absolute', inset: 0 }} paint={(ctx, w, h, t) => stars.paint(ctx, w, h, t)} onPaint={onPaint} />
      <DecorCanvas style={{ position: 'absolute', inset: 0 }} paint={(ctx, w, h) => paintSkyTop(ctx, w, h, hills)} />
    </div>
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
