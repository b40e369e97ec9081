/** Elastic-out: 2^(−10t)·sin((t − 0.1)·2π/0.4) + 1, from 0 at t = 0 to 1 at t = 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** A CSS `linear()` easing sampled from `curve` at `steps` + 1 even points. */
export function cssLinearEasing(curve: (t: number) => number, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(String(Math.round(curve(i / steps) * 10_000) / 10_000));
  return `linear(${points.join(', ')})`;
}
