import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { NyFormatError } from './ny_json';
import { kNyKindInfo, NY_KINDS, nyKindLabel, NyPoint } from './ny_point';
import { NyLeaderboard, NyMyStats, NyResult } from './ny_result';

afterEach(() => {
  setCurrentLang('ru');
});

const row = (extra: Record<string, unknown> = {}) => ({ id: 'p1', city: 'Москва', title: 'Ёлка', lat: 55.75, lon: 37.61, text: 'Факт', ...extra });

describe('NyPoint.fromJson', () => {
  it('reads a full row', () => {
    const p = NyPoint.fromJson(
      row({
        title_en: 'Tree',
        title_zh: '树',
        kind: 'TREE',
        text_en: 'Fact',
        photo_url: 'https://x/p.jpg',
        photo_credit: '  Анна  ',
        how_to_get: 'Метро',
        date_from: '2024-12-20',
        date_to: '2025-01-10T18:00:00Z',
        hours: '10–22',
        audio_url: 'https://x/a.mp3',
        advent_day: 7.9,
        holiday_hours: { from: '2024-12-31', to: '2025-01-01', ru: 'Закрыто' },
        sort: 3,
      }),
    );
    expect(p).toMatchObject({ id: 'p1', kind: 'tree', lat: 55.75, photoCredit: 'Анна', adventDay: 7, hasAudio: true });
    expect(p.dateFrom?.getTime()).toBe(new Date(2024, 11, 20).getTime());
    expect(p.dateTo?.toISOString()).toBe('2025-01-10T18:00:00.000Z');
    expect(p.holidayHours?.ru).toBe('Закрыто');
  });

  it.each([
    [{ id: 7 }, 'id', '7'],
    [{ title: undefined }, 'title', ''],
    [{ city: 12 }, 'city', '12'],
    [{ date_from: '20.12.2024' }, 'dateFrom', null],
    [{ date_from: 20241220 }, 'dateFrom', new Date(2024, 11, 20)],
    [{ audio_url: '   ' }, 'hasAudio', false],
    [{ lat: undefined }, 'lat', 0],
  ])('reads %j: %s is %j', (extra, field, expected) => {
    expect((NyPoint.fromJson(row(extra)) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it.each([
    ['Rink', 'rink'],
    ['windows', 'windows'],
    ['skating', 'other'],
    [undefined, 'other'],
    [null, 'other'],
  ])('kind %j is %s', (kind, expected) => {
    expect(NyPoint.fromJson(row({ kind })).kind).toBe(expected);
  });

  it.each([{ lat: '55.7' }, { title_en: 5 }, { advent_day: '3' }, { kind: 3 }, { photo_url: {} }])('refuses the row %j', (extra) => {
    expect(() => NyPoint.fromJson(row(extra))).toThrow(NyFormatError);
  });
});

describe('NyPoint texts by language', () => {
  it.each([
    ['en', { title_en: 'Tree' }, 'Tree'],
    ['en', { title_en: '   ' }, 'Ёлка'],
    ['zh', { title_zh: '树', title_en: 'Tree' }, '树'],
    ['zh', {}, 'Ёлка'],
    ['ru', { title_en: 'Tree' }, 'Ёлка'],
    ['de', { title_en: 'Tree', title_zh: '树' }, 'Ёлка'],
  ])('in %s with %j the title is %s', (lang, extra, expected) => {
    setCurrentLang(lang as 'ru');
    expect(NyPoint.fromJson(row(extra)).localTitle).toBe(expected);
  });

  it('gives every kind a label in three languages, a colour and an icon', () => {
    expect(NY_KINDS.map((k) => nyKindLabel(k, 'en'))).toEqual(['Tree', 'Rink', 'Fair', 'Lights', 'Windows', 'Place']);
    expect(nyKindLabel('lights', 'ru')).toBe('Иллюминация');
    expect(nyKindLabel('other', 'zh')).toBe('地点');
    expect(nyKindLabel('rink', 'de')).toBe('Rink');
    expect(kNyKindInfo.tree.color).toBe(0xff34d399);
  });
});

describe('season replies', () => {
  it('reads a result: ok and first_today only when exactly true, numbers truncated', () => {
    expect(NyResult.fromJson({ ok: 'true', points_earned: 20.7, total: 130, first_today: 1, error: 'too_far', distance_m: 152.4 })).toEqual(
      new NyResult(false, 20, 130, 'too_far', false, 152.4),
    );
    expect(NyResult.fromJson({ ok: true, first_today: true })).toEqual(new NyResult(true, 0, 0, null, true, null));
    expect(() => NyResult.fromJson({ points_earned: '5' })).toThrow(NyFormatError);
  });

  it('reads my stats, ignoring today_checkins', () => {
    expect(NyMyStats.fromJson({ points: 42, position: 3, checkins: 4, advent_opened: 5, today_checkins: 1 })).toEqual(new NyMyStats(42, 3, 4, 5));
    expect(NyMyStats.fromJson({})).toEqual(new NyMyStats(0, null, 0, 0));
  });

  it('reads a board, skipping entries that are not maps', () => {
    const board = NyLeaderboard.fromJson({
      entries: [{ position: 1, user_id: 'u', username: 'anna', avatar_url: null, points: 50, city: 'Казань' }, 'x', null],
      me: { position: 1, points: 50 },
      total: 9,
    });
    expect(board.entries).toHaveLength(1);
    expect(board.entries[0]).toMatchObject({ position: 1, username: 'anna', avatarUrl: null, points: 50, city: 'Казань' });
    expect([board.myPosition, board.myPoints, board.total]).toEqual([1, 50, 9]);
  });

  it('reads a board without entries and without me as the empty board', () => {
    expect(NyLeaderboard.fromJson({ entries: null })).toEqual(NyLeaderboard.empty);
    expect(NyLeaderboard.fromJson({ entries: [], me: 'x', total: 0 })).toEqual(NyLeaderboard.empty);
  });
});
