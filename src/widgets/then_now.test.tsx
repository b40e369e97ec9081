/*
 * Renders the card with different parts of its media left out and checks which pieces remain, then
 * tests the divider arithmetic on its own. Every card is drawn under the English texts, so labels
 * can be matched as plain words. Absent pieces are looked up with queries that return null, since
 * the `get` forms throw.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../../tests/helpers/l10n';
import { PointMedia } from '../models/point_media';
import { splitAt, ThenNowCard } from './then_now';

const show = (media: PointMedia) =>
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <ThenNowCard media={media} />
    </AppLocalizationsContext.Provider>,
  );

describe('ThenNowCard', () => {
  it('without an old photo draws nothing and takes no space', () => {
    // Only the old photo's address is null here; the newer photo and both years do not bring the
    // card up by themselves.
    const { container } = show(new PointMedia(null, 1900, null, 'https://x.test/now.jpg', 2020));
    expect(container.innerHTML).toBe('');
  });

  it('an old photo alone: its label, no divider, handle, now-label or gestures', () => {
    show(new PointMedia('https://x.test/old.jpg', 1903, 'Archive', null, null));
    expect(screen.getByText('1903')).toBeTruthy();
    expect(screen.getByText('Archive')).toBeTruthy();
    expect(screen.queryByTestId('then-now-handle')).toBeNull();
    expect(screen.queryByText('now')).toBeNull();
    const card = screen.getByTestId('then-now');
    // With one photo there is nothing to divide, so a press near the left edge must leave the
    // split at its middle value.
    fireEvent.pointerDown(card, { clientX: 10 });
    expect(card.getAttribute('data-split')).toBe('0.500');
  });

  it('without years the labels read then and now', () => {
    show(new PointMedia('https://x.test/old.jpg', null, null, 'https://x.test/now.jpg', null));
    expect(screen.getByText('then')).toBeTruthy();
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.getByTestId('then-now-handle')).toBeTruthy();
  });

  it('a failed photo leaves its box; the other photo, labels and divider stay', () => {
    const { container } = show(new PointMedia('https://x.test/old.jpg', 1900, null, 'https://x.test/now.jpg', 2020));
    // The newer photo comes first in document order, so the destructuring picks that one to fail.
    const [now] = container.querySelectorAll('img');
    fireEvent.error(now!);
    // The accessible name outlives the failed image: it is still found although only one `img`
    // element is left.
    expect(screen.getByRole('img', { name: 'Photo: 2020' })).toBeTruthy();
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(screen.getByText('1900')).toBeTruthy();
    expect(screen.getByTestId('then-now-handle')).toBeTruthy();
  });

  it.each([
    [0, 300, 0.05],
    [150, 300, 0.5],
    [900, 300, 0.95],
    [10, 0, 0.5],
  ])('a touch at %i on a card %i wide puts the divider at %f', (x, width, split) => {
    // The share x / width is held between 0.05 and 0.95: 0 / 300 gives 0.05 and 900 / 300 = 3
    // gives 0.95. A width of 0 yields the middle, 0.5.
    expect(splitAt(x, width)).toBe(split);
  });
});
