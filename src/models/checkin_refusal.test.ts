import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang, type LangCode } from '../l10n/lang';
import { checkinRefusalOf, checkinRefusalText } from './checkin_refusal';
import { AchievementInfo } from './checkin_result';

afterEach(() => setCurrentLang('ru'));

describe('a refused check-in', () => {
  it.each([
    ['checkin_too_far (P0001; the coordinates are too far from the place) [HTTP 400]', 'too_far'],
    ['checkin_too_fast (P0001; too far from your previous check-in for the time since) [HTTP 400]', 'too_fast'],
    [{ message: 'checkin_daily_limit', code: 'P0001' }, 'daily_limit'],
    ['Failed to fetch', null],
    ['unknown place (23503) [HTTP 409]', null],
  ])('reads %j as %s', (error, refusal) => {
    expect(checkinRefusalOf(typeof error === 'string' ? new Error(error) : error)).toBe(refusal);
  });

  it.each([
    ['ru', 'too_fast', 'Чекин не засчитан: от прошлого чекина сюда так быстро не добраться'],
    ['en', 'daily_limit', 'Check-in not counted: that is enough for today, at most 50 a day'],
    ['zh', 'too_far', '签到未计入：您离这个地方太远'],
  ] as const)('says why in %s', (lang: LangCode, refusal, text) => {
    setCurrentLang(lang);
    expect(checkinRefusalText(refusal)).toBe(text);
  });
});

describe('an unlocked achievement', () => {
  it.each([
    ['ru', { name: 'Первая звезда', name_en: 'First star', name_zh: '第一颗星' }, 'Первая звезда'],
    ['en', { name: 'Первая звезда', name_en: 'First star', name_zh: '第一颗星' }, 'First star'],
    ['zh', { name: 'Первая звезда', name_en: 'First star', name_zh: '第一颗星' }, '第一颗星'],
    ['zh', { name: 'Первая звезда', name_en: 'First star', name_zh: '' }, 'First star'],
    ['en', { name: 'Первая звезда' }, 'Первая звезда'],
  ] as const)('in the %s app is named from %j', (lang: LangCode, json, name) => {
    setCurrentLang(lang);
    expect(AchievementInfo.fromJson(json).name).toBe(name);
  });
});
