/*
 * Pins down the wording of an event's dates: the span in three languages, the day as written
 * whatever the device's zone, and the today, tomorrow and single-date cases. Each test sets the
 * clock first, because the wording depends on the current time, and the hook after each test
 * restores clock and language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { CityEvent } from '../../models/city_event';
import { _when, dateText } from './city_stories_model';

process.env.TZ = 'Europe/Moscow';

afterEach(() => {
  setCurrentLang('ru');
  vi.useRealTimers();
});

/**
 * Takes a 1-based month, so at(2026, 5, 10, 15) is 10 May, 15:00 in the process's current zone.
 * Only Date is faked; real timers keep running.
 */
const at = (y: number, m: number, d: number, h = 12) => vi.useFakeTimers({ now: new Date(y, m - 1, d, h), toFake: ['Date'] });
const ev = (starts: string, ends: string) => CityEvent.from({ title: 'E', starts, ends })!;

describe('event dates', () => {
  it.each([
    ['ru', '3 мая – 5 мая'],
    ['en', 'May 3 – May 5'],
    ['zh', '5月3日 – 5月5日'],
  ] as const)('3–5 May in %s reads %s', (lang, text) => {
    at(2026, 4, 20);
    setCurrentLang(lang);
    expect(_when(ev('2026-05-03', '2026-05-05'))).toBe(text);
  });

  it('reads the day as written in the event\'s own zone, not the device\'s', () => {
    process.env.TZ = 'America/New_York';
    try {
      at(2026, 4, 1);
      // 00:30 in Moscow is still the previous evening in New York.
      expect(_when(ev('2026-05-03T00:30:00+03:00', '2026-05-05T23:00:00+03:00'), 'ru')).toBe('3 мая – 5 мая');
    } finally {
      process.env.TZ = 'Europe/Moscow';
    }
  });

  it('says today for an event on now, tomorrow from tomorrow\'s midnight, and one date for one instant', () => {
    at(2026, 5, 10, 15);
    expect(_when(ev('2026-05-10T10:00:00+03:00', '2026-05-10T20:00:00+03:00'))).toBe('сегодня');
    expect(_when(ev('2026-05-11', '2026-05-12'))).toBe('завтра');
    expect(_when(ev('2026-05-20T19:00:00+03:00', '2026-05-20T19:00:00+03:00'))).toBe('20 мая');
    expect(dateText('2026-12-01', 'en')).toBe('Dec 1');
  });
});
