import { describe, expect, it } from 'vitest';
import { distanceM } from './geo';

describe('distanceM', () => {
  it('measures Moscow to Saint Petersburg as about 633 km', () => {
    expect(distanceM(55.7558, 37.6173, 59.9343, 30.3351) / 1000).toBeCloseTo(633, 0);
  });

  it('is zero for one point and symmetric', () => {
    expect(distanceM(55.75, 37.62, 55.75, 37.62)).toBe(0);
    expect(distanceM(1, 2, 3, 4)).toBeCloseTo(distanceM(3, 4, 1, 2), 9);
  });

  it('uses a sphere of 6,371 km: a degree of latitude is about 111.195 km', () => {
    expect(distanceM(0, 0, 1, 0)).toBeCloseTo(111_194.9, 0);
  });
});
