import { describe, expect, it } from 'vitest';
import { ImageCache, rasterSize, scaleText } from './marker_bitmap';

describe('ImageCache', () => {
  it('shares one painting between lookups of a key made while it runs', async () => {
    const cache = new ImageCache<string>();
    let paintings = 0;
    const make = () => {
      paintings++;
      return Promise.resolve(`image ${paintings}`);
    };
    const [a, b] = await Promise.all([cache.get('type_historic_1.0', make), cache.get('type_historic_1.0', make)]);
    expect([a, b, await cache.get('type_historic_1.0', make)]).toEqual(['image 1', 'image 1', 'image 1']);
    expect(await cache.get('type_historic_1.25', make)).toBe('image 2');
  });

  it('drops a painting that failed, so the next lookup paints again', async () => {
    const cache = new ImageCache<string>();
    await expect(cache.get('k', () => Promise.reject(new Error('no canvas')))).rejects.toThrow('no canvas');
    expect(cache.has('k')).toBe(false);
    expect(await cache.get('k', () => Promise.resolve('painted'))).toBe('painted');
    expect(cache.has('k')).toBe(true);
  });
});

describe('rasterSize', () => {
  it('truncates each side to whole pixels', () => {
    expect(rasterSize({ width: 140.9, height: 160.2 })).toEqual({ width: 140, height: 160 });
  });
});

describe('scaleText', () => {
  it.each([
    [1, '1.0'],
    [1.25, '1.25'],
    [1.5, '1.5'],
    [2, '2.0'],
  ])('%d is written %s', (scale, text) => {
    expect(scaleText(scale)).toBe(text);
  });
});
