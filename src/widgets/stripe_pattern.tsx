import { useEffect, useRef } from 'react';

// The diagonal stripes over a route card's header band.

/** The stripe lines (from (a, 0) to (0, a), a = 0, 20, 40, … below width + height). */
export function stripeLines(width: number, height: number): number[] {
  const out: number[] = [];
  for (let a = 0; a < width + height; a += 20) out.push(a);
  return out;
}

/** Paints the stripes, 1 px white at 10 %, over its parent. */
export function StripePattern() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    el.width = w;
    el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.1)';
    ctx.lineWidth = 1;
    for (const a of stripeLines(w, h)) {
      ctx.beginPath();
      ctx.moveTo(a, 0);
      ctx.lineTo(0, a);
      ctx.stroke();
    }
  }, []);
  return <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
