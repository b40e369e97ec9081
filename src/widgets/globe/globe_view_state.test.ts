import { describe, expect, it, vi } from 'vitest';
import { GlobeCountry, type GlobePin } from '../../models/globe_data';
import { _GlobePainter } from './globe_painter';
import { GlobeViewState } from './globe_view_state';

// A 20° square around 0, 0: centred in a view facing 0, 0.
const square = new GlobeCountry('Square', 'Квадрат', 'SQ', [], [new Float64Array([-10, -10, 10, -10, 10, 10, -10, 10])]);

function globe(options: Partial<ConstructorParameters<typeof GlobeViewState>[0]> = {}) {
  const s = new GlobeViewState({ initialLat: 0, initialLon: 0, ...options });
  s.layout(200);
  s.countries = [square];
  return s;
}

describe('GlobeViewState gestures', () => {
  it.each([
    [9, true],
    [10, false],
  ])('a path of %d px is a tap: %s', (path, tap) => {
    const onCountryTap = vi.fn();
    const s = globe({ onCountryTap });
    s.pointerDown(100, 100);
    s.dragUpdate(path, 0);
    s.dragEnd();
    expect(onCountryTap).toHaveBeenCalledTimes(tap ? 1 : 0);
    if (tap) expect(onCountryTap.mock.calls[0]![0]).toBe(square);
  });

  it.each([
    ['outside the disc', 2, 2],
    ['on the ocean', 100, 20],
  ])('a tap %s clears the selection and reports none', (_, x, y) => {
    const onCountryTap = vi.fn();
    const s = globe({ onCountryTap });
    s.selected = square;
    s.pointerDown(x, y);
    s.dragEnd();
    expect(s.selected).toBeNull();
    expect(onCountryTap).toHaveBeenCalledWith(null);
  });

  it('holds drags within ±1.2 rad and starts or focuses within ±1 rad', () => {
    const s = globe();
    s.pointerDown(0, 0);
    s.dragUpdate(0, 10_000);
    expect(s.tilt).toBe(1.2);
    s.dragUpdate(0, -50_000);
    expect(s.tilt).toBe(-1.2);
    expect(new GlobeViewState({ initialLat: 80, initialLon: 0 }).tilt).toBe(1);
    s.selected = square;
    s.velocity = 3;
    s.focusOn(-70, 10);
    expect([s.tilt, s.velocity, s.idle, s.selected]).toEqual([-1, 0, 0, square]);
  });
});

describe('GlobeViewState frames', () => {
  it('moves a 3 s frame gap as 0.1 s and decays a flick by 0.04^dt', () => {
    const s = globe({ holdIdleSpin: () => true });
    s._tick(0);
    s.velocity = 1;
    s._tick(3000);
    expect(s.rotation).toBeCloseTo(0.1);
    expect(s.velocity).toBeCloseTo(0.04 ** 0.1);
  });

  it.each([
    ['idle spin allowed', false, 0.25 * 0.1],
    ['lite mode or reduced motion', true, 0],
  ])('spins only after 1.5 s idle (%s)', (_, hold, step) => {
    const s = globe({ holdIdleSpin: () => hold });
    s._tick(0);
    s.idle = 1.3;
    s._tick(100);
    expect(s.rotation).toBe(0);
    s.idle = 1.5;
    s._tick(200);
    expect(s.rotation).toBeCloseTo(step);
  });

  it('holds the idle spin while the flick is still fast', () => {
    const s = globe();
    s.idle = 5;
    s.velocity = 0.3;
    s._tick(0);
    s._tick(100);
    expect(s.rotation).toBeCloseTo(0.3 * 0.1);
  });

  it('does nothing without countries', () => {
    const s = new GlobeViewState({ initialLat: 0, initialLon: 0 });
    s.velocity = 1;
    s._tick(0);
    expect(s._tick(100)).toBe(false);
    expect(s.rotation).toBe(0);
  });
});

function recorder() {
  const calls: { op: string; args: number[] }[] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy(
    {},
    {
      get: (_t, key: string) => {
        if (key === 'createRadialGradient' || key === 'createLinearGradient') return () => gradient;
        return (...args: number[]) => calls.push({ op: key, args });
      },
      set: () => true,
    },
  );
  return { ctx: ctx as CanvasRenderingContext2D, calls };
}

describe('_GlobePainter', () => {
  it('leaves out a pin below depth 0.05 and draws a ring with one facing vertex, the rest on the rim', () => {
    const { ctx, calls } = recorder();
    // One vertex at 0, 0 facing the viewer; three behind the globe.
    const edge = new GlobeCountry('Edge', 'Край', 'ED', [], [new Float64Array([0, 0, 170, 0, 180, 10, 170, 10])]);
    const pins: GlobePin[] = [
      { latitude: 0, longitude: 88 },
      { latitude: 0, longitude: 80 },
    ];
    _GlobePainter(ctx, 200, { countries: [edge], rotation: 0, tilt: 0, visited: new Set(), selected: null, pins });
    const r = 100 * 0.92;
    const moves = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').slice(-4);
    const ringStart = calls.findIndex((c) => c.op === 'moveTo' && Math.abs(c.args[0]! - 100) < 1e-9 && Math.abs(c.args[1]! - 100) < 1e-9);
    expect(ringStart).toBeGreaterThan(-1);
    const ring = calls.slice(ringStart, ringStart + 4);
    for (const v of ring.slice(1)) expect(Math.hypot(v.args[0]! - 100, v.args[1]! - 100)).toBeCloseTo(r);
    expect(moves.length).toBe(4);
    // Pins draw three arcs each: only the one at 80° (depth cos 80° ≈ 0.17) is drawn.
    const pinArcs = calls.filter((c) => c.op === 'arc' && (c.args[2] === 7 || c.args[2] === 3.4));
    expect(pinArcs).toHaveLength(2);
  });
});
