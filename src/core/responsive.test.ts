import { beforeEach, describe, expect, it } from 'vitest';
import { ResponsiveHelper } from './responsive';

beforeEach(() => ResponsiveHelper.resetForTests());

describe('ResponsiveHelper', () => {
  it('measures 390 × 844 before the first init', () => {
    expect(ResponsiveHelper.screenSize).toEqual({ width: 390, height: 844 });
  });

  it.each([
    // side, isSmall, isMedium, scale, fontScale
    [300, true, false, 300 / 393, 0.85],
    [319, true, false, 319 / 393, 0.85],
    [320, false, true, 320 / 393, 0.85],
    [359, false, true, 359 / 393, 359 / 393],
    [360, false, false, 360 / 393, 360 / 393],
    [393, false, false, 1, 1],
    [600, false, false, 1.3, 1.1],
    [200, true, false, 0.75, 0.85],
  ])('shortest side %s', (side, isSmall, isMedium, scale, fontScale) => {
    ResponsiveHelper.init({ width: side, height: 800 });
    expect(ResponsiveHelper.isSmall).toBe(isSmall);
    expect(ResponsiveHelper.isMedium).toBe(isMedium);
    expect(ResponsiveHelper.scale).toBeCloseTo(scale, 10);
    expect(ResponsiveHelper.fontScale).toBeCloseTo(fontScale, 10);
  });

  it('does not change when the phone turns', () => {
    ResponsiveHelper.init({ width: 340, height: 700 });
    const portrait = [ResponsiveHelper.scale, ResponsiveHelper.isMedium];
    ResponsiveHelper.init({ width: 700, height: 340 });
    expect([ResponsiveHelper.scale, ResponsiveHelper.isMedium]).toEqual(portrait);
  });

  it('scales paddings', () => {
    ResponsiveHelper.init({ width: 393 * 0.9, height: 800 });
    const p = ResponsiveHelper.paddingHV(16, 8);
    expect(p.left).toBeCloseTo(14.4);
    expect(p.right).toBeCloseTo(14.4);
    expect(p.top).toBeCloseTo(7.2);
    expect(p.bottom).toBeCloseTo(7.2);
    expect(ResponsiveHelper.paddingLTRB(10, 20, 30, 40).bottom).toBeCloseTo(36);
    expect(ResponsiveHelper.padding(10).top).toBeCloseTo(9);
  });
});
