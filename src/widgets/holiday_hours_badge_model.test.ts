import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { HolidayHours } from '../models/holiday_hours';
import { holidayBadgeContent } from './holiday_hours_badge_model';

const NOW = new Date(2026, 2, 10, 12, 0, 0);

function notice(firstDayIn: number, lastDayIn: number, texts: { ru: string; en?: string | null } = { ru: 'Закрыто', en: 'Closed' }): HolidayHours {
  const day = (n: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + n);
  return new HolidayHours(day(firstDayIn), day(lastDayIn), texts.ru, texts.en ?? null, null);
}

afterEach(() => setCurrentLang('ru'));

describe('holidayBadgeContent', () => {
  it.each([
    ['no notice', null, false],
    ['a notice that ended yesterday', notice(-5, -1), false],
    ['a first day 46 days ahead', notice(46, 50), false],
    ['a first day 45 days ahead', notice(45, 50), true],
    ['the last day, before midnight', notice(-3, 0), true],
  ])('%s → shown: %s', (_label, hours, shown) => {
    expect(holidayBadgeContent(hours, NOW) !== null).toBe(shown);
  });

  it('titles in the app language and unfolds to the Russian text when English is missing', () => {
    setCurrentLang('en');
    const content = holidayBadgeContent(notice(0, 2, { ru: 'Сокращённый день' }), NOW);
    expect(content?.title).toBe('10.03–12.03: holiday opening hours');
    expect(content?.details).toBe('Сокращённый день');
  });
});
