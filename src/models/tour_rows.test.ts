import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../core/constants';
import { coverUrl, hasValidCoords, idText, isStoryTour, isWalkingTour, numOrNull, pointLat, pointLng, rowsOf, RowShapeError } from './tour_rows';

describe('tour kind', () => {
  it.each([
    ['missing', {}, false],
    ['null', { kind: null }, false],
    ['"tour"', { kind: 'tour' }, false],
    ['"legends"', { kind: 'legends' }, true],
    ['"Tour" (another text)', { kind: 'Tour' }, true],
  ])('a row with kind %s is a story tour: %s', (_label, row, story) => {
    expect(isStoryTour(row)).toBe(story);
    expect(isWalkingTour(row)).toBe(!story);
  });
});

describe('stop coordinates', () => {
  const numbers = { latitude: 59.93, longitude: 30.36 };

  it.each([
    ['numeric text', { latitude: '59.93', longitude: ' 30.36 ' }],
    ['lat / lng', { lat: 59.93, lng: 30.36 }],
    ['lon', { lat: '59.93', lon: 30.36 }],
    ['a null latitude before lat', { latitude: null, lat: 59.93, longitude: 30.36 }],
  ])('a stop with %s reads like one with numbers', (_label, row) => {
    expect([pointLat(row), pointLng(row)]).toEqual([pointLat(numbers), pointLng(numbers)]);
    expect(hasValidCoords(row)).toBe(true);
  });

  it.each([
    ['no coordinates', {}, false],
    ['blank text', { latitude: ' ', longitude: 30.36 }, false],
    ['words', { latitude: 'north', longitude: 30.36 }, false],
    ['a hex text', { latitude: '0x1f', longitude: 30.36 }, false],
    ['both exactly 0', { latitude: 0, longitude: '0' }, false],
    ['latitude 0 with a longitude', { latitude: 0, longitude: 30.36 }, true],
  ])('%s: valid %s', (_label, row, valid) => {
    expect(hasValidCoords(row)).toBe(valid);
  });

  it('reads a present value under the first name even when it does not parse', () => {
    expect(pointLat({ latitude: 'x', lat: 59.9 })).toBeNull();
    expect(numOrNull('1e2')).toBe(100);
  });
});

describe('cover', () => {
  beforeEach(() => AppConstants.configure({ supabaseUrl: 'http://127.0.0.1:54321', backendHosts: ['abcd.supabase.co'] }));
  afterEach(() => AppConstants.resetForTests());

  it.each([
    ['a direct storage URL, moved onto the API base', 'https://abcd.supabase.co/storage/v1/object/public/media/a.jpg', 'http://127.0.0.1:54321/storage/v1/object/public/media/a.jpg'],
    ['another https URL, unchanged', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['an empty text', '', null],
    ['an ftp URL', 'ftp://x', null],
    ['a missing value', undefined, null],
  ])('%s', (_label, cover, url) => {
    expect(coverUrl({ cover_image: cover })).toBe(url);
  });
});

describe('row lists and ids', () => {
  it('copies the rows of a list and gives [] for anything else', () => {
    const row = { id: 1 };
    const [copy] = rowsOf([row]);
    expect(copy).toEqual(row);
    expect(copy).not.toBe(row);
    expect(rowsOf({ id: 1 })).toEqual([]);
    expect(() => rowsOf([row, 'x'])).toThrow(RowShapeError);
  });

  it.each([
    ['a text', 'a', 'a'],
    ['a number', 7, '7'],
    ['a missing id', undefined, 'null'],
  ])('gives %s as text', (_label, id, text) => {
    expect(idText(id)).toBe(text);
  });
});
