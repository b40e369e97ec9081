import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { HolidayHours } from './holiday_hours';

afterEach(() => {
  setCurrentLang('ru');
});

const newYear = HolidayHours.parse({ from: '2026-01-01', to: '2026-01-08', ru: ' Закрыто ', en: 'Closed', zh: '' })!;

describe('HolidayHours', () => {
  it.each([
    [new Date(2025, 10, 16, 23, 59, 59, 999), false],
    [new Date(2025, 10, 17, 0, 0, 0), true],
    [new Date(2026, 0, 8, 23, 59, 0), true],
    [new Date(2026, 0, 8, 23, 59, 0, 1), false],
  ])('at %s is relevant: %s', (now, relevant) => {
    expect(newYear.isRelevant(now)).toBe(relevant);
  });

  it.each([
    ['ru', '01.01–08.01: изменён график', 'Закрыто'],
    ['en', '01.01–08.01: holiday opening hours', 'Closed'],
    ['zh', '01.01–08.01：节假日营业时间调整', 'Closed'],
  ] as const)('reads in %s', (lang, title, details) => {
    setCurrentLang(lang);
    expect(newYear.title).toBe(title);
    expect(newYear.details).toBe(details);
  });

  it('falls back to Russian when the English notice is empty', () => {
    const h = HolidayHours.parse({ from: '2026-05-01', to: '2026-05-03', ru: 'Сокращённый день', en: '  ' })!;
    expect(h.en).toBeNull();
    setCurrentLang('en');
    expect(h.details).toBe('Сокращённый день');
    setCurrentLang('zh');
    expect(h.details).toBe('Сокращённый день');
  });

  it.each([
    ['a text', 'closed'],
    ['a list', []],
    ['a blank Russian notice', { from: '2026-01-01', to: '2026-01-08', ru: '   ' }],
    ['no end', { from: '2026-01-01', ru: 'Закрыто' }],
    ['a broken start', { from: '1 января', to: '2026-01-08', ru: 'Закрыто' }],
  ])('parse gives null for %s', (_label, value) => {
    expect(HolidayHours.parse(value)).toBeNull();
  });

  it('accepts date-times and writes plain dates', () => {
    const h = HolidayHours.parse({ from: '2026-01-01T00:00:00', to: '2026-01-08 12:00', ru: 'Закрыто' })!;
    expect(h.toJson()).toEqual({ from: '2026-01-01', to: '2026-01-08', ru: 'Закрыто', en: null, zh: null });
  });
});
