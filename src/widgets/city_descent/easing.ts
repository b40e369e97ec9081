// Cubic Bézier easings solved exactly (Newton steps, then bisection), as the named curves are defined.

/** The easing y(x) of the cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  const solveT = (x: number): number => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(t) - x;
      if (Math.abs(err) < 1e-9) return t;
      const d = slopeX(t);
      if (Math.abs(d) < 1e-9) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    while (lo < hi) {
      const v = sampleX(t);
      if (Math.abs(v - x) < 1e-9) return t;
      if (x > v) lo = t;
      else hi = t;
      const next = (lo + hi) / 2;
      if (next === t) break;
      t = next;
    }
    return t;
  };
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return sampleY(solveT(x));
  };
}

/** Ease-in-out cubic. */
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
/** Ease-out-back: overshoots and settles. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
/** Ease-out cubic (the onboarding pager). */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
