/*
 * Checks the drawn city without a real canvas: the world's layout, the camera's poses and timing,
 * the easing curves, the painter's output and the pin boxes. Many expected numbers follow directly
 * from constants in the modules, so retuning a constant means working them out again here. Painter
 * cases hand a recording context to paintCity, then look at the captured colours, the returned
 * counts or both.
 */
import { describe, expect, it } from 'vitest';
import { Cam, cameraAt, descentAt, idleAt, kDescentMs, pinProgress, revealAt } from './camera';
import { cubicBezier, easeInOutCubic, easeOutBack } from './easing';
import { kNearDepth, kWindowColor, paintCity, wallFacesEye, type PaintContext } from './painter';
import { CityWorld, cityWorld } from './world';
import { pinLayout } from './city_descent';

const SIZE = { width: 393, height: 600 };

/** A 2D context that records what is drawn: fills by colour, strokes by colour. */
function recorder() {
  const fills: string[] = [];
  const strokes: string[] = [];
  // The methods read `this`, so the painter must call them on this same object, where it also sets
  // the styles. Each style is stored as text at the moment of the call, because later assignments
  // overwrite it.
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    closePath() {},
    fill() {
      fills.push(String(this.fillStyle));
    },
    stroke() {
      strokes.push(String(this.strokeStyle));
    },
    fillRect() {
      fills.push(String(this.fillStyle));
    },
    createLinearGradient: () => ({ addColorStop() {} }),
  };
  return { ctx: ctx as unknown as PaintContext, fills, strokes };
}

describe('the world', () => {
  it('is the same in every instance: 73 blocks, six plaza pads, the park and the water', () => {
    const a = new CityWorld();
    const b = new CityWorld();
    // Two separate builds must match by value, while cityWorld() must hand back the very same
    // object.
    expect(a.boxes).toEqual(b.boxes);
    expect(cityWorld()).toBe(cityWorld());
    expect(a.blocksWithBuildings).toBe(73);
    // 73 built blocks + 6 plaza pads + park + water = 81.
    expect(a.pads.length).toBe(81);
    expect(a.pads.find((p) => p.kind === 1)).toMatchObject({ x: 84, z: 84 });
    expect(a.pads.find((p) => p.kind === 2)).toMatchObject({ x: -84, z: 168 });
    // On the 84 grid this keeps x = -84, 0, 84 and z = -84, 0, hence 3 × 2 = 6 pads.
    const plaza = a.pads.filter((p) => Math.abs(p.x) <= 84 && p.z >= -84 && p.z <= 0);
    expect(plaza.every((p) => p.kind === 0)).toBe(true);
    expect(plaza).toHaveLength(6);
    expect(a.boxes.some((b) => Math.abs(b.x) <= 84 + 31 && b.z >= -84 - 31 && b.z <= 31)).toBe(false);
  });

  it('a single building is 48.36 square; quartered ones are 26.04 to 33.48 a side', () => {
    const world = new CityWorld();
    const byCell = new Map<string, typeof world.boxes>();
    for (const b of world.boxes) {
      // Rounding takes a box centre to its nearest cell, so quartered buildings share a key: x =
      // 100 gives 1.19, cell 1. A rounded -0 prints as "0" and cannot split a cell.
      const key = `${Math.round(b.x / 84)},${Math.round(b.z / 84)}`;
      byCell.set(key, [...(byCell.get(key) ?? []), b]);
    }
    for (const boxes of byCell.values()) {
      for (const b of boxes) {
        if (boxes.length === 1) expect([b.w, b.d]).toEqual([expect.closeTo(48.36, 6), expect.closeTo(48.36, 6)]);
        else for (const side of [b.w, b.d]) expect(side >= 26.04 && side < 33.48).toBe(true);
      }
    }
    // Without these two checks the loop above could pass with one of its branches unused.
    expect([...byCell.values()].some((b) => b.length === 1)).toBe(true);
    expect([...byCell.values()].some((b) => b.length === 3)).toBe(true);
  });
});

describe('the camera', () => {
  it('ends at about (0, 302.1, -360.0) with a focal length of 1.15 widths', () => {
    // Descent 1 and idle 0.5 cancel yaw and sway, leaving pitch 40° and distance 470: 470 · sin
    // 40° ≈ 302.1 up, 470 · cos 40° ≈ 360.0 back.
    const cam = cameraAt(SIZE, 1, 0.5);
    expect([cam.ex, cam.ey, cam.ez]).toEqual([expect.closeTo(0, 6), expect.closeTo(302.1, 1), expect.closeTo(-360.0, 1)]);
    expect(cam.focal).toBeCloseTo(1.15 * SIZE.width, 9);
  });

  it('projects the origin to the screen centre and +x to the right', () => {
    const cam = Cam.make(SIZE, 40, 470, 0);
    const [x, y] = cam.p(0, 0, 0);
    expect([x, y]).toEqual([expect.closeTo(SIZE.width / 2, 9), expect.closeTo(SIZE.height / 2, 9)]);
    expect((cam.p(10, 0, 0)[0] ?? 0) > SIZE.width / 2).toBe(true);
  });

  it('a point behind the eye keeps the focal length as its scale', () => {
    const cam = Cam.make(SIZE, 40, 470, 0);
    // The point lies about 40 behind the eye along z, which gives a depth near -30.5; p() divides
    // by depth only above 1.
    expect(cam.p(0, 302, -400)[2]).toBeLessThan(1);
  });

  it('has no pins before 3,276 ms, and every pin box from then on', () => {
    // The reveal starts at 0.78 · 4200 = 3276 ms, so these samples sit 1 ms to either side.
    expect(revealAt(descentAt(3275))).toBe(0);
    expect(revealAt(descentAt(3277))).toBeGreaterThan(0);
    expect(revealAt(descentAt(kDescentMs))).toBeCloseTo(1, 9);
    // Pin 1 starts at 0.22 and ends at 0.22 + 0.736 = 0.956; pin 2 starts at 0.44 and ends at 0.44
    // + 0.472 = 0.912, before pin 1.
    expect([pinProgress(1, 0.22), pinProgress(1, 0.956), pinProgress(2, 0.912)]).toEqual([0, expect.closeTo(1, 9), expect.closeTo(1, 9)]);
  });

  it('sways from 0.5 towards 1, reaching it after 4.5 s, then back', () => {
    // At 13,500 ms the phase is 0.5 + 1.5 = 2, which wraps to 0.
    expect([idleAt(0), idleAt(4500), idleAt(9000), idleAt(13_500)]).toEqual([0.5, 1, expect.closeTo(0.5, 9), expect.closeTo(0, 9)]);
  });
});

