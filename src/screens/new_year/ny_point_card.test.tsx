/*
 * Renders a real navigator host and opens cards through showNyPointCard to check the guard that
 * allows one card at a time. The guard is a module-level flag, so it outlives a single test and
 * has to be cleared between them. One test follows it through opening, closing and opening again,
 * the other through an opening that fails.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey, type NavigatorState } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { createFakeBackButton } from '../../platform/back_button/fake';
import { FakeNyCardDeps, nyAt } from '../../../tests/helpers/new_year';
import { _resetNyPointCardForTests, showNyPointCard } from './ny_point_card';

// The last test ends with its card still open, so without this reset the flag could block the next
// opening.
afterEach(() => _resetNyPointCardForTests());

describe('showNyPointCard', () => {
  it('opens one card at a time, and another once it closed', async () => {
    render(<NavigatorHost home={<p>Home</p>} backButton={createFakeBackButton()} reduceMotion={() => true} />);
    const nav = navigatorKey.current as NavigatorState;
    const deps = new FakeNyCardDeps();
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = showNyPointCard(nyAt('a', 'Москва', 55.75, 37.62), { deps });
      second = showNyPointCard(nyAt('b', 'Москва', 55.75, 37.62), { deps });
    });
    // The refused call settles while the first card is still showing. It also creates no player,
    // which is why three calls leave two players at the end.
    await second;
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('Точка a')).toBeTruthy();
    await act(async () => {
      nav.maybePop();
      await first;
    });
    let third: Promise<void> = Promise.resolve();
    act(() => {
      third = showNyPointCard(nyAt('c', 'Москва', 55.75, 37.62), { deps });
    });
    expect(screen.getByText('Точка c')).toBeTruthy();
    await act(async () => {
      nav.maybePop();
      await third;
    });
    // Closing released the card's player.
    expect(deps.players.map((p) => p.state)).toEqual(['released', 'released']);
  });

  it('clears the guard when opening fails', async () => {
    const deps = new FakeNyCardDeps();
    // No navigator is mounted: the sheet cannot open.
    expect(navigatorKey.current).toBeNull();
    // The await resolves instead of throwing because the failure is caught and logged inside the
    // call.
    await showNyPointCard(nyAt('a', 'Москва', 55.75, 37.62), { deps });
    render(<NavigatorHost home={<p>Home</p>} backButton={createFakeBackButton()} reduceMotion={() => true} />);
    act(() => {
      void showNyPointCard(nyAt('b', 'Москва', 55.75, 37.62), { deps });
    });
    expect(screen.getByText('Точка b')).toBeTruthy();
  });
});
