import { describe, expect, it } from 'vitest';
import { clusterLabel, kClusterPinSize, kNewYearPinSize, kTypePinSize, roundPinSide } from './landmark_pin';

describe('round pin sizes', () => {
  it.each([
    ['a place pin at scale 1', kTypePinSize, 1, 144],
    ['a place pin at scale 1.25 (169.5 px rounded up)', kTypePinSize, 1.25, 170],
    ['a cluster pin at scale 1', kClusterPinSize, 1, 168],
    ['a New Year pin at scale 1', kNewYearPinSize, 1, 156],
  ])('%s is %d units wide and %d px square', (_what, size, scale, px) => {
    expect(roundPinSide(size * scale)).toBe(px);
  });
});

describe('clusterLabel', () => {
  it.each([
    [7, '7'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a cluster of %d reads %s', (count, label) => {
    expect(clusterLabel(count)).toBe(label);
  });
});
