import { describe, expect, it } from 'vitest';
import { _RoutePainter, breakLines, factLayout, passportCountriesLine } from './share_cards';

function recorder() {
  const calls: { op: string; args: unknown[] }[] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, key: string) => (key in t ? t[key] : key.startsWith('create') ? () => gradient : (...args: unknown[]) => calls.push({ op: key, args })),
    set: (t, key: string, v: unknown) => ((t[key] = v), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('share cards', () => {
  it.each([
    [139, 24, 8],
    [140, 19, 12],
  ])('a fact of %d characters is set at %d px in at most %d lines', (n, size, maxLines) => {
    expect(factLayout(` ${'a'.repeat(n)} `)).toEqual({ size, maxLines });
  });

  it('breaks lines and ends a cut text with an ellipsis', () => {
    const measure = (t: string) => t.length;
    expect(breakLines('aa bb cc', 5, 3, measure)).toEqual(['aa bb', 'cc']);
    expect(breakLines('aa bb cc dd ee', 5, 2, measure)).toEqual(['aa bb', 'cc d…']);
  });

  it.each([[[]], [[[55.75, 37.62] as const]]])('a route of %j points draws only the violet dot and ring', (points) => {
    const { ctx, calls } = recorder();
    new _RoutePainter(points).paint(ctx, 300, 200);
    expect(calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3))).toEqual([
      [150, 100, 8],
      [150, 100, 40],
    ]);
    expect(calls.some((c) => c.op === 'lineTo')).toBe(false);
  });

  it('centres a route along one parallel thanks to the floor', () => {
    const { ctx, calls } = recorder();
    new _RoutePainter([
      [55, 37],
      [55, 38],
    ]).paint(ctx, 300, 200);
    const ys = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args[1] as number);
    for (const y of ys) expect(y).toBeCloseTo(100);
  });

  it('repaints the route only for another list', () => {
    const pts = [[1, 2] as const];
    expect(new _RoutePainter(pts).shouldRepaint(new _RoutePainter(pts))).toBe(false);
    expect(new _RoutePainter([...pts]).shouldRepaint(new _RoutePainter(pts))).toBe(true);
  });

  it('lists at most six countries', () => {
    expect(passportCountriesLine(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])).toBe('1 · 2 · 3 · 4 · 5 · 6');
  });
});
