/*
 * Checks the geometry and ranking behind the choice of a place, using landmarks put at exact
 * distances and angles around one point. The helpers work on the same sphere radius as the
 * measured distance, so the limits of 300 m and 28° can be tested right at the edge. The functions
 * under test are pure, so nothing is shared or reset between tests.
 */
import { describe, expect, it } from 'vitest';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { deviceDistanceM, kDeviceEarthRadiusM } from '../../core/geo';
import { bearing, rankPlaces, visionCandidates } from './camera_guide_pick';

const ME = { latitude: 55.75, longitude: 37.6 };
/**
 * Holds for latitude only; a degree of longitude shrinks with the cosine of the latitude, which is
 * why places off the meridian go through at().
 */
const M_PER_DEG_LAT = (kDeviceEarthRadiusM * Math.PI) / 180;

/** A place due north of ME, `metres` away on the device's sphere. */
function north(metres: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can override anything, the coordinates included.
  return makeLandmark({ latitude: ME.latitude + metres / M_PER_DEG_LAT, longitude: ME.longitude, ...extra });
}

/** A place `metres` away at `deg` from north (destination on the device's sphere). */
function at(metres: number, deg: number, extra: Record<string, unknown> = {}) {
  // The distance as an angle at the sphere's centre, in radians.
  const d = metres / kDeviceEarthRadiusM;
  const b = (deg * Math.PI) / 180;
  const f1 = (ME.latitude * Math.PI) / 180;
  const l1 = (ME.longitude * Math.PI) / 180;
  // With deg = 0 the sum is sin(f1 + d), so the latitude just grows by d, the same point north()
  // gives.
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  return makeLandmark({ latitude: (f2 * 180) / Math.PI, longitude: (l2 * 180) / Math.PI, ...extra });
}

/** A place due north whose device distance is 300 m to the last bit the arithmetic allows. */
function northAtExactly300() {
  let lat = ME.latitude + 300 / M_PER_DEG_LAT;
  // Steps down until rounding no longer puts the place past 300 m. Doubles near 55.75 lie about
  // 7e-15 apart, so 1e-14 still changes the value; a step such as 1e-15 would round away and the
  // loop would never end.
  while (deviceDistanceM(ME, { latitude: lat, longitude: ME.longitude }) > 300) lat -= 1e-14;
  // Confirms that the loop shaved off rounding error only and the place still lies at the limit.
  expect(deviceDistanceM(ME, { latitude: lat, longitude: ME.longitude })).toBeCloseTo(300, 6);
  return makeLandmark({ latitude: lat, longitude: ME.longitude });
}

describe('bearing', () => {
  it.each([
    [{ latitude: 0, longitude: 1 }, 90],
    [{ latitude: 1, longitude: 0 }, 0],
    [{ latitude: 0, longitude: -1 }, 270],
    [{ latitude: -1, longitude: 0 }, 180],
  ])('from (0, 0) to %j is %d', (to, deg) => {
    // Due west is the case that needs the wrap: atan2 gives -90, which becomes 270.
    expect(bearing({ latitude: 0, longitude: 0 }, to)).toBeCloseTo(deg, 9);
  });
});

describe('rankPlaces', () => {
  it('290 m dead ahead (≈ 4.83) loses to 100 m at 20° (≈ 3.67)', () => {
    const far = north(290, { name: 'Далеко' });
    const near = at(100, 20, { name: 'Близко' });
    // 290 / 60 ≈ 4.83 straight ahead against 100 / 60 + 20 / 10 ≈ 3.67, and the lower score wins.
    const r = rankPlaces([far, near], ME, 0);
    expect(r.winner?.name).toBe('Близко');
    expect(r.distance).toBeCloseTo(100, 3);
    expect(r.alternatives.map((a) => a.place.name)).toEqual(['Далеко']);
  });

  it.each([
    ['the featured one', { is_featured: true }, {}],
    ['the more popular one', { popularity: 40 }, { popularity: 10 }],
  ])('at equal distance ahead %s wins', (_name, a, b) => {
    // Listed first, so the stable sort would let it win a tie; the other one must earn its lead,
    // for example 40 / 50 = 0.8 off the score against 10 / 50 = 0.2.
    const plain = north(150, { name: 'B', ...b });
    const better = north(150, { name: 'A', ...a });
    expect(rankPlaces([plain, better], ME, 0).winner?.name).toBe('A');
  });

  it.each([
    ['exactly 300 m', null, 0, true],
    ['300.5 m', north(300.5), 0, false],
    ['exactly 28°', north(100), 28, true],
    ['28.1°', north(100), 28.1, false],
    ['28° the other way round', north(100), 332, true],
  ])('%s → candidate %#', (_name, place, heading, inside) => {
    // A null place stands for the one at exactly 300 m. Both limits are inclusive. Heading 28
    // gives a difference of 332, folded to 28, while heading 332 gives 28 directly.
    expect(rankPlaces([place ?? northAtExactly300()], ME, heading).winner !== null).toBe(inside);
  });

  it('keeps at most two alternatives, best first; none → no winner, distance 0', () => {
    const places = [north(50, { name: '1' }), north(100, { name: '2' }), north(150, { name: '3' }), north(200, { name: '4' })];
    const r = rankPlaces(places, ME, 0);
    expect([r.winner?.name, ...r.alternatives.map((a) => a.place.name)]).toEqual(['1', '2', '3']);
    // Facing south puts all four places 180° off, so none passes the angle limit.
    expect(rankPlaces(places, ME, 180)).toEqual({ winner: null, distance: 0, alternatives: [] });
  });
});

describe('visionCandidates', () => {
  it('keeps the 12 nearest within 300 m, nearest first', () => {
    // Distances fall from 280 m to 140 m in steps of 10, with bearings spread round the full
    // circle, since heading plays no part here. P14 is nearest, and the limit of 12 drops P0, P1
    // and P2.
    const places = Array.from({ length: 15 }, (_, i) => at(280 - i * 10, i * 24, { name: `P${i}` }));
    places.push(north(400, { name: 'far' }));
    const c = visionCandidates(places, ME);
    expect(c).toHaveLength(12);
    expect(c[0]?.place.name).toBe('P14');
    expect(c.map((x) => x.distance)).toEqual([...c.map((x) => x.distance)].sort((a, b) => a - b));
    expect(c.some((x) => x.place.name === 'far')).toBe(false);
  });
});
