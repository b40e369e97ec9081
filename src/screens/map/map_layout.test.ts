import { describe, expect, it } from 'vitest';
import { mapHeaderHeight } from './map_layout';

describe('mapHeaderHeight', () => {
  it.each([
    [0.85, 111],
    [1.0, 111],
    [1.25, 128.5],
    [1.5, 146],
    [2.0, 146],
  ])('at text scale %s is %s below the top inset', (scale, height) => {
    expect(mapHeaderHeight(scale)).toBeCloseTo(height, 9);
  });
});
