import { useEffect, useRef } from 'react';
import type { PaintSize } from './marker_bitmap';

/** Something that paints into a logical size. */
export interface SizedPainter {
  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void;
}

/**
 * A canvas that fills its box and paints `painter` at the box's CSS size × devicePixelRatio,
 * again whenever the box resizes or `painter` is replaced by one that must repaint.
 */
export function PainterCanvas({ painter, label }: { painter: SizedPainter; label?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const current = useRef(painter);
  current.current = painter;

  useEffect(() => {
    const cv = canvas.current;
    const box = cv?.parentElement;
    const ctx = cv?.getContext('2d');
    if (!cv || !box || !ctx) return;
    const draw = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      if (w === 0 || h === 0) return;
      const dpr = globalThis.devicePixelRatio || 1;
      cv.width = Math.round(w * dpr);
      cv.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      current.current.paint(ctx, { width: w, height: h });
    };
    draw();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(draw) : null;
    ro?.observe(box);
    return () => ro?.disconnect();
  }, [painter]);

  return (
    <canvas
      ref={canvas}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
