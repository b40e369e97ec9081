/*
 * Renders the teaser on fake timers with a fixed clock and checks the visible countdown, the
 * handover to the New Year route and the accessible names of its buttons. Dependencies a test
 * leaves out fall back to the screen's defaults, which is how the route factory comes into play.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRouteFactory } from '../../core/navigator';
import { ValueNotifier } from '../../core/notifier';
import type { Route } from '../../core/route';
import { NyTeaserScreen } from './ny_teaser_screen';

afterEach(() => {
  // The route factory is set globally, so it is cleared to keep one test's routes out of the next.
  setRouteFactory(null);
  vi.useRealTimers();
});

describe('NyTeaserScreen', () => {
  it('counts down in its cells and hands over to the New Year route the factory builds', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 10, 20, 9));
    const standIn: Route = { name: '/newyear', builder: () => null };
    // No newYearRoute is passed below, so the default one looks the name up through this factory.
    setRouteFactory((name) => (name === '/newyear' ? standIn : null));
    const season = new ValueNotifier(false);
    const replaced: Route[] = [];
    const onAppStart = vi.fn(async () => {});
    render(
      <NyTeaserScreen
        deps={{ season, launchAt: () => new Date(Date.UTC(2026, 11, 1, 7)), loadSeason: async () => season.value, onAppStart, replace: (r) => replaced.push(r) }}
      />,
    );
    const values = () => screen.getAllByTestId('ny-teaser-value').map((el) => el.textContent);
    // From 20 November 09:00 UTC to 1 December 07:00 UTC is 10 days and 22 hours.
    expect(values()).toEqual(['10', '22', '00', '00']);
    expect(screen.getByTestId('ny-teaser-line').textContent).toBe('Откроется 1 декабря в 10:00 — само, обновлять приложение не нужно');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(values()).toEqual(['10', '21', '59', '59']);
    act(() => {
      season.value = true;
    });
    expect(replaced).toEqual([standIn]);
    expect(onAppStart).toHaveBeenCalledTimes(1);
  });

  it('names its only control, the back arrow, from the catalogue', () => {
    render(<NyTeaserScreen deps={{ season: new ValueNotifier(false), loadSeason: async () => false }} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Назад']);
  });
});
