import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { formatDistance } from '../../core/distance_text';
import { approachProgress, checkinTooFarText, isNear, ratingChip } from './place_format';

afterEach(() => setCurrentLang('ru'));

describe('approach and reach', () => {
  it.each([
    [100, 1],
    [1600, 0.5],
    [3100, 0],
    [5000, 0],
    [40, 1],
  ])('progress at %s m is %s', (metres, progress) => {
    expect(approachProgress(metres)).toBeCloseTo(progress, 10);
  });

  it.each([
    [100, true],
    [100.4, false],
    [null, false],
  ])('%s m is near: %s', (metres, near) => {
    expect(isNear(metres)).toBe(near);
  });
});

describe('ratingChip', () => {
  it.each([
    [{ rating: 4.27, reviewsCount: 12 }, { value: '4.3', count: '(12)' }],
    [{ rating: 4.333333, reviewsCount: 3 }, { value: '4.3', count: '(3)' }],
    [{ rating: 5, reviewsCount: 0 }, { value: '5.0', count: null }],
    [{ rating: 0, reviewsCount: 0 }, null],
    [{ rating: null, reviewsCount: 4 }, null],
    [null, null],
  ])('%j → %j', (rating, chip) => {
    expect(ratingChip(rating)).toEqual(chip);
  });
});

describe('checkinTooFarText', () => {
  it.each([
    ['ru', 'До места 100 м. Подойдите ближе чем на 100 м для чекина'],
    ['en', '100 m to the place. Come within 100 m to check in'],
    ['zh', '距离地点100 米，请走近至100米内签到'],
  ] as const)('%s', (lang, text) => {
    setCurrentLang(lang);
    expect(checkinTooFarText(formatDistance(100.4))).toBe(text);
  });
});