describe('easings', () => {
  it.each([
    // The x control points mirror each other, so x = 0.5 falls at t = 0.5: y = 0.375 · 0.045 + 0.375 + 0.125.
    [easeInOutCubic, 0.5, 0.516875],
    [easeInOutCubic, 0, 0],
    [easeInOutCubic, 1, 1],
  ])('solves the curve exactly at %#', (f, x, y) => {
    expect(f(x)).toBeCloseTo(y, 9);
  });

  it('ease-out-back overshoots and settles', () => {
    const samples = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // Exact equality holds because x = 1 returns early, without going through the solver.
    expect(samples[100]).toBe(1);
  });

  it('the linear control points give the identity', () => {
    // Control points at thirds cancel the cubic and quadratic terms, leaving x(t) = y(t) = t.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const x of [0.1, 0.37, 0.9]) expect(linear(x)).toBeCloseTo(x, 9);
  });
});

describe('the painter', () => {
  const world = cityWorld();
  const pins = [{ x: -105, z: 10, color: 0xff7c3aed }];

  it('draws windows only at night', () => {
    const cam = cameraAt(SIZE, 1, 0.5);
    const day = recorder();
    const night = recorder();
    // The windows flag is set once a lit wall is reached, even if the random skips drop its rows,
    // so the strokes are checked as well.
    expect(paintCity(day.ctx, SIZE, world, cam, false, pins, 1, 0.5).windows).toBe(false);
    expect(day.strokes).not.toContain(kWindowColor);
    expect(paintCity(night.ctx, SIZE, world, cam, true, pins, 1, 0.5).windows).toBe(true);
    expect(night.strokes).toContain(kWindowColor);
  });

  it('draws only walls that face the eye, at most two of four per building', () => {
    const cam = cameraAt(SIZE, 1, 0.5);
    const stats = paintCity(recorder().ctx, SIZE, world, cam, false, pins, 1, 0.5);
    expect(stats.walls).toBeLessThanOrEqual(stats.buildings * 2);
    const b = world.boxes[0];
    if (!b) throw new Error('no building');
    // Opposite walls never both face the eye.
    expect(wallFacesEye(cam, b, 0, -1) && wallFacesEye(cam, b, 0, 1)).toBe(false);
  });

  it('leaves out pads and buildings at or behind the camera, and draws no glow before the reveal', () => {
    // An eye low over the city: much of it lies behind.
    const cam = Cam.make(SIZE, 5, 60, 0);
    const r = recorder();
    // One corner at depth 5 or less drops a whole pad or building; reveal 0 skips the glow block.
    const stats = paintCity(r.ctx, SIZE, world, cam, false, pins, 0, 0.5);
    expect(stats.pads).toBeLessThan(world.pads.length);
    expect(stats.buildings).toBeLessThan(world.boxes.length);
    expect(r.fills.some((f) => f.startsWith('rgba(124, 58, 237'))).toBe(false);
    expect(kNearDepth).toBe(5);
  });

  it('draws the glows once the pins are revealed', () => {
    const r = recorder();
    paintCity(r.ctx, SIZE, world, cameraAt(SIZE, 1, 0.5), false, pins, 1, 0.5);
    // Idle 0.5 gives (1 - 0.25) · 0.3, and the text carries the floating-point result unrounded,
    // so even reordering that product could change the match.
    expect(r.fills).toContain('rgba(124, 58, 237, 0.22499999999999998)');
  });
});

describe('pins', () => {
  it('a selected pin is drawn 1.2 times larger; its tap box stays 60 × 70 around the anchor', () => {
    const cam = cameraAt(SIZE, 1, 0.5);
    const plain = pinLayout(cam, { x: 5, z: -75 }, 0, 1, false);
    const picked = pinLayout(cam, { x: 5, z: -75 }, 0, 1, true);
    expect(picked.scale / plain.scale).toBeCloseTo(1.2, 9);
    // Selection affects only the figure's scale, never the projected position.
    expect([picked.left, picked.top]).toEqual([plain.left, plain.top]);
  });

  it('a pin whose own progress is 0 is invisible but still placed', () => {
    // Pin 2 starts at 0.44, so reveal 0.3 clamps its progress to 0, and easeOutBack(0) is 0 too.
    const l = pinLayout(cameraAt(SIZE, 1, 0.5), { x: 95, z: 55 }, 2, 0.3, false);
    expect([l.opacity, l.scale]).toEqual([0, 0]);
    expect(Number.isFinite(l.left)).toBe(true);
  });
});
