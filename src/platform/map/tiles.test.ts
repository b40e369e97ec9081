import { describe, expect, it } from 'vitest';
import { configuredTileUrl, kNightMatrix, kOsmTileUrl, nightMatrixSvgValues } from './tiles';

describe('configuredTileUrl', () => {
  it.each([
    [undefined, kOsmTileUrl],
    ['  ', kOsmTileUrl],
    ['none', null],
    ['NONE', null],
    [' http://127.0.0.1:9/{z}/{x}/{y}.png ', 'http://127.0.0.1:9/{z}/{x}/{y}.png'],
  ])('%j gives %j', (raw, url) => {
    expect(configuredTileUrl(raw)).toBe(url);
  });
});

describe('the night matrix', () => {
  function apply(values: readonly number[], rgba: readonly number[], max: number): number[] {
    return [0, 1, 2, 3].map((row) => {
      const m = values.slice(row * 5, row * 5 + 5);
      const v = m[0]! * rgba[0]! + m[1]! * rgba[1]! + m[2]! * rgba[2]! + m[3]! * rgba[3]! + m[4]!;
      return Math.min(max, Math.max(0, v));
    });
  }

  it('turns white into dark navy and keeps alpha', () => {
    expect(apply(kNightMatrix, [255, 255, 255, 255], 255).map(Math.round)).toEqual([6, 12, 30, 255]);
  });

  it('gives SVG the same result on 0–1 channels (offsets divided by 255)', () => {
    const svg = nightMatrixSvgValues().split(' ').map(Number);
    const grey = 128 / 255;
    const out = apply(svg, [grey, grey, grey, 1], 1).map((v) => v * 255);
    expect(out[0]).toBeCloseTo(44.1, 0);
    expect(out[1]).toBeCloseTo(65.3, 0);
    expect(out[2]).toBeCloseTo(121.4, 0);
    expect(out[3]).toBeCloseTo(255, 5);
  });
});
