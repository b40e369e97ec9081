import { describe, expect, it } from 'vitest';
import { deviceDistanceM, distanceM, kDeviceEarthRadiusM } from './geo';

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

describe('deviceDistanceM', () => {
  it('measures on the device sphere of 6,378,137 m, not the app sphere', () => {
    const a = { latitude: 55.75, longitude: 37.61 };
    const b = { latitude: 55.76, longitude: 37.63 };
    const north100 = { latitude: a.latitude + ((100 / kDeviceEarthRadiusM) * 180) / Math.PI, longitude: a.longitude };
    expect(deviceDistanceM(a, b) / distanceM(a.latitude, a.longitude, b.latitude, b.longitude)).toBeCloseTo(6_378_137 / 6_371_000, 12);
    expect(deviceDistanceM(a, north100)).toBeCloseTo(100, 6);
  });
});
