import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResponsiveHelper } from '../../core/responsive';
import { kCheckinViews } from './checkin_banner';

afterEach(() => ResponsiveHelper.resetForTests());

describe('the check-in views', () => {
  it('show the title over the place name and an amber XP chip padded by the screen scale', () => {
    ResponsiveHelper.init({ width: 786, height: 1600 }); // scale 1.3 (the upper limit)
    render(<>{kCheckinViews.checkedIn({ title: 'Checked in!', placeName: 'Эрмитаж', chip: '+10 XP' })}</>);
    expect(screen.getByText('Checked in!').style.fontWeight).toBe('700');
    expect(screen.getByText('Эрмитаж')).toBeTruthy();
    const chip = screen.getByTestId('checkin-xp-chip');
    expect(chip.textContent).toBe('+10 XP');
    expect(chip.style.color).toBe('#ffc107');
    expect(chip.style.background).toBe('rgba(255, 193, 7, 0.2)');
    expect(chip.style.padding).toBe('5.2px 10.4px');
  });

  it('shows the achievement text beside its trophy', () => {
    const { container } = render(<>{kCheckinViews.achievement('New achievement: Первый шаг')}</>);
    expect(container.textContent).toBe('New achievement: Первый шаг');
    expect(container.querySelector('ion-icon')?.getAttribute('style')).toContain('#fbbf24');
  });
});
