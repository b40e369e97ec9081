import { describe, expect, it } from 'vitest';
import { median, percentile } from './sample_stats';

describe('bench sample statistics', () => {
  it.each([
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 3],
    [[5, 1, 4, 2, 3], 0.95, 5],
    [[5, 1, 4, 2, 3], 1, 5],
    [[5, 1, 4, 2, 3], 0, 1],
    [[], 0.5, NaN],
  ])('%j at %d is %d, whatever the order', (samples, p, expected) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    expect(median(samples)).toBe(2);
    expect(samples).toEqual([3, 1, 2]);
  });
});
