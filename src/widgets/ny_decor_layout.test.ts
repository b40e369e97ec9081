/*
 * Checks the geometry behind the painted decorations as plain numbers, without a canvas. The
 * garland, sky and snow cap functions are called with chosen sizes and compared with worked
 * values. The tree lights are checked against a separate measurement of the curve, so an error in
 * the painter's own arc table cannot confirm itself.
 */
import { describe, expect, it } from 'vitest';
import { garlandBulbs, garlandSegments, kGarlandColors } from './ny_garland_painter';
import { kSkySizes, kSkyStars, skyScene } from './ny_sky_painter';
import { snowCapShape } from './ny_snow_cap_painter';
import { type Strand, kLightSpacing, kLightStart, quadAt, strandLights, treeLights, treeStrands } from './ny_tree_painter';

describe('garlandBulbs', () => {
  it.each([
    [40, 1, 2],
    [60, 1, 2],
    [600, 5, 10],
  ])('at %i px: %i segments, %i bulbs', (width, segments, bulbs) => {
    // A narrow garland still gets one segment with two bulbs. At 600 px the five segments are 120
    // px wide each.
    expect(garlandSegments(width)).toBe(segments);
    expect(garlandBulbs(width, 26, 0)).toHaveLength(bulbs);
  });

  it('hangs two bulbs a segment on the wire, colours cycling, the light running left to right', () => {
    const bulbs = garlandBulbs(600, 26, 0);
    const d = 0.42 * 26;
    // The bulbs sit at a quarter and three quarters of a 120 px segment, so at x = 30 and 90. With
    // d = 10.92 the wire sags 0.75 × d = 8.19 there, and 3 px more gives y = 11.19.
    expect(bulbs[0]).toMatchObject({ x: 30, y: 4 * d * 0.25 * 0.75 + 3, color: kGarlandColors[0] });
    expect(bulbs[1]!.x).toBe(90);
    expect(bulbs[5]!.color).toBe(kGarlandColors[0]);
    // At t = 0 the first bulb is brightest; each next one is 5 % of the period behind.
    expect(bulbs[0]!.glow).toBeCloseTo(1);
    // The tenth bulb is 45 % of the period behind, still under half, so the glow falls along the
    // whole row. The sort works on a copy because it reorders its array in place.
    expect(bulbs.map((b) => b.glow)).toEqual([...bulbs.map((b) => b.glow)].sort((a, b) => b - a));
    expect(garlandBulbs(600, 26, 0.05)[1]!.glow).toBeCloseTo(1);
  });
});

describe('the sky', () => {
  it('keeps fixed star tables of 110 stars', () => {
    expect(kSkyStars).toHaveLength(110);
    expect(kSkySizes.every((r) => r >= 0.5 && r < 1.9)).toBe(true);
    // Asking for hills must not move or change a star at the same moment.
    expect(skyScene(393, 852, 0.3, false).stars[7]).toEqual(skyScene(393, 852, 0.3, true).stars[7]);
  });

  it.each([
    [393, 852, 393 * 0.055],
    [1200, 200, 200 * 0.055],
  ])('sizes the moon by the smaller side of %i × %i', (w, h, r) => {
    expect(skyScene(w, h, 0, false).moon.r).toBeCloseTo(r);
  });

  it('draws hills only when asked, with the village of nine', () => {
    expect(skyScene(393, 852, 0, false).hills).toBeNull();
    const hills = skyScene(393, 852, 0, true).hills!;
    expect(hills.village.map((v) => v.kind)).toEqual(['house', 'fir', 'house', 'fir', 'house', 'fir', 'house', 'fir', 'house']);
    expect(hills.ridgeSegments).toBe(9);
  });

  it('keeps the stars in the top 72 %, glowing only those over radius 1.4', () => {
    const { stars } = skyScene(400, 1000, 0.2, false);
    expect(Math.max(...stars.map((s) => s.y))).toBeLessThan(720);
    // A star without a glow has null rather than a zero alpha, and the test ties that to the
    // radius in both directions.
    expect(stars.every((s) => (s.glowAlpha !== null) === s.r > 1.4)).toBe(true);
  });
});

/** Arc length of a quadratic curve by fine summation (independent of the painter's table). */
function arcLengthTo(strand: Strand, u: number): number {
  const steps = 20_000;
  let len = 0;
  let prev = quadAt(strand, 0);
  for (let i = 1; i <= steps; i++) {
    const p = quadAt(strand, (u * i) / steps);
    len += Math.hypot(p.x - prev.x, p.y - prev.y);
    prev = p;
  }
  return len;
}

/** The parameter of a point on a strand, by bisection on x (x grows along each strand). */
function paramOf(strand: Strand, x: number): number {
  let lo = 0;
  let hi = 1;
  // Sixty halvings narrow the range beyond what a double can resolve near 1, so the search adds no
  // error worth counting.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (quadAt(strand, mid).x < x) lo = mid;
    else hi = mid;
  }
  return lo;
}

describe('the tree lights', () => {
  it('lie every 9 px of arc from 6 px on each strand of a 150 px tree', () => {
    const strands = treeStrands(1.05 * 150, 150);
    for (const strand of strands) {
      const lights = strandLights(strand);
      const total = arcLengthTo(strand, 1);
      // The one added is the light at the start offset itself. A strand of 33 px would hold
      // floor((33 - 6) / 9) + 1 = 4 lights, at 6, 15, 24 and 33 px.
      expect(lights).toHaveLength(Math.floor((total - kLightStart) / kLightSpacing) + 1);
      // Zero decimal places accept a difference under half a pixel, which leaves room for the
      // painter's approximation of arc length.
      lights.forEach((p, k) => expect(arcLengthTo(strand, paramOf(strand, p.x))).toBeCloseTo(kLightStart + k * kLightSpacing, 0));
    }
    expect(treeLights(1.05 * 150, 150)).toHaveLength(strands.reduce((n, s) => n + strandLights(s).length, 0));
  });
});

describe('snowCapShape', () => {
  it.each([
    [100, 4, 5, 3],
    [300, 4, 7, 5],
    [700, 10, 15, 12],
  ])('at %i px: %i lumps, %i drips, %i icicles', (w, nl, nd, ni) => {
    const s = snowCapShape(w, 26, 12);
    expect([s.nl, s.nd, s.ni]).toEqual([nl, nd, ni]);
    // At 300 px the lumps share 300 - 36.4 = 263.6 px, so each of the four is 65.9 px wide.
    expect(s.lw).toBeCloseTo((w - 1.4 * 26) / nl);
    expect(s.seed).toBe(w * 31 + 7);
    expect([s.lumps.length, s.drips.length, s.icicles.length]).toEqual([nl, nd, ni]);
  });

  it('is the same for one width and reshapes for another', () => {
    expect(snowCapShape(320, 22, 12)).toEqual(snowCapShape(320, 22, 12));
    // One pixel more changes the seed from 9927 to 9958, so the first lump comes out different.
    expect(snowCapShape(321, 22, 12).lumps[0]).not.toEqual(snowCapShape(320, 22, 12).lumps[0]);
  });
});
