/*
 * Tests the place card's views by opening them through `placeCardViews` inside a real
 * `NavigatorHost`, with the map screen replaced by a test kit. Each test mounts the host first,
 * opens a sheet or dialog inside `act`, waits for it to appear, then clicks and checks the screen
 * or the promised answer. Labels are looked up in English, while the place and its story stay
 * Russian.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { mapScreenKit } from '../../../tests/helpers/map_screen';
import { NavigatorHost } from '../../core/navigator_host';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { setCurrentLang } from '../../l10n/lang';
import { AIResponse } from '../../models/ai_response';
import { createFakeBackButton } from '../../platform/back_button/fake';
import type { LoadingDialogHandle } from './place_card_deps';
import { PlaceCardState } from './place_card_state';
import { placeCardViews } from './place_card_views';

/**
 * The id must match the `landmarkRows` key set in `kitWithCard`, or the rating chip has no row to
 * show.
 */
const place = makeLandmark({ id: 'p1', name: 'Эрмитаж', address: 'Дворцовая пл., 2', facts: ['Основан в 1764 году'] });

/**
 * Mounts the navigator with an empty home, so what a test finds on screen comes from the view it
 * opened. Call it before any `placeCardViews` method.
 */
function host() {
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <NavigatorHost home={<div />} backButton={createFakeBackButton()} reduceMotion={() => true} />
    </AppLocalizationsContext.Provider>,
  );
}

/**
 * Builds a card on a fresh kit. No map screen is rendered, so `_mounted` is set by hand; the place
 * actions give up after an await when it is false. The kit is returned too, so a test can read
 * what its fakes recorded.
 */
function kitWithCard(response: AIResponse) {
  const kit = mapScreenKit();
  kit.state._mounted = true;
  kit.card.records.landmarkRows.set('p1', { rating: 4.27, reviewsCount: 12 });
  const card = new PlaceCardState(kit.state, place, response);
  return { kit, card };
}

// The language is module-wide state, separate from the localizations context that `host` provides,
// so both have to be English here.
beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('the place card sheet', () => {
  // The story is expected in three pieces: the words before the colon, the next two sentences
  // together, and the last sentence alone.
  it('shows the story in paragraphs as text, the rating chip, the details and the four actions', async () => {
    host();
    const { card, kit } = kitWithCard(
      new AIResponse({ success: true, description: 'Музей: <b>Эрмитаж</b> основан в 1764 году. Он огромен. Рядом Нева.', error: null, sourceTitle: null, sourceUrl: null }),
    );
    let closed = false;
    // The promise settles only once the sheet closes, so it is not awaited here. `void` also keeps
    // `act` synchronous by returning nothing to it.
    act(() => void placeCardViews.showInfoSheet(card).then(() => (closed = true)));
    await screen.findByText('Музей');
    // Model text is never markup.
    expect(screen.getByText('<b>Эрмитаж</b> основан в 1764 году. Он огромен.')).toBeTruthy();
    expect(screen.getByText('Рядом Нева.')).toBeTruthy();
    // The stored mean 4.27 is shown to one decimal, as 4.3.
    expect(screen.getByTestId('rating-value').textContent).toBe('4.3');
    expect(screen.getByTestId('rating-count').textContent).toBe('(12)');
    expect(screen.getByText('Дворцовая пл., 2')).toBeTruthy();
    for (const name of ['Listen', 'Save', 'Rate', 'Share']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByText('Written by AI. Check opening hours and prices on the official website.')).toBeTruthy();
    expect(screen.getByTestId('share-knowledge-card')).toBeTruthy();
    expect(screen.getByTestId('ai-guide-card')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // `closed` is set in a promise callback after the click, hence the wait.
    await waitFor(() => expect(closed).toBe(true));
    // Closing the sheet must stop the voice; the exact number of stops is left open.
    expect(kit.card.speech.stops).toBeGreaterThan(0);
    card.dispose();
  });

  it('a failed story shows its error with a retry, and neither Listen nor the AI note', async () => {
    host();
    const { card } = kitWithCard(AIResponse.failure('No internet connection'));
    act(() => void placeCardViews.showInfoSheet(card));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // `queryBy` returns null for a missing element, where `getBy` would throw before the assertion
    // ran.
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    expect(screen.queryByText(/Written by AI/)).toBeNull();
    // Here the sheet is closed from code rather than by its button, before the card is disposed.
    card.close();
    card.dispose();
  });
});

describe('the rating picker', () => {
  it('keeps Rate disabled until a star is tapped, and answers the stars', async () => {
    host();
    // A marker no answer equals, so the final check cannot pass before the picker has resolved.
    let answer: unknown = 'pending';
    act(() => void placeCardViews.showRatingPicker({ dark: true, placeName: 'Эрмитаж', current: null }).then((c) => (answer = c)));
    const rate = await screen.findByRole('button', { name: 'Rate' });
    // With `current` null there is no rating to take back, so Remove is not offered.
    expect(screen.queryByRole('button', { name: 'Remove rating' })).toBeNull();
    expect((rate as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '4 stars' }));
    expect((rate as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(rate);
    await waitFor(() => expect(answer).toEqual({ kind: 'rate', stars: 4 }));
  });

  // With an earlier rating of 3 the third star starts checked, and Remove answers with its own
  // kind and no stars.
  it('opens preset to an earlier rating, with Remove', async () => {
    host();
    let answer: unknown = 'pending';
    act(() => void placeCardViews.showRatingPicker({ dark: false, placeName: 'Эрмитаж', current: 3 }).then((c) => (answer = c)));
    await screen.findByRole('button', { name: 'Remove rating' });
    expect(screen.getByRole('radio', { name: '3 stars' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Remove rating' }));
    await waitFor(() => expect(answer).toEqual({ kind: 'remove' }));
  });
});

describe('the loading dialog', () => {
  it('closes through its own route, leaving a dialog opened above it', async () => {
    host();
    // The handle is created inside the `act` callback and carried out of it in this array.
    const handles: LoadingDialogHandle[] = [];
    // The braces matter: the callback returns nothing, so `act` runs synchronously and the handle
    // is there on the next line.
    act(() => {
      handles.push(placeCardViews.showLoadingDialog({ title: 'Эрмитаж', message: 'The AI is telling about the place', dark: true }));
    });
    await screen.findByTestId('ai-loading-card');
    act(() => void placeCardViews.showRatingPicker({ dark: true, placeName: 'Эрмитаж', current: null }));
    await screen.findByTestId('rating-picker');
    act(() => handles[0]?.close());
    await waitFor(() => expect(screen.queryByTestId('ai-loading-card')).toBeNull());
    // Had `close` simply popped the top route, the picker would have gone and the loading card
    // stayed.
    expect(screen.getByTestId('rating-picker')).toBeTruthy();
    expect(handles[0]?.isClosed).toBe(true);
  });

  it('closed before it was ever drawn, it goes as soon as it is', async () => {
    host();
    // Both calls run inside one `act`, which flushes rendering only at its end, so the close
    // request comes before the dialog is drawn.
    act(() => placeCardViews.showLoadingDialog({ title: 'Эрмитаж', message: '…', dark: false }).close());
    await waitFor(() => expect(screen.queryByTestId('ai-loading-card')).toBeNull());
  });
});
