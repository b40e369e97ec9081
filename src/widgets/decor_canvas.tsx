// One canvas for one painted decoration: sized by the device pixel ratio to its layout box plus
// a margin (painters may reach past the box; nothing is clipped there), repainted on demand and
// only when the value or the size changed. React renders it once; frames never re-render it.
import { type CSSProperties, forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';

/** Space around the layout box that the canvas also covers, in logical pixels. */
export interface DecorMargin {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Paints one frame: the context is scaled and moved so (0, 0) is the layout box's top-left. */
export type DecorPaint = (ctx: CanvasRenderingContext2D, width: number, height: number, t: number) => void;

/** Asks the canvas for a frame at a value. */
export interface DecorCanvasHandle {
  paint(t: number): void;
}

export interface DecorCanvasProps {
  readonly paint: DecorPaint;
  readonly margin?: DecorMargin;
  /** The layout box's style (its size); touches always pass through. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** The value of the first frame. */
  readonly initial?: number;
  /** Told each painted value (tests). */
  readonly onPaint?: (t: number) => void;
}

const NO_MARGIN: DecorMargin = { top: 0, right: 0, bottom: 0, left: 0 };

/** The margin on every side. */
export const margin = (all: number): DecorMargin => ({ top: all, right: all, bottom: all, left: all });

/** A painted decoration's canvas. */
export const DecorCanvas = forwardRef<DecorCanvasHandle, DecorCanvasProps>(function DecorCanvas(
  { paint, margin: m = NO_MARGIN, style, testId, initial = 0, onPaint },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useRef({ w: 0, h: 0 });
  const drawn = useRef<{ t: number; w: number; h: number } | null>(null);
  const value = useRef(initial);
  const painter = useRef({ paint, onPaint, m });
  painter.current = { paint, onPaint, m };

  const draw = useCallback((t: number) => {
    value.current = t;
    const { w, h } = size.current;
    const last = drawn.current;
    if (last && last.t === t && last.w === w && last.h === h) return;
    drawn.current = { t, w, h };
    const { paint: p, onPaint: told, m: mm } = painter.current;
    told?.(t);
    const el = canvas.current;
    if (!el || w <= 0 || h <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const pw = Math.round((w + mm.left + mm.right) * dpr);
    const ph = Math.round((h + mm.top + mm.bottom) * dpr);
    if (el.width !== pw || el.height !== ph) {
      el.width = pw;
      el.height = ph;
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(dpr, 0, 0, dpr, mm.left * dpr, mm.top * dpr);
    p(ctx, w, h, t);
  }, []);

  useImperativeHandle(ref, () => ({ paint: draw }), [draw]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      size.current = { w: r.width, h: r.height };
      draw(value.current);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [draw]);

  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', pointerEvents: 'none', ...style }}>
      <canvas
        ref={canvas}
        aria-hidden
        style={{ position: 'absolute', left: -m.left, top: -m.top, width: `calc(100% + ${m.left + m.right}px)`, height: `calc(100% + ${m.top + m.bottom}px)`, pointerEvents: 'none' }}
      />
    </div>
  );
});
