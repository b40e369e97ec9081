import { describe, expect, it } from 'vitest';
import { FakePhotoPicker } from './fake';
import { fitWithin } from './web';

describe('fitWithin', () => {
  it.each([
    [2048, 1536, { width: 512, height: 384 }],
    [1000, 3000, { width: 171, height: 512 }],
    [300, 200, { width: 300, height: 200 }],
  ])('draws %i × %i down to fit 512 × 512', (w, h, size) => {
    expect(fitWithin(w, h, 512)).toEqual(size);
  });
});

describe('FakePhotoPicker', () => {
  it('answers a queued picture once, then a cancel', async () => {
    const picker = new FakePhotoPicker();
    picker.queuePhoto();
    expect((await picker.pickFromGallery({ maxSize: 512, quality: 85 }))?.contentType).toBe('image/jpeg');
    expect(await picker.pickFromGallery({ maxSize: 512, quality: 85 })).toBeNull();
  });
});
