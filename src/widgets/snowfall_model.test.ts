/*
 * Checks the flake motion by passing clock readings straight to the model, without a canvas or
 * frame loop. Single-flake cases inject the flake, and the replacement case also fixes the random
 * source, so results can be worked out by hand. The others rely on the default seeded flakes.
 */
import { describe, expect, it } from 'vitest';
import { type Flake, SnowfallModel, hasGlow, kSnowStep } from './snowfall_model';

const flake = (over: Partial<Flake> = {}): Flake => ({ x: 0.5, y: 0.5, radius: 2, speed: 0.1, drift: 0, phase: 0, ...over });

describe('SnowfallModel', () => {
  it('moves a frame 0.5 s after the previous one as one normal frame', () => {
    const m = new SnowfallModel(1, 2.8, Math.random, [flake()]);
    m.tick(0.1);
    // A copy is needed because the tick changes this same flake object.
    const before = { ...m.flakes[0]! };
    // The gap of 0.5 s is over the 0.1 s limit, so y grows by 0.1 / 60, about 0.0017, instead of
    // 0.05.
    m.tick(0.6);
    expect(m.flakes[0]!.y).toBeCloseTo(before.y + 0.1 * kSnowStep, 10);
    expect(m.flakes[0]!.phase).toBeCloseTo(before.phase + 1.5 * kSnowStep, 10);
  });

  it('replaces a flake drifting past 1.05 of the width by a new one at the top, not wrapped', () => {
    // One step takes x to about 1.059, past the edge; every random draw then gives 0.3, hence the
    // new x.
    const m = new SnowfallModel(1, 2.8, () => 0.3, [flake({ x: 1.049, drift: 0.6 })]);
    m.tick(kSnowStep);
    expect(m.flakes[0]).toMatchObject({ x: 0.3, y: -0.02 });
  });

  it.each([
    [2.6, true],
    [2, false],
  ])('with maxRadius %s some flakes glow: %s, only those over radius 2', (maxRadius, some) => {
    const m = new SnowfallModel(200, maxRadius);
    expect(m.flakes.some(hasGlow)).toBe(some);
    expect(m.flakes.every((f) => hasGlow(f) === f.radius > 2)).toBe(true);
  });

  it('starts two snowfalls of one count and radius with identical flakes, spread over the box', () => {
    const a = new SnowfallModel(42, 2.8);
    expect(a.flakes).toEqual(new SnowfallModel(42, 2.8).flakes);
    expect(Math.max(...a.flakes.map((f) => f.y))).toBeGreaterThan(0.5);
  });

  it('advances as at 60 Hz when frames come at 120 Hz', () => {
    const at60 = new SnowfallModel(42, 2.8);
    const at120 = new SnowfallModel(42, 2.8);
    for (let i = 1; i <= 60; i++) at60.tick(i / 60);
    let steps = 0;
    // A gap of 1/120 s is too short to step and leaves the last reading alone, so every second
    // call steps by the full 1/60 s.
    for (let i = 1; i <= 120; i++) if (at120.tick(i / 120)) steps++;
    expect(steps).toBe(60);
    at120.flakes.forEach((f, i) => expect(f.y).toBeCloseTo(at60.flakes[i]!.y, 6));
  });
});
