/*
 * Pins down how history entries are counted, searched, dated, grouped by day, measured and
 * described. Time cases pass their own now, so the results do not depend on when the tests run.
 * Labels follow the global language, which cases set themselves or leave at the Russian that the
 * reset restores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { _clean, _distance, _group, _pl, _time, cityOf, countsLine, descriptionOf, distanceText, filterEntries, groupEntries } from './history_format';

// The case expecting "0 м" sets no language and follows English ones, so it relies on this reset.
afterEach(() => setCurrentLang('ru'));

/**
 * Months are given from 1 here, while Date counts from 0, so at(2026, 3, 6) is noon on 6 March.
 * The time is local, because day labels depend on the local calendar.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * The ISO text is in UTC but names the same instant, so these cases also cover the way back to
 * local time.
 */
const viewed = (d: Date) => ({ viewed_at: d.toISOString() });

describe('counts', () => {
  // Russian chooses the form by the last digits: 21 goes with 1 and 22 with 2, but 11 and 112 are
  // exceptions that take the third form.
  it.each([
    [1, 'место'], [2, 'места'], [5, 'мест'], [11, 'мест'], [21, 'место'], [22, 'места'], [112, 'мест'],
  ])('%i %s', (n, word) => {
    expect(_pl(n, 'место', 'места', 'мест')).toBe(word);
  });

  it.each([
    [1, 'город'], [3, 'города'], [0, 'городов'],
  ])('%i %s', (n, word) => {
    expect(_pl(n, 'город', 'города', 'городов')).toBe(word);
  });

  it('counts a bracketed city as the same city, and no city as none', () => {
    // Four entries give four places but one city: the tagged spelling merges with the plain one,
    // and the null city adds a place without adding a city.
    const entries = [{ city: 'Москва' }, { city: 'Москва' }, { city: '[osm] Москва' }, { city: null }];
    expect(countsLine(entries, 'ru')).toBe('4 места · 1 город');
    expect(entries.slice(0, 3).map(cityOf)).toEqual(['Москва', 'Москва', 'Москва']);
  });

  it.each([
    [[{ city: 'Kazan' }], '1 place · 1 city'],
    [[{}, {}], '2 places · 0 cities'],
  ])('English: %j gives %s', (entries, line) => {
    expect(countsLine(entries, 'en')).toBe(line);
  });

  it('Chinese', () => {
    expect(countsLine([{ city: 'Казань' }, { city: 'Сочи' }], 'zh')).toBe('2 个地点 · 2 座城市');
  });
});

describe('search', () => {
  const entries = [
    { id: 1, name: 'Кремль', city: 'Казань' },
    { id: 2, name: 'Мечеть', city: 'Казань' },
    { id: 3, name: 'Эрмитаж', city: 'Санкт-Петербург' },
    { id: 4, name: 'Без города' },
  ];
  // The search ignores case, matches part of a name or city, and treats a blank query as no
  // filter. The "undefined" query guards the fourth entry: a missing city must not be turned into
  // searchable text.
  it.each([
    ['азан', [1, 2]],
    ['   ', [1, 2, 3, 4]],
    ['ЭРМИ', [3]],
    ['zzz', []],
    ['undefined', []],
  ])('"%s" finds %j', (q, ids) => {
    expect(filterEntries(entries, q).map((e) => e.id)).toEqual(ids);
  });
});

describe('times', () => {
  const now = at(2026, 3, 6, 12, 0, 0);
  // Units round down, so 59 min 59 s is still 59 minutes. A time one minute ahead, as from a clock
  // that runs differently, reads "just now" rather than negative. Past a day the date is shown: 25
  // hours before noon on 6 March is 05.03.
  it.each([
    [new Date(now.getTime() - 30_000), 'just now'],
    [new Date(now.getTime() + 60_000), 'just now'],
    [new Date(now.getTime() - (59 * 60 + 59) * 1000), '59 min ago'],
    [new Date(now.getTime() - (23 * 60 + 59) * 60_000), '23 h ago'],
    [new Date(now.getTime() - 25 * 3_600_000), '05.03'],
  ])('%s reads "%s"', (when, text) => {
    setCurrentLang('en');
    expect(_time(viewed(when), now)).toBe(text);
  });

  it('no or a broken time reads empty and is "Earlier"', () => {
    setCurrentLang('en');
    expect(_time({}, now)).toBe('');
    expect(_time({ viewed_at: 'soon' }, now)).toBe('');
    expect(_group({ viewed_at: 'soon' }, now)).toBe('Earlier');
  });
});

describe('day groups', () => {
  // Labels count calendar days, not hours: two minutes across midnight is "Yesterday", while
  // almost 24 hours within one date is "Today". Six days back is still "This week"; seven is
  // "Earlier".
  it.each([
    [at(2026, 3, 5, 23, 59), at(2026, 3, 6, 0, 1), 'Yesterday'],
    [at(2026, 3, 6, 0, 0), at(2026, 3, 6, 23, 59), 'Today'],
    [at(2026, 3, 1, 12), at(2026, 3, 7, 12), 'This week'],
    [at(2026, 3, 1, 12), at(2026, 3, 8, 12), 'Earlier'],
    // Across the spring clock change a day is 23 hours long.
    [at(2026, 3, 28, 12), at(2026, 3, 29, 12), 'Yesterday'],
  ])('viewed %s, looked at %s: %s', (when, now, label) => {
    setCurrentLang('en');
    expect(_group(viewed(when), now)).toBe(label);
  });

  it('keeps the groups in the order of their first entries', () => {
    setCurrentLang('en');
    const now = at(2026, 3, 6, 12);
    // The third entry returns to the first one's day and must join the existing "Today" group, not
    // open a second.
    const list = [viewed(at(2026, 3, 6, 11)), viewed(at(2026, 3, 5, 11)), viewed(at(2026, 3, 6, 10))];
    expect(groupEntries(list, now).map((g) => [g.label, g.entries.length])).toEqual([['Today', 2], ['Yesterday', 1]]);
  });
});

describe('distances', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads "1000
  // m".
  it.each([
    [999.4, '999 m'], [999.6, '1000 m'], [1000, '1.0 km'], [12_345, '12.3 km'],
  ])('%f m reads %s', (m, text) => {
    setCurrentLang('en');
    expect(distanceText(m)).toBe(text);
  });

  it('needs the last position and both coordinates', () => {
    expect(_distance({ latitude: 55.75, longitude: 37.61 }, null)).toBeNull();
    expect(_distance({ latitude: 55.75 }, { lat: 55.75, lng: 37.6 })).toBeNull();
    expect(_distance({ latitude: 55.75, longitude: 37.61 }, { lat: 55.75, lng: 37.61 })).toBe('0 м');
  });
});

describe('descriptions', () => {
  // Generic category text counts as no description, even once its tag is gone. A usable short
  // description wins over the long one.
  it.each([
    [{ short_description: '[tourism] Туристический объект' }, ''],
    [{ short_description: 'Museum: tourism_museum' }, ''],
    [{ description: 'Старейший музей города.' }, 'Старейший музей города.'],
    [{ short_description: '[osm]  Дом купца[]', description: 'другое' }, 'Дом купца'],
    [{}, ''],
  ])('%j gives "%s"', (entry, text) => {
    expect(descriptionOf(entry)).toBe(text);
  });

  it('cleans one leading tag and every "[]"', () => {
    // Only the first tag goes, so "[b]" survives; the empty brackets vanish without leaving a
    // space, and the end is trimmed.
    expect(_clean('[a] [b] x[]y ')).toBe('[b] xy');
  });
});
