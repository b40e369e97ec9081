import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { HolidayHours } from '../models/holiday_hours';
import { HolidayHoursBadge } from './holiday_hours_badge';

afterEach(() => setCurrentLang('ru'));

function dueNotice(): HolidayHours {
  const now = new Date();
  const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return new HolidayHours(day(1), day(3), 'Сокращённый день', null, null);
}

describe('HolidayHoursBadge', () => {
  it('unfolds to the notice on a tap and folds again on the next', () => {
    setCurrentLang('en');
    render(<HolidayHoursBadge holidayHours={dueNotice()} padding={{ left: 0, top: 6, right: 0, bottom: 0 }} />);
    const badge = screen.getByRole('button', { name: /holiday opening hours/ });
    expect(screen.queryByText('Сокращённый день')).toBeNull();
    fireEvent.click(badge);
    expect(badge.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Сокращённый день')).toBeTruthy();
    fireEvent.click(badge);
    expect(screen.queryByText('Сокращённый день')).toBeNull();
  });

  it('takes no room without a notice', () => {
    const { container } = render(<HolidayHoursBadge holidayHours={null} padding={{ left: 0, top: 6, right: 0, bottom: 0 }} />);
    expect(container.innerHTML).toBe('');
  });
});
