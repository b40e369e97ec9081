import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { PhotoFinderService } from './photo_finder_service';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;
const URL_KEY = 'photo_cache_Эрмитаж';
const TIME_KEY = 'photo_cache_time_Эрмитаж';
let prefs: FakePrefsBackend;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
});
afterEach(() => {
  Prefs.resetForTests();
  vi.useRealTimers();
});

describe('PhotoFinderService.getCachedPhoto', () => {
  it.each([
    ['stored just now', 0, 'https://img.test/a.jpg'],
    ['stored 7 days and 23 hours ago', 8 * DAY - 3_600_000, 'https://img.test/a.jpg'],
  ])('answers an address %s', async (_label, age, expected) => {
    prefs.put(URL_KEY, 'string', 'https://img.test/a.jpg').put(TIME_KEY, 'int', NOW - age);
    expect(await PhotoFinderService.getCachedPhoto('Эрмитаж')).toBe(expected);
    expect(prefs.data.has(URL_KEY)).toBe(true);
  });

  it('removes an address stored 8 whole days ago, with its time, and answers null', async () => {
    prefs.put(URL_KEY, 'string', 'https://img.test/a.jpg').put(TIME_KEY, 'int', NOW - 8 * DAY);
    expect(await PhotoFinderService.getCachedPhoto('Эрмитаж')).toBeNull();
    expect(prefs.data.has(URL_KEY)).toBe(false);
    expect(prefs.data.has(TIME_KEY)).toBe(false);
  });

  it('answers null for an address without a time, and leaves it', async () => {
    prefs.put(URL_KEY, 'string', 'https://img.test/a.jpg');
    expect(await PhotoFinderService.getCachedPhoto('Эрмитаж')).toBeNull();
    expect(prefs.data.has(URL_KEY)).toBe(true);
  });

  it.each([
    ['nothing stored', () => undefined],
    ['an empty address', () => prefs.put(URL_KEY, 'string', '').put(TIME_KEY, 'int', NOW)],
    ['a time of another kind', () => prefs.put(URL_KEY, 'string', 'https://img.test/a.jpg').put(TIME_KEY, 'string', 'yesterday')],
    ['an unreadable store', () => (prefs.failRead = true)],
  ])('answers null for %s', async (_label, arrange) => {
    arrange();
    expect(await PhotoFinderService.getCachedPhoto('Эрмитаж')).toBeNull();
  });
});
